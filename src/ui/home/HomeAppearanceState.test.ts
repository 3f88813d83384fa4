/*
 * Drives HomeAppearanceState through a small page object that keeps the shown name, counts
 * rebuilds and records timers without running them. Records reach the state either by refresh,
 * which loads from the store, or by a direct apply, and the tests read the result from the page.
 * Time moves only when a test calls `fire`, so the polling for a pending rename can be followed
 * one step at a time. The page offers no Agent name, so the copying of such a name into the record
 * stays idle here.
 */
import { describe, expect, it } from "vitest";
import type { HomeAppearanceStore } from "../../core/network/cloud";
import { HomeAppearance } from "../../core/network/cloud/records";
import { DEFAULT_WALLPAPER_ASSET } from "../../core/settings";
import { HomeAppearanceState } from "./HomeAppearanceState";
import { RoomSettingsValue } from "./homeRooms";

function page(options: {
  store?: HomeAppearanceStore | null;
  name?: string | null;
  revision?: number | null;
  resumed?: () => boolean;
}) {
  let homeName = options.name ?? "我的家";
  // The callbacks below refer to `page` while it is still being built; this works because the
  // state's constructor calls none of them.
  const page = {
    rebuilds: 0,
    changed: [] as HomeAppearance[],
    timers: [] as Array<{ ms: number; fn: () => void; cancelled: boolean }>,
    // A getter, so that tests read the current name and not the one at creation.
    get homeName() {
      return homeName;
    },
    state: new HomeAppearanceState({
      store: options.store ?? null,
      pageName: () => options.name ?? null,
      pageRevision: () => options.revision ?? null,
      mounted: () => true,
      rebuild: (apply) => {
        apply();
        page.rebuilds++;
      },
      homeName: () => homeName,
      setHomeName: (name) => {
        homeName = name;
      },
      pollsPendingNames: true,
      startTimer: (ms, fn) => {
        const timer = { ms, fn, cancelled: false };
        page.timers.push(timer);
        return {
          cancel: () => {
            timer.cancelled = true;
          },
        };
      },
      appResumed: options.resumed ?? (() => true),
      appearanceChanged: (a) => page.changed.push(a),
    }),
    /** Fires the one live timer. */
    async fire() {
      // Exactly one live timer is expected, since scheduling a poll first cancels the previous
      // one.
      const live = page.timers.filter((t) => !t.cancelled);
      expect(live).toHaveLength(1);
      // Marks the timer as spent. The state forgets its handle when the timer fires and will not
      // cancel it, so it would otherwise still count as live.
      live[0]!.cancelled = true;
      live[0]!.fn();
      // The poll is not awaited by its timer callback; a zero-length timeout lets its load and
      // apply finish first.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  return page;
}

function store(load: () => Promise<HomeAppearance>): HomeAppearanceStore {
  return { homeId: "h1", load, readLocal: async () => null, save: async (a) => a };
}

const record = (
  revision: number,
  name: string,
  wallpaper = "view_02.jpg",
  rooms = {},
  pending: string | null = null,
) => new HomeAppearance(revision, name, wallpaper, rooms, false, pending);

describe("the home's appearance on the page", () => {
  it("is ready at once without a store, with the page's name and the default wallpaper", async () => {
    const p = page({ name: "Flat" });
    await p.state.refresh();
    expect([p.state.ready, p.homeName, p.state.wallpaperAsset]).toEqual([
      true,
      "Flat",
      DEFAULT_WALLPAPER_ASSET,
    ]);
  });

  it.each([
    ["an equal revision lets the record's name win", 3, "Loft"],
    ["a lower revision keeps the page's name", 4, "Flat"],
  ])("%s, and the wallpaper is applied either way", async (_name, pageRevision, shown) => {
    // The record wins when its revision is at least the page's: 3 against 3 shows "Loft", 3
    // against 4 keeps "Flat".
    const p = page({ name: "Flat", revision: pageRevision, store: store(async () => record(3, "Loft")) });
    await p.state.refresh();
    expect(p.homeName).toBe(shown);
    expect(p.state.wallpaperAsset).toBe("assets/images/view_02.jpg");
    expect(p.state.ready).toBe(true);
  });

  it("settles on a failed first load so that the default wallpaper shows, and keeps what it has after", async () => {
    let fail = true;
    const p = page({
      store: store(async () => (fail ? Promise.reject(new Error("offline")) : record(1, "Loft"))),
    });
    await p.state.refresh();
    expect([p.state.ready, p.state.wallpaperAsset]).toEqual([true, DEFAULT_WALLPAPER_ASSET]);
    fail = false;
    await p.state.refresh();
    fail = true;
    // Once the state is ready, a failed load changes nothing, so the name and wallpaper of the
    // last good record remain.
    await p.state.refresh();
    expect([p.homeName, p.state.wallpaperAsset]).toEqual(["Loft", "assets/images/view_02.jpg"]);
  });

  it("applies only the newest of two reloads, and an identical record only once", async () => {
    const answers: Array<(a: HomeAppearance) => void> = [];
    const p = page({ store: store(() => new Promise((resolve) => answers.push(resolve))) });
    const first = p.state.refresh();
    const second = p.state.refresh();
    // Both loads have already started, as refresh reaches the store synchronously. The second
    // reload is answered first; the first one's late answer then carries an outdated generation
    // and is dropped.
    answers[1]!(record(2, "New"));
    answers[0]!(record(1, "Old"));
    await Promise.all([first, second]);
    expect(p.homeName).toBe("New");
    const rebuilds = p.rebuilds;
    // A new but equal object: apply compares name, wallpaper and rooms by value, so it causes no
    // rebuild.
    p.state.apply(record(2, "New"));
    expect(p.rebuilds).toBe(rebuilds);
  });

  it("gives a room its own wallpaper, and the home's for an unknown room or none", () => {
    const p = page({});
    p.state.apply(record(1, "Home", "pure_01.png", { kitchen: "view_02.jpg" }));
    const rooms = [
      new RoomSettingsValue("kitchen", "Kitchen", 0, null),
      new RoomSettingsValue("hall", "Hall", -1, null),
    ];
    // The lookup goes from room name to area id to the record's entry. The room's own
    // wallpaperIndex plays no part.
    expect(p.state.roomWallpaperAssetFor("Kitchen", rooms)).toBe("assets/images/view_02.jpg");
    for (const room of ["Hall", "Garage", null]) {
      expect(p.state.roomWallpaperAssetFor(room, rooms)).toBe(DEFAULT_WALLPAPER_ASSET);
    }
  });

  it("asks again every 15 s while a rename is pending, ignores older answers, and waits in the background", async () => {
    const answers = [record(4, "Old", "view_02.jpg", {}, "New"), record(5, "New")];
    let resumed = false;
    const p = page({ store: store(async () => answers.shift()!), resumed: () => resumed });
    // Revision 5 is the floor for later answers: the queued revision 4 must be ignored and the
    // queued 5 accepted.
    p.state.apply(record(5, "Old", "view_02.jpg", {}, "New"));
    expect(p.timers.at(-1)!.ms).toBe(15_000);
    await p.fire();
    // In the background the poll only schedules itself again, so neither answer has been consumed.
    expect(answers).toHaveLength(2);
    resumed = true;
    await p.fire();
    expect(p.homeName).toBe("Old");
    await p.fire();
    expect([p.homeName, p.changed.map((a) => a.name)]).toEqual(["New", ["New"]]);
    // The accepted record has no pending name, so applying it ends the polling.
    expect(p.timers.filter((t) => !t.cancelled)).toHaveLength(0);
  });
});
