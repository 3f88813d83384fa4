import type { SqlRow, SqlStatement } from "../../platform/ports";
import { AgentCursor } from "../network/agent";
import { type JsonObject, type JsonValue, yieldToEventLoop } from "../utils";
import type { PersistenceContext } from "./AccountPersistence";
import { decodeJson } from "./jsonText";
import type { ParsedRecord } from "./parseRecord";
import type { RecordAddress } from "./RecordAddress";
import { cacheObject, setMember } from "./recordValues";

/** The members of an entity that change with its state; they live in `entity_states`. */
const STATE_MEMBERS = ["state", "attributes", "last_changed", "last_updated"] as const;
const YIELD_EVERY = 32;

type SnapshotTable = "rooms" | "entities" | "entity_states";

interface StoredRow {
  readonly hash: string;
  readonly position: number | null;
}

/** Splits an entity into its lasting part and its state part (the state members present, in order). */
function splitEntity(entity: JsonObject): { lasting: JsonObject; state: JsonObject } {
  const lasting: JsonObject = {};
  const state: JsonObject = {};
  for (const key of Object.keys(entity)) {
    if (!(STATE_MEMBERS as readonly string[]).includes(key)) setMember(lasting, key, entity[key]!);
  }
  for (const key of STATE_MEMBERS) if (Object.hasOwn(entity, key)) state[key] = entity[key]!;
  return { lasting, state };
}

class SnapshotRows {
  private readonly stored: Map<SnapshotTable, Map<string, StoredRow>> = new Map();
  readonly statements: SqlStatement[] = [];

  constructor(
    private readonly context: PersistenceContext,
    private readonly sourceKey: string,
  ) {}

  async load(): Promise<void> {
    for (const table of ["rooms", "entities", "entity_states"] as const) {
      const position = table === "entity_states" ? "" : ", position";
      const rows = await this.context.sql.query(
        `SELECT row_key, content_hash${position} FROM ${table} WHERE source_key = ?`,
        [this.sourceKey],
      );
      const map = new Map<string, StoredRow>();
      for (const row of rows) map.set(row.row_key as string, storedRow(row));
      this.stored.set(table, map);
    }
  }

  /** Adds the statements that bring one row to `value` at `position`; none when it is unchanged. */
  async upsert(
    table: SnapshotTable,
    keyText: string,
    value: JsonValue,
    position: number | null,
    areaKey: string | null,
  ): Promise<void> {
    const { codec } = this.context;
    const rowKey = await codec.index(keyText);
    const clear = JSON.stringify(value);
    const address = `${this.sourceKey}/${rowKey}`;
    const hash = await codec.contentHash(table, address, clear);
    const map = this.stored.get(table)!;
    const stored = map.get(rowKey);
    map.delete(rowKey);
    if (stored === undefined || stored.hash !== hash) {
      const payload = await codec.encrypt(table, address, clear);
      this.statements.push(
        upsertStatement(table, [this.sourceKey, rowKey, payload, hash], position, areaKey),
      );
    } else if (position !== null && stored.position !== position) {
      this.statements.push({
        sql: `UPDATE ${table} SET position = ? WHERE source_key = ? AND row_key = ?`,
        args: [position, this.sourceKey, rowKey],
      });
    }
  }

  /** Deletes every stored row that no upsert claimed. */
  deleteUnclaimed(): void {
    for (const table of ["rooms", "entity_states", "entities"] as const) {
      for (const rowKey of this.stored.get(table)!.keys()) {
        this.statements.push({
          sql: `DELETE FROM ${table} WHERE source_key = ? AND row_key = ?`,
          args: [this.sourceKey, rowKey],
        });
      }
    }
  }
}

function storedRow(row: SqlRow): StoredRow {
  const position = row.position;
  return { hash: row.content_hash as string, position: typeof position === "number" ? position : null };
}

function upsertStatement(
  table: SnapshotTable,
  base: [string, string, Uint8Array, string],
  position: number | null,
  areaKey: string | null,
): SqlStatement {
  if (table === "entity_states") {
    return {
      sql:
        "INSERT INTO entity_states(source_key, row_key, payload, content_hash) VALUES(?, ?, ?, ?) " +
        "ON CONFLICT(source_key, row_key) DO UPDATE SET payload = excluded.payload, content_hash = excluded.content_hash",
      args: base,
    };
  }
  if (table === "rooms") {
    return {
      sql:
        "INSERT INTO rooms(source_key, row_key, payload, content_hash, position) VALUES(?, ?, ?, ?, ?) " +
        "ON CONFLICT(source_key, row_key) DO UPDATE SET payload = excluded.payload, " +
        "content_hash = excluded.content_hash, position = excluded.position",
      args: [...base, position],
    };
  }
  return {
    sql:
      "INSERT INTO entities(source_key, row_key, payload, content_hash, position, area_key) VALUES(?, ?, ?, ?, ?, ?) " +
      "ON CONFLICT(source_key, row_key) DO UPDATE SET payload = excluded.payload, " +
      "content_hash = excluded.content_hash, position = excluded.position, area_key = excluded.area_key",
    args: [...base, position, areaKey],
  };
}

