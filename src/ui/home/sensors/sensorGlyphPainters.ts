/*
 * Turns three sensor outlines from SVG path text into filled shapes on a canvas, fitted to the
 * area a painter is given. Painting asks the subclass for its path list, which comes from a
 * module-wide cache filled on first use, and passes it to paintSvgIcon, which maps the 1024 box
 * onto the canvas. The painters hold no state, so two of one class draw the same picture. The list
 * functions are exported too, so an outline can be painted or measured without a painter.
 */
import { SvgPathParser } from "../../../core/home";
import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";

// The sensor outlines, in a 1024 box with y pointing down. Each is parsed once, at its first paint.

// Three scale marks and the mercury: a column ending in a round bulb.
const TEMPERATURE_MERCURY =
  "M710.1 192.5H787.9A32 32 0 0 1 787.9 256.5H710.1A32 32 0 0 1 710.1 192.5ZM710.1 287.5H787.9A32 3" +
  "2 0 0 1 787.9 351.5H710.1A32 32 0 0 1 710.1 287.5ZM710.1 382.4H787.9A32 32 0 0 1 787.9 446.4H710" +
  ".1A32 32 0 0 1 710.1 382.4ZM476.95 414.8A31 31 0 0 1 538.95 414.8V636.61A108.85 108.85 0 1 1 476" +
  ".95 636.61Z";

// The thermometer's body: outer and inner outlines wound against each other, so the inside stays open.
const TEMPERATURE_BODY =
  "M380 193.4A128 128 0 0 1 636 193.4V563.2A219.5 219.5 0 1 1 380 563.2ZM444 193.4V599.78A155.5 155" +
  ".5 0 1 0 572 599.78V193.4A64 64 0 0 0 444 193.4Z";

// A water drop at the right and three wavy strokes at the left, each shorter than the one above.
const HUMIDITY =
  "M695 401.8L799.9 573.8A122.8 122.8 0 1 1 590.2 573.8ZM245.1 361.1L265.3 348L284.9 336.2L303.7 32" +
  "6.4L321.6 319.3L338.6 315L355.1 313.6L371.5 315L388.5 319.3L406.4 326.4L425.2 336.2L444.8 348L46" +
  "5 361.1L485.9 374.6L507.6 387.7L530 399.2L553.3 408.5L577.4 414.5L602.2 416.6L626.9 414.5L651 40" +
  "8.5L674.3 399.2L696.7 387.7L718.4 374.6L739.3 361.1A25 25 0 0 1 712.1 319.1L691.9 332.2L672.3 34" +
  "4L653.5 353.8L635.6 360.9L618.6 365.2L602.2 366.6L585.7 365.2L568.7 360.9L550.8 353.8L532 344L51" +
  "2.4 332.2L492.2 319.1L471.3 305.6L449.6 292.5L427.2 281L403.9 271.7L379.8 265.7L355.1 263.6L330." +
  "3 265.7L306.2 271.7L282.9 281L260.5 292.5L238.8 305.6L217.9 319.1A25 25 0 0 1 245.1 361.1ZM248.1" +
  " 511.7L263.2 498.7L277.6 487.1L291.1 477.7L303.4 471.1L314.4 467.5L324.3 466.3L334.3 467.5L345.2" +
  " 471.1L357.5 477.7L371 487.1L385.4 498.7L400.5 511.7L416.2 525.3L432.7 538.6L450.1 550.5L468.6 5" +
  "60.3L488.5 566.9L509.4 569.3L530.3 566.9L550.1 560.3L568.7 550.5L586 538.6L602.5 525.3L618.2 511" +
  ".7A25 25 0 0 1 585.6 473.9L570.5 486.9L556.1 498.5L542.6 507.9L530.3 514.5L519.3 518.1L509.4 519" +
  ".3L499.4 518.1L488.5 514.5L476.2 507.9L462.7 498.5L448.3 486.9L433.2 473.9L417.5 460.3L401 447L3" +
  "83.6 435.1L365.1 425.3L345.2 418.7L324.3 416.3L303.4 418.7L283.6 425.3L265 435.1L247.7 447L231.2" +
  " 460.3L215.5 473.9A25 25 0 0 1 248.1 511.7ZM248.3 673.6L259.9 663.1L270.7 653.9L280.7 646.6L289." +
  "4 641.7L296.6 639.2L302.8 638.4L308.9 639.2L316.2 641.7L324.9 646.6L334.8 653.9L345.7 663.1L357." +
  "2 673.6L369.4 684.7L382.3 695.6L396.2 705.6L411.2 714L427.7 719.7L445.3 721.8L462.9 719.7L479.4 " +
  "714L494.5 705.6L508.3 695.6L521.2 684.7L533.4 673.6A25 25 0 0 1 499.8 636.6L488.2 647.1L477.4 65" +
  "6.3L467.4 663.6L458.7 668.5L451.5 671L445.3 671.8L439.2 671L431.9 668.5L423.2 663.6L413.3 656.3L" +
  "402.4 647.1L390.9 636.6L378.7 625.5L365.8 614.6L351.9 604.6L336.9 596.2L320.4 590.5L302.8 588.4L" +
  "285.2 590.5L268.7 596.2L253.6 604.6L239.8 614.6L226.9 625.5L214.7 636.6A25 25 0 0 1 248.3 673.6Z";

