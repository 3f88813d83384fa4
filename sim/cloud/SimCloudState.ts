import { SimCloudAccounts } from "./SimCloudAccounts";
import { SimCloudHomeAccess } from "./SimCloudHomeAccess";
import { SimCloudHomes } from "./SimCloudHomes";

/**
 * What the simulated cloud knows. Routes read and change it; tests inspect it. Accounts, homes
 * and grants are added here by the endpoints that need them.
 */
export class SimCloudState {
  /** The URL of the relay node the cloud hands out; set once the relay runs. */
  relayUrl: string | undefined;
  /** Accounts (password hashes only), sessions, verification codes and login watches. */
  readonly accounts = new SimCloudAccounts();
  /** Homes, roles, home orders and each home's appearance, layout and home-network data. */
  readonly homes = new SimCloudHomes();
  /** Claims, pairing codes, invitations, installation keys and home authorities over those homes. */
  readonly homeAccess = new SimCloudHomeAccess((header) => {
    const session = this.accounts.authenticate(header);
    return typeof session === "string"
      ? { code: session === "unauthorized" ? "login_required" : session }
      : session;
  }, this.homes);
}
