// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Device, loadMdiNameTable, mdiIcon, mdiNameTable } from "../../../core/device";
import type { TestDevice } from "../../../core/home/testing/deviceFixture";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { easeInOutCubic, ManualTicker } from "../../kit/animation";
import { DeviceGlyph } from "./DeviceGlyph";
import { type DeviceGlyphChoice, deviceGlyph, usesBuiltInFanGlyph } from "./deviceGlyphs";
import { mdiOpticalScale } from "./mdiIconsByName";
import { OpticallyScaledMdiIcon } from "./OpticallyScaledMdiIcon";
import { ROCKER_MOVE_MS, rockerSwitchGeometry } from "./rockerSwitch";

const WHITE = 0xffffffff;
/** The font's "help-circle-outline": the question mark that no glyph may fall back to. */
const QUESTION_MARK = 0xf0625;

afterEach(cleanup);

const choiceOf = (init: TestDevice, animate = true) => deviceGlyph(testDevice(init), WHITE, animate);
/**
 * Glyphs drawn by a painter or a widget have no icon, so they give undefined, as do their rows in
 * the table below.
 */
const codePointOf = (choice: DeviceGlyphChoice) =>
  choice.kind === "icon" ? choice.icon.codePoint : undefined;

/** One device of every kind with no icon of its own, with the glyph it shows and its code point. */
const KINDS: readonly (readonly [TestDevice, string, number | undefined])[] = [
  [{ entityId: "light.a" }, "light-glyph-default", 0xf0335],
  [{ entityId: "switch.kettle" }, "switch-glyph-electric-switch", undefined],
  [
    { entityId: "switch.plug", attributes: { device_class: "outlet" } },
    "switch-glyph-power-socket-jp",
    0xf1109,
  ],
  [{ entityId: "valve.water" }, "valve-glyph", 0xf184d],
  [{ entityId: "water_heater.boiler" }, "water-heater-glyph", 0xf0f92],
  [{ entityId: "vacuum.robot" }, "vacuum-glyph", 0xf070d],
  [{ entityId: "media_player.speaker" }, "media-glyph-speaker", 0xf04c3],
  [{ entityId: "media_player.tv", attributes: { device_class: "TV" } }, "media-glyph-tv", 0xf0502],
  [{ entityId: "climate.ac" }, "device-glyph-climate", 0xf0393],
  [{ entityId: "button.bell" }, "device-glyph-button", 0xf0425],
  [{ entityId: "camera.door" }, "device-glyph-camera", 0xf0425],
  [{ entityId: "sensor.air" }, "device-glyph-sensor", 0xf0425],
  [{ entityId: "cover.awning" }, "cover-glyph-unknown", 0xf05ae],
  [{ entityId: "fan.ceiling" }, "fan-glyph-built-in", undefined],
  [{ entityId: "humidifier.a" }, "humidity-glyph-air-humidifier", undefined],
  [{ entityId: "lock.door" }, "lock-glyph", undefined],
];

// This block runs first, while the font's name table is not loaded yet, as on the app's start.
describe("before the font's name table has loaded", () => {
  it.each(KINDS)("%j shows %s, never a question mark", (init, key, codePoint) => {
    // The name table is shared by the whole module, so a load in an earlier test would leave these
    // rows passing without testing the start of the app. This check makes that visible.
    expect(mdiNameTable()).toBeNull();
    const choice = choiceOf(init);
    expect(choice.key).toBe(key);
    expect(codePointOf(choice)).toBe(codePoint);
    expect(codePointOf(choice)).not.toBe(QUESTION_MARK);
  });

  it("shows a named light's bulb first and its own icon once the table has loaded", async () => {
    const device = testDevice({ entityId: "light.a", icon: "mdi:ceiling-light" });
    render(<DeviceGlyph device={device} size={24} />);
    // Checked in the same turn as the render, before the table can arrive; the named icon is then
    // awaited.
    expect(screen.getByTestId("light-glyph-default")).toBeTruthy();
    // The glyph itself asks for the table, and draws again when it arrives.
    expect(await screen.findByTestId("light-glyph-mdi-ceiling-light")).toBeTruthy();
  });
});

