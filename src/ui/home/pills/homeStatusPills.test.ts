/*
 * Checks how a device list becomes the home row of status pills, and the pure rules for when that
 * row counts as visible and how opaque the upper layer is. Small fixtures build the devices, and
 * `shown` flattens the derived pills to strings, so the table cases compare kind, value and order
 * at once. Expected values are Simplified Chinese because the pill data itself carries that text;
 * only the locale test sends it through `appLabel`.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../../../core/device";
import { type TestDevice, testDevice } from "../../../core/home/testing/deviceFixture";
import {
  type AppLocale,
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../core/settings";
import { appLabel } from "../../kit/text";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { HomeStatusPillData, homeStatusPills } from "./homeStatusPills";
import {
  padLandscapePageShowsStatusPills,
  statusPillAnchorInView,
  statusPillUpperLayerOpacity,
} from "./statusPillLayerRules";

// The locale test leaves its last locale in force, so without this reset it would carry over into
// the tests after it.
afterEach(() => setTextLocaleInForce(null));

const d = (init: TestDevice): Device => testDevice(init);
const light = (id: string, on: boolean) => d({ entityId: `light.${id}`, state: { isOn: on } });
/**
 * With no class given, `device_class` is left out of the attributes altogether instead of being
 * present as undefined. Whether the cover is open is carried by `state.isOn`.
 */
const cover = (id: string, deviceClass: string | undefined, open = false) =>
  d({
    entityId: `cover.${id}`,
    state: { isOn: open },
    attributes: deviceClass === undefined ? {} : { device_class: deviceClass },
  });

/** kind → value ("-" for a pill without a value line), in row order. */
function shown(devices: readonly Device[], hasCameraChannels = false): string[] {
  // No `previous` is passed, so every call returns a freshly derived list.
  return homeStatusPills(devices, { hasCameraChannels }).map((pill) => `${pill.kind}:${pill.value ?? "-"}`);
}

describe("homeStatusPills", () => {
  // Each row holds a name, the devices, the camera flag and the expected strings. With one of
  // three lights on, the count is 1 and the value reads "1盏开着"; with none on, a count below 1
  // gives "全部关着". The garage-like covers are open yet expect only the security pill, because a
  // security cover is kept out of the curtain count; " Door " shows that outer spaces and a
  // capital letter don't change that.
  it.each<[string, Device[], boolean, string[]]>([
    ["no devices and no cameras", [], false, []],
    ["camera channels only", [], true, ["security:-"]],
    [
      "a binary sensor without locks",
      [d({ entityId: "binary_sensor.door", attributes: { device_class: "door" } })],
      false,
      ["security:-"],
    ],
    ["a lock", [d({ entityId: "lock.front" })], false, ["security:-"]],
    [
      "switches and buttons only",
      [d({ entityId: "switch.kettle" }), d({ entityId: "button.bell" })],
      false,
      [],
    ],
    ["lights all off", [light("a", false), light("b", false)], false, ["lights:全部关着"]],
    [
      "one of three lights on",
      [light("a", true), light("b", false), light("c", false)],
      false,
      ["lights:1盏开着"],
    ],
    ["a plain curtain, open", [cover("c", undefined, true)], false, ["curtains:1组开着"]],
    [
      "a window and a shutter",
      [cover("w", "window", true), cover("s", "shutter")],
      false,
      ["windows:1扇开着"],
    ],
    ...(["garage", "gate", "damper", " Door "].map((deviceClass) => [
      `a cover of class ${deviceClass.trim()}`,
      [cover("g", deviceClass, true)],
      false,
      ["security:-"],
    ]) as [string, Device[], boolean, string[]][]),
    ["a climate unit without a reading", [d({ entityId: "climate.ac" })], false, ["environment:--°"]],
    [
      "a temperature sensor",
      [
        d({
          entityId: "sensor.t",
          type: "sensor",
          attributes: { device_class: "temperature", unit_of_measurement: "°C" },
          state: { temperature: 23.5 },
        }),
      ],
      false,
      ["environment:23.5°"],
    ],
    [
      "a media player, playing",
      [d({ entityId: "media_player.tv", state: { isOn: true } })],
      false,
      ["media:-"],
    ],
  ])("%s", (_name, devices, cameras, expected) => {
    expect(shown(devices, cameras)).toEqual(expected);
  });

  it("orders the row lights, environment, curtains, windows, media, security", () => {
    // The devices stand in exactly the reverse of the expected row, so the order can only come
    // from the derivation, not from the input.
    const devices = [
      d({ entityId: "lock.front" }),
      d({ entityId: "media_player.tv" }),
      cover("w", "window"),
      cover("c", "curtain"),
      d({ entityId: "humidifier.h" }),
      light("a", true),
    ];
    expect(homeStatusPills(devices).map((pill) => pill.kind)).toEqual([
      "lights",
      "environment",
      "curtains",
      "windows",
      "media",
      "security",
    ]);
  });

  it("gives the counted pills a width text and the others none", () => {
    // Both covers and lights are at zero here, so their value is "全部关着" while the width text stays
    // "全部开着": the least width does not depend on the count.
    const pills = homeStatusPills([light("a", false), cover("c", undefined), d({ entityId: "lock.l" })]);
    expect(pills.map((pill) => [pill.kind, pill.label, pill.valueWidthText])).toEqual([
      ["lights", "灯", "全部开着"],
      ["curtains", "窗帘", "全部开着"],
      ["security", "安全", null],
    ]);
  });

  it.each<[AppLocale, string[]]>([
    [ENGLISH_LOCALE, ["1 on", "All off", "Lights"]],
    [TRADITIONAL_CHINESE_LOCALE, ["1盞開啟", "全部關閉", "燈"]],
    [SIMPLIFIED_CHINESE_LOCALE, ["1盏开着", "全部关着", "灯"]],
  ])("shows counts and labels in $0.languageCode-$0.scriptCode", (locale, expected) => {
    // The pills hold the same text in every locale; the locale must be in force by the time
    // `appLabel` translates it below.
    setTextLocaleInForce(locale);
    const on = homeStatusPills([light("a", true), light("b", false)])[0]!;
    const off = homeStatusPills([light("a", false)])[0]!;
    expect([appLabel(on.value!), appLabel(off.value!), appLabel(on.label)]).toEqual(expected);
  });

  it("keeps the objects of unchanged pills and returns the very list when nothing changed", () => {
    const devices = [light("a", false), cover("c", undefined), d({ entityId: "lock.l" })];
    // An empty `previous` matches no pill, so this yields a new list to compare the later ones
    // with.
    const first = homeStatusPills(devices, { previous: [] });
    // The copied array has a new identity, so getting `first` back rests on equal pill content and
    // not on the array passed in.
    const again = homeStatusPills([...devices], { previous: first });
    expect(again).toBe(first);
    // Only the light is replaced, taking its count from 0 to 1; the curtain and security pills
    // must keep their objects.
    const changed = homeStatusPills([light("a", true), ...devices.slice(1)], { previous: first });
    expect(changed).not.toBe(first);
    expect(changed[0]).not.toBe(first[0]);
    expect(changed[0]!.value).toBe("1盏开着");
    expect(changed[1]).toBe(first[1]);
    expect(changed[2]).toBe(first[2]);
    // A pill that goes away changes the list even when the rest is the same.
    const fewer = homeStatusPills(devices.slice(0, 2), { previous: first });
    // Both remaining pills are reused, but 2 against 3 in length rules out returning the old list.
    expect(fewer).toEqual([first[0], first[1]]);
    expect(fewer).not.toBe(first);
    expect(Object.isFrozen(fewer)).toBe(true);
  });

  it("compares content by kind, label, value and width text", () => {
    const a = new HomeStatusPillData("lights", "灯", "全部关着", "全部开着");
    expect(a.hasSameContent(new HomeStatusPillData("lights", "灯", "全部关着", "全部开着"))).toBe(true);
    expect(a.hasSameContent(new HomeStatusPillData("lights", "灯", "1盏开着", "全部开着"))).toBe(false);
    expect(a.hasSameContent(new HomeStatusPillData("lights", "灯", "全部关着", null))).toBe(false);
  });
});

