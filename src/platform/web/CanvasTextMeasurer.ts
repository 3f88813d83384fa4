import { wrapTextLines } from "../portable/wrapTextLines";
import {
  DEFAULT_LINE_HEIGHT,
  type MeasuredTextStyle,
  type TextLayoutSize,
  type TextMeasurer,
} from "../ports";

/** The font stack of the app's page (index.html); texts are measured in the same one. */
export const APP_FONT_FAMILY = "system-ui, sans-serif";

/**
 * Measures texts with a canvas 2D context's `measureText` in the given font family, breaking
 * lines as the views do. Widths of runs are cached per font, since a sheet measures the same
 * texts on every render.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private context: CanvasRenderingContext2D | null = null;
  private readonly cache = new Map<string, number>();

  constructor(
    private readonly fontFamily: string = APP_FONT_FAMILY,
    private readonly makeCanvas: () => HTMLCanvasElement | OffscreenCanvas = defaultCanvas,
  ) {}

  layout(text: string, style: MeasuredTextStyle, maxWidth: number): TextLayoutSize {
    const context = this.contextOf();
    const font = `${style.fontWeight ?? 400} ${style.fontSize}px ${this.fontFamily}`;
    const spacing = style.letterSpacing ?? 0;
    const widthOf = (run: string) => {
      if (run === "") return 0;
      const key = `${font}\u0000${spacing}\u0000${run}`;
      let width = this.cache.get(key);
      if (width === undefined) {
        context.font = font;
        width = context.measureText(run).width + spacing * [...run].length;
        if (this.cache.size > 4096) this.cache.clear();
        this.cache.set(key, width);
      }
      return width;
    };
    return wrapTextLines(text, maxWidth, style.fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT), widthOf);
  }

  private contextOf(): CanvasRenderingContext2D {
    if (this.context === null) {
      const context = this.makeCanvas().getContext("2d") as CanvasRenderingContext2D | null;
      if (!context) throw new Error("canvas_unavailable");
      this.context = context;
    }
    return this.context;
  }
}

function defaultCanvas(): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(1, 1);
  return document.createElement("canvas");
}
