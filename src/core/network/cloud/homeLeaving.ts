import { FormatFailure, isJsonObject, type JsonObject } from "../../utils";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";
import type { SessionEnvelope } from "./CloudLoginSession";
import type { HomeAuthorizationAccess } from "./homeAuthorizationAccess";
import { signedInAccount } from "./signedInAccount";

/** What leaving and deleting a home read and call of the cloud client. */
export interface HomeLeavingHost {
  readonly _http: Pick<CloudHttp, "post">;
  readonly _sessionGeneration: number;
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  _authorized(): Promise<CloudRequestOptions>;
  cachedHomes(): Promise<readonly JsonObject[]>;
  _forgetHomeAuthorization: HomeAuthorizationAccess["_forgetHomeAuthorization"];
  /** The committed member operation (idempotent by its stored request id). */
  _remoteMemberOperation(path: string, body: JsonObject): Promise<JsonObject>;
}

/**
 * Deletes the home for every member (the owner's call). Only once the cloud confirmed the deletion
 * of this very home is it forgotten locally, with the gateway the reply names or, when it names
 * none, the gateway of the cached home record.
 */
export async function deleteHome(host: HomeLeavingHost, homeId: string): Promise<void> {
  const generation = host._sessionGeneration;
  const accountId = await signedInAccount(host, generation);
  const cached = (await host.cachedHomes()).find((home) => home.home_id === homeId);
  host._checkSessionGeneration(generation);
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  const response = await host._http.post(
    "/api/app/homes/delete",
    { home_id: homeId, confirmation: "DELETE" },
    options,
  );
  host._checkSessionGeneration(generation);
  const reply = response.body;
  if (!isJsonObject(reply) || reply.ok !== true || reply.home_id !== homeId) {
    throw new FormatFailure("invalid_home_delete_response");
  }
  const cachedGateway = typeof cached?.gateway_id === "string" ? cached.gateway_id : null;
  const gatewayId = typeof reply.gateway_id === "string" ? reply.gateway_id : cachedGateway;
  await host._forgetHomeAuthorization(homeId, accountId, gatewayId, true);
}

/** Leaves the home (a committed member operation), then forgets it locally. */
export async function leaveHome(
  host: HomeLeavingHost,
  homeId: string,
  gatewayId: string | null,
): Promise<void> {
  const generation = host._sessionGeneration;
  const accountId = await signedInAccount(host, generation);
  await host._remoteMemberOperation("/members/leave", { home_id: homeId });
  await host._forgetHomeAuthorization(homeId, accountId, gatewayId, true);
}
