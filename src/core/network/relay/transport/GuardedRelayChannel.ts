import type { WebSocketConnection, WebSocketMessage } from "../../../../platform/ports";
import { startTimer, utf8DecodeStrict } from "../../../utils";
import type { AgentEventChannel, AgentEventChannelListener } from "../../agent";

// A node that never answers our close frame must not hold `close` open for long.
const CLOSE_WAIT_MS = 2_000;

/** What the channel does with each frame and once at its end; the transport provides both. */
export interface RelayChannelSteps {
  /** Checks one frame's text and gives the text to deliver; a failure ends the channel. */
  message(text: string): Promise<string>;
  /** Runs exactly once when the channel ends, however it ends. */
  closing(): void;
}

/**
 * A relay event socket handed out in place of the raw one: every frame passes the transport's
 * check, in order, before it is delivered; a frame that fails it (a moved route, a wrong relay
 * context) ends the channel with that failure, after the closing step.
 */
export class GuardedRelayChannel implements AgentEventChannel {
  readonly ready: Promise<void> = Promise.resolve();
  private listener: AgentEventChannelListener | null = null;
  private queue: Promise<void> = Promise.resolve();
  private ended = false;
  private closed = false;
  private code: number | null = null;
  private reason: string | null = null;
  private readonly endWaiters: Array<() => void> = [];
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly connection: WebSocketConnection,
    private readonly steps: RelayChannelSteps,
  ) {
    this.stops.push(
      connection.onClose((close) => {
        this.code ??= close.code;
        this.reason ??= close.reason;
        this.queue = this.queue.then(() => this.finish(null));
      }),
    );
  }

  get closeCode(): number | null {
    return this.code;
  }

  get closeReason(): string | null {
    return this.reason;
  }

  listen(listener: AgentEventChannelListener): () => void {
    this.listener = listener;
    this.stops.push(this.connection.onMessage((message) => this.enqueue(message)));
    return () => {
      if (this.listener === listener) this.listener = null;
      void this.close();
    };
  }

  /** Closes the socket with 1000; idempotent; completes when it is closed. */
  close(): Promise<void> {
    return this.closeWith(1000, "");
  }

  /** Closes the socket with this code and reason, which the holder then reads. */
  async closeWith(code: number, reason: string): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.code ??= code;
      this.reason ??= reason;
      this.steps.closing();
      this.connection.close(code, reason);
    }
    if (this.ended || !this.connection.isOpen) return;
    await new Promise<void>((resolve) => {
      const timer = startTimer(CLOSE_WAIT_MS, resolve);
      this.endWaiters.push(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  private enqueue(message: WebSocketMessage): void {
    this.queue = this.queue.then(async () => {
      if (this.ended) return;
      let delivered: string;
      try {
        const text = message.kind === "text" ? message.data : utf8DecodeStrict(message.data, "invalid_frame");
        delivered = await this.steps.message(text);
      } catch (error) {
        this.finish({ error });
        return;
      }
      if (!this.ended) this.listener?.onData(delivered);
    });
  }

  private finish(failure: { error: unknown } | null): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.closed) {
      this.closed = true;
      this.steps.closing();
      // After the node's own close there is nothing left to close.
      if (failure) this.connection.close(1000, "");
    }
    for (const stop of this.stops.splice(0)) stop();
    const listener = this.listener;
    this.listener = null;
    if (failure) listener?.onError(failure.error);
    else listener?.onDone();
    for (const wake of this.endWaiters.splice(0)) wake();
  }
}
