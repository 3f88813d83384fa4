import type { AccountHomeOrder, AccountProfile, HomeAppearanceStore } from "../../core/network/cloud";
import type { JsonObject } from "../../core/utils";
import type { AccountDeletionClient } from "../account/deletion";
import type { LoginDevicesClient } from "../account/devices";

/** The account's order of homes as the cloud stores it: its revision, its ids, and the ordering. */
export type HomeOrderRecord = Pick<AccountHomeOrder, "revision" | "homeIds" | "apply">;

/** A home action the settings pages hand back to the account shell. */
export type HomeAction = Readonly<JsonObject>;

/**
 * What the home settings sheet uses of the cloud client: the homes, each home's appearance store,
 * ending the session, the signed-in devices and the account's deletion. The profile and member
 * reads are the full client's; a client without them leaves the profile and members empty.
 */
export interface SettingsCloudClient extends LoginDevicesClient, AccountDeletionClient {
  /** Changes at every sign-in, sign-out and session loss. */
  readonly sessionGeneration: number;
  endCloudSession(): Promise<void>;
  /** The account's homes from the cloud, stored as the cached list. */
  homes(): Promise<readonly Readonly<JsonObject>[]>;
  /** The stored list, no network. */
  cachedHomes(): Promise<readonly Readonly<JsonObject>[]>;
  appearanceStore(homeId: string): HomeAppearanceStore | Promise<HomeAppearanceStore>;
  cachedProfile?(): Promise<AccountProfile | null>;
  profileOnline?(): Promise<AccountProfile>;
  cachedMembers?(homeId: string): Promise<readonly Readonly<JsonObject>[] | null>;
  membersOnline?(homeId: string): Promise<readonly Readonly<JsonObject>[]>;
  /** Changes the nickname at the profile's revision; the profile the cloud now holds. */
  profile?(change: {
    readonly nickname?: string;
    readonly revision?: number | null;
  }): Promise<AccountProfile>;
  changePassword?(currentPassword: string, newPassword: string): Promise<void>;
  /** Makes an invitation of the home; a repeated request id gives the same invitation again. */
  createInvitation?(homeId: string, requestId: string): Promise<JsonObject>;
  /** Member changes; each fails with the state failure "agent_offline" while the home's Agent is. */
  removeMember?(homeId: string, accountId: string): Promise<void>;
  changeMemberRole?(homeId: string, accountId: string, admin: boolean): Promise<void>;
  transferOwnership?(homeId: string, accountId: string): Promise<void>;
  /** Reads the stored order of homes, or with `desired` saves it at its revision (409 when stale). */
  homeOrder?(options?: { desired?: AccountHomeOrder | null }): Promise<HomeOrderRecord>;
  leaveHome?(homeId: string, gatewayId: string | null): Promise<void>;
  deleteHome?(homeId: string): Promise<void>;
}

/**
 * What the home page's settings sheets are bound to: the cloud client, the home, and the shell's
 * callbacks. The sheets call `onHomeAction` with {"action": "refresh", "home_id"}, {"action":
 * "removed", "home_id"}, {"action": "logout"}, {"action": "add"} or a home record to open.
 */
export class FamilySettingsBinding {
  constructor(
    readonly client: SettingsCloudClient,
    readonly homeId: string,
    readonly onHomeAction: (action: HomeAction) => Promise<void>,
    readonly onAppearanceChanged:
      | ((homeId: string, appearance: { readonly name: string }) => void)
      | null = null,
    readonly onHomeOrderChanged: ((homeIds: readonly string[]) => void) | null = null,
  ) {}

  /** The same client and callbacks bound to another home. */
  withHome(homeId: string): FamilySettingsBinding {
    return new FamilySettingsBinding(
      this.client,
      homeId,
      this.onHomeAction,
      this.onAppearanceChanged,
      this.onHomeOrderChanged,
    );
  }

  /** Ends the cloud session, then tells the shell: the account page's sign-out. */
  async signOut(): Promise<void> {
    await this.client.endCloudSession();
    await this.onHomeAction({ action: "logout" });
  }
}
