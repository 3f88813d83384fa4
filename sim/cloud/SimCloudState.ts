import { SimCloudHomes } from "./SimCloudHomes";

/**
 * What the simulated cloud knows. Routes read and change it; tests inspect it. Accounts, homes
 * and grants are added here by the endpoints that need them.
 */
export class SimCloudState {
  /** The URL of the relay node the cloud hands out; set once the relay runs. */
  relayUrl: string | undefined;
  /** Homes, claims, pairing codes, invitations and installation keys. */
  readonly homes = new SimCloudHomes();
}
