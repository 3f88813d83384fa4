/*
 * Serves one page's WebSocket: reads its frames, runs the calls they name on the host's adapters
 * and sends the outcomes back. A call passes through `startCall` and `dispatch`, and its answer
 * leaves by `finishCall`. Questions the other way, pin checks and channel calls, leave by `ask`
 * and are settled by the page's `peer` and `reply` frames. Sockets, databases and transactions are
 * kept under the id of the call that opened them, and later frames name them by it. After `end`
 * nothing more is sent, and a socket or database that opens late is closed at once.
 */
import type { WebSocket } from "ws";
import { ArgumentFailure, FormatFailure, StateFailure } from "../../src/core/utils/failures";
import type { CancelSignal } from "../../src/platform/ports/cancel";
import type { HttpClient, HttpRequest } from "../../src/platform/ports/HttpClient";
import { MethodChannelFailure } from "../../src/platform/ports/MethodChannel";
import type { SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from "../../src/platform/ports/SqlDatabase";
import { SqlFailure } from "../../src/platform/ports/SqlDatabase";
import type { TlsPin } from "../../src/platform/ports/tls";
import type {
  WebSocketConnection,
  WebSocketConnectOptions,
} from "../../src/platform/ports/WebSocketConnector";
import {
  decodeFailure,
  decodeValue,
  type EncodedFailure,
  encodeFailure,
  encodeValue,
} from "../../src/platform/web/bridge/bridgeCodec";
import {
  frameExceeds,
  type ReadFrame,
  readFrame,
  writeFrame,
} from "../../src/platform/web/bridge/bridgeFrames";
import { BRIDGE_MAX_FRAME_BYTES, type HostFrame } from "../../src/platform/web/bridge/bridgeProtocol";
import type { BridgeServices } from "./bridgeServices";

/**
 * Rejects a transaction that is ended on purpose. A symbol equals only itself, so `endTransaction`
 * can tell a requested rollback from a real database failure.
 */
const ROLLBACK = Symbol("rollback");

/**
 * A transaction held open between the page's begin and end calls. `finish` settles the promise the
 * database is waiting on; `done` is the database's promise for the whole transaction, where errors
 * from ending it appear.
 */
interface OpenTransaction {
  readonly tx: SqlExecutor;
  readonly finish: (commit: boolean) => void;
  readonly done: Promise<unknown>;
}

/**
 * One page's connection to the host's ports. Calls are started in the order their frames
 * arrive, so the page's call order is the adapters' call order. Everything the page opened (its
 * sockets, databases, HTTP pools, waiting pin questions) ends with the connection.
 */
export class BridgeSession {
  /**
   * Calls still running, by the page's id. An entry goes when its answer is sent, so a late cancel
   * finds nothing.
   */
  private readonly calls = new Map<number, CallCancel>();
  /**
   * Keyed by the page's own pin number; an entry stays until the page sends `forget` for it.
   */
  private readonly pins = new Map<number, TlsPin>();
  /**
   * Resolvers of the promises `ask` handed out, by the host's question number.
   */
  private readonly questions = new Map<number, (answer: unknown) => void>();
  private readonly sockets = new Map<number, WebSocketConnection>();
  private readonly databases = new Map<number, SqlDatabase>();
  private readonly transactions = new Map<number, OpenTransaction>();
  /**
   * Channels this page has set a handler on. The channels are shared with other pages, so `end`
   * must clear these names and no others.
   */
  private readonly handledChannels = new Set<string>();
  private readonly http: HttpClient;
  /**
   * Counted by the host, apart from the call ids, which the page chooses.
   */
  private nextQuestion = 1;
  private ended = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: BridgeServices,
  ) {
    this.http = services.createHttpClient();
    // ws passes text messages as buffers too, so `isBinary` is what tells the two kinds apart.
    socket.on("message", (data, isBinary) => this.receive(isBinary ? bytesOf(data) : data.toString()));
    socket.on("close", () => this.end());
    // An error is followed by a close on the same socket; `end` ignores the second of the two.
    socket.on("error", () => this.end());
  }

  /**
   * Sorts one frame by its `t`. A frame that cannot be read is answered with `refused` and the
   * connection stays up, so the frames after it are still served.
   */
  private receive(data: string | Uint8Array): void {
    let read: ReadFrame;
    try {
      read = readFrame(data);
      // JSON also allows null, arrays and bare values at the top; null needs its own test because
      // its `typeof` is "object".
      if (read.header === null || typeof read.header !== "object" || Array.isArray(read.header))
        throw new FormatFailure("bridge_malformed_frame");
    } catch {
      this.post({ t: "refused", code: "bridge_malformed_frame" });
      return;
    }
    const frame = read.header as Record<string, unknown>;
    const payloads = read.payloads;
    switch (frame.t) {
      case "call":
        this.startCall(frame, read);
        return;
      case "cancel":
        if (typeof frame.id === "number") this.calls.get(frame.id)?.cancel();
        return;
      case "peer":
        // Only a literal `true` approves the certificate; a missing or odd `ok` refuses it.
        if (typeof frame.q === "number") this.answer(frame.q, frame.ok === true);
        return;
      case "reply":
        // The raw bytes go along with the header, because `handleChannel` decodes the value only
        // after its wait is over.
        if (typeof frame.q === "number") this.answer(frame.q, { ...frame, payloads });
        return;
      case "send":
        this.sendOnSocket(frame, payloads);
        return;
      case "forget":
        // A pin already handed to an adapter keeps working, since its check holds the number
        // itself and does not look in this map.
        if (typeof frame.pin === "number") this.pins.delete(frame.pin);
        return;
      case "close": {
        const connection = typeof frame.s === "number" ? this.sockets.get(frame.s) : undefined;
        // The code and reason come from the page, and the connection may reject them by throwing.
        // It is then closed without them, so it does not stay open.
        try {
          connection?.close(optionalNumber(frame.code), optionalString(frame.reason));
        } catch {
          connection?.close();
        }
        return;
      }
      default:
        this.post({ t: "refused", code: "bridge_unknown_frame" });
    }
  }

  private startCall(frame: Record<string, unknown>, read: ReadFrame): void {
    const id = frame.id;
    // Two running calls under one id would share a cancel entry and their answers could not be
    // told apart. As the id is unusable, the reply is a `refused` frame and not a failure of that
    // call.
    if (typeof id !== "number" || !Number.isSafeInteger(id) || this.calls.has(id)) {
      this.post({ t: "refused", code: "bridge_bad_call_id" });
      return;
    }
    const cancel = new CallCancel();
    this.calls.set(id, cancel);
    let work: Promise<unknown>;
    // `dispatch` and the argument readers can throw before there is a promise. Turned into a
    // rejection, such an error reaches the page as a failure frame, just like a later one.
    try {
      if (typeof frame.port !== "string" || typeof frame.op !== "string" || !Array.isArray(frame.args)) {
        throw new ArgumentFailure("bridge_malformed_call");
      }
      // Decoded in place, the list too: it is this frame's own, fresh from JSON.
      const args = read.tagged ? (decodeValue(frame.args, read.payloads) as unknown[]) : frame.args;
      work = this.dispatch(id, frame.port, frame.op, args, cancel);
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        // `encodeValue` fills this list while the frame is built, and the frame refers to its
        // entries, so both must be sent together.
        const payloads: Uint8Array[] = [];
        this.finishCall(id, { t: "result", id, value: encodeValue(value, payloads) }, payloads);
      },
      (error: unknown) => this.finishCall(id, { t: "failure", id, failure: encodeFailure(error) }, []),
    );
  }

  /** Answers call `id`; an answer too large for the bridge becomes a failure that says so. */
  private finishCall(id: number, frame: HostFrame, payloads: Uint8Array[]): void {
    this.calls.delete(id);
    // `post` returns false only for an oversized frame. Without the small failure frame sent
    // instead, the page's call would wait for ever.
    if (!this.post(frame, payloads)) {
      this.post({ t: "failure", id, failure: encodeFailure(new ArgumentFailure("bridge_frame_too_large")) });
    }
  }

  /**
   * Starts the adapter call for one port and operation. The statement calls (exec, run, query,
   * batch) share a layout: `args[0]` is the database id, `args[1]` the transaction id or null,
   * `args[2]` the SQL. It may throw or return a rejecting promise; `startCall` treats both alike.
   */
  private dispatch(
    id: number,
    port: string,
    op: string,
    args: unknown[],
    cancel: CallCancel,
  ): Promise<unknown> {
    // The most frequent calls first, matched without building a key for each call.
    if (port === "http" && op === "request") {
      // The options are fresh from this frame's JSON: they take the signal and the pin in place.
      const request = record(args[0]) as { signal?: CancelSignal; tlsPin?: TlsPin };
      // Both fields are overwritten, so anything the page put under these names never reaches the
      // client.
      request.signal = cancel;
      request.tlsPin = this.pin(args[1]);
      return this.http.request(request as HttpRequest);
    }
    switch (`${port}.${op}`) {
      case "http.close":
        return this.http.close();
      case "ws.connect":
        return this.connectSocket(id, args, cancel);
      case "sql.open":
        return this.openDatabase(id, args);
      case "sql.delete":
        // The page's path is resolved to one inside the databases folder first; the factory is
        // given the result, not the page's text.
        return this.services.databasePath(text(args[0])).then((path) => this.services.sql.delete(path));
      case "sql.createDirectory":
        return this.services
          .databaseDirectory(text(args[0]))
          .then((path) => this.services.sql.createDirectory(path));
      case "sql.close":
        return this.closeDatabase(args[0]);
      case "sql.exec":
        return this.executor(args).exec(statementText(args[2]));
      case "sql.run":
        return this.executor(args).run(statementText(args[2]), values(args[3]));
      case "sql.query":
        return this.executor(args).query(statementText(args[2]), values(args[3]));
      case "sql.batch":
        return this.executor(args).batch(statementList(args[2]));
      case "sql.begin":
        return this.beginTransaction(id, args);
      case "sql.end":
        return this.endTransaction(args);
      case "store.read":
        return this.services.secureStore.read(text(args[0]), text(args[1]));
      case "store.write":
        return this.services.secureStore.write(text(args[0]), text(args[1]), text(args[2]));
      case "store.delete":
        return this.services.secureStore.delete(text(args[0]), text(args[1]));
      case "store.keys":
        return this.services.secureStore.keys(text(args[0]));
      case "channel.invoke":
        return this.services.channels.channel(text(args[0])).invoke(text(args[1]), args[2]);
      case "channel.handle":
        return Promise.resolve(this.handleChannel(text(args[0]), args[1] === true));
      case "net.interfaces":
        return this.services.networkInfo.interfaces();
      default:
        throw new ArgumentFailure("bridge_unknown_operation");
    }
  }

  /** A pin whose check is the page's: the host asks it and waits, before the handshake goes on. */
  private pin(value: unknown): TlsPin | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isSafeInteger(value))
      throw new ArgumentFailure("bridge_bad_arguments");
    // Calls that name the same number get the same pin object.
    let pin = this.pins.get(value);
    if (!pin) {
      pin = {
        verifyPeer: async (der, validity) => {
          const payloads: Uint8Array[] = [];
          const frame = {
            t: "peer",
            q: 0,
            pin: value,
            der: encodeValue(der, payloads),
            notBefore: validity.notBefore,
            notAfter: validity.notAfter,
          } as const;
          // `ask` settles with false when the session ends or the question is too large, so both
          // read as a refusal.
          return (await this.ask(frame, payloads)) === true;
        },
      };
      this.pins.set(value, pin);
    }
    return pin;
  }

  /**
   * Numbers a question, sends it and waits for the page, with no time limit. The promise settles
   * when the page answers, when the question is too large or when the session ends; it is not
   * rejected, and false stands for no answer.
   */
  private ask(
    frame: Extract<HostFrame, { t: "peer" | "channel" }>,
    payloads: Uint8Array[],
  ): Promise<unknown> {
    if (this.ended) return Promise.resolve(false);
    const q = this.nextQuestion++;
    return new Promise((resolve) => {
      // Stored before sending, so that the too-large case below finds its own entry to settle.
      this.questions.set(q, resolve);
      // A question too large for the bridge gets no answer: it counts as refused.
      if (!this.post({ ...frame, q }, payloads)) this.answer(q, false);
    });
  }

  /**
   * The entry is removed before it is settled, so a second answer, or one to an unknown number,
   * does nothing.
   */
  private answer(q: number, value: unknown): void {
    const resolve = this.questions.get(q);
    this.questions.delete(q);
    resolve?.(value);
  }

  private async connectSocket(id: number, args: unknown[], cancel: CallCancel): Promise<unknown> {
    const options = {
      ...(record(args[0]) as unknown as WebSocketConnectOptions),
      signal: cancel,
      tlsPin: this.pin(args[1]),
    };
    const connection = await this.services.webSocket.connect(options);
    // The page left during the handshake, after `end` had closed the sockets it knew of. This one
    // would be left open with no owner.
    if (this.ended) {
      connection.close(1001, "");
      throw new StateFailure("bridge_closed");
    }
    this.sockets.set(id, connection);
    // Registered now and delivered after the result frame: the page attaches before it hears them.
    queueMicrotask(() => {
      connection.onMessage((message) => {
        const payloads: Uint8Array[] = [];
        const frame: HostFrame =
          message.kind === "text"
            ? { t: "message", s: id, text: message.data }
            : { t: "message", s: id, bytes: encodeValue(message.data, payloads) };
        // 1009 is the WebSocket code for a message that is too big. Closing lets the page know
        // that something was lost; skipping the message would hide it.
        if (!this.post(frame, payloads)) connection.close(1009, "message too big for the bridge");
      });
      connection.onClose((close) => {
        this.sockets.delete(id);
        this.post({ t: "closed", s: id, code: close.code, reason: close.reason });
      });
    });
    return { socket: id };
  }

  private sendOnSocket(frame: Record<string, unknown>, payloads: Uint8Array[]): void {
    const connection = typeof frame.s === "number" ? this.sockets.get(frame.s) : undefined;
    // The socket may have closed while this frame was under way, so the data is dropped without an
    // error frame.
    if (!connection?.isOpen) return;
    try {
      // Bytes win over text when a frame has both. A value that decodes to something other than
      // bytes is refused, and a frame with neither sends nothing.
      const bytes = frame.bytes === undefined ? undefined : decodeValue(frame.bytes, payloads);
      if (bytes instanceof Uint8Array) connection.send(bytes);
      else if (bytes !== undefined) throw new FormatFailure("bridge_bad_send");
      else if (typeof frame.text === "string") connection.send(frame.text);
    } catch {
      this.post({ t: "refused", code: "bridge_bad_send" });
    }
  }

  private async openDatabase(id: number, args: unknown[]): Promise<unknown> {
    const db = await this.services.sql.open(await this.services.databasePath(text(args[0])));
    // As with sockets, an open that ends after the session did must close its database itself,
    // since `end` has already been through the map.
    if (this.ended) {
      await db.close();
      throw new SqlFailure("closed");
    }
    this.databases.set(id, db);
    return { db: id };
  }

  private database(value: unknown): SqlDatabase {
    const db = typeof value === "number" ? this.databases.get(value) : undefined;
    if (!db) throw new SqlFailure("closed");
    return db;
  }

  /**
   * Picks where a statement runs: on the database when no transaction is named, else on that
   * transaction. An ended transaction is an error and does not fall back to the database, where
   * the statement would take effect on its own.
   */
  private executor(args: unknown[]): SqlExecutor {
    const db = this.database(args[0]);
    if (args[1] === null || args[1] === undefined) return db;
    const open = typeof args[1] === "number" ? this.transactions.get(args[1]) : undefined;
    if (!open) throw new SqlFailure("transaction_ended");
    return open.tx;
  }

  private async closeDatabase(value: unknown): Promise<void> {
    const db = this.database(value);
    // Forgotten before the close is awaited, so calls that arrive meanwhile, a second close
    // included, fail with "closed".
    if (typeof value === "number") this.databases.delete(value);
    await db.close();
  }

  /**
   * Splits the database's callback-style transaction into separate begin and end calls. The
   * callback returns a promise that stays pending until `finish` is called, which keeps the
   * transaction open. For example, a begin with call id 7 answers `{ tx: 7 }`, statements then
   * carry 7 in `args[1]`, and `sql.end` with `[7, true]` commits.
   */
  private beginTransaction(id: number, args: unknown[]): Promise<unknown> {
    const db = this.database(args[0]);
    return new Promise((resolve, reject) => {
      // Filled in steps: `tx` and `finish` are set only when the database runs the callback, which
      // may be after a wait for other transactions.
      const entry: { tx?: SqlExecutor; finish?: (commit: boolean) => void; done?: Promise<unknown> } = {};
      entry.done = db.transaction(
        (tx) =>
          new Promise((commit, rollback) => {
            // The page left while this transaction waited for the database: end it at once, or
            // it would hold the write lock (and the database's close) until the host stops.
            if (this.ended) {
              rollback(ROLLBACK);
              reject(new SqlFailure("closed"));
              return;
            }
            entry.tx = tx;
            entry.finish = (ok) => (ok ? commit(undefined) : rollback(ROLLBACK));
            this.transactions.set(id, entry as OpenTransaction);
            resolve({ tx: id });
          }),
      );
      // A transaction that never started (a closed database) fails the begin call.
      entry.done.catch((error: unknown) => {
        // Once `tx` is set, begin has been answered and later errors belong to `endTransaction`.
        // The handler still matters then: a rollback made by `end` has nobody awaiting `done` and
        // would otherwise be an unhandled rejection.
        if (entry.tx === undefined) reject(error);
      });
    });
  }

  private async endTransaction(args: unknown[]): Promise<unknown> {
    const id = args[0];
    const open = typeof id === "number" ? this.transactions.get(id) : undefined;
    if (!open || typeof id !== "number") throw new SqlFailure("transaction_ended");
    // Removed before the wait, so a second end, or a statement sent after this one, fails with
    // "transaction_ended".
    this.transactions.delete(id);
    // Anything but a literal `true` rolls back.
    open.finish(args[1] === true);
    try {
      await open.done;
    } catch (error) {
      // The page asked for this rollback, so it counts as success; a commit that fails is passed
      // on.
      if (error !== ROLLBACK) throw error;
    }
    return null;
  }

  private handleChannel(name: string, on: boolean): null {
    const channel = this.services.channels.channel(name);
    if (!on) {
      // Clears the handler only if this page had set one, since the one in place may be another
      // page's.
      if (this.handledChannels.delete(name)) channel.setHandler(null);
      return null;
    }
    this.handledChannels.add(name);
    channel.setHandler(async (method, args) => {
      const payloads: Uint8Array[] = [];
      const question = { t: "channel", q: 0, name, method, args: encodeValue(args, payloads) } as const;
      const reply = (await this.ask(question, payloads)) as
        | { value?: unknown; failure?: EncodedFailure; payloads: Uint8Array[] }
        | false;
      // Reached both when the session has ended and when the question was too large to send.
      if (reply === false) throw new MethodChannelFailure("platformError", "bridge_closed");
      if (reply.failure) throw decodeFailure(reply.failure);
      return decodeValue(reply.value, reply.payloads);
    });
    return null;
  }

  /**
   * Sends a frame, with `payloads` (the raw bytes its values name) beside its text; false when it
   * is too large for the bridge (nothing is sent then).
   */
  private post(frame: HostFrame, payloads: readonly Uint8Array[] = []): boolean {
    // True although nothing is sent: false means "too large" and would make callers send a failure
    // or close a socket for a page that is gone.
    if (this.ended) return true;
    const data = writeFrame(frame, payloads);
    if (frameExceeds(data, BRIDGE_MAX_FRAME_BYTES)) return false;
    this.socket.send(data);
    return true;
  }

  private end(): void {
    if (this.ended) return;
    // Set before the clean-up, because cancelling and closing can call back into `post` and `ask`,
    // which must then do nothing.
    this.ended = true;
    for (const cancel of this.calls.values()) cancel.cancel("bridge_closed");
    this.calls.clear();
    // Waiting pin checks get false, so those certificates are refused, and waiting channel calls
    // fail.
    for (const resolve of this.questions.values()) resolve(false);
    this.questions.clear();
    for (const connection of this.sockets.values()) connection.close(1001, "");
    this.sockets.clear();
    // Rolled back before the databases are closed, because an open transaction would hold up its
    // database's close.
    for (const open of this.transactions.values()) open.finish(false);
    this.transactions.clear();
    for (const db of this.databases.values()) void db.close().catch(() => undefined);
    this.databases.clear();
    for (const name of this.handledChannels) this.services.channels.channel(name).setHandler(null);
    this.handledChannels.clear();
    void this.http.close().catch(() => undefined);
  }
}

