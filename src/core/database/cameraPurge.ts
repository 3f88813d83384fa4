import type { SqlExecutor } from "../../platform/ports";
import { CameraSnapshotCache } from "../camera";
import { FormatFailure } from "../utils";
import { decodeJson } from "./jsonText";
import { type ProtectedCodec, RecordAuthenticationFailure } from "./ProtectedCodec";
import { cacheObject } from "./recordValues";

const MAX_AGE_MS = 86_400_000;

/** What the purge works with: an executor and the codec's envelopes. */
export interface CameraPurgeContext {
  readonly sql: SqlExecutor;
  readonly codec: Pick<ProtectedCodec, "encrypt" | "decrypt">;
}

/**
 * Drops camera snapshot records older than a day by their write time, and expired entries of the
 * others. A record that no longer decrypts or validates is deleted. Each statement stands alone,
 * guarded by the old payload, so a record rewritten meanwhile is left as it is.
 */
export async function purgeCameraRows(context: CameraPurgeContext, now: number): Promise<void> {
  const { sql, codec } = context;
  // Sent together: the database runs them in this order, and the select only sees what is left.
  const [, rows] = await Promise.all([
    sql.run("DELETE FROM cache_heads WHERE kind = ? AND updated_at <= ?", [
      "camera-snapshots",
      now - MAX_AGE_MS,
    ]),
    sql.query("SELECT record_key, payload FROM cache_heads WHERE kind = ?", ["camera-snapshots"]),
  ]);
  for (const row of rows) {
    const recordKey = row.record_key as string;
    const payload = row.payload as Uint8Array;
    try {
      const record = cacheObject(decodeJson(await codec.decrypt("cache_heads", recordKey, payload)));
      const { home_id: homeId, gateway_id: gatewayId } = record;
      if (typeof homeId !== "string" || typeof gatewayId !== "string")
        throw new FormatFailure("invalid_snapshot_scope");
      const entries = CameraSnapshotCache.parse(record, gatewayId, homeId);
      let removed = false;
      for (const [entityId, entry] of entries) {
        if (entry.isExpired(now)) {
          entries.delete(entityId);
          removed = true;
        }
      }
      if (!removed) continue;
      if (entries.size > 0) {
        const encoded = CameraSnapshotCache.encode(entries, gatewayId, homeId);
        const fresh = await codec.encrypt("cache_heads", recordKey, JSON.stringify(encoded));
        await sql.run("UPDATE cache_heads SET payload = ? WHERE record_key = ? AND payload = ?", [
          fresh,
          recordKey,
          payload,
        ]);
      } else {
        await sql.run("DELETE FROM cache_heads WHERE record_key = ? AND payload = ?", [recordKey, payload]);
      }
    } catch (error) {
      if (!(error instanceof FormatFailure) && !(error instanceof RecordAuthenticationFailure)) throw error;
      await sql.run("DELETE FROM cache_heads WHERE record_key = ? AND payload = ?", [recordKey, payload]);
    }
  }
}
