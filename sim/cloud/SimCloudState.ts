import { SimCloudAccounts } from "./SimCloudAccounts";
import { SimCloudHomeAccess, SimHomeList } from "./SimCloudHomeAccess";

/**
 * What the simulated cloud knows. Routes read and change it; tests inspect it. Accounts, homes
 * and grants are added here by the endpoints that need them.
 */
export class SimCloudState {
  /** The URL of the relay node the cloud hands out; set once the relay runs. */
  relayUrl: string | undefined;
  /** Accounts (password hashes only), sessions, verification codes and login watches. */
  readonly accounts = new SimCloudAccounts();
  /** The homes: who belongs to which home with which role, and each home's home-network data. */
  readonly homeList = new SimHomeList();
  /** Claims, pairing codes, invitations, installation keys and home authorities over those homes. */
  readonly homeAccess = new SimCloudHomeAccess((header) => {
    const session = this.accounts.authenticate(header);
    return typeof session === "string"
      ? { code: session === "unauthorized" ? "login_required" : session }
      : session;
  }, this.homeList);
}
