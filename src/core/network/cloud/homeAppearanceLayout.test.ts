/*
 * Drives a home's appearance and layout stores through a signed-in client against a simulated
 * cloud, and the polling of `confirmHomeName` against a hand-made store. The store tests seed home
 * `h1`, script single replies for the next matching request, and then look both at what a call
 * returns and at the raw cached text. The polling tests replace the timers, so minutes of waiting
 * pass at once and the time of each read can be checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { type Clock, FormatFailure, StateFailure, TimeoutFailure } from "../../utils";
import { confirmHomeName } from "./confirmHomeName";
import type { HomeAppearanceStore } from "./homeAppearanceLayout";
import { HomeAppearance, HomeLayout } from "./records";

const home = cloudClientHome();

/**
 * The home has to exist in the simulated cloud before `homes()` runs, because that call fills the
 * cached list. Folding a loaded appearance into the list stops early when the home is not in it.
 * `stored` and `store` work on raw text under the account's prefix, past the revision rules of the
 * stores.
 */
async function signedInWithHome() {
  const client = await home.signedIn();
  const account = (await client.readCloudSession())?.account_id as string;
  const prefix = `${client.namespace}.${account}`;
  const simHome = home.cloud.state.homes.addHome(account, "h1", { name: "First" });
  await client.homes();
  const stored = (name: string) =>
    client._storeForKey(account, `${prefix}.${name}`).read(`${prefix}.${name}`);
  const store = (name: string, value: string) =>
    client._storeForKey(account, `${prefix}.${name}`).write(`${prefix}.${name}`, value);
  return { client, simHome, stored, store };
}

describe("the appearance store", () => {
  it("loads, caches and folds a new name into the home list", async () => {
    const { client, simHome, stored } = await signedInWithHome();
    // Changed after the list was cached, so the cached entry still says "First" until the load
    // folds the new name in.
    simHome.appearance = { ...simHome.appearance, name: "Renamed", revision: 2 };
    const changed = vi.fn();
    client.homeListChanged.subscribe(changed);
    const loaded = await client.appearanceStore("h1").load();
    expect(loaded).toMatchObject({ name: "Renamed", revision: 2 });
    expect(await client.appearanceStore("h1").readLocal()).toEqual(loaded);
    expect(JSON.parse((await stored("homes")) as string)[0]).toMatchObject({
      name: "Renamed",
      appearance_revision: 2,
    });
    // The event follows a write of the list, and the fold writes once here because name and
    // revision both differ.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a dropped connection", scripted.drop()],
    ["a server failure", scripted.failure(503, "unavailable")],
  ])("answers from the cache after %s, and not without cache use", async (_what, step) => {
    const { client } = await signedInWithHome();
    const store = client.appearanceStore("h1");
    // Fills the cache; with nothing cached the failure itself would be thrown.
    await store.load();
    home.cloud.script.once("GET", "/api/app/appearance", step);
    expect(await store.load()).toMatchObject({ name: "First" });
    // A scripted step serves one request, so it is queued again for the second load.
    home.cloud.script.once("GET", "/api/app/appearance", step);
    await expect(store.load({ allowCache: false })).rejects.toMatchObject({ name: "CloudHttpFailure" });
  });

  it("passes on a 404 and a failure with nothing cached", async () => {
    const { client } = await signedInWithHome();
    home.cloud.script.once("GET", "/api/app/appearance", scripted.failure(503, "unavailable"));
    await expect(client.appearanceStore("h1").load()).rejects.toMatchObject({ status: 503 });
    // Leaves a cached copy behind, so the 404 below is shown to be thrown in spite of it: a status
    // under 500 counts as an answer from the cloud.
    await client.appearanceStore("h1").load();
    home.cloud.script.once("GET", "/api/app/appearance", scripted.failure(404, "not_found"));
    await expect(client.appearanceStore("h1").load()).rejects.toMatchObject({ status: 404 });
  });

  it("returns the stored appearance when a save's reply is older, and leaves a newer listed revision", async () => {
    const { client, store, stored } = await signedInWithHome();
    const newer = { home_id: "h1", revision: 5, name: "Stored", wallpaper: "pure_02.png" };
    await store("appearance.h1", JSON.stringify(newer));
    const list = JSON.parse((await stored("homes")) as string);
    // Puts the list ahead of the cached appearance (9 against 5), so neither call below may change
    // the listed entry.
    list[0].appearance_revision = 9;
    await store("homes", JSON.stringify(list));
    home.cloud.script.once(
      "PUT",
      "/api/app/appearance",
      scripted.reply(200, { home_id: "h1", revision: 2, name: "Older", wallpaper: "pure_01.png" }),
    );
    // The reply's revision 2 does not replace the stored 5. The save reads the record back after
    // writing, which is why it returns "Stored" and not the reply.
    const saved = await client.appearanceStore("h1").save(new HomeAppearance(1, "Older", "pure_01.png"));
    expect(saved).toMatchObject({ name: "Stored", revision: 5 });
    // Revision 8 beats the cached 5 and is accepted as the appearance, but the list already names
    // 9, so the fold returns without writing.
    home.cloud.script.once(
      "GET",
      "/api/app/appearance",
      scripted.reply(200, { home_id: "h1", revision: 8, name: "Eight", wallpaper: "pure_01.png" }),
    );
    await client.appearanceStore("h1").load();
    expect(JSON.parse((await stored("homes")) as string)[0]).toMatchObject({ appearance_revision: 9 });
  });

  it("saves a rename that the cloud holds pending, and refuses a reply of another home", async () => {
    const { client, simHome, stored } = await signedInWithHome();
    simHome.holdRenames = true;
    const store = client.appearanceStore("h1");
    const current = await store.load();
    const saved = await store.save(current.copyWithName("Second"));
    // A held rename keeps the old name in `name` and carries the wanted one in `pendingName`.
    expect(saved).toMatchObject({ name: "First", pendingName: "Second", nameStatus: "pending" });
    home.cloud.script.once(
      "GET",
      "/api/app/appearance",
      scripted.reply(200, { home_id: "h2", revision: 9, name: "X", wallpaper: "pure_01.png" }),
    );
    // The home id is checked before anything is written, so revision 9 of `h2` never reaches the
    // record of `h1`, which stays at the saved 2.
    await expect(store.load()).rejects.toEqual(new FormatFailure("invalid_home_appearance"));
    expect(JSON.parse((await stored("appearance.h1")) as string).revision).toBe(2);
  });
});

