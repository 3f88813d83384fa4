/*
 * Checks how the room settings flow turns the list returned by its sheet into writes, with an
 * Agent client and without one. A fixture builds an in-memory host whose sheet only records its
 * request, and each test then plays the user by calling onSave or onCreate on it. Results are read
 * from the fake Agent's writes, the saved appearances and a log of host calls, whose order matters
 * in some tests.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../../core/device";
import { testDevice } from "../../core/home/testing/deviceFixture";
import type { HomeAppearanceStore } from "../../core/network/cloud";
import { HomeAppearance } from "../../core/network/cloud/records";
import type { JsonObject } from "../../core/utils";
import {
  HomeRoomSettings,
  type RoomSettingsAgent,
  type RoomSettingsHost,
  type RoomSettingsSheetRequest,
} from "./HomeRoomSettings";
import { RoomSettingsValue } from "./homeRooms";

/**
 * Wallpaper index -1 means the room has no wallpaper of its own and follows the home. The empty
 * areaId in the third value marks the unassigned room.
 */
const LIVING = new RoomSettingsValue("living", "客厅", -1, null);
const STUDY = new RoomSettingsValue("study", "书房", -1, null);
const UNASSIGNED = new RoomSettingsValue("", "未分配", -1, null);

class FakeAgent implements RoomSettingsAgent {
  readonly writes: string[] = [];
  /**
   * Tests change or replace this list before saving to imitate edits made elsewhere. The
   * projection reads the field on each call, so a replaced array is seen too.
   */
  areas: JsonObject[] = [
    { area_id: "living", name: "客厅" },
    { area_id: "study", name: "书房" },
  ];
  readonly projection = { areas: () => this.areas };
  async refresh(): Promise<void> {}
  async createArea(name: string): Promise<string> {
    this.writes.push(`create ${name}`);
    // The new area gets the id "attic" whatever its name, so a fixture supports one creation.
    // Renames and deletions below are only recorded and leave areas as it was.
    this.areas.push({ area_id: "attic", name });
    return "attic";
  }
  async updateArea(areaId: string, name: string): Promise<void> {
    this.writes.push(`rename ${areaId} ${name}`);
  }
  async deleteArea(areaId: string): Promise<void> {
    this.writes.push(`delete ${areaId}`);
  }
}

function placed(entityId: string, room: RoomSettingsValue): Device {
  // Name and area id are both set, because changes without the Agent find a room's devices by room
  // name.
  return testDevice({ entityId }).copyWith({ room: room.name, areaId: room.areaId });
}

function fixture(options: {
  agent?: FakeAgent | null;
  canManage?: boolean;
  rooms?: RoomSettingsValue[];
  roomWallpapers?: Record<string, string>;
  openRoom?: string | null;
}) {
  // Compared with undefined instead of using ??, since an explicit null has to survive: it selects
  // the flow without an Agent.
  const agent = options.agent === undefined ? new FakeAgent() : options.agent;
  let rooms = options.rooms ?? [UNASSIGNED, LIVING, STUDY];
  let devices = [placed("light.sofa", LIVING), placed("light.desk", STUDY)];
  let openRoom = options.openRoom ?? null;
  const log: string[] = [];
  const saved: HomeAppearance[] = [];
  const appearance = new HomeAppearance(4, "家", "pure_01.png", options.roomWallpapers ?? {}, false);
  const store: HomeAppearanceStore = {
    homeId: "h",
    load: async () => appearance,
    readLocal: async () => appearance,
    // Gives back exactly what it was handed, so the saved list shows what the flow itself built.
    save: async (next) => {
      saved.push(next);
      return next;
    },
  };
  const host: RoomSettingsHost = {
    agent: () => agent,
    canManage: () => options.canManage ?? true,
    roomSettings: () => rooms,
    // Only logged: the room list is not derived again, so tests can check that the call was made
    // and when, not its outcome.
    setRoomSettingsFromDevices: () => log.push("rooms from devices"),
    reinstallDevices: () => log.push("devices from the Agent"),
    setRoomSettings: (next) => {
      rooms = [...next];
    },
    devices: () => devices,
    setDevices: (next) => {
      devices = [...next];
    },
    // Applies the change at once, so its effects are visible as soon as onSave completes.
    rebuild: (apply) => apply(),
    mounted: () => true,
    saveRoomOrder: async (ids) => {
      log.push(`order ${ids.join(",")}`);
    },
    openRoomName: () => openRoom,
    renameOpenRoom: (name) => {
      openRoom = name;
    },
    closeRoom: () => {
      openRoom = null;
      log.push("close room");
    },
    appearanceStore: store,
    appearance: () => appearance,
    appearanceRefresh: () => null,
    applyAppearance: (next) => log.push(`apply ${JSON.stringify(next.roomWallpapers)}`),
    wallpaperAsset: () => "assets/images/pure_01.png",
    roomWallpapers: () => appearance.roomWallpapers,
  };
  let request: RoomSettingsSheetRequest | null = null;
  // Completes immediately instead of when a sheet closes, which lets open return while the test
  // still holds the request.
  const flow = new HomeRoomSettings(host, async (r) => {
    request = r;
  });
  return {
    agent,
    flow,
    log,
    saved,
    devices: () => devices,
    openRoom: () => openRoom,
    /** Opens the sheet and gives what it was opened with. */
    open: async () => {
      await flow.open();
      return request!;
    },
  };
}

