import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../core/device";
import { AgentRpcFailure, type SecuredHomeAgentClient } from "../../core/network/agent";
import type { HomeLayoutStore } from "../../core/network/cloud";
import { HomeLayout } from "../../core/network/cloud/records";
import { StateFailure } from "../../core/utils";
import { HttpClientFailure } from "../../platform/ports";
import { HomeArrangement, type HomeArrangementHost, type HomeSnack } from "./HomeArrangement";
import { HomeDeviceList } from "./HomeDeviceList";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Counted before real timers return, since the count belongs to the fake clock. A test that ends
  // with a resize timer still pending fails here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * Builds a device through the real mapper. The area name is the upper-cased id, so "hall" becomes
 * "HALL": tests pass "HALL" to `reorderRoomDevices` but find the saved order under "device:hall".
 * The third argument is the entity's state, such as "cool".
 */
const device = (entityId: string, area: string | null, type = "on"): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state: type,
    area_id: area,
    area_name: area === null ? null : area.toUpperCase(),
    attributes: { friendly_name: entityId },
  });

/**
 * Status 409 is what the arrangement recognises as a revision conflict; it does not look at the
 * body for that.
 */
const conflict = () =>
  new HttpClientFailure("badResponse", { status: 409, body: { code: "revision_conflict" } });

/** A cloud layout store over one stored layout; `saves` answers each save in turn. */
function cloudStore(initial: HomeLayout) {
  let stored = initial;
  // A queue consumed one entry per save: an error makes that save throw, while null or an empty
  // queue lets it succeed.
  const answers: Array<Error | null> = [];
  const store = {
    homeId: "h1",
    loads: 0,
    saved: [] as HomeLayout[],
    answers,
    // An accessor, so `store.stored` follows the closure variable after each save instead of
    // keeping the initial layout.
    get stored() {
      return stored;
    },
    set stored(layout: HomeLayout) {
      stored = layout;
    },
    readLocal: async () => stored,
    load: async () => {
      store.loads += 1;
      return stored;
    },
    save: async (layout: HomeLayout) => {
      // Recorded before the answer is taken, so `saved` counts refused attempts too.
      store.saved.push(layout);
      const answer = answers.shift() ?? null;
      if (answer !== null) throw answer;
      // A successful save moves the revision on by one, for example 2 to 3. The fake does not
      // compare revisions itself; conflicts come only from `answers`.
      stored = new HomeLayout(layout.revision + 1, layout.orders);
      return stored;
    },
  } satisfies HomeLayoutStore & Record<string, unknown>;
  return store;
}

function setup(options: Partial<HomeArrangementHost> = {}, devices: Device[] = []) {
  const snacks: HomeSnack[] = [];
  // The list and the arrangement need each other. The list is built first with a callback that
  // reads this variable later, so it must be assigned before `list.replace` brings devices in.
  let arrangement!: HomeArrangement;
  const list = new HomeDeviceList({
    applyDeviceOrder: (d) => arrangement.applyDeviceOrder(d),
    retainPendingEntityMetadata: (d) => d,
    observeBatchCloseState: () => {},
    pruneBatchCloses: () => false,
    retryEntityMetadataRestores: () => {},
    rebuild: (apply) => apply(),
    installed: () => {},
    replacedInPlace: () => {},
    afterInstall: () => {},
  });
  // Read when the alert is asked, not when the host is built, so `answerAlert` can change the
  // reply after setup.
  let confirm: boolean | null = false;
  // Every store starts as null, so a test exercises only the paths whose stores it passes in
  // `options`.
  const host: HomeArrangementHost = {
    layoutStore: null,
    roomOrderStore: null,
    entityVisibilityStore: null,
    deviceCardSizeStore: null,
    appearanceStore: null,
    secured: null,
    devices: list,
    visibility: new Map(),
    mounted: () => true,
    rebuild: (apply) => apply(),
    afterFrame: (fn) => fn(),
    recomputeRooms: () => {},
    startAgentSync: () => {},
    applyAppearance: () => {},
    refreshAppearance: () => {},
    show: (snack) => snacks.push(snack),
    confirmLayoutNotSaved: async () => confirm,
    ...options,
  };
  arrangement = new HomeArrangement(host);
  list.replace(devices);
  return {
    arrangement,
    list,
    snacks,
    // Messages are functions that yield their text when called, so they are resolved here rather
    // than when shown.
    texts: () => snacks.map((snack) => snack.message()),
    answerAlert: (value: boolean | null) => {
      confirm = value;
    },
    ids: () => list.devices.map((d) => d.entityId),
  };
}

