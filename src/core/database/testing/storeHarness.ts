import type {
  Crypto,
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlStatement,
} from "../../../platform/ports";
import type { Clock } from "../../utils";
import type { AccountVault } from "../../vault";
import type { AccountDatabaseLocation } from "../AccountDatabaseLocation";
import { AccountDataStore } from "../AccountDataStore";

/** A vault in memory, with the texts it holds open to the test. */
export class MapVault implements AccountVault {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A clock whose wall time the test sets. */
export class ManualClock implements Clock {
  constructor(public wallMs = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.wallMs;
  }
  monotonic(): number {
    return this.wallMs;
  }
}

/** Every statement that reached the database through run and batch, in order. */
export class StatementLog {
  readonly statements: SqlStatement[] = [];
  clear(): void {
    this.statements.length = 0;
  }
  /** The statements that write to `table` (insert, update or delete). */
  writesTo(table: string): SqlStatement[] {
    const pattern = new RegExp(`^(INSERT( OR IGNORE)? INTO|UPDATE|DELETE FROM) ${table}\\b`);
    return this.statements.filter((s) => pattern.test(s.sql));
  }
  /** The number of rows those statements write: every value tuple of an insert, one per other statement. */
  rowsWrittenTo(table: string): number {
    let rows = 0;
    for (const { sql } of this.writesTo(table)) {
      rows += sql.startsWith("INSERT") ? sql.slice(sql.indexOf(" VALUES")).split("(?").length - 1 : 1;
    }
    return rows;
  }
}

function loggingExecutor<T extends SqlExecutor>(inner: T, log: StatementLog): SqlExecutor {
  return {
    exec: (sql) => inner.exec(sql),
    query: (sql, args) => inner.query(sql, args),
    run: (sql, args) => {
      log.statements.push({ sql, args: args ?? [] });
      return inner.run(sql, args);
    },
    batch: (statements) => {
      log.statements.push(...statements);
      return inner.batch(statements);
    },
  };
}

/** A factory that records the statements of every database it opens. */
export function loggingFactory(inner: SqlDatabaseFactory, log: StatementLog): SqlDatabaseFactory {
  return {
    delete: (path) => inner.delete(path),
    createDirectory: (path) => inner.createDirectory(path),
    async open(path, setup) {
      const db = await inner.open(path, setup);
      const logged = loggingExecutor(db, log);
      const wrapped: SqlDatabase = {
        ...logged,
        transaction: (work) => db.transaction((tx) => work(loggingExecutor(tx, log))),
        close: () => db.close(),
      };
      return wrapped;
    },
  };
}

/**
 * Counts the sequential round trips to the database: a call made while none is pending starts a
 * new one, calls sent together share one. A transaction adds its begin and its commit.
 */
export class RoundTripCounter {
  trips = 0;
  transactions = 0;
  private pending = 0;

  /** A factory whose databases count their round trips here. */
  factory(inner: SqlDatabaseFactory): SqlDatabaseFactory {
    return {
      delete: (path) => inner.delete(path),
      createDirectory: (path) => inner.createDirectory(path),
      open: async (path, setup) => {
        const db = await inner.open(path, setup && ((connection) => setup(this.counted(connection))));
        return {
          ...this.counted(db),
          transaction: (work) =>
            db.transaction((tx) => {
              this.trips += 2;
              this.transactions += 1;
              return work(this.counted(tx));
            }),
          close: () => db.close(),
        };
      },
    };
  }

  private counted(inner: SqlExecutor): SqlExecutor {
    const track = <T>(call: Promise<T>): Promise<T> => {
      if (this.pending++ === 0) this.trips++;
      return call.finally(() => {
        this.pending--;
      });
    };
    return {
      exec: (sql) => track(inner.exec(sql)),
      run: (sql, args) => track(inner.run(sql, args)),
      query: (sql, args) => track(inner.query(sql, args)),
      batch: (statements) => track(inner.batch(statements)),
    };
  }
}

/** The installation marker the tests' platform reports. */
export const TEST_MARKER = "test-installation-marker-0123456789";

export interface StoreHarnessOptions {
  readonly databases: SqlDatabaseFactory;
  readonly crypto: Crypto;
  readonly directory: string;
  readonly vault?: MapVault;
  readonly clock?: ManualClock;
  readonly marker?: string;
}

/** Makes stores over one directory, vault and clock; `close` closes every store it made. */
export class StoreHarness {
  readonly vault: MapVault;
  readonly clock: ManualClock;
  readonly log = new StatementLog();
  private readonly made: AccountDataStore[] = [];

  constructor(private readonly options: StoreHarnessOptions) {
    this.vault = options.vault ?? new MapVault();
    this.clock = options.clock ?? new ManualClock();
  }

  store(
    accountId = "acct-1",
    namespace = "ns",
    marker = this.options.marker ?? TEST_MARKER,
  ): AccountDataStore {
    const location: AccountDatabaseLocation = { directory: this.options.directory, marker };
    const store = new AccountDataStore({
      legacyVault: this.vault,
      cloudNamespace: namespace,
      accountId,
      platform: {
        databases: loggingFactory(this.options.databases, this.log),
        crypto: this.options.crypto,
        channels: {
          channel: () => {
            throw new Error("no channel in tests");
          },
        },
        clock: this.clock,
      },
      locationProvider: async () => location,
    });
    this.made.push(store);
    return store;
  }

  async close(): Promise<void> {
    for (const store of this.made.splice(0)) await store.close();
  }
}
