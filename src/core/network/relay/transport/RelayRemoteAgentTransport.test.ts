import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import type { JsonObject } from "../../../utils";
import type { AgentEventChannel } from "../../agent";
import { RelayTrust } from "../RelayTrust";
import { bootstrapBaseKey } from "./bootstrapRecord";
import { createRelayRemoteAgentTransport, type RelayRemoteTransport } from "./RelayRemoteAgentTransport";
import { TestRelayAccount } from "./testing/TestRelayAccount";

let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
let account: TestRelayAccount;
let transport: RelayRemoteTransport;
const crypto = new NobleCrypto();
const channels: AgentEventChannel[] = [];

beforeAll(async () => {
  home = await startRelayHome({ nodes: 3, routeNode: "node-2" });
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
});

afterAll(async () => {
  await http.close();
  await home.close();
});

function newTransport(): RelayRemoteTransport {
  return createRelayRemoteAgentTransport(
    account,
    home.principal.homeId,
    RelayTrust.fromEnvironment(home.network.signer.settings),
  );
}

beforeEach(() => {
  account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
  transport = newTransport();
});

afterEach(async () => {
  for (const channel of channels.splice(0)) await channel.close();
});

const baseKey = () => bootstrapBaseKey("test-ns", "account-1", home.principal.homeId, "login-session-1");

describe("admission and snapshot", () => {
  it("is admitted by the node that carries the route and passes the Agent's snapshot through", async () => {
    const reply = await transport.snapshot();
    expect((reply.snapshot as JsonObject).gateway_id).toBe("gw-relay");
    expect((reply.relay_context as JsonObject).node_id).toBe("node-2");
    expect(transport.activeNodeId).toBe("node-2");
    expect(transport.supportsControl).toBe(true);
    expect(account.vault.values.has(baseKey())).toBe(true);
  });
});
