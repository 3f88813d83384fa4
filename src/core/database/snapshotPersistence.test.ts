/*
 * Tests how home snapshots are kept as encrypted rows in a real SQLite file, through the account
 * store and through `AccountHomeSnapshotStore`. Each case gets its own directory and a harness
 * that supplies the vault, the stores and a log of the SQL statements. Many cases follow one path:
 * save a snapshot, close the harness, change the file directly, then open a store again and look
 * at what the read gives. Closing comes before the direct access, and the vault must survive it,
 * because it holds the key and the scope id that names the file. Other cases kill a writing
 * process, or hold a transaction open to observe the order of operations.
 */
import { spawn } from "node:child_process";
import { mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeSqlDatabaseFactory } from "../../platform/node/sqlite";
import { NobleCrypto } from "../../platform/portable";
import type { SqlDatabase, SqlDatabaseFactory } from "../../platform/ports";
import { WebCrypto } from "../../platform/web/WebCrypto";
import { type JsonObject, setDebugSink } from "../utils";
import { AccountHomeSnapshotStore } from "./AccountHomeSnapshotStore";
import { ProtectedCodec, RecordAuthenticationFailure } from "./ProtectedCodec";
import { SnapshotIntegrityFailure } from "./snapshotPersistence";
import { snapshotOf, snapshotRecordText } from "./testing/snapshotFixture";
import { MapVault, StoreHarness, TEST_MARKER } from "./testing/storeHarness";

/**
 * One temporary root for the whole run; the cases put their databases in subdirectories of it, and
 * one recursive delete removes them at the end.
 */
const root = await mkdtemp(join(tmpdir(), "vexto-snapshot-store-"));
afterAll(() => rm(root, { recursive: true, force: true }));
const databases = new NodeSqlDatabaseFactory();
const crypto = new NobleCrypto();
let directory = "";
let harness: StoreHarness;
/**
 * Numbers the directories, so no case opens a database that an earlier one left behind.
 */
let folders = 0;

// The debug sink is silenced because many cases provoke failures on purpose.
beforeEach(() => {
  setDebugSink(() => {});
  directory = join(root, `case-${++folders}`);
  harness = new StoreHarness({ databases, crypto, directory });
});
// Reads the variable when the case ends, so a case that replaced the harness gets the replacement
// closed.
afterEach(() => harness.close());

/**
 * Namespace and account; they must agree with the "ns" and "acct-1" from which the kill test
 * computes its scope id.
 */
const P = "ns.acct-1.";
const KEY = P + "snapshot.h1";

/**
 * Gives the snapshot's own array, not a copy: edits through it change the snapshot.
 */
function entities(snapshot: JsonObject): JsonObject[] {
  return snapshot.entities as JsonObject[];
}

/**
 * The default store is requested from the harness at call time, so a call after `harness.close()`
 * works on a newly opened database. This variant reads the record as text; `objectStore` below
 * reads it as an object.
 */
function homeStore(store = harness.store(), gateway = "gw-1") {
  return new AccountHomeSnapshotStore(
    gateway,
    () => store.read(KEY),
    (text) => store.write(KEY, text),
  );
}

