import { ArgumentFailure, FormatFailure, StateFailure } from "../../../core/utils/failures";
import type { CancelSignal } from "../../ports/cancel";
import type { HostLink, HostLinkState } from "../../ports/HostLink";
import { HttpClientFailure } from "../../ports/HttpClient";
import { type MethodCallHandler, MethodChannelFailure } from "../../ports/MethodChannel";
import { SqlFailure } from "../../ports/SqlDatabase";
import type { TlsPin } from "../../ports/tls";
import { WebSocketConnectFailure, type WebSocketMessage } from "../../ports/WebSocketConnector";
import { decodeFailure, decodeValue, encodeFailure, encodeValue } from "./bridgeCodec";
import { frameExceeds, type ReadFrame, readFrame, type WireFrame, writeFrame } from "./bridgeFrames";
import {
  BRIDGE_MAX_FRAME_BYTES,
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_META,
  BRIDGE_SECRET_PROTOCOL_PREFIX,
  type BridgePort,
  type HostFrame,
  type PageFrame,
} from "./bridgeProtocol";

/** The part of a WebSocket that the bridge uses: the browser's, or ws's in Node tests. */
export interface BridgeSocket {
  readonly readyState: number;
  /** Set to "arraybuffer" on a browser's socket, so that binary frames arrive whole and at once. */
  binaryType?: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

/** Opens the socket of the bridge; the default is the page's own WebSocket. */
export type BridgeSocketFactory = (url: string, protocols: string[]) => BridgeSocket;

/**
 * The page's link to the host: "restarted" when the host answers again but refuses this page's
 * secret (a new run of the host, which only a reload of the page can join).
 */
export type BridgeLinkState = HostLinkState;

/** How the page finds its way back to the host after losing it. */
export interface BridgeReconnectOptions {
  /** The first wait before trying again, in milliseconds; it doubles up to `maxDelayMs`. Default 250. */
  readonly firstDelayMs?: number;
  /** The longest wait between two tries, in milliseconds. Default 5000. */
  readonly maxDelayMs?: number;
  /**
   * Whether the host answers as another run, asked after a refused try: a host that serves its
   * page with another secret refused this page for good. Default: the bridge's page is fetched and
   * its secret compared; a host that does not answer, or answers with this page's own secret (it
   * is this run's host, still starting its bridge), is tried again.
   */
  readonly hostAnswers?: () => Promise<boolean>;
}

const FIRST_RECONNECT_DELAY_MS = 250;
const MAX_RECONNECT_DELAY_MS = 5_000;

/** What the page's end of one open WebSocket hears from the host. */
export interface BridgeSocketEvents {
  message(message: WebSocketMessage): void;
  closed(code: number, reason: string): void;
}

interface PendingCall {
  readonly port: BridgePort;
  /** What must stay alive while the call is pending (its pin, which the host may still ask). */
  readonly hold: unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly dropCancel: () => void;
}

const OPEN = 1;

const NOTHING_TO_DROP = (): void => {};

/** The failure that a call of `port` gets when the bridge to the host is gone. */
export function lostFailure(port: BridgePort): Error {
  switch (port) {
    case "http":
      return new HttpClientFailure("connectionError", { cause: new Error("bridge_closed") });
    case "ws":
      return new WebSocketConnectFailure("connectionError", { cause: new Error("bridge_closed") });
    case "sql":
      return new SqlFailure("worker_exited", "bridge_closed");
    case "channel":
      return new MethodChannelFailure("platformError", "bridge_closed");
    default:
      return new StateFailure("bridge_closed");
  }
}

/**
 * The page's end of the bridge to the preview host: one WebSocket that carries every port's
 * calls, the host's questions to the page's TLS pins and channel handlers, and the traffic of
 * open sockets. When the connection is lost, every pending call fails with its port's connection
 * failure and every open socket closes with 1006, so nothing waits for ever; calls made while it
 * is down fail the same way. The page then tries again with growing waits and, once back, sets
 * its channel handlers again on the host; a host that came back as a new run (another secret)
 * ends the tries with the link state "restarted".
 */
export class BridgeConnection implements HostLink {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  // Held weakly: a pin the app dropped is forgotten on both ends, with the host's pools for it.
  private readonly pins = new Map<number, WeakRef<TlsPin>>();
  private readonly droppedPins = new FinalizationRegistry<number>((id) => {
    this.pins.delete(id);
    this.post({ t: "forget", pin: id });
  });
  private readonly pinIds = new WeakMap<TlsPin, number>();
  private readonly sockets = new Map<number, BridgeSocketEvents>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly closeListeners = new Set<() => void>();
  private readonly linkListeners = new Set<() => void>();
  private socket: BridgeSocket;
  private lost = false;
  private link: BridgeLinkState = "connected";
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly hostAnswers: () => Promise<boolean>;

