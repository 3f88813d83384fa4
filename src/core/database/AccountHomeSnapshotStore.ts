import {
  AgentProjection,
  HOME_SNAPSHOT_RECORD_VERSION,
  type HomeSnapshotStore,
  homeSnapshotRecord,
} from "../network/agent";
import { FormatFailure, isJsonObject, type JsonObject } from "../utils";
import { decodeJson } from "./jsonText";

/**
 * The stored Agent snapshot of one home, over a record reader and writer (the cloud client's
 * home-authorised read and write of "snapshot." and the home id, which the routing sends to the
 * encrypted account database). `save` refuses what the projection refuses and writes nothing then;
 * `read` gives null for a record it cannot validate, or one of another gateway, and passes on the
 * store's failures (`SnapshotIntegrityFailure` for rows that do not match their head). The reader
 * gives the record's text, or the record object that the database's own reader built from
 * authenticated rows (`AccountDataStore.readSnapshot`), which is then checked without a text
 * between.
 */
export class AccountHomeSnapshotStore implements HomeSnapshotStore {
  constructor(
    readonly gatewayId: string,
    private readonly readRecord: () => Promise<string | JsonObject | null>,
    private readonly writeRecord: (text: string) => Promise<void>,
  ) {}

  async save(snapshot: JsonObject): Promise<void> {
    await this.writeRecord(homeSnapshotRecord(this.gatewayId, snapshot));
  }

  /**
   * A text is the database's own, written by JSON.stringify: the platform's parser reads it. The
   * object made from it, or the one the reader gave, is the caller's alone, so the projection only
   * checks it, without a copy.
   */
  async read(): Promise<JsonObject | null> {
    const stored = await this.readRecord();
    if (stored === null) return null;
    try {
      const record = typeof stored === "string" ? decodeJson(stored) : stored;
      if (!isJsonObject(record) || record.version !== HOME_SNAPSHOT_RECORD_VERSION) return null;
      if (!isJsonObject(record.snapshot)) return null;
      AgentProjection.checkSnapshot(this.gatewayId, record.snapshot);
      return record.snapshot;
    } catch (error) {
      if (error instanceof FormatFailure) return null;
      throw error;
    }
  }
}