describe("applying a layout", () => {
  const devices = [
    device("light.a", "hall"),
    device("light.b", "hall"),
    device("light.c", "hall"),
    device("light.x", null),
  ];

  it("orders each room's cards in place, skips gone ids and puts unnamed cards after the named ones", () => {
    const { arrangement, ids } = setup({}, devices);
    arrangement.applyLayout(
      new HomeLayout(3, { "device:hall": ["light.c", "light.gone", "light.a"], "device:": ["light.x"] }),
    );
    expect(ids()).toEqual(["light.c", "light.a", "light.b", "light.x"]);
    // A layout without orders clears the earlier ones, and the cards return to a, b, c instead of
    // staying at c, a, b.
    arrangement.applyLayout(new HomeLayout(4, {}));
    expect(ids()).toEqual(["light.a", "light.b", "light.c", "light.x"]);
  });

  it("takes large then small, an id in both ending small, and keeps the room order when the layout has none", () => {
    const { arrangement } = setup();
    // Seeds a room order first; the layout below has no room order key, so applying it must leave
    // this one alone.
    arrangement.adoptStartup(["hall"], null, null);
    arrangement.applyLayout(
      new HomeLayout(1, {
        "device:size:large": ["light.a", "light.b"],
        "device:size:small": ["light.b", "climate.c"],
      }),
    );
    expect([...arrangement.cardSizes]).toEqual([
      ["light.a", true],
      ["light.b", false],
      ["climate.c", false],
    ]);
    expect(arrangement.roomOrder).toEqual(["hall"]);
  });

  it("refuses a room reorder that repeats or misses a card", () => {
    const { arrangement, ids } = setup({}, devices);
    // Three ids for three cards, but light.a is repeated and light.c is absent, so comparing
    // lengths alone would accept it.
    expect(arrangement.reorderRoomDevices("HALL", ["light.a", "light.a", "light.b"])).toBe(false);
    expect(arrangement.reorderRoomDevices("HALL", ["light.a", "light.b"])).toBe(false);
    expect(ids()).toEqual(["light.a", "light.b", "light.c", "light.x"]);
    expect(arrangement.reorderRoomDevices("HALL", ["light.b", "light.c", "light.a"])).toBe(true);
    expect(ids()).toEqual(["light.b", "light.c", "light.a", "light.x"]);
    expect(arrangement.deviceOrders.get("device:hall")).toEqual(["light.b", "light.c", "light.a"]);
  });
});

