import type { SqlValue } from "../../ports";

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
