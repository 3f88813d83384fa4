import { SvgPathParser } from "../../../core/home";
import { easeInOutCubic } from "../../kit/animation";
import { type Canvas, type Painter, Path, type Size, withAlphaFactor } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { clamp01, fitDesignBox, lerp, memoByProgress } from "./glyphFit";

/** Cover glyphs draw in their colour at 85 % of its alpha (the curtain excepted). */
const COVER_ALPHA = 0.85;

// An inverted U filling the 1135 × 1024 box: two uprights 37.96 wide with round feet, joined by a
// bar 37.59 high; outer top corners of radius 60, inner ones of 25.44.
const FRAME_SVG =
  "M60 0H1075A60 60 0 0 1 1135 60V1004.51A18.98 18.98 0 0 1 1097.04 1004.51V63.03" +
  "A25.44 25.44 0 0 0 1071.6 37.59H63.4A25.44 25.44 0 0 0 37.96 63.03V1004.51" +
  "A18.98 18.98 0 0 1 0 1004.51V60A60 60 0 0 1 60 0Z";

const RAIL_SVG =
  "M12.568544 19.061106a18.996079 18.996079 0 0 0 18.841639 18.841639h966.97925a18.947308 18.947308 0 1 0 0-37.902745H31.410183A18.955437 18.955437 0 0 0 12.568544 19.061106z";

let framePath: Path | undefined;
let railPath: Path | undefined;

/** The garage door's frame, parsed once and kept. */
export function garageFramePath(): Path {
  framePath ??= Path.of(new SvgPathParser(FRAME_SVG).parse());
  return framePath;
}

/** The blind's head rail, parsed once and kept. */
export function blindRailPath(): Path {
  railPath ??= Path.of(new SvgPathParser(RAIL_SVG).parse());
  return railPath;
}

/** A painter of one colour and an open amount (0 closed, 1 open). */
abstract class CoverGlyphPainter implements Painter {
  constructor(
    readonly color: Argb,
    readonly progress: number,
  ) {}

  abstract paint(canvas: Canvas, size: Size): void;

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof CoverGlyphPainter) ||
      old.constructor !== this.constructor ||
      old.color !== this.color ||
      old.progress !== this.progress
    );
  }
}

/** One panel's rectangle in the garage door's box, for the overall progress. */
export function animatedPanelRect(
  index: number,
  progress: number,
): { left: number; top: number; right: number; bottom: number } {
  const delay = 0.09 * index;
  const local = clamp01((progress - delay) / (1 - delay));
  const e = easeInOutCubic(local);
  const centreY = lerp(313 * index + 231.5, 181, e);
  const height = lerp(303, 202, e) * (1 - 0.72 * Math.sin(Math.PI * e));
  return { left: 568 - 487, top: centreY - height / 2, right: 568 + 487, bottom: centreY + height / 2 };
}

const garagePaths = memoByProgress((progress: number) => {
  const panels = [0, 1, 2].map((index) => animatedPanelRect(index, progress));
  return {
    panels: panels.map((panel, index) => panelPath(index, panel)),
    handle: handlePath(panels[2]!, clamp01(progress)),
  };
});

/** Three panels that slide up under the frame, the top one first; the handle is a hole. */
export class GarageDoorGlyphPainter extends CoverGlyphPainter {
  paint(canvas: Canvas, size: Size): void {
    const color = withAlphaFactor(this.color, COVER_ALPHA);
    fitDesignBox(canvas, size, 1135, 1024);
    canvas.fill(garageFramePath(), { color });
    const area = { left: 81, top: 80, right: 1055, bottom: 1009 };
    canvas.saveLayer(area);
    canvas.clipRect(area);
    const paths = garagePaths(this.progress);
    for (const panel of paths.panels) canvas.fill(panel, { color, rule: "evenodd" });
    canvas.fill(paths.handle, { color: 0xff000000, blend: "destination-out" });
    canvas.restore();
    canvas.restore();
  }
}

