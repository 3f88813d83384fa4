import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from "../../platform/ports";
import { AgentCursor } from "../network/agent";
import { AppFailure, isJsonObject, type JsonObject, type JsonValue, yieldToEventLoop } from "../utils";
import { decodeJson } from "./jsonText";
import type { ProtectedCodec } from "./ProtectedCodec";
import type { ParsedRecord } from "./parseRecord";
import type { RecordAddress } from "./RecordAddress";
import { cacheObject, setMember } from "./recordValues";

/** The members of an entity that change with its state; they live in `entity_states`. */
const STATE_MEMBERS = ["state", "attributes", "last_changed", "last_updated"] as const;
const YIELD_EVERY = 32;
/** Row decryptions a snapshot read keeps in flight ahead of the row it waits for. */
const DECRYPTS_AHEAD = 64;
/**
 * Rows per insert statement: far fewer statements to copy to the worker and to step, and the
 * widest (entities, six values a row) stays under the 999 arguments of older SQLite builds.
 */
const ROWS_PER_INSERT = 100;

type SnapshotTable = "rooms" | "entities" | "entity_states";
const SNAPSHOT_TABLES: readonly SnapshotTable[] = ["rooms", "entities", "entity_states"];

/** The codec calls snapshot rows need. */
export type SnapshotCodec = Pick<
  ProtectedCodec,
  "index" | "cachedIndex" | "contentHash" | "cachedContentHash" | "encrypt" | "decrypt" | "rowsDigest"
>;

/** What snapshot rows are written and read with: the operation's executor, the codec and the time. */
export interface SnapshotContext {
  readonly sql: SqlExecutor;
  readonly codec: SnapshotCodec;
  /** Unix milliseconds. */
  readonly now: () => number;
}

/**
 * A stored snapshot whose rows do not match what its head recorded at the save: rows missing (a
 * damaged index of the file), extra or changed, or a head from before heads recorded their rows.
 * Nothing of it is trusted; the store drops the record and the home loads from the Agent.
 */
export class SnapshotIntegrityFailure extends AppFailure {
  constructor() {
    super("snapshot_integrity_failed");
  }
}

/** What a head records of its rows: their numbers and the digest of their keys and content hashes. */
interface RowCheck {
  readonly areas: number;
  readonly entities: number;
  readonly digest: string;
}

/** One row of the new snapshot, ready to compare with the stored one. */
interface PreparedRow {
  readonly table: SnapshotTable;
  readonly rowKey: string;
  readonly address: string;
  readonly clear: string;
  readonly hash: string;
  readonly position: number | null;
  readonly areaKey: string | null;
}

interface StoredRow {
  readonly hash: string;
  readonly position: number | null;
}

const INSERT_COLUMNS: Record<SnapshotTable, string> = {
  rooms: "source_key, row_key, payload, content_hash, position",
  entities: "source_key, row_key, payload, content_hash, position, area_key",
  entity_states: "source_key, row_key, payload, content_hash",
};

const ON_CONFLICT: Record<SnapshotTable, string> = {
  rooms:
    " ON CONFLICT(source_key, row_key) DO UPDATE SET payload = excluded.payload, " +
    "content_hash = excluded.content_hash, position = excluded.position",
  entities:
    " ON CONFLICT(source_key, row_key) DO UPDATE SET payload = excluded.payload, " +
    "content_hash = excluded.content_hash, position = excluded.position, area_key = excluded.area_key",
  entity_states:
    " ON CONFLICT(source_key, row_key) DO UPDATE SET payload = excluded.payload, content_hash = excluded.content_hash",
};

/** Splits an entity into its lasting part and its state part (the state members present, in order). */
function splitEntity(entity: JsonObject): { lasting: JsonObject; state: JsonObject } {
  const lasting: JsonObject = {};
  const state: JsonObject = {};
  for (const key of Object.keys(entity)) {
    if (key !== "state" && key !== "attributes" && key !== "last_changed" && key !== "last_updated") {
      setMember(lasting, key, entity[key]!);
    }
  }
  for (const key of STATE_MEMBERS) if (Object.hasOwn(entity, key)) state[key] = entity[key]!;
  return { lasting, state };
}

/** The insert statement of `count` rows of `table`. */
function insertSql(table: SnapshotTable, count: number): string {
  const width = INSERT_COLUMNS[table].split(",").length;
  const tuple = `(${new Array(width).fill("?").join(", ")})`;
  return `INSERT INTO ${table}(${INSERT_COLUMNS[table]}) VALUES${new Array(count).fill(tuple).join(", ")}${ON_CONFLICT[table]}`;
}