  private constructor(
    socket: BridgeSocket,
    private readonly connect: () => Promise<BridgeSocket>,
    options: BridgeReconnectOptions,
    url: string,
    secret: string,
  ) {
    this.socket = socket;
    this.firstDelayMs = options.firstDelayMs ?? FIRST_RECONNECT_DELAY_MS;
    this.maxDelayMs = options.maxDelayMs ?? MAX_RECONNECT_DELAY_MS;
    this.hostAnswers = options.hostAnswers ?? (() => hostIsAnotherRun(url, secret));
    this.attach(socket);
  }

  /**
   * Opens the bridge at `url` (ws://host:port/bridge), presenting `secret`. Fails with
   * StateFailure "bridge_unreachable" when the host refuses or cannot be reached.
   */
  static async open(
    url: string,
    secret: string,
    factory: BridgeSocketFactory = browserSocket,
    reconnect: BridgeReconnectOptions = {},
  ): Promise<BridgeConnection> {
    const connect = () => openSocket(url, secret, factory);
    return new BridgeConnection(await connect(), connect, reconnect, url, secret);
  }

  /** Whether the connection to the host is up. */
  get isOpen(): boolean {
    return !this.lost && this.socket.readyState === OPEN;
  }

  /** The state of the page's link to the host. */
  get(): BridgeLinkState {
    return this.link;
  }

  /** Calls `listener` whenever the link state changes; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /**
   * Calls `op` of `port` on the host with `args` (any data; functions are left out). Cancelling
   * `signal` asks the host to cancel, and the host's adapter decides how the call ends. `hold`
   * is kept alive until the call ends (a pin that the host asks during the call).
   */
  call(
    port: BridgePort,
    op: string,
    args: readonly unknown[],
    signal?: CancelSignal,
    hold?: unknown,
  ): Promise<unknown> {
    if (this.lost) return Promise.reject(lostFailure(port));
    const id = this.nextId++;
    let frame: WireFrame;
    try {
      const payloads: Uint8Array[] = [];
      const encoded: unknown[] = [];
      for (const arg of args) encoded.push(encodeValue(arg, payloads));
      frame = writeFrame({ t: "call", id, port, op, args: encoded } satisfies PageFrame, payloads);
    } catch (error) {
      return Promise.reject(new ArgumentFailure("bridge_unencodable", undefined, { cause: error }));
    }
    if (frameExceeds(frame, BRIDGE_MAX_FRAME_BYTES)) {
      return Promise.reject(new ArgumentFailure("bridge_frame_too_large"));
    }
    return new Promise((resolve, reject) => {
      const dropCancel = signal ? signal.onCancel(() => this.post({ t: "cancel", id })) : NOTHING_TO_DROP;
      this.pending.set(id, { port, hold, resolve, reject, dropCancel });
      this.socket.send(frame);
    });
  }

  /** The id under which the host refers to `pin` for this connection. */
  pinId(pin: TlsPin): number {
    let id = this.pinIds.get(pin);
    if (id === undefined) {
      id = this.nextId++;
      this.pinIds.set(pin, id);
      this.pins.set(id, new WeakRef(pin));
      this.droppedPins.register(pin, id);
    }
    return id;
  }

  /** Routes the events of socket `id` (the id of its connect call) to `events`. */
  attachSocket(id: number, events: BridgeSocketEvents): void {
    this.sockets.set(id, events);
  }

  /** Sends data on socket `id`. */
  sendOnSocket(id: number, data: string | Uint8Array): void {
    if (typeof data === "string") this.post({ t: "send", s: id, text: data });
    else this.post({ t: "send", s: id, bytes: data });
  }

