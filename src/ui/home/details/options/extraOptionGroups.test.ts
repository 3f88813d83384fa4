/*
 * Checks how a device's reported attributes become the option cards of its detail, for humidity
 * devices, water heaters and fans. Each case builds a device through LocalAgentDeviceMapper, asks
 * for its groups and compares them in a flattened form. The card counts come from functions of
 * their own, so they are compared with the number of groups each time. Choosing an option is
 * tested by calling a group's onSelected and reading back a log of setter calls; no component is
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import {
  detailOptionCardCount,
  fanControlGroups,
  fanExtraControlsCount,
  fanExtraControlsHeight,
  fanHasExtraControls,
  fanOptionCardKey,
  fanPresetOption,
  humidityControlGroups,
  humidityExtraControlsCount,
  type OptionCardGroup,
  selectedOptionOf,
  waterHeaterControlGroups,
  waterHeaterExtraControlsCount,
} from ".";

/**
 * Without a features argument the supported_features attribute is left out altogether, so such
 * cases test a missing attribute and not a zero.
 */
const entity = (entityId: string, state: string, attributes: JsonObject, features?: number): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: features === undefined ? attributes : { ...attributes, supported_features: features },
  });

/**
 * Reduces a group to plain data for toEqual, dropping icons and onSelected. The selected value
 * goes through selectedOptionOf instead of group.current, so the cases cover the fallback to the
 * first option too.
 */
const summary = (group: OptionCardGroup) => ({
  kind: group.kind,
  title: group.title,
  options: group.options.map((option) => `${option.value}:${option.label}`),
  selected: selectedOptionOf(group).value,
});

/**
 * The setters write to one calls array, which keeps their order across setters. A test that
 * chooses options makes its own recording and so starts from an empty log.
 */
function recording() {
  const calls: string[] = [];
  return {
    calls,
    humidity: {
      onTogglePower: () => calls.push("toggle"),
      onModeSelected: (mode: string) => calls.push(`mode ${mode}`),
    },
    heater: {
      onOperationModeSelected: (mode: string) => calls.push(`operation ${mode}`),
      onAwayModeSelected: (value: string) => calls.push(`away ${value}`),
    },
    fan: {
      onPresetSelected: (value: string) => calls.push(`preset ${value}`),
      onDirectionSelected: (value: string) => calls.push(`direction ${value}`),
      onOscillationChanged: (on: boolean) => calls.push(`oscillating ${on}`),
    },
  };
}

/**
 * Shared by cases that build groups without choosing an option; its log is not read.
 */
const NONE = recording();

