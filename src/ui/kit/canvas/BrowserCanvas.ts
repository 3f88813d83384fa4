/*
 * Replays the commands of the painters on a browser 2D context: a `Path` becomes a `Path2D`, an
 * ARGB number becomes CSS text, and a paint becomes settings on whichever context is current.
 * Opening a layer makes an offscreen context the current one until the matching restore draws it
 * back onto its parent, so the drawing methods need not know whether they are inside a layer. Each
 * save or layer needs one later restore, in reverse order. The path and colour caches are shared
 * by all instances, while the layer surfaces belong to one instance.
 */
import { arcCenter } from "../../../core/home";
import { argbToCss } from "../theme";
import type { BlendMode, Canvas, FillPaint, FillRule, Gradient, Paint, StrokePaint } from "./Canvas";
import type { CornerRadii, Path, Rect } from "./Path";

/** The 2D context this canvas draws into: the page's own canvas or an offscreen one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Canvas and context are held together because a layer is drawn into through the context and later
 * copied from through the canvas.
 */
interface LayerSurface {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly context: Context2D;
}

/**
 * One entry per open save or layer; `context` is the one that was current when it was opened.
 */
interface Frame {
  readonly context: Context2D;
  /** Set when this frame opened a layer: where it goes on the parent and how it blends. */
  readonly layer?: {
    readonly surface: LayerSurface;
    readonly x: number;
    readonly y: number;
    readonly blend: BlendMode;
  };
}

// The native form of a path is made once per path object and reused while the path is unchanged.
const nativePaths = new WeakMap<Path, { readonly count: number; readonly native: Path2D }>();

// CSS texts of the colours drawn so far; painters use a handful of colours.
const cssColors = new Map<number, string>();

/**
 * Once 4096 colours are stored, further ones are still converted but no longer kept, so an
 * animated colour cannot grow the map without end.
 */
function cssColor(argb: number): string {
  let css = cssColors.get(argb);
  if (css === undefined) {
    css = argbToCss(argb);
    if (cssColors.size < 4096) cssColors.set(argb, css);
  }
  return css;
}

// The quarter-circle Bézier constant.
const KAPPA = 0.5522847498;

function addRoundRect(native: Path2D, x: number, y: number, w: number, h: number, radii: CornerRadii): void {
  const right = x + w;
  const bottom = y + h;
  // Limits a radius to half the side, so opposite corners meet at most in the middle: 30 on a side
  // of 40 becomes 20, and a negative radius becomes 0. `Math.abs` keeps the limit usable when a
  // rectangle is given with right below left.
  const clamp = (r: number, span: number) => Math.max(0, Math.min(r, Math.abs(span) / 2));
  const [tl, tr, br, bl] = radii.map(([rx, ry]) => [clamp(rx, w), clamp(ry, h)] as const) as unknown as [
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
  ];
  // Starts just after the top left corner and goes along the top, right, bottom and left sides.
  // Each corner curve has its control points at radius × (1 − KAPPA) from the sharp corner, about
  // 4.48 for a radius of 10.
  native.moveTo(x + tl[0], y);
  native.lineTo(right - tr[0], y);
  native.bezierCurveTo(right - tr[0] * (1 - KAPPA), y, right, y + tr[1] * (1 - KAPPA), right, y + tr[1]);
  native.lineTo(right, bottom - br[1]);
  native.bezierCurveTo(
    right,
    bottom - br[1] * (1 - KAPPA),
    right - br[0] * (1 - KAPPA),
    bottom,
    right - br[0],
    bottom,
  );
  native.lineTo(x + bl[0], bottom);
  native.bezierCurveTo(x + bl[0] * (1 - KAPPA), bottom, x, bottom - bl[1] * (1 - KAPPA), x, bottom - bl[1]);
  native.lineTo(x, y + tl[1]);
  native.bezierCurveTo(x, y + tl[1] * (1 - KAPPA), x + tl[0] * (1 - KAPPA), y, x + tl[0], y);
  native.closePath();
}