// Three tall S-shaped strokes side by side, like rising vapour.
const TVOC =
  "M281.1 987.2L305.1 953.9L328.2 920.1L349.3 885.6L367.3 850.6L381.1 814.7L389.8 778.1L392.8 741.1" +
  "L389.8 704.1L381.1 667.5L367.3 631.6L349.3 596.6L328.2 562.1L305.1 528.3L281.1 495L257.5 462.2L2" +
  "35.3 429.9L215.9 398.1L200 367.1L188.3 336.8L181.2 307.2L178.8 278.1L181.2 249L188.3 219.4L200 1" +
  "89.1L215.9 158.1L235.3 126.3L257.5 94L281.1 61.2A25 25 0 0 1 240.5 32L216.5 65.3L193.4 99.1L172." +
  "3 133.6L154.3 168.6L140.5 204.5L131.8 241.1L128.8 278.1L131.8 315.1L140.5 351.7L154.3 387.6L172." +
  "3 422.6L193.4 457.1L216.5 490.9L240.5 524.2L264.1 557L286.3 589.3L305.7 621.1L321.6 652.1L333.3 " +
  "682.4L340.4 712L342.8 741.1L340.4 770.2L333.3 799.8L321.6 830.1L305.7 861.1L286.3 892.9L264.1 92" +
  "5.2L240.5 958A25 25 0 0 1 281.1 987.2ZM506.3 987.2L530.3 953.9L553.5 920.1L574.7 885.7L592.8 850" +
  ".6L606.6 814.7L615.4 778.1L618.4 741.1L615.4 704.1L606.6 667.5L592.8 631.6L574.7 596.5L553.5 562" +
  ".1L530.3 528.3L506.3 495L482.5 462.1L460.4 429.8L440.8 398.1L424.8 367L413.1 336.8L406 307.2L403" +
  ".6 278.1L406 249L413.1 219.4L424.8 189.2L440.8 158.1L460.4 126.4L482.5 94.1L506.3 61.2A25 25 0 0" +
  " 1 465.7 32L441.7 65.3L418.5 99.1L397.3 133.5L379.2 168.6L365.4 204.5L356.6 241.1L353.6 278.1L35" +
  "6.6 315.1L365.4 351.7L379.2 387.6L397.3 422.7L418.5 457.1L441.7 490.9L465.7 524.2L489.5 557.1L51" +
  "1.6 589.4L531.2 621.1L547.2 652.2L558.9 682.4L566 712L568.4 741.1L566 770.2L558.9 799.8L547.2 83" +
  "0L531.2 861.1L511.6 892.8L489.5 925.1L465.7 958A25 25 0 0 1 506.3 987.2ZM731.5 987.2L755.5 953.9" +
  "L778.6 920.1L799.7 885.6L817.7 850.6L831.5 814.7L840.2 778.1L843.2 741.1L840.2 704.1L831.5 667.5" +
  "L817.7 631.6L799.7 596.6L778.6 562.1L755.5 528.3L731.5 495L707.9 462.2L685.7 429.9L666.3 398.1L6" +
  "50.4 367.1L638.7 336.8L631.6 307.2L629.2 278.1L631.6 249L638.7 219.4L650.4 189.1L666.3 158.1L685" +
  ".7 126.3L707.9 94L731.5 61.2A25 25 0 0 1 690.9 32L666.9 65.3L643.8 99.1L622.7 133.6L604.7 168.6L" +
  "590.9 204.5L582.2 241.1L579.2 278.1L582.2 315.1L590.9 351.7L604.7 387.6L622.7 422.6L643.8 457.1L" +
  "666.9 490.9L690.9 524.2L714.5 557L736.7 589.3L756.1 621.1L772 652.1L783.7 682.4L790.8 712L793.2 " +
  "741.1L790.8 770.2L783.7 799.8L772 830.1L756.1 861.1L736.7 892.9L714.5 925.2L690.9 958A25 25 0 0 " +
  "1 731.5 987.2Z";

