import type { JsonObject } from "../../../utils";
import { copyJsonObject } from "../jsonCopy";
import { type HomeSnapshotStore, homeSnapshotRecord, readHomeSnapshotRecord } from "./HomeSnapshotStore";

/**
 * A `HomeSnapshotStore` that keeps the record text in memory, for tests and for runs without an
 * account store. `failSaves` makes every write fail after validation, as a full disk would.
 */
export class MemoryHomeSnapshotStore implements HomeSnapshotStore {
  /** The stored record text, or null. */
  record: string | null = null;
  /** Every snapshot that reached the write, in order (validated ones only). */
  readonly saved: JsonObject[] = [];
  /** While set, writes fail with this failure. */
  failSaves: Error | null = null;

  constructor(readonly gatewayId: string) {}

  async save(snapshot: JsonObject): Promise<void> {
    const text = homeSnapshotRecord(this.gatewayId, snapshot);
    this.saved.push(copyJsonObject(snapshot));
    if (this.failSaves !== null) throw this.failSaves;
    this.record = text;
  }

  async read(): Promise<JsonObject | null> {
    return readHomeSnapshotRecord(this.gatewayId, this.record);
  }
}