describe("the glyph of each kind", () => {
  // The hook runs only when Vitest reaches this block, so the load does not disturb the tests
  // above that need the table to be missing. Nothing unloads it, so it stays loaded for the blocks
  // that follow.
  beforeAll(async () => {
    await loadMdiNameTable();
  });

  // The same rows as before the load: devices that name no icon must look the same whether or not
  // the table is there.
  it.each(KINDS)("%j shows %s", (init, key, codePoint) => {
    const choice = choiceOf(init);
    expect(choice.key).toBe(key);
    expect(codePointOf(choice)).toBe(codePoint);
  });

  // Names are trimmed and compared without regard to case, and an unknown name falls back to the
  // glyph of the kind. For a switch the device class "switch" wins over the socket icon, and an
  // icon such as the kettle is ignored. A fan's icon counts only with its "mdi:" prefix, and
  // "fan-off" keeps the built-in fan.
  it.each([
    [{ entityId: "light.a", icon: "mdi:lightbulb" }, "light-glyph-default"],
    [{ entityId: "light.a", icon: " MDI:LightBulb " }, "light-glyph-default"],
    [{ entityId: "light.a", icon: "mdi:ceiling-light" }, "light-glyph-mdi-ceiling-light"],
    [{ entityId: "light.a", icon: "mdi:no-such-icon" }, "light-glyph-default"],
    [{ entityId: "light.a", icon: "mdi:track-light" }, "light-glyph-track-light"],
    [{ entityId: "switch.a", icon: "mdi:power-socket-jp" }, "switch-glyph-power-socket-jp"],
    [
      { entityId: "switch.a", icon: "mdi:power-socket-jp", attributes: { device_class: "switch" } },
      "switch-glyph-electric-switch",
    ],
    [{ entityId: "switch.a", icon: "mdi:kettle" }, "switch-glyph-electric-switch"],
    [{ entityId: "fan.a", icon: "mdi:air-filter" }, "fan-glyph-mdi-air-filter"],
    [{ entityId: "fan.a", icon: "mdi:fan-off" }, "fan-glyph-built-in"],
    [{ entityId: "fan.a", icon: "mdi:no-such-fan" }, "fan-glyph-built-in"],
    [{ entityId: "fan.a", icon: "air-filter" }, "fan-glyph-built-in"],
    [{ entityId: "humidifier.a", type: "dehumidifier" }, "humidity-glyph-air-humidifier-off"],
    [{ entityId: "humidifier.a", icon: "mdi:air-humidifier-off" }, "humidity-glyph-air-humidifier-off"],
    [{ entityId: "humidifier.a", icon: "mdi:air-purifier" }, "humidity-glyph-mdi-air-purifier"],
    [{ entityId: "climate.a", icon: "mdi:no-such-icon" }, "device-glyph-climate"],
  ] as const)("%j shows %s", (init, key) => {
    expect(choiceOf(init as TestDevice).key).toBe(key);
  });

  it("spins only the built-in fan", () => {
    expect(usesBuiltInFanGlyph(testDevice({ entityId: "fan.a" }))).toBe(true);
    // A named icon that the table knows replaces the built-in fan, and with it the turning.
    expect(usesBuiltInFanGlyph(testDevice({ entityId: "fan.a", icon: "mdi:air-filter" }))).toBe(false);
    expect(choiceOf({ entityId: "fan.a" })).toMatchObject({ kind: "painter", spins: true });
  });
});

