import { FormatFailure, isJsonObject, type JsonObject } from "../../utils";
import { parseUniqueKeyJson } from "../http/uniqueKeyJson";

/** A snapshot reply of the Agent: its "snapshot" and "agent" maps, with whatever else it holds. */
export type SnapshotReply = JsonObject & { readonly snapshot: JsonObject; readonly agent: JsonObject };

/**
 * Reads the text of a snapshot reply, from the Agent itself or forwarded by a remote path, as
 * strictly as the event frames: a duplicated key, nesting past 256, text that is no JSON, or a
 * reply without both the "snapshot" and the "agent" map fails with "invalid_snapshot_response".
 */
export function readSnapshotReply(text: string): SnapshotReply {
  const reply = parseUniqueKeyJson(text, { code: "invalid_snapshot_response", maxDepth: 256 });
  if (!isSnapshotReply(reply)) throw new FormatFailure("invalid_snapshot_response");
  return reply;
}

/** Whether a reply holds both the "snapshot" and the "agent" map. */
export function isSnapshotReply(reply: unknown): reply is SnapshotReply {
  return isJsonObject(reply) && isJsonObject(reply.snapshot) && isJsonObject(reply.agent);
}
