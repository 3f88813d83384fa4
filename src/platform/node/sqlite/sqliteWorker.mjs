// The SQLite side of NodeSqlDatabaseFactory: one worker thread per open database, holding its
// only connection. Requests are handled one at a time in arrival order, so the order in which
// the main thread posts them is the order in which they run. Plain JavaScript on purpose: the
// worker then starts the same way under Vitest, tsx and plain Node, with no loader.
// The messages are described by SqliteRequest and SqliteReply in sqliteProtocol.ts.

import { parentPort } from "node:worker_threads";
import Database from "better-sqlite3";

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const STATEMENT_CACHE_SIZE = 64;

class RequestFailure extends Error {
  constructor(code, detail) {
    super(code);
    this.code = code;
    this.detail = detail;
  }
}

/** @type {import("better-sqlite3").Database | undefined} */
let db;

const statements = new Map();
let lastRowIdProbe;

parentPort.on("message", (request) => {
  let reply;
  try {
    reply = { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    reply = {
      id: request.id,
      ...failureOf(error, request.op === "open" ? "SQLITE_CANTOPEN" : "SQLITE_MISUSE"),
    };
  }
  // A query's blobs travel in one buffer that is moved, not copied, to the main thread.
  parentPort.postMessage(reply, reply.ok && reply.value?.packed === true ? [reply.value.bytes] : undefined);
  if (request.op === "close" && reply.ok) parentPort.close();
});

function handle(request) {
  if (request.op === "open") {
    if (db) throw new RequestFailure("SQLITE_MISUSE", "the database is open already");
    db = new Database(request.path);
    db.defaultSafeIntegers(true);
    return null;
  }
  if (!db?.open) throw new RequestFailure("closed");
  switch (request.op) {
    case "exec":
      db.exec(request.sql);
      return null;
    case "run":
      return runStatement(request.sql, request.args);
    case "query":
      return query(request.sql, request.args);
    case "batch":
      return db.transaction(() => request.statements.map((s) => runStatement(s.sql, s.args))).immediate();
    case "begin":
      db.exec("BEGIN IMMEDIATE");
      return null;
    case "commit":
      try {
        db.exec("COMMIT");
      } catch (error) {
        // A failed COMMIT (a deferred constraint, a busy database) can leave the transaction
        // open; it must not linger into the next caller's work.
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
      return null;
    case "rollback":
      // SQLite has already rolled back after some errors (SQLITE_FULL, SQLITE_IOERR).
      if (db.inTransaction) db.exec("ROLLBACK");
      return null;
    case "close":
      statements.clear();
      db.close();
      return null;
    default:
      throw new RequestFailure("SQLITE_MISUSE", `unknown operation ${request.op}`);
  }
}

function prepared(sql) {
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, statement);
  return statement;
}

function runStatement(sql, args = []) {
  const statement = prepared(sql);
  const bound = bindable(args);
  lastRowIdProbe ??= db.prepare("SELECT last_insert_rowid()").pluck();
  const before = lastRowIdProbe.get();
  const result = statement.run(...bound);
  const rowId = result.lastInsertRowid;
  if (isSafe(rowId)) return { changes: result.changes, lastInsertRowId: Number(rowId) };
  // The connection keeps the rowid of its latest insert; a stale one says nothing about this
  // statement, so only a rowid that this statement made is refused.
  if (rowId !== before) throw new RequestFailure("unsafe_integer", "the new rowid is outside the safe range");
  return { changes: result.changes, lastInsertRowId: 0 };
}

function query(sql, args = []) {
  const statement = prepared(sql);
  const bound = bindable(args);
  if (!statement.reader) {
    statement.run(...bound);
    return [];
  }
  return packRows(
    statement.columns().map((column) => column.name),
    statement.raw(true).all(...bound),
  );
}

/**
 * Rows as one flat list of cells, row after row, with every blob's bytes copied into one buffer
 * and its cell naming where they lie ({at, length}): a few thousand rows of blobs would otherwise
 * cost a buffer each to copy and to clone for the main thread. The main thread's `unpackRows`
 * makes the rows again (sqliteProtocol.ts).
 */
function packRows(columns, rows) {
  let total = 0;
  for (const row of rows) for (const value of row) if (value instanceof Uint8Array) total += value.byteLength;
  const bytes = new Uint8Array(total);
  const cells = new Array(rows.length * columns.length);
  let offset = 0;
  let cell = 0;
  for (const row of rows) {
    for (let c = 0; c < columns.length; c++) {
      const value = row[c];
      if (value instanceof Uint8Array) {
        bytes.set(value, offset);
        cells[cell++] = { at: offset, length: value.byteLength };
        offset += value.byteLength;
      } else cells[cell++] = readValue(columns[c], value);
    }
  }
  return { packed: true, columns, cells, bytes: bytes.buffer };
}

function bindable(args) {
  return args.map((value, index) => {
    if (typeof value === "bigint" && !isSafe(value)) {
      throw new RequestFailure("unsafe_integer", `argument ${index + 1} is outside the safe range`);
    }
    // SQLite would store NaN as NULL and lose the value without a word.
    if (typeof value === "number" && Number.isNaN(value)) {
      throw new RequestFailure("SQLITE_MISUSE", `argument ${index + 1} is NaN`);
    }
    return value;
  });
}

function readValue(column, value) {
  if (typeof value === "bigint") {
    if (!isSafe(value))
      throw new RequestFailure("unsafe_integer", `column ${column} is outside the safe range`);
    return Number(value);
  }
  return value;
}

function isSafe(value) {
  return value >= MIN_SAFE && value <= MAX_SAFE;
}

function failureOf(error, fallbackCode) {
  if (error instanceof RequestFailure) return { ok: false, code: error.code, detail: error.detail };
  if (error instanceof Database.SqliteError) return { ok: false, code: error.code, detail: error.message };
  // better-sqlite3 reports misuse (wrong argument count, a value it cannot bind, a missing
  // directory on open) with plain TypeError and RangeError.
  return { ok: false, code: fallbackCode, detail: error instanceof Error ? error.message : String(error) };
}
