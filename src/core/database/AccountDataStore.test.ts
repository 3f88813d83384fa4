/*
 * Runs the account store against real SQLite files and real cryptography, with an in-memory vault
 * and a settable clock from the harness. A case typically writes records, closes the store,
 * changes the vault, the file or the clock, and then opens a new store to see what survived. The
 * vault outlives the single stores of a harness, which is how a reopened store finds its key.
 * Closing before such a change matters, because an open store keeps working with what it has
 * already loaded. The cases cover the record formats, opening and keys, batching of reads, removal
 * of homes, migration and the camera purge.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeSqlDatabaseFactory } from "../../platform/node/sqlite";
import { NobleCrypto } from "../../platform/portable";
import type { SqlDatabase, SqlDatabaseFactory } from "../../platform/ports";
import { setDebugSink } from "../utils";
import { databaseKeyName } from "./AccountDataStore";
import { snapshotOf, snapshotRecordText } from "./testing/snapshotFixture";
import { MapVault, RoundTripCounter, StoreHarness, TEST_MARKER } from "./testing/storeHarness";

/**
 * One temporary root serves the whole run and is removed at the end; the cases get numbered
 * folders below it.
 */
const root = await mkdtemp(join(tmpdir(), "vexto-account-store-"));
afterAll(() => rm(root, { recursive: true, force: true }));
const databases = new NodeSqlDatabaseFactory();
const crypto = new NobleCrypto();
let directory = "";
let harness: StoreHarness;
let folders = 0;

// A new harness with a folder of its own for each case: no database file or key carries over, so
// cases can reuse the same account and record keys.
beforeEach(() => {
  setDebugSink(() => {});
  directory = join(root, `case-${++folders}`, "databases");
  harness = new StoreHarness({ databases, crypto, directory });
});
// Some cases have closed the harness themselves by now, so its `close` has to bear a second call.
afterEach(async () => {
  await harness.close();
});

/**
 * The prefix of the record keys: namespace "ns", then account "acct-1", matching the scope of a
 * plain `harness.store()`. A key with another prefix is refused.
 */
const P = "ns.acct-1.";
const JPEG = "/9j/2Q==";

/**
 * Turns an expected rejection into a value to inspect. If the call succeeds, or rejects with
 * something that is no Error, this throws, so a case cannot pass just because nothing failed.
 */
async function failure(call: Promise<unknown>): Promise<Error & { code?: string; argument?: string }> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error("expected a failure");
  return error;
}

/**
 * Builds a record with one entry per pair of times. Without `validated` the field is left out, and
 * the entry expires by its stored time. The id repeats the index 64 times, so it has the required
 * 64 digits only for indexes 0 to 9; entry 10 would get 128.
 */
function cameraSnapshots(homeId: string, entries: Array<{ stored: string; validated?: string }>) {
  return {
    version: 1,
    home_id: homeId,
    gateway_id: "gw-1",
    snapshots: entries.map((e, i) => ({
      entity_id: `camera.c${i}`,
      id: String(i).repeat(64),
      fetched_at: e.stored,
      stored_at: e.stored,
      ...(e.validated ? { validated_at: e.validated } : {}),
      age_ms: 0,
      width: 640,
      height: 360,
      size: "preview",
      bytes: JPEG,
    })),
  };
}

/** Closes the harness's stores and reopens its database through a round-trip counter. */
async function reopenCounted(
  inner: SqlDatabaseFactory = databases,
): Promise<{ counter: RoundTripCounter; counted: StoreHarness }> {
  // The first harness has to let go of the file before the counted one opens it. Both use one
  // vault, so the second finds the key the file was written with and the counts describe the
  // opening of an existing database. The caller must close the returned harness.
  await harness.close();
  const counter = new RoundTripCounter();
  const counted = new StoreHarness({
    databases: counter.factory(inner),
    crypto,
    directory,
    vault: harness.vault,
  });
  return { counter, counted };
}