/**
 * The cancel signal of one call: made for every call and almost never fired, so it keeps no
 * listener list until one is added.
 */
class CallCancel implements CancelSignal {
  cancelled = false;
  reason: string | undefined;
  private listeners: (() => void)[] | undefined;

  onCancel(listener: () => void): () => void {
    // A listener added too late is called at once, so an adapter that subscribes after the cancel
    // still learns of it.
    if (this.cancelled) {
      listener();
      return () => {};
    }
    this.listeners ??= [];
    this.listeners.push(listener);
    return () => {
      // After a cancel the list is gone, so the index is -1 and removing is harmless, as is
      // removing twice.
      const at = this.listeners?.indexOf(listener) ?? -1;
      if (at >= 0) this.listeners!.splice(at, 1);
    };
  }

  cancel(reason = "cancelled"): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.reason = reason;
    // The list is detached before the loop: a listener that unsubscribes while running would
    // otherwise shift the entries and make the loop skip one.
    const listeners = this.listeners ?? [];
    this.listeners = undefined;
    for (const listener of listeners) listener();
  }
}

/** A binary message's bytes, whichever form ws gives them in. */
function bytesOf(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  // A Buffer is already a `Uint8Array` and is returned as it is.
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/**
 * Returns the very object it was given, not a copy; `dispatch` relies on that when it writes the
 * signal and the pin into it.
 */
function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new ArgumentFailure("bridge_bad_arguments");
  return value as Record<string, unknown>;
}

