import { isJsonObject, type JsonObject } from "../../../utils";
import type { AccountVault } from "../../../vault";
import { parseRelayObject } from "../UniqueJson";

/** A verified bootstrap record as the cloud sent it, with its "clock_floor" (Unix ms). */
export type BootstrapRecord = JsonObject;

/** A fence: the highest revision seen and the hash of what carried it. */
export interface RelayFence {
  readonly revision: bigint;
  readonly hash: string;
}

/** The vault key of a home's bootstrap record for one account and login session. */
export function bootstrapBaseKey(
  namespace: string,
  accountId: string,
  homeId: string,
  loginSession: string,
): string {
  return `${namespace}.relay.${accountId}.${homeId}.${loginSession}`;
}

/** The vault key of the directory fence beside a bootstrap record. */
export function directoryFenceKey(baseKey: string): string {
  return `${baseKey}.directory`;
}

/** The vault key of the route fence of one binding revision beside a bootstrap record. */
export function routeFenceKey(baseKey: string, bindingRevision: string): string {
  return `${baseKey}.${bindingRevision}.route`;
}

/**
 * The record stored under the base key, or null. A stored text that is not a JSON object counts
 * as no record: it is ignored and overwritten by the next store, so one unreadable record cannot
 * keep the relay out of use for the whole login session.
 */
export async function readStoredBootstrap(
  vault: AccountVault,
  baseKey: string,
): Promise<BootstrapRecord | null> {
  const text = await vault.read(baseKey);
  if (text === null) return null;
  try {
    return parseRelayObject(text);
  } catch {
    return null;
  }
}

/**
 * A stored fence, or null. An unreadable fence counts as none, for the same reason as an
 * unreadable record.
 */
export async function readFence(vault: AccountVault, key: string): Promise<RelayFence | null> {
  const text = await vault.read(key);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (!isJsonObject(value) || typeof value.hash !== "string" || typeof value.revision !== "string")
      return null;
    if (!/^(0|[1-9][0-9]{0,19})$/.test(value.revision)) return null;
    return { revision: BigInt(value.revision), hash: value.hash };
  } catch {
    return null;
  }
}

/** The JSON text of a fence: the revision as decimal text. */
export function fenceText(revision: bigint, hash: string): string {
  return JSON.stringify({ revision: revision.toString(), hash });
}
