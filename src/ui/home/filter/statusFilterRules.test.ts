/*
 * Checks the pure rules behind the home page's status filter, with no component rendered: plain
 * inputs go in and the returned sections, slots, columns and frames are compared. The room-section
 * cases share one fixture of devices and one page order of rooms, while the camera and top-slot
 * cases build their own. Kind matching is not stubbed, so the section and top-slot expectations
 * also depend on `statusFilterMatches`. The geometry and animation cases belong together: the list
 * top computed for an inset of 24 is the one passed to the frames.
 */
import { describe, expect, it } from "vitest";
import { CameraChannel } from "../../../core/camera";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { RoomSettingsValue } from "../homeRooms";
import type { HomeStatusPillKind } from "../homeStatusKinds";
import {
  securityCameraColumns,
  securityCameraSections,
  statusFilterFrame,
  statusFilterGeometry,
  statusFilterListKey,
  statusFilterRoomSections,
  statusFilterTopSlot,
} from "./statusFilterRules";

/**
 * `areaId` falls back to the room name, so a test passes it only where the two must differ.
 */
function inRoom(device: Device, room: string, areaId = room): Device {
  return device.copyWith({ room, areaId });
}

/**
 * The order matters: the study's light comes before the living room's, the reverse of `rooms`, so
 * sections built in device order would fail.
 */
const home: Device[] = [
  inRoom(testDevice({ entityId: "light.desk", state: { isOn: true } }), "书房"),
  inRoom(testDevice({ entityId: "climate.ac" }), "客厅"),
  inRoom(testDevice({ entityId: "light.sofa" }), "客厅"),
  inRoom(testDevice({ entityId: "cover.drape", attributes: { device_class: "curtain" } }), "客厅"),
  inRoom(testDevice({ entityId: "cover.pane", attributes: { device_class: "window" } }), "书房"),
  inRoom(testDevice({ entityId: "cover.garage", attributes: { device_class: "garage" } }), "车库"),
  inRoom(testDevice({ entityId: "lock.front" }), "未分配", ""),
  inRoom(testDevice({ entityId: "humidifier.h" }), "卧室"),
  inRoom(testDevice({ entityId: "sensor.t", attributes: { device_class: "temperature" } }), "卧室"),
  inRoom(testDevice({ entityId: "media_player.tv" }), "客厅"),
  inRoom(testDevice({ entityId: "light.hall" }), "走廊"),
];

/**
 * "走廊" is absent on purpose: `light.hall` matches the lights filter but must not appear in its
 * sections.
 */
const rooms = ["客厅", "书房", "卧室", "车库", "未分配"];

describe("the filter's room sections", () => {
  it.each<[HomeStatusPillKind, [string, string[]][]]>([
    [
      "lights",
      [
        ["客厅", ["light.sofa"]],
        ["书房", ["light.desk"]],
      ],
    ],
    [
      "environment",
      [
        ["客厅", ["climate.ac"]],
        ["卧室", ["humidifier.h"]],
      ],
    ],
    ["curtains", [["客厅", ["cover.drape"]]]],
    ["windows", [["书房", ["cover.pane"]]]],
    [
      "security",
      [
        ["车库", ["cover.garage"]],
        ["未分配", ["lock.front"]],
      ],
    ],
    ["media", [["客厅", ["media_player.tv"]]]],
  ])("%s lists its devices by room in the page's room order", (kind, expected) => {
    // Room names and entity ids are compared as ordered lists, so a swapped room, an empty section
    // or an extra device fails. The bedroom's temperature sensor, for example, must stay out of
    // "environment".
    const sections = statusFilterRoomSections(kind, home, rooms);
    expect(sections.map((s) => [s.roomName, s.devices.map((d) => d.entityId)])).toEqual(expected);
  });

  it("leaves out devices of rooms the page does not show and rooms named twice", () => {
    // The second "书房" is skipped as already seen, and the sofa and hall lights drop out because
    // their rooms are not named.
    const sections = statusFilterRoomSections("lights", home, ["书房", "书房"]);
    expect(sections.map((s) => s.roomName)).toEqual(["书房"]);
  });
});