describe("the room settings sheet with the Agent", () => {
  it("opens with each room's own wallpaper and creates rooms only for managers", async () => {
    const f = fixture({ roomWallpapers: { study: "room_03.jpg" } });
    const request = await f.open();
    expect(request.rooms.map((r) => [r.areaId, r.wallpaperIndex])).toEqual([
      ["", -1],
      ["living", -1],
      ["study", expect.any(Number)],
    ]);
    // An unknown file would resolve to index 0, so a value above 0 shows that the study's
    // wallpaper was really found in the list.
    expect(request.rooms[2]!.wallpaperIndex).toBeGreaterThan(0);
    expect(request.keepUnassigned).toBe(false);
    expect(request.onCreate).not.toBeNull();
    expect((await fixture({ canManage: false }).open()).onCreate).toBeNull();
  });

  it("saves changed wallpapers to the appearance only", async () => {
    const f = fixture({ roomWallpapers: { study: "room_03.jpg" } });
    const request = await f.open();
    // The living room goes from -1 to 2, which is stored as pure_03.png, and the study goes back
    // to -1, which removes its entry. The map { study } thus becomes { living }.
    await request.onSave([UNASSIGNED, LIVING.copyWith(2), STUDY.copyWith(-1)]);
    expect(f.saved.map((a) => a.roomWallpapers)).toEqual([{ living: "pure_03.png" }]);
    expect(f.saved[0]!.homeNameSyncSupported).toBe(false);
    // After the wallpapers are saved, the flow compares the rooms again with their old indexes;
    // nothing differs, so neither the Agent nor the order is touched.
    expect(f.agent!.writes).toEqual([]);
    expect(f.log.some((line) => line.startsWith("order"))).toBe(false);
  });

  it("sends only a new order when only the order changed", async () => {
    const f = fixture({});
    const request = await f.open();
    await request.onSave([UNASSIGNED, STUDY, LIVING]);
    expect(f.agent!.writes).toEqual([]);
    // The ids are joined with commas and the unassigned room's id is empty, hence the comma right
    // after the space.
    expect(f.log).toContain("order ,study,living");
  });

  it("renames and removes areas, skipping names Home Assistant already has and rooms it no longer has", async () => {
    const f = fixture({
      rooms: [UNASSIGNED, LIVING, STUDY, new RoomSettingsValue("gone", "车库", -1, null)],
    });
    // Home Assistant already has the study's new name, so that rename is skipped. The "gone" room
    // is dropped from the saved list but has no area either, so no deletion is sent, and the
    // living room's rename is the only write.
    f.agent!.areas[1] = { area_id: "study", name: "阅览室" };
    const request = await f.open();
    await request.onSave([
      UNASSIGNED,
      LIVING.copyWith(-1, { name: "大厅" }),
      STUDY.copyWith(-1, { name: "阅览室" }),
    ]);
    expect(f.agent!.writes).toEqual(["rename living 大厅"]);
    expect(f.log.at(-1)).toBe("rooms from devices");
  });

  it("removes a room that Home Assistant still has", async () => {
    const f = fixture({});
    await (await f.open()).onSave([UNASSIGNED, LIVING]);
    expect(f.agent!.writes).toEqual(["delete study"]);
  });

  // These lists are all refused before the Agent is refreshed, which is why no write may appear.
  // The first fails on an id the sheet did not start with; the others break the rule that the
  // empty id and the unassigned name belong together and stay.
  it.each([
    [
      "a room the page did not have",
      [UNASSIGNED, LIVING, STUDY, new RoomSettingsValue("x", "新", -1, null)],
      "unsupported_room_settings",
    ],
    ["the unassigned room dropped", [LIVING, STUDY], "unassigned_room_protected"],
    [
      "the unassigned room renamed",
      [new RoomSettingsValue("", "杂物", -1, null), LIVING, STUDY],
      "unassigned_room_protected",
    ],
    [
      "a room named as the unassigned one",
      [UNASSIGNED, LIVING.copyWith(-1, { name: "未分配" }), STUDY],
      "unassigned_room_protected",
    ],
  ])("refuses %s", async (_name, rooms, code) => {
    const f = fixture({});
    const request = await f.open();
    await expect(request.onSave(rooms)).rejects.toThrow(code);
    expect(f.agent!.writes).toEqual([]);
  });

  it("refuses renaming a room Home Assistant no longer has, and the room list follows the Agent", async () => {
    const f = fixture({});
    f.agent!.areas = [{ area_id: "living", name: "客厅" }];
    const request = await f.open();
    await expect(
      request.onSave([UNASSIGNED, LIVING, STUDY.copyWith(-1, { name: "阅览室" })]),
    ).rejects.toThrow("room_no_longer_exists");
    // The room list is rebuilt even though the save failed, after the devices have been
    // reinstalled.
    expect(f.log.at(-1)).toBe("rooms from devices");
  });

  it("a room created in the sheet and left alone is not a change", async () => {
    const f = fixture({});
    const request = await f.open();
    // onCreate also adds the room to the list that onSave compares against. The four rooms saved
    // below therefore equal the starting list, and the save ends before any order or area is
    // written.
    const attic = await request.onCreate!("阁楼");
    expect(attic).toMatchObject({ areaId: "attic", name: "阁楼", wallpaperIndex: -1 });
    await request.onSave([UNASSIGNED, LIVING, STUDY, attic]);
    expect(f.agent!.writes).toEqual(["create 阁楼"]);
    expect(f.log.some((line) => line.startsWith("order"))).toBe(false);
  });

  it("refuses changes by a member who may not manage, and closes on no change", async () => {
    const f = fixture({ canManage: false });
    const request = await f.open();
    // A changed order is refused before anything is written. The unchanged list below passes
    // because equality is checked before the permission.
    await expect(request.onSave([UNASSIGNED, STUDY, LIVING])).rejects.toThrow("forbidden");
    await expect(request.onSave([UNASSIGNED, LIVING, STUDY])).resolves.toBeUndefined();
    expect(f.log).toEqual([]);
  });
});

describe("the room settings without the Agent", () => {
  it("renames in memory and keeps the open room page under its new name", async () => {
    const f = fixture({ agent: null, openRoom: "书房" });
    const request = await f.open();
    // True needs both a manager, the fixture's default, and no Agent.
    expect(request.keepUnassigned).toBe(true);
    await request.onSave([UNASSIGNED, LIVING, STUDY.copyWith(-1, { name: "阅览室" })]);
    // Only the desk lamp was in the renamed room; the sofa lamp keeps its room.
    expect(f.devices().map((d) => d.room)).toEqual(["客厅", "阅览室"]);
    expect(f.openRoom()).toBe("阅览室");
  });

  it("moves a removed room's devices to the unassigned room and closes its page", async () => {
    const f = fixture({ agent: null, openRoom: "书房" });
    await (await f.open()).onSave([UNASSIGNED, LIVING]);
    // The area id is emptied along with the name change, so the device no longer points to the
    // removed room.
    expect(f.devices().map((d) => [d.room, d.areaId])).toEqual([
      ["客厅", "living"],
      ["未分配", ""],
    ]);
    expect(f.log).toContain("close room");
  });
});
