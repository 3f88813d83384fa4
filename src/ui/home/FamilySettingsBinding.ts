import type { JsonObject } from "../../core/utils";
import type { AccountDeletionClient } from "../account/deletion";
import type { LoginDevicesClient } from "../account/devices";

/** A home action the settings pages hand back to the account shell. */
export type HomeAction = Readonly<JsonObject>;

/**
 * What the settings pages use of the cloud client here: ending the session, the signed-in devices
 * and the account's deletion.
 */
export interface SettingsCloudClient extends LoginDevicesClient, AccountDeletionClient {
  endCloudSession(): Promise<void>;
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

  /** Ends the cloud session, then tells the shell: the account page's sign-out. */
  async signOut(): Promise<void> {
    await this.client.endCloudSession();
    await this.onHomeAction({ action: "logout" });
  }
}
