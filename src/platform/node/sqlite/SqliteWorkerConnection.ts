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
 * idle open database never holds up the process's exit. When the worker stops, every pending
 * and later request fails with "closed" after `close`, else with "worker_exited".
 */
export class SqliteWorkerConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped: SqlFailure | undefined;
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
  }

  /** Starts a worker that opens the database file at `path`; fails with SQLite's code. */
  static start(path: string): Promise<SqliteWorkerConnection> {
    const worker = new Worker(WORKER_URL, { workerData: { path } });
    const connection = new SqliteWorkerConnection(worker);
    return new Promise((resolve, reject) => {
      connection.pending.set(0, {
        resolve: () => resolve(connection),
        reject: (error) => {
          void worker.terminate();
          reject(error);
        },
      });
    });
  }

  request(operation: SqliteOperation): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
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
    if (this.stopped) return;
    this.stopped = failure;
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
