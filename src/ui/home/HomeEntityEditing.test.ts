/*
 * Drives the entity editor end to end with a scripted settings sheet and an in-memory Agent. A
 * test sets the sheet's answer, opens a card and then checks which writes reached the Agent, which
 * failure the save raised and what the device list shows. With an Agent the result travels through
 * the request's save callback, and with none the editor applies it to its own list. The editor and
 * the metadata writer share one instance of pending and baseline state, which is what the rollback
 * cases observe. Time is a plain counter, so the hold-off passes without waiting.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../../core/device";
import { LIGHT_ICON_CHOICES, SWITCH_ICON_CHOICES } from "../../core/entity";
import { testDevice } from "../../core/home/testing/deviceFixture";
import type { EntityUpdate } from "../../core/network/agent";
import { HomeCardMenuTarget } from "./cardMenu/HomeCardMenuTarget";
import {
  type EntityEditingAgent,
  type EntityEditingHost,
  type EntitySceneEditRequest,
  type EntitySceneEditResult,
  HomeEntityEditing,
} from "./HomeEntityEditing";
import { ENTITY_ROLLBACK_HOLD_OFF_MS, HomeEntityMetadata } from "./HomeEntityMetadata";
import { RoomSettingsValue } from "./homeRooms";

const RECT = { left: 0, top: 0, width: 100, height: 100 };
/** A light icon of the catalogue (no device class), and the switch's socket (device class "outlet"). */
const RECESSED = LIGHT_ICON_CHOICES.find((choice) => choice.name === "light-recessed")!;
const SOCKET = SWITCH_ICON_CHOICES.find((choice) => choice.deviceClass === "outlet")!;
/**
 * The first arguments match the ids in the fake Agent's area list, so picking "书房" resolves to
 * area id "study" and passes the check that the area still exists.
 */
const ROOMS = [
  new RoomSettingsValue("living", "客厅", -1, null),
  new RoomSettingsValue("study", "书房", -1, null),
];

function placed(
  entityId: string,
  extra: { name?: string; icon?: string; deviceClass?: string } = {},
): Device {
  const base = testDevice({
    entityId,
    icon: extra.icon,
    attributes: extra.deviceClass === undefined ? {} : { device_class: extra.deviceClass },
  });
  // Every device starts in the first room with its matching area id, so a result that keeps "客厅"
  // counts as no room change.
  return base.copyWith({ friendlyName: extra.name ?? "台灯", room: "客厅", areaId: "living" });
}

/**
 * An Agent whose entities change as writes land; `failNext` makes the next write fail, with or
 * without having applied it (a write whose outcome the client could not prove).
 */
class FakeAgent implements EntityEditingAgent {
  /**
   * Read by the retry of open rollbacks, not by the save itself.
   */
  canControl = true;
  readonly calls: string[] = [];
  readonly writes: [string, EntityUpdate][] = [];
  readonly abandoned: [string, EntityUpdate][] = [];
  failNext: "applied" | "lost" | null = null;
  /** Refreshes fail once a write has been sent (the rollback's own refresh). */
  failRefresh = false;
  readonly entities = new Map<string, Device>();
  readonly areas = ["living", "study"];
  /**
   * Reads the area list at call time, so a test can remove an area after the fixture is built.
   */
  readonly projection = { areas: () => this.areas.map((area_id) => ({ area_id })) };

  async refresh(): Promise<void> {
    this.calls.push("refresh");
    // The save refreshes once before its first write, and that refresh must succeed. Waiting for a
    // recorded write makes the failure hit the rollback instead.
    if (this.failRefresh && this.writes.length > 0) throw new Error("agent_unreachable");
  }

  async updateEntity(entityId: string, update: EntityUpdate = {}): Promise<void> {
    this.calls.push("write");
    // Recorded before the outcome is decided, so failed writes count in the expectations too.
    this.writes.push([entityId, update]);
    const failure = this.failNext;
    // Cleared at once, so a failure hits one write and the rollback write that follows it goes
    // through.
    this.failNext = null;
    if (failure !== "lost") {
      const device = this.entities.get(entityId)!;
      // An empty icon text becomes undefined while an icon that was not sent becomes null. This
      // keeps "remove the icon" apart from "not part of this write", which a rollback to a device
      // without an icon depends on.
      this.entities.set(
        entityId,
        device.copyWith({
          friendlyName: update.name ?? null,
          icon: update.icon === "" ? undefined : (update.icon ?? null),
          areaId: update.areaId ?? null,
          attributes:
            update.deviceClass == null ? null : { ...device.attributes, device_class: update.deviceClass },
        }),
      );
    }
    // Thrown after the map was changed in the "applied" case, so the caller sees a failure while
    // the Agent already holds the new values.
    if (failure !== null) throw new Error("agent_configuration_unknown");
  }

