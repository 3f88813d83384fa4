/** What an event channel hands its listener: frames, then at most one of failure or end. */
export interface AgentEventChannelListener {
  /** One frame: JSON text, or its UTF-8 bytes. */
  onData(data: string | Uint8Array): void;
  /** The channel failed; nothing follows. */
  onError(error: unknown): void;
  /** The channel ended; `closeCode` and `closeReason` are set by now. Nothing follows. */
  onDone(): void;
}

/**
 * An open Agent event channel: the direct WebSocket to the Agent or a remote event stream that a
 * transport opened. Whoever holds it closes it.
 */
export interface AgentEventChannel {
  /** Completes when the channel is open for frames; fails when it cannot open. */
  readonly ready: Promise<void>;
  /** Starts listening; returns the cancellation, which stops delivery. */
  listen(listener: AgentEventChannelListener): () => void;
  /** The close code once the channel ended, else null. */
  readonly closeCode: number | null;
  /** The close reason once the channel ended, else null. */
  readonly closeReason: string | null;
  /** Closes the channel; idempotent; completes when it is closed. */
  close(): Promise<void>;
}