/** The browser's form of a path. */
export function nativePath(path: Path): Path2D {
  const cached = nativePaths.get(path);
  // `Path` only ever appends commands, so an equal count means nothing was added since the native
  // form was made. Code that changed a command in place would keep getting the old outline.
  if (cached !== undefined && cached.count === path.commands.length) return cached.native;
  const native = new Path2D();
  // The current point is tracked by hand because `Path2D` does not reveal it and `arcTo` needs it
  // as its starting point; `startX` and `startY` are where `close` returns to.
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (const command of path.commands) {
    switch (command.kind) {
      case "moveTo":
        native.moveTo(command.x, command.y);
        x = startX = command.x;
        y = startY = command.y;
        break;
      case "lineTo":
        native.lineTo(command.x, command.y);
        x = command.x;
        y = command.y;
        break;
      case "cubicTo":
        native.bezierCurveTo(command.x1, command.y1, command.x2, command.y2, command.x, command.y);
        x = command.x;
        y = command.y;
        break;
      case "quadTo":
        native.quadraticCurveTo(command.cx, command.cy, command.x, command.y);
        x = command.x;
        y = command.y;
        break;
      case "arcTo": {
        const arc = arcCenter(x, y, command);
        // An arc can come back as a plain line or as nothing to draw; in all cases the current
        // point still moves to the command's end.
        if (arc === "line") native.lineTo(command.x, command.y);
        else if (arc !== "none") {
          native.ellipse(
            arc.cx,
            arc.cy,
            arc.rx,
            arc.ry,
            arc.rotation,
            arc.startAngle,
            arc.endAngle,
            arc.counterclockwise,
          );
        }
        x = command.x;
        y = command.y;
        break;
      }
      case "close":
        native.closePath();
        x = startX;
        y = startY;
        break;
      case "roundRect":
        addRoundRect(native, command.x, command.y, command.width, command.height, command.radii);
        x = startX = command.x;
        y = startY = command.y;
        break;
      case "ellipse":
        // Without this move, `ellipse` would join the previous point to its own start with a
        // straight line.
        native.moveTo(command.cx + command.rx, command.cy);
        native.ellipse(command.cx, command.cy, command.rx, command.ry, 0, 0, 2 * Math.PI);
        native.closePath();
        x = startX = command.cx + command.rx;
        y = startY = command.cy;
        break;
      case "arc": {
        // The sign of the sweep gives the direction: start 0 with sweep −π/2 ends at −π/2 and is
        // drawn counterclockwise, a quarter and not the remaining three quarters.
        const end = command.startAngle + command.sweepAngle;
        native.moveTo(
          command.cx + command.rx * Math.cos(command.startAngle),
          command.cy + command.ry * Math.sin(command.startAngle),
        );
        native.ellipse(
          command.cx,
          command.cy,
          command.rx,
          command.ry,
          0,
          command.startAngle,
          end,
          command.sweepAngle < 0,
        );
        x = command.cx + command.rx * Math.cos(end);
        y = command.cy + command.ry * Math.sin(end);
        break;
      }
    }
  }
  nativePaths.set(path, { count: path.commands.length, native });
  return native;
}

/**
 * Uses a canvas element where `OffscreenCanvas` does not exist, and throws when no 2D context is
 * given.
 */
function createSurface(width: number, height: number): LayerSurface {
  const canvas =
    typeof OffscreenCanvas === "function"
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement("canvas"), { width, height });
  const context = canvas.getContext("2d") as Context2D | null;
  if (context === null) throw new Error("canvas_context_missing");
  return { canvas, context };
}

/**
 * The drawing interface over the browser's canvas 2D. Layers are offscreen canvases the size of
 * their bounds in device pixels, pooled per nesting depth, composited at their restore with the
 * layer's blend mode.
 */
export class BrowserCanvas implements Canvas {
  private readonly frames: Frame[] = [];
  /**
   * Indexed by `layerDepth`: layers open at the same time have different surfaces, while layers
   * opened one after another at the same depth share one.
   */
  private readonly pool: LayerSurface[] = [];
  private layerDepth = 0;
  private context: Context2D;

  constructor(context: Context2D) {
    this.context = context;
  }

  save(): void {
    this.context.save();
    // The entry has no `layer`, which tells `restore` that undoing the context's own state is
    // enough.
    this.frames.push({ context: this.context });
  }