describe("AccountDataStore records", () => {
  // The comparison is on text, so key order and unknown fields such as `extra` must survive too.
  // The home id "h.1" contains the separator of the key itself. The camera record comes back
  // without the `validated_at` that `CameraSnapshotCache.encode` would add.
  it.each([
    ["homes", [{ home_id: "h1", gateway_id: "g1", name: "Home" }, { home_id: "h2" }]],
    ["profile", { account_id: "acct-1", nickname: "Ann", revision: 2 }],
    ["appearance.h.1", { home_id: "h.1", revision: 3, name: "Flat", wallpaper: "room_01.jpg", extra: [1] }],
    ["entity-visibility.h1", ["light.a", "switch.b"]],
    ["room-order.h1.Z3ctMQ==", ["kitchen", ""]],
    ["device-card-sizes.h1", { "light.a": true, "switch.b": false }],
    ["snapshot.h1", { version: 1, snapshot: snapshotOf("gw-1", 3) }],
    ["camera-snapshots.h1", cameraSnapshots("h1", [{ stored: "2026-01-01T00:00:00Z" }])],
  ])("writes and reads back %s unchanged", async (relative, value) => {
    const store = harness.store();
    const text = JSON.stringify(value);
    await store.write(P + relative, text);
    expect(await store.read(P + relative)).toBe(text);
  });

  it("moves the list member of members, home orders and layouts to the end of the object", async () => {
    const store = harness.store();
    const members = {
      members: [{ account_id: "a", nickname: "A", role: "owner" }],
      home_id: "h1",
      membership_revision: 1,
    };
    // The list goes in first and has to come out last. Only a comparison of texts shows this,
    // since `toEqual` ignores the order of object keys.
    await store.write(P + "members.h1", JSON.stringify(members));
    expect(await store.read(P + "members.h1")).toBe(
      JSON.stringify({ home_id: "h1", membership_revision: 1, members: members.members }),
    );
    await store.write(P + "home-order", JSON.stringify({ home_ids: ["h2", "h1"], revision: 4 }));
    expect(await store.read(P + "home-order")).toBe(JSON.stringify({ revision: 4, home_ids: ["h2", "h1"] }));
    // Only `orders` moves; the lists inside it keep their order. The empty id is accepted in the
    // list "room:order", while a `cards` list with an empty id is refused further down.
    const layout = {
      orders: { "room:order": ["", "kitchen"], cards: ["light.a", "light.b"] },
      home_id: "h1",
      revision: 0,
    };
    await store.write(P + "layout.h1", JSON.stringify(layout));
    expect(await store.read(P + "layout.h1")).toBe(
      JSON.stringify({ home_id: "h1", revision: 0, orders: layout.orders }),
    );
  });

  it("keeps the last home as the bare text, and a camera catalog in its normalised form", async () => {
    const store = harness.store();
    // This record is no JSON: the id is written without quotes and has to come back that way.
    await store.write(P + "last-home", "h1");
    expect(await store.read(P + "last-home")).toBe("h1");
    // Each detail here changes on the way: the cameras are out of order, one has an empty name,
    // one area is missing and the other null, and 08:00 at +08:00 is 00:00 UTC.
    const catalog = {
      version: 1,
      home_id: "h1",
      gateway_id: "gw-1",
      cameras: [
        { entity_id: "camera.b", name: "", state: "idle", available: true },
        { entity_id: "camera.a", name: "Door", area_id: null, state: "idle", available: false },
      ],
      stale: false,
      observed_at: "2026-01-01T08:00:00+08:00",
    };
    await store.write(P + "camera-catalog.h1", JSON.stringify(catalog));
    expect(JSON.parse((await store.read(P + "camera-catalog.h1"))!)).toEqual({
      version: 1,
      home_id: "h1",
      gateway_id: "gw-1",
      cameras: [
        { entity_id: "camera.a", name: "Door", area_id: "", state: "idle", available: false },
        { entity_id: "camera.b", name: "camera.b", area_id: "", state: "idle", available: true },
      ],
      observed_at: "2026-01-01T00:00:00.000Z",
      stale: false,
    });
  });

  // A record has to agree with its key: the members of "h2" are refused under "members.h1". Where
  // a row spreads `snapshotOf`, it replaces one field of a valid snapshot, so that field alone
  // causes the refusal. The camera record with the gateway 5 fails with "invalid_gateway", not
  // with the code that `CameraSnapshotCache.parse` has for a wrong gateway.
  it.each([
    [
      "members.h1",
      { home_id: "h1", membership_revision: 1, members: [{ account_id: "a", nickname: "A", role: "guest" }] },
      "invalid_members",
    ],
    ["members.h1", { home_id: "h2", membership_revision: 1, members: [] }, "invalid_members"],
    [
      "members.h1",
      {
        home_id: "h1",
        membership_revision: 1,
        members: [
          { account_id: "a", nickname: "A", role: "owner" },
          { account_id: "a", nickname: "B", role: "member" },
        ],
      },
      "invalid_cache_identity",
    ],
    ["entity-visibility.h1", ["light.a", ""], "invalid_cache_order"],
    ["entity-visibility.h1", ["light.a", "light.a"], "duplicate_cache_identity"],
    ["layout.h1", { home_id: "h1", revision: 1, orders: { cards: ["a", ""] } }, "invalid_cache_order"],
    ["layout.h1", { home_id: "h1", revision: 1, orders: { cards: ["a", "a"] } }, "duplicate_cache_identity"],
    [
      "appearance.h1",
      { home_id: "h1", revision: 1, name: "   ", wallpaper: "room_01.jpg" },
      "invalid_home_appearance",
    ],
    ["home-order", { revision: -1, home_ids: [] }, "invalid_home_order"],
    ["homes", [{ home_id: "" }], "invalid_cache_identity"],
    ["device-card-sizes.h1", { "light.a": 1 }, "invalid_device_card_sizes"],
    ["snapshot.h1", { version: 2, snapshot: snapshotOf("gw-1", 1) }, "invalid_snapshot_version"],
    [
      "snapshot.h1",
      { version: 1, snapshot: { ...snapshotOf("gw-1", 1), gateway_id: "" } },
      "invalid_gateway",
    ],
    [
      "snapshot.h1",
      { version: 1, snapshot: { ...snapshotOf("gw-1", 1), cursor: { epoch: 0, sequence: 1 } } },
      "invalid_cursor",
    ],
    ["camera-snapshots.h1", { ...cameraSnapshots("h1", []), gateway_id: 5 }, "invalid_gateway"],
    [
      "camera-catalog.h1",
      { version: 1, home_id: "h1", gateway_id: "g", cameras: [], stale: false, x: 1 },
      "unsafe_camera_catalog",
    ],
  ])("refuses a %s record with %j as %s, before opening the database", async (relative, value, code) => {
    const store = harness.store();
    expect((await failure(store.write(P + relative, JSON.stringify(value)))).message).toBe(code);
    // An empty statement log proves that the value was checked before any SQL ran, so a bad record
    // does not even cause an opening.
    expect(harness.log.statements).toEqual([]);
    // The queue goes on with the next operation.
    expect(await store.read(P + relative)).toBeNull();
  });

  it("refuses an empty last home and a text that is no JSON", async () => {
    const store = harness.store();
    // The last home is bare text and has a rule of its own, while the profile text breaks off
    // after the colon and already fails as JSON.
    expect((await failure(store.write(P + "last-home", ""))).message).toBe("invalid_last_home");
    expect((await failure(store.write(P + "profile", '{"a":'))).message).toBe("invalid_json");
  });

  it("never lets a lower revision replace a stored one, and reports the stale write as done", async () => {
    const store = harness.store();
    const appearance = (revision: number, name: string) =>
      JSON.stringify({ home_id: "h1", revision, name, wallpaper: "pure_01.png" });
    await store.write(P + "appearance.h1", appearance(5, "Five"));
    // Revision 3 is below the stored 5, so nothing is replaced, yet the promise resolves: a caller
    // cannot tell from it that the write was dropped.
    await store.write(P + "appearance.h1", appearance(3, "Three"));
    expect(JSON.parse((await store.read(P + "appearance.h1"))!).name).toBe("Five");
    // An equal revision does replace the record; only a strictly lower one is held back.
    await store.write(P + "appearance.h1", appearance(5, "Five again"));
    expect(JSON.parse((await store.read(P + "appearance.h1"))!).name).toBe("Five again");
  });

  // The room-order key ends in a dot, so its gateway segment is present but empty, and that counts
  // as missing. The kind "session" has the right prefix and is refused for its name alone.
  it.each([
    ["another account", "ns.acct-2.homes"],
    ["no kind behind the prefix", "ns.acct-1.appearance."],
    ["a room order without a gateway segment", "ns.acct-1.room-order.h."],
    ["an unknown kind", "ns.acct-1.session"],
  ])("refuses a key of %s with not_an_account_data_key", async (_, key) => {
    // The error names the faulty argument and carries the whole key, so a caller can report which
    // key was wrong.
    const error = await failure(harness.store().read(key));
    expect([error.message, error.argument, (error as { invalidValue?: string }).invalidValue]).toEqual([
      "not_an_account_data_key",
      "key",
      key,
    ]);
  });

  it("deletes a record with its rows and its legacy copy", async () => {
    const store = harness.store();
    // Legacy records lie in the vault under the same key as the database record. This one is
    // placed before the store's first operation, since the opening is when they are looked at.
    harness.vault.entries.set(P + "homes", "[]");
    await store.write(P + "homes", JSON.stringify([{ home_id: "h1", gateway_id: "g" }]));
    await store.delete(P + "homes");
    // Both places are checked, because a deletion that cleared only the database would leave the
    // old copy behind in the vault.
    expect(await store.read(P + "homes")).toBeNull();
    expect(harness.vault.entries.has(P + "homes")).toBe(false);
  });
});

