import { randomBytes } from "node:crypto";
import type { RelayBuildSettings } from "../src/core/network/relay";
import type { SimAgent } from "./agent/SimAgent";
import type { TestAuthority } from "./certs/testCertificates";
import type { SimCloud } from "./cloud/SimCloud";
import { DEMO_HOME_ID } from "./demo";
import { SimHomeNetwork } from "./homeNetwork/SimHomeNetwork";
import { SimRelayNetwork } from "./relay/SimRelayNetwork";
import { publicKeyOfSeed } from "./relay/startRelayHome";

// Artifacts are signed for an hour or more; a running preview signs them afresh well before that.
const RESIGN_AFTER_SECONDS = 20 * 60;

/**
 * The three ways to the demo home, as the real app meets them: the home network (a door to the
 * Agent on loopback that can be taken away and given back), one relay node signed under a trust
 * root made for this run, and the cloud's forwarding path (seeded with the demo).
 */
export interface SimDemoPaths {
  readonly homeNetwork: SimHomeNetwork;
  readonly relay: SimRelayNetwork;
  /**
   * The relay trust an app is configured with to reach the demo home through the relay: this
   * run's root, issuer and environment, with the demo home alone in the rollout (the other demo
   * home has no relay route).
   */
  readonly relayTrust: RelayBuildSettings;
  close(): Promise<void>;
}

/**
 * Puts the seeded demo home on the home network and on a relay network of one node: the cloud's
 * connection data name the home network's door, and the cloud's relay bootstrap hands every
 * signed-in member the bundle with an app grant for its own login session.
 */
export async function startDemoPaths(
  authority: TestAuthority,
  cloud: SimCloud,
  agent: SimAgent,
): Promise<SimDemoPaths> {
  const homeNetwork = await SimHomeNetwork.start(agent.port);
  let relay: SimRelayNetwork;
  try {
    relay = await SimRelayNetwork.start({
      authority,
      agent,
      nodes: 1,
      // The network's own principal is nobody's: every member gets a grant for its own session.
      principal: {
        homeId: DEMO_HOME_ID,
        gatewayId: agent.gatewayId,
        accountId: "demo-relay-nobody",
        installationId: "demo-relay-nobody",
        loginSessionId: "demo-relay-nobody",
        publicKey: publicKeyOfSeed(new Uint8Array(randomBytes(32))),
      },
    });
  } catch (error) {
    await homeNetwork.close();
    throw error;
  }
  relay.acceptsEarlierArtifacts = true;
  const home = cloud.state.homes.homes.get(DEMO_HOME_ID);
  if (home) {
    home.lanConnection = { ...home.lanConnection, endpoints: [homeNetwork.endpoint] };
    // The cloud tells the relay of a revoked installation, as it tells the Agent.
    relay.admitsPrincipal = (principal) => !home.revokedInstallations.has(principal.installationId);
  }
  cloud.relayBootstrap.homes.set(DEMO_HOME_ID, (token) => {
    relay.signIfOlderThan(RESIGN_AFTER_SECONDS);
    const session = cloud.state.accounts.authenticate(`Bearer ${token}`);
    if (typeof session === "string" || session.sessionId === null || session.publicKey === null) {
      return relay.bootstrap();
    }
    return relay.bootstrapFor({
      homeId: DEMO_HOME_ID,
      gatewayId: agent.gatewayId,
      accountId: session.accountId,
      installationId: session.clientId,
      loginSessionId: session.sessionId,
      publicKey: session.publicKey,
    });
  });
  return {
    homeNetwork,
    relay,
    relayTrust: { ...relay.signer.settings, rollout: DEMO_HOME_ID },
    async close() {
      await Promise.all([homeNetwork.close(), relay.close()]);
    },
  };
}