  abandonEntityUpdate(entityId: string, update: EntityUpdate = {}): void {
    this.abandoned.push([entityId, update]);
  }
}

function fixture(options: { agent?: FakeAgent | null; canManage?: boolean; devices?: Device[] } = {}) {
  // Compared with undefined rather than using a null fallback, because an explicit null selects
  // the plain client without an Agent.
  const agent = options.agent === undefined ? new FakeAgent() : options.agent;
  let devices = options.devices ?? [placed("light.desk"), placed("switch.fan", { name: "风扇" })];
  if (agent !== null) for (const device of devices) agent.entities.set(device.entityId, device);
  const log: string[] = [];
  let now = 0;
  let reinstalls = 0;
  const savedHidden: ReadonlySet<string>[] = [];
  const host: EntityEditingHost = {
    agent: () => agent,
    currentDevice: (id) => agent?.entities.get(id),
    reinstall: () => {
      reinstalls += 1;
      // Each installed record passes through the metadata writer, so an entity with an open write
      // shows its previous metadata here as well. The writer is declared further down, which works
      // because this runs only after the fixture is complete.
      if (agent !== null) devices = devices.map((d) => metadata.retain(agent.entities.get(d.entityId) ?? d));
    },
    canManage: () => options.canManage ?? true,
    devices: () => devices,
    setDevices: (next) => {
      devices = [...next];
    },
    roomSettings: () => ROOMS,
    applyRoomSettings: async () => {
      log.push("rooms");
    },
    createAgentRoom: async (name) => new RoomSettingsValue(`new_${name}`, name, -1, null),
    saveNewRoomWallpaper: null,
    openRoomName: () => null,
    wallpaperAsset: () => "assets/images/pure_01.png",
    visibility: new Map(),
    saveHiddenEntities: async (hidden) => {
      log.push("visibility");
      agent?.calls.push("visibility");
      savedHidden.push(hidden);
    },
    fetchSensorHistory: () => Promise.reject(new Error("unused")),
    sceneNameOverrides: new Map(),
    sceneIconOverrides: new Map(),
    sceneRooms: new Map(),
    rebuild: (apply) => apply(),
    mounted: () => true,
  };
  const metadata = new HomeEntityMetadata({
    client: () => agent,
    currentDevice: (id) => agent?.entities.get(id),
    reinstall: () => host.reinstall(),
    mounted: () => true,
    now: () => now,
  });
  // Until a test sets an answer, the sheet closes without a result.
  let answer: (request: EntitySceneEditRequest) => Partial<EntitySceneEditResult> | null = () => null;
  let saveFailure: unknown = null;
  const requests: EntitySceneEditRequest[] = [];
  // Stands in for the sheet: fields the answer leaves out are taken from the request, so an empty
  // answer means an edit that changed nothing.
  const editing = new HomeEntityEditing(host, metadata, async (request) => {
    requests.push(request);
    const partial = answer(request);
    if (partial === null) return null;
    const result: EntitySceneEditResult = {
      name: request.device?.friendlyName ?? "",
      room: request.initialRoom,
      showOnHome: request.showOnHome,
      rooms: request.rooms,
      icon: null,
      iconPicked: false,
      ...partial,
    };
    // The sheet awaits the save and turns its failure into no result.
    if (request.agentSave !== null) {
      try {
        await request.agentSave(result);
      } catch (error) {
        // The editor's open call resolves normally after a failed save, so the error is kept here
        // for tests to inspect.
        saveFailure = error;
        return null;
      }
    }
    return result;
  });
  return {
    agent,
    editing,
    metadata,
    host,
    log,
    requests,
    savedHidden,
    devices: () => devices,
    reinstalls: () => reinstalls,
    failure: () => saveFailure,
    answer: (fn: typeof answer) => {
      answer = fn;
    },
    advance: (ms: number) => {
      now += ms;
    },
    // Looks the device up in the current list, so a second opening uses what earlier installs left
    // there.
    open: (id: string) =>
      editing.open(HomeCardMenuTarget.device(devices.find((d) => d.entityId === id)!, false, RECT)),
  };
}

