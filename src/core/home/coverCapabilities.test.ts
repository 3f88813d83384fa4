/*
 * Checks how covers and valves turn their feature mask, readings and device class into the
 * controls a detail view may offer. Table rows build a device through `testDevice`, then compare
 * the capability answers with the list of detail modes derived from them. The same row also checks
 * the preferred mode and slider availability, so the three mode functions cannot drift apart.
 * Valves get their own table because each command depends on its own bit.
 */
import { describe, expect, it } from "vitest";
import {
  CoverDetailMode,
  type CoverDeviceClass,
  coverDetailModeAvailable,
  coverDetailModes,
  coverDeviceClass,
  coverSupportsPosition,
  coverSupportsTilt,
  isCurtainOpen,
  isWindowDevice,
  preferredCoverDetailMode,
  preferredValveDetailMode,
  valveDetailModeAvailable,
  valveDetailModes,
  valveSupportsClose,
  valveSupportsCommands,
  valveSupportsOpen,
  valveSupportsPosition,
  valveSupportsStop,
} from "./coverCapabilities";
import { testDevice } from "./testing/deviceFixture";

const { sliders, commands } = CoverDetailMode;

describe("cover capabilities", () => {
  // A mask of 0 lets a known reading stand in for the feature bit; a nonzero mask is decisive.
  // Position 40 therefore gives a slider with mask 0 but none with mask 128, which lacks bit 4.
  it.each<[string, number, { position?: number; tilt?: number }, [boolean, boolean], CoverDetailMode[]]>([
    ["no features, no position", 0, {}, [false, false], [commands]],
    ["no features, position 40", 0, { position: 40 }, [true, false], [sliders, commands]],
    ["no features, tilt only", 0, { tilt: 10 }, [false, true], [commands]],
    ["set position bit", 4, {}, [true, false], [sliders, commands]],
    ["set tilt bit only, position known", 128, { position: 40 }, [false, true], [commands]],
    ["open, close and both position bits", 1 | 2 | 4 | 128, {}, [true, true], [sliders, commands]],
  ])("%s", (_, features, state, [position, tilt], modes) => {
    const cover = testDevice({ entityId: "cover.living", features, state });
    expect([coverSupportsPosition(cover), coverSupportsTilt(cover)]).toEqual([position, tilt]);
    expect(coverDetailModes(cover)).toEqual(modes);
    // The view opens with the first mode, so the order in the expected list matters.
    expect(preferredCoverDetailMode(cover)).toBe(modes[0]);
    expect(coverDetailModeAvailable(cover, sliders)).toBe(modes.includes(sliders));
  });

  // Trimming and lower-casing come before an exact lookup: " Garage " matches, while "garage_door"
  // does not match by its prefix.
  it.each<[unknown, CoverDeviceClass]>([
    ["curtain", "curtain"],
    [" Garage ", "garage"],
    ["SHUTTER", "shutter"],
    ["garage_door", "unknown"],
    [undefined, "unknown"],
    [7, "unknown"],
  ])("device class %j is %s", (deviceClass, expected) => {
    const cover = testDevice({ entityId: "cover.a", attributes: { device_class: deviceClass } });
    expect(coverDeviceClass(cover)).toBe(expected);
  });

  // The device type is tested before the class, so a binary sensor with class "window" is still
  // refused.
  it.each<[string, string, unknown, boolean]>([
    ["window", "cover.a", "window", true],
    ["shutter", "cover.a", "shutter", true],
    ["curtain", "cover.a", "curtain", false],
    ["a window that is no cover", "binary_sensor.a", "window", false],
  ])("a %s counts as a window: %s", (_, entityId, deviceClass, expected) => {
    expect(isWindowDevice(testDevice({ entityId, attributes: { device_class: deviceClass } }))).toBe(
      expected,
    );
  });

  it("counts only an open curtain as open", () => {
    expect(isCurtainOpen(testDevice({ entityId: "cover.a", state: { isOn: true } }))).toBe(true);
    expect(isCurtainOpen(testDevice({ entityId: "cover.a" }))).toBe(false);
    expect(isCurtainOpen(testDevice({ entityId: "light.a", state: { isOn: true } }))).toBe(false);
  });
});

describe("valve capabilities", () => {
  type Supports = [open: boolean, close: boolean, stop: boolean, position: boolean, commands: boolean];
  // The booleans follow the order of `Supports`. Mask 0 assumes open and close but never stop.
  // Mask 16 is nonzero, so nothing is assumed and all five answers are false, yet the mode list
  // falls back to commands. Mask 3 hides the slider even at position 50.
  it.each<[string, number, number | undefined, Supports, CoverDetailMode[]]>([
    ["stop only", 8, undefined, [false, false, true, false, true], [commands]],
    ["no features, no position", 0, undefined, [true, true, false, false, true], [commands]],
    ["no features, position 30", 0, 30, [true, true, false, true, true], [sliders, commands]],
    ["position only", 4, undefined, [false, false, false, true, false], [sliders]],
    ["open and close", 1 | 2, 50, [true, true, false, false, true], [commands]],
    ["every bit", 15, undefined, [true, true, true, true, true], [sliders, commands]],
    ["bits of no valve control", 16, undefined, [false, false, false, false, false], [commands]],
  ])("%s", (_, features, position, supports, modes) => {
    const valve = testDevice({ entityId: "valve.garden", features, state: { position } });
    expect([
      valveSupportsOpen(valve),
      valveSupportsClose(valve),
      valveSupportsStop(valve),
      valveSupportsPosition(valve),
      valveSupportsCommands(valve),
    ]).toEqual(supports);
    expect(valveDetailModes(valve)).toEqual(modes);
    expect(preferredValveDetailMode(valve)).toBe(modes[0]);
    expect(valveDetailModeAvailable(valve, sliders)).toBe(modes.includes(sliders));
  });

  // Mask 15 would grant a valve all of these, so only the type check can produce the false
  // answers.
  it("answers no for every device that is not a valve", () => {
    const cover = testDevice({ entityId: "cover.a", features: 15, state: { position: 10 } });
    expect([valveSupportsOpen(cover), valveSupportsClose(cover), valveSupportsStop(cover)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(valveSupportsPosition(cover)).toBe(false);
  });
});