describe("humidity device cards", () => {
  const humidifier = (attributes: JsonObject, state = "on") => entity("humidifier.h", state, attributes);

  // In the second case five reported modes leave three options: the empty string and unknown are
  // dropped. The current mode night equals none of the three, so Auto, the first, is selected.
  // Auto and auto both stay because values keep their case, although both are labelled 自动.
  it.each([
    [
      "without modes: the status card alone, off when the on flag is missing",
      humidifier({}, "unknown"),
      [{ kind: "status", title: "状态", options: ["on:开启", "off:关闭"], selected: "off" }],
    ],
    [
      "a mode not listed shows the first; modes in two cases are two options with one label",
      humidifier({ available_modes: ["Auto", "auto", "", "unknown", "boost_plus"], mode: "night" }),
      [
        { kind: "status", title: "状态", options: ["on:开启", "off:关闭"], selected: "on" },
        {
          kind: "mode",
          title: "模式",
          options: ["Auto:自动", "auto:自动", "boost_plus:boost plus"],
          selected: "Auto",
        },
      ],
    ],
    [
      "the current mode is the attribute, not the state's",
      humidifier({ available_modes: ["low", "high"], mode: "high" }),
      [
        { kind: "status", title: "状态", options: ["on:开启", "off:关闭"], selected: "on" },
        { kind: "mode", title: "模式", options: ["low:低档", "high:高档"], selected: "high" },
      ],
    ],
  ])("%s", (_, device, groups) => {
    expect(humidityControlGroups(device, NONE.humidity).map(summary)).toEqual(groups);
    // The count is 2 with modes and 1 without, worked out apart from the groups; a card added to
    // one side alone fails here.
    expect(humidityExtraControlsCount(device)).toBe(groups.length);
    expect(detailOptionCardCount(device)).toBe(groups.length);
  });

  // The status card offers two values but the device has a single toggle, so a choice calls it
  // when the chosen status differs from the on flag. An off device given on toggles once; an on
  // device given on leaves the log empty.
  it.each([
    ["off", "on", ["toggle"]],
    ["off", "off", []],
    ["on", "off", ["toggle"]],
    ["on", "on", []],
    // No on flag counts as off: choosing on switches it on.
    ["unknown", "on", ["toggle"]],
  ])("a %s device given the status %s switches %j", (state, chosen, calls) => {
    const record = recording();
    // The status group comes first, with or without modes. It compares the choice with the on flag
    // read when the groups were built.
    const [status] = humidityControlGroups(humidifier({}, state), record.humidity);
    status!.onSelected(chosen);
    expect(record.calls).toEqual(calls);
  });

  it("hands a chosen mode to the setter, also the current one", () => {
    const record = recording();
    const groups = humidityControlGroups(
      humidifier({ available_modes: ["sleep"], mode: "sleep" }),
      record.humidity,
    );
    // Index 1 is the mode card, after the status. Its onSelected is the setter itself, so nothing
    // is compared with the current mode.
    groups[1]!.onSelected("sleep");
    expect(record.calls).toEqual(["mode sleep"]);
  });
});

describe("water heater cards", () => {
  const heater = (attributes: JsonObject, features?: number) =>
    entity("water_heater.w", "heat", attributes, features);

  // The expected arrays also fix the order, operation before away. In the third case the entity's
  // state is heat, which the list contains as well, yet performance is selected: the
  // operation_mode attribute decides.
  it.each([
    [
      "a single operation mode and no away mode: one card",
      heater({ operation_list: ["heat"] }),
      [{ kind: "operation", title: "模式", options: ["heat:加热"], selected: "heat" }],
    ],
    [
      "away support by feature bit without an away attribute shows off",
      heater({}, 4),
      [{ kind: "away", title: "离家", options: ["off:关闭", "on:开启"], selected: "off" }],
    ],
    [
      "both boost names read the same; case is kept apart; the away mode as reported",
      heater({
        operation_list: ["high_demand", "performance", "Heat", "heat", "off"],
        operation_mode: "performance",
        away_mode: "on",
      }),
      [
        {
          kind: "operation",
          title: "模式",
          options: ["high_demand:强劲", "performance:强劲", "Heat:加热", "heat:加热", "off:关闭"],
          selected: "performance",
        },
        { kind: "away", title: "离家", options: ["off:关闭", "on:开启"], selected: "on" },
      ],
    ],
    ["neither: no cards", heater({}), []],
  ])("%s", (_, device, groups) => {
    expect(waterHeaterControlGroups(device, NONE.heater).map(summary)).toEqual(groups);
    expect(waterHeaterExtraControlsCount(device)).toBe(groups.length);
    expect(detailOptionCardCount(device)).toBe(groups.length);
  });

  it("hands the chosen operation and away mode to their setters", () => {
    const record = recording();
    // Taking the groups by position relies on the operation card coming before the away card. No
    // feature bits are passed, so the away_mode attribute alone is enough for its card.
    const [operation, away] = waterHeaterControlGroups(
      heater({ operation_list: ["eco", "off"], away_mode: "off" }),
      record.heater,
    );
    operation!.onSelected("off");
    away!.onSelected("on");
    expect(record.calls).toEqual(["operation off", "away on"]);
  });
});