describe("editing an entity with the Agent", () => {
  it("stores the visibility first, then sends only the fields that changed", async () => {
    const f = fixture();
    f.answer(() => ({
      name: "阅读灯",
      room: "书房",
      showOnHome: false,
      icon: SOCKET,
      iconPicked: true,
    }));
    await f.open("light.desk");
    // Visibility is stored on the phone before the Agent is contacted, and the refresh comes
    // before the write so that changes are compared with current values.
    expect(f.agent!.calls).toEqual(["visibility", "refresh", "write"]);
    // A light never gets a device class.
    expect(f.agent!.writes).toEqual([
      ["light.desk", { name: "阅读灯", icon: `mdi:${SOCKET.name}`, areaId: "study" }],
    ]);
    expect(f.savedHidden).toEqual([new Set(["light.desk"])]);
    expect(f.devices()[0]!.friendlyName).toBe("阅读灯");
    expect(f.reinstalls()).toBe(1);
  });

  // A device class goes out only for a switch or cover whose chosen icon carries one. The fan with
  // the socket icon therefore sends both fields, the fan with the light icon has no class to send,
  // and the light is left out by its domain.
  it.each([
    ["switch.fan", SOCKET, { icon: `mdi:${SOCKET.name}`, deviceClass: "outlet" }],
    ["switch.fan", RECESSED, { icon: `mdi:${RECESSED.name}` }],
    ["light.desk", SOCKET, { icon: `mdi:${SOCKET.name}` }],
  ] as const)("an icon choice on %s sends %#", async (id, icon, sent) => {
    const f = fixture();
    f.answer(() => ({ icon, iconPicked: true }));
    await f.open(id);
    expect(f.agent!.writes).toEqual([[id, sent]]);
  });

  it("never writes an icon that is not one of the catalogue's choices", async () => {
    const f = fixture();
    f.answer(() => ({
      icon: { name: "x\u0000", label: "", deviceClass: undefined, id: "x" },
      iconPicked: true,
    }));
    // With no icon text the change set stays empty, and an empty set sends no update at all.
    await f.open("light.desk");
    expect(f.agent!.writes).toEqual([]);
  });

  it("writes nothing for an unchanged result, yet re-installs the list", async () => {
    const f = fixture();
    f.answer(() => ({}));
    await f.open("light.desk");
    expect(f.agent!.writes).toEqual([]);
    // The install happens in the save's cleanup step, so it runs whether or not anything was
    // written.
    expect(f.reinstalls()).toBe(1);
  });

  it("moves a device to the unassigned room with an empty area id", async () => {
    const f = fixture();
    f.answer(() => ({ room: "未分配" }));
    await f.open("light.desk");
    // The empty string is a real value here: it differs from "living" and is sent, and the check
    // for an existing area is skipped for this room.
    expect(f.agent!.writes).toEqual([["light.desk", { areaId: "" }]]);
  });

  it.each([
    [
      "a renamed room",
      (r: EntitySceneEditRequest) => ({ rooms: [r.rooms[0]!.copyWith(-1, { name: "大厅" }), r.rooms[1]!] }),
      "unsupported_app_settings",
    ],
    ["a room gone from Home Assistant", () => ({ room: "书房" }), "room_no_longer_exists"],
  ])("refuses %s before anything is written", async (_name, answer, code) => {
    const f = fixture();
    // Takes "study" away from the Agent while the page's room list still offers it. The renamed
    // room is refused earlier, when the room lists are compared, before any refresh.
    f.agent!.areas.splice(1, 1);
    f.answer(answer);
    await f.open("light.desk");
    expect((f.failure() as Error).message).toBe(code);
    expect(f.agent!.writes).toEqual([]);
  });

  it("refuses a rename by a member who may not manage the home, and stores nothing", async () => {
    const f = fixture({ canManage: false });
    // Hiding is part of the same answer on purpose: the permission check has to come before the
    // visibility step, or half of the refused edit would be stored.
    f.answer(() => ({ name: "阅读灯", showOnHome: false }));
    await f.open("light.desk");
    expect((f.failure() as Error).message).toBe("forbidden");
    expect(f.savedHidden).toEqual([]);
    expect(f.agent!.writes).toEqual([]);
  });

  it("lets a member who may not manage hide an entity on this phone", async () => {
    const f = fixture({ canManage: false });
    f.answer(() => ({ showOnHome: false }));
    await f.open("light.desk");
    expect(f.failure()).toBeNull();
    expect(f.savedHidden).toEqual([new Set(["light.desk"])]);
    // The save ends after the visibility step for such a member, so not even a refresh is sent.
    expect(f.agent!.calls).toEqual(["visibility"]);
  });
});

