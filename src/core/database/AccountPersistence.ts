/*
 * Splits a parsed record into encrypted database rows and builds the record's text again from
 * them. Apart from snapshots, which go to their own reader and writer, a record has one row in
 * cache_heads, and kinds that hold lists add child rows with positions. A write checks the
 * revision, splits and encrypts, then sends a single batch; a read fetches head and children,
 * decrypts them and joins them by kind. Both directions must build the same key texts and row
 * addresses, because the codec is given them for encryption and decryption alike.
 */
import type { SqlExecutor, SqlRow, SqlStatement } from "../../platform/ports";
import { FormatFailure, type JsonObject, type JsonValue } from "../utils";
import { decodeJson } from "./jsonText";
import type { ProtectedCodec } from "./ProtectedCodec";
import type { ParsedRecord } from "./parseRecord";
import type { RecordAddress } from "./RecordAddress";
import { cacheObject, setMember, without } from "./recordValues";
import type { RowTable } from "./schema";
import { readSnapshotRecord, writeSnapshotRecord } from "./snapshotPersistence";

/** What the row logic of one operation works with: its executor, the codec and the time. */
export interface PersistenceContext {
  readonly sql: SqlExecutor;
  readonly codec: ProtectedCodec;
  /** Unix milliseconds. */
  readonly now: () => number;
}

/**
 * One entry of a record before encryption. keyText is plain text that writeRecord passes through
 * codec.index, so the stored row_key is that index and not the text; position alone carries the
 * order of the list.
 */
interface ChildRow {
  readonly table: RowTable;
  readonly keyText: string;
  readonly position: number;
  readonly value: JsonValue;
}

/** The key of the head's `home_key`: the index of "home:" and the home id, or null. */
export function homeKeyOf(context: PersistenceContext, homeId: string | null): Promise<string | null> {
  // The prefix keeps a home id and a gateway with equal text apart: "x1" is indexed as "home:x1"
  // here and as "gateway:x1" in gatewayKeyOf.
  return homeId === null ? Promise.resolve(null) : context.codec.index("home:" + homeId);
}

/** The key of the head's `gateway_key`: the index of "gateway:" and the gateway, or null. */
export function gatewayKeyOf(context: PersistenceContext, gateway: string | null): Promise<string | null> {
  return gateway === null ? Promise.resolve(null) : context.codec.index("gateway:" + gateway);
}

/**
 * Divides a record into the value kept in its head and the entries kept as child rows. The casts
 * rely on the record having been parsed for this same address kind; nothing is checked again here.
 * Lists with nothing beside them leave an empty object as head, so an empty list is still stored
 * as a record and reads back as "[]", not as null.
 */
