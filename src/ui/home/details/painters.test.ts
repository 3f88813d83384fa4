/*
 * Paints the dial, colour and tilt painters into a RecordingCanvas and checks the operations it
 * logged, so colours, geometry and paint order are compared as plain data. Dial angles are turned
 * back into fractions of the sweep before comparing, which lets the expected bands be read as
 * positions of a value in its range. The helpers behind the painters, such as valueToArcT and
 * tiltTrackStripes, are also called directly for their limits.
 */
import { describe, expect, it } from "vitest";
import { ClimateMode } from "../../../core/home";
import { type CanvasOperation, RecordingCanvas } from "../../kit/canvas";
import {
  ClimateDialPainter,
  climateDialGeometry,
  DIAL_START_ANGLE,
  DIAL_SWEEP,
  valueToArcT,
} from "./ClimateDialPainter";
import { brighterHueDirection, rotateHue } from "./colorMath";
import {
  ColorTemperatureModePainter,
  CoverTiltTrackPainter,
  colorWheelMarker,
  RgbColorWheelMarkerPainter,
  RgbColorWheelTrackPainter,
  tiltTrackStripes,
} from "./trackPainters";

type Stroke = Extract<CanvasOperation, { op: "stroke" }>;

/** The stretches (start t, end t, colour) of the dial's arcs, in paint order. */
function arcs(canvas: RecordingCanvas): Array<[number, number, number]> {
  return canvas.log
    .filter((entry): entry is Stroke => entry.op === "stroke")
    .flatMap((entry) => {
      // Looking at the first command keeps the dial's tracks and bands and drops strokes that
      // begin otherwise, such as the knob's ring; without this the off dial could not have an
      // empty band list.
      const command = entry.path.commands[0];
      if (command?.kind !== "arc") return [];
      // Undoes the painter's mapping from t to angle. Rounding to four places hides floating-point
      // noise and gives the fractions used below: 6/14 becomes 0.4286.
      const start = (command.startAngle - DIAL_START_ANGLE) / DIAL_SWEEP;
      const end = start + command.sweepAngle / DIAL_SWEEP;
      return [
        [Number(start.toFixed(4)), Number(end.toFixed(4)), entry.paint.color ?? 0] as [
          number,
          number,
          number,
        ],
      ];
    });
}

const ACCENT = 0xff2697ec;

describe("the climate dial", () => {
  it("lays out a 300 × 400 area around (150, 200) with radius 132 and track 33", () => {
    expect(climateDialGeometry({ width: 300, height: 400 })).toEqual({
      cx: 150,
      cy: 200,
      radius: 132,
      trackWidth: 33,
    });
  });

  // On 16..30 the target 22 sits at 6/14 = 0.4286 and the reading 25 at 9/14 = 0.6429. Cooling
  // colours from the target to the end, with the accent between target and reading. Heating
  // colours from the start to the target, and has no accent band because the reading is already
  // past it.
  it.each([
    [
      "cool",
      ClimateMode.cool,
      null,
      [
        [0.4286, 1, 0xff99c9f5],
        [0.4286, 0.6429, ACCENT],
      ],
    ],
    ["heat, current above target", ClimateMode.heat, null, [[0, 0.4286, 0xffffb895]]],
    ["auto", ClimateMode.auto, null, [[0, 1, 0xffa9d4ae]]],
    ["off", ClimateMode.off, null, []],
  ] as const)("on 16..30 at target 22 and current 25 in %s", (_name, mode, direction, bands) => {
    const canvas = new RecordingCanvas();
    new ClimateDialPainter(mode, ACCENT, 25, 22, 16, 30, direction).paint(canvas, {
      width: 300,
      height: 400,
    });
    const painted = arcs(canvas);
    // Two full-length strokes come first whatever the mode, so the mode's own bands start at index
    // 2.
    expect(painted.slice(0, 2)).toEqual([
      [0, 1, 0x1fffffff],
      [0, 1, 0x59000000],
    ]);
    expect(painted.slice(2)).toEqual(bands);
  });

  // On 30..70 the target 50 lies at 20/40 = 0.5 and the reading 35 at 5/40 = 0.125. The direction
  // "humidify" matters: the mode is auto, which without a direction paints one band over the whole
  // dial.
  it("fills a humidifier's 0..0.5 and, from its reading at 35 %, 0.125..0.5 in the accent", () => {
    const canvas = new RecordingCanvas();
    new ClimateDialPainter(ClimateMode.auto, ACCENT, 35, 50, 30, 70, "humidify").paint(canvas, {
      width: 200,
      height: 200,
    });
    expect(arcs(canvas).slice(2)).toEqual([
      [0, 0.5, 0xff99c9f5],
      [0.125, 0.5, ACCENT],
    ]);
  });

  it("draws an off dial's dot grey and its knob faint with a grey ring", () => {
    const canvas = new RecordingCanvas();
    new ClimateDialPainter(ClimateMode.off, ACCENT, 25, 22, 16, 30, null).paint(canvas, {
      width: 300,
      height: 400,
    });
    const fills = canvas.fills.map((f) => f.paint.color);
    expect(fills).toEqual([0xffd5d5d5, 0x33ffffff]);
    // The ring is stroked after the track arcs, so it is the last stroke in the log.
    const ring = canvas.log.filter((e): e is Stroke => e.op === "stroke").at(-1)!;
    expect(ring.paint.color).toBe(0xffd5d5d5);
  });

  // Values outside the range are clamped: 40 on 16..30 would give 24/14, about 1.71, and becomes
  // 1. With equal ends the division would be by zero.
  it.each([
    [10, 16, 30, 0],
    [40, 16, 30, 1],
    [22, 30, 30, 0],
    [22, 30, 16, 0],
  ])("places %d on %d..%d at t %d, an empty or inverted range at 0", (value, min, max, t) => {
    expect(valueToArcT(value, min, max)).toBe(t);
  });

  it("draws nothing at a NaN angle for an inverted range", () => {
    const canvas = new RecordingCanvas();
    new ClimateDialPainter(ClimateMode.cool, ACCENT, 25, 22, 30, 16, null).paint(canvas, {
      width: 200,
      height: 200,
    });
    // JSON has no NaN or Infinity and writes both as null, so the text "null" in an entry reveals
    // a coordinate that is not finite.
    for (const entry of canvas.log) expect(JSON.stringify(entry)).not.toContain("null");
  });

  it("repaints only when a field differs", () => {
    const a = new ClimateDialPainter(ClimateMode.cool, ACCENT, 25, 22, 16, 30, null);
    expect(new ClimateDialPainter(ClimateMode.cool, ACCENT, 25, 22, 16, 30, null).shouldRepaint(a)).toBe(
      false,
    );
    expect(new ClimateDialPainter(ClimateMode.cool, ACCENT, 25, 22.5, 16, 30, null).shouldRepaint(a)).toBe(
      true,
    );
  });

  it("turns the band's hue toward the brighter side", () => {
    const blue = 0xff2697ec;
    const k = brighterHueDirection(blue);
    // Either direction is accepted for blue; the grey below has no hue to turn and must settle on
    // 1.
    expect([1, -1]).toContain(k);
    expect(rotateHue(0xffff0000, 120)).toBe(0xff00ff00);
    expect(rotateHue(0xffff0000, -120)).toBe(0xff0000ff);
    expect(brighterHueDirection(0xff808080)).toBe(1);
  });
});

