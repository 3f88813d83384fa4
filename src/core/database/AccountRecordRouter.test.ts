/*
 * Exercises the router's choice between vault and account database, its closing of stores and its
 * lookup of the database directory. The stores use real Node SQLite databases under one temporary
 * directory, with an in-process channel in place of the platform. Tests that open a database close
 * its store through the router, and the directory is removed after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { NodeSqlDatabaseFactory } from "../../platform/node/sqlite";
import { InProcessMethodChannels, NobleCrypto } from "../../platform/portable";
import { AccountDataStore } from "./AccountDataStore";
import { AccountRecordRouter, BusinessStoresCloseFailure } from "./AccountRecordRouter";
import { MapVault, TEST_MARKER } from "./testing/storeHarness";

const root = await mkdtemp(join(tmpdir(), "vexto-routing-"));
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Builds a router with its vault, open and without pending writes unless the options say
 * otherwise. The vault is returned too, so a test can compare it by identity with what the router
 * hands out.
 */
function router(options: { closed?: () => boolean; writes?: () => Promise<unknown> } = {}) {
  const vault = new MapVault();
  const channels = new InProcessMethodChannels();
  channels.platform
    .channel("io.vexto/installation")
    .setHandler(async () => ({ path: join(root, "databases"), marker: TEST_MARKER }));
  const made = new AccountRecordRouter({
    cloudNamespace: () => "ns",
    vault,
    platform: { databases: new NodeSqlDatabaseFactory(), crypto: new NobleCrypto(), channels },
    isClientClosed: options.closed ?? (() => false),
    pendingLocalWrites: options.writes,
  });
  return { router: made, vault };
}

describe("AccountRecordRouter.storeForKey", () => {
  // One router serves the whole group, as these tests only look at which store they are handed and
  // neither read nor write through it.
  const { router: routing, vault } = router();

  it.each([
    ["ns.a.homes", "database"],
    ["ns.a.homesx", "vault"],
    ["ns.a.last-home", "database"],
    ["ns.a.home-order", "database"],
    ["ns.a.profile", "database"],
    ["ns.a.appearance", "vault"],
    ["ns.a.appearance.h1", "database"],
    ["ns.a.layout.h1", "database"],
    ["ns.a.snapshot.h1", "database"],
    ["ns.a.camera-catalog.h1", "database"],
    ["ns.a.camera-snapshots.h1", "database"],
    ["ns.a.entity-visibility.h1", "database"],
    ["ns.a.room-order.h1.Zw==", "database"],
    ["ns.a.members.h1", "database"],
    ["ns.a.device-card-sizes.h1", "vault"],
    ["ns.a.membership.h1", "vault"],
    ["ns.a.access-revoked.h1", "vault"],
    ["ns.a.schedules.h1", "vault"],
    ["other.a.homes", "vault"],
    ["client_id", "vault"],
  ])("sends %s to the %s", (key, side) => {
    // The table holds the edges of the rule: "homesx" is not taken for "homes", "appearance" needs
    // a home id, and another namespace goes to the vault. Device card sizes are expected in the
    // vault although the row logic can also store them.
    const store = routing.storeForKey("a", key);
    expect(store === vault ? "vault" : store instanceof AccountDataStore ? "database" : "other").toBe(side);
  });

  it("gives every account its own store, made once", () => {
    const a = routing.storeForKey("a", "ns.a.homes");
    expect(routing.storeForKey("a", "ns.a.profile")).toBe(a);
    const b = routing.storeForKey("b", "ns.b.homes") as AccountDataStore;
    expect(b).not.toBe(a);
    expect(b.accountId).toBe("b");
  });
});