/** The stored rows of one snapshot record and the statements that bring them to a new snapshot. */
class SnapshotRows {
  private readonly stored = new Map<SnapshotTable, Map<string, StoredRow>>();
  /** Per table, the argument lists of the rows to insert or replace. */
  private readonly inserts = new Map<SnapshotTable, SqlValue[][]>(SNAPSHOT_TABLES.map((t) => [t, []]));
  private readonly moves: SqlStatement[] = [];
  /** The key and content hashes of every row in snapshot order, as the head's digest lists them. */
  private readonly listing: string[] = [];
  private readonly insertSql = new Map<string, string>();
  /** The rows of the new snapshot in order, before they are compared with the stored ones. */
  private readonly prepared: PreparedRow[] = [];

  constructor(
    private readonly context: SnapshotContext,
    private readonly sourceKey: string,
  ) {}

  /**
   * The stored keys, hashes and positions of all three tables, in one query of three rows: keys and
   * hashes are hexadecimal, so each table's rows travel as one listing text instead of thousands
   * of row objects.
   */
  async load(): Promise<void> {
    for (const table of SNAPSHOT_TABLES) this.stored.set(table, new Map());
    const listings = await this.context.sql.query(
      "SELECT 'rooms' AS t, group_concat(row_key || ' ' || content_hash || ' ' || position, ',') AS list " +
        "FROM rooms WHERE source_key = ? " +
        "UNION ALL SELECT 'entities', group_concat(row_key || ' ' || content_hash || ' ' || position, ',') " +
        "FROM entities WHERE source_key = ? " +
        "UNION ALL SELECT 'entity_states', group_concat(row_key || ' ' || content_hash, ',') " +
        "FROM entity_states WHERE source_key = ?",
      [this.sourceKey, this.sourceKey, this.sourceKey],
    );
    for (const { t, list } of listings) {
      if (typeof list !== "string") continue;
      const map = this.stored.get(t as SnapshotTable)!;
      for (const entry of list.split(",")) {
        const [rowKey, hash, position] = entry.split(" ");
        map.set(rowKey!, { hash: hash!, position: position === undefined ? null : Number(position) });
      }
    }
  }

  /**
   * Takes one row of the new snapshot: its row key, clear JSON and content hash. Needs nothing
   * stored, so it runs while the stored rows are still being loaded. Gives the key and the hash.
   */
  private async prepare(
    table: SnapshotTable,
    keyText: string,
    value: JsonValue,
    position: number | null,
    areaKey: string | null,
  ): Promise<PreparedRow> {
    const { codec } = this.context;
    // Waits only for what the codec has not cached: most rows of a resave wait for nothing.
    const rowKey = codec.cachedIndex(keyText) ?? (await codec.index(keyText));
    const clear = JSON.stringify(value);
    const address = this.sourceKey + "/" + rowKey;
    const hash =
      codec.cachedContentHash(table, address, clear) ?? (await codec.contentHash(table, address, clear));
    const row: PreparedRow = { table, rowKey, address, clear, hash, position, areaKey };
    this.prepared.push(row);
    return row;
  }

  async area(area: JsonObject, position: number): Promise<void> {
    const { rowKey, hash } = await this.prepare("rooms", area.area_id as string, area, position, null);
    this.listing.push(`r ${rowKey} ${hash}\n`);
  }

  async entity(entity: JsonObject, position: number): Promise<void> {
    const { lasting, state } = splitEntity(entity);
    const areaText = areaTextOf(entity);
    const { codec } = this.context;
    const areaKey = areaText === null ? null : (codec.cachedIndex(areaText) ?? (await codec.index(areaText)));
    const id = entity.entity_id as string;
    const { rowKey, hash } = await this.prepare("entities", id, lasting, position, areaKey);
    const stateRow = await this.prepare("entity_states", id, state, null, null);
    this.listing.push(`e ${rowKey} ${hash} ${stateRow.hash}\n`);
  }

