import { randomBytes, timingSafeEqual } from "node:crypto";

/** A new bridge secret: 32 random bytes in base64url without padding. */
export function createBridgeSecret(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * The page's bridge to the host's ports (HTTP, WebSocket, pinned TLS, SQLite, the secure store,
 * the method channels) over one loopback connection. For now it holds only the secret that will
 * guard that connection: made for each run, compared in constant time, and never printed or
 * logged (the bridge renders itself with the secret's presence only).
 */
export class PreviewBridge {
  readonly #secret: string;

  constructor(secret: string = createBridgeSecret()) {
    this.#secret = secret;
  }

  /** Whether `candidate` is this run's secret. */
  accepts(candidate: string | undefined): boolean {
    if (candidate === undefined) return false;
    const expected = Buffer.from(this.#secret, "utf8");
    const given = Buffer.from(candidate, "utf8");
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  toString(): string {
    return "PreviewBridge(secret=present)";
  }
}
