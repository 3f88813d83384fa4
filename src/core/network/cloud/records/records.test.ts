/*
 * Checks the strict readers and save forms of the cloud records, and the cancel and time-out rules
 * of an open request. The record tests vary a valid input and compare either the failure code or
 * the resulting values. The request tests drive `run` with actions that finish, throw or hang, and
 * use fake timers where elapsed time decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HomeAppearance } from "./HomeAppearance";
import { HomeJoinRecord } from "./HomeJoinRecord";
import { HomeLayout } from "./HomeLayout";
import { HomeOpenRequest } from "./HomeOpenRequest";

const base = { home_id: "h1", revision: 2, name: "Flat", wallpaper: "room_01.jpg" };

/**
 * Turns a failure into its message so that one table can hold both refused and accepted inputs. It
 * does not await `run`: a promise that rejects later would still give "passed", so it suits
 * synchronous readers only.
 */
function code(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return "passed";
}

describe("HomeAppearance.parse", () => {
  // Each row overrides or adds one key on `base`, so the code it expects can come from that key
  // alone. An empty list is refused as room wallpapers although it holds no bad entry.
  it.each([
    ["a blank name", { name: "   " }, "invalid_home_appearance"],
    ["an unlisted wallpaper", { wallpaper: "mine.jpg" }, "invalid_home_appearance"],
    ["another home", { home_id: "h2" }, "invalid_home_appearance"],
    ["a fractional revision", { revision: 1.5 }, "invalid_home_appearance"],
    ["a number as pending name", { pending_name: 5 }, "invalid_home_name_status"],
    ["a number as name error", { name_error: 5 }, "invalid_home_name_status"],
    ["a null pending name", { pending_name: null }, "passed"],
    ["a legacy wallpaper name", { wallpaper: "home_background_01.jpg" }, "passed"],
    ["a room wallpaper", { room_wallpapers: { kitchen: "room_03.jpg" } }, "passed"],
    ["a number as room wallpaper", { room_wallpapers: { kitchen: 3 } }, "invalid_room_wallpapers"],
    ["room wallpapers that are a list", { room_wallpapers: [] }, "invalid_room_wallpapers"],
  ])("with %s gives %s", (_, change, expected) => {
    expect(code(() => HomeAppearance.parse({ ...base, ...change }, "h1"))).toBe(expected);
  });

  // Trimming serves only the blank test, so the spaces survive. The flag must be exactly true,
  // which makes "yes" count as false.
  it("keeps the name untrimmed, the sync flag only for true, and resolves the asset of a legacy name", () => {
    const appearance = HomeAppearance.parse(
      {
        ...base,
        name: " Flat ",
        wallpaper: "home_background_01.jpg",
        home_name_sync_supported: "yes",
        pending_name: "New",
        name_status: "pending",
      },
      "h1",
    );
    expect([appearance.name, appearance.homeNameSyncSupported, appearance.asset]).toEqual([
      " Flat ",
      false,
      "assets/images/view_01.jpg",
    ]);
    const renamed = appearance.copyWithName("Other");
    expect([renamed.name, renamed.pendingName, renamed.nameStatus, renamed.revision]).toEqual([
      "Other",
      null,
      null,
      2,
    ]);
  });

  it("writes the save body with sync_ha_name only when the home syncs its name", () => {
    const synced = HomeAppearance.parse({ ...base, home_name_sync_supported: true }, "h1");
    // Comparing the key list also pins the order of the body, and shows that `room_wallpapers` is
    // written even when there are none.
    expect(Object.keys(synced.toSaveJson("h1"))).toEqual([
      "home_id",
      "revision",
      "name",
      "sync_ha_name",
      "wallpaper",
      "room_wallpapers",
    ]);
    expect(HomeAppearance.parse(base, "h1").toSaveJson("h1")).not.toHaveProperty("sync_ha_name");
  });
});

describe("HomeLayout.parse", () => {
  it.each([
    ["empty lists, repeats and empty ids", { cards: [], rooms: ["a", "a", ""] }, "passed"],
    ["a number in a list", { cards: [1] }, "invalid_home_layout"],
    ["a list as orders", [], "invalid_home_layout"],
  ])("with %s gives %s", (_, orders, expected) => {
    expect(code(() => HomeLayout.parse({ home_id: "h1", revision: 0, orders }, "h1"))).toBe(expected);
  });

  it("keeps frozen copies", () => {
    const ids = ["a"];
    const layout = new HomeLayout(1, { cards: ids });
    // The layout must copy the list before freezing it; freezing the caller's own array would make
    // this push throw.
    ids.push("b");
    expect(layout.orders.cards).toEqual(["a"]);
    expect(Object.isFrozen(layout.orders.cards)).toBe(true);
  });
});

