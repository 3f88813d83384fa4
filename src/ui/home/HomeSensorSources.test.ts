/*
 * Exercises the flow of `HomeSensorSources` against a hand-made host and views, with no rendering.
 * The fixture keeps the device list, the mounted flag and a log in closures that the host reads on
 * each call, so a test can drop a device or unmount the page midway and see what the flow then
 * does. The views record the requests they get, and the tests call the callbacks in them as a
 * sheet or detail would. A sheet stays open until `close()` is called, which makes the
 * one-at-a-time rule observable.
 */
import { describe, expect, it } from "vitest";
import { type Device, DeviceType } from "../../core/device";
import { BinarySensorKind, EnvironmentSensorMetricKind } from "../../core/home";
import { testDevice } from "../../core/home/testing/deviceFixture";
import { ObservableValue } from "../../core/utils";
import {
  HomeSensorSources,
  type SensorSourceDeviceDetailRequest,
  type SensorSourcesHost,
  type SensorSourcesSheetRequest,
} from "./HomeSensorSources";
import { RoomSettingsValue } from "./homeRooms";

/**
 * One shared object: the detail test compares it by identity, so the rect has to reach the view
 * uncopied.
 */
const RECT = { left: 1, top: 2, width: 3, height: 4 };

function sensor(entityId: string, room: string, areaId: string): Device {
  return testDevice({
    entityId,
    type: DeviceType.sensor,
    attributes: { device_class: "temperature", unit_of_measurement: "°C" },
    state: { temperature: 21 },
  }).copyWith({ room, areaId });
}

function fixture(options: { secured?: boolean; controlReady?: boolean } = {}) {
  // The balcony has no entry in `roomSettings`, which forces the match by name; the lamp is no
  // sensor, so it has to stay out of the lists.
  const devices: Device[] = [
    sensor("sensor.living_t", "客厅", "living"),
    sensor("sensor.study_t", "书房", "study_area"),
    sensor("sensor.balcony_t", "阳台", "balcony"),
    testDevice({ entityId: "binary_sensor.door", attributes: { device_class: "door" } }).copyWith({
      room: "客厅",
    }),
    testDevice({ entityId: "light.lamp" }).copyWith({ room: "客厅", areaId: "living" }),
  ];
  // Reassigned by `drop`, so the host returns it through a closure instead of holding on to the
  // first array.
  let list = devices;
  let mounted = true;
  const log: string[] = [];
  const sheets: SensorSourcesSheetRequest[] = [];
  const details: SensorSourceDeviceDetailRequest[] = [];
  let closeSheet: () => void = () => {};
  const host: SensorSourcesHost = {
    devices: () => list,
    deviceRevision: new ObservableValue(0),
    roomSettings: () => [
      new RoomSettingsValue("living", "客厅", -1, null),
      new RoomSettingsValue("study", "书房", -1, null),
    ],
    secured: () => options.secured ?? false,
    controlReady: () => options.controlReady ?? true,
    revealConnectionRecovery: () => log.push("recovery"),
    isDeviceCardLarge: () => false,
    toggle: async (id) => {
      log.push(`toggle ${id}`);
    },
    execute: async () => {},
    openSensorEditor: async (target) => {
      log.push(`editor ${target.entityId}`);
    },
    replaceDevice: (device) => log.push(`replace ${device.entityId}`),
    queueDetailControl: (device, immediate) => log.push(`queue ${device.entityId} ${immediate}`),
    mediumImpact: () => log.push("haptic"),
    // Applies at once, so `isOpen` is already true when `show` hands back its promise.
    rebuild: (apply) => apply(),
    mounted: () => mounted,
  };
  const flow = new HomeSensorSources(host, {
    showSheet: (request) => {
      sheets.push(request);
      // Pending until `close()` resolves it; `show` waits on it and resets its open flag only
      // afterwards.
      return new Promise<void>((resolve) => {
        closeSheet = resolve;
      });
    },
    showDeviceDetail: async (request) => {
      details.push(request);
    },
  });
  return {
    flow,
    log,
    sheets,
    details,
    // The arrow reads the resolver at call time: `closeSheet` is reassigned by each `showSheet`,
    // and a direct reference would keep the initial no-op.
    close: () => closeSheet(),
    drop: (id: string) => {
      list = list.filter((d) => d.entityId !== id);
    },
    unmount: () => {
      mounted = false;
    },
    ids: (devices: readonly Device[]) => devices.map((d) => d.entityId),
  };
}