  /**
   * Compares every prepared row with the stored one (after `load`): an unchanged row costs no
   * statement, one whose place alone changed a position update, any other a new envelope.
   */
  async reconcile(): Promise<void> {
    const { codec } = this.context;
    for (let i = 0; i < this.prepared.length; i++) {
      const { table, rowKey, address, clear, hash, position, areaKey } = this.prepared[i]!;
      const map = this.stored.get(table)!;
      const stored = map.get(rowKey);
      map.delete(rowKey);
      if (stored === undefined || stored.hash !== hash) {
        const payload = await codec.encrypt(table, address, clear);
        const args: SqlValue[] = [this.sourceKey, rowKey, payload, hash];
        if (table !== "entity_states") args.push(position);
        if (table === "entities") args.push(areaKey);
        this.inserts.get(table)!.push(args);
      } else if (position !== null && stored.position !== position) {
        this.moves.push({
          sql: `UPDATE ${table} SET position = ? WHERE source_key = ? AND row_key = ?`,
          args: [position, this.sourceKey, rowKey],
        });
      }
      if ((i + 1) % (2 * YIELD_EVERY) === 0) await yieldToEventLoop();
    }
  }

  /** The digest of every row's key and content hash, in snapshot order. */
  digest(): Promise<string> {
    return this.context.codec.rowsDigest(this.listing.join(""));
  }

  /**
   * The statements, in an order the foreign keys accept: inserts of areas, entities and their
   * states, position updates, then the deletion of every stored row that no new row claimed.
   */
  statements(): SqlStatement[] {
    const out: SqlStatement[] = [];
    for (const table of SNAPSHOT_TABLES) {
      const rows = this.inserts.get(table)!;
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        const chunk = rows.slice(i, i + ROWS_PER_INSERT);
        out.push({ sql: this.insertStatement(table, chunk.length), args: chunk.flat() });
      }
    }
    out.push(...this.moves);
    for (const table of ["rooms", "entity_states", "entities"] as const) {
      for (const rowKey of this.stored.get(table)!.keys()) {
        out.push({
          sql: `DELETE FROM ${table} WHERE source_key = ? AND row_key = ?`,
          args: [this.sourceKey, rowKey],
        });
      }
    }
    return out;
  }

  private insertStatement(table: SnapshotTable, count: number): string {
    const name = `${table}/${count}`;
    let sql = this.insertSql.get(name);
    if (sql === undefined) {
      sql = insertSql(table, count);
      this.insertSql.set(name, sql);
    }
    return sql;
  }
}

function areaTextOf(entity: JsonObject): string | null {
  const area = entity.area_id ?? entity.effective_area_id;
  return typeof area === "string" ? area : null;
}

/**
 * Stores a checked snapshot record as one head and one row per area, entity and entity state,
 * re-encrypting only rows whose content changed; runs inside the write's transaction. The head
 * records the number of areas and entities and the digest of the rows, which every read checks.
 */
export async function writeSnapshotRecord(
  context: SnapshotContext,
  address: RecordAddress,
  record: ParsedRecord,
): Promise<void> {
  const { codec, sql } = context;
  const sourceKey = await codec.index(address.relativeKey);
  const object = cacheObject(record.value);
  const snapshot = cacheObject(object.snapshot);
  const cursor = AgentCursor.fromJson(snapshot.cursor);
  const rows = new SnapshotRows(context, sourceKey);
  // The worker loads the stored rows while this thread prepares the new ones.
  const loading = rows.load();
  loading.catch(() => {});
  const areas = Array.isArray(snapshot.areas) ? snapshot.areas : [];
  for (let j = 0; j < areas.length; j++) await rows.area(cacheObject(areas[j]), j);
  const entities = Array.isArray(snapshot.entities) ? snapshot.entities : [];
  for (let j = 0; j < entities.length; j++) {
    await rows.entity(cacheObject(entities[j]), j);
    // Lets the UI thread run while a large snapshot is prepared; the store's queue keeps others out.
    if ((j + 1) % YIELD_EVERY === 0) await yieldToEventLoop();
  }
  await loading;
  await rows.reconcile();
  const headSnapshot: JsonObject = {};
  for (const key of Object.keys(snapshot)) {
    if (key !== "areas" && key !== "entities") setMember(headSnapshot, key, snapshot[key]!);
  }
  const head: JsonObject = {};
  for (const key of Object.keys(object))
    setMember(head, key, key === "snapshot" ? headSnapshot : object[key]!);
  const check: RowCheck = { areas: areas.length, entities: entities.length, digest: await rows.digest() };
  const stored = { rows: check, record: head };
  const headPayload = await codec.encrypt("cache_heads", sourceKey, JSON.stringify(stored));
  const homeKey = await codec.index("home:" + address.homeId);
  const gatewayKey = await codec.index("gateway:" + (snapshot.gateway_id as string));
  await sql.batch([
    {
      sql:
        "INSERT INTO cache_heads(record_key, kind, home_key, gateway_key, payload, updated_at) VALUES(?, 'snapshot', ?, ?, ?, ?) " +
        "ON CONFLICT(record_key) DO UPDATE SET home_key = excluded.home_key, gateway_key = excluded.gateway_key, " +
        "payload = excluded.payload, updated_at = excluded.updated_at",
      args: [sourceKey, homeKey, gatewayKey, headPayload, Math.floor(context.now())],
    },
    ...rows.statements(),
    {
      sql:
        "INSERT INTO sync_metadata(source_key, epoch, sequence) VALUES(?, ?, ?) " +
        "ON CONFLICT(source_key) DO UPDATE SET epoch = excluded.epoch, sequence = excluded.sequence",
      args: [sourceKey, cursor.epoch, cursor.sequence],
    },
  ]);
}