describe("AccountRecordRouter.closeBusinessStores", () => {
  it("refuses database keys once the client is closed, and still routes vault keys", async () => {
    // The router gets a function and not the value, so changing this variable after construction
    // is enough to close the client.
    let closed = false;
    const { router: routing, vault } = router({ closed: () => closed });
    closed = true;
    expect(() => routing.storeForKey("a", "ns.a.homes")).toThrow("account_client_closed");
    expect(routing.storeForKey("a", "ns.a.membership.h1")).toBe(vault);
  });

  it("waits for pending local writes, closes every store even when one fails, and forgets them all", async () => {
    // The promise's executor runs at once, so release is set before anything can call it; the
    // assertion only tells the type checker so.
    let release!: () => void;
    const writes = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { router: routing } = router({ writes: () => writes });
    const a = routing.businessStore("a");
    const b = routing.businessStore("b");
    const c = routing.businessStore("c");
    const closes: string[] = [];
    // Replacing close on each object records the order and lets b fail without opening a database.
    a.close = async () => {
      closes.push("a");
    };
    b.close = async () => {
      closes.push("b");
      throw new Error("disk_gone");
    };
    c.close = async () => {
      closes.push("c");
    };
    const closing = routing.closeBusinessStores();
    // Gives closing a turn to run; with the writes still pending, no store may have been closed.
    await Promise.resolve();
    expect(closes).toEqual([]);
    release();
    // Turns the rejection into a value. Had closing succeeded, error would be undefined and the
    // instance check below would fail.
    const error = await closing.catch((e: unknown) => e);
    // The entry for c shows that b's failure did not end the loop early.
    expect(closes).toEqual(["a", "b", "c"]);
    expect(error).toBeInstanceOf(BusinessStoresCloseFailure);
    expect((error as BusinessStoresCloseFailure).failures.map((f) => (f as Error).message)).toEqual([
      "disk_gone",
    ]);
    // A different object for the same account proves that the closed stores were dropped,
    // including those that closed without failure.
    expect(routing.businessStore("a")).not.toBe(a);
  });

  it("closes stores that did open, after which they refuse work", async () => {
    const { router: routing } = router();
    const store = routing.businessStore("a");
    await store.write("ns.a.last-home", "h1");
    await routing.closeBusinessStores();
    // Uses the reference from before closing, since asking the router again would give a new
    // store.
    await expect(store.read("ns.a.last-home")).rejects.toThrow("account_database_closed");
  });
});

describe("AccountRecordRouter's database location", () => {
  it("is asked for once when the router is made, for every account, and again after a failure", async () => {
    const channels = new InProcessMethodChannels();
    // The first request fails and the second succeeds. A third would find no entry and throw, so
    // needless requests show up as errors too.
    const answers: Array<() => unknown> = [
      () => {
        throw new Error("not_yet");
      },
      () => ({ path: join(root, "located"), marker: TEST_MARKER }),
    ];
    let asked = 0;
    channels.platform.channel("io.vexto/installation").setHandler(async () => answers[asked++]!());
    const made = new AccountRecordRouter({
      cloudNamespace: () => "ns",
      vault: new MapVault(),
      platform: { databases: new NodeSqlDatabaseFactory(), crypto: new NobleCrypto(), channels },
      isClientClosed: () => false,
    });
    try {
      // Lets the request started by the constructor reach the handler. No store has been asked for
      // yet, so the count of 1 comes from construction alone.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(asked).toBe(1);
      // This write meets the failed first answer and causes the second request; account b then
      // uses the location already found, which keeps the count at 2.
      await made.businessStore("a").write("ns.a.last-home", "h1");
      await made.businessStore("b").write("ns.b.last-home", "h2");
      expect(asked).toBe(2);
      expect(await made.businessStore("a").read("ns.a.last-home")).toBe("h1");
    } finally {
      // Closing in finally releases the database files even when an expectation fails, before the
      // directory is removed.
      await made.closeBusinessStores();
    }
  });

  it("makes the databases' directory once ahead for the first opening; later openings make it themselves", async () => {
    const channels = new InProcessMethodChannels();
    const directory = join(root, "ahead");
    channels.platform
      .channel("io.vexto/installation")
      .setHandler(async () => ({ path: directory, marker: TEST_MARKER }));
    const databases = new NodeSqlDatabaseFactory();
    const made: string[] = [];
    // Passes all work on to the real factory and only notes the directories made. The bound
    // methods keep the factory as their this.
    const counting = {
      open: databases.open.bind(databases),
      delete: databases.delete.bind(databases),
      createDirectory: async (path: string) => {
        made.push(path);
        await databases.createDirectory(path);
      },
    };
    const routing = new AccountRecordRouter({
      cloudNamespace: () => "ns",
      vault: new MapVault(),
      platform: { databases: counting, crypto: new NobleCrypto(), channels },
      isClientClosed: () => false,
    });
    try {
      // The directory is made in the background after construction, with no promise to await, so
      // the test polls until it appears.
      await vi.waitFor(() => expect(made).toEqual([directory]));
      await routing.businessStore("a").write("ns.a.last-home", "h1");
      // Still one entry: the first opening used the directory made ahead. Account b's opening then
      // makes it again, which gives the second entry.
      expect(made).toEqual([directory]);
      await routing.businessStore("b").write("ns.b.last-home", "h2");
      expect(made).toEqual([directory, directory]);
    } finally {
      await routing.closeBusinessStores();
    }
  });
});
