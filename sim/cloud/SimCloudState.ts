import { SimCloudAccounts } from "./SimCloudAccounts";
import { SimCloudHomeAccess } from "./SimCloudHomeAccess";
import { SimCloudHomes } from "./SimCloudHomes";
import { SimCloudMembers } from "./SimCloudMembers";
import { SimCloudProfiles } from "./SimCloudProfiles";

/**
 * What the simulated cloud knows. Routes read and change it; tests inspect it. Accounts, homes
 * and grants are added here by the endpoints that need them.
 */
export class SimCloudState {
  /** The URL of the relay node the cloud hands out; set once the relay runs. */
  relayUrl: string | undefined;
  /** Accounts (password hashes only), sessions, verification codes and login watches. */
  readonly accounts = new SimCloudAccounts();
  /** Profiles, contact changes, device sign-outs and account deletions. */
  readonly profiles = new SimCloudProfiles();
  /** Homes, roles, home orders and each home's appearance, layout and home-network data. */
  readonly homes = new SimCloudHomes();
  /** Claims, pairing codes, invitations, installation keys and home authorities over those homes. */
  readonly homeAccess = new SimCloudHomeAccess((header) => {
    const session = this.accounts.authenticate(header);
    return typeof session === "string"
      ? { code: session === "unauthorized" ? "login_required" : session }
      : session;
  }, this.homes);
  /** What member lists show of the homes' members, member operations and home deletions. */
  readonly members = new SimCloudMembers(this.homes);
}
