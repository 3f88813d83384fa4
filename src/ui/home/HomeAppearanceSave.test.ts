/*
 * Runs HomeAppearanceSave together with a real HomeAppearanceState over an in-memory store, Agent
 * and timer list. A fixture applies the store's record to the state first, so a save starts from a
 * name and wallpaper already on screen. The tests then compare three places that may disagree: the
 * records sent to the store, the name shown, and the record handed back to the caller.
 * Confirmation of a queued rename goes on after the save has returned, so the tests of its outcome
 * poll for it instead of awaiting the save.
 */
import { describe, expect, it } from "vitest";
import type { HomeAppearanceStore } from "../../core/network/cloud";
import { HomeAppearance } from "../../core/network/cloud/records";
import { StateFailure } from "../../core/utils";
import { type AppearanceSaveAgent, HomeAppearanceSave, LAN_RENAME_REFRESH_MS } from "./HomeAppearanceSave";
import { HomeAppearanceState } from "./HomeAppearanceState";
import { RoomSettingsValue } from "./homeRooms";

/** A cloud store that keeps one record and can be told what its next loads give. */
class FakeStore implements HomeAppearanceStore {
  readonly homeId = "h";
  readonly saved: HomeAppearance[] = [];
  loads = 0;
  constructor(public record: HomeAppearance) {}
  async load(): Promise<HomeAppearance> {
    this.loads += 1;
    return this.record;
  }
  async readLocal(): Promise<HomeAppearance | null> {
    return this.record;
  }
  /**
   * Imitates a cloud that applies renames later. With sync supported, saving "新家" over revision 3
   * "老家" gives revision 4, still named "老家", with "新家" as the pending name. That pending name is
   * what sends HomeAppearanceSave.save on to its local-name and confirmation steps. Without the
   * sync flag the name is written directly and nothing is pending.
   */
  async save(next: HomeAppearance): Promise<HomeAppearance> {
    this.saved.push(next);
    // The cloud queues a rename for Home Assistant when the record asks for it.
    const queued = next.homeNameSyncSupported && next.name !== this.record.name;
    this.record = new HomeAppearance(
      next.revision + 1,
      queued ? this.record.name : next.name,
      next.wallpaper,
      next.roomWallpapers,
      next.homeNameSyncSupported,
      queued ? next.name : null,
      queued ? "pending" : null,
    );
    return this.record;
  }
}

function fixture(options: { sync?: boolean; canManage?: boolean; agent?: AppearanceSaveAgent | null } = {}) {
  const store = new FakeStore(new HomeAppearance(3, "老家", "pure_01.png", {}, options.sync ?? true));
  let homeName = "老家";
  const timers: { ms: number; fn: () => void }[] = [];
  const messages: string[] = [];
  const changed: HomeAppearance[] = [];
  const state = new HomeAppearanceState({
    store,
    pollsPendingNames: false,
    pageName: () => null,
    pageRevision: () => null,
    mounted: () => true,
    rebuild: (apply) => apply(),
    homeName: () => homeName,
    setHomeName: (name) => {
      homeName = name;
    },
    // This timer belongs to the state and does nothing, so `timers` holds only what
    // HomeAppearanceSave itself starts.
    startTimer: () => ({ cancel() {} }),
    appResumed: () => true,
    appearanceChanged: () => {},
  });
  // Gives the state an appearance before any save; the unchanged-save test relies on getting this
  // same object back.
  state.apply(store.record);
  // Never settles by default, so a queued rename stays unconfirmed and no late apply disturbs a
  // test that does not call confirmWith.
  let confirmAnswer: () => Promise<HomeAppearance> = () => new Promise(() => {});
  const save = new HomeAppearanceSave(
    {
      store,
      state,
      canManage: () => options.canManage ?? true,
      agent: () => options.agent ?? null,
      haHomeName: () => null,
      homeName: () => homeName,
      mounted: () => true,
      currentStore: () => store,
      appearanceChanged: (a) => changed.push(a),
      showControlError: (m) => messages.push(m()),
      startTimer: (ms, fn) => {
        timers.push({ ms, fn });
        return { cancel() {} };
      },
      confirm: () => confirmAnswer(),
    },
    null,
  );
  return {
    store,
    state,
    save,
    timers,
    messages,
    changed,
    shown: () => homeName,
    confirmWith: (fn: () => Promise<HomeAppearance>) => {
      confirmAnswer = fn;
    },
    // The last two arguments are what the sheet was opened with. Only a difference from them
    // counts as a change, whatever the store's record holds by then.
    saveAs: (name: string, wallpaper = "pure_01.png") => save.save(name, wallpaper, "老家", "pure_01.png"),
  };
}

