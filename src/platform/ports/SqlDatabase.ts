/** A value that SQLite stores. Integers outside the safe range are refused rather than rounded. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A row read by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/** Statements with positional "?" arguments. */
export interface SqlExecutor {
  /** Runs one or more statements without arguments (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order inside one transaction. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: it commits when `work` resolves and rolls back when it
   * rejects. Other calls on the database wait until the transaction ends.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export class SqlFailure extends Error {
  /** SQLite's error code text, such as "SQLITE_CONSTRAINT_FOREIGNKEY", or "closed". */
  readonly sqliteCode: string;
  constructor(sqliteCode: string, message?: string) {
    super(message ?? sqliteCode);
    this.name = "SqlFailure";
    this.sqliteCode = sqliteCode;
  }
}

export interface SqlDatabaseFactory {
  /**
   * Opens (creating when missing) the database at `path`, runs `setup` before any other call
   * and gives the database. Work runs off the caller's thread where the platform allows.
   */
  open(path: string, setup?: (db: SqlExecutor) => Promise<void>): Promise<SqlDatabase>;
  /** Deletes the database file and its journal files; absent files are not an error. */
  delete(path: string): Promise<void>;
}