function headAndRows(address: RecordAddress, record: ParsedRecord): { head: JsonValue; rows: ChildRow[] } {
  const value = record.value;
  switch (address.kind) {
    case "homes": {
      const homes = value as JsonObject[];
      const rows: ChildRow[] = homes.map((home, j) => ({
        table: "homes",
        keyText: home.home_id as string,
        position: j,
        value: home,
      }));
      // Gateway rows count their own positions, since homes without a text gateway_id are skipped.
      // With three homes of which the second has none, the homes rows get 0, 1, 2 and the gateway
      // rows 0, 1. readRecord takes homes from the homes table alone, whose payload is the whole
      // home.
      let position = 0;
      for (const home of homes) {
        const gateway = home.gateway_id;
        if (typeof gateway !== "string") continue;
        const homeId = home.home_id as string;
        rows.push({
          table: "home_gateways",
          keyText: `${homeId}\n${gateway}`,
          position: position++,
          value: { home_id: homeId, gateway_id: gateway },
        });
      }
      return { head: {}, rows };
    }
    case "appearance":
      return { head: {}, rows: [{ table: "home_appearance", keyText: address.homeId!, position: 0, value }] };
    case "profile":
      return { head: {}, rows: [{ table: "account_profile", keyText: "profile", position: 0, value }] };
    case "last-home":
      return {
        head: {},
        rows: [{ table: "local_account_preferences", keyText: "last-home", position: 0, value }],
      };
    case "members": {
      const object = value as JsonObject;
      const members = object.members as JsonObject[];
      return {
        head: without(object, "members"),
        rows: members.map((member, i) => ({
          table: "home_members",
          keyText: member.account_id as string,
          position: i,
          value: member,
        })),
      };
    }
    case "home-order": {
      const object = value as JsonObject;
      const ids = object.home_ids as string[];
      return {
        head: without(object, "home_ids"),
        rows: ids.map((id, i) => ({ table: "account_home_order", keyText: id, position: i, value: id })),
      };
    }
    case "room-order":
    case "entity-visibility": {
      // Both kinds are plain lists of texts and differ only in their table. Each text serves
      // twice: indexed as the row key and encrypted as the payload, from which the read gets it
      // back.
      const table = address.kind === "room-order" ? "local_room_order" : "local_entity_preferences";
      const texts = value as string[];
      return { head: {}, rows: texts.map((text, i) => ({ table, keyText: text, position: i, value: text })) };
    }
    case "device-card-sizes":
    case "camera-snapshots":
    case "camera-catalog":
      return { head: value, rows: [] };
    case "layout":
      // No rows are given for a layout because its orders have two levels, scopes and items, which
      // do not fit ChildRow. writeRecord builds those statements itself.
      return { head: without(value as JsonObject, "orders"), rows: [] };
    case "snapshot":
      throw new Error("snapshot records are written by the snapshot writer");
  }
}

/** Stores one record in place of the stored one, unless the stored revision is higher. */
export async function writeRecord(context: PersistenceContext, address: RecordAddress, record: ParsedRecord) {
  if (address.kind === "snapshot") {
    await writeSnapshotRecord(context, address, record);
    return;
  }
  const { sql, codec } = context;
  const sourceKey = await codec.index(address.relativeKey);
  // A lower revision is dropped silently, while an equal one is written again: with 7 stored, 6
  // returns here and 7 goes on. A record without a revision skips the check and stores null, after
  // which the next write passes whatever its revision is.
  if (record.revision !== null) {
    const [stored] = await sql.query("SELECT revision FROM sync_metadata WHERE source_key = ?", [sourceKey]);
    const storedRevision = stored?.revision;
    if (typeof storedRevision === "number" && record.revision < storedRevision) return;
  }
  const { head, rows } = headAndRows(address, record);
  // Everything is encrypted and collected before the batch runs, so a failure of the codec leaves
  // the stored record as it was.
  const statements: SqlStatement[] = [];
  for (const row of rows) {
    const rowKey = await codec.index(row.keyText);
    const payload = await codec.encrypt(row.table, `${sourceKey}/${rowKey}`, JSON.stringify(row.value));
    // A table name cannot be a bound parameter, so it stands in the SQL text; it comes from the
    // literals in headAndRows, not from the record.
    statements.push({
      sql: `INSERT INTO ${row.table}(source_key, row_key, position, payload) VALUES(?, ?, ?, ?)`,
      args: [sourceKey, rowKey, row.position, payload],
    });
  }
  if (address.kind === "layout") {
    const orders = (record.value as JsonObject).orders as JsonObject;
    let i = 0;
    // Each scope becomes a row even when its list is empty, so that the scope survives the round
    // trip. Its name is encrypted as the payload, because the index in row_key is not what the
    // read takes the name from.
    for (const [scope, items] of Object.entries(orders)) {
      const scopeKey = await codec.index(scope);
      const scopePayload = await codec.encrypt(
        "home_layout_scopes",
        `${sourceKey}/${scopeKey}`,
        JSON.stringify(scope),
      );
      statements.push({
        sql: "INSERT INTO home_layout_scopes(source_key, row_key, position, payload) VALUES(?, ?, ?, ?)",
        args: [sourceKey, scopeKey, i++, scopePayload],
      });
      // Item positions start again at 0 in each scope. For orders { A: [x, y], B: [z] } the scopes
      // get 0 and 1, and the items x 0, y 1 and z 0.
      let j = 0;
      for (const item of items as string[]) {
        const itemKey = await codec.index(item);
        // This text hides the outer address inside the loop only; the head below still uses the
        // record's address. It includes the scope key, so the same item in two scopes has two
        // addresses.
        const address = `${sourceKey}/${scopeKey}/${itemKey}`;
        statements.push({
          sql: "INSERT INTO home_layout_items(source_key, scope_key, row_key, position, payload) VALUES(?, ?, ?, ?, ?)",
          args: [
            sourceKey,
            scopeKey,
            itemKey,
            j++,
            await codec.encrypt("home_layout_items", address, JSON.stringify(item)),
          ],
        });
      }
    }
  }
  const headPayload = await codec.encrypt("cache_heads", sourceKey, JSON.stringify(head));
  const homeKey = await homeKeyOf(context, address.homeId);
  const gatewayKey = await gatewayKeyOf(context, record.gatewayId ?? address.gatewaySegment);
  // The old head is deleted first because the new one has the same record_key, and the new head
  // goes in ahead of the rows that carry its key as source_key.
  await sql.batch([
    { sql: "DELETE FROM cache_heads WHERE record_key = ?", args: [sourceKey] },
    {
      sql: "INSERT INTO cache_heads(record_key, kind, home_key, gateway_key, payload, updated_at) VALUES(?, ?, ?, ?, ?, ?)",
      args: [sourceKey, address.kind, homeKey, gatewayKey, headPayload, Math.floor(context.now())],
    },
    ...statements,
    {
      sql: "INSERT INTO sync_metadata(source_key, revision, epoch, sequence) VALUES(?, ?, ?, ?)",
      args: [sourceKey, record.revision, null, null],
    },
  ]);
}

