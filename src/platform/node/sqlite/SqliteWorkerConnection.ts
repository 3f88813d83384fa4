import { Worker } from "node:worker_threads";
import { SqlFailure, type SqlValue } from "../../ports";
import type { SqliteOperation, SqliteReply, SqliteRequest } from "./sqliteProtocol";

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: SqlFailure) => void;
}

const WORKER_URL = new URL("./sqliteWorker.mjs", import.meta.url);

/**
 * The main thread's end of one SQLite worker. `request` posts at once, so requests run in the
 * order they were made. The worker keeps the process alive only while a request is pending: an
 * idle open database (or a spare worker still waiting for its database) never holds up the
 * process's exit. When the worker stops, every pending and later request fails with "closed"
 * after `close`, else with "worker_exited".
 */
export class SqliteWorkerConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stoppedWith: SqlFailure | undefined;
  private closing: Promise<void> | undefined;
  private crash: string | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on("message", (reply: SqliteReply) => this.settle(reply));
    // A worker's uncaught error ends it; "exit" follows and fails what is pending.
    worker.on("error", (error) => {
      this.crash = error.message;
    });
    worker.on("exit", () =>
      this.stop(this.closing ? new SqlFailure("closed") : new SqlFailure("worker_exited", this.crash)),
    );
    // After the listeners, which would take a reference again.
    worker.unref();
  }

  /** Starts a worker that opens the database file at `path`; fails with SQLite's code. */
  static start(path: string): Promise<SqliteWorkerConnection> {
    return SqliteWorkerConnection.spawn().open(path);
  }

  /**
   * Starts a worker that waits for its database (`open`), so that the thread's start-up, the
   * slow part, is over by the time a database is wanted. The worker runs plain JavaScript: it
   * takes none of the process's own flags (a TypeScript loader such as `--import tsx` would
   * more than double its start).
   */
  static spawn(): SqliteWorkerConnection {
    return new SqliteWorkerConnection(new Worker(WORKER_URL, { execArgv: [] }));
  }

  /** Whether the worker has stopped (crashed, or closed). */
  get stopped(): boolean {
    return this.stoppedWith !== undefined;
  }

  /** Opens the database file at `path` in this worker; on failure the worker is ended. */
  async open(path: string): Promise<SqliteWorkerConnection> {
    try {
      await this.request({ op: "open", path });
    } catch (error) {
      void this.worker.terminate();
      throw error;
    }
    return this;
  }

  request(operation: SqliteOperation): Promise<unknown> {
    if (this.stoppedWith) return Promise.reject(this.stoppedWith);
    const id = this.nextId++;
    const request = { ...operation, id } as SqliteRequest;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) this.worker.ref();
      try {
        this.worker.postMessage(request);
      } catch (error) {
        // Only values that cannot be cloned (functions, symbols) get here.
        this.pending.delete(id);
        this.idle();
        reject(new SqlFailure("SQLITE_MISUSE", error instanceof Error ? error.message : undefined));
      }
    });
  }

  /**
   * Closes the database after the requests already made, and ends the worker. It never fails:
   * the worker is ended even when SQLite reports a problem while closing.
   */
  close(): Promise<void> {
    this.closing ??= this.request({ op: "close" })
      .catch(() => {})
      .then(async () => {
        await this.worker.terminate();
      });
    return this.closing;
  }

  private settle(reply: SqliteReply): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    this.idle();
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(new SqlFailure(reply.code, reply.detail));
  }

  private idle(): void {
    if (this.pending.size === 0) this.worker.unref();
  }

  private stop(failure: SqlFailure): void {
    if (this.stoppedWith) return;
    this.stoppedWith = failure;
    for (const entry of this.pending.values()) entry.reject(failure);
    this.pending.clear();
  }
}

/** Arguments as the worker receives them: a view into a larger buffer is copied to its own bytes. */
export function transferableArgs(args: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (!args) return [];
  return args.map((value) =>
    value instanceof Uint8Array && (value.byteOffset !== 0 || value.byteLength !== value.buffer.byteLength)
      ? value.slice()
      : value,
  );
}
