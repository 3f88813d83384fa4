import type { AgentEventChannel, AgentEventChannelListener } from "../../AgentEventChannel";

/**
 * An in-memory event channel for tests of the frame logic: the test pushes frames, fails or ends
 * it. Frames pushed before `listen` are held and delivered when a listener comes.
 */
export class MemoryEventChannel implements AgentEventChannel {
  readonly ready: Promise<void>;
  closeCode: number | null = null;
  closeReason: string | null = null;
  closed = false;
  private listener: AgentEventChannelListener | null = null;
  private held: Array<(listener: AgentEventChannelListener) => void> = [];
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;

  constructor(options: { ready?: boolean } = {}) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => {});
    if (options.ready !== false) this.resolveReady();
  }

  /** Opens a channel made with `ready: false`. */
  open(): void {
    this.resolveReady();
  }

  /** Fails the opening of a channel made with `ready: false`. */
  failOpening(error: unknown): void {
    this.rejectReady(error);
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  listen(listener: AgentEventChannelListener): () => void {
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const deliver of held) deliver(listener);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** Delivers a frame: an object as JSON text, a text or bytes as given. */
  push(frame: unknown): void {
    if (this.closed) return;
    const data = typeof frame === "string" || frame instanceof Uint8Array ? frame : JSON.stringify(frame);
    this.deliver((l) => l.onData(data));
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.deliver((l) => l.onError(error));
  }

  /** The peer ended the stream with this code and reason. */
  end(code: number, reason = ""): void {
    if (this.closed) return;
    this.closed = true;
    this.closeCode = code;
    this.closeReason = reason;
    this.deliver((l) => l.onDone());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.closeCode = 1000;
    this.closeReason = "";
  }

  private deliver(action: (listener: AgentEventChannelListener) => void): void {
    if (this.listener === null) this.held.push(action);
    else action(this.listener);
  }
}
