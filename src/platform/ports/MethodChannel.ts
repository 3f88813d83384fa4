export type MethodChannelFailureKind = "missingPlugin" | "platformError";

/** A failed call: no handler on the other side, or an error that the platform reported. */
export class MethodChannelFailure extends Error {
  readonly kind: MethodChannelFailureKind;
  /** The platform's error code for `platformError`. */
  readonly code: string | undefined;
  readonly details: unknown;
  constructor(kind: MethodChannelFailureKind, code?: string, details?: unknown) {
    super(kind === "missingPlugin" ? "missing_plugin" : (code ?? "platform_error"));
    this.name = "MethodChannelFailure";
    this.kind = kind;
    this.code = code;
    this.details = details;
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** One named channel to the app's own platform side. */
export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls that the platform side makes; null removes the handler. */
  setHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}
