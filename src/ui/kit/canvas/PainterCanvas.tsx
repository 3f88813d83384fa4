import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { BrowserCanvas } from "./BrowserCanvas";
import type { Painter, Size } from "./Canvas";
import { RepaintGate } from "./repaintGate";

export interface PainterCanvasProps {
  readonly painter: Painter;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly style?: CSSProperties;
  readonly "data-testid"?: string;
  /** Told after every drawing (tests and benchmarks count repaints with it). */
  readonly onPaint?: () => void;
}

/** The device's pixels per logical pixel; 1 outside a browser. */
export function pixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

/**
 * Clears a canvas element, sizes it to `size` at `ratio` device pixels per logical pixel and
 * draws the painter on it. False when the element gives no 2D context (nothing was drawn).
 */
export function paintOnElement(
  element: HTMLCanvasElement,
  painter: Painter,
  size: Size,
  ratio: number,
  options?: CanvasRenderingContext2DSettings,
): boolean {
  const context = element.getContext("2d", options);
  if (context === null) return false;
  const pixelWidth = Math.max(1, Math.ceil(size.width * ratio));
  const pixelHeight = Math.max(1, Math.ceil(size.height * ratio));
  if (element.width !== pixelWidth || element.height !== pixelHeight) {
    element.width = pixelWidth;
    element.height = pixelHeight;
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, pixelWidth, pixelHeight);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(new BrowserCanvas(context), size);
  return true;
}

/**
 * A canvas element that draws one painter at the device's pixel ratio. It draws again only when
 * the painter says it draws differently from the one on screen, or when the size changes, so a
 * parent may hand it a new painter on every render.
 */
export function PainterCanvas({
  painter,
  width,
  height,
  style,
  onPaint,
  "data-testid": testId,
}: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [gate] = useState(() => new RepaintGate());
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const ratio = pixelRatio();
    if (!gate.accept(painter, { width, height }, ratio)) return;
    // Small glyph canvases repaint seldom: kept on the CPU, each is painted into the layer of the
    // page around it instead of taking a compositor layer of its own, which on a list of cards
    // made every card above it a layer too.
    if (paintOnElement(element, painter, { width, height }, ratio, { willReadFrequently: true })) onPaint?.();
  });
  return <canvas ref={ref} data-testid={testId} style={{ width, height, display: "block", ...style }} />;
}
