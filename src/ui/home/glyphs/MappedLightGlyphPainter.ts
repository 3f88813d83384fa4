/*
 * Draws one of four light fixtures in a single colour from outlines set in fixed design units.
 * Painting looks up the kind's design box, fits it to the canvas, fills or strokes that kind's
 * shapes, then restores the canvas. The outlines depend on neither size nor colour, so they are
 * built once and shared between painters; size enters through the fit, and colour with each fill
 * or stroke.
 */
import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { fitDesignBox, once } from "./glyphFit";

/** The four light fixtures drawn as painted glyphs. */
export const MappedLightGlyphKind = {
  flatPanel: "flatPanel",
  grille: "grille",
  flood: "flood",
  track: "track",
} as const;

/** One member of `MappedLightGlyphKind`. */
export type MappedLightGlyphKind = (typeof MappedLightGlyphKind)[keyof typeof MappedLightGlyphKind];

/**
 * Width and height of the space each kind's coordinates are written in. A shape's numbers make
 * sense only against its own box, so the two must change together.
 */
const DESIGN_BOX: Readonly<Record<MappedLightGlyphKind, readonly [number, number]>> = {
  flatPanel: [1024, 1024],
  grille: [240, 80],
  flood: [240, 80],
  track: [116, 138],
};

let flatPanelOuter: Path | undefined;

/**
 * The flat panel's frame: two rounded rectangles wound against each other, so the non-zero fill
 * leaves the inside open. Made on first use and kept.
 */
export function flatPanelOuterPath(): Path {
  // Every caller gets the same Path object, so adding to it would alter all later drawings of the
  // panel.
  if (flatPanelOuter !== undefined) return flatPanelOuter;
  const path = new Path();
  // Outer, clockwise: centre (512, 512.35), 996.86 × 815.16.
  const [ol, ot, or, ob] = [512 - 498.43, 512.35 - 407.58, 512 + 498.43, 512.35 + 407.58];
  path.roundRect(ol, ot, or, ob, [
    [92.62, 92.62],
    [92.62, 91.91],
    [92.62, 92.62],
    [92.62, 92.62],
  ]);
  // Inner, counter-clockwise: centre (512, 512), 912.02 × 731.03, radius 50.20.
  const [il, it, ir, ib] = [512 - 456.01, 512 - 365.515, 512 + 456.01, 512 + 365.515];
  const r = 50.2;
  // Handle length that makes a cubic curve follow a quarter circle: 50.2 × 0.5523 is about 27.7,
  // so each control point lies about 22.5 from its corner.
  const k = r * 0.5522847498;
  // Runs down the left side first, against the outer outline; wound the same way, it would be
  // filled over instead of left open.
  path
    .moveTo(il + r, it)
    .cubicTo(il + r - k, it, il, it + r - k, il, it + r)
    .lineTo(il, ib - r)
    .cubicTo(il, ib - r + k, il + r - k, ib, il + r, ib)
    .lineTo(ir - r, ib)
    .cubicTo(ir - r + k, ib, ir, ib - r + k, ir, ib - r)
    .lineTo(ir, it + r)
    .cubicTo(ir, it + r - k, ir - r + k, it, ir - r, it)
    .close();
  flatPanelOuter = path;
  return path;
}

const outerFrame = once(() => new Path().roundRect(4, 4, 236, 76, 4));
/**
 * Lies inside the frame's opening, which starts at x = 55.99, so about 51 units stay clear on the
 * left and right.
 */
const flatPanelInner = once(() =>
  new Path().roundRect(106.8944427, 198.80320787, 917.1055573, 825.19631399, 38.17748707),
);
const grilleBar = once(() => {
  const bar = new Path().rect(16, 16, 224, 64);
  // Centres 40 apart with radius 16 leave 8 units between neighbours; where circles overlapped,
  // the even-odd rule would fill them again.
  for (const x of [40, 80, 120, 160, 200]) bar.circle(x, 40, 16);
  return bar;
});
const floodFrame = once(() => new Path().rect(14, 14, 226, 66));
const floodPanel = once(() => new Path().roundRect(20, 20, 220, 60, 2));
const trackRail = once(() => new Path().roundRect(12, 16, 91, 35, 2));
/**
 * Starts 2 units above the rail's lower edge at 35 and ends at 68, just inside the sloping lamp
 * head, so the three parts join without a gap.
 */
const trackStem = once(() => new Path().rect(47, 33, 57, 68));

/** The track spot's lamp head: four sides with softened corners. Made once. */
export const trackLightPanelPath = once(() =>
  new Path()
    .moveTo(25.2, 55.4)
    .quadTo(24, 55, 23.5, 56.2)
    .lineTo(8.6, 94.7)
    .quadTo(8.1, 96, 9.4, 96.5)
    .lineTo(88.8, 124.6)
    .quadTo(90.1, 125, 90.6, 123.7)
    .lineTo(104.6, 85.5)
    .quadTo(105.1, 84.1, 103.7, 83.6)
    .close(),
);

/** One light fixture in one colour, fitted into its design box and centred. */
export class MappedLightGlyphPainter implements Painter {
  constructor(
    readonly kind: MappedLightGlyphKind,
    readonly color: Argb,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    const [width, height] = DESIGN_BOX[this.kind];
    fitDesignBox(canvas, size, width, height);
    const color = this.color;
    switch (this.kind) {
      case "flatPanel":
        canvas.fill(flatPanelOuterPath(), { color });
        canvas.fill(flatPanelInner(), { color });
        break;
      case "grille": {
        this.paintOuterFrame(canvas);
        // A point inside a circle is enclosed twice, by bar and circle, so even-odd leaves five
        // round holes.
        canvas.fill(grilleBar(), { color, rule: "evenodd" });
        break;
      }
      case "flood":
        this.paintOuterFrame(canvas);
        canvas.stroke(floodFrame(), { color, width: 2 });
        canvas.fill(floodPanel(), { color });
        break;
      case "track":
        canvas.fill(trackRail(), { color });
        canvas.fill(trackStem(), { color });
        canvas.fill(trackLightPanelPath(), { color });
        break;
    }
    canvas.restore();
  }

  /** The 240 × 80 outer frame, stroked 6 units wide. */
  private paintOuterFrame(canvas: Canvas): void {
    // Centred on an outline 4 units in, the stroke covers 1 to 7 and so stays within the design
    // box.
    canvas.stroke(outerFrame(), { color: this.color, width: 6 });
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof MappedLightGlyphPainter) || old.kind !== this.kind || old.color !== this.color;
  }
}