/**
 * `reply` lets the name the Agent reports differ from the one requested, and `names` records the
 * requests.
 */
const homeNetworkAgent = (reply = (name: string) => name): AppearanceSaveAgent & { names: string[] } => {
  const names: string[] = [];
  return {
    names,
    canControl: true,
    usingRemote: false,
    updateHomeName: async (name) => {
      names.push(name);
      return reply(name);
    },
  };
};

describe("saving the home name and wallpaper", () => {
  it("returns at once without a store call when nothing changed", async () => {
    const f = fixture();
    expect(await f.saveAs("老家")).toBe(f.state.appearance);
    expect(f.store.loads).toBe(0);
  });

  it.each([
    ["a member who may not manage", { canManage: false }, "新家", "forbidden"],
    ["an empty name", {}, "  ", "forbidden_or_empty_name"],
    ["a home without name sync", { sync: false }, "新家", "home_name_sync_unavailable"],
    [
      "a home without name sync, also on the home network",
      { sync: false, agent: homeNetworkAgent() },
      "新家",
      "home_name_sync_unavailable",
    ],
  ])("refuses %s and stores nothing", async (_name, options, name, code) => {
    const f = fixture(options);
    // Turns the rejection into a value so the code, the store and the saving flag can all be
    // checked afterwards. The first two cases fail before the record is loaded; the sync cases
    // fail after the load, where the `finally` must clear `saving`.
    const failure = await f.saveAs(name).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateFailure);
    expect((failure as Error).message).toBe(code);
    expect(f.store.saved).toEqual([]);
    expect(f.state.saving).toBe(false);
  });

  it("queues a rename in the cloud and shows the new name until the cloud confirms it", async () => {
    const f = fixture();
    let confirm: (a: HomeAppearance) => void = () => {};
    // The resolver is captured before saveAs settles, because save calls the confirmation
    // synchronously just before it returns.
    f.confirmWith(() => new Promise((resolve) => (confirm = resolve)));
    const answer = await f.saveAs("新家");
    expect(answer.name).toBe("新家");
    expect(f.store.saved.map((a) => [a.name, a.homeNameSyncSupported])).toEqual([["新家", true]]);
    expect(f.shown()).toBe("新家");
    const confirmed = new HomeAppearance(5, "新家", "pure_01.png", {}, true);
    // Applying the confirmed record drops the local name, since the record's name is no longer the
    // "老家" it was held against. The shown name stays "新家", now taken from the record.
    confirm(confirmed);
    await expect.poll(() => f.changed).toEqual([confirmed]);
    expect(f.shown()).toBe("新家");
  });

  it("restores the cloud's name with a message when the confirmation fails", async () => {
    const f = fixture();
    f.confirmWith(() => Promise.reject(new StateFailure("home_name_not_confirmed")));
    await f.saveAs("新家");
    // The cloud dropped the rename.
    f.store.record = new HomeAppearance(6, "老家", "pure_01.png", {}, true);
    // The message is the last step of the failure path, after the local name is dropped and a
    // record applied, so the shown name can be checked as soon as it appears.
    await expect.poll(() => f.messages.length).toBe(1);
    expect(f.messages[0]).toContain("已恢复原名称");
    expect(f.shown()).toBe("老家");
  });

  it("renaming to the name already pending stores nothing new and follows the pending confirmation", async () => {
    const f = fixture();
    f.store.record = new HomeAppearance(4, "老家", "pure_01.png", {}, true, "新家", "pending");
    // The requested name equals the record's pendingName, so it is not a name change, and with the
    // wallpaper also unchanged the store write is skipped. The code still goes on to hold "新家"
    // over "老家" and to start a confirmation.
    const answer = await f.saveAs("新家");
    expect(f.store.saved).toEqual([]);
    expect(answer.name).toBe("新家");
    expect(f.shown()).toBe("新家");
  });

  it("changing only the wallpaper keeps the cloud's name", async () => {
    const f = fixture();
    // An unchanged name makes save write the loaded record's own name, so the store sees no rename
    // and nothing is left pending.
    await f.saveAs("老家", "room_03.jpg");
    expect(f.store.saved.map((a) => [a.name, a.wallpaper])).toEqual([["老家", "room_03.jpg"]]);
  });

  it("renames over a controllable home-network connection at once and reads the record 3 s later", async () => {
    // The added suffix shows that the screen and the answer use the name the Agent reports, not
    // the one typed in.
    const agent = homeNetworkAgent((name) => `${name}（HA）`);
    const f = fixture({ agent });
    const answer = await f.saveAs("新家", "room_03.jpg");
    expect(agent.names).toEqual(["新家"]);
    // Only the wallpaper went to the cloud; the name was never queued.
    expect(f.store.saved.map((a) => [a.name, a.wallpaper])).toEqual([["老家", "room_03.jpg"]]);
    expect(answer.name).toBe("新家（HA）");
    // The applied record is still named "老家", which matches the cloud name the local one is held
    // against, so the reported name stays on screen.
    expect(f.shown()).toBe("新家（HA）");
    expect(f.timers.map((t) => t.ms)).toEqual([LAN_RENAME_REFRESH_MS]);
  });

  it("queues the rename when the Agent is reached remotely", async () => {
    // The spread copies the reference to the same `names` array that updateHomeName pushes to, so
    // an empty list does prove that the Agent was not called.
    const agent = { ...homeNetworkAgent(), usingRemote: true };
    const f = fixture({ agent });
    await f.saveAs("新家");
    expect(agent.names).toEqual([]);
    expect(f.store.saved.map((a) => a.name)).toEqual(["新家"]);
  });
});