describe("the layout store", () => {
  it("loads and saves with revisions, refuses a stale save with 409 and never answers from the cache", async () => {
    const { client } = await signedInWithHome();
    const store = client.layoutStore("h1");
    const loaded = await store.load();
    // A save sends the revision it was based on; the cloud accepts it and answers with the next
    // one, here 2.
    const saved = await store.save(new HomeLayout(loaded.revision, { "room:order": ["a", "b"] }));
    expect(saved).toMatchObject({ revision: 2, orders: { "room:order": ["a", "b"] } });
    expect(await store.readLocal()).toEqual(saved);
    // Revision 1 is now behind the cloud's 2, so the same kind of save that passed above is a
    // conflict.
    await expect(store.save(new HomeLayout(1, {}))).rejects.toMatchObject({
      status: 409,
      bodyCode: "revision_conflict",
    });
    // The save above left a cached layout, yet the 503 is thrown: layouts have no fallback.
    home.cloud.script.once("GET", "/api/app/layout", scripted.failure(503, "unavailable"));
    await expect(store.load()).rejects.toMatchObject({ status: 503 });
    home.cloud.script.once("GET", "/api/app/layout", scripted.reply(200));
    await expect(store.load()).rejects.toEqual(new FormatFailure("invalid_home_layout"));
  });

  it("refuses every call after the home was forgotten", async () => {
    const { client } = await signedInWithHome();
    await client.forgetHomeAuthorization("h1");
    // Removes the home from the cloud as well, which makes the load fail with 403. `readLocal`
    // sends no request; it finds no record and resolves to null.
    home.cloud.state.homes.homes.delete("h1");
    await expect(client.layoutStore("h1").load()).rejects.toMatchObject({ status: 403 });
    expect(await client.layoutStore("h1").readLocal()).toBeNull();
  });
});

