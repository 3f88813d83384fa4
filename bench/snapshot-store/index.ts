/**
 * The encrypted account store saves a 2,000-entity Agent snapshot into a fresh database (first
 * save), then the same snapshot with 20 entities changed (second save). The floor, measured in the
 * same run, does the crypto calls the record format requires, with the same library (per row an
 * HMAC index of its key, an HMAC content hash of its JSON and an AES-256-GCM envelope of it), plus
 * one plain insert per row (the areas, each entity without its state, and each state) in one
 * transaction into a fresh database through the same worker. Opening a database is not timed.
 * Goals: the first save at most 1.5x the floor, the second at most 0.2x the first save.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AccountDataStore, AccountHomeSnapshotStore } from "../../src/core/database";
import { snapshotOf } from "../../src/core/database/testing/snapshotFixture";
import { MapVault } from "../../src/core/database/testing/storeHarness";
import { type JsonObject, setDebugSink } from "../../src/core/utils";
import { NodeSqlDatabaseFactory } from "../../src/platform/node/sqlite";
import { NobleCrypto } from "../../src/platform/portable";
import type { SqlStatement } from "../../src/platform/ports";
import { report, type Sample } from "../harness";

const ENTITIES = 2_000;
const CHANGED = 20;
const GATEWAY = "gw-bench-store";
const RUNS = 7;
const WARMUP = 2;
const MARKER = "bench-installation-marker-000000000";
const STATE_MEMBERS = new Set(["state", "attributes", "last_changed", "last_updated"]);

setDebugSink(() => {});
const root = await mkdtemp(join(tmpdir(), "vexto-bench-store-"));
const databases = new NodeSqlDatabaseFactory();
const crypto = new NobleCrypto();

function snapshotAt(sequence: number, changed: number): JsonObject {
  const snapshot = snapshotOf(GATEWAY, ENTITIES, sequence);
  const entities = snapshot.entities as JsonObject[];
  for (let i = 0; i < changed; i++) {
    entities[i]!.state = "off";
    entities[i]!.attributes = { ...(entities[i]!.attributes as JsonObject), brightness: 200 };
  }
  return snapshot;
}

const first = snapshotAt(1, 0);
const second = snapshotAt(2, CHANGED);
let folder = 0;

function sample(times: number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)]!,
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// ---- Floor: the crypto calls of the format, then the rows inserted plain in one transaction ----
const floorKey = crypto.randomBytes(32);
const encoder = new TextEncoder();
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
async function sealedRow(table: string, keyText: string, value: JsonObject): Promise<Uint8Array> {
  const rowKey = hexOf(await crypto.hmacSha256(floorKey, encoder.encode(`index\n${keyText}`)));
  const json = JSON.stringify(value);
  await crypto.hmacSha256(floorKey, encoder.encode(`content\n${table}\n${json}`));
  return crypto.aesGcmEncrypt(
    floorKey,
    crypto.randomBytes(12),
    encoder.encode(json),
    encoder.encode(`${table}\n${rowKey}`),
  );
}

const floorTimes: number[] = [];
for (let r = 0; r < WARMUP + RUNS; r++) {
  const db = await databases.open(join(root, `floor-${r}.sqlite`), async (setup) => {
    await setup.exec("PRAGMA journal_mode = WAL");
    await setup.exec("PRAGMA synchronous = NORMAL");
    await setup.exec(
      "CREATE TABLE plain (source_key TEXT NOT NULL, row_key TEXT NOT NULL, position INTEGER, payload BLOB NOT NULL, PRIMARY KEY(source_key, row_key))",
    );
  });
  const elapsed = await timed(async () => {
    const statements: SqlStatement[] = [];
    const insert = "INSERT INTO plain(source_key, row_key, position, payload) VALUES(?, ?, ?, ?)";
    const areas = first.areas as JsonObject[];
    for (let j = 0; j < areas.length; j++) {
      const id = areas[j]!.area_id as string;
      statements.push({ sql: insert, args: ["rooms", id, j, await sealedRow("rooms", id, areas[j]!)] });
    }
    const entities = first.entities as JsonObject[];
    for (let j = 0; j < entities.length; j++) {
      const lasting: JsonObject = {};
      const state: JsonObject = {};
      for (const [key, value] of Object.entries(entities[j]!))
        (STATE_MEMBERS.has(key) ? state : lasting)[key] = value;
      const id = entities[j]!.entity_id as string;
      statements.push({ sql: insert, args: ["entities", id, j, await sealedRow("entities", id, lasting)] });
      statements.push({ sql: insert, args: ["states", id, null, await sealedRow("states", id, state)] });
    }
    await db.transaction((tx) => tx.batch(statements));
  });
  await db.close();
  if (r >= WARMUP) floorTimes.push(elapsed);
}

// ---- Figures: the encrypted store, first save into a fresh database, then a save with changes ----
const firstTimes: number[] = [];
const secondTimes: number[] = [];
for (let r = 0; r < WARMUP + RUNS; r++) {
  const directory = join(root, `store-${++folder}`);
  const store = new AccountDataStore({
    legacyVault: new MapVault(),
    cloudNamespace: "ns",
    accountId: "bench",
    platform: {
      databases,
      crypto,
      channels: {
        channel: () => {
          throw new Error("unused");
        },
      },
    },
    locationProvider: async () => ({ directory, marker: MARKER }),
  });
  await store.write("ns.bench.last-home", "h1");
  const snapshots = new AccountHomeSnapshotStore(
    GATEWAY,
    () => store.read("ns.bench.snapshot.h1"),
    (text) => store.write("ns.bench.snapshot.h1", text),
  );
  const a = await timed(() => snapshots.save(first));
  const b = await timed(() => snapshots.save(second));
  const stored = await snapshots.read();
  if ((stored?.cursor as { sequence?: number } | undefined)?.sequence !== 2)
    throw new Error("the second save was lost");
  await store.close();
  if (r >= WARMUP) {
    firstTimes.push(a);
    secondTimes.push(b);
  }
}
await rm(root, { recursive: true, force: true });

const floor = sample(floorTimes);
const firstSave = sample(firstTimes);
const secondSave = sample(secondTimes);
const resave = report(
  "snapshot-store second save",
  secondSave,
  firstSave,
  0.2,
  `${CHANGED} of ${ENTITIES} entities changed; the floor here is the first save`,
);
const ratio = report(
  "snapshot-store",
  firstSave,
  floor,
  1.5,
  `first save of ${ENTITIES} entities and 4 areas into a fresh database`,
);
if (resave > 0.2 || ratio > 1.5) process.exitCode = 1;
