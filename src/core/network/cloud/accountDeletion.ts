import { FormatFailure, isJsonObject, type JsonObject } from "../../utils";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";
import type { SessionEnvelope } from "./CloudLoginSession";
import type { HomeAuthorizationAccess } from "./homeAuthorizationAccess";
import { signedInAccount } from "./signedInAccount";

/** What the account deletion reads and calls of the cloud client. */
export interface AccountDeletionHost {
  readonly _http: Pick<CloudHttp, "get" | "post">;
  readonly _sessionGeneration: number;
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  _authorized(): Promise<CloudRequestOptions>;
  /** The stored home list of the signed-in account. */
  cachedHomes(): Promise<readonly JsonObject[]>;
  /** Forgets everything the app keeps of one home of the account; with removal, drops it from the list. */
  _forgetHomeAuthorization: HomeAuthorizationAccess["_forgetHomeAuthorization"];
  _clearCloudSession(): Promise<void>;
}

/**
 * The cloud's plan for deleting the account, returned whole; it must carry a bool "can_delete", a
 * list "blockers" and a text "confirmation", else "invalid_account_deletion_plan".
 */
export async function accountDeletionPlan(host: AccountDeletionHost): Promise<JsonObject> {
  const generation = host._sessionGeneration;
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  const response = await host._http.get("/api/app/account/deletion", options);
  host._checkSessionGeneration(generation);
  const plan = response.body;
  if (
    !isJsonObject(plan) ||
    typeof plan.can_delete !== "boolean" ||
    !Array.isArray(plan.blockers) ||
    typeof plan.confirmation !== "string"
  ) {
    throw new FormatFailure("invalid_account_deletion_plan");
  }
  return plan;
}

/**
 * Deletes the account with the plan's confirmation text and the password. Only after the cloud
 * confirmed it with "ok" true does it forget every cached home of the account (a failure for one
 * home does not keep the next from being forgotten) and clear the session, which fires
 * `sessionEnded`. Without that confirmation it fails with "account_delete_not_confirmed" and
 * changes nothing local.
 */
export async function deleteAccount(
  host: AccountDeletionHost,
  confirmation: string,
  password: string,
): Promise<void> {
  const generation = host._sessionGeneration;
  const accountId = await signedInAccount(host, generation);
  const homes = await host.cachedHomes();
  host._checkSessionGeneration(generation);
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  const response = await host._http.post(
    "/api/app/account/delete",
    { password, confirmation, acknowledged: true },
    options,
  );
  host._checkSessionGeneration(generation);
  if (!isJsonObject(response.body) || response.body.ok !== true) {
    throw new FormatFailure("account_delete_not_confirmed");
  }
  for (const home of homes) {
    if (typeof home.home_id !== "string") continue;
    const gatewayId = typeof home.gateway_id === "string" ? home.gateway_id : null;
    try {
      await host._forgetHomeAuthorization(home.home_id, accountId, gatewayId, true);
    } catch {
      // The account is gone in the cloud; one home that could not be purged must not keep the rest.
    }
  }
  await host._clearCloudSession();
}
