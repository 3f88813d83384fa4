import type { AccountDataStore } from "../../database";
import { debugLine, FormatFailure, isJsonObject, parseStrictJson } from "../../utils";
import type { AccountVault } from "../../vault";
import { advanceHomeAuthorization, appendLocalWrite, type HomeAuthorizationHost } from "./homeAuthorization";
import { accountPrefix, decodeHomeList, gatewaySegment } from "./homeRecords";
import { HomeJoinRecord } from "./records";

/** What forgetting a home uses of the client beyond the home authorization state. */
export interface HomeForgetHost extends HomeAuthorizationHost {
  /** The platform's secure store (credentials, markers, schedules). */
  readonly _vault: AccountVault;
  /** The account's database store, or null when the client keeps no database. */
  _businessStore(accountId: string): AccountDataStore | null;
  clientId(): Promise<string>;
}

/** What a forget is told: the home, its account, the gateway the caller knows, and how far to go. */
export interface HomeForgetRequest {
  readonly home: string;
  readonly account: string;
  /** The gateway the caller knows the home by (a reply's), or null. */
  readonly gatewayId: string | null;
  /** True: the home leaves the cached list too; false: it stays, marked revoked. */
  readonly removal: boolean;
  /** The installation whose access was revoked; the marker then names it. */
  readonly revokedInstallationId?: string | null;
}

const GATEWAY_RECORD_KINDS = ["gateway", "credential", "pending", "connection"] as const;

/**
 * Forgets a home locally: at once every capture of it goes stale ("authorization_changed"), then,
 * on the local write chain, its markers, membership, gateway credentials, cached records, schedules,
 * last good path and room orders are purged (and with `removal` its place in the home list, the
 * last opened home and a pending join of it). When the caller's gateway and the cached record's
 * gateway differ, both gateways' credentials are purged, so neither token nor certificate is left.
 */
export function forgetHomeAuthorization(host: HomeForgetHost, request: HomeForgetRequest): Promise<void> {
  const generation = advanceHomeAuthorization(host, request.account, request.home);
  debugLine("home_forgotten", {
    home: request.home,
    removal: request.removal,
    revoked_installation: request.revokedInstallationId ? "present" : "missing",
    authorization_generation: generation,
  });
  return appendLocalWrite(host, () => purgeHome(host, request));
}

async function purgeHome(host: HomeForgetHost, request: HomeForgetRequest): Promise<void> {
  const { home, account, gatewayId, removal } = request;
  const prefix = accountPrefix(host._namespace, account);
  const store = (key: string) => host._storeForKey(account, key);
  const drop = (key: string) => store(key).delete(key);
  const markerKey = `${prefix}.access-revoked.${home}`;
  const revoked = request.revokedInstallationId ?? null;
  await store(markerKey).write(
    markerKey,
    revoked === null ? "true" : JSON.stringify({ installation_id: revoked, gateway_id: gatewayId }),
  );
  await host._membershipWrites;
  await drop(`${prefix}.membership.${home}`);

  const homesKey = `${prefix}.homes`;
  const homes = decodeHomeList(await store(homesKey).read(homesKey));
  const records = homes.filter((record) => record.home_id === home);
  const cachedGateway = records[0]?.gateway_id;
  const gateways = new Set<string>();
  if (gatewayId !== null) gateways.add(gatewayId);
  if (typeof cachedGateway === "string") gateways.add(cachedGateway);
  for (const gateway of gateways) await purgeGateway(host, prefix, home, gateway);

  for (const kind of [
    "appearance",
    "layout",
    "entity-visibility",
    "snapshot",
    "camera-catalog",
    "camera-snapshots",
  ]) {
    await drop(`${prefix}.${kind}.${home}`);
  }
  for (const kind of ["schedules", "countdowns"]) {
    for (const slot of ["cache", "pending"]) await drop(`${prefix}.${kind}.${home}.${slot}`);
  }
  await drop(`${prefix}.members.${home}`);
  await host._vault.delete(`${host._namespace}.last-good-path.${home}`);
  await host._businessStore(account)?.deleteHome(home, removal);
  for (const gateway of gateways) {
    const segment = gatewaySegment(gateway);
    await drop(`${prefix}.room-order.${home}.${segment}`);
    await host._vault.delete(`room-order.${segment}`);
  }
  if (!removal) return;

  const lastHomeKey = `${prefix}.last-home`;
  if ((await store(lastHomeKey).read(lastHomeKey)) === home) await drop(lastHomeKey);
  const rawHomes = await store(homesKey).read(homesKey);
  if (rawHomes !== null) {
    const items = parseStrictJson(rawHomes);
    if (Array.isArray(items)) {
      const kept = items.filter((item) => !(isJsonObject(item) && item.home_id === home));
      if (kept.length !== items.length) await store(homesKey).write(homesKey, JSON.stringify(kept));
    }
  }
  await drop(markerKey);
  await dropPendingJoin(host, prefix, home);
}

/** Deletes the gateway's home-network records, except those that name another home. */
async function purgeGateway(
  host: HomeForgetHost,
  prefix: string,
  home: string,
  gateway: string,
): Promise<void> {
  for (const kind of GATEWAY_RECORD_KINDS) {
    const key = `${prefix}.${kind}.${gateway}`;
    const text = await host._vault.read(key);
    if (text === null) continue;
    let owner: unknown = null;
    try {
      const value = parseStrictJson(text);
      owner = isJsonObject(value) ? value.home_id : null;
    } catch (error) {
      if (!(error instanceof FormatFailure)) throw error;
    }
    if (typeof owner === "string" && owner !== home) continue;
    await host._vault.delete(key);
  }
}

async function dropPendingJoin(host: HomeForgetHost, prefix: string, home: string): Promise<void> {
  const key = `${prefix}.home-join.v1.${await host.clientId()}`;
  const text = await host._vault.read(key);
  if (text === null) return;
  let record: HomeJoinRecord;
  try {
    record = HomeJoinRecord.fromJson(parseStrictJson(text));
  } catch (error) {
    if (error instanceof FormatFailure || error instanceof TypeError) return;
    throw error;
  }
  if (record.home?.home_id === home) await host._vault.delete(key);
}
