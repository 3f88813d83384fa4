/*
 * Checks what is shown for sensors: the text lines per room and for the whole home, the dial's
 * ring and knob, and the glyph outlines. The first group runs on one shared list of devices, which
 * its tests read and do not change. The drawing groups compare a recording canvas's log of
 * operations, or work out positions and bounds in numbers, so no pixels are needed.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { pathBounds, RecordingCanvas } from "../../kit/canvas";
import {
  binarySummaryForRoom,
  roomSensorItems,
  sensorSummaryForRoom,
  wholeHomeSensorSummary,
} from "./roomSensorSummaries";
import { SensorDialPainter, sensorDialKnob } from "./SensorDialPainter";
import {
  HumiditySensorGlyphPainter,
  humiditySensorPaths,
  paintSvgIcon,
  TemperatureSensorGlyphPainter,
  TvocSensorGlyphPainter,
  temperatureSensorPaths,
  tvocSensorPaths,
} from "./sensorGlyphPainters";

/**
 * Room and area id get the same text, so the devices fall into the same rooms whichever of the two
 * a summary groups by.
 */
function inRoom(device: Device, room: string): Device {
  return device.copyWith({ room, areaId: room });
}

const sensor = (
  entityId: string,
  room: string,
  attributes: Record<string, unknown>,
  state: Record<string, number>,
) => inRoom(testDevice({ entityId, type: "sensor", attributes, state }), room);

/**
 * The expected texts below depend on these values: 客厅 mixes °C and °F and has readings ending in a
 * half, 书房 has a light but no sensor, and 未分配 has the highest temperature plus a smoke sensor that
 * is not available.
 */
const home = [
  sensor(
    "sensor.t1",
    "客厅",
    { device_class: "temperature", unit_of_measurement: "°C" },
    { temperature: 21.25 },
  ),
  sensor(
    "sensor.t2",
    "客厅",
    { device_class: "temperature", unit_of_measurement: "°F" },
    { temperature: 77 },
  ),
  sensor("sensor.h1", "客厅", { device_class: "humidity" }, { humidity: 44.5 }),
  sensor("sensor.h2", "客厅", { device_class: "humidity" }, { humidity: 61.4 }),
  sensor("sensor.co2", "客厅", { device_class: "carbon_dioxide" }, { co2: 849.5 }),
  sensor("sensor.voc", "客厅", { device_class: "tvoc", unit_of_measurement: "mg/m³" }, { tvoc: 0.35 }),
  inRoom(
    testDevice({ entityId: "binary_sensor.door", attributes: { device_class: "door", haState: "on" } }),
    "客厅",
  ),
  inRoom(
    testDevice({ entityId: "binary_sensor.motion", attributes: { device_class: "motion", haState: "off" } }),
    "客厅",
  ),
  sensor(
    "sensor.bed",
    "主卧",
    { device_class: "temperature", unit_of_measurement: "°C" },
    { temperature: 19 },
  ),
  inRoom(testDevice({ entityId: "light.lamp", type: "light" }), "书房"),
  sensor("sensor.spare", "未分配", { device_class: "temperature" }, { temperature: 30 }),
  inRoom(
    testDevice({ entityId: "binary_sensor.smoke", attributes: { device_class: "smoke" }, available: false }),
    "未分配",
  ),
];

describe("room sensor statistics", () => {
  it("shows a room's mixed sensors as climate lines in order, then on/off lines, with the summary's rounding and units", () => {
    const items = roomSensorItems(
      "room-客厅",
      sensorSummaryForRoom(home, "客厅"),
      binarySummaryForRoom(home, "客厅"),
    );
    // 77 °F is (77 - 32) × 5 / 9 = 25.0 °C, and 21.25 is shown as 21.3. The fixture lists the door
    // before the motion sensor, yet the presence line is expected first, so line order does not
    // follow device order.
    expect(items.map((item) => [item.key, item.label, item.value])).toEqual([
      // Two units in one room are shown in Celsius, one decimal each.
      ["sensor-metric-room-客厅-temperature", "温度", "21.3-25.0°"],
      // Humidity rounds half away from zero.
      ["sensor-metric-room-客厅-humidity", "湿度", "45-61%"],
      ["sensor-metric-room-客厅-carbonDioxide", "二氧化碳", "850 ppm"],
      // Milligrams per cubic metre become micrograms.
      ["sensor-metric-room-客厅-tvoc", "TVOC", "350 µg/m³"],
      ["binary-sensor-metric-room-客厅-presence", "有人", "无"],
      ["binary-sensor-metric-room-客厅-contact", "接触感应器", "已打开"],
    ]);
    const dial = items[0]!;
    // The kind test narrows the item's type and is checked as well: an item of another kind would
    // make the expression false, which is not the expected key.
    expect(dial.kind === "metric" && dial.dialKey).toBe("sensor-dial-room-客厅-temperature");
    expect(dial.kind === "metric" && dial.level).toBe(0.4);
  });

  it("gives a room without sensors no items, and keeps rooms apart", () => {
    expect(
      roomSensorItems("room-书房", sensorSummaryForRoom(home, "书房"), binarySummaryForRoom(home, "书房")),
    ).toEqual([]);
    // One reading is written as a single value, not as a range.
    expect(sensorSummaryForRoom(home, "主卧").metrics.map((line) => line.text)).toEqual(["19.0°"]);
  });

  it("gives the unassigned room no climate lines but its on/off sensors, reading unknown as unavailable", () => {
    // The room does hold a 30° temperature sensor, so it is left out here, not missing from the
    // data.
    expect(sensorSummaryForRoom(home, "未分配").isEmpty).toBe(true);
    const items = roomSensorItems(
      "room-未分配",
      sensorSummaryForRoom(home, "未分配"),
      binarySummaryForRoom(home, "未分配"),
    );
    expect(items.map((item) => [item.key, item.value])).toEqual([
      ["binary-sensor-metric-room-未分配-alarm", "不可用"],
    ]);
  });

  it("counts every room, the unassigned one too, in the whole home", () => {
    const temperature = wholeHomeSensorSummary(home).metrics[0]!;
    // The low end comes from 主卧 and the high end from 未分配; if that room were skipped, the top
    // would be 25.0.
    expect(temperature.text).toBe("19.0-30.0°");
  });
});