/**
 * Keyed by glyph name and never emptied, so parsed outlines live as long as the module. Nothing is
 * parsed while the module loads.
 */
const parsed = new Map<string, readonly Path[]>();

/**
 * The cache looks at the name alone: texts counts until a list is stored under that name and is
 * ignored afterwards. A new glyph needs a name of its own, since reusing "humidity" would hand
 * back whichever outline was parsed first.
 */
function paths(name: string, texts: readonly string[]): readonly Path[] {
  let list = parsed.get(name);
  if (list === undefined) {
    // Callers receive the cached array itself, so it is frozen to stop one of them from reordering
    // or extending it for the rest. The freeze covers the array, not the Path objects in it. If
    // parsing throws, nothing is stored and the next call parses again.
    list = Object.freeze(texts.map((text) => Path.of(new SvgPathParser(text).parse())));
    parsed.set(name, list);
  }
  return list;
}

/** The thermometer's two paths, filled in order. */
export function temperatureSensorPaths(): readonly Path[] {
  return paths("temperature", [TEMPERATURE_MERCURY, TEMPERATURE_BODY]);
}

/** The humidity glyph's path. */
export function humiditySensorPaths(): readonly Path[] {
  return paths("humidity", [HUMIDITY]);
}

/** The TVOC glyph's path. */
export function tvocSensorPaths(): readonly Path[] {
  return paths("tvoc", [TVOC]);
}

/** The sensor glyphs' paint: white at 90 % opacity. */
export const SENSOR_GLYPH_COLOR = 0xe6ffffff;

/** Fills paths of a 1024 box into the canvas, scaled uniformly to fit and centred. */
export function paintSvgIcon(canvas: Canvas, size: Size, list: readonly Path[]): void {
  // The shorter side sets the scale, so the whole box fits and keeps its proportions: for a 40 by
  // 20 area s is 20 / 1024 and the drawn box is 20 by 20.
  const s = Math.min(size.width, size.height) / 1024;
  canvas.save();
  // Half of the leftover space goes before the box: for 40 by 20 that is (40 - 20) / 2 = 10 across
  // and 0 down. The offset is in canvas units, so it has to come before the scale; after it, the
  // 10 would shrink to about 0.2.
  canvas.translate((size.width - 1024 * s) / 2, (size.height - 1024 * s) / 2);
  canvas.scale(s, s);
  // The colour is translucent, so overlapping paths would show a denser patch, about 99 % where
  // two 90 % fills meet. The thermometer avoids this: its mercury column, x 477 to 539, runs
  // inside the body's opening, x 444 to 572.
  for (const path of list) canvas.fill(path, { color: SENSOR_GLYPH_COLOR });
  // Undoes the translate and scale, so the caller's later drawing is in its own coordinates again.
  canvas.restore();
}

/** A painter of a fixed outline: it never asks to be drawn again. */
abstract class FixedSensorGlyphPainter implements Painter {
  /**
   * Asked for at paint time rather than in a constructor, so creating a painter parses nothing.
   */
  protected abstract paths(): readonly Path[];

  paint(canvas: Canvas, size: Size): void {
    paintSvgIcon(canvas, size, this.paths());
  }

  shouldRepaint(old: Painter): boolean {
    // Enough as long as the class alone decides the picture: humidity after humidity gives false,
    // TVOC after humidity gives true. A subclass that took a colour as a field would have to
    // compare that as well.
    return old.constructor !== this.constructor;
  }
}

export class TemperatureSensorGlyphPainter extends FixedSensorGlyphPainter {
  protected paths(): readonly Path[] {
    return temperatureSensorPaths();
  }
}

export class HumiditySensorGlyphPainter extends FixedSensorGlyphPainter {
  protected paths(): readonly Path[] {
    return humiditySensorPaths();
  }
}

export class TvocSensorGlyphPainter extends FixedSensorGlyphPainter {
  protected paths(): readonly Path[] {
    return tvocSensorPaths();
  }
}
