/*
 * Checks the logic behind the climate option cards without rendering anything. A raw entity is
 * mapped to a device, the device becomes groups of cleaned options, and the open kind is turned
 * into an index into those groups. That index and the number of options then give the card grid
 * and the picker's box, which is fitted to the viewport and given a starting scroll offset. The
 * press state of a card is tested apart from this path, on fake timers, because it depends on
 * elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper, loadMdiNameTable } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { JsonObject } from "../../../../core/utils";
import {
  anchoredPickerHeight,
  type ClimateControlGroup,
  clampPickerToViewport,
  climateControlGroups,
  climateExtraControlsCount,
  climateExtraControlsHeight,
  climateFanOption,
  climateModeOption,
  climatePresetOption,
  climateSwingOption,
  haCapabilityIcons,
  OptionCardPress,
  openGroupIndex,
  optionCardGridLayout,
  pickerStartOffset,
  selectedOptionOf,
  toggledOpenKind,
} from ".";

/**
 * Awaited at the top level, so the name table is loaded before the tests run; the icon test takes
 * its expected code point from it.
 */
const names = await loadMdiNameTable();

/**
 * The record is spread last, beside the attributes and not inside them, so a test can add fields
 * to the entity itself, such as the capability icons.
 */
const climate = (attributes: JsonObject, state = "cool", record: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({ entity_id: "climate.ac", state, attributes, ...record });

const NO_CALLBACKS = {
  onModeSelected: () => {},
  onFanModeSelected: () => {},
  onPresetModeSelected: () => {},
  onSwingModeSelected: () => {},
};

const groupsOf = (device: Device) => climateControlGroups(device, NO_CALLBACKS);
/**
 * Reduces a group to plain data that can be compared with toEqual, leaving out icons and
 * callbacks. The selected value goes through selectedOptionOf, so it shows the fallback and not
 * the raw current value.
 */
const summary = (group: ClimateControlGroup) => ({
  kind: group.kind,
  title: group.title,
  values: group.options.map((option) => option.value),
  selected: selectedOptionOf(group).value,
});

describe("climate option labels and icons", () => {
  const bare = climate({});
  it.each([
    [climateModeOption, "off", "关闭", 0xf0425],
    [climateModeOption, "fan_only", "仅送风", 0xf0210],
    [climateModeOption, "heat_cool", "自动冷暖", 0xf1a79],
    // Labels match exactly; the icon resolver alone ignores letter case.
    [climateModeOption, "Cool", "Cool", 0xf0717],
    [climateModeOption, " eco_boost_ ", "eco boost", 0xf0393],
    [climateFanOption, "turbo", "强劲", 0xf09de],
    [climateFanOption, "medium", "中速", 0xf0f85],
    [climateFanOption, "level_3", "level 3", 0xf09de],
    [climatePresetOption, "boost", "强劲", 0xf14de],
    [climatePresetOption, "none", "无", 0xf09de],
    [climatePresetOption, "away", "离家", 0xf0b53],
    [climateSwingOption, "all", "全向摆风", 0xf09de],
    [climateSwingOption, "vertical", "上下摆风", 0xf0e79],
    [climateSwingOption, "on", "开启", 0xf1c91],
  ])("%o %s → %s", (make, value, label, codePoint) => {
    // The device has no capability icons, so the built-in icons are tested. The value must come
    // back untouched even where the label is tidied: " eco_boost_ " keeps its spaces and
    // underscores as a value, while its label reads "eco boost".
    const option = make(value, bare);
    expect(option).toMatchObject({ value, label });
    expect(option.icon.codePoint).toBe(codePoint);
  });

  it("prefers the icon the Agent names for a value, and ignores a capability map that is not one", () => {
    // Only turbo is named here, so low in the same device still gets its built-in icon: the
    // fallback works for each value, not for the whole map.
    const named = climate({}, "cool", { capability_icons: { fan_mode: { turbo: "mdi:rocket" } } });
    expect(haCapabilityIcons(named)).toEqual({ fan_mode: { turbo: "mdi:rocket" } });
    expect(climateFanOption("turbo", named).icon.codePoint).toBe(names.get("rocket"));
    expect(climateFanOption("low", named).icon.codePoint).toBe(0xf0f86);
    // A list in place of a map counts as no icons at all, so turbo gets the built-in icon.
    const odd = testDevice({ entityId: "climate.ac", attributes: { capabilityIcons: ["mdi:rocket"] } });
    expect(haCapabilityIcons(odd)).toBeUndefined();
    expect(climateFanOption("turbo", odd).icon.codePoint).toBe(0xf09de);
    // The device may be left out, in which case the built-in icon is used.
    expect(climateModeOption("cool").icon.codePoint).toBe(0xf0717);
  });
});

describe("climate option cards", () => {
  it("cleans each list: texts only once, in order, without null, empty texts and unknown", () => {
    // Of seven entries three remain. The second "cool" is an exact duplicate, while "Cool" differs
    // in case and stays; the number 3 becomes the text "3".
    const device = climate({ hvac_modes: ["cool", "Cool", "", "unknown", "cool", 3, null] });
    expect(groupsOf(device).map(summary)).toEqual([
      { kind: "mode", title: "模式", values: ["cool", "Cool", "3"], selected: "cool" },
    ]);
    expect(groupsOf(device)[0]!.options.map((option) => option.label)).toEqual(["制冷", "Cool", "3"]);
  });

  it("reads the current values, and falls back to the first option when the current is not listed", () => {
    // The mode's current value is the entity's state, while the other three have an attribute of
    // their own. The fan reports turbo, which its list lacks, so low, the first option, is
    // selected.
    const device = climate(
      {
        hvac_modes: ["off", "heat"],
        fan_modes: ["low", "high"],
        fan_mode: "turbo",
        preset_modes: ["eco", "comfort"],
        preset_mode: "comfort",
        swing_modes: ["off", "vertical"],
        swing_mode: "vertical",
      },
      "heat",
    );
    expect(groupsOf(device).map(summary)).toEqual([
      { kind: "mode", title: "模式", values: ["off", "heat"], selected: "heat" },
      { kind: "fanMode", title: "风速", values: ["low", "high"], selected: "low" },
      { kind: "presetMode", title: "预设", values: ["eco", "comfort"], selected: "comfort" },
      { kind: "swingMode", title: "摆风", values: ["off", "vertical"], selected: "vertical" },
    ]);
  });

  it("hands a choice to the matching callback", () => {
    const chosen: string[] = [];
    // Without modes and presets there are just two groups, so the loop below calls two setters, in
    // card order.
    const device = climate({ fan_modes: ["low"], swing_modes: ["on"] });
    const groups = climateControlGroups(device, {
      onModeSelected: (value) => chosen.push(`mode ${value}`),
      onFanModeSelected: (value) => chosen.push(`fan ${value}`),
      onPresetModeSelected: (value) => chosen.push(`preset ${value}`),
      onSwingModeSelected: (value) => chosen.push(`swing ${value}`),
    });
    for (const group of groups) group.onSelected(group.options[0]!.value);
    expect(chosen).toEqual(["fan low", "swing on"]);
  });

  it.each([
    [{}, 0, 0],
    [{ hvac_modes: ["cool"] }, 1, 62],
    [{ hvac_modes: ["cool"], fan_modes: ["low"] }, 2, 62],
    [{ hvac_modes: ["cool"], fan_modes: ["low"], swing_modes: ["on"] }, 3, 136],
    [{ hvac_modes: ["cool"], fan_modes: ["low"], preset_modes: ["eco"], swing_modes: ["on"] }, 4, 136],
    [{ hvac_modes: ["unknown", ""], fan_modes: "low" }, 0, 0],
  ])("%o gives %i cards, %i high", (attributes, count, height) => {
    // Cards stand two in a row, each row 62 high with 12 between rows: three cards need two rows,
    // 62 + 12 + 62 = 136, the same as four. In the last case the modes are all cleaned away and
    // the fan modes are a text and not a list, so no card is left.
    const device = climate(attributes);
    expect(climateExtraControlsCount(device)).toBe(count);
    expect(climateExtraControlsHeight(device)).toBe(height);
    // The count and the groups are separate functions of the device, and the height must fit the
    // cards that are really built, so both are compared with the same number.
    expect(groupsOf(device)).toHaveLength(count);
  });

  it("gives a device of another kind no cards", () => {
    // The attributes would be enough for a mode card, so it is the kind of device that rules the
    // cards out.
    const fan = LocalAgentDeviceMapper.fromEntity({
      entity_id: "fan.f",
      state: "on",
      attributes: { hvac_modes: ["cool"] },
    });
    expect(groupsOf(fan)).toEqual([]);
    expect(climateExtraControlsCount(fan)).toBe(0);
  });
});

describe("the open picker", () => {
  it("toggles on the same card, switches to another, and shows nothing for a kind that went away", () => {
    expect(toggledOpenKind(null, "mode")).toBe("mode");
    expect(toggledOpenKind("mode", "mode")).toBeNull();
    expect(toggledOpenKind("mode", "fanMode")).toBe("fanMode");
    const groups = groupsOf(climate({ hvac_modes: ["cool"], swing_modes: ["on"] }));
    // The index counts the cards present, not all the kinds: without fan and preset lists, the
    // swing card comes second and has index 1.
    expect(openGroupIndex(groups, "swingMode")).toBe(1);
    expect(openGroupIndex(groups, "fanMode")).toBeNull();
    expect(openGroupIndex(groups, null)).toBeNull();
  });
});

describe("card grid geometry", () => {
  it("lays a single card out centred, its picker above it", () => {
    // The arguments are the screen width, the number of cards, the open index and the number of
    // options in the open picker. The screen gives up 80 of its width, and two cards with 16
    // between them fill the rest: (332 - 16) / 2 = 158.
    const layout = optionCardGridLayout(412, 1, 0, 3);
    expect(layout).toMatchObject({ width: 332, cardWidth: 158, gridHeight: 62 });
    expect(layout.cards).toEqual([{ left: 87, top: 0, width: 158, height: 62 }]);
    expect(layout.picker).toEqual({ left: 87, bottom: 72, width: 158, height: 138 });
    // The area grows by the picker's height and the gap under it: 138 + 10 = 148.
    expect(layout.areaHeight).toBe(62 + 148);
  });

  it.each([
    // index, left, bottom: 10 above the top of the card's row
    [0, 0, 146],
    [1, 174, 146],
    [2, 0, 136 - 74 + 10],
    [3, 174, 136 - 74 + 10],
  ])("four cards: the picker of card %i sits at left %i, bottom %i", (index, left, bottom) => {
    const layout = optionCardGridLayout(412, 4, index, 5);
    // Integer division by two gives the row, and rows are 74 apart, a card of 62 and a gap of 12.
    // Card 3 is thus in the second row at top 74 and in the right column at 158 + 16 = 174.
    expect(layout.cards[index]).toMatchObject({ left, top: Math.floor(index / 2) * 74 });
    expect(layout.picker).toMatchObject({ left, bottom, height: 5 * 42 + 12 });
  });

  it("is at most 500 wide, and has no picker for no or a stale open index", () => {
    expect(optionCardGridLayout(1280, 2, null, 0)).toMatchObject({
      width: 500,
      cardWidth: 242,
      picker: null,
    });
    // Index 5 points past the two cards, as can happen when a list goes away while its picker is
    // open; the layout leaves the picker out instead of failing.
    expect(optionCardGridLayout(412, 2, 5, 3).picker).toBeNull();
    expect(optionCardGridLayout(412, 0, null, 0)).toMatchObject({ gridHeight: 0, cards: [], areaHeight: 0 });
    expect(anchoredPickerHeight(3)).toBe(138);
  });

  // Eight rows need 8 * 42 + 12 = 348, the height the cases below start from.
  const picker = { left: 0, bottom: 146, width: 158, height: anchoredPickerHeight(8) };
  const viewport = { left: 0, top: 0, right: 412, bottom: 915 };
  // The four-card grid as a rectangle in viewport coordinates. The default left of 40 centres its
  // 332 in the viewport's 412.
  const gridAt = (top: number, left = 40) => ({ left, top, right: left + 332, bottom: top + 136 });

  it.each([
    ["not laid out", null, 348, false],
    ["with room above", gridAt(700), 348, false],
    // The grid's bottom at 436, the picker's bottom 146 above it: 290 to the top, less the margin.
    ["with too little room", gridAt(300), 282, true],
    ["near the top", gridAt(0), 54, true],
  ] as const)("%s: %i high, scrolling %s", (_, grid, height, scrolls) => {
    // The picker's lower edge lies 10 above the grid's top, and 8 is kept free at the top of the
    // viewport. With the grid at 300 that leaves 290 - 8 = 282. With the grid at 0 there is no
    // room at all, and the height stops at 54, one row plus 12. The bottom stays 146 throughout,
    // so the picker shrinks from above and remains attached to its card.
    const clamped = clampPickerToViewport(picker, grid, viewport);
    expect(clamped).toMatchObject({ height, scrolls, bottom: 146 });
  });

  it("moves a picker back inside the viewport sideways", () => {
    // The picker's left is relative to the grid, while the margin of 8 belongs to the viewport.
    // With the grid at 120 the picker would end at 120 + 174 + 158 = 452, past 404, so it moves
    // left to 126. With the grid at 40 it ends at 372 and stays where it is.
    expect(clampPickerToViewport(picker, gridAt(700, 0), viewport).left).toBe(8);
    expect(clampPickerToViewport({ ...picker, left: 174 }, gridAt(700, 120), viewport).left).toBe(
      412 - 8 - 158 - 120,
    );
    expect(clampPickerToViewport({ ...picker, left: 174 }, gridAt(700), viewport).left).toBe(174);
  });

  it.each([
    [0, 10, 138, 0],
    [2, 10, 138, 0],
    [5, 10, 138, 6 * 42 + 12 - 138],
    [-1, 10, 138, 0],
  ])("a list scrolled to row %i of %i in %i starts at %i", (index, count, height, offset) => {
    // The list scrolls just far enough to bring the row to the lower edge. Row 5 ends at 6 * 42 +
    // 12 = 264, so a box of 138 starts at 126. Row 2 ends exactly at 138 and needs no scrolling,
    // and an index of -1, no row, starts at the top.
    expect(pickerStartOffset(index, count, height)).toBe(offset);
  });
});

describe("the option card's press", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const fields = { title: "模式", value: "制冷", expanded: false };

  it("looks pressed for at least 110 ms, runs one tap once, and ignores a second pointer", () => {
    const looks: boolean[] = [];
    const taps: string[] = [];
    const press = new OptionCardPress((pressed) => looks.push(pressed));
    press.pointerDown(1);
    // The second pointer comes and goes while the first is down. It must neither report a second
    // press nor end the first.
    press.pointerDown(2);
    vi.advanceTimersByTime(20);
    press.pointerEnd(2);
    press.pointerEnd(1);
    press.tap(() => taps.push("tap"));
    expect(taps).toEqual(["tap"]);
    // The finger is up after 20 ms, but the release is held back until 110 ms after the press
    // began, so no false has been reported yet.
    expect(looks).toEqual([true]);
    vi.advanceTimersByTime(89);
    expect(press.pressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(looks).toEqual([true, false]);
  });

  it("a long press lets go when the finger lifts, and its tap does not press again", () => {
    const looks: boolean[] = [];
    const press = new OptionCardPress((pressed) => looks.push(pressed));
    press.pointerDown(1);
    // Long past the 110 ms, so the release has nothing to wait for and happens at once. The tap
    // that follows must not start a new look, which the empty timer count confirms.
    vi.advanceTimersByTime(500);
    press.pointerEnd(1);
    press.tap(() => {});
    expect(looks).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets go at once when its value changes while pressed, and not when nothing changed", () => {
    const press = new OptionCardPress(() => {});
    press.pointerDown(1);
    // Equal fields in a new object are no change, so an ordinary rerender does not end a press.
    press.fieldsChanged(fields, { ...fields });
    expect(press.pressed).toBe(true);
    press.fieldsChanged(fields, { ...fields, value: "制热" });
    expect(press.pressed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a key tap shows the look for 110 ms; a press taken away leaves no timer", () => {
    const press = new OptionCardPress(() => {});
    // A key has no pointer to lift, so the look starts here and ends by its timer alone.
    press.activate(() => {});
    expect(press.pressed).toBe(true);
    vi.advanceTimersByTime(110);
    expect(press.pressed).toBe(false);
    press.pointerDown(1);
    press.pointerEnd(1);
    // The pointer was lifted before 110 ms had passed, so a delayed release is still pending;
    // dispose must cancel it, or it would fire after the card is gone.
    press.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
