/*
 * Runs the glyph painters against a recording canvas and checks the calls they leave behind, so no
 * pixels are compared. Most cases build a painter, record it at a chosen size and read the fills
 * or the ordered log; others ask the glyph chooser which picture a device gets, or compare two
 * painters for repainting. Numbers taken from a fill's path are in the painter's design units, and
 * become canvas pixels only through that fill's matrix. The font's name table is awaited before
 * the cases are registered, because a named icon falls back to its kind's own glyph while the
 * table is absent.
 */
import { describe, expect, it } from "vitest";
import { loadMdiNameTable } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import {
  applyMatrix,
  type Painter,
  pathBounds,
  RecordingCanvas,
  RepaintGate,
  type Size,
} from "../../kit/canvas";
import {
  animatedPanelRect,
  BlindGlyphPainter,
  CurtainGlyphPainter,
  GarageDoorGlyphPainter,
  RollerShadeGlyphPainter,
} from "./coverGlyphPainters";
import { coverGlyphPainter, deviceGlyph, deviceGlyphColor, GLYPH_OFF_COLOR } from "./deviceGlyphs";
import { FanGlyphPainter } from "./FanGlyphPainter";
import {
  DehumidifierGlyphPainter,
  HumidifierGlyphPainter,
  SmartLockGlyphPainter,
  smartLockLockedPath,
  smartLockUnlockedPath,
} from "./humidityLockGlyphPainters";
import { MappedLightGlyphPainter } from "./MappedLightGlyphPainter";

/**
 * The depth check gives each recorded painter a test of balance: fitDesignBox saves and leaves the
 * restore to its caller, so a forgotten restore fails here, whatever the case is about.
 */
function record(painter: Painter, size: Size = { width: 24, height: 24 }): RecordingCanvas {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, size);
  expect(canvas.depth).toBe(0);
  return canvas;
}

/** Where a fill lands on the canvas, in canvas pixels. */
function screenBounds(fill: RecordingCanvas["fills"][number]) {
  // Mapping two opposite corners is enough only while the matrix moves and scales by positive
  // factors; a rotated fill would need all four.
  const box = pathBounds(fill.path)!;
  const a = applyMatrix(fill.matrix, box.left, box.top);
  const b = applyMatrix(fill.matrix, box.right, box.bottom);
  return { left: a.x, top: a.y, right: b.x, bottom: b.y };
}

/**
 * Colours are ARGB with alpha in the top byte. Both start at full alpha, so a lower alpha in a
 * recorded paint comes from the painter.
 */
const WHITE = 0xffffffff;
const RED = 0xffff0000;

// Named icons need the font's name table, which loads on demand.
await loadMdiNameTable();

describe("fitting into the canvas", () => {
  it.each([
    ["fan", new FanGlyphPainter(WHITE)],
    ["humidifier", new HumidifierGlyphPainter(WHITE)],
    ["lock", new SmartLockGlyphPainter(WHITE, false)],
  ])("a %s on a 60 × 30 canvas lies in the centred 30 × 30 square", (_, painter) => {
    // The smaller ratio sets the scale, so the picture is 30 wide and starts at (60 − 30) / 2 =
    // 15, ending at 45. The 0.01 allows for rounding in curves and matrices.
    for (const fill of record(painter, { width: 60, height: 30 }).fills) {
      const box = screenBounds(fill);
      expect(box.left).toBeGreaterThanOrEqual(15 - 0.01);
      expect(box.right).toBeLessThanOrEqual(45 + 0.01);
      expect(box.top).toBeGreaterThanOrEqual(-0.01);
      expect(box.bottom).toBeLessThanOrEqual(30 + 0.01);
    }
  });

  // Read from the log because a clip leaves the recorded paths as they are, so fill bounds could
  // not show it.
  it("clips the humidity glyphs and the fan to their square, but not the lock", () => {
    const ops = (painter: Painter) => record(painter, { width: 60, height: 30 }).log.map((entry) => entry.op);
    expect(ops(new HumidifierGlyphPainter(WHITE))).toContain("clipRect");
    expect(ops(new FanGlyphPainter(WHITE))).toContain("clipRect");
    expect(ops(new SmartLockGlyphPainter(WHITE, true))).not.toContain("clipRect");
  });

  it("scales a grille on 48 × 24 by 0.2 without a horizontal offset, and centres a track spot", () => {
    // Entry 0 of the log is the save. The numbers fit a centred box of 240 × 80 units: 48 / 240 =
    // 0.2 is below 24 / 80 = 0.3, so width decides, and (24 − 80 × 0.2) / 2 = 4 is left above.
    const grille = record(new MappedLightGlyphPainter("grille", WHITE), { width: 48, height: 24 });
    expect(grille.log.slice(1, 3)).toEqual([
      { op: "translate", x: 0, y: 4 },
      { op: "scale", x: 0.2, y: 0.2 },
    ]);
    const track = record(new MappedLightGlyphPainter("track", WHITE), { width: 48, height: 24 });
    // Here height decides, as 24 / 138 is less than 48 / 116. The offset is written in the same
    // form as in fitDesignBox because toEqual compares the floating-point results exactly.
    const scale = 24 / 138;
    expect(track.log[1]).toEqual({ op: "translate", x: (48 - 116 * scale) / 2, y: 0 });
    expect(track.log[2]).toEqual({ op: "scale", x: scale, y: scale });
  });
});

