import type { SqlDatabase } from "../../platform/ports";
import { FormatFailure, isJsonObject } from "../utils";
import type { AccountVault } from "../vault";
import { type PersistenceContext, writeRecord } from "./AccountPersistence";
import type { ProtectedCodec } from "./ProtectedCodec";
import { type ParsedRecord, parseRecord } from "./parseRecord";
import { RecordAddress } from "./RecordAddress";

interface Candidate {
  readonly address: RecordAddress;
  readonly record: ParsedRecord;
}

/** The vault key that marks the move of a scope's legacy records as done. */
export function legacyMarkerKey(scopeId: string): string {
  return `database.v1.${scopeId}.legacy-complete`;
}

async function candidate(
  vault: AccountVault,
  prefix: string,
  relativeKey: string,
): Promise<Candidate | null> {
  const address = RecordAddress.tryParse(prefix + relativeKey, prefix);
  if (address === null) return null;
  try {
    const text = await vault.read(prefix + relativeKey);
    if (text === null) return null;
    return { address, record: parseRecord(address, text) };
  } catch (error) {
    // An unreadable legacy copy is skipped; the cloud fills it again.
    if (error instanceof FormatFailure || error instanceof TypeError) return null;
    throw error;
  }
}

/** What the opening read already of the move's state: the vault's marker and the database's flag. */
export interface LegacyMoveState {
  readonly marker: string | null;
  readonly flagDone: boolean;
}

/**
 * Moves the records that earlier versions kept in the vault ("homes" and, per home, its appearance,
 * layout, snapshot and hidden entities) into the database once per scope. The legacy copies stay.
 * `known` is the state as the opening read it (the flag in its scope query).
 */
export async function migrateLegacyRecords(
  db: SqlDatabase,
  codec: ProtectedCodec,
  vault: AccountVault,
  prefix: string,
  now: () => number,
  known: LegacyMoveState,
): Promise<void> {
  const markerKey = legacyMarkerKey(codec.scopeId);
  const flag = async (sql: Pick<SqlDatabase, "query">) =>
    (await sql.query("SELECT legacy_complete FROM db_meta WHERE singleton = 1"))[0]?.legacy_complete === 1;
  const { marker, flagDone } = known;
  const vaultDone = marker === "true";
  if (vaultDone || flagDone) {
    if (!vaultDone) await vault.write(markerKey, "true");
    if (!flagDone) await db.run("UPDATE db_meta SET legacy_complete = 1 WHERE singleton = 1");
    return;
  }
  const candidates: Candidate[] = [];
  const homes = await candidate(vault, prefix, "homes");
  if (homes !== null) {
    candidates.push(homes);
    for (const home of homes.record.value as unknown[]) {
      if (!isJsonObject(home)) continue;
      const homeId = home.home_id as string;
      for (const kind of ["appearance", "layout", "snapshot", "entity-visibility"]) {
        const found = await candidate(vault, prefix, `${kind}.${homeId}`);
        if (found === null) continue;
        const gateway = home.gateway_id;
        if (kind === "snapshot" && typeof gateway === "string" && found.record.gatewayId !== gateway)
          continue;
        candidates.push(found);
      }
    }
  }
  await db.transaction(async (tx) => {
    if (await flag(tx)) return;
    const context: PersistenceContext = { sql: tx, codec, now };
    for (const { address, record } of candidates) await writeRecord(context, address, record);
    await tx.run("UPDATE db_meta SET legacy_complete = 1 WHERE singleton = 1");
  });
  await vault.write(markerKey, "true");
}