describe("editing mode", () => {
  it("loads the shared layout on entry and saves the whole arrangement, unknown keys kept, on exit", async () => {
    const store = cloudStore(new HomeLayout(7, { "future:key": ["z"], "scene:home": ["scene.a"] }));
    const { arrangement } = setup({ layoutStore: store }, [
      device("light.a", "hall"),
      device("light.b", "hall"),
    ]);
    await arrangement.setViewEditing(true);
    expect(arrangement.viewEditing).toBe(true);
    arrangement.reorderRoomDevices("HALL", ["light.b", "light.a"]);
    // Leaving sends the revision taken on entry, 7, along with orders rebuilt from the
    // arrangement's maps. Keys it does not understand are carried in a separate map, which is how
    // "future:key" survives.
    await arrangement.setViewEditing(false);
    expect(arrangement.viewEditing).toBe(false);
    expect(store.saved).toHaveLength(1);
    expect(store.saved[0]!.revision).toBe(7);
    expect(store.saved[0]!.orders).toEqual({
      "future:key": ["z"],
      "device:hall": ["light.b", "light.a"],
      "scene:home": ["scene.a"],
    });
  });

  it("keeps editing with the changes when the save fails and the alert says keep editing", async () => {
    const store = cloudStore(new HomeLayout(1, {}));
    const { arrangement, answerAlert } = setup({ layoutStore: store }, [
      device("light.a", "hall"),
      device("light.b", "hall"),
    ]);
    await arrangement.setViewEditing(true);
    arrangement.reorderRoomDevices("HALL", ["light.b", "light.a"]);
    // One conflict is enough here: the save on exit does not use the retry that single changes
    // get, so it goes straight to the alert.
    store.answers.push(conflict());
    answerAlert(false);
    await arrangement.setViewEditing(false);
    expect(arrangement.viewEditing).toBe(true);
    expect(arrangement.inputBlocked).toBe(false);
    expect(arrangement.deviceOrders.get("device:hall")).toEqual(["light.b", "light.a"]);
    // The single load is the one on entry; declining the reload must not fetch again and overwrite
    // the edits.
    expect(store.loads).toBe(1);
  });

  it("reloads the saved layout and leaves editing when the alert says so", async () => {
    const store = cloudStore(new HomeLayout(1, {}));
    const { arrangement, answerAlert } = setup({ layoutStore: store }, [
      device("light.a", "hall"),
      device("light.b", "hall"),
    ]);
    await arrangement.setViewEditing(true);
    arrangement.reorderRoomDevices("HALL", ["light.b", "light.a"]);
    store.answers.push(conflict());
    answerAlert(true);
    await arrangement.setViewEditing(false);
    expect(arrangement.viewEditing).toBe(false);
    // The refused save never reached the store, so the reload brings back the empty layout and the
    // local reorder is gone.
    expect(arrangement.deviceOrders.size).toBe(0);
  });

  it("stays off with a message when the layout cannot be loaded on entry", async () => {
    const store = cloudStore(new HomeLayout(1, {}));
    store.load = async () => {
      throw new HttpClientFailure("connectionError");
    };
    const { arrangement, texts } = setup({ layoutStore: store });
    await arrangement.setViewEditing(true);
    expect(arrangement.viewEditing).toBe(false);
    expect(texts()).toEqual(["读取家庭排列失败，请联网后重试。"]);
  });

  it("drops a late cloud copy that arrives while editing", async () => {
    const store = cloudStore(new HomeLayout(1, { "device:hall": ["light.b", "light.a"] }));
    let release: () => void = () => {};
    const slow = {
      ...store,
      // The promise executor runs as soon as `load` is called, so `release` is already set when
      // `refreshMissingLayout` returns its pending promise.
      load: () => new Promise<HomeLayout>((resolve) => (release = () => resolve(store.stored))),
    };
    const { arrangement } = setup({ layoutStore: slow }, [
      device("light.a", "hall"),
      device("light.b", "hall"),
    ]);
    const refresh = arrangement.refreshMissingLayout();
    // Only the refresh already under way stays held back; entering editing then gets an immediate
    // answer from the normal load.
    slow.load = store.load;
    await arrangement.setViewEditing(true);
    arrangement.reorderRoomDevices("HALL", ["light.a", "light.b"]);
    // Delivers the order b, a after the edit to a, b. Entering editing raised the generation and
    // set the editing flag, and either one is enough to discard this copy.
    release();
    await refresh;
    expect(arrangement.deviceOrders.get("device:hall")).toEqual(["light.a", "light.b"]);
  });
});