describe("the upper layer's rules", () => {
  // The height is 43, so the bottom edge lies at `top + 43`.
  const box = (top: number) => ({ left: 12, top, width: 400, height: 43 });

  // With an inset of 24 the title bar ends at 24 + 37 = 61. A top of 19 puts the bottom at 62, one
  // pixel still in view; a top of 18 puts it at 61, and touching the line no longer counts.
  it.each([
    ["below the title bar", box(100), true],
    ["its bottom just under the title bar line", box(24 + 37 - 42), true],
    ["scrolled under the title bar", box(24 + 37 - 43), false],
    ["below the view", box(800), false],
    ["not laid out", null, false],
  ])("the anchor %s is in view: %s", (_name, anchor, expected) => {
    expect(statusPillAnchorInView(anchor, 24, 800)).toBe(expected);
  });

  it("counts the home row as visible only on a tablet in landscape on the home content", () => {
    // The one combination that counts as visible; each check below changes a single field, so each
    // condition is shown to matter by itself.
    const base = {
      padLandscape: true,
      roomPageOpen: false,
      homePageHidden: false,
      hasAddHome: false,
      anchor: box(100),
      topInset: 0,
      viewHeight: 800,
    };
    expect(padLandscapePageShowsStatusPills(base)).toBe(true);
    expect(padLandscapePageShowsStatusPills({ ...base, padLandscape: false })).toBe(false);
    expect(padLandscapePageShowsStatusPills({ ...base, roomPageOpen: true })).toBe(false);
    expect(padLandscapePageShowsStatusPills({ ...base, homePageHidden: true })).toBe(false);
    expect(padLandscapePageShowsStatusPills({ ...base, hasAddHome: true })).toBe(false);
    expect(padLandscapePageShowsStatusPills({ ...base, anchor: null })).toBe(false);
  });

  it("fades the layer on a tablet in landscape only for a filter that brings its own row", () => {
    const fade = (progress: number, more: Partial<Parameters<typeof statusPillUpperLayerOpacity>[0]> = {}) =>
      statusPillUpperLayerOpacity({
        padLandscape: true,
        filterOpen: true,
        fromPagePills: false,
        filterProgress: progress,
        reversing: false,
        ...more,
      });
    // The layer stays fully opaque up to a progress of 0.22 and fades over the remaining 0.78.
    expect(fade(0.22)).toBe(1);
    expect(fade(1)).toBe(0);
    expect(fade(0.6)).toBeGreaterThan(0);
    // A straight fade would give 1 - 0.38 / 0.78, about 0.51, at this point; the layer must
    // already be fainter than that, so the fade is eased.
    expect(fade(0.6)).toBeLessThan(1 - (0.6 - 0.22) / 0.78);
    // In reverse there is no opaque stretch at the start: 0.3 gives 1 - 0.3 = 0.7.
    expect(fade(0.3, { reversing: true })).toBeCloseTo(0.7, 9);
    // At full progress the layer would be at 0, so a result of 1 shows that each of these flags
    // alone turns the fade off.
    expect(fade(1, { fromPagePills: true })).toBe(1);
    expect(fade(1, { padLandscape: false })).toBe(1);
    expect(fade(1, { filterOpen: false })).toBe(1);
  });
});