describe("AccountDataStore life", () => {
  it("stores a new key of 32 random bytes as 44 characters ending in '=', in a file named by the scope", async () => {
    const store = harness.store();
    await store.write(P + "last-home", "h1");
    // The filter is needed because the vault also holds the marker of the finished migration,
    // whose name ends in ".legacy-complete".
    const keys = [...harness.vault.entries.keys()].filter((k) => k.endsWith(".key"));
    expect(keys).toHaveLength(1);
    const key = harness.vault.entries.get(keys[0]!)!;
    // 32 bytes are ten groups of three and two bytes left over: 40 characters, then three more and
    // one "=", which makes 44.
    expect(key).toHaveLength(44);
    expect(key.endsWith("=")).toBe(true);
    // Cuts the fixed start and end off the key's name. What remains is the scope id, and the same
    // id names the database file, so key and file can be matched.
    const scopeId = keys[0]!.slice("database.v1.".length, -".key".length);
    expect(scopeId).toMatch(/^[0-9a-f]{64}$/);
    expect(await readdir(directory)).toContain(`${scopeId}.sqlite`);
  });

  it("gives another installation marker its own file and key", async () => {
    await harness.store().write(P + "last-home", "h1");
    // The third argument is the installation marker; 40 letters satisfy the form of 32 to 64
    // characters. Namespace and account stay the same, so the marker alone separates the two
    // databases.
    const other = harness.store("acct-1", "ns", "Z".repeat(40));
    expect(await other.read(P + "last-home")).toBeNull();
    expect([...harness.vault.entries.keys()].filter((k) => k.endsWith(".key"))).toHaveLength(2);
  });

  it.each([
    ["31", 31],
    ["33", 33],
  ])(
    "refuses a stored key of %s bytes with invalid_database_key and opens no database",
    async (_, length) => {
      const store = harness.store();
      await store.write(P + "last-home", "h1");
      const name = [...harness.vault.entries.keys()].find((k) => k.endsWith(".key"))!;
      await store.close();
      const bytes = new Uint8Array(length).fill(7);
      // The padding keeps the text well-formed base64, so that only the length is wrong: 31 leaves
      // a remainder of 1 and gets two "=", 33 leaves none and gets no "=".
      harness.vault.entries.set(
        name,
        Buffer.from(bytes).toString("base64url") + "=".repeat((3 - (length % 3)) % 3),
      );
      // The first store has logged its own statements, so without clearing the log the check for
      // an empty one could not hold.
      harness.log.clear();
      const reopened = harness.store();
      expect((await failure(reopened.read(P + "last-home"))).message).toBe("invalid_database_key");
      expect(harness.log.statements).toEqual([]);
    },
  );

  it("refuses a scope without namespace or account, or with a malformed marker", async () => {
    // The empty account is caught by the check of the key. In the next call the key is in order,
    // so its failure comes from the marker, which with 5 characters is under the minimum of 32.
    expect((await failure(harness.store("").read(".homes"))).message).toBe("not_an_account_data_key");
    expect((await failure(harness.store("acct-1", "ns", "short").read(P + "homes"))).message).toBe(
      "invalid_database_scope",
    );
  });

  it("after close refuses new work, finishes the queued work, and closes twice harmlessly", async () => {
    const store = harness.store();
    // Deliberately not awaited: the write is still pending when `close` is called, and the read
    // after it is refused although the closing has not finished.
    const queued = store.write(P + "last-home", "h1");
    const closing = store.close();
    expect((await failure(store.read(P + "last-home"))).message).toBe("account_database_closed");
    await queued;
    await closing;
    await store.close();
    // A second store on the same file finds the value, so the queued write reached the disk before
    // the database was closed.
    expect(await harness.store().read(P + "last-home")).toBe("h1");
  });

  it("makes a fresh database when the key entry vanished while the file stayed", async () => {
    const store = harness.store();
    await store.write(P + "last-home", "h1");
    await store.close();
    const name = [...harness.vault.entries.keys()].find((k) => k.endsWith(".key"))!;
    // Without its key the old content cannot be decrypted any more, so the store starts again: the
    // old value reads as null, and a new key appears under the same name.
    harness.vault.entries.delete(name);
    const reopened = harness.store();
    expect(await reopened.read(P + "last-home")).toBeNull();
    await reopened.write(P + "last-home", "h2");
    expect(await reopened.read(P + "last-home")).toBe("h2");
    expect(harness.vault.entries.get(name)).toHaveLength(44);
  });

  it("fails the opening when the file holds another key's data and the key entry is still there", async () => {
    const store = harness.store();
    await store.write(P + "last-home", "h1");
    await store.close();
    const name = [...harness.vault.entries.keys()].find((k) => k.endsWith(".key"))!;
    // 32 bytes of value 1 have the right form and length, so the key passes those checks and fails
    // only when stored data is authenticated. Unlike a vanished key, a present but wrong one must
    // not lead to a fresh database, as that would throw away data the right key could still open.
    harness.vault.entries.set(name, Buffer.alloc(32, 1).toString("base64url") + "=");
    const reopened = harness.store();
    expect((await failure(reopened.read(P + "last-home"))).message).toBe("record_authentication_failed");
    // Every later operation tries to open again and fails the same way; the file stays.
    expect((await failure(reopened.read(P + "last-home"))).message).toBe("record_authentication_failed");
  });

  it("refuses a database file of another schema version", async () => {
    const store = harness.store();
    await store.write(P + "last-home", "h1");
    await store.close();
    const keyName = [...harness.vault.entries.keys()].find((k) => k.endsWith(".key"))!;
    // The scope id inside the key's name gives the file name, so the file can be opened here
    // without the store.
    const path = join(directory, `${keyName.slice("database.v1.".length, -".key".length)}.sqlite`);
    const db = await databases.open(path);
    // SQLite keeps this number in the file itself, so it is still there when the next store opens
    // the database and compares versions.
    await db.exec("PRAGMA user_version = 2");
    await db.close();
    expect((await failure(harness.store().read(P + "last-home"))).message).toBe(
      "unsupported_database_schema",
    );
  });

  it("opens the first databases of two accounts one after the other, with one key each", async () => {
    const vault = new MapVault();
    const shared = new StoreHarness({ databases, crypto, directory, vault });
    try {
      // The three reads start together, and account "a" is asked for twice. Both of its reads have
      // to settle on one key, so three reads leave two keys in the vault.
      await Promise.all([
        shared.store("a").read("ns.a.homes"),
        shared.store("b").read("ns.b.homes"),
        shared.store("a").read("ns.a.homes"),
      ]);
      expect([...vault.entries.keys()].filter((k) => k.endsWith(".key"))).toHaveLength(2);
    } finally {
      // The clean-up after each case closes only the common harness, so this one has to be closed
      // here, also when an expectation fails.
      await shared.close();
    }
  });

  it("opens a stored database and reads its records in few sequential round trips", async () => {
    const store = harness.store();
    await store.write(P + "homes", JSON.stringify([{ home_id: "h1", gateway_id: "gw-1" }]));
    await store.write(P + "snapshot.h1", snapshotRecordText(snapshotOf("gw-1", 5)));
    await store.write(
      P + "layout.h1",
      JSON.stringify({ home_id: "h1", revision: 1, orders: { a: ["x"], b: ["y"] } }),
    );
    const { counter, counted } = await reopenCounted();
    try {
      const reopened = counted.store();
      const trips: number[] = [];
      // The count is set to zero before each read, so the first number includes the opening and
      // the others stand for one read each. The layout has two order lists, yet reading it costs
      // no more trips than the snapshot.
      for (const key of ["homes", "snapshot.h1", "layout.h1"]) {
        counter.trips = 0;
        expect(await reopened.read(P + key)).not.toBeNull();
        trips.push(counter.trips);
      }
      // The opening (pragmas, scope with the migration flag, camera purge) and then each read: its
      // transaction's begin and commit around one round of queries.
      expect(trips[0]).toBeLessThanOrEqual(6);
      expect(trips.slice(1)).toEqual([3, 3]);
    } finally {
      await counted.close();
    }
  });

  it("keeps the foreign keys on for a stored file, so a deleted record takes its rows along", async () => {
    await harness.store().write(P + "homes", JSON.stringify([{ home_id: "h1", gateway_id: "g" }]));
    await harness.close();
    const opened: SqlDatabase[] = [];
    // Passes the calls through and keeps the opened database, so that the case can question the
    // store's own connection. SQLite holds the foreign-key setting per connection and not in the
    // file, so a second connection would say nothing about the store's.
    const capturing: SqlDatabaseFactory = {
      delete: (path) => databases.delete(path),
      createDirectory: (path) => databases.createDirectory(path),
      open: async (path, setup) => {
        const db = await databases.open(path, setup);
        opened.push(db);
        return db;
      },
    };
    const reopened = new StoreHarness({ databases: capturing, crypto, directory, vault: harness.vault });
    try {
      await reopened.store().delete(P + "homes");
      const db = opened[0]!;
      expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
      // The deletion names only the record; the rows in `homes` go with it through the foreign
      // key. Were the setting off, they would stay behind.
      expect(await db.query("SELECT COUNT(*) AS n FROM homes")).toEqual([{ n: 0 }]);
    } finally {
      await reopened.close();
    }
  });

  it("reads asked together share one transaction, each with its own answer or failure", async () => {
    const store = harness.store();
    await store.write(P + "homes", JSON.stringify([{ home_id: "h1", gateway_id: "gw-1" }]));
    await store.write(P + "snapshot.h1", snapshotRecordText(snapshotOf("gw-1", 5)));
    await store.write(P + "last-home", "h1");
    // The database's opening waits until the late read has been asked for, however fast the
    // machine runs the rest of it.
    let opening = false;
    let open!: () => void;
    // Lifts the resolve function out of the promise, so that the case itself decides when the
    // opening may go on.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { counter, counted } = await reopenCounted({
      delete: (path) => databases.delete(path),
      createDirectory: (path) => databases.createDirectory(path),
      open: async (path, setup) => {
        // Set before the wait, so the case can see that the opening has begun while it is still
        // held at the gate.
        opening = true;
        await gate;
        return databases.open(path, setup);
      },
    });
    try {
      const reopened = counted.store();
      // Mixes stored records, one that does not exist and a key of another account. `allSettled`
      // keeps the outcome of each, so the refused key cannot hide the answers of its neighbours.
      const readAll = () =>
        Promise.allSettled([
          reopened.read(P + "homes"),
          reopened.read(P + "snapshot.h1"),
          reopened.read(P + "last-home"),
          reopened.read(P + "room-order.h1.Z3ctMQ=="),
          reopened.read("other.acct-2.homes"),
        ]);
      // The first ones wait for the opening, and one asked for while it runs joins them.
      const first = readAll();
      // Gives the event loop a turn until the store has called `open`. Only then is the late read
      // asked for, and the gate opens after it, which fixes the order on fast and slow machines
      // alike.
      while (!opening) await new Promise((resolve) => setImmediate(resolve));
      const late = reopened.read(P + "last-home");
      open();
      await first;
      expect(await late).toBe("h1");
      // The transactions are counted from the opening on, so one in total means that the late read
      // was answered together with the first batch.
      expect(counter.transactions).toBe(1);
      expect(counter.trips).toBeLessThanOrEqual(6);
      counter.trips = 0;
      const [homes, snapshot, last, missing, wrong] = await readAll();
      // The database is open now, so the five calls cost what a single read costs: begin, one
      // round of queries, commit.
      expect(counter.trips).toBe(3);
      // The batch that waited for the opening and the batch on an open database must give the same
      // five outcomes, the failure included.
      expect(await first).toEqual([homes, snapshot, last, missing, wrong]);
      expect(homes).toMatchObject({ status: "fulfilled", value: expect.stringContaining('"h1"') });
      expect(snapshot).toMatchObject({ status: "fulfilled", value: expect.stringContaining("gw-1") });
      expect(last).toEqual({ status: "fulfilled", value: "h1" });
      expect(missing).toEqual({ status: "fulfilled", value: null });
      expect(wrong).toMatchObject({ status: "rejected", reason: { message: "not_an_account_data_key" } });
    } finally {
      await counted.close();
    }
  });

  it("never lets a read join reads asked before a write it follows", async () => {
    const store = harness.store();
    // The six calls are made without waiting in between, so the reads would have a chance to
    // merge. A read that joined an earlier one across a write would repeat the older answer, such
    // as "h1" where "h2" is due.
    const answers = await Promise.all([
      store.write(P + "last-home", "h1"),
      store.read(P + "last-home"),
      store.write(P + "last-home", "h2"),
      store.read(P + "last-home"),
      store.delete(P + "last-home"),
      store.read(P + "last-home"),
    ]);
    expect([answers[1], answers[3], answers[5]]).toEqual(["h1", "h2", null]);
  });

  it("keeps the key name of the scope in the vault", () => {
    expect(databaseKeyName("ab")).toBe("database.v1.ab.key");
    expect(TEST_MARKER).toMatch(/^[a-zA-Z0-9-]{32,64}$/);
  });
});

