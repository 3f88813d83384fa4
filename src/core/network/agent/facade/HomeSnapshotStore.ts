import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson } from "../../../utils";
import { AgentProjection } from "../AgentProjection";
import { copyJsonObject } from "../jsonCopy";

/**
 * The stored Agent snapshot of one home: {"gateway_id", "cursor", "areas", "entities"}, as the
 * secured facade builds it. `save` refuses a snapshot that the projection refuses (with its format
 * failure: "gateway_mismatch", "invalid_snapshot", "invalid_cursor") and writes nothing then;
 * `read` gives null for anything it cannot validate, and otherwise a new object, the caller's
 * alone (nothing else keeps it). Other failures of the storage pass on.
 */
export interface HomeSnapshotStore {
  save(snapshot: JsonObject): Promise<void>;
  read(): Promise<JsonObject | null>;
}

/** The version of the stored snapshot record. */
export const HOME_SNAPSHOT_RECORD_VERSION = 1;

/**
 * Checks a snapshot against the projection's rules for `gatewayId` and gives the record text
 * {"version": 1, "snapshot"} to store. Fails with the projection's format failure.
 */
export function homeSnapshotRecord(gatewayId: string, snapshot: JsonObject): string {
  AgentProjection.checkSnapshot(gatewayId, snapshot);
  return JSON.stringify({ version: HOME_SNAPSHOT_RECORD_VERSION, snapshot });
}

/**
 * The snapshot of a stored record text (a copy), or null when the text is no version-1 record,
 * or its snapshot belongs to another gateway or breaks the projection's rules.
 */
export function readHomeSnapshotRecord(gatewayId: string, text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const record = parseStrictJson(text);
    if (!isJsonObject(record) || record.version !== HOME_SNAPSHOT_RECORD_VERSION) return null;
    if (!isJsonObject(record.snapshot)) return null;
    const snapshot = copyJsonObject(record.snapshot);
    new AgentProjection(gatewayId).applySnapshot(snapshot);
    return snapshot;
  } catch (error) {
    if (error instanceof FormatFailure) return null;
    throw error;
  }
}
