import type { EncodedFailure } from "./bridgeCodec";

/** The bridge's path on the preview host. */
export const BRIDGE_PATH = "/bridge";
/** The subprotocol that the host selects; the secret travels as a second offered subprotocol. */
export const BRIDGE_PROTOCOL = "vexto-bridge";
/** The prefix of the offered subprotocol that carries the run's secret. */
export const BRIDGE_SECRET_PROTOCOL_PREFIX = "vexto-secret.";
/** The meta element of the served page that holds the secret. */
export const BRIDGE_SECRET_META = "vexto-bridge-secret";
/** The largest frame either side sends or accepts, in bytes (its JSON text and its raw bytes). */
export const BRIDGE_MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** The ports that the host serves. */
export type BridgePort = "http" | "ws" | "sql" | "store" | "channel" | "net";

/**
 * Frames from the page to the host. A frame is JSON text, or a binary frame when it carries bytes
 * (see bridgeFrames.ts); values inside are encoded by `encodeValue` with the frame's payloads.
 */
export type PageFrame =
  /** A call of a port's operation; `args` are encoded values. */
  | {
      readonly t: "call";
      readonly id: number;
      readonly port: BridgePort;
      readonly op: string;
      readonly args: readonly unknown[];
    }
  /** The page cancelled call `id`. */
  | { readonly t: "cancel"; readonly id: number }
  /** The page's answer to a `peer` question. */
  | { readonly t: "peer"; readonly q: number; readonly ok: boolean }
  /** The page's answer to a `channel` call that the host made. */
  | { readonly t: "reply"; readonly q: number; readonly value?: unknown; readonly failure?: EncodedFailure }
  /** Data for open socket `s`; `bytes` is an encoded value (the frame's raw bytes). */
  | { readonly t: "send"; readonly s: number; readonly text?: string; readonly bytes?: unknown }
  /** The page dropped its pin `pin`; the host forgets it. */
  | { readonly t: "forget"; readonly pin: number }
  /** The page closes socket `s`. */
  | { readonly t: "close"; readonly s: number; readonly code?: number; readonly reason?: string };

/** Frames from the host to the page. */
export type HostFrame =
  | { readonly t: "result"; readonly id: number; readonly value?: unknown }
  | { readonly t: "failure"; readonly id: number; readonly failure: EncodedFailure }
  /** Asks the page's pin `pin` about a peer certificate; the page answers with `peer`. */
  | {
      readonly t: "peer";
      readonly q: number;
      readonly pin: number;
      /** The certificate's DER, an encoded value. */
      readonly der: unknown;
      readonly notBefore: number;
      readonly notAfter: number;
    }
  /** The platform side calls the page's handler of a channel; the page answers with `reply`. */
  | {
      readonly t: "channel";
      readonly q: number;
      readonly name: string;
      readonly method: string;
      readonly args?: unknown;
    }
  /** A message on socket `s`; `bytes` is an encoded value (the frame's raw bytes). */
  | { readonly t: "message"; readonly s: number; readonly text?: string; readonly bytes?: unknown }
  /** Socket `s` closed. */
  | { readonly t: "closed"; readonly s: number; readonly code: number; readonly reason: string }
  /** A frame the host could not take; `code` says why. The bridge stays open. */
  | { readonly t: "refused"; readonly code: string; readonly id?: number };