describe("card sizes", () => {
  it("marks the resizing card for 660 ms and writes this phone, then the cloud", async () => {
    const store = cloudStore(new HomeLayout(2, { "device:size:small": ["light.a"] }));
    const saves: Array<ReadonlyMap<string, boolean>> = [];
    const local = {
      read: async () => null,
      save: async (sizes: ReadonlyMap<string, boolean>) => void saves.push(sizes),
    };
    const { arrangement } = setup({ layoutStore: store, deviceCardSizeStore: local });
    const lamp = device("light.a", "hall");
    // Not awaited yet: the method marks the card before its first await, so the marker can be
    // checked while the writes are still in flight.
    const done = arrangement.setDeviceCardLarge(lamp, true);
    expect(arrangement.resizingEntityId).toBe("light.a");
    await done;
    // The id moves from the small list to the large one, and the emptied small key is not written.
    expect(store.saved[0]!.orders).toEqual({ "device:size:large": ["light.a"] });
    // The first local write comes before the cloud save. Applying the saved layout queues another
    // one, so only the first entry is checked.
    expect(saves[0]).toEqual(new Map([["light.a", true]]));
    await vi.advanceTimersByTimeAsync(660);
    expect(arrangement.resizingEntityId).toBeNull();
  });

  it("snaps back and leaves the cloud alone when this phone's write fails", async () => {
    const store = cloudStore(new HomeLayout(2, {}));
    const local = { read: async () => null, save: async () => Promise.reject(new StateFailure("disk_full")) };
    const { arrangement, texts } = setup({ layoutStore: store, deviceCardSizeStore: local });
    await arrangement.setDeviceCardLarge(device("light.a", "hall"), true);
    expect(arrangement.cardSizes.size).toBe(0);
    // A failed local write returns before the cloud is read at all, so there is nothing there to
    // undo.
    expect(store.loads).toBe(0);
    expect(texts()).toEqual(["保存卡片大小失败，请重试。"]);
    // The resize timer starts before the write is tried and is not cancelled by the failure, so it
    // still has to run out.
    await vi.advanceTimersByTimeAsync(660);
  });

  // Each attempt loads before it saves, so both rows make two loads and two saves. A second
  // conflict is thrown on rather than tried a third time.
  it.each([
    ["one conflict then success", [conflict()], 2, null],
    ["two conflicts", [conflict(), conflict()], 2, "已保存在本机，云端同步失败，请联网后重试。"],
  ])("retries the cloud once: %s", async (_name, answers, reads, text) => {
    const store = cloudStore(new HomeLayout(2, {}));
    store.answers.push(...answers);
    const local = { read: async () => null, save: async () => {} };
    const { arrangement, texts } = setup({ layoutStore: store, deviceCardSizeStore: local });
    await arrangement.setDeviceCardLarge(device("light.a", "hall"), true);
    expect(store.loads).toBe(reads);
    expect(store.saved).toHaveLength(2);
    expect(texts()).toEqual(text === null ? [] : [text]);
    // Holds in both rows: once this phone has stored the size, a cloud failure only shows a
    // message and does not undo it.
    expect(arrangement.cardSizes.get("light.a")).toBe(true);
    await vi.advanceTimersByTimeAsync(660);
  });

  it("snaps back without a local store when the cloud fails", async () => {
    const store = cloudStore(new HomeLayout(2, {}));
    store.answers.push(new HttpClientFailure("badResponse", { status: 403 }));
    const { arrangement, texts } = setup({ layoutStore: store });
    await arrangement.setDeviceCardLarge(device("light.a", "hall"), true);
    expect(arrangement.cardSizes.size).toBe(0);
    // A 403 is not a conflict, so there is no second attempt. With no local store nothing kept the
    // new size, and the previous sizes are restored.
    expect(store.saved).toHaveLength(1);
    expect(texts()).toEqual(["保存卡片大小失败，请联网后重试。"]);
    await vi.advanceTimersByTimeAsync(660);
  });

  it("switches a climate card back to its default by dropping its entry and its cloud ids", async () => {
    const store = cloudStore(
      new HomeLayout(2, { "device:size:small": ["climate.c"], "device:size:large": ["climate.c"] }),
    );
    const { arrangement } = setup({ layoutStore: store });
    const climate = device("climate.c", "hall", "cool");
    arrangement.applyLayout(store.stored, { cacheCardSizes: false });
    // The id is in both lists and small wins, so the card starts small although a climate card is
    // large by default.
    expect(arrangement.isDeviceCardLarge(climate)).toBe(false);
    await arrangement.setDeviceCardLarge(climate, true);
    // Large equals the climate default, so the id is removed from both lists instead of being
    // added to the large one, and no keys remain.
    expect(store.saved[0]!.orders).toEqual({});
    expect(arrangement.cardSizes.has("climate.c")).toBe(false);
    await vi.advanceTimersByTimeAsync(660);
  });
});