function text(value: unknown): string {
  if (typeof value !== "string") throw new ArgumentFailure("bridge_bad_arguments");
  return value;
}

// ATTACH and VACUUM INTO name a file of their own: the page could reach any file the host can
// write, past the folder its database paths are held to. The app's statements use neither.
const FILE_NAMING_STATEMENT = /\bATTACH\b|\bVACUUM\b[\s\S]*\bINTO\b/i;

/**
 * A statement the page may run: text that names no file of its own. Every SQL call reads its
 * statements through this one reader.
 */
export function statementText(value: unknown): string {
  const sql = text(value);
  if (FILE_NAMING_STATEMENT.test(sql)) throw new SqlFailure("statement_not_allowed");
  return sql;
}

function values(value: unknown): SqlValue[] {
  // Absent arguments mean a statement without parameters.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ArgumentFailure("bridge_bad_arguments");
  return value as SqlValue[];
}

/** A batch's statements, each read by `statementText`. */
export function statementList(value: unknown): SqlStatement[] {
  if (!Array.isArray(value)) throw new ArgumentFailure("bridge_bad_arguments");
  // The whole list is read before the batch starts, so one refused entry stops it before its first
  // statement runs.
  return value.map((item) => {
    const entry = record(item);
    return { sql: statementText(entry.sql), args: values(entry.args) };
  });
}

/**
 * A value of another type is dropped, not refused, so a close frame with an odd code still closes
 * its socket.
 */
function optionalNumber(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