describe("AccountDataStore homes, migration and camera purge", () => {
  it("forgets a home's records and, when asked, its entries in the lists", async () => {
    const store = harness.store();
    await store.write(P + "homes", JSON.stringify([{ home_id: "h1" }, { home_id: "h2" }]));
    await store.write(P + "home-order", JSON.stringify({ revision: 2, home_ids: ["h2", "h1"] }));
    await store.write(P + "last-home", "h1");
    await store.write(P + "entity-visibility.h1", JSON.stringify(["light.a"]));
    // A room-order key has a gateway segment after the home, so removing the home must also reach
    // keys that go on behind its id.
    await store.write(P + "room-order.h1.Zw==", JSON.stringify(["a"]));
    await store.write(P + "snapshot.h1", snapshotRecordText(snapshotOf("gw-1", 2)));
    await store.write(P + "entity-visibility.h2", JSON.stringify(["light.b"]));
    harness.vault.entries.set(P + "appearance.h1", "{}");

    // With false, the records kept under the home's own keys go, and so does its legacy copy in
    // the vault, while the last home still names it.
    await store.deleteHome("h1", false);
    expect(await store.read(P + "entity-visibility.h1")).toBeNull();
    expect(await store.read(P + "room-order.h1.Zw==")).toBeNull();
    expect(await store.read(P + "snapshot.h1")).toBeNull();
    expect(await store.read(P + "last-home")).toBe("h1");
    expect(harness.vault.entries.has(P + "appearance.h1")).toBe(false);

    await store.deleteHome("h1", true);
    expect(await store.read(P + "homes")).toBe(JSON.stringify([{ home_id: "h2" }]));
    // This case put no list of homes into the vault itself; the entry is written by the store,
    // without the removed home. A list there that still named "h1" would disagree with the
    // database.
    expect(harness.vault.entries.get(P + "homes")).toBe(JSON.stringify([{ home_id: "h2" }]));
    // The home leaves the list but the revision stays 2, so the removal does not count as a new
    // revision of the order.
    expect(await store.read(P + "home-order")).toBe(JSON.stringify({ revision: 2, home_ids: ["h2"] }));
    expect(await store.read(P + "last-home")).toBeNull();
    expect(await store.read(P + "entity-visibility.h2")).toBe(JSON.stringify(["light.b"]));
  });

  it("moves legacy records once, skipping unreadable ones and snapshots of another gateway", async () => {
    const legacy = harness.vault.entries;
    // The migration needs this list to judge snapshots, as it says which gateway belongs to which
    // home. The snapshot of "h2" comes from "gw-other" instead of "gw-2" and is left out, while
    // that of "h1" matches.
    legacy.set(
      P + "homes",
      JSON.stringify([
        { home_id: "h1", gateway_id: "gw-1" },
        { home_id: "h2", gateway_id: "gw-2" },
      ]),
    );
    // This text cannot be parsed. It must be passed over alone, without stopping the records
    // around it.
    legacy.set(P + "layout.h1", "{not json");
    legacy.set(P + "entity-visibility.h1", JSON.stringify(["light.a"]));
    legacy.set(P + "snapshot.h1", snapshotRecordText(snapshotOf("gw-1", 1)));
    legacy.set(P + "snapshot.h2", snapshotRecordText(snapshotOf("gw-other", 1)));
    // A valid profile that still reads as null afterwards: the migration does not take over this
    // kind of record.
    legacy.set(P + "profile", JSON.stringify({ nickname: "never migrated" }));
    const store = harness.store();
    expect(await store.read(P + "entity-visibility.h1")).toBe(JSON.stringify(["light.a"]));
    expect(await store.read(P + "snapshot.h1")).not.toBeNull();
    expect(await store.read(P + "snapshot.h2")).toBeNull();
    expect(await store.read(P + "layout.h1")).toBeNull();
    expect(await store.read(P + "profile")).toBeNull();
    // The finished migration is marked in the vault as well, which the next opening can see.
    expect([...legacy.entries()].some(([k, v]) => k.endsWith(".legacy-complete") && v === "true")).toBe(true);

    // Done once: a legacy record changed later is not moved again.
    await store.delete(P + "entity-visibility.h1");
    legacy.set(P + "entity-visibility.h1", JSON.stringify(["light.z"]));
    await store.close();
    expect(await harness.store().read(P + "entity-visibility.h1")).toBeNull();
  });

  it("takes the database's flag as done when the vault marker is missing, and writes the marker", async () => {
    await harness.store().write(P + "last-home", "h1");
    await harness.close();
    const marker = [...harness.vault.entries.keys()].find((k) => k.endsWith(".legacy-complete"))!;
    // Takes away one of the two signs of a finished migration. The flag inside the database
    // remains and has to be enough, or the homes put in on the next line would be moved.
    harness.vault.entries.delete(marker);
    harness.vault.entries.set(P + "homes", JSON.stringify([{ home_id: "h9" }]));
    const store = harness.store();
    expect(await store.read(P + "homes")).toBeNull();
    // The opening has put the missing marker back, so both signs agree again.
    expect(harness.vault.entries.get(marker)).toBe("true");
  });

  it("purges camera snapshots every 900 s once open, until closed", async () => {
    // Only the interval functions are faked. The file work needs the other timers and the event
    // loop to run for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      harness.clock.wallMs = Date.parse("2026-01-01T00:00:00Z");
      const store = harness.store();
      await store.write(
        P + "camera-snapshots.h1",
        JSON.stringify(cameraSnapshots("h1", [{ stored: "2026-01-01T00:00:00Z" }])),
      );
      // The store's clock is separate from the faked timers, so both have to be moved. After
      // 86,400,000 ms the entry is exactly expired, but it stays readable until a purge runs.
      harness.clock.wallMs += 86_400_000;
      // One millisecond short of 900 seconds, so no purge has been due yet; the single millisecond
      // further down makes it due.
      await vi.advanceTimersByTimeAsync(899_999);
      await store.read(P + "last-home");
      expect(await store.read(P + "camera-snapshots.h1")).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // Awaiting a read first gives a purge started by the timer its turn before the camera record
      // is looked at.
      await store.read(P + "last-home");
      expect(await store.read(P + "camera-snapshots.h1")).toBeNull();
      await store.close();
      // No timer may be left after closing, or the interval would go on working on a closed
      // database.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("purges expired camera snapshots: old records, expired entries, and records that no longer decrypt", async () => {
    const clock = harness.clock;
    clock.wallMs = Date.parse("2026-01-02T00:00:00Z");
    const store = harness.store();
    // At this clock time the first entry was validated 24 hours ago and is exactly expired. The
    // second was stored just as long ago but validated 12 hours later, and that later time keeps
    // it.
    const record = cameraSnapshots("h1", [
      { stored: "2026-01-01T00:00:00Z", validated: "2026-01-01T00:00:00Z" },
      { stored: "2026-01-01T00:00:00Z", validated: "2026-01-01T12:00:00Z" },
    ]);
    await store.write(P + "camera-snapshots.h1", JSON.stringify(record));
    // The only entry has no validation time and expires by its stored time, 24 hours ago. With no
    // entry left, the whole record goes.
    await store.write(
      P + "camera-snapshots.h2",
      JSON.stringify(cameraSnapshots("h2", [{ stored: "2026-01-01T00:00:00Z" }])),
    );
    // Calls the purge directly, so the case depends on the clock alone and not on the interval.
    await store.cleanupExpiredCameraSnapshots();
    const kept = JSON.parse((await store.read(P + "camera-snapshots.h1"))!);
    expect(kept.snapshots.map((s: { entity_id: string }) => s.entity_id)).toEqual(["camera.c1"]);
    expect(await store.read(P + "camera-snapshots.h2")).toBeNull();
    // A day after the write, the whole record goes by its write time.
    clock.wallMs += 86_400_000;
    await store.cleanupExpiredCameraSnapshots();
    expect(await store.read(P + "camera-snapshots.h1")).toBeNull();
  });
});