describe("a failed metadata write", () => {
  it("rolls back only the fields the Agent took, and forgets the failed write's key", async () => {
    const f = fixture();
    const agent = f.agent!;
    // The Agent applied the write although the client could not prove it.
    agent.failNext = "applied";
    f.answer(() => ({
      name: "阅读灯",
      icon: RECESSED,
      iconPicked: true,
    }));
    await f.open("light.desk");
    expect((f.failure() as Error).message).toBe("agent_configuration_unknown");
    // The old icon was none: "" goes back.
    const recessed = `mdi:${RECESSED.name}`;
    // The rollback refreshes, finds both sent fields carrying the new values and returns them to
    // their old texts. The area was not part of the failed write, so it is not part of the
    // rollback.
    expect(agent.writes).toEqual([
      ["light.desk", { name: "阅读灯", icon: recessed }],
      ["light.desk", { name: "台灯", icon: "" }],
    ]);
    expect(agent.abandoned).toEqual([["light.desk", { name: "阅读灯", icon: recessed }]]);
    expect(f.metadata.hasPending("light.desk")).toBe(false);
    expect(f.devices()[0]!.friendlyName).toBe("台灯");
  });

  it("sends nothing more when the Agent still shows the old values", async () => {
    const f = fixture();
    // The write never reaches the fake's records, so the rollback finds no field with the failed
    // value and settles without a second write.
    f.agent!.failNext = "lost";
    f.answer(() => ({ name: "阅读灯" }));
    await f.open("light.desk");
    expect(f.agent!.writes).toHaveLength(1);
    expect(f.metadata.hasPending("light.desk")).toBe(false);
  });

  it("keeps the old name on the card while a rollback is open, refuses a second editor, and retries after the hold-off", async () => {
    const f = fixture();
    const agent = f.agent!;
    agent.failNext = "applied";
    // The rollback's refresh fails: the write stays pending.
    agent.failRefresh = true;
    f.answer(() => ({ name: "阅读灯" }));
    await f.open("light.desk");
    expect(f.metadata.hasPending("light.desk")).toBe(true);
    // The Agent shows the new name, the list keeps the previous one.
    expect(agent.entities.get("light.desk")!.friendlyName).toBe("阅读灯");
    // The baseline taken before the write stays while the rollback is pending, and it overrides
    // the name of every copy passed through here.
    expect(f.metadata.retain(agent.entities.get("light.desk")!).friendlyName).toBe("台灯");

    await f.open("light.desk");
    // The second opening returns before the sheet is shown, so no further request is recorded.
    expect(f.requests).toHaveLength(1);

    agent.failRefresh = false;
    f.metadata.retryRestores();
    await Promise.resolve();
    // The failed attempt at time 0 set the next one to 5000, so a retry at time 0 is skipped even
    // though refreshes work again.
    expect(agent.writes).toHaveLength(1);
    // At exactly 5000 the entry is due, since only a retry time later than now is skipped.
    f.advance(ENTITY_ROLLBACK_HOLD_OFF_MS);
    f.metadata.retryRestores();
    // The retry runs in the background and returns no promise, so its end has to be polled. The
    // list is reinstalled after the pending entry is gone, hence the second poll below.
    await expect.poll(() => f.metadata.hasPending("light.desk")).toBe(false);
    expect(agent.writes.at(-1)).toEqual(["light.desk", { name: "台灯" }]);
    await expect.poll(() => f.devices()[0]!.friendlyName).toBe("台灯");
  });

  it("is not retried while the client cannot control", async () => {
    const f = fixture();
    const agent = f.agent!;
    agent.failNext = "applied";
    agent.failRefresh = true;
    f.answer(() => ({ name: "阅读灯" }));
    await f.open("light.desk");
    agent.failRefresh = false;
    // Refreshes work and the hold-off has passed, so lost control is the one thing left that stops
    // the retry.
    agent.canControl = false;
    f.advance(ENTITY_ROLLBACK_HOLD_OFF_MS);
    f.metadata.retryRestores();
    await Promise.resolve();
    expect(f.metadata.hasPending("light.desk")).toBe(true);
  });
});

describe("editing without the Agent", () => {
  // A new room yields "local_" plus its name, the unassigned room an empty id, and staying in "客厅"
  // keeps "living" rather than turning into "local_客厅".
  it.each([
    ["a room of its own", "书房", "local_书房"],
    ["the unassigned room", "未分配", ""],
    ["its own room", "客厅", "living"],
  ])("moving a device to %s gives it area id %j", async (_name, room, areaId) => {
    const f = fixture({ agent: null });
    f.answer(() => ({
      room,
      name: "阅读灯",
      showOnHome: false,
      icon: RECESSED,
      iconPicked: true,
    }));
    await f.open("light.desk");
    const device = f.devices()[0]!;
    expect([device.friendlyName, device.room, device.areaId, device.icon]).toEqual([
      "阅读灯",
      room,
      areaId,
      `mdi:${RECESSED.name}`,
    ]);
    // Without an Agent the flag is set directly in the page's map, together with the device
    // change.
    expect(f.host.visibility.get("light.desk")).toBe(false);
  });
});
