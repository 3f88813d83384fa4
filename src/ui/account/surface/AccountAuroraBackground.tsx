import { memo, useEffect, useRef, useSyncExternalStore } from "react";
import { argbToCss, usePrefersReducedMotion } from "../../kit/theme";
import { AuroraAnimation } from "./AuroraAnimation";
import { AURORA_BASE_COLOR } from "./auroraFrame";
import { paintAurora } from "./auroraPainter";

// The pools are soft gradients spanning most of the screen, so a backing store of a quarter of the
// CSS size, scaled up smoothly, looks the same and cuts the fill cost of every frame sixteenfold;
// a slow phone then keeps 60 Hz under the glass's blur.
const BACKING_SCALE = 0.25;

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

function documentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Whether the app is in the foreground (its document is shown). */
function useForeground(): boolean {
  return useSyncExternalStore(subscribeVisibility, documentVisible, () => true);
}

export interface AccountAuroraBackgroundProps {
  readonly testId?: string;
  /** False while the page cannot be seen (covered by another route); the drift then stops. */
  readonly visible?: boolean;
}

/**
 * The sign-in page's painted background of slowly drifting colour pools. It fills its parent,
 * is hidden from assistive technology, and repaints only its own canvas on each frame. It moves
 * only while the app is in the foreground, the page can be seen and animations are allowed;
 * under reduced motion it shows one still frame at the values reached.
 */
export const AccountAuroraBackground = memo(function AccountAuroraBackground({
  testId,
  visible = true,
}: AccountAuroraBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const animationRef = useRef<AuroraAnimation | null>(null);
  animationRef.current ??= new AuroraAnimation();
  const animation = animationRef.current;
  const animationsDisabled = usePrefersReducedMotion();
  const foreground = useForeground();

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) return;
    const paint = () => {
      if (canvas.width === 0 || canvas.height === 0) return;
      paintAurora(context, canvas.width, canvas.height, animation.flow, animation.light);
    };
    const resize = () => {
      const ratio = Math.min(window.devicePixelRatio || 1, 2) * BACKING_SCALE;
      const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
      const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      paint();
    };
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    resize();
    const unsubscribe = animation.subscribe(paint);
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [animation]);

  useEffect(() => {
    animation.sync({ foreground, animationsDisabled, visible });
    return () => animation.pause();
  }, [animation, foreground, animationsDisabled, visible]);

  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, background: argbToCss(AURORA_BASE_COLOR), contain: "strict" }}
    >
      {/* Its own compositing layer, so a frame repaints the canvas alone and the glass above re-blurs a layer. */}
      <canvas
        ref={canvasRef}
        style={{ width: "100%", height: "100%", display: "block", willChange: "transform" }}
      />
    </div>
  );
});