describe("confirmHomeName", () => {
  // Fake timers would otherwise stay on for the next test.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Both readings come from `Date.now()`, which the fake timers control, so deadline and timers
  // advance together.
  const clock: Clock = { now: () => Date.now(), monotonic: () => Date.now() };
  const pending = new HomeAppearance(2, "Old", "pure_01.png", {}, false, "New", "pending");

  // Builds a store that gives the queued answers in order and then `pending` without end. Answers
  // are functions so that one can throw at the moment of the load. `loads` holds the time of each
  // read.
  function storeAnswering(answers: (() => HomeAppearance | Promise<HomeAppearance>)[]) {
    const loads: number[] = [];
    const store: HomeAppearanceStore = {
      homeId: "h1",
      load: async (options) => {
        // Polling must bypass the cache, since a cached copy could not confirm anything. The check
        // stands before the time is recorded, so a load with other options is also missing from
        // `loads`.
        expect(options).toEqual({ allowCache: false });
        loads.push(Date.now());
        return (answers.shift() ?? (() => pending))();
      },
      readLocal: async () => null,
      save: async (a) => a,
    };
    return { store, loads };
  }

  it("returns at once when the name is already in place, and refuses a dropped rename", async () => {
    const { store, loads } = storeAnswering([]);
    const done = new HomeAppearance(3, "New", "pure_01.png");
    expect(await confirmHomeName(store, done, "New", () => true, clock)).toBe(done);
    // `pending` waits for "New", so "Other" is neither in place nor on its way, and no read is
    // worth making.
    await expect(confirmHomeName(store, pending, "Other", () => true, clock)).rejects.toEqual(
      new StateFailure("home_name_not_confirmed"),
    );
    expect(loads).toEqual([]);
  });

  it("polls every 3 s, retries a failed read, and returns the confirmed appearance", async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const confirmed = new HomeAppearance(3, "New", "pure_01.png");
    const { store, loads } = storeAnswering([
      () => pending,
      () => {
        throw new StateFailure("network");
      },
      () => confirmed,
    ]);
    const result = confirmHomeName(store, pending, "New", () => true, clock);
    // The async form lets promises settle between timers; each poll sets the next timer after its
    // read has finished.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await result).toBe(confirmed);
    expect(loads.map((at) => at - start)).toEqual([3_000, 6_000, 9_000]);
  });

  it("gives up at 360 s with a time-out, and stops when the caller no longer waits", async () => {
    vi.useFakeTimers();
    const { store, loads } = storeAnswering([]);
    // The handler is attached before time advances, because the rejection happens while the timers
    // run.
    const result = confirmHomeName(store, pending, "New", () => true, clock).catch((e) => e);
    await vi.advanceTimersByTimeAsync(360_000);
    const failure = await result;
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(failure.message).toBe("home_name_not_confirmed");
    // 360 s hold 120 steps of 3 s. Reads happen from 3 s to 357 s, which makes 119; the step at
    // 360 s ends in the time-out instead of a read.
    expect(loads).toHaveLength(119);
    let waiting = true;
    const cancelled = confirmHomeName(store, pending, "New", () => waiting, clock).catch((e) => e);
    // Cleared before the first poll is due, so the cancellation shows at 3 s.
    waiting = false;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await cancelled).toEqual(new StateFailure("home_name_confirmation_cancelled"));
  });

  it("ends with home_name_not_confirmed when the cloud failed the rename", async () => {
    vi.useFakeTimers();
    // The name is still "Old" while the status is "failed", so the first poll ends the wait
    // instead of running to the time-out.
    const failed = new HomeAppearance(3, "Old", "pure_01.png", {}, false, "New", "failed");
    const { store } = storeAnswering([() => failed]);
    const result = confirmHomeName(store, pending, "New", () => true, clock).catch((e) => e);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await result).toEqual(new StateFailure("home_name_not_confirmed"));
  });
});
