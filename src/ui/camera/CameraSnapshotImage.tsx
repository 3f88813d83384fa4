import { type ReactNode, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import type { CameraSnapshot } from "../../core/camera";
import { AnimationController, animationsOff } from "../kit/animation";
import { decodeCameraPicture } from "./decodeCameraPicture";

/** How a picture fills its area: `cover` fills and crops, `contain` shows it whole. */
export type CameraImageFit = "cover" | "contain";

const FADE_MS = 400;

export interface CameraSnapshotImageProps {
  readonly snapshot: CameraSnapshot;
  readonly fit: CameraImageFit;
  /** Shown while nothing is decoded (and fading out under the first picture). */
  readonly placeholder: ReactNode;
  readonly onDecodeError: () => void;
  readonly fadeIn: boolean;
}

/** One decoded picture on screen; `key` stays with it when it becomes the previous picture. */
interface Layer {
  readonly key: number;
  readonly id: string;
  readonly bitmap: ImageBitmap;
}

interface Layers {
  current: Layer | null;
  previous: Layer | null;
}

/**
 * A canvas that takes over a decoded bitmap (no copy, no redraw on resize: the browser scales it
 * with `object-fit`). The bitmap is handed over once, so a layer is never remounted.
 */
function BitmapLayer(props: { readonly layer: Layer; readonly fit: CameraImageFit }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const shown = useRef<ImageBitmap | null>(null);
  const { bitmap } = props.layer;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // A bitmap is handed over once; an effect run again for the same one (as development
    // builds do) finds it already shown. The canvas's pixels go with the element.
    if (!canvas || shown.current === bitmap) return;
    shown.current = bitmap;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const renderer = canvas.getContext("bitmaprenderer");
    if (renderer) {
      renderer.transferFromImageBitmap(bitmap);
    } else {
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
  }, [bitmap]);
  return (
    <canvas
      ref={canvasRef}
      data-camera-picture={props.layer.id}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        display: "block",
        objectFit: props.fit,
      }}
    />
  );
}

const FILL = { position: "absolute", inset: 0 } as const;

/**
 * One decoded preview picture. It decodes a new picture (another id, width or size) at its own
 * width, cross-fades from the previous one (or from the placeholder when `fadeIn`) in 400 ms, and
 * jumps when the platform asks for reduced motion. A decode failure drops both pictures, shows the
 * placeholder and calls `onDecodeError`. Bitmaps of superseded loads are closed at once; a shown
 * picture's canvas is dropped when the next one has faded in, and both when the view goes away.
 */
export function CameraSnapshotImage(props: CameraSnapshotImageProps) {
  const { snapshot, fit, placeholder } = props;
  const fade = useMemo(() => new AnimationController({ value: 1 }), []);
  const layers = useRef<Layers>({ current: null, previous: null });
  const generation = useRef(0);
  const loadedKey = useRef("");
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const below = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    mounted.current = true;
    const unsubscribe = fade.subscribe(() => {
      const value = fade.value;
      if (above.current) above.current.style.opacity = String(value);
      if (below.current) below.current.style.opacity = String(1 - value);
    });
    const off = fade.onStatus((status) => {
      if (status !== "completed" || !layers.current.previous) return;
      layers.current.previous = null;
      redraw();
    });
    return () => {
      mounted.current = false;
      generation.current += 1;
      unsubscribe();
      off();
      fade.stop();
      layers.current = { current: null, previous: null };
    };
  }, [fade]);

  const loadKey = `${snapshot.id}|${snapshot.width}|${snapshot.size}`;
  // Started before the frame is painted, so the decoder works while the frame is drawn.
  useLayoutEffect(() => {
    loadedKey.current = loadKey;
    const load = ++generation.current;
    const reduced = animationsOff();
    const picture = latest.current.snapshot;
    const isCurrent = () => mounted.current && load === generation.current;
    decodeCameraPicture(picture).then(
      (bitmap) => {
        if (!isCurrent()) {
          bitmap.close();
          return;
        }
        fade.stop();
        const held = layers.current;
        // A previous picture still fading out goes now; the shown one becomes the previous.
        held.previous = held.current;
        held.current = { key: load, id: picture.id, bitmap };
        if (!reduced && (held.previous !== null || latest.current.fadeIn)) {
          fade.value = 0;
          redraw();
          void fade.animateTo(1, FADE_MS);
        } else {
          fade.value = 1;
          held.previous = null;
          redraw();
        }
      },
      () => {
        if (!isCurrent()) return;
        fade.stop();
        layers.current = { current: null, previous: null };
        redraw();
        queueMicrotask(() => {
          if (isCurrent()) latest.current.onDecodeError();
        });
      },
    );
  }, [loadKey, fade]);

  const { current, previous } = layers.current;
  if (current === null) return <div style={FILL}>{placeholder}</div>;
  const value = fade.value;
  // The layers are keyed, so the shown picture keeps its canvas when it becomes the previous one.
  return (
    <div style={FILL}>
      {previous === null ? (
        <div ref={below} style={{ ...FILL, opacity: 1 - value }}>
          {placeholder}
        </div>
      ) : null}
      {[previous, current].map((layer) =>
        layer === null ? null : (
          <div
            key={layer.key}
            ref={layer === current ? above : undefined}
            style={{ ...FILL, opacity: layer === current ? value : 1 }}
          >
            <BitmapLayer layer={layer} fit={fit} />
          </div>
        ),
      )}
    </div>
  );
}
