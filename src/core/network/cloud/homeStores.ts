import { AccountHomeSnapshotStore } from "../../database";
import {
  LocalDeviceCardSizeStore,
  LocalEntityVisibilityStore,
  LocalRoomOrderStore,
  ROOM_ORDER_RECORD_PREFIX,
} from "../../settings";
import { LastGoodPathStore } from "../paths";
import {
  type CapturedHomeAuthorization,
  captureHomeAuthorization,
  readHomeAuthorization,
  readHomeAuthorizationSnapshot,
  writeHomeAuthorization,
  writeScopeOf,
} from "./homeAuthorization";
import { accountPrefix } from "./homeRecords";
import type { HomesListHost } from "./homesList";

/**
 * The four values that key a pool of open home connections: a sign-in change or a
 * re-authorization of the home gives another scope, and so a fresh connection.
 */
export interface HomeConnectionScope {
  readonly sessionGeneration: number;
  readonly account: string;
  readonly home: string;
  readonly authorizationGeneration: number;
}

/** True when the two scopes agree in all four values. */
export function sameHomeConnectionScope(a: HomeConnectionScope, b: HomeConnectionScope): boolean {
  return (
    a.sessionGeneration === b.sessionGeneration &&
    a.account === b.account &&
    a.home === b.home &&
    a.authorizationGeneration === b.authorizationGeneration
  );
}

/** How schedules and countdowns of one home are kept: the cached copy, or the changes not yet confirmed. */
export interface SchedulePersistence {
  read(pending: boolean): Promise<string | null>;
  write(value: string, pending: boolean): Promise<void>;
}

/** What the per-home stores need besides the home list host: the rebind of a role-only change. */
export interface HomeStoresHost extends HomesListHost {
  _rebindHomeTransport(captured: CapturedHomeAuthorization): Promise<unknown>;
}

/** The scope of a fresh capture of the home ("login_required", "account_changed"). */
export async function homeConnectionScope(host: HomesListHost, homeId: string): Promise<HomeConnectionScope> {
  const captured = await captureHomeAuthorization(host, homeId);
  return Object.freeze({
    sessionGeneration: captured.sessionGeneration,
    account: captured.account,
    home: captured.home,
    authorizationGeneration: captured.authorizationGeneration,
  });
}

/** The home's last good path, kept per namespace (the same for every account of it). */
export function lastGoodPathStore(host: HomesListHost, homeId: string): LastGoodPathStore {
  return new LastGoodPathStore(host._vault, `${host._namespace}.last-good-path.${homeId}`);
}

function boundRecords(host: HomesListHost, captured: CapturedHomeAuthorization) {
  return {
    reader: (key: string) => readHomeAuthorization(host, captured, key),
    writer: (key: string, value: string) => writeHomeAuthorization(host, writeScopeOf(captured), key, value),
    prefix: accountPrefix(host._namespace, captured.account),
  };
}

/** The stored Agent snapshot of the home's gateway, bound to a capture made now. */
export async function snapshotStore(
  host: HomesListHost,
  homeId: string,
  gatewayId: string,
): Promise<AccountHomeSnapshotStore> {
  const captured = await captureHomeAuthorization(host, homeId);
  const records = boundRecords(host, captured);
  const key = `${records.prefix}.snapshot.${homeId}`;
  return new AccountHomeSnapshotStore(
    gatewayId,
    () => readHomeAuthorizationSnapshot(host, captured, key),
    (text) => records.writer(key, text),
  );
}

/** The home's card sizes, bound to a capture made now. */
export async function deviceCardSizeStore(
  host: HomesListHost,
  homeId: string,
): Promise<LocalDeviceCardSizeStore> {
  const records = boundRecords(host, await captureHomeAuthorization(host, homeId));
  return new LocalDeviceCardSizeStore(
    `${records.prefix}.device-card-sizes.${homeId}`,
    records.reader,
    records.writer,
  );
}

/** The home's hidden entities, bound to a capture made now. */
export async function entityVisibilityStore(
  host: HomesListHost,
  homeId: string,
): Promise<LocalEntityVisibilityStore> {
  const records = boundRecords(host, await captureHomeAuthorization(host, homeId));
  return new LocalEntityVisibilityStore(
    `${records.prefix}.entity-visibility.${homeId}`,
    records.reader,
    records.writer,
  );
}

/** The home's room orders per gateway, bound to a capture made now. */
export async function roomOrderStore(host: HomesListHost, homeId: string): Promise<LocalRoomOrderStore> {
  const records = boundRecords(host, await captureHomeAuthorization(host, homeId));
  const keyOf = (name: string) =>
    `${records.prefix}.room-order.${homeId}.${name.slice(ROOM_ORDER_RECORD_PREFIX.length)}`;
  return new LocalRoomOrderStore(
    (name) => records.reader(keyOf(name)),
    (name, value) => records.writer(keyOf(name), value),
  );
}

/**
 * The persistence of the home's schedules (or, with `countdown`, countdowns), under a capture of
 * the home's authorization. Every read and write first asks whether the capture still holds: after
 * role-only changes of the home (admin to member) it is renewed and the operation goes on under
 * the new one; any other re-authorization fails it ("authorization_changed", or
 * "authorization_revoked" when the cached list lost the home or its role), as a sign-out does
 * ("account_changed").
 */
export async function schedulePersistence(
  host: HomeStoresHost,
  homeId: string,
  countdown = false,
): Promise<SchedulePersistence> {
  let captured = await captureHomeAuthorization(host, homeId);
  const current = async (): Promise<CapturedHomeAuthorization> => {
    const held = captured;
    if ((await host._rebindHomeTransport(held)) === null) return held;
    const renewed = await captureHomeAuthorization(host, homeId);
    // Of two operations that renewed at once, the first renewal stays.
    if (captured === held) captured = renewed;
    return captured;
  };
  const kind = countdown ? "countdowns" : "schedules";
  const keyOf = (capture: CapturedHomeAuthorization, pending: boolean) =>
    `${host._namespace}.${capture.account}.${kind}.${homeId}.${pending ? "pending" : "cache"}`;
  return {
    read: async (pending) => {
      const capture = await current();
      return readHomeAuthorization(host, capture, keyOf(capture, pending));
    },
    write: async (value, pending) => {
      const capture = await current();
      return writeHomeAuthorization(host, writeScopeOf(capture), keyOf(capture, pending), value);
    },
  };
}