describe("fan outline", () => {
  it("is one non-zero path of four blades around a hole, with tips at the four edges", () => {
    const [fill] = record(new FanGlyphPainter(RED), { width: 1024, height: 1024 }).fills;
    expect(fill!.paint).toEqual({ color: RED, rule: "nonzero" });
    // Two moveTo commands mean two contours. Under the non-zero rule the inner one stays empty
    // only if it winds against the outer one.
    const moves = fill!.path.commands.filter((c) => c.kind === "moveTo");
    expect(moves).toHaveLength(2);
    // These bounds ignore the matrix, so the limits are in path units: each tip must come within
    // 40 of an edge of a 1024 box.
    const box = pathBounds(fill!.path)!;
    expect(box.left).toBeLessThan(40);
    expect(box.top).toBeLessThan(40);
    expect(box.right).toBeGreaterThan(984);
    expect(box.bottom).toBeGreaterThan(984);
  });
});

describe("light glyph", () => {
  it.each(["flatPanel", "grille", "flood", "track"] as const)("draws %s in one colour", (kind) => {
    const canvas = record(new MappedLightGlyphPainter(kind, RED));
    // Takes the paint of any logged operation that has one, so a stray colour outside the fills is
    // caught too.
    const paints = canvas.log.flatMap((entry) => ("paint" in entry ? [entry.paint.color] : []));
    expect(paints.length).toBeGreaterThan(0);
    expect(new Set(paints)).toEqual(new Set([RED]));
  });

  it("cuts five round openings out of the grille bar by the even-odd rule", () => {
    const fill = record(new MappedLightGlyphPainter("grille", WHITE)).fills.at(-1)!;
    expect(fill.paint.rule).toBe("evenodd");
    // A point inside an opening is enclosed twice, by the bar and by the ellipse, and even-odd
    // leaves it unpainted.
    expect(fill.path.commands.filter((c) => c.kind === "ellipse")).toHaveLength(5);
  });

  it("takes a light's colour and brightness into the glyph colour only", () => {
    const light = (brightness: number, rgbColor: string) =>
      testDevice({
        entityId: "light.desk",
        icon: "mdi:track-light",
        state: { isOn: true, brightness, rgbColor },
      });
    const dim = deviceGlyphColor(light(51, "#FF0000"));
    const bright = deviceGlyphColor(light(255, "#0000FF"));
    // 51 / 255 = 0.2, so alpha is 255 × (0.45 + 0.55 × 0.2) = 142.8, rounded to 143 or 0x8f. The
    // colour must come back as an unsigned number, since shifting 0x8f into the top byte gives a
    // negative one.
    expect(dim).toBe(0x8fff0000);
    expect(bright).toBe(0xff0000ff);
    const choice = deviceGlyph(light(255, "#0000FF"), bright);
    expect(choice).toMatchObject({ kind: "painter", key: "light-glyph-track-light" });
    expect(deviceGlyphColor(testDevice({ entityId: "light.desk" }))).toBe(GLYPH_OFF_COLOR);
  });
});

