import type { Painter, Size } from "./Canvas";

/**
 * Decides whether a canvas must draw again: on its first painter, when the size or the pixel
 * ratio changed, or when the new painter says it draws differently from the last one drawn. A
 * skipped painter is not recorded: it draws the same, so the next comparison is still against
 * what is on screen.
 */
export class RepaintGate {
  private last: Painter | undefined;
  private width = -1;
  private height = -1;
  private ratio = -1;

  /** True when `painter` must be drawn now; it is then recorded as what is on screen. */
  accept(painter: Painter, size: Size, pixelRatio: number): boolean {
    const resized = size.width !== this.width || size.height !== this.height || pixelRatio !== this.ratio;
    if (!resized && this.last !== undefined && (painter === this.last || !painter.shouldRepaint(this.last))) {
      return false;
    }
    this.last = painter;
    this.width = size.width;
    this.height = size.height;
    this.ratio = pixelRatio;
    return true;
  }
}