describe("a new room's wallpaper", () => {
  it.each([
    ["sets the room's entry", {}, 2, { attic: "pure_03.png" }],
    ["removes the entry for a room that follows the home", { attic: "room_03.jpg" }, -1, {}],
  ])("%s", async (_name, before, index, after) => {
    const f = fixture();
    // Changing only the store's record is enough, because saveNewRoomWallpaper loads it afresh and
    // does not start from the state's copy.
    f.store.record = new HomeAppearance(3, "老家", "pure_01.png", before, true);
    await f.save.saveNewRoomWallpaper(new RoomSettingsValue("attic", "阁楼", index, null));
    // The saved record carries false although the loaded one had true: this path writes the name
    // back unchanged and does not ask for a rename.
    expect(f.store.saved.map((a) => [a.roomWallpapers, a.homeNameSyncSupported])).toEqual([[after, false]]);
  });

  it("saves nothing for the choice already stored, and refuses a member who may not manage", async () => {
    const f = fixture();
    // Index -1 means no file, and a room without an entry also reads as null, so the two match and
    // the write is skipped.
    await f.save.saveNewRoomWallpaper(new RoomSettingsValue("attic", "阁楼", -1, null));
    expect(f.store.saved).toEqual([]);
    await expect(
      fixture({ canManage: false }).save.saveNewRoomWallpaper(
        new RoomSettingsValue("attic", "阁楼", 2, null),
      ),
    ).rejects.toThrow("forbidden");
  });
});