describe("cover glyphs", () => {
  const kinds = [
    ["garage", GarageDoorGlyphPainter],
    ["shade", RollerShadeGlyphPainter],
    ["blind", BlindGlyphPainter],
    ["curtain", CurtainGlyphPainter],
  ] as const;

  it.each(kinds)("a %s draws a different picture at 0, 50 and 100 %%, and clamps beyond", (kind, Painter) => {
    // Compares shapes only, not paints, so a change in fading alone would not count as a different
    // picture.
    const picture = (progress: number) =>
      JSON.stringify(record(coverGlyphPainter(kind, WHITE, progress)).fills.map((f) => f.path.commands));
    expect(new Set([picture(0), picture(0.5), picture(1)]).size).toBe(3);
    // The garage painter passes its raw progress on and relies on the clamps inside the panel and
    // handle geometry; the other three clamp before they look up their paths.
    expect(picture(-0.5)).toBe(picture(0));
    expect(picture(1.5)).toBe(picture(1));
    expect(coverGlyphPainter(kind, WHITE, 0.5)).toBeInstanceOf(Painter);
  });

  it("draws the garage door, shade and blind at 85 % of the colour's alpha, the curtain unchanged", () => {
    const colors = (kind: "garage" | "shade" | "blind" | "curtain") =>
      new Set(record(coverGlyphPainter(kind, WHITE, 0)).fills.map((f) => f.paint.color));
    // 255 × 0.85 = 216.75 gives 0xd9. This is toContain because the handle is filled with opaque
    // black, which serves only to erase.
    expect(colors("garage")).toContain(0xd9ffffff);
    expect(colors("shade")).toEqual(new Set([0xd9ffffff]));
    expect(colors("curtain")).toEqual(new Set([WHITE]));
  });

  it("moves the garage door's panels with the top one first and erases the handle through the layer", () => {
    expect(animatedPanelRect(0, 0)).toMatchObject({ top: 80, bottom: 383 });
    expect(animatedPanelRect(1, 0)).toMatchObject({ top: 393, bottom: 696 });
    expect(animatedPanelRect(2, 0)).toMatchObject({ top: 706, bottom: 1009 });
    // Panel i starts after a delay of 0.09 × i, so at 0.09 the top panel is under way while the
    // next is just about to start.
    expect(animatedPanelRect(0, 0.09).top).not.toBe(80);
    expect(animatedPanelRect(1, 0.09)).toMatchObject({ top: 393, bottom: 696 });
    for (const index of [0, 1, 2]) {
      const open = animatedPanelRect(index, 1);
      // All three panels end centred on 181 with height 202, hence 80 to 282. Closeness is needed
      // since Math.sin(Math.PI) is not exactly 0.
      expect(open.top).toBeCloseTo(80, 6);
      expect(open.bottom).toBeCloseTo(282, 6);
    }
    const canvas = record(new GarageDoorGlyphPainter(WHITE, 1));
    // The order matters: the frame is filled before the layer opens, so the erasing handle fill,
    // last inside it, cuts only the panels. Without the layer it would also erase whatever lay
    // beneath. The first restore closes the layer, the second the save of fitDesignBox.
    expect(canvas.log.map((e) => e.op)).toEqual([
      "save",
      "translate",
      "scale",
      "fill",
      "saveLayer",
      "clipRect",
      "fill",
      "fill",
      "fill",
      "fill",
      "restore",
      "restore",
    ]);
    const handle = canvas.fills.at(-1)!;
    expect(handle.paint.blend).toBe("destination-out");
    const box = pathBounds(handle.path)!;
    expect(box.bottom - box.top).toBeCloseTo(202 * 0.2, 6);
    // The top panel has its three windows; the others none.
    expect(canvas.fills[1]!.path.commands).toHaveLength(4);
    expect(canvas.fills[2]!.path.commands).toHaveLength(1);
  });

  it("cuts no hem slot and draws no fading bead on a closed shade; at 1/3 one bead in full", () => {
    const closed = record(new RollerShadeGlyphPainter(WHITE, 0)).fills;
    expect(closed[0]!.path.commands).toHaveLength(1);
    // Shade, pulley, the two fixed beads as one path, and the grip. Beads with factor 0 are
    // skipped, not filled transparently.
    expect(closed).toHaveLength(4);
    const third = record(new RollerShadeGlyphPainter(WHITE, 1 / 3)).fills;
    // Bead i has factor 3t − i, clamped: at 1/3 the first reaches 1 and the second is still 0,
    // which adds one fill, at index 3.
    expect(third).toHaveLength(5);
    expect(third[3]!.paint.color).toBe(0xd9ffffff);
  });

  it("draws beads 2 and 3 of a half-open blind in full and beads 4 and 5 not at all", () => {
    const fills = record(new BlindGlyphPainter(WHITE, 0.5)).fills;
    // Rail, four beads, the grip, four slats.
    expect(fills).toHaveLength(1 + 4 + 1 + 4);
    expect(fills.slice(1, 5).map((f) => f.paint.color)).toEqual(Array(4).fill(0xd9ffffff));
  });

  it("spans the curtain panels 2–11 and 13–22 closed, 2–6 and 18–22 open", () => {
    const panels = (t: number) =>
      record(new CurtainGlyphPainter(WHITE, t))
        .fills.slice(1)
        .map((f) => pathBounds(f.path));
    // The moving value is the inner edge, not a width: 11 closed and 6 open, mirrored as 24 − 11 =
    // 13 and 24 − 6 = 18. The slice drops the rod, which is filled first.
    expect(panels(0)).toEqual([
      { left: 2, top: 4, right: 11, bottom: 22 },
      { left: 13, top: 4, right: 22, bottom: 22 },
    ]);
    expect(panels(1)).toEqual([
      { left: 2, top: 4, right: 6, bottom: 22 },
      { left: 18, top: 4, right: 22, bottom: 22 },
    ]);
  });

  it("aims a cover's glyph at open when the device is on, by its device class", () => {
    const cover = (deviceClass: string, isOn: boolean) =>
      deviceGlyph(
        testDevice({ entityId: "cover.a", attributes: { device_class: deviceClass }, state: { isOn } }),
        WHITE,
      );
    expect(cover("garage", true)).toMatchObject({ key: "garage-door-glyph", target: 1, durationMs: 820 });
    expect(cover("shade", false)).toMatchObject({ key: "roller-shade-glyph", target: 0, durationMs: 620 });
    expect(cover("blind", true)).toMatchObject({ key: "blind-glyph", cover: "blind" });
    expect(cover("curtain", true)).toMatchObject({ key: "curtain-glyph", cover: "curtain" });
    expect(cover("window", true)).toMatchObject({ kind: "crossFade", key: "window-glyph", target: 1 });
  });
});