describe("fan cards", () => {
  const fan = (attributes: JsonObject, features?: number) => entity("fan.f", "on", attributes, features);

  // The last column is the height of the card rows: 62 for one card, 62 + 12 + 62 = 136 for three
  // cards in two rows, 0 for none. Letter case does not matter in the reported direction and
  // oscillation: REVERSE selects reverse and True selects on.
  it.each([
    [
      "only an oscillating attribute: one card",
      fan({ oscillating: false }),
      [{ kind: "oscillation", title: "摆动", options: ["on:开启", "off:关闭"], selected: "off" }],
      62,
    ],
    [
      "presets, direction and oscillation: two rows",
      fan({
        preset_modes: ["Nature", "sleep", "turbo_max"],
        preset_mode: "sleep",
        direction: "REVERSE",
        oscillating: "True",
      }),
      [
        {
          kind: "preset",
          title: "预设",
          options: ["Nature:自然风", "sleep:睡眠", "turbo_max:turbo max"],
          selected: "sleep",
        },
        { kind: "direction", title: "方向", options: ["forward:正转", "reverse:反转"], selected: "reverse" },
        { kind: "oscillation", title: "摆动", options: ["on:开启", "off:关闭"], selected: "on" },
      ],
      136,
    ],
    [
      "a preset not listed shows the first; direction and oscillation by feature bits",
      fan({ preset_modes: ["auto", "eco"], preset_mode: "boost", direction: "sideways" }, 2 | 4),
      [
        { kind: "preset", title: "预设", options: ["auto:自动", "eco:节能"], selected: "auto" },
        { kind: "direction", title: "方向", options: ["forward:正转", "reverse:反转"], selected: "forward" },
        { kind: "oscillation", title: "摆动", options: ["on:开启", "off:关闭"], selected: "off" },
      ],
      136,
    ],
    ["nothing offered: no cards", fan({ percentage: 40 }), [], 0],
  ])("%s", (_, device, groups, height) => {
    expect(fanControlGroups(device, NONE.fan).map(summary)).toEqual(groups);
    expect(fanExtraControlsCount(device)).toBe(groups.length);
    expect(fanHasExtraControls(device)).toBe(groups.length > 0);
    expect(fanExtraControlsHeight(device)).toBe(height);
    expect(detailOptionCardCount(device)).toBe(groups.length);
  });

  it("keys its cards by kind", () => {
    expect(["preset", "direction", "oscillation"].map((kind) => fanOptionCardKey(kind as never))).toEqual([
      "fan-preset-card",
      "fan-direction-card",
      "fan-oscillation-card",
    ]);
  });

  it("gives a device that is not a fan no direction or oscillation, whatever its feature bits", () => {
    // On a fan these attributes would give two cards, so the empty result shows that the device's
    // kind decides.
    const light = entity("light.l", "on", { direction: "reverse", oscillating: true }, 2 | 4);
    expect(fanControlGroups(light, NONE.fan)).toEqual([]);
    expect(fanExtraControlsCount(light)).toBe(0);
  });

  it("hands each choice to its setter, oscillation as a truth value", () => {
    const record = recording();
    const groups = fanControlGroups(
      fan({ preset_modes: ["eco"], direction: "forward", oscillating: true }),
      record.fan,
    );
    // Pairs groups and choices by position: the preset gets eco, the direction reverse, the
    // oscillation off.
    for (const [group, value] of groups.map((g, i) => [g, ["eco", "reverse", "off"][i]!] as const)) {
      group.onSelected(value);
    }
    // The device already oscillates, yet choosing on still reaches the setter: unlike the humidity
    // status, this card does not compare first.
    groups[2]!.onSelected("on");
    expect(record.calls).toEqual([
      "preset eco",
      "direction reverse",
      "oscillating false",
      "oscillating true",
    ]);
  });

  it("labels a preset by its lower-cased value and keeps the value's own case", () => {
    // The value has to stay STRONG because it is what a choice hands to the setter. toMatchObject
    // leaves the icon unchecked.
    expect(fanPresetOption("STRONG", fan({}))).toMatchObject({ value: "STRONG", label: "强劲" });
  });
});