/** The head's record and its row check; a head without one (an older save) cannot be checked. */
function storedHead(value: JsonValue): { record: JsonObject; check: RowCheck } {
  const stored = cacheObject(value);
  const rows = stored.rows;
  if (!isJsonObject(rows) || !isJsonObject(stored.record)) throw new SnapshotIntegrityFailure();
  const { areas, entities, digest } = rows;
  if (!Number.isSafeInteger(areas) || !Number.isSafeInteger(entities) || typeof digest !== "string") {
    throw new SnapshotIntegrityFailure();
  }
  return { record: stored.record, check: { areas: areas as number, entities: entities as number, digest } };
}

/** One stored envelope of a snapshot row: its table, its row address and the payload. */
interface SnapshotEnvelope {
  readonly table: SnapshotTable;
  readonly address: string;
  readonly payload: Uint8Array;
}

/**
 * The objects in the envelopes, in order. Up to `DECRYPTS_AHEAD` decryptions are started before
 * the one awaited, so that an asynchronous cipher (the browser's) always has the next ones at hand
 * instead of one wait per row. The failure raised is the one of the first envelope in order that
 * fails, as row by row.
 */
async function openEnvelopes(
  codec: SnapshotCodec,
  envelopes: readonly SnapshotEnvelope[],
): Promise<JsonObject[]> {
  const count = envelopes.length;
  const opening: (Promise<string> | undefined)[] = new Array(count);
  const out: JsonObject[] = new Array(count);
  let started = 0;
  for (let i = 0; i < count; i++) {
    for (const end = Math.min(count, i + DECRYPTS_AHEAD); started < end; started++) {
      const { table, address, payload } = envelopes[started]!;
      const clear = codec.decrypt(table, address, payload);
      // Awaited below in order; one left unawaited after an earlier failure is no unhandled rejection.
      clear.catch(() => {});
      opening[started] = clear;
    }
    const clear = await opening[i]!;
    opening[i] = undefined;
    out[i] = cacheObject(decodeJson(clear));
  }
  return out;
}

/** The stored rows of one snapshot record, as the database gave them. */
export interface StoredSnapshotRows {
  readonly heads: readonly SqlRow[];
  readonly areaRows: readonly SqlRow[];
  readonly entityRows: readonly SqlRow[];
}

/** A stored snapshot whose rows matched its head: what `openCheckedSnapshot` decrypts. */
export interface CheckedSnapshot {
  readonly codec: SnapshotCodec;
  readonly sourceKey: string;
  /** The head's record, without its areas and entities. */
  readonly record: JsonObject;
  readonly areaRows: readonly SqlRow[];
  readonly entityRows: readonly SqlRow[];
}

/** The head and the rows of the snapshot record under `sourceKey`, asked for at once. */
export async function readStoredSnapshot(sql: SqlExecutor, sourceKey: string): Promise<StoredSnapshotRows> {
  const [heads, areaRows, entityRows] = await Promise.all([
    sql.query("SELECT payload FROM cache_heads WHERE record_key = ?", [sourceKey]),
    sql.query("SELECT row_key, payload, content_hash FROM rooms WHERE source_key = ? ORDER BY position", [
      sourceKey,
    ]),
    sql.query(
      "SELECT e.row_key AS row_key, e.payload AS entity, e.content_hash AS entity_hash, " +
        "s.payload AS state, s.content_hash AS state_hash FROM entities e " +
        "JOIN entity_states s ON s.source_key = e.source_key AND s.row_key = e.row_key " +
        "WHERE e.source_key = ? ORDER BY e.position",
      [sourceKey],
    ),
  ]);
  return { heads, areaRows, entityRows };
}

