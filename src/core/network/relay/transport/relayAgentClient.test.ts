/*
 * Runs an Agent client end to end against a simulated relay home, using real Node HTTP and
 * WebSocket clients. The home is started once with three nodes and its route on node-2. The client
 * has no direct endpoint, so its traffic depends on the relay transport. The test changes a lamp
 * on the Agent side, waits for the client's projection to show it, moves the route and repeats
 * this on the new node.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import { AgentV1Client, NO_DIRECT_ENDPOINT } from "../../agent";
import { clientSession } from "../../agent/client/testing/clientSession";
import { MemoryLastGoodPathStore } from "../../agent/client/testing/MemoryLastGoodPathStore";
import { RelayTrust } from "../RelayTrust";
import { createRelayRemoteAgentTransport } from "./RelayRemoteAgentTransport";
import { TestRelayAccount } from "./testing/TestRelayAccount";

/**
 * Assigned in beforeAll, so these can be read inside hooks and tests but not while the suite is
 * being declared.
 */
let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
const LAMP = "light.bedroom_lamp";

beforeAll(async () => {
  home = await startRelayHome({ nodes: 3, routeNode: "node-2" });
  // The simulated home has its own certificate authority, which the system roots do not include.
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
});

afterAll(async () => {
  await http.close();
  await home.close();
});

describe("an Agent client reached through the relay", () => {
  const session = clientSession();

  it("is admitted by node 2 of three, mirrors the Agent through it and follows the route to node 3", async () => {
    const account = new TestRelayAccount(
      http,
      http,
      websockets,
      new NobleCrypto(),
      home.cloud.url,
      home.seed,
    );
    const transport = createRelayRemoteAgentTransport(
      account,
      home.principal.homeId,
      RelayTrust.fromEnvironment(home.network.signer.settings),
    );
    const client = session.track(
      new AgentV1Client({
        endpoint: NO_DIRECT_ENDPOINT,
        gatewayId: home.principal.gatewayId,
        remote: transport,
        lastGoodPathStore: new MemoryLastGoodPathStore(),
        token: async () => null,
        platform: { http, websockets },
      }),
    );
    await client.connect();
    expect(client.usingRemote).toBe(true);
    expect(transport.activeNodeId).toBe("node-2");

    home.agent.state.setEntityState(LAMP, "on");
    await vi.waitFor(() => expect(client.projection.entity(LAMP)?.state).toBe("on"));
    // Taken after "on" has arrived and before the route moves, so the later comparison spans the
    // whole switch.
    const before = client.projection.cursor!;

    home.network.moveRoute("node-3");
    // Following the route takes longer than the default wait allows; the test's own 30 seconds
    // leave room for this wait and the next.
    await vi.waitFor(() => expect(transport.activeNodeId).toBe("node-3"), { timeout: 15_000 });
    home.agent.state.setEntityState(LAMP, "off");
    await vi.waitFor(() => expect(client.projection.entity(LAMP)?.state).toBe("off"), { timeout: 5_000 });
    const after = client.projection.cursor!;
    expect(after.epoch).toBe(before.epoch);
    // The same epoch and a step of exactly one mean that "off" is the only change counted across
    // the move: from sequence 5, say, the cursor must reach 6. A lost position or a repeated event
    // would break this.
    expect(after.sequence).toBe(before.sequence + 1);
    expect(home.network.node("node-2").acks).toHaveLength(1);
  }, 30_000);
});
