/**
 * A value that SQLite stores. Integers outside the safe range are refused rather than rounded,
 * both as arguments (a `bigint`) and in rows read, where every integer comes back as a number.
 * Blobs come back as plain `Uint8Array`s.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A row read by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  /**
   * The rowid of the latest insert on the connection, meaningful after an insert. An insert
   * whose new rowid lies outside the safe range fails with "unsafe_integer"; inside a
   * transaction or batch that failure undoes it, on its own the row stays written.
   */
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
   * rejects (passing its failure on). Other calls on the database wait until the transaction
   * ends, so `work` must use only `tx`: a call on the database itself inside `work` would wait
   * for ever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes after the calls made before it; later calls fail with "closed". Closing twice is harmless. */
  close(): Promise<void>;
}

/**
 * A failed SQL call. The message is the code: SQLite's error code text, such as
 * "SQLITE_CONSTRAINT_FOREIGNKEY", or one of the database's own: "closed" (the database was
 * closed), "worker_exited" (its background worker stopped), "unsafe_integer" (an integer outside
 * the safe range), "transaction_ended" (a transaction's executor used after it ended).
 */
export class SqlFailure extends Error {
  readonly sqliteCode: string;
  /** SQLite's own explanation, for logs; it names tables and columns, never bound values. */
  readonly detail: string | undefined;
  constructor(sqliteCode: string, detail?: string) {
    super(sqliteCode);
    this.name = "SqlFailure";
    this.sqliteCode = sqliteCode;
    this.detail = detail;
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
  /** Creates a directory for database files, with its missing parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
}
