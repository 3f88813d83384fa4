import { SimCloudAccounts } from "./SimCloudAccounts";

/**
 * What the simulated cloud knows. Routes read and change it; tests inspect it. Accounts, homes
 * and grants are added here by the endpoints that need them.
 */
export class SimCloudState {
  /** The URL of the relay node the cloud hands out; set once the relay runs. */
  relayUrl: string | undefined;
  /** Accounts (password hashes only), sessions, verification codes and login watches. */
  readonly accounts = new SimCloudAccounts();
}