describe("sensor dial", () => {
  const size = { width: 41.76, height: 41.76 };

  // The angle grows evenly by 1.56π per level, so 0.5 gives 0.72π + 0.78π = 1.5π, the top of the
  // ring with y pointing down: x 20.88, y 20.88 - 16.56 = 4.32. Levels outside 0 to 1 stop at the
  // nearer end.
  it.each([
    [0, 0.72 * Math.PI],
    [0.5, 1.5 * Math.PI],
    [1, 2.28 * Math.PI],
    [-1, 0.72 * Math.PI],
    [2, 2.28 * Math.PI],
  ])("puts the knob for level %s on the ring at its angle", (level, angle) => {
    const knob = sensorDialKnob(level, size);
    const radius = (41.76 - 8.64) / 2;
    expect(knob.x).toBeCloseTo(20.88 + Math.cos(angle) * radius, 9);
    expect(knob.y).toBeCloseTo(20.88 + Math.sin(angle) * radius, 9);
  });

  it("cuts the knob's gap out of the ring inside one layer, and repaints only for another level", () => {
    const canvas = new RecordingCanvas();
    new SensorDialPainter(0.5).paint(canvas, size);
    // The order carries the effect: the ring is stroked, the first fill erases a gap from it, and
    // the second draws the knob. Without a layer of its own, the destination-out fill would also
    // erase what was on the canvas beneath.
    expect(canvas.log.map((entry) => entry.op)).toEqual(["saveLayer", "stroke", "fill", "fill", "restore"]);
    expect(canvas.fills[0]!.paint.blend).toBe("destination-out");
    expect(new SensorDialPainter(0.5).shouldRepaint(new SensorDialPainter(0.5))).toBe(false);
    expect(new SensorDialPainter(0.75).shouldRepaint(new SensorDialPainter(0.5))).toBe(true);
  });
});

describe("sensor glyphs", () => {
  // The extents follow from the path numbers. For the thermometer, the right edge is the end of a
  // scale mark, 787.9 + 32 = 819.9, and the top is the body's upper arc, 193.4 - 128 = 65.4.
  it.each([
    ["thermometer", temperatureSensorPaths, { left: 288.5, top: 65.4, right: 819.9, bottom: 961 }],
    ["humidity", humiditySensorPaths, { left: 206.5, top: 263.6, right: 817.8, bottom: 760.4 }],
    ["TVOC", tvocSensorPaths, { left: 128.8, top: 21.6, right: 843.2, bottom: 997.6 }],
  ])("draws the %s within its stated extents", (_, paths, extent) => {
    const boxes = paths().map((path) => pathBounds(path)!);
    const union = {
      left: Math.min(...boxes.map((b) => b.left)),
      top: Math.min(...boxes.map((b) => b.top)),
      right: Math.max(...boxes.map((b) => b.right)),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
    };
    // Arc boxes are their whole ellipse, so allow a few units beyond the drawn ink.
    expect(union.left).toBeGreaterThan(extent.left - 12);
    expect(union.right).toBeLessThan(extent.right + 12);
    expect(union.top).toBeGreaterThan(extent.top - 12);
    expect(union.bottom).toBeLessThan(extent.bottom + 12);
    // Identity, not equality: a second call has to return the cached list rather than parse again.
    expect(paths()).toBe(paths());
  });

  it("fits the 1024 box to an 18.72 canvas and centres it along the longer side of another", () => {
    const square = new RecordingCanvas();
    new TemperatureSensorGlyphPainter().paint(square, { width: 18.72, height: 18.72 });
    // Exact comparison works because 1024 is a power of two: dividing 18.72 by it and multiplying
    // back loses nothing, so both offsets are exactly 0.
    expect(square.log.slice(0, 3)).toEqual([
      { op: "save" },
      { op: "translate", x: 0, y: 0 },
      { op: "scale", x: 18.72 / 1024, y: 18.72 / 1024 },
    ]);
    expect(square.fills.map((fill) => fill.paint.color)).toEqual([0xe6ffffff, 0xe6ffffff]);
    const wide = new RecordingCanvas();
    paintSvgIcon(wide, { width: 40, height: 20 }, humiditySensorPaths());
    expect(wide.log[1]).toEqual({ op: "translate", x: 10, y: 0 });
  });

  it("never asks to repaint", () => {
    expect(new HumiditySensorGlyphPainter().shouldRepaint(new HumiditySensorGlyphPainter())).toBe(false);
    expect(new TvocSensorGlyphPainter().shouldRepaint(new HumiditySensorGlyphPainter())).toBe(true);
  });
});
