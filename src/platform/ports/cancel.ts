/**
 * A cancellation signal that every port accepts. It is a plain interface rather than the DOM's
 * AbortSignal so that the core, which has no DOM, can make one (see core/utils/CancelSource).
 */
export interface CancelSignal {
  readonly cancelled: boolean;
  readonly reason: string | undefined;
  /** Runs the listener at cancellation, or at once when already cancelled; returns its removal. */
  onCancel(listener: () => void): () => void;
}
