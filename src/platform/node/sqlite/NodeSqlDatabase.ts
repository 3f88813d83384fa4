import {
  type SqlDatabase,
  type SqlExecutor,
  SqlFailure,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from "../../ports";
import { type SqliteWorkerConnection, transferableArgs } from "./SqliteWorkerConnection";
import { type SqliteOperation, unpackRows } from "./sqliteProtocol";

/**
 * Statements sent straight to the worker, without waiting for a turn: the executor of a
 * transaction or of the setup step, which ends with it. Later calls fail with "transaction_ended".
 */
export class DirectSqlExecutor implements SqlExecutor {
  private ended = false;

  constructor(private readonly connection: SqliteWorkerConnection) {}

  /** Refuses every later call. */
  end(): void {
    this.ended = true;
  }

  exec(sql: string): Promise<void> {
    return this.send({ op: "exec", sql }) as Promise<void>;
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.send({ op: "run", sql, args: transferableArgs(args) }) as Promise<SqlRunResult>;
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.send({ op: "query", sql, args: transferableArgs(args) }).then(unpackRows);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const list = statements.map((s) => ({ sql: s.sql, args: transferableArgs(s.args) }));
    return this.send({ op: "batch", statements: list }) as Promise<SqlRunResult[]>;
  }

  private send(operation: SqliteOperation): Promise<unknown> {
    if (this.ended) return Promise.reject(new SqlFailure("transaction_ended"));
    return this.connection.request(operation);
  }
}

/**
 * An open database whose connection lives in a worker thread. Calls run in the order they are
 * made. A transaction holds the connection from BEGIN IMMEDIATE until COMMIT or ROLLBACK: calls
 * made meanwhile on the database wait and then run in their order, so none of them can slip into
 * the transaction or be undone with it. After `close`, every call fails with "closed".
 */
export class NodeSqlDatabase implements SqlDatabase {
  private readonly direct: DirectSqlExecutor;
  /** Calls waiting for a transaction to end, in call order. */
  private readonly waiting: Array<() => void> = [];
  private held = false;
  private closing: Promise<void> | undefined;

  constructor(private readonly connection: SqliteWorkerConnection) {
    this.direct = new DirectSqlExecutor(connection);
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => this.direct.exec(sql));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.inTurn(() => this.direct.run(sql, args));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inTurn(() => this.direct.query(sql, args));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.inTurn(() => this.direct.batch(statements));
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closing) throw new SqlFailure("closed");
    await this.hold();
    const tx = new DirectSqlExecutor(this.connection);
    try {
      await this.connection.request({ op: "begin" });
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        tx.end();
        // The work's own failure is what the caller needs; a failed rollback (a worker that
        // stopped) shows again on the next call.
        await this.connection.request({ op: "rollback" }).catch(() => {});
        throw error;
      }
      tx.end();
      await this.connection.request({ op: "commit" });
      return result;
    } finally {
      tx.end();
      this.release();
    }
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.whenFree(() => {
        void this.connection.close().then(resolve);
      });
    });
    return this.closing;
  }

  /** Sends at once when no transaction holds the connection, else when it has ended. */
  private inTurn<T>(send: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new SqlFailure("closed"));
    if (!this.held && this.waiting.length === 0) return send();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        send().then(resolve, reject);
      });
    });
  }

  private whenFree(start: () => void): void {
    if (!this.held && this.waiting.length === 0) start();
    else this.waiting.push(start);
  }

  private hold(): Promise<void> {
    return new Promise((resolve) => {
      this.whenFree(() => {
        this.held = true;
        resolve();
      });
    });
  }

  private release(): void {
    this.held = false;
    while (!this.held && this.waiting.length > 0) this.waiting.shift()!();
  }
}
