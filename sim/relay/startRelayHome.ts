import { createPrivateKey, createPublicKey, randomBytes } from "node:crypto";
import { SimAgent } from "../agent/SimAgent";
import { createTestAuthority, type TestAuthority } from "../certs/testCertificates";
import { SimCloud } from "../cloud/SimCloud";
import { SimRelayNetwork, type SimRelayNetworkOptions, type SimRelayPrincipal } from "./SimRelayNetwork";

const PKCS8_PREFIX = Buffer.from("302e020100300506032b657004220420", "hex");

/** The public key of an Ed25519 seed, unpadded base64url. */
export function publicKeyOfSeed(seed: Uint8Array): string {
  const key = createPublicKey(
    createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, seed]), format: "der", type: "pkcs8" }),
  );
  const spki = key.export({ format: "der", type: "spki" });
  return Buffer.from(spki.subarray(spki.length - 32)).toString("base64url");
}

/** A running relay home: the Agent, the cloud with its bootstrap, and the relay nodes. */
export interface RelayHome {
  readonly authority: TestAuthority;
  readonly agent: SimAgent;
  readonly cloud: SimCloud;
  network: SimRelayNetwork;
  /** The login session's seed; its public key is the one the app grant names. */
  readonly seed: Uint8Array;
  readonly principal: SimRelayPrincipal;
  readonly token: string;
  /** Replaces the relay network (stopping the old one) with other options. */
  restartNetwork(options?: Partial<SimRelayNetworkOptions>): Promise<SimRelayNetwork>;
  close(): Promise<void>;
}

/**
 * Starts an Agent, the cloud (its bootstrap hands out the network's bundle for the home under
 * the bearer token) and a relay network of nodes over certificates from one test authority.
 */
export async function startRelayHome(
  options: Partial<SimRelayNetworkOptions> & { principal?: Partial<SimRelayPrincipal> } = {},
): Promise<RelayHome> {
  const authority = await createTestAuthority();
  const seed = new Uint8Array(randomBytes(32));
  const principal: SimRelayPrincipal = {
    homeId: "home-relay",
    gatewayId: "gw-relay",
    accountId: "account-1",
    installationId: "installation-1",
    loginSessionId: "login-session-1",
    publicKey: publicKeyOfSeed(seed),
    ...options.principal,
  };
  const token = "relay-token";
  const agent = await SimAgent.start({ gatewayId: principal.gatewayId, demo: true });
  const cloud = await SimCloud.start({ authority });
  cloud.relayBootstrap.accessTokens.add(token);
  const start = (more: Partial<SimRelayNetworkOptions> = {}) =>
    SimRelayNetwork.start({ authority, agent, principal, ...options, ...more });
  const home: RelayHome = {
    authority,
    agent,
    cloud,
    network: await start(),
    seed,
    principal,
    token,
    async restartNetwork(more = {}) {
      await home.network.close();
      home.network = await start(more);
      return home.network;
    },
    async close() {
      await Promise.all([home.network.close(), cloud.close(), agent.close()]);
    },
  };
  cloud.relayBootstrap.homes.set(principal.homeId, () => home.network.bootstrap());
  return home;
}