function areaTextOf(entity: JsonObject): string | null {
  const area = entity.area_id ?? entity.effective_area_id;
  return typeof area === "string" ? area : null;
}

/**
 * Stores a checked snapshot record as one head and one row per area, entity and entity state,
 * re-encrypting only rows whose content changed; runs inside the write's transaction.
 */
export async function writeSnapshotRecord(
  context: PersistenceContext,
  address: RecordAddress,
  record: ParsedRecord,
): Promise<void> {
  const { codec, sql } = context;
  const sourceKey = await codec.index(address.relativeKey);
  const object = cacheObject(record.value);
  const snapshot = cacheObject(object.snapshot);
  const cursor = AgentCursor.fromJson(snapshot.cursor);
  const rows = new SnapshotRows(context, sourceKey);
  await rows.load();
  const areas = Array.isArray(snapshot.areas) ? snapshot.areas : [];
  for (let j = 0; j < areas.length; j++) {
    const area = cacheObject(areas[j]);
    await rows.upsert("rooms", area.area_id as string, area, j, null);
  }
  const entities = Array.isArray(snapshot.entities) ? snapshot.entities : [];
  for (let j = 0; j < entities.length; j++) {
    const entity = cacheObject(entities[j]);
    const { lasting, state } = splitEntity(entity);
    const areaText = areaTextOf(entity);
    const areaKey = areaText === null ? null : await codec.index(areaText);
    await rows.upsert("entities", entity.entity_id as string, lasting, j, areaKey);
    await rows.upsert("entity_states", entity.entity_id as string, state, null, null);
    // Lets the UI thread run while a large snapshot is prepared; the store's queue keeps others out.
    if ((j + 1) % YIELD_EVERY === 0) await yieldToEventLoop();
  }
  rows.deleteUnclaimed();
  const headSnapshot: JsonObject = {};
  for (const key of Object.keys(snapshot)) {
    if (key !== "areas" && key !== "entities") setMember(headSnapshot, key, snapshot[key]!);
  }
  const head: JsonObject = {};
  for (const key of Object.keys(object))
    setMember(head, key, key === "snapshot" ? headSnapshot : object[key]!);
  const headPayload = await codec.encrypt("cache_heads", sourceKey, JSON.stringify(head));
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
    ...rows.statements,
    {
      sql:
        "INSERT INTO sync_metadata(source_key, epoch, sequence) VALUES(?, ?, ?) " +
        "ON CONFLICT(source_key) DO UPDATE SET epoch = excluded.epoch, sequence = excluded.sequence",
      args: [sourceKey, cursor.epoch, cursor.sequence],
    },
  ]);
}

/** The stored snapshot record: the head with its areas and entities put back, as JSON text. */
export async function readSnapshotRecord(
  context: PersistenceContext,
  sourceKey: string,
  head: JsonObject,
): Promise<string> {
  const { sql, codec } = context;
  const areas: JsonValue[] = [];
  for (const row of await sql.query(
    "SELECT row_key, payload FROM rooms WHERE source_key = ? ORDER BY position",
    [sourceKey],
  )) {
    const address = `${sourceKey}/${row.row_key as string}`;
    areas.push(cacheObject(decodeJson(await codec.decrypt("rooms", address, row.payload as Uint8Array))));
  }
  const entities: JsonValue[] = [];
  const joined = await sql.query(
    "SELECT e.row_key AS row_key, e.payload AS entity, s.payload AS state FROM entities e " +
      "JOIN entity_states s ON s.source_key = e.source_key AND s.row_key = e.row_key " +
      "WHERE e.source_key = ? ORDER BY e.position",
    [sourceKey],
  );
  for (const row of joined) {
    const address = `${sourceKey}/${row.row_key as string}`;
    const entity = cacheObject(
      decodeJson(await codec.decrypt("entities", address, row.entity as Uint8Array)),
    );
    const state = cacheObject(
      decodeJson(await codec.decrypt("entity_states", address, row.state as Uint8Array)),
    );
    for (const key of Object.keys(state)) setMember(entity, key, state[key]!);
    entities.push(entity);
  }
  const snapshot = cacheObject(head.snapshot);
  setMember(snapshot, "areas", areas);
  setMember(snapshot, "entities", entities);
  return JSON.stringify(head);
}