describe("cover glyphs", () => {
  // The reported state travels in the attributes while on or off sits in the state, so a row can
  // make the two disagree, as a cover does while it moves.
  const cover = (deviceClass: string, isOn: boolean, haState?: string) =>
    codePointOf(
      choiceOf({ entityId: "cover.a", attributes: { device_class: deviceClass, haState }, state: { isOn } }),
    );

  // A reported movement wins over on and off: a cover that is off but opening shows the opening
  // icon. Case does not matter, so "OPENING" on the awning gives the same code point as "opening"
  // on the cover without a class. A gate has a single icon for both directions.
  it.each([
    ["", false, undefined, 0xf05ae],
    ["", true, undefined, 0xf05b1],
    ["", false, "opening", 0xf06c3],
    ["", true, "closing", 0xf06c0],
    ["awning", true, "OPENING", 0xf06c3],
    ["gate", false, "opening", 0xf0054],
    ["gate", true, "closing", 0xf0054],
    ["gate", true, undefined, 0xf116a],
    ["door", false, "opening", 0xf081c],
    ["door", true, "closing", 0xf081b],
    ["damper", true, undefined, 0xf0765],
    ["damper", false, "closing", 0xf0aa5],
  ])("a %j cover, on %s, %j, shows %i", (deviceClass, isOn, haState, codePoint) => {
    expect(cover(deviceClass, isOn, haState)).toBe(codePoint);
  });

  it("moves a garage door over 820 ms with an ease-in-out, from where it stands when first shown", () => {
    const ticker = new ManualTicker();
    const garage = (isOn: boolean) =>
      testDevice({ entityId: "cover.garage", attributes: { device_class: "garage" }, state: { isOn } });
    // The progress is published as data-open on the parent of the drawing, from 0 for closed to 1
    // for open.
    const open = () =>
      Number((screen.getByTestId("garage-door-glyph").parentElement as HTMLElement).dataset.open);
    const { rerender } = render(<DeviceGlyph device={garage(true)} size={24} ticker={ticker} />);
    // The door is already on at its first render, so it must stand open without a single tick.
    expect(open()).toBe(1);
    rerender(<DeviceGlyph device={garage(false)} size={24} ticker={ticker} />);
    // A tick of zero runs the first frame without moving time on, so the later ticks add up to the
    // full length: 410 + 409 + 1 = 820.
    act(() => ticker.tick(0));
    act(() => ticker.tick(410));
    // Half the time has passed, and the door moves from 1 down to 0, so the eased progress is
    // subtracted from 1.
    expect(open()).toBeCloseTo(1 - easeInOutCubic(0.5), 5);
    act(() => ticker.tick(409));
    // At 819 ms the door must not have arrived yet; together with the last millisecond this pins
    // the length exactly.
    expect(open()).toBeGreaterThan(0);
    act(() => ticker.tick(1));
    expect(open()).toBe(0);
  });

  it("lets a curtain in an icon picker jump to its state", () => {
    const ticker = new ManualTicker();
    const curtain = (isOn: boolean) =>
      testDevice({ entityId: "cover.c", attributes: { device_class: "curtain" }, state: { isOn } });
    const open = () =>
      Number((screen.getByTestId("curtain-glyph").parentElement as HTMLElement).dataset.open);
    const { rerender } = render(
      <DeviceGlyph device={curtain(false)} size={31} animate={false} ticker={ticker} />,
    );
    rerender(<DeviceGlyph device={curtain(true)} size={31} animate={false} ticker={ticker} />);
    expect(open()).toBe(1);
    // No tick was needed and no frame is waiting, so the jump is not merely an animation that has
    // yet to start.
    expect(ticker.pending).toBe(0);
    // The same cover with animation allowed does carry a duration, so the jump above comes from
    // the animate flag and not from the kind of cover.
    expect(choiceOf({ entityId: "cover.c", attributes: { device_class: "curtain" } }, true)).toMatchObject({
      durationMs: 620,
      animate: true,
    });
  });

  it("cross-fades a shutter's two icons over 620 ms in a square scaled by 1.2", () => {
    const ticker = new ManualTicker();
    const shutter = (isOn: boolean) =>
      testDevice({ entityId: "cover.s", attributes: { device_class: "shutter" }, state: { isOn } });
    const opacity = (key: string) => Number(screen.getByTestId(key).style.opacity);
    const { rerender } = render(<DeviceGlyph device={shutter(false)} size={24} ticker={ticker} />);
    expect(screen.getByTestId("window-shutter-scale").style.transform).toBe("scale(1.2)");
    // The icons are characters of the icon font, so the text of the element tells which one is
    // drawn.
    expect(screen.getByTestId("window-shutter-closed-icon").textContent).toBe(mdiIcon(0xf111c).glyph);
    expect(screen.getByTestId("window-shutter-open-icon").textContent).toBe(mdiIcon(0xf111e).glyph);
    expect([opacity("window-shutter-closed-opacity"), opacity("window-shutter-open-opacity")]).toEqual([
      1, 0,
    ]);
    rerender(<DeviceGlyph device={shutter(true)} size={24} ticker={ticker} />);
    act(() => ticker.tick(0));
    act(() => ticker.tick(310));
    // At 310 of 620 ms both icons are visible, and their opacities add up to 1 throughout the
    // fade.
    expect(opacity("window-shutter-open-opacity")).toBeCloseTo(easeInOutCubic(0.5), 5);
    expect(opacity("window-shutter-closed-opacity")).toBeCloseTo(1 - easeInOutCubic(0.5), 5);
    act(() => ticker.tick(310));
    expect([opacity("window-shutter-closed-opacity"), opacity("window-shutter-open-opacity")]).toEqual([
      0, 1,
    ]);
  });
});

