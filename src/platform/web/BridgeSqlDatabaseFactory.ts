/*
 * Forwards SQL work over the bridge, naming a database by the number the host gave at open and a
 * transaction by the number it gave at begin. Statements of the database and of a transaction take
 * the same path, which puts both numbers before the arguments. An executor lent to a callback is
 * marked ended afterwards, so one that was kept fails instead of sending.
 */
import {
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
  SqlFailure,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from "../ports/SqlDatabase";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/**
 * `SqlDatabaseFactory` of the page: the databases are the preview host's SQLite files, each on
 * its own worker there. A transaction holds the host's connection from its start to its end, so
 * other calls wait for it exactly as they do in Node.
 */
export class BridgeSqlDatabaseFactory implements SqlDatabaseFactory {
  constructor(private readonly bridge: BridgeConnection) {}

  async open(path: string, setup?: (db: SqlExecutor) => Promise<void>): Promise<SqlDatabase> {
    const { db } = (await this.bridge.call("sql", "open", [path])) as { db: number };
    if (setup) {
      const executor = new BridgeSqlExecutor(this.bridge, db, null);
      try {
        await setup(executor);
      } catch (error) {
        // The caller never gets a database whose setup failed, so its handle is closed here. A
        // failing close is ignored so that the setup error is the one thrown.
        await this.bridge.call("sql", "close", [db]).catch(() => undefined);
        throw error;
      } finally {
        executor.ended = true;
      }
    }
    return new BridgeSqlDatabase(this.bridge, db);
  }

  async delete(path: string): Promise<void> {
    await this.bridge.call("sql", "delete", [path]);
  }

  async createDirectory(path: string): Promise<void> {
    await this.bridge.call("sql", "createDirectory", [path]);
  }
}

class BridgeSqlExecutor implements SqlExecutor {
  ended = false;

  constructor(
    protected readonly bridge: BridgeConnection,
    protected readonly db: number,
    private readonly tx: number | null,
  ) {}

  exec(sql: string): Promise<void> {
    return this.send("exec", [sql]) as Promise<void>;
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.send("run", [sql, args]) as Promise<SqlRunResult>;
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send("query", [sql, args]) as Promise<SqlRow[]>;
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.send("batch", [statements]) as Promise<SqlRunResult[]>;
  }

  private async send(op: string, args: unknown[]): Promise<unknown> {
    // As this method is async, the failure reaches callers as a rejected promise, not a
    // synchronous throw.
    if (this.ended) throw new SqlFailure("transaction_ended");
    // On database 3 in transaction 7, a query without arguments sends [3, 7, sql, []]; outside a
    // transaction the second place is null.
    return this.bridge.call("sql", op, [this.db, this.tx, ...args]);
  }
}

class BridgeSqlDatabase extends BridgeSqlExecutor implements SqlDatabase {
  private closing: Promise<void> | undefined;

  constructor(bridge: BridgeConnection, db: number) {
    super(bridge, db, null);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const { tx } = (await this.bridge.call("sql", "begin", [this.db])) as { tx: number };
    const executor = new BridgeSqlExecutor(this.bridge, this.db, tx);
    let result: T;
    try {
      result = await work(executor);
    } catch (error) {
      // Set before the rollback is sent, so that work still running cannot send another statement
      // under this number.
      executor.ended = true;
      await this.bridge.call("sql", "end", [tx, false]);
      throw error;
    }
    executor.ended = true;
    // The result is returned only after this call succeeds; if it fails, the caller gets that
    // error.
    await this.bridge.call("sql", "end", [tx, true]);
    return result;
  }

  close(): Promise<void> {
    // The first promise is kept, so a second close sends nothing and shares its outcome.
    this.closing ??= this.bridge.call("sql", "close", [this.db]).then(() => undefined);
    return this.closing;
  }
}