describe("the security filter's cameras", () => {
  const camera = (id: string, areaId: string) => new CameraChannel(`camera.${id}`, id, areaId, "idle", true);

  it("groups by area in room-settings order, then by first camera, naming each area", () => {
    // "lost" holds the first and fourth cameras, so its group must gather both and still come
    // before "garden", whose camera is second.
    const channels = [
      camera("c1", "lost"),
      camera("c2", "garden"),
      camera("c3", "kitchen"),
      camera("c4", "lost"),
    ];
    // "bed" has a setting but no camera, so it must not produce a section.
    const settings = [
      new RoomSettingsValue("kitchen", "厨房", -1, null),
      new RoomSettingsValue("bed", "卧室", -1, null),
    ];
    // "garden" has no room setting and takes its name from this device's room; "lost" has neither
    // and ends up as "未分配".
    const devices = [inRoom(testDevice({ entityId: "light.g" }), "花园", "garden")];
    const sections = securityCameraSections(channels, settings, devices);
    expect(sections.map((s) => [s.areaId, s.name, s.channels.map((c) => c.entityId)])).toEqual([
      ["kitchen", "厨房", ["camera.c3"]],
      ["lost", "未分配", ["camera.c1", "camera.c4"]],
      ["garden", "花园", ["camera.c2"]],
    ]);
  });

  // The last row pins the boundary: a shortest side of exactly 600 still gives one column, since
  // the rule needs more than 600.
  it.each([
    [{ width: 412, height: 915 }, 1],
    [{ width: 1280, height: 800 }, 2],
    [{ width: 800, height: 600 }, 1],
  ])("lays cameras out in columns by the window's shortest side (%o)", (size, columns) => {
    expect(securityCameraColumns(size)).toBe(columns);
  });
});

describe("the filter's top slot", () => {
  const openLight = inRoom(testDevice({ entityId: "light.a", state: { isOn: true } }), "客厅");
  const offLight = inRoom(testDevice({ entityId: "light.b" }), "客厅");
  // Ignores the kind, so the open light under "windows" gives null only because the filter's own
  // matching rejects it.
  const closable = (_kind: HomeStatusPillKind, device: Device) => device.state.isOn;

  // The flags are crossed on purpose: sensor readings must not fill the environment slot, and
  // media stays empty with an open light and both flags true.
  it.each<[string, HomeStatusPillKind, Device[], boolean, boolean, ReturnType<typeof statusFilterTopSlot>]>([
    ["a light on", "lights", [openLight], false, false, { kind: "allClose", filter: "lights" }],
    ["every light off", "lights", [offLight], false, false, null],
    ["an open light under the windows filter", "windows", [openLight], false, false, null],
    ["climate readings", "environment", [], true, false, { kind: "environmentStats" }],
    ["no climate readings", "environment", [], false, true, null],
    ["on/off sensors", "security", [], false, true, { kind: "securityStats" }],
    ["media", "media", [openLight], true, true, null],
  ])("with %s", (_name, kind, devices, env, binary, expected) => {
    const slot = statusFilterTopSlot(kind, {
      devices,
      canBatchClose: closable,
      hasEnvironmentLines: env,
      hasBinaryLines: binary,
    });
    expect(slot).toEqual(expected);
  });
});

describe("the overlay's geometry", () => {
  it("puts the header under the title bar and the list 105 px below it", () => {
    // 24 + 37 + 2 = 63 for the header, then 63 + 105 = 168 for the list.
    expect(statusFilterGeometry(24)).toEqual({ headerTop: 63, listTop: 168 });
    expect(statusFilterListKey("lights")).toBe("status-filter-list-_HomeStatusPillKind.lights");
  });

  // The full slide is 915 - 168 + 24 = 771 px. At 0.22 the contents have not moved yet, but
  // touches are already taken because the raw value is above 0. A value of 1.3 is clamped to 1.
  it.each([
    // value, reversing, c, slide, list opacity, touches
    [0, false, 0, 915 - 168 + 24, 1, false],
    [0.22, false, 0, 915 - 168 + 24, 1, true],
    [1, false, 1, 0, 1, true],
    [0.5, true, 0.5, 0, 0.5, true],
    [1.3, false, 1, 0, 1, true],
  ])("at %f (reversing %s)", (value, reversing, c, slide, opacity, touches) => {
    const frame = statusFilterFrame(value, reversing, 915, 168);
    expect(frame.c).toBeCloseTo(c, 6);
    expect(frame.slideY).toBeCloseTo(slide, 6);
    expect(frame.listOpacity).toBe(opacity);
    expect(frame.takesTouches).toBe(touches);
  });

  it("eases the contents in after the first 22 % of the opening", () => {
    const early = statusFilterFrame(0.3, false, 915, 168);
    const late = statusFilterFrame(0.8, false, 915, 168);
    // 0.3 is (0.3 - 0.22) / 0.78, about 0.10 of the delayed span, and 0.8 is about 0.74. Only the
    // ordering is checked, not the exact curve.
    expect(early.c).toBeGreaterThan(0);
    expect(late.c).toBeGreaterThan(early.c);
    expect(late.slideY).toBeLessThan(early.slideY);
  });
});
