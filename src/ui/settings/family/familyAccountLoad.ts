import type { HomeAppearance } from "../../../core/network/cloud/records";
import type { JsonObject } from "../../../core/utils";
import type { FamilySettingsBinding } from "../../home/FamilySettingsBinding";
import {
  type FamilyMember,
  familyMembersFrom,
  homesSignature,
  membersSignature,
  profileSignature,
} from "./familyMembers";
import { cloudRequestStatus } from "./rules";

/** The online requests of a load start this long after the cached data was applied. */
export const FAMILY_LOAD_DELAY_MS = 420;

type HomeRecord = Readonly<JsonObject>;

/** True for a cloud answer of 401 or 403: the account may no longer see this. */
export function authorizationRejected(error: unknown): boolean {
  const status = cloudRequestStatus(error);
  return status === 401 || status === 403;
}

/** What one step of a load changes, applied in one rebuild; null clears the profile. */
export interface FamilyLoadChange {
  readonly homes?: readonly HomeRecord[];
  readonly profile?: Readonly<JsonObject> | null;
  readonly members?: readonly FamilyMember[];
  readonly profileReady?: boolean;
  readonly membersReady?: boolean;
  readonly boundHomeListed?: boolean;
}

/** What a load reads and changes of the sheet. */
export interface FamilyLoadTarget {
  readonly binding: FamilySettingsBinding | null;
  readonly mounted: boolean;
  /** Counts loads; only the newest may apply anything. */
  readonly loadGeneration: number;
  /** Starts a load: the new generation. */
  nextLoadGeneration(): number;
  readonly homeRecords: readonly HomeRecord[];
  readonly members: readonly FamilyMember[];
  readonly profile: Readonly<JsonObject> | null;
  readonly profileReady: boolean;
  readonly membersReady: boolean;
  readonly boundHomeListed: boolean;
  applyLoad(change: FamilyLoadChange): void;
  wait(ms: number): Promise<void>;
}

async function guarded<T>(read: () => Promise<T> | undefined): Promise<T | null> {
  try {
    return (await read()) ?? null;
  } catch {
    return null;
  }
}

/**
 * Fills the bound sheet: the cached homes, profile and members first, then, 420 ms later, the
 * cloud's, one request after the other. A step applies only what differs, and nothing once the
 * load was overtaken, outlived the sheet or belongs to a home the sheet has left; a 401 or 403
 * empties what the account may no longer see. No failure reaches the caller.
 */
export async function loadFamilyAccount(sheet: FamilyLoadTarget): Promise<void> {
  const binding = sheet.binding;
  if (binding === null) return;
  const client = binding.client;
  const homeId = binding.homeId;
  const generation = sheet.nextLoadGeneration();
  const current = () =>
    sheet.mounted && sheet.loadGeneration === generation && sheet.binding?.homeId === homeId;

  const cachedHomes = await guarded(() => client.cachedHomes());
  const cachedProfile = await guarded(() => client.cachedProfile?.());
  const cachedMembers = await guarded(() => client.cachedMembers?.(homeId));
  if (!current()) return;
  if (cachedHomes !== null || cachedProfile !== null || cachedMembers !== null) {
    sheet.applyLoad({
      ...(cachedHomes !== null && cachedHomes.length > 0 ? { homes: cachedHomes } : {}),
      ...(cachedProfile !== null ? { profile: cachedProfile as unknown as JsonObject } : {}),
      ...(cachedMembers !== null ? { members: familyMembersFrom(cachedMembers) } : {}),
    });
  }
  await sheet.wait(FAMILY_LOAD_DELAY_MS);
  if (!current()) return;

  let listed = false;
  try {
    const homes = await client.homes();
    if (!current()) return;
    listed = homes.some((record) => record.home_id === homeId);
    if (listed !== sheet.boundHomeListed) sheet.applyLoad({ boundHomeListed: listed });
    if (
      (!listed && sheet.members.length > 0) ||
      homesSignature(homes) !== homesSignature(sheet.homeRecords)
    ) {
      sheet.applyLoad({ homes, ...(listed ? {} : { members: [] }) });
    }
  } catch (error) {
    if (!current()) return;
    if (authorizationRejected(error)) {
      sheet.applyLoad({ boundHomeListed: false, membersReady: false, members: [], profile: null });
      return;
    }
  }

  if (client.profileOnline !== undefined) {
    try {
      const profile = (await client.profileOnline()) as unknown as JsonObject;
      if (!current()) return;
      if (!sheet.profileReady || profileSignature(profile) !== profileSignature(sheet.profile)) {
        sheet.applyLoad({ profile, profileReady: true });
      }
    } catch (error) {
      if (!current()) return;
      if (authorizationRejected(error)) sheet.applyLoad({ profile: null });
    }
  }

  if (client.membersOnline !== undefined) {
    try {
      const records = await client.membersOnline(homeId);
      const homes = await client.cachedHomes();
      if (!current()) return;
      const members = familyMembersFrom(records);
      const membersChanged = membersSignature(members) !== membersSignature(sheet.members);
      const homesChanged = homes.length > 0 && homesSignature(homes) !== homesSignature(sheet.homeRecords);
      if (membersChanged || homesChanged || sheet.membersReady !== listed) {
        sheet.applyLoad({ ...(homes.length > 0 ? { homes } : {}), members, membersReady: listed });
      }
    } catch (error) {
      if (!current()) return;
      if (authorizationRejected(error) && sheet.members.length > 0) sheet.applyLoad({ members: [] });
    }
  }
}

/**
 * The appearance of `homeId` for a sheet that switches to it: from the cloud, or the copy kept on
 * this phone when the cloud cannot be asked (null without one). A refused authorisation passes on.
 */
export async function loadHomeAppearance(
  binding: FamilySettingsBinding,
  homeId: string,
): Promise<HomeAppearance | null> {
  const store = await binding.client.appearanceStore(homeId);
  try {
    return await store.load();
  } catch (error) {
    if (authorizationRejected(error)) throw error;
    return store.readLocal().catch(() => null);
  }
}
