import { chmod, mkdir, open, rm } from "node:fs/promises";
import { type SqlDatabase, type SqlDatabaseFactory, type SqlExecutor, SqlFailure } from "../../ports";
import { DirectSqlExecutor, NodeSqlDatabase } from "./NodeSqlDatabase";
import { SqliteWorkerConnection } from "./SqliteWorkerConnection";

/** The files SQLite keeps beside a database: the write-ahead log, its index, the rollback journal. */
const COMPANION_SUFFIXES = ["-wal", "-shm", "-journal"];
/** Owner only, like the secure store's file. */
const FILE_MODE = 0o600;
/** Failures of the preparation that SQLite reports in its own words ("SQLITE_CANTOPEN") when it opens. */
const LEFT_TO_SQLITE = new Set(["ENOENT", "ENOTDIR", "EISDIR", "EACCES"]);

/**
 * Makes the database file owner-only before SQLite opens it: SQLite gives the write-ahead log, its
 * index and the rollback journal the mode of the database file, so they follow. Files an earlier
 * version left readable to others are narrowed too.
 */
async function restrictToOwner(path: string): Promise<void> {
  const restrictFile = async () => {
    const handle = await open(path, "a", FILE_MODE);
    try {
      await handle.chmod(FILE_MODE);
    } finally {
      await handle.close();
    }
  };
  const restrictCompanion = (suffix: string) =>
    chmod(path + suffix, FILE_MODE).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
  try {
    // All at once: each is its own trip to the file system, and SQLite waits for every one.
    const results = await Promise.allSettled([restrictFile(), ...COMPANION_SUFFIXES.map(restrictCompanion)]);
    for (const result of results) if (result.status === "rejected") throw result.reason;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    if (!LEFT_TO_SQLITE.has(code))
      throw new SqlFailure("SQLITE_CANTOPEN", `cannot restrict the file: ${code}`);
  }
}

/** How a `NodeSqlDatabaseFactory` is built. */
export interface NodeSqlDatabaseFactoryOptions {
  /**
   * Keeps one worker started ahead, from construction on, so that an open need not wait for a
   * thread to start (the preview host, whose page opens its databases at start). Default false.
   */
  readonly spareWorker?: boolean;
}

/**
 * SQLite databases on better-sqlite3, each in its own worker thread so that no statement runs on
 * the caller's thread. `setup` runs on the new connection before the database is handed out,
 * outside any transaction (so it can set pragmas such as journal_mode); when it fails, the
 * database is closed and the failure passed on. Opening fails with SQLite's code, such as
 * "SQLITE_CANTOPEN" for a directory that does not exist. The file and its journals are owner-only
 * (mode 0600). `dispose` ends the spare worker.
 */
export class NodeSqlDatabaseFactory implements SqlDatabaseFactory {
  private spare: SqliteWorkerConnection | undefined;
  private disposed = false;

  constructor(private readonly options: NodeSqlDatabaseFactoryOptions = {}) {
    if (options.spareWorker) this.spare = SqliteWorkerConnection.spawn();
  }

  async open(path: string, setup?: (db: SqlExecutor) => Promise<void>): Promise<SqlDatabase> {
    await restrictToOwner(path);
    const connection = await this.worker().open(path);
    if (setup) {
      const executor = new DirectSqlExecutor(connection);
      try {
        await setup(executor);
      } catch (error) {
        await connection.close();
        throw error;
      } finally {
        executor.end();
      }
    }
    return new NodeSqlDatabase(connection);
  }

  /** Deletes the file and its companions; close the database first. */
  async delete(path: string): Promise<void> {
    for (const file of [path, ...COMPANION_SUFFIXES.map((suffix) => path + suffix)]) {
      await rm(file, { force: true });
    }
  }

  /** Ends the spare worker; later opens start their own workers. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const spare = this.spare;
    this.spare = undefined;
    await spare?.close();
  }

  /** The spare worker (replaced at once by a new one), or a new worker. */
  private worker(): SqliteWorkerConnection {
    const spare = this.spare && !this.spare.stopped ? this.spare : undefined;
    this.spare = this.options.spareWorker && !this.disposed ? SqliteWorkerConnection.spawn() : undefined;
    return spare ?? SqliteWorkerConnection.spawn();
  }

  async createDirectory(path: string): Promise<void> {
    // Owner only: the files are encrypted, but their names and sizes are nobody else's business.
    await mkdir(path, { recursive: true, mode: 0o700 });
  }
}