  saveLayer(bounds?: Rect, blend: BlendMode = "source-over"): void {
    const parent = this.context;
    const m = parent.getTransform();
    const { width, height } = parent.canvas;
    let left = 0;
    let top = 0;
    let right = width;
    let bottom = height;
    if (bounds !== undefined) {
      const xs: number[] = [];
      const ys: number[] = [];
      for (const [px, py] of [
        [bounds.left, bounds.top],
        [bounds.right, bounds.top],
        [bounds.left, bounds.bottom],
        [bounds.right, bounds.bottom],
      ] as const) {
        // All four corners go through the current transform, since under a rotation any of them
        // can be the outermost one.
        xs.push(m.a * px + m.c * py + m.e);
        ys.push(m.b * px + m.d * py + m.f);
      }
      // Rounds outwards to whole device pixels and cuts to the parent: at scale 2, bounds from
      // 10.3 to 20.2 give 20.6 to 40.4, so the layer spans 20 to 41 and is 21 wide.
      left = Math.max(0, Math.floor(Math.min(...xs)));
      top = Math.max(0, Math.floor(Math.min(...ys)));
      right = Math.min(width, Math.ceil(Math.max(...xs)));
      bottom = Math.min(height, Math.ceil(Math.max(...ys)));
    }
    // Bounds outside the parent give a zero or negative span; a size of at least 1 keeps the
    // surface valid, as a canvas without pixels cannot be drawn from.
    const w = Math.max(1, right - left);
    const h = Math.max(1, bottom - top);
    let surface = this.pool[this.layerDepth];
    if (surface === undefined || surface.canvas.width < w || surface.canvas.height < h) {
      // A replacement is never smaller than the old surface in either direction: 300 × 50 followed
      // by 50 × 300 gives 300 × 300, which then serves both.
      surface = createSurface(
        Math.max(w, surface?.canvas.width ?? 0),
        Math.max(h, surface?.canvas.height ?? 0),
      );
      this.pool[this.layerDepth] = surface;
    }
    this.layerDepth++;
    const context = surface.context;
    // Paired with the `surface.context.restore()` in `restore`; it keeps this layer's clip and
    // transform from reaching the next user of the pooled context.
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, w, h);
    context.beginPath();
    context.rect(0, 0, w, h);
    context.clip();
    // Keeps the painter's coordinates valid inside the layer by shifting the parent's transform by
    // the layer's origin: what would land at device x 120 lands at 20 when `left` is 100.
    context.setTransform(m.a, m.b, m.c, m.d, m.e - left, m.f - top);
    this.frames.push({ context: parent, layer: { surface, x: left, y: top, blend } });
    this.context = context;
  }

  restore(): void {
    const frame = this.frames.pop();
    if (frame === undefined) throw new Error("canvas_restore_unbalanced");
    if (frame.layer === undefined) {
      this.context.restore();
      return;
    }
    const { surface, x, y, blend } = frame.layer;
    surface.context.restore();
    this.layerDepth--;
    const parent = frame.context;
    const width = Math.min(surface.canvas.width, parent.canvas.width - x);
    const height = Math.min(surface.canvas.height, parent.canvas.height - y);
    parent.save();
    // `x` and `y` are already device pixels, so the parent's transform must not apply again; its
    // clip still does.
    parent.setTransform(1, 0, 0, 1, 0, 0);
    parent.globalCompositeOperation = blend;
    // A layer that starts beyond the parent's edge has no visible part: x 150 on a parent 100 wide
    // gives a width of −50, and nothing is copied.
    if (width > 0 && height > 0) parent.drawImage(surface.canvas, 0, 0, width, height, x, y, width, height);
    parent.restore();
    this.context = parent;
  }

  translate(x: number, y: number): void {
    this.context.translate(x, y);
  }

  scale(x: number, y: number): void {
    this.context.scale(x, y);
  }

  rotate(radians: number): void {
    this.context.rotate(radians);
  }

  clipRect(rect: Rect): void {
    // Drops the context's current path first, otherwise rectangles from earlier clips would be
    // part of this one.
    this.context.beginPath();
    this.context.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.context.clip();
  }

  clipPath(path: Path, rule: FillRule = "nonzero"): void {
    this.context.clip(nativePath(path), rule);
  }

  fill(path: Path, paint: FillPaint): void {
    const context = this.context;
    context.fillStyle = this.style(paint);
    const blended = paint.blend !== undefined && paint.blend !== "source-over";
    if (blended) context.globalCompositeOperation = paint.blend as GlobalCompositeOperation;
    context.fill(nativePath(path), paint.rule ?? "nonzero");
    // Put back at once, since later source-over paints do not set the operation themselves.
    if (blended) context.globalCompositeOperation = "source-over";
  }

  stroke(path: Path, paint: StrokePaint): void {
    const context = this.context;
    context.strokeStyle = this.style(paint);
    // Width and cap are set on every stroke, so nothing carries over from the stroke before.
    context.lineWidth = paint.width;
    context.lineCap = paint.cap ?? "butt";
    const blended = paint.blend !== undefined && paint.blend !== "source-over";
    if (blended) context.globalCompositeOperation = paint.blend as GlobalCompositeOperation;
    context.stroke(nativePath(path));
    if (blended) context.globalCompositeOperation = "source-over";
  }

  private style(paint: Paint): string | CanvasGradient {
    // A gradient wins over a colour; a paint with neither draws in opaque black.
    if (paint.gradient !== undefined) return this.gradient(paint.gradient);
    return cssColor(paint.color ?? 0xff000000);
  }

  private gradient(gradient: Gradient): CanvasGradient {
    const context = this.context;
    const made =
      gradient.kind === "linear"
        ? context.createLinearGradient(gradient.x0, gradient.y0, gradient.x1, gradient.y1)
        : gradient.kind === "radial"
          ? context.createRadialGradient(
              gradient.cx,
              gradient.cy,
              0,
              gradient.cx,
              gradient.cy,
              gradient.radius,
            )
          : context.createConicGradient(gradient.startAngle, gradient.cx, gradient.cy);
    // `addColorStop` throws for offsets outside 0..1, so an offset of 1.2 is placed at 1.
    for (const stop of gradient.stops)
      made.addColorStop(Math.min(1, Math.max(0, stop.offset)), cssColor(stop.color));
    return made;
  }
}