/** The child table of each kind that has one. */
const CHILD_TABLES: Partial<Record<RecordAddress["kind"], RowTable>> = {
  homes: "homes",
  appearance: "home_appearance",
  profile: "account_profile",
  "last-home": "local_account_preferences",
  members: "home_members",
  "home-order": "account_home_order",
  "room-order": "local_room_order",
  "entity-visibility": "local_entity_preferences",
  layout: "home_layout_scopes",
};

/** The decoded payloads of rows of one table of a record, in their order. */
async function decodedRows(
  context: PersistenceContext,
  table: string,
  rows: readonly SqlRow[],
  addressOf: (row: SqlRow) => string,
): Promise<JsonValue[]> {
  const out: JsonValue[] = [];
  // Rows are decrypted one after another, so the result keeps the order of the query. One row that
  // fails to decrypt or decode fails the whole read.
  for (const row of rows) {
    out.push(decodeJson(await context.codec.decrypt(table, addressOf(row), row.payload as Uint8Array)));
  }
  return out;
}

/**
 * Guards the kinds stored as exactly one child row: none or several is an error, not a missing
 * record.
 */
function single(values: JsonValue[]): JsonValue {
  if (values.length !== 1) throw new FormatFailure("invalid_cache_object");
  return values[0]!;
}

/**
 * Shared by all reads of kinds without the matching table, so the array must never be changed by a
 * caller.
 */
const NO_ROWS: Promise<SqlRow[]> = Promise.resolve([]);

/**
 * The stored record text of an address, or null. The database never falls back to the vault. The
 * head and the rows are asked for at once: none of the queries needs another's answer.
 */
