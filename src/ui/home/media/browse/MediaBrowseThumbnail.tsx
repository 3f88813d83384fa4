import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { artworkDecodeSize, type MediaContentCache } from "../../../../core/home/media";
import { CancelSource } from "../../../../core/utils";
import { MdiGlyph } from "../../../kit/icon";
import { argbToCss } from "../../../kit/theme";
import { decodeArtwork, MEDIA_GLYPHS } from "../detail";
import { MEDIA_SHEET_GREY, type MediaSheetColors } from "../sheet";
import { mediaThumbnailQueue } from "./MediaThumbnailQueue";
import { cachedMediaThumbnail, loadMediaThumbnail, type MediaThumbnailSource } from "./mediaThumbnailLoad";

/** Parameters of MediaBrowseThumbnail. */
export interface MediaBrowseThumbnailProps {
  readonly entityId: string;
  /** The entry's thumbnail key; null shows the placeholder. */
  readonly thumbnailKey: string | null;
  /** The client serving the picture; null shows the placeholder. */
  readonly source: MediaThumbnailSource | null;
  readonly cache: MediaContentCache;
  readonly colors: MediaSheetColors;
  /** The square's side; null makes it as wide as its box. */
  readonly size: number | null;
  readonly cornerRadius: number;
}

/** A decoded thumbnail and the size it is drawn at. */
interface DecodedThumbnail {
  readonly image: ImageBitmap | VideoFrame;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes a thumbnail at no more than twice its box, as the artwork is, and refuses what the
 * artwork refuses. The page's image decoder, where there is one, hands a small picture back
 * sooner than a bitmap does; without it, or when it decodes larger than asked, the artwork's
 * decode serves.
 */
async function decodeThumbnail(bytes: Uint8Array, side: number): Promise<DecodedThumbnail | null> {
  if (typeof ImageDecoder !== "function") return decodedBitmap(bytes, side);
  const target = artworkDecodeSize(bytes, side, side, window.devicePixelRatio);
  if (target === null) return null;
  const decoder = new ImageDecoder({
    data: bytes,
    type: "image/jpeg",
    desiredWidth: target.width,
    desiredHeight: target.height,
  });
  let image: VideoFrame;
  try {
    image = (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
  if (image.displayWidth <= target.width && image.displayHeight <= target.height)
    return { image, width: target.width, height: target.height };
  // A decoder that took the size for a mere hint: the bitmap keeps the bound.
  image.close();
  return decodedBitmap(bytes, side);
}

async function decodedBitmap(bytes: Uint8Array, side: number): Promise<DecodedThumbnail | null> {
  const bitmap = await decodeArtwork(bytes, side);
  return bitmap === null ? null : { image: bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * The picture of one browse entry: from the shared cache at once, else fetched through the one
 * queue of three. A new key or leaving cancels the request and brings back the placeholder;
 * pictures are decoded at no more than twice the box.
 */
export function MediaBrowseThumbnail(props: MediaBrowseThumbnailProps) {
  const { entityId, thumbnailKey, source, cache, size } = props;
  const [bitmap, setBitmap] = useState<DecodedThumbnail | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The picture is decoded as soon as its bytes are there, from the cache or the request, with no
  // render in between: on a long list the last tile's bytes are what the first screenful waits for.
  // The request starts with the commit that mounts the tile, before the page measures itself.
  useLayoutEffect(() => {
    setBitmap(null);
    if (thumbnailKey === null || source === null) return;
    let live = true;
    const show = (bytes: Uint8Array) => {
      const side = size ?? box.current?.clientWidth ?? 100;
      decodeThumbnail(bytes, Math.max(1, side)).then(
        (decoded) => {
          // Committed at once: a render left to the scheduler can miss the frame that is due.
          if (live) flushSync(() => setBitmap(decoded));
          else decoded?.image.close();
        },
        () => {
          if (live) setBitmap(null);
        },
      );
    };
    const cancel = new CancelSource();
    const cached = cachedMediaThumbnail(cache, entityId, thumbnailKey);
    if (cached !== null) {
      show(cached);
    } else {
      void loadMediaThumbnail({
        source,
        queue: mediaThumbnailQueue,
        cache,
        entityId,
        thumbnailKey,
        signal: cancel.signal,
      }).then((loaded) => {
        if (live && loaded !== null) show(loaded);
      });
    }
    return () => {
      live = false;
      cancel.cancel();
    };
  }, [entityId, thumbnailKey, source, cache, size]);

  // Drawn before the frame that first shows the canvas, so no frame shows it empty.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (bitmap === null || element === null) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext("2d")?.drawImage(bitmap.image, 0, 0, bitmap.width, bitmap.height);
    return () => bitmap.image.close();
  }, [bitmap]);

  // A tile as wide as its box sizes its placeholder glyph by the box.
  const [measured, setMeasured] = useState(props.size ?? 0);
  useLayoutEffect(() => {
    if (props.size === null) setMeasured(box.current?.clientWidth ?? 0);
  }, [props.size]);

  const shown = bitmap !== null;
  const side = props.size;
  return (
    <div
      ref={box}
      data-testid="media-browse-thumbnail"
      data-thumbnail={shown ? "image" : "placeholder"}
      style={{
        position: "relative",
        flex: "none",
        width: side ?? "100%",
        height: side ?? undefined,
        aspectRatio: side === null ? "1 / 1" : undefined,
        borderRadius: props.cornerRadius,
        overflow: "hidden",
        backgroundColor: argbToCss(props.colors.placeholder),
      }}
    >
      {shown ? null : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MdiGlyph
            icon={MEDIA_GLYPHS.musicNote}
            size={0.4 * (side ?? measured)}
            color={argbToCss(MEDIA_SHEET_GREY)}
          />
        </div>
      )}
      <canvas
        ref={canvas}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: shown ? "visible" : "hidden",
        }}
      />
    </div>
  );
}
