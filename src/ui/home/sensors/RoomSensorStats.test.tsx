// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { AppLanguageScope } from "../../kit/text";
import { RoomSensorStats } from "./RoomSensorStats";
import { binarySummaryForRoom, sensorSummaryForRoom } from "./roomSensorSummaries";

// Unmounts after each test, as the next one renders the same test ids again.
afterEach(cleanup);

/**
 * One device for each kind of line under test, all moved to the room 书房, since the summaries
 * select devices by room name and not by area id.
 */
const devices: Device[] = [
  testDevice({
    entityId: "sensor.co2",
    type: "sensor",
    attributes: { device_class: "carbon_dioxide" },
    state: { co2: 700 },
  }),
  testDevice({
    entityId: "sensor.voc",
    type: "sensor",
    attributes: { device_class: "tvoc" },
    state: { tvoc: 120 },
  }),
  testDevice({ entityId: "binary_sensor.door", attributes: { device_class: "door", haState: "on" } }),
].map((device) => device.copyWith({ room: "书房", areaId: "study" }));

/**
 * Renders the strip with a controller over a new in-memory vault, so no language choice carries
 * over from an earlier render and `locales` decides the text. The default `onMetricTap` is a new
 * mock on each call and is returned for the assertions.
 */
function strip(locales: string[], onBinaryTap?: (kind: string) => void, onMetricTap = vi.fn()) {
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={locales}>
      <RoomSensorStats
        scope="room-书房"
        summary={sensorSummaryForRoom(devices, "书房")}
        binarySummary={binarySummaryForRoom(devices, "书房")}
        onMetricTap={onMetricTap}
        onBinaryTap={onBinaryTap}
      />
    </AppLanguageScope>,
  );
  return onMetricTap;
}

describe("RoomSensorStats", () => {
  it("labels each item for accessibility with its translated label and value; TVOC keeps its name", () => {
    strip(["en"]);
    expect(screen.getByTestId("sensor-metric-room-书房-carbonDioxide").getAttribute("aria-label")).toBe(
      "CO₂ 700 ppm",
    );
    expect(screen.getByTestId("sensor-metric-room-书房-tvoc").getAttribute("aria-label")).toBe(
      "TVOC 120 µg/m³",
    );
    expect(screen.getByTestId("binary-sensor-metric-room-书房-contact").getAttribute("aria-label")).toBe(
      "Contact sensors Open",
    );
    // The first strip must go before the second is rendered, as `getByTestId` throws when two
    // elements match.
    cleanup();
    strip(["zh-TW"]);
    expect(screen.getByTestId("sensor-metric-room-书房-tvoc").getAttribute("aria-label")).toBe(
      "TVOC 120 µg/m³",
    );
    // The label table holds Simplified Chinese, so this checks that both the label and the value
    // are converted to Traditional.
    expect(screen.getByTestId("binary-sensor-metric-room-书房-contact").getAttribute("aria-label")).toBe(
      "接觸感應器 已開啟",
    );
  });

  it("asks for a metric's sources on a tap, and for a binary kind's only when the host listens", () => {
    const onMetricTap = strip(["en"]);
    fireEvent.click(screen.getByTestId("sensor-metric-room-书房-tvoc"));
    // The host receives the metric's kind, not the item's key with the room in it.
    expect(onMetricTap).toHaveBeenCalledWith("tvoc");
    // Without a binary listener the item does nothing.
    fireEvent.click(screen.getByTestId("binary-sensor-metric-room-书房-contact"));
    cleanup();
    const onBinaryTap = vi.fn();
    strip(["en"], onBinaryTap);
    fireEvent.click(screen.getByTestId("binary-sensor-metric-room-书房-contact"));
    expect(onBinaryTap).toHaveBeenCalledWith("contact");
  });
});
