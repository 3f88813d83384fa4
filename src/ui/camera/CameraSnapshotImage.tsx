import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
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

interface Layers {
  current: ImageBitmap | null;
  previous: ImageBitmap | null;
  currentId: string | null;
}

/** The source rectangle of a bitmap drawn into an area of `w` × `h` with `fit`. */
function sourceRect(bitmap: ImageBitmap, w: number, h: number, fit: CameraImageFit) {
  const bw = bitmap.width;
  const bh = bitmap.height;
  if (fit === "contain") return { sx: 0, sy: 0, sw: bw, sh: bh, scale: Math.min(w / bw, h / bh) };
  const scale = Math.max(w / bw, h / bh);
  const sw = w / scale;
  const sh = h / scale;
  return { sx: (bw - sw) / 2, sy: (bh - sh) / 2, sw, sh, scale };
}

function BitmapLayer(props: {
  readonly bitmap: ImageBitmap;
  readonly fit: CameraImageFit;
  readonly id: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { bitmap, fit } = props;
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const draw = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (w === 0 || h === 0) return;
      const ratio = globalThis.devicePixelRatio || 1;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      const context = canvas.getContext("2d");
      if (!context) return;
      const { sx, sy, sw, sh, scale } = sourceRect(bitmap, w, h, fit);
      const dw = fit === "contain" ? bitmap.width * scale : w;
      const dh = fit === "contain" ? bitmap.height * scale : h;
      context.drawImage(
        bitmap,
        sx,
        sy,
        sw,
        sh,
        ((w - dw) / 2) * ratio,
        ((h - dh) / 2) * ratio,
        dw * ratio,
        dh * ratio,
      );
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [bitmap, fit]);
  return (
    <canvas
      ref={canvasRef}
      data-camera-picture={props.id}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
    />
  );
}

const FILL = { position: "absolute", inset: 0 } as const;

/**
 * One decoded preview picture. It decodes a new picture (another id, width or size) at its own
 * width, cross-fades from the previous one (or from the placeholder when `fadeIn`) in 400 ms, and
 * jumps when the platform asks for reduced motion. A decode failure drops both pictures, shows the
 * placeholder and calls `onDecodeError`. Bitmaps of superseded loads are closed at once, the
 * previous one after the fade, and both when the view goes away.
 */
export function CameraSnapshotImage(props: CameraSnapshotImageProps) {
  const { snapshot, fit, placeholder, fadeIn } = props;
  const fade = useMemo(() => new AnimationController({ value: 1 }), []);
  const layers = useRef<Layers>({ current: null, previous: null, currentId: null });
  const generation = useRef(0);
  const loadedKey = useRef("");
  const mounted = useRef(false);
  const latest = useRef({ snapshot, fadeIn, onDecodeError: props.onDecodeError });
  latest.current = { snapshot, fadeIn, onDecodeError: props.onDecodeError };
  const below = useRef<HTMLDivElement>(null);
  const above = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = fade.subscribe(() => {
      const value = fade.value;
      if (above.current) above.current.style.opacity = String(value);
      if (below.current && layers.current.previous === null) below.current.style.opacity = String(1 - value);
    });
    const off = fade.onStatus((status) => {
      if (status !== "completed" || !layers.current.previous) return;
      layers.current.previous.close();
      layers.current.previous = null;
      redraw();
    });
    return () => {
      mounted.current = false;
      generation.current += 1;
      unsubscribe();
      off();
      fade.dispose();
      layers.current.current?.close();
      layers.current.previous?.close();
      layers.current = { current: null, previous: null, currentId: null };
    };
  }, [fade]);

  const loadKey = `${snapshot.id}|${snapshot.width}|${snapshot.size}`;
  useEffect(() => {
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
        held.previous?.close();
        held.previous = held.current;
        held.current = bitmap;
        held.currentId = picture.id;
        if (!reduced && (held.previous !== null || latest.current.fadeIn)) {
          fade.value = 0;
          redraw();
          void fade.animateTo(1, FADE_MS);
        } else {
          fade.value = 1;
          held.previous?.close();
          held.previous = null;
          redraw();
        }
      },
      () => {
        if (!isCurrent()) return;
        fade.stop();
        const held = layers.current;
        held.current?.close();
        held.previous?.close();
        layers.current = { current: null, previous: null, currentId: null };
        redraw();
        queueMicrotask(() => {
          if (isCurrent()) latest.current.onDecodeError();
        });
      },
    );
  }, [loadKey, fade]);

  const { current, previous, currentId } = layers.current;
  if (current === null) return <div style={FILL}>{placeholder}</div>;
  const value = fade.value;
  return (
    <div style={FILL}>
      <div ref={below} style={{ ...FILL, opacity: previous ? 1 : 1 - value }}>
        {previous ? <BitmapLayer bitmap={previous} fit={fit} id="" /> : placeholder}
      </div>
      <div ref={above} style={{ ...FILL, opacity: value }}>
        <BitmapLayer bitmap={current} fit={fit} id={currentId ?? ""} />
      </div>
    </div>
  );
}
