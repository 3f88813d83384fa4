import { StateFailure } from "../../utils";
import type { SessionEnvelope } from "./CloudLoginSession";

/** What reading the signed-in account needs of the cloud client. */
export interface SignedInAccountHost {
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<SessionEnvelope | null>;
}

/**
 * The signed-in account's id: "account_changed" when the session moved on since `generation`
 * during the read, "login_required" without a session.
 */
export async function signedInAccount(host: SignedInAccountHost, generation: number): Promise<string> {
  const session = await host._readCloudSession();
  host._checkSessionGeneration(generation);
  if (session === null || typeof session.account_id !== "string") throw new StateFailure("login_required");
  return session.account_id;
}
