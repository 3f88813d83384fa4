import { type HomeSnapshotStore, homeSnapshotRecord, readHomeSnapshotRecord } from "../network/agent";
import type { JsonObject } from "../utils";

/**
 * The stored Agent snapshot of one home, over a record reader and writer (the cloud client's
 * home-authorised read and write of "snapshot." and the home id, which the routing sends to the
 * encrypted account database). `save` refuses what the projection refuses and writes nothing then;
 * `read` gives null for a record it cannot validate, or one of another gateway.
 */
export class AccountHomeSnapshotStore implements HomeSnapshotStore {
  constructor(
    readonly gatewayId: string,
    private readonly readRecord: () => Promise<string | null>,
    private readonly writeRecord: (text: string) => Promise<void>,
  ) {}

  async save(snapshot: JsonObject): Promise<void> {
    await this.writeRecord(homeSnapshotRecord(this.gatewayId, snapshot));
  }

  async read(): Promise<JsonObject | null> {
    return readHomeSnapshotRecord(this.gatewayId, await this.readRecord());
  }
}