function panelPath(index: number, panel: { left: number; top: number; right: number; bottom: number }): Path {
  const path = new Path().roundRect(panel.left, panel.top, panel.right, panel.bottom, 7);
  if (index !== 0) return path;
  const width = panel.right - panel.left;
  const height = panel.bottom - panel.top;
  for (const [from, to] of [
    [0.064, 0.318],
    [0.373, 0.615],
    [0.683, 0.936],
  ] as const) {
    path.roundRect(
      panel.left + width * from,
      panel.top + height * 0.2,
      panel.left + width * to,
      panel.top + height * 0.89,
      6,
    );
  }
  return path;
}

function handlePath(panel: { left: number; top: number; right: number; bottom: number }, t: number): Path {
  const width = panel.right - panel.left;
  const height = panel.bottom - panel.top;
  const centreX = (panel.left + panel.right) / 2;
  const centreY = panel.top + height * lerp(0.62, 0.5, t);
  const handleWidth = 0.22 * width;
  const handleHeight = Math.max(18, height * lerp(0.13, 0.2, t));
  return new Path().roundRect(
    centreX - handleWidth / 2,
    centreY - handleHeight / 2,
    centreX + handleWidth / 2,
    centreY + handleHeight / 2,
    20,
  );
}

/** Where the roller shade's cloth ends for an open amount. */
export function shadeBottom(t: number): number {
  return lerp(1023.122132, 222, t);
}

const FADING_BEADS = [484.639794, 609.735922, 734.100182] as const;

const shadePaths = memoByProgress((t: number) => {
  const bottom = shadeBottom(t);
  const left = lerp(177.508073, 160.08484, t);
  const right = lerp(1053.22161, 1019.232691, t);
  const r = lerp(67, 24, t);
  const shade = new Path().roundRect(left, 0, right, bottom, [
    [0, 0],
    [67, 67],
    [r, r],
    [r, r],
  ]);
  if (t > 0) shade.roundRect(left + 34, bottom - 52 * t, right - 18, bottom - 26 * t, 13 * t);
  const cx = lerp(67.262538, 72.029846, t);
  return {
    shade,
    pulley: new Path().circle(cx, 66.89676, 67.262538),
    beads: new Path()
      .circle(cx, lerp(221.011288, 235.544873, t), 22.6)
      .circle(cx, lerp(330.338313, 360.275223, t), 22.6),
    fading: FADING_BEADS.map((y, i) => ({
      path: new Path().circle(cx, y, 22.6),
      factor: clamp01(3 * t - i),
    })),
    grip: new Path().roundRect(
      cx - 18.5,
      lerp(417.05212, 840.209497, t),
      cx + 18.5,
      lerp(604.468717, 1023.122132, t),
      19,
    ),
  };
});

/** A shade that rolls up under its pulley while its bead chain grows. */
export class RollerShadeGlyphPainter extends CoverGlyphPainter {
  paint(canvas: Canvas, size: Size): void {
    const color = withAlphaFactor(this.color, COVER_ALPHA);
    const paths = shadePaths(clamp01(this.progress));
    fitDesignBox(canvas, size, 1053, 1024);
    canvas.fill(paths.shade, { color, rule: "evenodd" });
    canvas.fill(paths.pulley, { color });
    canvas.fill(paths.beads, { color });
    for (const bead of paths.fading) {
      if (bead.factor > 0) canvas.fill(bead.path, { color: withAlphaFactor(color, bead.factor) });
    }
    canvas.fill(paths.grip, { color });
    canvas.restore();
  }
}

const SLAT_T0 = [104.555653, 344.50612, 584.456588, 824.122561] as const;
const SLAT_T1 = [105.571703, 374.434901, 642.875423, 911.762255] as const;
const SLAT_B0 = [303.555224, 543.367509, 783.317976, 1022.98395] as const;
const SLAT_B1 = [204.819508, 473.544524, 741.985045, 1010.848243] as const;
const CORD_BEADS = [137.313118, 257.223325, 377.645621, 497.563956, 618.35203, 738.262236] as const;

/** Where the blind's pull cord ends for an open amount. */
export function pullCordBottom(t: number): number {
  return lerp(531, 1023.122132, t);
}

