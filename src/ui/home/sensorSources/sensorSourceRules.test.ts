/*
 * Checks the pure rules the sources sheet draws from: how devices fall into room groups, which
 * text a source shows, which title the sheet takes and how tall a card slot is. Devices come from
 * the shared fixture, or from the real entity mapper where a raw entity state has to be turned
 * into a reading. The expected texts are the Simplified-Chinese labels the rules return, before
 * the label table is applied. Nothing is rendered and no state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import {
  type SensorSourcesShown,
  sensorSourceGroups,
  sensorSourceItemHeight,
  sensorSourceNormalCardHeight,
  sensorSourceReading,
  sensorSourcesTitle,
} from "./sensorSourceRules";

/**
 * Grouping reads only the area id and the room name, so these are set on a copy of the fixture
 * device; an empty `areaId` sends the device down the room-name path.
 */
function placed(entityId: string, areaId: string, room: string, type?: Device["type"]): Device {
  return testDevice({ entityId, type }).copyWith({ areaId, room });
}

const TEMPERATURE: SensorSourcesShown = { kind: "temperature", binaryKind: null };
/**
 * Leaves `kind` null, so a reading can come only from the binary branch.
 */
const binary = (binaryKind: SensorSourcesShown["binaryKind"]): SensorSourcesShown => ({
  kind: null,
  binaryKind,
});

describe("sensor source groups", () => {
  it("groups by area id, else by room name, in the order rooms first appear", () => {
    // `sensor.a` and `sensor.c` share a room name but not an area id, so they must stay apart,
    // while `light.d` comes after other rooms and must still join `sensor.a`.
    const groups = sensorSourceGroups([
      placed("sensor.a", "area_1", "客厅"),
      placed("sensor.b", "", "书房"),
      placed("sensor.c", "area_2", "客厅"),
      placed("light.d", "area_1", "客厅"),
      placed("sensor.e", "", "书房"),
      placed("sensor.f", "", "未分配"),
    ]);
    // Arrays are compared in order, so this pins both the order of the groups (the map's insertion
    // order) and the order of devices within each.
    expect(groups.map((g) => [g.key, g.roomName, g.devices.map((d) => d.entityId)])).toEqual([
      ["area:area_1", "客厅", ["sensor.a", "light.d"]],
      ["name:书房", "书房", ["sensor.b", "sensor.e"]],
      ["area:area_2", "客厅", ["sensor.c"]],
      ["name:未分配", "未分配", ["sensor.f"]],
    ]);
  });

  it("has no group without sources", () => {
    expect(sensorSourceGroups([])).toEqual([]);
  });
});

