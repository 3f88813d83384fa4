import type { WebSocketConnection } from "../../../../platform/ports";
import { startTimer } from "../../../utils";
import type { AgentEventChannel, AgentEventChannelListener } from "../AgentEventChannel";

// A peer that never answers our close frame must not hold `close` open for long.
const CLOSE_WAIT_MS = 2_000;

/**
 * The direct event WebSocket as an `AgentEventChannel`. The channel exists from the moment the
 * connect starts: `ready` settles with the connect, a failed connect is also reported to the
 * listener, and a connection that arrives after `close` is closed at once, so no socket is left
 * open behind an abandoned attempt.
 */
export class WebSocketEventChannel implements AgentEventChannel {
  readonly ready: Promise<void>;
  private connection: WebSocketConnection | null = null;
  private listener: AgentEventChannelListener | null = null;
  private failure: unknown = undefined;
  private ended = false;
  private closing = false;
  private code: number | null = null;
  private reason: string | null = null;
  private readonly endWaiters: Array<() => void> = [];
  private unsubscribe: Array<() => void> = [];

  constructor(connect: () => Promise<WebSocketConnection>) {
    let opening: Promise<WebSocketConnection>;
    try {
      opening = connect();
    } catch (error) {
      opening = Promise.reject(error);
    }
    this.ready = opening.then(
      (connection) => this.opened(connection),
      (error: unknown) => {
        this.failure = error;
        this.ended = true;
        this.listener?.onError(error);
        this.wakeEndWaiters();
        throw error;
      },
    );
    this.ready.catch(() => {});
  }

  get closeCode(): number | null {
    return this.code;
  }

  get closeReason(): string | null {
    return this.reason;
  }

  listen(listener: AgentEventChannelListener): () => void {
    this.listener = listener;
    if (this.connection !== null) this.subscribe(this.connection, listener);
    else if (this.failure !== undefined) void Promise.resolve().then(() => listener.onError(this.failure));
    return () => {
      if (this.listener === listener) this.listener = null;
      for (const stop of this.unsubscribe.splice(0)) stop();
    };
  }

  async close(): Promise<void> {
    if (!this.closing) {
      this.closing = true;
      this.connection?.close(1000);
    }
    if (this.ended || this.connection === null) return;
    await new Promise<void>((resolve) => {
      const timer = startTimer(CLOSE_WAIT_MS, resolve);
      this.endWaiters.push(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  private opened(connection: WebSocketConnection): void {
    if (this.closing) {
      connection.close(1000);
      this.ended = true;
      return;
    }
    this.connection = connection;
    connection.onClose((close) => {
      this.code = close.code;
      this.reason = close.reason;
      this.ended = true;
      this.wakeEndWaiters();
    });
    if (this.listener !== null) this.subscribe(connection, this.listener);
  }

  private subscribe(connection: WebSocketConnection, listener: AgentEventChannelListener): void {
    this.unsubscribe.push(
      connection.onMessage((message) => {
        if (this.listener === listener) listener.onData(message.data);
      }),
      connection.onClose((close) => {
        this.code = close.code;
        this.reason = close.reason;
        this.ended = true;
        if (this.listener === listener) listener.onDone();
      }),
    );
  }

  private wakeEndWaiters(): void {
    for (const wake of this.endWaiters.splice(0)) wake();
  }
}