describe("HomeJoinRecord", () => {
  it("reads a claim without gateway and home, and writes only the keys it has", () => {
    const record = HomeJoinRecord.fromJson({ version: 1, kind: "claim", code: "c" });
    expect([record.gatewayId, record.home]).toEqual([null, null]);
    expect(Object.keys(record.toJson())).toEqual(["version", "kind", "code"]);
    const joined = new HomeJoinRecord("invitation", "i", null, { home_id: "h", gateway_id: "g", name: "N" });
    // The extra "name" key has to survive the round trip, because a home is copied whole once its
    // two required ids are found to be text.
    expect(HomeJoinRecord.fromJson(joined.toJson()).toJson()).toEqual(joined.toJson());
  });

  it.each([
    { version: 1, kind: "join", code: "c" },
    { version: 2, kind: "claim", code: "c" },
    { version: 1, kind: "claim", code: 5 },
    { version: 1, kind: "claim", code: "c", home: { home_id: "h" } },
    "text",
  ])("refuses %j", (json) => {
    expect(code(() => HomeJoinRecord.fromJson(json))).toBe("invalid_home_join_record");
  });
});

describe("HomeOpenRequest", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pause leaves 15,000 - 5,000 = 10,000 ms, and the 60 s spent paused do not count. After the
  // resume the request is still live at 9,999 ms and times out on the next one. The failure
  // reports the full 15,000 ms, not the remainder.
  it("times out 10 s after a resume when paused 5 s into a 15 s run", async () => {
    vi.useFakeTimers();
    const request = new HomeOpenRequest(() => true);
    const outcome = request.run(() => new Promise(() => {}), 15_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    request.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    request.resume();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(request.active).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await outcome) as Error & { durationMs?: number };
    expect([error.message, error.durationMs, request.active]).toEqual([
      "home_connection_timeout",
      15_000,
      false,
    ]);
  });

  it("drops a late result, runs callbacks once, and calls a callback at once on a cancelled request", async () => {
    vi.useFakeTimers();
    const request = new HomeOpenRequest(() => true);
    const callback = vi.fn();
    request.onCancel(callback);
    let finish!: (value: string) => void;
    const outcome = request
      .run(() => new Promise<string>((resolve) => (finish = resolve)), 1_000)
      .catch((e: unknown) => e);
    // The time-out settles the run before it cancels the request. Cancelling then calls the run's
    // own callback too, but the first outcome stands, so the caller sees the time-out and not
    // "home_open_cancelled". The late value is dropped in the same way.
    await vi.advanceTimersByTimeAsync(1_000);
    finish("late");
    expect(((await outcome) as Error).message).toBe("home_connection_timeout");
    // The time-out has already run and cleared the callbacks, so a second cancel finds none left
    // to call.
    request.cancel();
    expect(callback).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    request.onCancel(later);
    expect(later).toHaveBeenCalledTimes(1);
    await expect(request.run(() => 1, 1_000)).rejects.toThrow("home_open_cancelled");
  });

  it("fails a waiting run with home_open_cancelled, and answers an inactive test as cancelled", async () => {
    const request = new HomeOpenRequest(() => true);
    // `run` goes on synchronously until it waits for the outcome, so its cancel callback is
    // registered before the next line. That cancel also stops the 60 s timer, which is a real one
    // here.
    const outcome = request.run(() => new Promise(() => {}), 60_000);
    request.cancel();
    await expect(outcome).rejects.toThrow("home_open_cancelled");
    let live = true;
    const inactive = new HomeOpenRequest(() => live);
    // Nothing calls `cancel` on this request; the activity test turning false is enough to make it
    // behave as cancelled.
    live = false;
    expect(() => inactive.check()).toThrow("home_open_cancelled");
    const callback = vi.fn();
    inactive.onCancel(callback);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("gives the action's result and its immediate failure", async () => {
    // One request serves both runs: a finished run clears its timer and releases its callback
    // without cancelling the request. The second action throws before it returns a promise, and
    // that error still reaches the caller as a rejection.
    const request = new HomeOpenRequest(() => true);
    expect(await request.run(async () => 42, 1_000)).toBe(42);
    await expect(
      request.run(() => {
        throw new Error("boom");
      }, 1_000),
    ).rejects.toThrow("boom");
  });
});
