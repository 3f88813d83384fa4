import { isJsonObject, type JsonObject } from "../../utils";
import { PathKind } from "./PathKind";

/** The path that last gave a connection able to control the home. Stored by member name. */
export const LastGoodPathKind = {
  lan: "lan",
  ipv6: "ipv6",
  relay: "relay",
  main: "main",
} as const;

export type LastGoodPathKind = (typeof LastGoodPathKind)[keyof typeof LastGoodPathKind];

const KINDS: ReadonlySet<string> = new Set(Object.values(LastGoodPathKind));

// The widest instant a platform date can hold: ±100,000,000 days around the epoch.
const MAX_TIME_MS = 8.64e15;

/** How a race winner of a path kind is remembered: every relay kind is stored as "relay". */
export function lastGoodPathKindOf(kind: PathKind): LastGoodPathKind {
  switch (kind) {
    case PathKind.lan:
      return LastGoodPathKind.lan;
    case PathKind.ipv6:
      return LastGoodPathKind.ipv6;
    case PathKind.lastGoodRelay:
    case PathKind.relay:
    case PathKind.relayAlternate:
      return LastGoodPathKind.relay;
    case PathKind.main:
      return LastGoodPathKind.main;
  }
}

/** One home's last good path. `updatedAt` is Unix milliseconds. */
export class LastGoodPath {
  constructor(
    readonly kind: LastGoodPathKind,
    readonly updatedAt: number,
    readonly relayNodeId: string | null = null,
    readonly endpoint: string | null = null,
  ) {}

  /** The stored form, keys in their stored order; absent texts are left out. */
  toJson(): JsonObject {
    const out: JsonObject = { version: 1, kind: this.kind };
    if (this.relayNodeId !== null) out.relay_node_id = this.relayNodeId;
    if (this.endpoint !== null) out.endpoint = this.endpoint;
    out.updated_at = Math.floor(this.updatedAt);
    return out;
  }

  /**
   * Reads a stored record leniently: anything that is not a version-1 record of a known kind
   * with an integer time gives null. `updatedAtWrittenAsInteger` says whether the raw text wrote
   * "updated_at" without a fraction or exponent (JSON.parse reads "5.0" as 5).
   */
  static fromJson(value: unknown, updatedAtWrittenAsInteger = true): LastGoodPath | null {
    if (!isJsonObject(value)) return null;
    if (value.version !== 1 || typeof value.kind !== "string" || !KINDS.has(value.kind)) return null;
    const updatedAt = value.updated_at;
    if (typeof updatedAt !== "number" || !Number.isInteger(updatedAt) || !updatedAtWrittenAsInteger)
      return null;
    if (Math.abs(updatedAt) > MAX_TIME_MS) return null;
    const text = (v: unknown) => (typeof v === "string" && v.length > 0 ? v : null);
    return new LastGoodPath(
      value.kind as LastGoodPathKind,
      updatedAt,
      text(value.relay_node_id),
      text(value.endpoint),
    );
  }
}
