import type { MethodChannels } from "../../platform/ports";
import { isJsonObject, StateFailure } from "../utils";

const INSTALLATION_CHANNEL = "io.vexto/installation";

/** Where the platform keeps the account databases, and the installation marker it reports. */
export interface AccountDatabaseLocation {
  /** The directory of the database files. */
  readonly directory: string;
  readonly marker: string;
}

/**
 * Asks the platform's installation channel ("databaseLocation") for the database directory and
 * the marker. A reply without a text "marker" or a non-empty text "path" fails with
 * "installation_database_unavailable"; a failure of the channel passes on unchanged.
 */
export async function platformDatabaseLocation(channels: MethodChannels): Promise<AccountDatabaseLocation> {
  const reply = await channels.channel(INSTALLATION_CHANNEL).invoke("databaseLocation");
  if (!isJsonObject(reply)) throw new StateFailure("installation_database_unavailable");
  const { path, marker } = reply;
  if (typeof marker !== "string" || typeof path !== "string" || path === "")
    throw new StateFailure("installation_database_unavailable");
  return { directory: path, marker };
}