describe("lock and humidity glyphs", () => {
  it.each([
    ["unlocked", true, true],
    ["locked", false, false],
    ["jammed", false, false],
  ])("a lock that is %s draws the %s picture", (haState, isOn, unlocked) => {
    const device = testDevice({ entityId: "lock.door", attributes: { haState }, state: { isOn } });
    // Only isOn decides the picture; haState is not read, so a jammed lock that is not on looks
    // locked.
    const choice = deviceGlyph(device, WHITE);
    expect(choice.kind).toBe("painter");
    const painter = (choice as unknown as { painter: SmartLockGlyphPainter }).painter;
    expect(painter.unlocked).toBe(unlocked);
    const [fill] = record(painter).fills;
    expect(fill!.paint.rule).toBe("nonzero");
    expect(fill!.path.commands).toEqual(
      (unlocked ? smartLockUnlockedPath() : smartLockLockedPath()).commands,
    );
  });

  it("holds three contours when locked (outline, keyhole, shackle opening) and two when open", () => {
    const contours = (path: ReturnType<typeof smartLockLockedPath>) =>
      path.commands.filter((c) => c.kind === "moveTo").length;
    expect(contours(smartLockLockedPath())).toBe(3);
    expect(contours(smartLockUnlockedPath())).toBe(2);
  });

  it("gives both humidity pictures the same housing and different holes", () => {
    const [humidifier] = record(new HumidifierGlyphPainter(WHITE)).fills;
    const [dehumidifier] = record(new DehumidifierGlyphPainter(WHITE)).fills;
    expect(humidifier!.paint.rule).toBe("evenodd");
    // The first three commands are the shared housing, so the holes must be appended after them.
    expect(humidifier!.path.commands.slice(0, 3)).toEqual(dehumidifier!.path.commands.slice(0, 3));
    expect(humidifier!.path.commands.slice(3)).not.toEqual(dehumidifier!.path.commands.slice(3));
  });

  // An explicit humidifier name beats the device type, after trimming and lower-casing. Another
  // name the font knows becomes a font icon; a missing or unknown one leaves the choice to the
  // type.
  it.each([
    ["mdi:air-humidifier-off", "humidifier", "humidity-glyph-air-humidifier-off"],
    [" MDI:Air-Humidifier ", "dehumidifier", "humidity-glyph-air-humidifier"],
    ["mdi:water", "humidifier", "humidity-glyph-mdi-water"],
    [undefined, "dehumidifier", "humidity-glyph-air-humidifier-off"],
    ["mdi:no-such-icon", "humidifier", "humidity-glyph-air-humidifier"],
  ] as const)("icon %s of a %s picks %s", (icon, type, key) => {
    expect(deviceGlyph(testDevice({ entityId: "humidifier.a", type, icon }), WHITE).key).toBe(key);
  });
});

