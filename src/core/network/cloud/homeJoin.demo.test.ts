/**
 * A home from sign-in to a device change, with only real servers: the app signs in to the
 * simulated cloud, claims the Agent with the pairing code it shows, is admitted on the home network
 * with a proof of its installation key, and follows the Agent's events over the pinned connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SimAgent } from "../../../../sim/agent/SimAgent";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { NodeHttpClient } from "../../../platform/node/http/NodeHttpClient";
import { NodeWebSocketConnector } from "../../../platform/node/ws/NodeWebSocketConnector";
import { type AgentChange, AgentV1Client } from "../agent";
import { MemoryLastGoodPathStore } from "../agent/client/testing/MemoryLastGoodPathStore";
import { SecureLanConnection } from "../paths";
import { FirstClaimCode, PairingCode } from "./homeCodes";

// The simulated Agent listens on loopback, which this test counts as the home network.
const address = "127.0.0.1";
/**
 * Entity the test toggles. It has to be part of the demo Agent's state, or the first wait on the
 * projection runs into its timeout.
 */
const LAMP = "light.bedroom_lamp";

describe("claiming a home and reaching its Agent", () => {
  const home = cloudClientHome();
  let agent: SimAgent;
  const http = new NodeHttpClient();
  const websockets = new NodeWebSocketConnector();
  const clients: AgentV1Client[] = [];

  beforeAll(async () => {
    agent = await SimAgent.start({ gatewayId: "gw-demo", demo: true });
    // A static switch on the class, not a setting of one connection, so afterAll has to turn it
    // back.
    SecureLanConnection.treatLoopbackAsHomeNetwork(true);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the clients over, so none is closed a second time by
    // a later run of this hook.
    for (const client of clients.splice(0)) await client.close();
    for (const secret of [...agent.state.auth.secrets(), ...home.cloud.state.homeAccess.receivedProofs])
      home.secret(secret);
    home.cloud.state.homeAccess.reset();
    SecureLanConnection.forgetProbeFailures();
  });
  afterAll(async () => {
    await http.close();
    SecureLanConnection.treatLoopbackAsHomeNetwork(false);
    // `agent` stays unassigned if SimAgent.start fails in beforeAll; the optional call keeps this
    // hook from adding a second error.
    await agent?.close();
  });

  it("signs in, claims with the pairing code, is admitted, and sees a device change", async () => {
    home.cloud.state.homeAccess.offerClaim(agent, {
      claimCode: "48213579064",
      pairingCode: "48213579064",
      homeId: "home-demo",
      name: "Lakeside",
      endpoints: [{ address: address, port: agent.port }],
    });

    const cloud = await home.signedIn();
    // Parsing has to drop the outer spaces and the hyphens: " 4821-357-9064 " must match the
    // offered "48213579064".
    const code = await cloud.resolvePairingCode(PairingCode.parse(" 4821-357-9064 "));
    expect(code).toBeInstanceOf(FirstClaimCode);
    const joined = await cloud.submitHomeJoin(code);
    expect(joined).toMatchObject({ home_id: "home-demo", gateway_id: "gw-demo", role: "owner" });

    const lan = await cloud.connectAutomatically("home-demo", "gw-demo", null);
    // Checked before the certificate and the local token of `lan` are used below, where casts take
    // both to be strings.
    expect(lan.connection_mode).toBe("lan");
    await cloud.clearHomeJoin("home-demo");
    expect(await cloud.pendingHomeJoin()).toBeNull();

    const connection = new SecureLanConnection("gw-demo", lan.certificate_der as string, {
      http,
      websockets,
    });
    const client = new AgentV1Client({
      endpoint: lan.endpoint,
      gatewayId: "gw-demo",
      http: connection.requestClient(lan.endpoint),
      // Further clients come from the same SecureLanConnection as the request client, so they are
      // built on the same gateway id and certificate.
      pinnedHttpClientFactory: () => connection.createHttpClient(),
      lastGoodPathStore: new MemoryLastGoodPathStore(),
      token: async () => lan.local_token as string,
      platform: { http, websockets },
    });
    clients.push(client);
    const changes: AgentChange[] = [];
    client.changes.subscribe((change) => changes.push(change));
    await client.connect();
    // The entity may arrive after connect() resolves. Without this wait a missing lamp would make
    // `next` "on", whatever its real state.
    await vi.waitFor(() => expect(client.projection.entity(LAMP)).not.toBeNull(), { timeout: 10_000 });

    // The opposite of the current state, so the write is a real change: "on" gives "off".
    const next = client.projection.entity(LAMP)?.state === "on" ? "off" : "on";
    agent.state.setEntityState(LAMP, next);
    await vi.waitFor(
      () => {
        // The lamp may already be named in earlier changes, so only together with the state check
        // below does this show that the new value arrived.
        expect(changes.some((change) => change.entityIds.has(LAMP))).toBe(true);
        expect(client.projection.entity(LAMP)?.state).toBe(next);
      },
      { timeout: 10_000 },
    );
    // The exact list also proves that the whole run needed a single admission.
    expect(agent.state.auth.admissions.map((a) => a.role)).toEqual(["owner"]);
  });
});