describe("the sheet behind a sensor summary", () => {
  it("lists the devices that feed the figure, by room", () => {
    const f = fixture();
    const temperature = EnvironmentSensorMetricKind.temperature;
    expect(f.ids(f.flow.sources({ kind: temperature }))).toEqual([
      "sensor.living_t",
      "sensor.study_t",
      "sensor.balcony_t",
    ]);
    expect(f.ids(f.flow.sources({ kind: temperature, roomName: "客厅" }))).toEqual(["sensor.living_t"]);
    expect(f.ids(f.flow.sources({ binaryKind: BinarySensorKind.contact }))).toEqual(["binary_sensor.door"]);
  });

  it("matches rooms by area id with the Agent, and by name when no room entry matches", () => {
    const f = fixture({ secured: true });
    const temperature = EnvironmentSensorMetricKind.temperature;
    // The study's room entry has another area id than its sensor: by area id it has none.
    expect(f.ids(f.flow.sources({ kind: temperature, roomName: "书房" }))).toEqual([]);
    expect(f.ids(f.flow.sources({ kind: temperature, roomName: "阳台" }))).toEqual(["sensor.balcony_t"]);
    expect(f.ids(f.flow.sources({ kind: temperature, roomName: "客厅" }))).toEqual(["sensor.living_t"]);
  });

  it("opens one sheet at a time, and another once it has closed", async () => {
    const f = fixture();
    const first = f.flow.show({ kind: EnvironmentSensorMetricKind.temperature });
    // The first call set the flag before its first await, so this one returns without reaching
    // `showSheet`.
    void f.flow.show({ kind: EnvironmentSensorMetricKind.temperature });
    expect(f.sheets).toHaveLength(1);
    expect(f.flow.isOpen).toBe(true);
    f.close();
    await first;
    expect(f.flow.isOpen).toBe(false);
    void f.flow.show({ binaryKind: BinarySensorKind.contact });
    expect(f.sheets).toHaveLength(2);
    // The second sheet is still open here; its own `sources` callback turns empty although the
    // door is still in the list.
    f.unmount();
    expect(f.sheets[1]!.sources()).toEqual([]);
  });

  it("opens a sensor in its settings sheet and any other device in its detail", async () => {
    const f = fixture({ secured: true, controlReady: false });
    void f.flow.show({ kind: EnvironmentSensorMetricKind.temperature });
    const sheet = f.sheets[0]!;
    await sheet.open(sheet.sources()[0]!, RECT);
    // No recovery or haptic entry: a sensor returns before the control check, even with a secured
    // host that is not ready.
    expect(f.log).toEqual(["editor sensor.living_t"]);
    const lamp = testDevice({ entityId: "light.lamp" });
    await sheet.open(lamp, RECT);
    expect(f.log.slice(1)).toEqual(["recovery", "haptic"]);
    const detail = f.details[0]!;
    expect(detail.rect).toBe(RECT);
    // The lookup goes by entity id, so this separate lamp object still matches the listed one.
    detail.onCommitted(lamp.copyWith({ state: null }));
    expect(f.log.slice(3)).toEqual(["replace light.lamp", "queue light.lamp true"]);
    // Once the device is gone from the list, the detail's changes do nothing.
    f.drop("light.lamp");
    expect(detail.current()).toBeUndefined();
    detail.onChanged(lamp);
    // One entry from the editor, two from the tap and two from the commit make 5; an effective
    // `onChanged` would have added two more.
    expect(f.log).toHaveLength(5);
  });
});