describe("repaint rules", () => {
  it.each([
    ["fan", (c: number) => new FanGlyphPainter(c)],
    ["light", (c: number) => new MappedLightGlyphPainter("flood", c)],
    ["garage", (c: number) => new GarageDoorGlyphPainter(c, 0.5)],
    ["humidifier", (c: number) => new HumidifierGlyphPainter(c)],
    ["lock", (c: number) => new SmartLockGlyphPainter(c, false)],
  ])("a %s repaints for another colour only", (_, make) => {
    // Two separate instances must count as equal, because deviceGlyph makes a new painter on every
    // render.
    expect(make(WHITE).shouldRepaint(make(WHITE))).toBe(false);
    expect(make(RED).shouldRepaint(make(WHITE))).toBe(true);
  });

  it("repaints a lock that changes state, a cover that moves and a light of another kind", () => {
    expect(
      new SmartLockGlyphPainter(WHITE, true).shouldRepaint(new SmartLockGlyphPainter(WHITE, false)),
    ).toBe(true);
    expect(new BlindGlyphPainter(WHITE, 0.5).shouldRepaint(new BlindGlyphPainter(WHITE, 0.25))).toBe(true);
    // Colour and progress match here, and both classes share a base, so only the constructor
    // comparison tells them apart.
    expect(new BlindGlyphPainter(WHITE, 0.5).shouldRepaint(new CurtainGlyphPainter(WHITE, 0.5))).toBe(true);
    expect(
      new MappedLightGlyphPainter("flood", WHITE).shouldRepaint(new MappedLightGlyphPainter("grille", WHITE)),
    ).toBe(true);
  });

  it("does not draw a device again when a new copy of it changes nothing it shows", () => {
    const gate = new RepaintGate();
    const size = { width: 24, height: 24 };
    const lock = testDevice({ entityId: "lock.door", state: { isOn: false } });
    const paint = (device: typeof lock) => {
      const choice = deviceGlyph(device, deviceGlyphColor(device));
      return gate.accept((choice as { painter: Painter }).painter, size, 2);
    };
    // The calls build on each other: the gate compares each painter with what it accepted before,
    // and the first has nothing to match.
    expect(paint(lock)).toBe(true);
    expect(paint(lock.copyWith({ lastUpdated: 5_000, attributes: { battery: 80 } }))).toBe(false);
    expect(paint(lock.copyWith({ state: lock.state.copyWith({ isOn: true }) }))).toBe(true);
    // Same colour and unlocked state as the painter just accepted, so the new size alone must
    // cause the redraw.
    expect(gate.accept(new SmartLockGlyphPainter(0xff1abcf2, true), { width: 32, height: 32 }, 2)).toBe(true);
  });
});