describe("colour and tilt tracks", () => {
  // On a 200 wheel the scaled ring radius 11 and width 2 are raised to their minimums 12 and 3; at
  // 400 the scaled 22 and 4 apply. Red has hue 0 and full saturation, so it lies on the right
  // edge, while white has no saturation and stays in the centre.
  it.each([
    [0xffff0000, 200, { x: 200, y: 100, radius: 12, width: 3 }],
    [0xffff0000, 400, { x: 400, y: 200, radius: 22, width: 4 }],
    [0xffffffff, 200, { x: 100, y: 100, radius: 12, width: 3 }],
  ])("puts the marker of %s on a %d wheel", (color, side, marker) => {
    const placed = colorWheelMarker(color, { width: side, height: side });
    expect(placed.x).toBeCloseTo(marker.x, 6);
    expect(placed.y).toBeCloseTo(marker.y, 6);
    expect(placed.radius).toBeCloseTo(marker.radius, 6);
    expect(placed.width).toBeCloseTo(marker.width, 6);
  });

  it("puts a hue of 90 at half saturation below the centre", () => {
    // HSV hue 90, saturation 0.5: a yellow-green at half strength.
    const placed = colorWheelMarker(0xffbfff80, { width: 200, height: 200 });
    // Eight-bit channels make the hue about 90.2 and the saturation about 0.498, hence the
    // comparison to whole pixels. Canvas y grows downwards, so a positive sine lands below the
    // centre.
    expect(placed.x).toBeCloseTo(100, 0);
    expect(placed.y).toBeCloseTo(150, 0);
  });

  it("starts a 100-high tilt track with a 3.5 slat, the next at 16.5, and stops at 100", () => {
    const stripes = tiltTrackStripes(100);
    expect(stripes[0]).toEqual({ y: 0, height: 3.5 });
    // The first slat and its gap take 3.5 + 13 = 16.5. The second is then 0.165 of the way down,
    // and its thickness grows by that share of the 6.5 between 3.5 and 10.
    expect(stripes[1]!.y).toBeCloseTo(16.5, 10);
    expect(stripes[1]!.height).toBeCloseTo(3.5 + 6.5 * 0.165, 10);
    expect(stripes.at(-1)!.y).toBeLessThan(100);
    // The stripe limit ends the loop here, long before the height is reached.
    expect(tiltTrackStripes(1e6)).toHaveLength(101);
  });

  it("scales the mode glyph to its box and centres it", () => {
    const canvas = new RecordingCanvas();
    new ColorTemperatureModePainter(0xffffffff).paint(canvas, { width: 40, height: 29 });
    // The glyph's side is the smaller one, 29, leaving (40 - 29) / 2 = 5.5 on the left. The last
    // translate moves the ring's top left corner, 512 - 661.34 / 2 = 181.33, to the origin.
    expect(canvas.log.slice(0, 4)).toEqual([
      { op: "save" },
      { op: "translate", x: 5.5, y: 0 },
      { op: "scale", x: 29 / 661.34, y: 29 / 661.34 },
      { op: "translate", x: -181.33, y: -181.33 },
    ]);
    // Under the even-odd rule the inner circle cuts a hole in the outer one; another rule could
    // fill the ring solid.
    expect(canvas.fills.at(-1)!.paint.rule).toBe("evenodd");
  });

  it("repaints the wheel never, the marker and tilt track when their field changes", () => {
    expect(new RgbColorWheelTrackPainter().shouldRepaint(new RgbColorWheelTrackPainter())).toBe(false);
    expect(new RgbColorWheelMarkerPainter(1).shouldRepaint(new RgbColorWheelMarkerPainter(1))).toBe(false);
    expect(new RgbColorWheelMarkerPainter(1).shouldRepaint(new RgbColorWheelMarkerPainter(2))).toBe(true);
    expect(new CoverTiltTrackPainter(8).shouldRepaint(new CoverTiltTrackPainter(10))).toBe(true);
  });
});