describe("a source's reading", () => {
  const on = { haState: "on" };
  const off = { haState: "off" };
  // Each row is name, device, what the sheet shows and expected text. Availability is decided
  // first, which is why an unavailable sensor with state "on" reads "不可用" and not "有警报". The two
  // alarm rows with state "unknown" differ only in the `_vextoStateUnknown` flag, which selects
  // "未知" over "不可用". The mapped temperature 21.46 comes out with one decimal, as 21.5.
  it.each<[string, Device, SensorSourcesShown, string]>([
    [
      "presence on",
      testDevice({ entityId: "binary_sensor.hall", attributes: { ...on, device_class: "motion" } }),
      binary("presence"),
      "触发",
    ],
    [
      "presence off",
      testDevice({ entityId: "binary_sensor.hall", attributes: { ...off, device_class: "motion" } }),
      binary("presence"),
      "无",
    ],
    [
      "contact off",
      testDevice({ entityId: "binary_sensor.door", attributes: { ...off, device_class: "door" } }),
      binary("contact"),
      "已关上",
    ],
    [
      "contact on",
      testDevice({ entityId: "binary_sensor.door", attributes: { ...on, device_class: "door" } }),
      binary("contact"),
      "已打开",
    ],
    ["alarm on", testDevice({ entityId: "binary_sensor.smoke", attributes: on }), binary("alarm"), "有警报"],
    [
      "alarm off",
      testDevice({ entityId: "binary_sensor.smoke", attributes: off }),
      binary("alarm"),
      "无警报",
    ],
    [
      "alarm with an unknown state",
      testDevice({
        entityId: "binary_sensor.smoke",
        attributes: { haState: "unknown", _vextoStateUnknown: true },
      }),
      binary("alarm"),
      "未知",
    ],
    [
      "alarm without a value",
      testDevice({ entityId: "binary_sensor.smoke", attributes: { haState: "unknown" } }),
      binary("alarm"),
      "不可用",
    ],
    [
      "an unavailable sensor",
      testDevice({ entityId: "binary_sensor.smoke", available: false, attributes: on }),
      binary("alarm"),
      "不可用",
    ],
    [
      "an updating sensor",
      testDevice({
        entityId: "sensor.t",
        available: false,
        attributes: { _vextoConnectionState: "updating", device_class: "temperature", haState: "21" },
      }),
      TEMPERATURE,
      "正在更新…",
    ],
    [
      // The status line would keep the last state and read "off"; a reading has none to keep.
      "a sensor while the connection recovers",
      testDevice({
        entityId: "sensor.t",
        available: false,
        attributes: { _vextoConnectionState: "recovering" },
      }),
      TEMPERATURE,
      "不可用",
    ],
    [
      "a temperature",
      LocalAgentDeviceMapper.fromEntity({
        entity_id: "sensor.t",
        state: "21.46",
        attributes: { device_class: "temperature", unit_of_measurement: "°C" },
      }),
      TEMPERATURE,
      "21.5 °C",
    ],
    ["a sensor without a reading", testDevice({ entityId: "sensor.t" }), TEMPERATURE, "—"],
  ])("%s", (_name, device, shown, reading) => {
    expect(sensorSourceReading(device, shown)).toBe(reading);
  });
});

describe("the sheet's title and card heights", () => {
  it("takes the binary kind over the metric", () => {
    // Both fields are set here, so the title shows which one is checked first.
    expect(sensorSourcesTitle({ kind: "humidity", binaryKind: "contact" })).toBe("接触感应器");
    expect(sensorSourcesTitle({ kind: "carbonDioxide", binaryKind: null })).toBe("二氧化碳");
  });

  it("sizes cards by the sheet's column on a phone and by the home grid on a tablet", () => {
    // On a phone only the column width counts: 187 / 2.75 = 68.
    expect(sensorSourceNormalCardHeight({ width: 412, height: 915 }, 187)).toBeCloseTo(187 / 2.75);
    // Landscape: the sidebar (23.5 % of 1280) is taken off and the grid has four columns.
    const landscape = (1280 - 300.8 - 24 - 36) / 4 / 2.75;
    // The column width of 300 must have no effect on a tablet: it would give about 109, while the
    // home grid gives about 83.6.
    expect(sensorSourceNormalCardHeight({ width: 1280, height: 800 }, 300)).toBeCloseTo(landscape);
    // Portrait takes no sidebar off; the 60 is 24 px of margins plus three 12 px gaps between four
    // columns, giving about 67.3.
    expect(sensorSourceNormalCardHeight({ width: 800, height: 1280 }, 300)).toBeCloseTo(
      (800 - 60) / 4 / 2.75,
    );
  });

  it("gives a large device card two heights and the gap, never a sensor", () => {
    // Two small heights and one 12 px gap: 60 * 2 + 12 = 132.
    expect(sensorSourceItemHeight(60, testDevice({ entityId: "climate.ac" }), true)).toBe(132);
    expect(sensorSourceItemHeight(60, testDevice({ entityId: "climate.ac" }), false)).toBe(60);
    // The large flag is set but must be ignored, because a sensor is drawn as a compact card; this
    // relies on the fixture giving `sensor.t` the sensor type.
    expect(sensorSourceItemHeight(60, testDevice({ entityId: "sensor.t" }), true)).toBe(60);
  });
});
