import { HttpClientFailure } from "../../../platform/ports";
import {
  debugLine,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  parseStrictJson,
  readBodyCode,
  StateFailure,
} from "../../utils";
import { checkHomeAuthorization, generationOf } from "./homeAuthorization";
import { forgetHomeAuthorization } from "./homeForget";
import { accountPrefix, homeKey } from "./homeRecords";
import type { HomesListHost } from "./homesList";

/** Whether this installation may still reach a home, as the last access check found. */
export const InstallationAccessStatus = Object.freeze({
  /** The check gave no answer; the caller decides. */
  unknown: "InstallationAccessStatus.unknown",
  /** The cloud confirmed the home and gateway for this installation. */
  active: "InstallationAccessStatus.active",
  /** The account is no longer a member of the home. */
  membershipRevoked: "InstallationAccessStatus.membershipRevoked",
  /** This installation's access to the home was revoked. */
  installationRevoked: "InstallationAccessStatus.installationRevoked",
});
export type InstallationAccessStatus =
  (typeof InstallationAccessStatus)[keyof typeof InstallationAccessStatus];

function markerKey(host: HomesListHost, account: string, homeId: string): string {
  return `${accountPrefix(host._namespace, account)}.access-revoked.${homeId}`;
}

/**
 * Asks the cloud whether this installation may still reach the home through the gateway. Never
 * fails: a confirmation clears the revocation marker ("active"); the cloud's "installation_revoked"
 * records the revocation and "home_access_denied" forgets the home; every other outcome, and a
 * session change meanwhile, answers "unknown".
 */
export async function revalidateInstallationAccess(
  host: HomesListHost,
  homeId: string,
  gatewayId: string,
): Promise<InstallationAccessStatus> {
  const status = await checkAccess(host, homeId, gatewayId);
  debugLine("installation_access", { home: homeId, status: status.slice(status.indexOf(".") + 1) });
  return status;
}

async function checkAccess(
  host: HomesListHost,
  homeId: string,
  gatewayId: string,
): Promise<InstallationAccessStatus> {
  const generation = host._sessionGeneration;
  const moved = () => host._closed || host._sessionGeneration !== generation;
  try {
    const session = await host._readCloudSession();
    if (moved() || session === null) return InstallationAccessStatus.unknown;
    // A refusal answers for the authorization the request was sent under: a home authorized anew
    // while it was on its way (joined again, say) must not be purged by it.
    const authorizationKey = homeKey(session.account_id as string, homeId);
    const authorization = generationOf(host._authorizationGenerations, authorizationKey);
    const reauthorized = () =>
      generationOf(host._authorizationGenerations, authorizationKey) !== authorization;
    let body: unknown;
    try {
      const reply = await host._http.get("/api/app/lan-connection", {
        query: { home_id: homeId },
        headers: { Authorization: `Bearer ${session.access_token as string}` },
      });
      body = reply.body;
    } catch (error) {
      if (!(error instanceof HttpClientFailure) || moved() || reauthorized()) {
        return InstallationAccessStatus.unknown;
      }
      const code = readBodyCode(error.body);
      if (code === "installation_revoked") {
        await recordInstallationRevoked(host, homeId, gatewayId);
        return InstallationAccessStatus.installationRevoked;
      }
      if (code === "home_access_denied") {
        await forgetHomeAuthorization(host, {
          home: homeId,
          account: session.account_id as string,
          gatewayId,
          removal: true,
        });
        return InstallationAccessStatus.membershipRevoked;
      }
      return InstallationAccessStatus.unknown;
    }
    if (moved() || !isJsonObject(body) || body.home_id !== homeId || body.gateway_id !== gatewayId) {
      return InstallationAccessStatus.unknown;
    }
    await clearInstallationRevocation(host, homeId);
    return InstallationAccessStatus.active;
  } catch {
    return InstallationAccessStatus.unknown;
  }
}

/**
 * Records that this installation's access to the home was revoked: the home stays listed, its
 * records are purged and the marker names this installation's client id. "account_changed" when
 * the session moved on, "authorization_changed" when the home was re-authorized meanwhile.
 */
export async function recordInstallationRevoked(
  host: HomesListHost,
  homeId: string,
  gatewayId: string | null,
) {
  const generation = host._sessionGeneration;
  const authorizations = new Map(host._authorizationGenerations);
  const session = await host._readCloudSession();
  if (host._closed || host._sessionGeneration !== generation) throw new StateFailure("account_changed");
  if (session === null) return;
  const account = session.account_id as string;
  checkHomeAuthorization(
    host,
    generation,
    account,
    homeId,
    generationOf(authorizations, homeKey(account, homeId)),
  );
  const revokedInstallationId = await host.clientId();
  await forgetHomeAuthorization(host, {
    home: homeId,
    account,
    gatewayId,
    removal: false,
    revokedInstallationId,
  });
}

/** Deletes the home's revocation marker of the signed-in account. */
export async function clearInstallationRevocation(host: HomesListHost, homeId: string): Promise<void> {
  const session = await host._readCloudSession();
  if (session === null) return;
  const key = markerKey(host, session.account_id as string, homeId);
  await host._storeForKey(session.account_id as string, key).delete(key);
}

/**
 * True when the home's marker says this installation was revoked ("true", an unreadable marker, or
 * one naming this installation). A marker naming another installation is deleted and reads false.
 */
export async function installationAccessRevoked(host: HomesListHost, homeId: string): Promise<boolean> {
  const session = await host._readCloudSession();
  if (session === null) return false;
  const key = markerKey(host, session.account_id as string, homeId);
  const store = host._storeForKey(session.account_id as string, key);
  const text = await store.read(key);
  if (text === null) return false;
  if (text === "true") return true;
  let installation: unknown;
  try {
    const value = parseStrictJson(text);
    if (!isJsonObject(value)) return true;
    installation = value.installation_id;
  } catch {
    return true;
  }
  if (typeof installation === "string" && installation !== (await host.clientId())) {
    await store.delete(key);
    return false;
  }
  return true;
}

/**
 * A copy of the home-network credentials stored for the gateway, or null (also without a session).
 * A record of another gateway, or without a text "local_token" and "endpoint", fails with
 * "invalid_local_credentials".
 */
export async function localCredentials(host: HomesListHost, gatewayId: string): Promise<JsonObject | null> {
  const session = await host._readCloudSession();
  if (session === null) return null;
  const key = `${accountPrefix(host._namespace, session.account_id as string)}.gateway.${gatewayId}`;
  const text = await host._storeForKey(session.account_id as string, key).read(key);
  if (text === null) return null;
  const value = parseStrictJson(text);
  if (
    !isJsonObject(value) ||
    value.gateway_id !== gatewayId ||
    typeof value.local_token !== "string" ||
    typeof value.endpoint !== "string"
  ) {
    throw new FormatFailure("invalid_local_credentials");
  }
  return { ...value };
}
