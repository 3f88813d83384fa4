import type { SqlRow, SqlValue } from "../../ports";

/**
 * A request to the SQLite worker (sqliteWorker.mjs). The worker answers each with a
 * `SqliteReply` of the same id, one at a time in arrival order. A worker's first request is
 * "open", which names its database file.
 */
export type SqliteRequest =
  | { readonly id: number; readonly op: "exec"; readonly sql: string }
  | {
      readonly id: number;
      readonly op: "run" | "query";
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: "batch";
      readonly statements: ReadonlyArray<{ readonly sql: string; readonly args: readonly SqlValue[] }>;
    }
  | { readonly id: number; readonly op: "open"; readonly path: string }
  | { readonly id: number; readonly op: "begin" | "commit" | "rollback" | "close" };

/** Operations without an id, as the connection's callers hand them over. */
export type SqliteOperation = SqliteRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, "id">
    : never
  : never;

/**
 * The worker's answer. A failure carries SQLite's
 * code ("SQLITE_CONSTRAINT_FOREIGNKEY"), or "unsafe_integer" for an integer outside the safe
 * range, and SQLite's explanation, which never holds bound values.
 */
export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly detail?: string };

/**
 * A query's rows as the worker sends them: the cells row after row in the columns' order, each
 * blob a `{at, length}` place in `bytes`, which the worker hands over without a copy.
 */
export interface PackedRows {
  readonly packed: true;
  readonly columns: readonly string[];
  readonly cells: readonly unknown[];
  readonly bytes: ArrayBuffer;
}

/**
 * The rows of a query's answer: each blob a view into the answer's one buffer, a later column of
 * the same name over an earlier one, and a column named "__proto__" kept as data. A statement
 * that reads nothing answers an empty list, which is passed on.
 */
export function unpackRows(value: unknown): SqlRow[] {
  if (Array.isArray(value)) return value as SqlRow[];
  const { columns, cells, bytes } = value as PackedRows;
  const blobs = new Uint8Array(bytes);
  const rows: SqlRow[] = [];
  for (let cell = 0; cell < cells.length; ) {
    const row: Record<string, SqlValue> = {};
    for (const column of columns) {
      const raw = cells[cell++];
      const at = raw !== null && typeof raw === "object" ? (raw as { at: number; length: number }) : null;
      const read = (at === null ? raw : blobs.subarray(at.at, at.at + at.length)) as SqlValue;
      if (column === "__proto__") {
        Object.defineProperty(row, column, {
          value: read,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else row[column] = read;
    }
    rows.push(row);
  }
  return rows;
}
