import type { AccountProfile, HomeAppearanceStore } from "../../core/network/cloud";
import type { JsonObject } from "../../core/utils";
import type { AccountDeletionClient } from "../account/deletion";
import type { LoginDevicesClient } from "../account/devices";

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