describe("the wall switch", () => {
  // The switch names no icon and has no device class, which leads to the drawn wall switch and not
  // to a font icon.
  const plug = (isOn: boolean): Device => testDevice({ entityId: "switch.kettle", state: { isOn } });

  it("lays the plate and the rocker out in the square", () => {
    // In a square of side 100 the lengths read as percentages. The plate is centred: (100 - 58) /
    // 2 = 21 from the left and (100 - 86) / 2 = 7 from the top.
    const off = rockerSwitchGeometry(100, false, 0);
    const { plate } = off;
    for (const [value, expected] of [
      [plate.width, 58],
      [plate.height, 86],
      [plate.left, 21],
      [plate.top, 7],
      [plate.radius, 9.28],
    ])
      expect(value).toBeCloseTo(expected!, 5);
    // The colour follows the on flag, while the last argument gives the position of the rocker, so
    // the two are passed separately.
    expect(off.plateColor).toBe(0xffd7bd58);
    expect(off.rocker.width).toBeCloseTo(41.76, 5);
    expect(off.rocker.height).toBeCloseTo(23.22, 5);
    // At the bottom of the inner area when off, at its top when on.
    expect(off.rocker.top + off.rocker.height).toBeCloseTo(7 + 86 - 7.54, 5);
    // The rocker keeps a gap of 7.54 to the plate's edge at both ends. Its top therefore goes from
    // 93 - 7.54 - 23.22 = 62.24 when off to 14.54 when on.
    expect(rockerSwitchGeometry(100, true, 1).rocker.top).toBeCloseTo(7 + 7.54, 5);
    const on = rockerSwitchGeometry(100, true, 1);
    // The values are rounded to two decimals so that floating-point noise does not fail the exact
    // comparison. The shadow changes side with the state: one unit up when off, one unit down when
    // on.
    expect(
      [off.rockerShadow.alpha, off.rockerShadow.offsetY, on.rockerShadow.alpha, on.rockerShadow.offsetY].map(
        (v) => Math.round(v * 100) / 100,
      ),
    ).toEqual([0.18, -1, 0.06, 1]);
  });

  it("moves the rocker to the top within 240 ms of being switched on; the plate turns white at once", () => {
    const ticker = new ManualTicker();
    const top = () => Number.parseFloat(screen.getByTestId("rocker-switch-rocker").style.top);
    const { rerender } = render(<DeviceGlyph device={plug(false)} size={100} ticker={ticker} />);
    const bottom = top();
    rerender(<DeviceGlyph device={plug(true)} size={100} ticker={ticker} />);
    const plate = screen.getByTestId("switch-glyph-electric-switch").firstElementChild as HTMLElement;
    // Read before any tick, so the colour cannot be part of the movement. The pattern takes both
    // spellings because a DOM may keep the hex colour or rewrite it as rgb.
    expect(plate.style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    // As with the garage door, the zero tick starts the movement, so that 120 and the rest add up
    // to ROCKER_MOVE_MS.
    act(() => ticker.tick(0));
    act(() => ticker.tick(120));
    expect(top()).toBeLessThan(bottom);
    act(() => ticker.tick(ROCKER_MOVE_MS - 120));
    expect(top()).toBeCloseTo(rockerSwitchGeometry(100, true, 1).rocker.top, 5);
    // The finished movement must not go on asking for frames.
    expect(ticker.pending).toBe(0);
  });
});

describe("optical scale of icons", () => {
  // Names without a special scale, and an icon whose name is not known, keep their size at 1.
  it.each([
    ["palette", 1.16],
    ["creation-outline", 1.16],
    ["speaker", 1.12],
    ["walk", 1.1],
    ["controller", 1.08],
    ["youtube-tv", 1.06],
    ["sofa", 1],
    [undefined, 1],
  ])("%s is scaled by %d", (name, scale) => {
    expect(mdiOpticalScale(name)).toBe(scale);
  });

  it("keys the scaled icon by its font name", async () => {
    // The icon is given by its code point, and its name, which selects the scale, comes from the
    // table. Loading it here lets the test also run on its own.
    await loadMdiNameTable();
    render(<OpticallyScaledMdiIcon icon={mdiIcon(0xf03d8)} size={22} color={WHITE} />);
    const palette = screen.getByTestId("mdi-optical-scale-palette");
    expect(palette.style.transform).toBe("scale(1.16)");
    cleanup();
    render(<OpticallyScaledMdiIcon icon={mdiIcon(0xf0583)} size={22} color={WHITE} />);
    expect(screen.getByTestId("mdi-optical-scale-walk").style.transform).toBe("scale(1.1)");
  });
});