  /** Closes socket `id` and stops hearing its events. */
  closeSocket(id: number, code?: number, reason?: string): void {
    this.post({ t: "close", s: id, code, reason });
  }

  /** Handles the platform side's calls on channel `name` in the page; null removes it. */
  setChannelHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  /** Runs `listener` once when the connection ends for good: closed by the page, or a new run of the host. */
  onClose(listener: () => void): () => void {
    if (this.link === "closed" || this.link === "restarted") {
      listener();
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Closes the bridge and stops trying again; pending calls fail as if the host had gone. */
  close(): void {
    if (this.link === "closed") return;
    clearTimeout(this.retryTimer);
    this.lose();
    this.finish("closed");
    this.socket.close(1000, "");
  }

  private attach(socket: BridgeSocket): void {
    const lost = () => {
      if (socket !== this.socket || this.lost) return;
      this.lose();
      if (this.link === "connected") {
        this.setLink("reconnecting");
        this.retry(this.firstDelayMs);
      }
    };
    socket.addEventListener("message", (event) => {
      if (socket === this.socket) this.receive(event.data);
    });
    socket.addEventListener("close", lost);
    socket.addEventListener("error", lost);
  }

  private retry(delayMs: number): void {
    this.retryTimer = setTimeout(() => {
      void this.connect().then(
        (socket) => {
          if (this.link !== "reconnecting") {
            socket.close(1000, "");
            return;
          }
          this.socket = socket;
          this.lost = false;
          this.attach(socket);
          // The host's new session knows nothing of the page's handlers.
          for (const name of this.handlers.keys()) {
            void this.call("channel", "handle", [name, true]).catch(() => undefined);
          }
          this.setLink("connected");
        },
        async () => {
          const answers = await this.hostAnswers().catch(() => false);
          if (this.link !== "reconnecting") return;
          if (answers) this.finish("restarted");
          else this.retry(Math.min(delayMs * 2, this.maxDelayMs));
        },
      );
    }, delayMs);
  }

  private setLink(state: BridgeLinkState): void {
    if (this.link === state) return;
    this.link = state;
    for (const listener of [...this.linkListeners]) listener();
  }

  private finish(state: "closed" | "restarted"): void {
    this.setLink(state);
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const listener of listeners) listener();
  }

  /** Sends a frame whose bytes (in `bytes` of a send) go raw beside its text. */
  private post(frame: PageFrame): void {
    if (this.lost || this.socket.readyState !== OPEN) return;
    const payloads: Uint8Array[] = [];
    const header =
      frame.t === "send" && frame.bytes !== undefined
        ? { ...frame, bytes: encodeValue(frame.bytes, payloads) }
        : frame;
    this.socket.send(writeFrame(header, payloads));
  }

  private receive(data: unknown): void {
    let read: ReadFrame;
    try {
      read = readFrame(
        typeof data === "string"
          ? data
          : data instanceof ArrayBuffer
            ? new Uint8Array(data)
            : (data as Uint8Array),
      );
    } catch {
      return;
    }
    const frame = read.header as HostFrame;
    const payloads = read.payloads;
    switch (frame.t) {
      case "result":
      case "failure": {
        const call = this.pending.get(frame.id);
        if (!call) return;
        this.pending.delete(frame.id);
        call.dropCancel();
        if (frame.t === "failure") call.reject(decodeFailure(frame.failure));
        else if (!read.tagged) call.resolve(frame.value);
        else {
          try {
            call.resolve(decodeValue(frame.value, payloads));
          } catch (error) {
            call.reject(error instanceof FormatFailure ? error : new FormatFailure("bridge_bad_value"));
          }
        }
        return;
      }
      case "peer":
        void this.answerPeer(frame, payloads);
        return;
      case "channel":
        void this.answerChannel(frame, payloads);
        return;
      case "message": {
        const events = this.sockets.get(frame.s);
        if (!events) return;
        if (frame.bytes !== undefined) {
          const bytes = decodeValue(frame.bytes, payloads);
          if (bytes instanceof Uint8Array) events.message({ kind: "binary", data: bytes });
        } else events.message({ kind: "text", data: frame.text ?? "" });
        return;
      }
      case "closed": {
        const events = this.sockets.get(frame.s);
        this.sockets.delete(frame.s);
        events?.closed(frame.code, frame.reason);
        return;
      }
      case "refused":
        return;
    }
  }

  private async answerPeer(frame: Extract<HostFrame, { t: "peer" }>, payloads: Uint8Array[]): Promise<void> {
    const pin = this.pins.get(frame.pin)?.deref();
    let ok = false;
    try {
      const der = decodeValue(frame.der, payloads);
      if (pin && der instanceof Uint8Array) {
        ok =
          (await pin.verifyPeer(der, {
            notBefore: frame.notBefore,
            notAfter: frame.notAfter,
          })) === true;
      }
    } catch {
      ok = false;
    }
    this.post({ t: "peer", q: frame.q, ok });
  }

  private async answerChannel(
    frame: Extract<HostFrame, { t: "channel" }>,
    payloads: Uint8Array[],
  ): Promise<void> {
    const handler = this.handlers.get(frame.name);
    try {
      if (!handler) throw new MethodChannelFailure("missingPlugin");
      const value = await handler(frame.method, decodeValue(frame.args, payloads));
      this.postReply(frame.q, value);
    } catch (error) {
      const failure =
        error instanceof MethodChannelFailure ? error : new MethodChannelFailure("platformError", "error");
      this.post({ t: "reply", q: frame.q, failure: encodeFailure(failure) });
    }
  }

  /** Answers the host's channel call `q` with `value`, its bytes raw beside the text. */
  private postReply(q: number, value: unknown): void {
    if (this.lost || this.socket.readyState !== OPEN) return;
    const payloads: Uint8Array[] = [];
    const frame = writeFrame(
      { t: "reply", q, value: encodeValue(value, payloads) } satisfies PageFrame,
      payloads,
    );
    if (frameExceeds(frame, BRIDGE_MAX_FRAME_BYTES)) {
      this.post({
        t: "reply",
        q,
        failure: encodeFailure(new MethodChannelFailure("platformError", "bridge_frame_too_large")),
      });
      return;
    }
    this.socket.send(frame);
  }

  /** Fails what waited on the lost connection. */
  private lose(): void {
    if (this.lost) return;
    this.lost = true;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      call.dropCancel();
      call.reject(lostFailure(call.port));
    }
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    for (const events of sockets) events.closed(1006, "");
  }
}

/** One socket to the host, resolved once it is open; "bridge_unreachable" when refused or unreachable. */
function openSocket(url: string, secret: string, factory: BridgeSocketFactory): Promise<BridgeSocket> {
  return new Promise((resolve, reject) => {
    let socket: BridgeSocket;
    try {
      socket = factory(url, [BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX + secret]);
    } catch (error) {
      reject(new StateFailure("bridge_unreachable", { cause: error }));
      return;
    }
    let settled = false;
    socket.addEventListener("open", () => {
      if (settled) return;
      settled = true;
      resolve(socket);
    });
    const fail = () => {
      if (settled) return;
      settled = true;
      reject(new StateFailure("bridge_unreachable"));
    };
    socket.addEventListener("close", fail);
    socket.addEventListener("error", fail);
  });
}

/**
 * Whether the host of the bridge at `url` answers as another run: the page it serves names a
 * secret other than `secret` (or none). A host that cannot be reached, or that refuses the page
 * (a host still starting refuses every request until it knows its own address), is not known to
 * be another run.
 */
async function hostIsAnotherRun(url: string, secret: string): Promise<boolean> {
  const page = new URL("/", url.replace(/^ws/, "http"));
  let html: string;
  try {
    const response = await fetch(page.href, { cache: "no-store" });
    if (!response.ok) return false;
    html = await response.text();
  } catch {
    return false;
  }
  const meta = new DOMParser()
    .parseFromString(html, "text/html")
    .querySelector(`meta[name="${BRIDGE_SECRET_META}"]`);
  return meta?.getAttribute("content") !== secret;
}

function browserSocket(url: string, protocols: string[]): BridgeSocket {
  const socket = new WebSocket(url, protocols);
  socket.binaryType = "arraybuffer";
  return socket as unknown as BridgeSocket;
}