describe("the room order", () => {
  // Provides just the two things the arrangement uses of a secured client: `reorderAreas` and the
  // gateway id that keys the local room order.
  function secured(reorder: () => Promise<void>) {
    return {
      client: { reorderAreas: reorder, projection: { gatewayId: "gw" } },
    } as unknown as SecuredHomeAgentClient;
  }

  it("goes to this phone, the cloud (one conflict re-read), then Home Assistant", async () => {
    const calls: string[] = [];
    const store = cloudStore(new HomeLayout(5, { "device:hall": ["light.a"] }));
    store.answers.push(conflict());
    const rooms = {
      read: async () => [],
      save: async (_g: string, ids: readonly string[]) => void calls.push(`local ${ids}`),
    };
    const client = secured(async () => void calls.push("ha"));
    const { arrangement } = setup({ layoutStore: store, roomOrderStore: rooms, secured: client });
    await arrangement.saveRoomOrder(["hall", ""], true);
    // `saveRoomOrder` does not wait for the Home Assistant write, so pending promises are flushed
    // before the calls are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["local hall,", "ha"]);
    expect(store.loads).toBe(2);
    // The save changes only the room order key of the freshly read layout, so the card order
    // already in the cloud is kept.
    expect(store.stored.orders).toEqual({ "device:hall": ["light.a"], "room:order": ["hall", ""] });
  });

  it.each([
    ["an unsupported path, quietly", new AgentRpcFailure(501, "area_reorder_unsupported"), 0],
    ["an unsupported remote path, quietly", new StateFailure("remote_configuration_unsupported"), 0],
    ["another failure, with a persistent Retry", new AgentRpcFailure(500, "agent_error"), 1],
  ])("a refusal of Home Assistant: %s", async (_name, failure, shown) => {
    let fail = true;
    const sent: string[][] = [];
    const client = secured(async () => {
      if (fail) throw failure;
    });
    const { arrangement, snacks } = setup({ secured: client });
    // Must be the same client the host holds, because a failure on any other client shows no
    // message. The call itself resolves even when the reorder fails.
    await arrangement.writeRoomOrderToHA(client, ["hall"]);
    expect(snacks).toHaveLength(shown);
    if (shown === 0) return;
    expect(snacks[0]!.persistent).toBe(true);
    expect(snacks[0]!.message()).toBe("已保存，同步到 Home Assistant 失败");
    fail = false;
    // Replaces the method on the existing object, since Retry does nothing unless the host still
    // holds that same client.
    (client.client as { reorderAreas: (ids: string[]) => Promise<void> }).reorderAreas = async (ids) =>
      void sent.push(ids);
    // Changes the order between the failure and the retry. The retry must send kitchen, hall as it
    // stands now, not the hall list that failed.
    arrangement.adoptStartup(["kitchen", "hall"], null, null);
    snacks[0]!.action!.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([["kitchen", "hall"]]);
  });
});