/** One slat of the blind: a tall flat band when closed, narrow and slanted when open. */
export function morphedSlatPath(index: number, t: number): Path {
  const top = lerp(SLAT_T0[index]!, SLAT_T1[index]!, t);
  const bottom = lerp(SLAT_B0[index]!, SLAT_B1[index]!, t);
  const topLeft = lerp(145.126546, 207.430758, t);
  const topRight = lerp(969.858737, 983.28686, t);
  const right = lerp(998.389433, 993.040944, t);
  const bottomRight = lerp(969.858737, 905.888203, t);
  const bottomLeft = lerp(145.126546, 130.032101, t);
  const left = lerp(116.091889, 114.650321, t);
  const m = lerp(27, 14, t);
  return new Path()
    .moveTo(topLeft, top)
    .lineTo(topRight, top)
    .cubicTo(right - 0.25 * m, top, right, top + 0.35 * m, right, top + m)
    .lineTo(right, bottom - m)
    .cubicTo(right, bottom - 0.35 * m, bottomRight + 0.25 * m, bottom, bottomRight, bottom)
    .lineTo(bottomLeft, bottom)
    .cubicTo(bottomLeft - 0.8 * m, bottom, left, bottom - 0.35 * m, left, bottom - m)
    .lineTo(left, top + m)
    .cubicTo(left, top + 0.35 * m, topLeft - 0.8 * m, top, topLeft, top)
    .close();
}

const blindPaths = memoByProgress((t: number) => ({
  beads: CORD_BEADS.map((y, i) => ({
    path: new Path().circle(31.410183, y, 22.6),
    factor: i < 2 ? 1 : clamp01(4 * t - (i - 2)),
  })),
  grip: new Path().roundRect(12.910183, lerp(344, 873.600152, t), 49.910183, pullCordBottom(t), 19),
  slats: [0, 1, 2, 3].map((i) => morphedSlatPath(i, t)),
}));

/** A venetian blind: a rail, a pull cord that lengthens and four slats that turn. */
export class BlindGlyphPainter extends CoverGlyphPainter {
  paint(canvas: Canvas, size: Size): void {
    const color = withAlphaFactor(this.color, COVER_ALPHA);
    const paths = blindPaths(clamp01(this.progress));
    fitDesignBox(canvas, size, 1024, 1024);
    canvas.fill(blindRailPath(), { color });
    // The pull cord: two beads always, four more as the blind opens, then its grip.
    for (const bead of paths.beads) {
      if (bead.factor > 0) canvas.fill(bead.path, { color: withAlphaFactor(color, bead.factor) });
    }
    canvas.fill(paths.grip, { color });
    for (const slat of paths.slats) canvas.fill(slat, { color });
    canvas.restore();
  }
}

/** The curtain's rod. */
export function curtainRodGlyphPath(): Path {
  return new Path().rect(1, 1, 23, 3);
}

/** One curtain panel for an open amount; `mirror` gives the right-hand one. */
export function curtainPanelPath(t: number, mirror = false): Path {
  const w = lerp(11, 6, t);
  return mirror ? new Path().rect(24 - w, 4, 22, 22) : new Path().rect(2, 4, w, 22);
}

const curtainPaths = memoByProgress((t: number) => ({
  rod: curtainRodGlyphPath(),
  left: curtainPanelPath(t),
  right: curtainPanelPath(t, true),
}));

/** Two curtain panels under a rod that draw apart as the curtain opens. */
export class CurtainGlyphPainter extends CoverGlyphPainter {
  paint(canvas: Canvas, size: Size): void {
    const t = clamp01(this.progress);
    fitDesignBox(canvas, size, 24, 24);
    canvas.clipRect({ left: 0, top: 0, right: 24, bottom: 24 });
    const color = this.color;
    const paths = curtainPaths(t);
    canvas.fill(paths.rod, { color });
    canvas.fill(paths.left, { color });
    canvas.fill(paths.right, { color });
    canvas.restore();
  }
}
