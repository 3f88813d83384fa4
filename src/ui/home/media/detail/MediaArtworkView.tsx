import { useEffect, useRef, useState } from "react";
import { artworkDecodeSize } from "../../../../core/home/media";
import { MdiGlyph } from "../../../kit/icon";
import { argbToCss } from "../../../kit/theme";
import { MEDIA_GLYPHS } from "./mediaGlyphs";

/** Parameters of MediaArtworkView. */
export interface MediaArtworkViewProps {
  /** The JPEG bytes, or null for the placeholder. */
  readonly bytes: Uint8Array | null;
  /** The square's side, in logical pixels. */
  readonly size: number;
  readonly cornerRadius: number;
}

type Decoded = { readonly bytes: Uint8Array; readonly bitmap: ImageBitmap };

/**
 * Decodes `bytes` at no more than twice the box, or refuses: a JPEG without a readable frame
 * header, or declaring more than the decode limit, never reaches the decoder. The caller closes
 * the bitmap it gets.
 */
export async function decodeArtwork(bytes: Uint8Array, side: number): Promise<ImageBitmap | null> {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  const target = artworkDecodeSize(bytes, side, side, ratio);
  if (target === null || typeof createImageBitmap !== "function") return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  return createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: "high",
  });
}

/**
 * The artwork square: the decoded picture covering the box, or a frosted placeholder with a music
 * note when there are no bytes or they do not decode. A new buffer keeps the old picture until it
 * is decoded; the two faces cross-fade in 260 ms.
 */
export function MediaArtworkView({ bytes, size, cornerRadius }: MediaArtworkViewProps) {
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Decoded at the box's final size once; growing with the morph needs no new decode.
  const side = useRef(size);
  side.current = Math.max(side.current, size);

  useEffect(() => {
    if (bytes === null) {
      setDecoded(null);
      return;
    }
    let live = true;
    decodeArtwork(bytes, side.current).then(
      (bitmap) => {
        if (!live) {
          bitmap?.close();
          return;
        }
        setDecoded(bitmap === null ? null : { bytes, bitmap });
      },
      () => {
        if (live) setDecoded(null);
      },
    );
    return () => {
      live = false;
    };
  }, [bytes]);

  useEffect(() => {
    const element = canvas.current;
    if (decoded === null || element === null) return;
    const { bitmap } = decoded;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext("2d")?.drawImage(bitmap, 0, 0);
  }, [decoded]);

  const shown = decoded !== null && bytes !== null;
  const face = {
    position: "absolute",
    inset: 0,
    borderRadius: cornerRadius,
    transition: "opacity 260ms",
  } as const;
  return (
    <div
      data-testid="media-artwork"
      data-artwork={shown ? "image" : "placeholder"}
      style={{ position: "relative", width: size, height: size }}
    >
      <div
        data-testid="media-artwork-placeholder"
        style={{
          ...face,
          opacity: shown ? 0 : 1,
          background: argbToCss(0xffffffff, 0.45),
          boxShadow: "0 12px 32px rgba(0, 0, 0, 0.1)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <MdiGlyph icon={MEDIA_GLYPHS.musicNote} size={0.3 * size} color={argbToCss(0x423c3c43)} />
      </div>
      <canvas
        ref={canvas}
        style={{
          ...face,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          opacity: shown ? 1 : 0,
          boxShadow: shown ? "0 22px 44px rgba(0, 0, 0, 0.24), 0 2px 6px rgba(0, 0, 0, 0.12)" : "none",
        }}
      />
    </div>
  );
}