/**
 * Turns a rejection into a value. A call that succeeds gives undefined, which makes the following
 * type check fail instead of passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (e: unknown) => e,
  );
}

/** Runs statements on the closed store's file, without the store. */
async function onFile(work: (db: SqlDatabase) => Promise<void>): Promise<void> {
  // The store must be closed first, so that its connection does not compete with this one.
  const db = await databases.open(await databasePath());
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Derives the file from the vault entry of the key: "database.v1.<scope>.key" belongs to
 * "<scope>.sqlite". A store must have opened the database before, otherwise there is no such entry
 * to find.
 */
async function databasePath(): Promise<string> {
  const keyName = [...harness.vault.entries.keys()].find((k) => k.endsWith(".key"))!;
  return join(directory, `${keyName.slice("database.v1.".length, -".key".length)}.sqlite`);
}

describe("snapshot rows", () => {
  it("writes only the head and the cursor when the same snapshot is saved again", async () => {
    const store = harness.store();
    const snapshot = snapshotOf("gw-1", 40);
    await store.write(KEY, snapshotRecordText(snapshot));
    expect(harness.log.rowsWrittenTo("entities")).toBe(40);
    expect(harness.log.rowsWrittenTo("entity_states")).toBe(40);
    expect(harness.log.rowsWrittenTo("rooms")).toBe(4);
    // Forgets the first save, so the log holds the statements of the second one alone.
    harness.log.clear();
    await store.write(KEY, snapshotRecordText(snapshot));
    // Three words are enough to recognise a statement and its table. The list is compared whole,
    // so any extra write to rooms, entities or states would fail here.
    expect(harness.log.statements.map((s) => s.sql.split(" ").slice(0, 3).join(" "))).toEqual([
      "INSERT INTO cache_heads(record_key,",
      "INSERT INTO sync_metadata(source_key,",
    ]);
    // The untouched rows must still add up to the complete snapshot under the rewritten head.
    expect(JSON.parse((await store.read(KEY))!)).toEqual({ version: 1, snapshot });
  });

  it("rewrites one state row for one changed light, and moves two swapped entities without re-encrypting", async () => {
    const store = harness.store();
    const snapshot = snapshotOf("gw-1", 10);
    await store.write(KEY, snapshotRecordText(snapshot));
    harness.log.clear();
    // Changes go into a copy, because the earlier snapshot stands for what is already stored.
    const changed = structuredClone(snapshot);
    // The state lives in `entity_states`, apart from the rest of the entity, so a light that
    // changes costs one small row and leaves `entities` alone.
    entities(changed)[3]!.state = "flickering";
    await store.write(KEY, snapshotRecordText(changed));
    expect(harness.log.rowsWrittenTo("entity_states")).toBe(1);
    expect(harness.log.rowsWrittenTo("entities")).toBe(0);

    harness.log.clear();
    const swapped = structuredClone(changed);
    const list = entities(swapped);
    // Entities 0 and 1 trade places with their content unchanged, so nothing but two positions
    // differs.
    [list[0], list[1]] = [list[1]!, list[0]!];
    await store.write(KEY, snapshotRecordText(swapped));
    const moves = harness.log.writesTo("entities");
    // The statements carry no payload, which shows that nothing was encrypted again. Moving row by
    // row gives both rows the same position for a moment; `entities` permits that because, unlike
    // `homes` or `home_members`, it has no unique constraint on position.
    expect(moves.map((s) => s.sql)).toEqual([
      "UPDATE entities SET position = ? WHERE source_key = ? AND row_key = ?",
      "UPDATE entities SET position = ? WHERE source_key = ? AND row_key = ?",
    ]);
    expect(harness.log.writesTo("entity_states")).toHaveLength(0);
    expect(JSON.parse((await store.read(KEY))!).snapshot).toEqual(swapped);
  });

  it("deletes the rows of a removed entity and a removed area", async () => {
    const store = harness.store();
    const snapshot = snapshotOf("gw-1", 5);
    await store.write(KEY, snapshotRecordText(snapshot));
    const smaller = structuredClone(snapshot);
    // Takes away the last area and the entity at index 2, so one row per table has to go and the
    // entities behind the gap move up.
    (smaller.areas as JsonObject[]).pop();
    entities(smaller).splice(2, 1);
    harness.log.clear();
    await store.write(KEY, snapshotRecordText(smaller));
    // The state row goes before its entity, since its foreign key points there. One statement per
    // table also shows that the remaining rows are not deleted and inserted again.
    expect(harness.log.statements.filter((s) => s.sql.startsWith("DELETE")).map((s) => s.sql)).toEqual([
      "DELETE FROM rooms WHERE source_key = ? AND row_key = ?",
      "DELETE FROM entity_states WHERE source_key = ? AND row_key = ?",
      "DELETE FROM entities WHERE source_key = ? AND row_key = ?",
    ]);
    expect(JSON.parse((await store.read(KEY))!).snapshot).toEqual(smaller);
  });

  it("keys an entity without an area by its effective area", async () => {
    const store = harness.store();
    const snapshot = snapshotOf("gw-1", 2);
    const [first, second] = entities(snapshot);
    // One entity names the area directly, the other has no area of its own and gets it as its
    // effective area. Both must end up under the same key for a lookup by area to find them
    // together.
    first!.area_id = "kitchen";
    second!.area_id = null;
    second!.effective_area_id = "kitchen";
    await store.write(KEY, snapshotRecordText(snapshot));
    await store.close();
    const db = await databases.open(await databasePath());
    try {
      const rows = await db.query("SELECT area_key FROM entities ORDER BY position");
      // The column holds a 64-digit keyed index, not the readable name "kitchen".
      expect(rows[0]!.area_key).toMatch(/^[0-9a-f]{64}$/);
      expect(rows[1]!.area_key).toBe(rows[0]!.area_key);
    } finally {
      await db.close();
    }
  });
});

describe("AccountHomeSnapshotStore", () => {
  it("finds the last snapshot again after a restart", async () => {
    const first = homeStore();
    await first.save(snapshotOf("gw-1", 3, 7));
    // Closing the harness stands for the end of the app; the next `homeStore()` has to find the
    // record in the file.
    await harness.close();
    // The fixture builds equal snapshots from equal arguments, so it can be called again for the
    // expected value.
    expect(await homeStore().read()).toEqual(snapshotOf("gw-1", 3, 7));
  });

  it("refuses a snapshot of another gateway and writes nothing; reads another gateway's record as null", async () => {
    const store = harness.store();
    const error = await homeStore(store)
      .save(snapshotOf("gw-2", 1))
      .catch((e: unknown) => e);
    // The save is refused before anything reaches the database, as the null read on the next line
    // confirms.
    expect((error as Error).message).toBe("gateway_mismatch");
    expect(await store.read(KEY)).toBeNull();
    await homeStore(store).save(snapshotOf("gw-1", 1));
    // The record exists but belongs to "gw-1". A store for another gateway reports it as absent
    // and does not throw.
    expect(await homeStore(store, "gw-2").read()).toBeNull();
  });
});

describe("the database file", () => {
  // Distinctive texts that would not turn up in a database file by chance. They cover ids, a
  // nickname, a state and a layout scope, so a leak from any of these shows up by name.
  const probes = {
    account: "account-plaintext-probe",
    home: "home-plaintext-probe",
    gateway: "gateway-plaintext-probe",
    nickname: "Nickname-Plaintext-Probe",
    entity: "light.plaintext_probe",
    area: "area_plaintext_probe",
    state: "state-plaintext-probe",
    scene: "scene.plaintext_scope_probe",
  };

  it("holds no record value in plain bytes, neither in the file nor in its write-ahead log", async () => {
    const p = `ns.${probes.account}.`;
    const store = harness.store(probes.account);
    // The writes spread the probes over several kinds of record, because the kinds go to different
    // tables and a leak could sit in one of them alone.
    await store.write(p + "homes", JSON.stringify([{ home_id: probes.home, gateway_id: probes.gateway }]));
    await store.write(p + "last-home", probes.home);
    await store.write(p + "profile", JSON.stringify({ nickname: probes.nickname }));
    await store.write(
      p + `members.${probes.home}`,
      JSON.stringify({
        home_id: probes.home,
        membership_revision: 1,
        members: [{ account_id: probes.account, nickname: probes.nickname, role: "owner" }],
      }),
    );
    await store.write(
      p + `layout.${probes.home}`,
      JSON.stringify({ home_id: probes.home, revision: 1, orders: { [probes.scene]: [probes.entity] } }),
    );
    // This kind carries its gateway in the key, encoded as base64url, rather than in the value.
    await store.write(
      p + `room-order.${probes.home}.${Buffer.from(probes.gateway).toString("base64url")}`,
      JSON.stringify([probes.area]),
    );
    const snapshot = snapshotOf(probes.gateway, 3);
    entities(snapshot)[0]!.entity_id = probes.entity;
    entities(snapshot)[0]!.state = probes.state;
    (snapshot.areas as JsonObject[])[0]!.area_id = probes.area;
    await store.write(p + `snapshot.${probes.home}`, snapshotRecordText(snapshot));
    const keyName = [...harness.vault.entries.keys()].find((k) => k.endsWith(".key"))!;
    const path = join(directory, `${keyName.slice("database.v1.".length, -".key".length)}.sqlite`);
    // Read while the store is still open: SQLite normally folds the write-ahead log into the main
    // file and deletes it when the last connection closes.
    const images = [await readFile(path), await readFile(`${path}-wal`)];
    await store.close();
    // After closing, the main file is read once more, now with the content that had been in the
    // log.
    images.push(await readFile(path));
    // An empty log would make the search through it meaningless.
    expect(images[1]!.length).toBeGreaterThan(0);
    for (const image of images) {
      for (const probe of Object.values(probes)) {
        // The probe itself is the message of the assertion, so a failure tells which value leaked.
        // The line after this one repeats the search in UTF-16, the other text encoding SQLite can
        // use.
        expect(image.includes(Buffer.from(probe)), probe).toBe(false);
        expect(image.includes(Buffer.from(probe, "utf16le")), probe).toBe(false);
      }
    }
  });

  it.each(["cache_heads", "rooms", "entities", "entity_states", "home_layout_scopes", "home_layout_items"])(
    "fails authentication for a byte flipped in a %s payload",
    async (table) => {
      const store = harness.store();
      // Snapshot and layout together put at least one row into each of the tables listed above.
      // The snapshot goes first because the `cache_heads` case expects the first head to be the
      // one read below.
      await store.write(KEY, snapshotRecordText(snapshotOf("gw-1", 2)));
      await store.write(
        P + "layout.h1",
        JSON.stringify({ home_id: "h1", revision: 1, orders: { cards: ["a"] } }),
      );
      await store.close();
      const db = await databases.open(await databasePath());
      try {
        // The schema declares no table WITHOUT ROWID, so the rowid addresses a row in all of them
        // whatever its key columns are.
        const [row] = await db.query(`SELECT rowid AS id, payload FROM ${table} LIMIT 1`);
        const payload = (row!.payload as Uint8Array).slice();
        // Flips the top bit of the middle byte; in a payload of 101 bytes that is index 50. The
        // length stays the same, so the damage has to be caught by authentication.
        payload[payload.length >> 1]! ^= 0x80;
        await db.run(`UPDATE ${table} SET payload = ? WHERE rowid = ?`, [payload, row!.id!]);
      } finally {
        await db.close();
      }
      const reopened = harness.store();
      // Reads the record that owns the damaged row; the other record is intact and would not fail.
      const key = table.startsWith("home_layout") ? P + "layout.h1" : KEY;
      expect(await reopened.read(key).catch((e: unknown) => e)).toBeInstanceOf(RecordAuthenticationFailure);
    },
  );
});

describe("a stored snapshot whose rows do not match its head", () => {
  /** Flips bytes in the keys of one leaf page of an index, as a damaged sector would. */
  async function damageIndexPage(index: string): Promise<void> {
    let page = 0;
    let pageSize = 0;
    await onFile(async (db) => {
      // `dbstat` lists the pages of each table and index. OFFSET 1 takes the second leaf, so the
      // index must be large enough to have two, which is why the caller saves 600 entities.
      const [leaf] = await db.query(
        "SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno LIMIT 1 OFFSET 1",
        [index],
      );
      page = leaf!.pageno as number;
      pageSize = (await db.query("PRAGMA page_size"))[0]!.page_size as number;
    });
    // Opens for reading and writing without truncating the file.
    const file = await open(await databasePath(), "r+");
    try {
      const bytes = Buffer.alloc(pageSize);
      // SQLite counts pages from 1: with a page size of 4096, page 3 starts at byte 8192.
      await file.read(bytes, 0, pageSize, (page - 1) * pageSize);
      // Inside the keys of three cells (the hexadecimal indexes), never in a cell's header.
      const isHex = (byte: number) => (byte >= 0x30 && byte <= 0x39) || (byte >= 0x61 && byte <= 0x66);
      let flipped = 0;
      for (let at = 0; at + 64 <= pageSize && flipped < 3; at++) {
        // A window of 64 hexadecimal digits in a row can be taken for part of a key; anything else
        // is passed over byte by byte.
        if (!bytes.subarray(at, at + 64).every(isHex)) continue;
        // Changes the lowest bit of one digit, for example "4" to "5" or "a" to a backquote. The
        // key keeps its length but no longer equals the one in the table row.
        bytes[at + 32]! ^= 0x01;
        flipped++;
        // With the loop's own step this moves on by 201 bytes, so that the next flip falls into a
        // different cell.
        at += 200;
      }
      // Without this a page that holds no keys would leave the file intact and the test would
      // prove nothing.
      expect(flipped).toBe(3);
      await file.write(bytes, 0, pageSize, (page - 1) * pageSize);
    } finally {
      await file.close();
    }
  }

  it("fails with the integrity failure after index damage that SQLite's quick check misses, and is dropped so the home loads from the Agent", async () => {
    const snapshot = snapshotOf("gw-1", 600);
    await homeStore().save(snapshot);
    await harness.close();
    // The index SQLite creates by itself for the primary key over `source_key` and `row_key`,
    // which lookups of a state row go through.
    await damageIndexPage("sqlite_autoindex_entity_states_1");
    let quick: unknown;
    let found = 0;
    await onFile(async (db) => {
      quick = (await db.query("PRAGMA quick_check"))[0]!.quick_check;
      // Joins states to entities by their key, as a lookup through the damaged index does; fewer
      // than 600 hits show that rows have become unreachable.
      const [row] = await db.query(
        "SELECT count(*) AS n FROM entities e JOIN entity_states s " +
          "ON s.source_key = e.source_key AND s.row_key = e.row_key WHERE e.source_key = " +
          "(SELECT record_key FROM cache_heads WHERE kind = 'snapshot')",
      );
      found = row!.n as number;
    });
    // The damage hides entities from the lookups and SQLite's quick check sees nothing wrong.
    expect(quick).toBe("ok");
    expect(found).toBeLessThan(600);

    const store = homeStore();
    // The first read reports the damage and drops the record; the second finds nothing, which lets
    // the caller fetch the home anew instead of failing again and again.
    expect(await failure(store.read())).toBeInstanceOf(SnapshotIntegrityFailure);
    expect(await store.read()).toBeNull();
    // Saving after the drop must work in the same open database, without deleting the file.
    await store.save(snapshot);
    expect(await store.read()).toEqual(snapshot);
    await harness.close();
    await onFile(async (db) => {
      // The full integrity check, unlike the quick one, compares indexes with their tables, so
      // "ok" means the drop and the new save left no bad entry behind.
      expect(await db.query("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
      expect(await db.query("SELECT count(*) AS n FROM entity_states")).toEqual([{ n: 600 }]);
    });
  });

  // The statements change rows, hashes or positions and leave the remaining payload bytes as they
  // are, so the failure has to come from comparing the rows with the head. The swap works in a
  // single statement: 1 - 0 gives 1 and 1 - 1 gives 0.
  it.each([
    [
      "an entity's state row is missing",
      "DELETE FROM entity_states WHERE rowid = (SELECT max(rowid) FROM entity_states)",
    ],
    ["an area row is missing", "DELETE FROM rooms WHERE rowid = (SELECT min(rowid) FROM rooms)"],
    [
      "an area row is extra",
      `INSERT INTO rooms SELECT source_key, '${"f".repeat(64)}', 9, payload, content_hash FROM rooms LIMIT 1`,
    ],
    [
      "an entity's content hash differs",
      `UPDATE entities SET content_hash = '${"0".repeat(64)}' WHERE rowid = (SELECT min(rowid) FROM entities)`,
    ],
    ["two entities swapped places", "UPDATE entities SET position = 1 - position WHERE position IN (0, 1)"],
  ])("fails with the integrity failure when %s, and reads as none afterwards", async (_, tampering) => {
    await homeStore().save(snapshotOf("gw-1", 5));
    await harness.close();
    await onFile((db) => db.exec(tampering));
    const store = homeStore();
    expect(await failure(store.read())).toBeInstanceOf(SnapshotIntegrityFailure);
    expect(await store.read()).toBeNull();
  });

  it("treats a head saved before heads recorded their rows as one to fetch again", async () => {
    const snapshot = snapshotOf("gw-1", 3);
    await homeStore().save(snapshot);
    await harness.close();
    const [keyName, keyText] = [...harness.vault.entries].find(([k]) => k.endsWith(".key"))!;
    const scopeId = keyName.slice("database.v1.".length, -".key".length);
    // Built from the key and scope id of the harness, so the forged head authenticates and the
    // test gets past decryption.
    const codec = new ProtectedCodec(crypto, Buffer.from(keyText, "base64url"), scopeId);
    // Leaves a head without areas and entities and without any record of the rows that belong to
    // it.
    const { areas: _, entities: __, ...bare } = snapshot;
    await onFile(async (db) => {
      const [head] = await db.query("SELECT record_key FROM cache_heads WHERE kind = 'snapshot'");
      const recordKey = head!.record_key as string;
      // The envelope is bound to the table and the record key; other values here would end in an
      // authentication failure instead.
      const old = await codec.encrypt(
        "cache_heads",
        recordKey,
        JSON.stringify({ version: 1, snapshot: bare }),
      );
      await db.run("UPDATE cache_heads SET payload = ? WHERE record_key = ?", [old, recordKey]);
    });
    const store = homeStore();
    // The head must not be returned as a snapshot that lacks its entities. It is dropped, and the
    // next save fills the record again.
    expect(await failure(store.read())).toBeInstanceOf(SnapshotIntegrityFailure);
    expect(await store.read()).toBeNull();
    await store.save(snapshot);
    expect(await store.read()).toEqual(snapshot);
  });
});

describe("a process killed while it saves a snapshot", () => {
  // The script runs from the temporary directory, where relative imports would not resolve, so it
  // gets absolute paths. JSON quoting also escapes the backslashes of Windows paths.
  const source = (file: string) => JSON.stringify(fileURLToPath(new URL(file, import.meta.url)));

  it("leaves a database that opens and holds the old snapshot or the new one, never a mix", async () => {
    const key = Buffer.alloc(32, 9).toString("base64url") + "=";
    const vault = new MapVault();
    // The scope id is the hash of this exact text, so the order of the members matters as much as
    // their values.
    const scopeText = JSON.stringify({
      cloud_namespace: "ns",
      account_id: "acct-1",
      installation_marker: TEST_MARKER,
    });
    const scopeId = Buffer.from(await crypto.sha256(new TextEncoder().encode(scopeText))).toString("hex");
    // The vault exists in memory alone, and what the child puts into its own is lost with it. Both
    // processes therefore start with the same key, or the parent could not decrypt the file.
    vault.entries.set(`database.v1.${scopeId}.key`, key);
    const script = join(root, "kill-child.mts");
    // The child saves without end and reports a number once its write has resolved. Save k carries
    // k as the cursor's sequence and k % 256 as a further argument, so a stored snapshot reveals
    // which save it came from.
    await writeFile(
      script,
      [
        `import { AccountDataStore } from ${source("./AccountDataStore.ts")};`,
        `import { MapVault } from ${source("./testing/storeHarness.ts")};`,
        `import { snapshotOf, snapshotRecordText } from ${source("./testing/snapshotFixture.ts")};`,
        `import { NodeSqlDatabaseFactory } from ${source("../../platform/node/sqlite/NodeSqlDatabaseFactory.ts")};`,
        `import { NobleCrypto } from ${source("../../platform/portable/NobleCrypto.ts")};`,
        "const vault = new MapVault();",
        `vault.entries.set(${JSON.stringify(`database.v1.${scopeId}.key`)}, ${JSON.stringify(key)});`,
        "const store = new AccountDataStore({ legacyVault: vault, cloudNamespace: 'ns', accountId: 'acct-1',",
        "  platform: { databases: new NodeSqlDatabaseFactory(), crypto: new NobleCrypto(), channels: null },",
        `  locationProvider: async () => ({ directory: ${JSON.stringify(directory)}, marker: ${JSON.stringify(TEST_MARKER)} }) });`,
        "for (let k = 1; ; k++) {",
        `  await store.write(${JSON.stringify(KEY)}, snapshotRecordText(snapshotOf("gw-1", 300, k, k % 256)));`,
        "  process.stdout.write('saved ' + k + '\\n');",
        "}",
      ].join("\n"),
    );
    const tsx = createRequire(import.meta.url).resolve("tsx/cli");
    const child = spawn(process.execPath, [tsx, script], { stdio: ["ignore", "pipe", "inherit"] });
    let saved = 0;
    await new Promise<void>((resolve, reject) => {
      // Turns an early crash of the child into a failure instead of a wait without end. Once the
      // promise has resolved, the rejection caused by the kill has no effect.
      child.on("exit", () => reject(new Error("the child ended before it was killed")));
      child.stdout.on("data", (chunk: Buffer) => {
        const lines = chunk.toString().trim().split("\n");
        // A chunk can hold several reports: "saved 4" and "saved 5" give 5. The listener stays
        // attached after the promise resolves, so the number goes on rising until the kill.
        saved = Number(lines[lines.length - 1]!.split(" ")[1]);
        // Several complete saves first, so that an old snapshot exists for the interrupted one to
        // replace.
        if (saved >= 3) resolve();
      });
    });
    // Somewhere inside the next save, which takes several milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 3 + Math.floor(Math.random() * 15)));
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;

    // Opens the same directory with the vault that holds the key, as the app would after a crash.
    const after = new StoreHarness({ databases, crypto, directory, vault });
    try {
      const text = await after.store().read(KEY);
      const snapshot = JSON.parse(text!).snapshot as JsonObject;
      const sequence = (snapshot.cursor as { sequence: number }).sequence;
      // A save that was reported must have survived. A higher number is fine, because a save may
      // be complete before its report arrives.
      expect(sequence).toBeGreaterThanOrEqual(saved);
      // Rebuilds the whole expected snapshot from the sequence found: 300 leads to 300 % 256 = 44.
      // Rows from two different saves could not equal it.
      expect(snapshot).toEqual(snapshotOf("gw-1", 300, sequence, sequence % 256));
    } finally {
      await after.close();
    }
  });
});

describe("the snapshot read as an object", () => {
  // The counterpart of `homeStore` that gets the record as an object; saving still goes through
  // text.
  function objectStore(store = harness.store(), gateway = "gw-1") {
    return new AccountHomeSnapshotStore(
      gateway,
      () => store.readSnapshot(KEY),
      (text) => store.write(KEY, text),
    );
  }

  it("gives what the text read gives, a new object every time, and null without a record", async () => {
    const store = harness.store();
    expect(await store.readSnapshot(KEY)).toBeNull();
    // More rows than the decryptions kept in flight, so that rows finish while others are started.
    const snapshot = snapshotOf("gw-1", 300, 4);
    await store.write(KEY, snapshotRecordText(snapshot));
    const first = await store.readSnapshot(KEY);
    expect(first).toEqual(JSON.parse((await store.read(KEY))!));
    expect(first).toEqual({ version: 1, snapshot });
    // Changes the object already handed out. The next read must not show the change, as it would
    // if both shared one object.
    entities(first!.snapshot as JsonObject)[0]!.state = "changed by the caller";
    expect(await objectStore(store).read()).toEqual(snapshot);
    // Keys of other kinds are refused with an error, not answered with null.
    expect((await failure(store.readSnapshot(P + "homes"))) as Error).toHaveProperty(
      "message",
      "not_a_snapshot_key",
    );
  });

  it("gives the record before its transaction has ended; the next operation runs after that end", async () => {
    // Replaced by the resolver of the waiting promise as soon as a transaction is held.
    let release = () => {};
    let holding = false;
    const events: string[] = [];
    // Passes everything on to the real databases and alters `transaction` alone, recording when
    // one is requested and when its work ends.
    const held: SqlDatabaseFactory = {
      delete: (path) => databases.delete(path),
      createDirectory: (path) => databases.createDirectory(path),
      async open(path, setup) {
        const db = await databases.open(path, setup);
        return {
          exec: (sql) => db.exec(sql),
          query: (sql, args) => db.query(sql, args),
          run: (sql, args) => db.run(sql, args),
          batch: (statements) => db.batch(statements),
          close: () => db.close(),
          transaction: (work) => {
            events.push("transaction");
            return db.transaction(async (tx) => {
              const result = await work(tx);
              // Waits after the work is done but inside the callback, so the real transaction
              // cannot end before `release` is called.
              if (holding) await new Promise<void>((resolve) => (release = resolve));
              events.push("end");
              return result;
            });
          },
        };
      },
    };
    // The harness from the setup has to be closed here, since the final hook closes just the one
    // the variable then holds.
    await harness.close();
    harness = new StoreHarness({ databases: held, crypto, directory });
    const store = harness.store();
    const snapshot = snapshotOf("gw-1", 3);
    await store.write(KEY, snapshotRecordText(snapshot));
    // Drops the events of the preparing write, so the list starts with the read.
    events.length = 0;
    holding = true;
    // Would hang if the read waited for its transaction to end, because nothing has released it
    // yet.
    expect(await store.readSnapshot(KEY)).toEqual({ version: 1, snapshot });
    // Lets the transaction of the following write run through without being held.
    holding = false;
    let written = false;
    const next = store.write(KEY, snapshotRecordText(snapshotOf("gw-1", 3, 2))).then(() => {
      written = true;
    });
    // Gives the write time to finish wrongly; it must still be waiting behind the held
    // transaction.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written).toBe(false);
    release();
    await next;
    // The write requests its transaction while the first is still held, but its work ends after
    // the first one has ended.
    expect(events).toEqual(["transaction", "transaction", "end", "end"]);
    expect(await store.readSnapshot(KEY)).toEqual({ version: 1, snapshot: snapshotOf("gw-1", 3, 2) });
  });

  it.each([
    ["another version", { version: 2, snapshot: snapshotOf("gw-1", 1) }],
    ["no snapshot object", { version: 1, snapshot: [] }],
    ["another gateway's snapshot", { version: 1, snapshot: snapshotOf("gw-2", 1) }],
    [
      "a repeated entity",
      {
        version: 1,
        snapshot: {
          ...snapshotOf("gw-1", 1),
          entities: [...entities(snapshotOf("gw-1", 1)), ...entities(snapshotOf("gw-1", 1))],
        },
      },
    ],
    [
      "a cursor that is no cursor",
      { version: 1, snapshot: { ...snapshotOf("gw-1", 1), cursor: { epoch: 1.5 } } },
    ],
  ])("checks the object as it checks a text: %s reads as none", async (_, record) => {
    // Feeds the record straight in, without a database, so the check in this store is what has to
    // reject it. The clone keeps the shared table of cases unchanged.
    const store = new AccountHomeSnapshotStore(
      "gw-1",
      async () => structuredClone(record) as JsonObject,
      async () => {},
    );
    expect(await store.read()).toBeNull();
  });

  it("drops a record whose rows do not match its head, as the text read does", async () => {
    await objectStore().save(snapshotOf("gw-1", 5));
    await harness.close();
    // Removes one state row, as in the text variant above, to show that both ways of reading
    // detect it and drop the record.
    await onFile((db) =>
      db.exec("DELETE FROM entity_states WHERE rowid = (SELECT max(rowid) FROM entity_states)"),
    );
    const store = objectStore();
    expect(await failure(store.read())).toBeInstanceOf(SnapshotIntegrityFailure);
    expect(await store.read()).toBeNull();
  });

  /** Gives the row at `position` an envelope of `clear` that authenticates, or flips a byte of it. */
  async function spoilRow(table: "entities" | "entity_states", position: number, clear: string | null) {
    const [keyName, keyText] = [...harness.vault.entries].find(([k]) => k.endsWith(".key"))!;
    const scopeId = keyName.slice("database.v1.".length, -".key".length);
    const codec = new ProtectedCodec(crypto, Buffer.from(keyText, "base64url"), scopeId);
    await onFile(async (db) => {
      // State rows have no position of their own, so the row is found through the entity with the
      // same key.
      const [row] = await db.query(
        `SELECT t.rowid AS id, t.source_key AS source, t.row_key AS key, t.payload AS payload FROM ${table} t ` +
          "JOIN entities e ON e.source_key = t.source_key AND e.row_key = t.row_key WHERE e.position = ?",
        [position],
      );
      // Null flips a byte, so authentication fails. A text is encrypted with the real key and
      // bound to the row's own table and keys, so it authenticates and fails later, when its
      // content is read.
      let payload: Uint8Array = (row!.payload as Uint8Array).slice();
      if (clear === null) payload[payload.length >> 1]! ^= 0x80;
      else payload = await codec.encrypt(table, `${row!.source as string}/${row!.key as string}`, clear);
      await db.run(`UPDATE ${table} SET payload = ? WHERE rowid = ?`, [payload, row!.id!]);
    });
  }

  it.each([
    ["a row that is no JSON before a tampered one", "invalid_json", [10, "{"], [200, null]],
    ["a tampered row before one that is no JSON", "record_authentication_failed", [10, null], [200, "{"]],
    ["a row that is no object before a tampered one", "invalid_cache_object", [150, "[]"], [151, null]],
  ] as const)("fails for %s with the failure of the first in order", async (_, code, early, late) => {
    // The browser's cipher settles its decryptions in any order, off the thread.
    await harness.close();
    // The harness is replaced before the save, so writing and both reads use the browser's cipher.
    harness = new StoreHarness({ databases, crypto: new WebCrypto(), directory });
    // With 300 entities the spoiled rows lie far enough apart for their decryptions to finish out
    // of order.
    await harness.store().write(KEY, snapshotRecordText(snapshotOf("gw-1", 300)));
    await harness.close();
    // The earlier fault sits in an entity and the later one in a state, so the order has to hold
    // across both tables, even for the neighbouring positions 150 and 151.
    await spoilRow("entities", early[0], early[1]);
    await spoilRow("entity_states", late[0], late[1]);
    const store = harness.store();
    // Both ways of reading must name the same failure. The second read has to find the record
    // still there, so these failures, unlike the integrity failure, do not drop it.
    for (const read of [() => store.read(KEY), () => store.readSnapshot(KEY)]) {
      expect(((await failure(read())) as Error).message).toBe(code);
    }
  });
});