/**
 * Checks stored rows against their head: null without a head; rows that do not match the head's
 * count and digest fail with `SnapshotIntegrityFailure`, before any row is decrypted.
 */
export async function checkStoredSnapshot(
  codec: SnapshotCodec,
  sourceKey: string,
  { heads, areaRows, entityRows }: StoredSnapshotRows,
): Promise<CheckedSnapshot | null> {
  const [headRow] = heads;
  if (headRow === undefined) return null;
  const { record, check } = storedHead(
    decodeJson(await codec.decrypt("cache_heads", sourceKey, headRow.payload as Uint8Array)),
  );
  if (areaRows.length !== check.areas || entityRows.length !== check.entities) {
    throw new SnapshotIntegrityFailure();
  }
  const listing: string[] = [];
  for (const row of areaRows) listing.push(`r ${row.row_key as string} ${row.content_hash as string}\n`);
  for (const row of entityRows) {
    listing.push(`e ${row.row_key as string} ${row.entity_hash as string} ${row.state_hash as string}\n`);
  }
  if ((await codec.rowsDigest(listing.join(""))) !== check.digest) throw new SnapshotIntegrityFailure();
  return { codec, sourceKey, record, areaRows, entityRows };
}

/**
 * The record of checked rows, with its areas and entities put back: a new object, the caller's
 * alone. Needs nothing more of the database. A row that does not authenticate fails with
 * `RecordAuthenticationFailure`.
 */
export async function openCheckedSnapshot(checked: CheckedSnapshot): Promise<JsonObject> {
  const { codec, sourceKey, record, areaRows, entityRows } = checked;
  // Each area, then each entity followed by its state: the order a row-by-row read opens them in.
  const envelopes: SnapshotEnvelope[] = [];
  for (const row of areaRows) {
    envelopes.push({
      table: "rooms",
      address: `${sourceKey}/${row.row_key as string}`,
      payload: row.payload as Uint8Array,
    });
  }
  for (const row of entityRows) {
    const address = `${sourceKey}/${row.row_key as string}`;
    envelopes.push({ table: "entities", address, payload: row.entity as Uint8Array });
    envelopes.push({ table: "entity_states", address, payload: row.state as Uint8Array });
  }
  const opened = await openEnvelopes(codec, envelopes);
  const areas: JsonValue[] = opened.slice(0, areaRows.length);
  const entities: JsonValue[] = new Array(entityRows.length);
  for (let j = 0, k = areaRows.length; j < entityRows.length; j++, k += 2) {
    const entity = opened[k]!;
    const state = opened[k + 1]!;
    for (const key of Object.keys(state)) setMember(entity, key, state[key]!);
    entities[j] = entity;
  }
  const snapshot = cacheObject(record.snapshot);
  setMember(snapshot, "areas", areas);
  setMember(snapshot, "entities", entities);
  return record;
}

/**
 * The stored snapshot record under `sourceKey` as JSON text (the head with its areas and entities
 * put back), or null when there is none. The head and the rows are read at once. Rows that do not
 * match the head's count and digest fail with `SnapshotIntegrityFailure` before anything is
 * decrypted; a row that does not authenticate fails with `RecordAuthenticationFailure`.
 */
export async function readSnapshotRecord(
  context: SnapshotContext,
  sourceKey: string,
): Promise<string | null> {
  const checked = await checkStoredSnapshot(
    context.codec,
    sourceKey,
    await readStoredSnapshot(context.sql, sourceKey),
  );
  return checked === null ? null : JSON.stringify(await openCheckedSnapshot(checked));
}

/**
 * Drops a stored snapshot that failed its check, in one transaction. The snapshot tables' indexes
 * are rebuilt from their rows first: a damaged index is the usual cause, and the cascades that
 * remove the record's rows find them through those indexes.
 */
export async function dropSnapshotRecord(sql: SqlExecutor, sourceKey: string): Promise<void> {
  for (const table of SNAPSHOT_TABLES) await sql.exec(`REINDEX ${table}`);
  await sql.run("DELETE FROM cache_heads WHERE record_key = ?", [sourceKey]);
}