export async function readRecord(
  context: PersistenceContext,
  address: RecordAddress,
): Promise<string | null> {
  const { sql, codec } = context;
  const sourceKey = await codec.index(address.relativeKey);
  if (address.kind === "snapshot") return readSnapshotRecord(context, sourceKey);
  const table = CHILD_TABLES[address.kind];
  const [heads, childRows, itemRows] = await Promise.all([
    sql.query("SELECT payload FROM cache_heads WHERE record_key = ?", [sourceKey]),
    table === undefined
      ? NO_ROWS
      : sql.query(`SELECT row_key, payload FROM ${table} WHERE source_key = ? ORDER BY position`, [
          sourceKey,
        ]),
    address.kind === "layout"
      ? sql.query(
          "SELECT scope_key, row_key, payload FROM home_layout_items WHERE source_key = ? ORDER BY position",
          [sourceKey],
        )
      : NO_ROWS,
  ]);
  const [headRow] = heads;
  if (headRow === undefined) return null;
  // The head is decrypted for every kind, even those that take their value from the children
  // alone, so an unreadable head fails the read.
  const head = decodeJson(await codec.decrypt("cache_heads", sourceKey, headRow.payload as Uint8Array));
  // Called only in cases whose kind has an entry in CHILD_TABLES, which is what makes the
  // assertion on table hold. A new kind that uses it needs an entry there too.
  const children = () =>
    decodedRows(context, table!, childRows, (row) => `${sourceKey}/${row.row_key as string}`);
  let value: JsonValue;
  switch (address.kind) {
    case "homes":
    case "room-order":
    case "entity-visibility":
      value = await children();
      break;
    case "appearance":
    case "profile":
      value = single(await children());
      break;
    case "last-home": {
      const text = single(await children());
      if (typeof text !== "string") throw new FormatFailure("invalid_last_home");
      // Returns the bare text and skips the JSON.stringify at the end: a stored h1 comes back as
      // h1, without quotes.
      return text;
    }
    case "members":
      value = cacheObject(head);
      setMember(value, "members", await children());
      break;
    case "home-order":
      value = cacheObject(head);
      setMember(value, "home_ids", await children());
      break;
    case "device-card-sizes":
    case "camera-snapshots":
    case "camera-catalog":
      value = head;
      break;
    case "layout":
      value = cacheObject(head);
      setMember(value, "orders", await layoutOrders(context, sourceKey, childRows, itemRows));
      break;
  }
  return JSON.stringify(value);
}

/** The layout's orders: per scope row in position order, its items in position order. */
async function layoutOrders(
  context: PersistenceContext,
  sourceKey: string,
  scopeRows: readonly SqlRow[],
  itemRows: readonly SqlRow[],
): Promise<JsonObject> {
  // The item query sorts by position across all scopes, so rows of different scopes arrive mixed,
  // such as x 0, z 0, y 1. Grouping by scope_key keeps the arrival order within each group, giving
  // [x, y] and [z].
  const itemsByScope = new Map<string, SqlRow[]>();
  for (const item of itemRows) {
    const scopeKey = item.scope_key as string;
    const list = itemsByScope.get(scopeKey);
    if (list === undefined) itemsByScope.set(scopeKey, [item]);
    else list.push(item);
  }
  const orders: JsonObject = {};
  for (const scopeRow of scopeRows) {
    const scopeKey = scopeRow.row_key as string;
    const [scope] = await decodedRows(
      context,
      "home_layout_scopes",
      [scopeRow],
      () => `${sourceKey}/${scopeKey}`,
    );
    if (typeof scope !== "string") throw new FormatFailure("invalid_cache_order");
    const ids = await decodedRows(
      context,
      "home_layout_items",
      itemsByScope.get(scopeKey) ?? [],
      (item) => `${sourceKey}/${scopeKey}/${item.row_key as string}`,
    );
    for (const id of ids) if (typeof id !== "string") throw new FormatFailure("invalid_cache_order");
    setMember(orders, scope, ids);
  }
  return orders;
}

/** Removes one record with all its rows. */
export async function deleteRecord(context: PersistenceContext, address: RecordAddress): Promise<void> {
  const sourceKey = await context.codec.index(address.relativeKey);
  await context.sql.run("DELETE FROM cache_heads WHERE record_key = ?", [sourceKey]);
}
