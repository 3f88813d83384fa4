/** The row tables of one shape, in creation order; all but "rooms" keep positions unique. */
export const ROW_TABLES = [
  "homes",
  "home_gateways",
  "home_members",
  "home_appearance",
  "account_home_order",
  "local_account_preferences",
  "account_profile",
  "local_room_order",
  "local_entity_preferences",
  "rooms",
  "home_layout_scopes",
] as const;

export type RowTable = (typeof ROW_TABLES)[number];

/** The schema version this app writes and reads; any other version is refused. */
export const SCHEMA_VERSION = 1;

/** Run on every new connection, in this order. */
export const CONNECTION_PRAGMAS: readonly string[] = [
  "PRAGMA busy_timeout = 5000",
  "PRAGMA foreign_keys = ON",
  "PRAGMA journal_mode = WAL",
  "PRAGMA synchronous = NORMAL",
  "PRAGMA secure_delete = ON",
];

function rowTable(name: RowTable): string {
  const unique = name === "rooms" ? "" : ", UNIQUE(source_key, position)";
  return (
    `CREATE TABLE ${name} (` +
    "source_key TEXT NOT NULL REFERENCES cache_heads(record_key) ON DELETE CASCADE, " +
    "row_key TEXT NOT NULL, " +
    "position INTEGER NOT NULL CHECK(position >= 0), " +
    "payload BLOB NOT NULL, " +
    "content_hash TEXT, " +
    `PRIMARY KEY(source_key, row_key)${unique})`
  );
}

/**
 * The 19 statements that create a new database, in order. Every key column holds a keyed index,
 * every payload an envelope; only kinds, positions, times and cursor numbers are plain.
 */
export const SCHEMA_STATEMENTS: readonly string[] = Object.freeze([
  "CREATE TABLE db_meta (" +
    "singleton INTEGER PRIMARY KEY CHECK(singleton = 1), " +
    "payload BLOB NOT NULL, " +
    "legacy_complete INTEGER NOT NULL DEFAULT 0 CHECK(legacy_complete IN (0, 1)))",
  "CREATE TABLE cache_heads (" +
    "record_key TEXT PRIMARY KEY, " +
    "kind TEXT NOT NULL, " +
    "home_key TEXT, " +
    "gateway_key TEXT, " +
    "payload BLOB NOT NULL, " +
    "updated_at INTEGER NOT NULL)",
  "CREATE INDEX cache_heads_home ON cache_heads(home_key)",
  "CREATE TABLE sync_metadata (" +
    "source_key TEXT PRIMARY KEY REFERENCES cache_heads(record_key) ON DELETE CASCADE, " +
    "revision INTEGER CHECK(revision >= 0), " +
    "epoch INTEGER CHECK(epoch >= 1), " +
    "sequence INTEGER CHECK(sequence >= 0))",
  ...ROW_TABLES.map(rowTable),
  "CREATE TABLE entities (" +
    "source_key TEXT NOT NULL REFERENCES cache_heads(record_key) ON DELETE CASCADE, " +
    "row_key TEXT NOT NULL, " +
    "area_key TEXT, " +
    "position INTEGER NOT NULL CHECK(position >= 0), " +
    "payload BLOB NOT NULL, " +
    "content_hash TEXT NOT NULL, " +
    "PRIMARY KEY(source_key, row_key))",
  "CREATE INDEX entities_area ON entities(source_key, area_key)",
  "CREATE TABLE entity_states (" +
    "source_key TEXT NOT NULL, " +
    "row_key TEXT NOT NULL, " +
    "payload BLOB NOT NULL, " +
    "content_hash TEXT NOT NULL, " +
    "PRIMARY KEY(source_key, row_key), " +
    "FOREIGN KEY(source_key, row_key) REFERENCES entities(source_key, row_key) ON DELETE CASCADE)",
  "CREATE TABLE home_layout_items (" +
    "source_key TEXT NOT NULL, " +
    "scope_key TEXT NOT NULL, " +
    "row_key TEXT NOT NULL, " +
    "position INTEGER NOT NULL CHECK(position >= 0), " +
    "payload BLOB NOT NULL, " +
    "PRIMARY KEY(source_key, scope_key, row_key), " +
    "UNIQUE(source_key, scope_key, position), " +
    "FOREIGN KEY(source_key, scope_key) REFERENCES home_layout_scopes(source_key, row_key) ON DELETE CASCADE)",
]);
