/*
 * Drives the relay path, the cloud's main path and the client against one simulated home. The
 * first two tests call the relay transport by itself and read back what node-1 and the Agent
 * recorded. The last opens a client on RelayPrimaryRemoteTransport and follows it through a
 * switched light, a restart with a pending command and the loss of both nodes. The home is started
 * once and its records carry over, so order matters: the first test expects node-1's complete list
 * of command requests, and the last one closes the nodes for good.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { scripted } from "../../../../../sim/script/ReplyScript";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import type { JsonObject } from "../../../utils";
import { AgentRpcRequest, AgentV1Client, NO_DIRECT_ENDPOINT } from "../../agent";
import { clientSession } from "../../agent/client/testing/clientSession";
import { MemoryLastGoodPathStore } from "../../agent/client/testing/MemoryLastGoodPathStore";
import { createCloudRemoteAgentTransport } from "../../remote";
import { RelayTrust } from "../RelayTrust";
import { createRelayRemoteAgentTransport } from "../transport";
import { TestRelayAccount } from "../transport/testing/TestRelayAccount";
import { RelayPrimaryRemoteTransport } from "./RelayPrimaryRemoteTransport";

let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
const LAMP = "light.bedroom_lamp";
const crypto = new NobleCrypto();

beforeAll(async () => {
  home = await startRelayHome({ nodes: 2, routeNode: "node-1" });
  // The clients must trust the simulated home's own certificate authority besides the usual roots,
  // or its TLS connections would fail verification.
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  // The forwarding path gets the same Agent that the relay home runs, so a command's effect shows
  // up in one state whichever path carried it.
  home.cloud.forwarding.addHome(home.principal.homeId, home.agent);
  home.cloud.forwarding.accessTokens.add(home.token);
});

afterAll(async () => {
  await http.close();
  await home.close();
});

/** The app's side of one run: its account (with the vault that outlives a restart) and transports. */
function appSide(account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed)) {
  const relay = createRelayRemoteAgentTransport(
    account,
    home.principal.homeId,
    RelayTrust.fromEnvironment(home.network.signer.settings),
  );
  const main = createCloudRemoteAgentTransport(account, home.principal.homeId);
  // The relay is returned beside the transport that wraps it, so a test can call it without the
  // fallback to main and see its own answers and refusals.
  return { account, relay, transport: new RelayPrimaryRemoteTransport(relay, main) };
}

const body = (data: JsonObject = {}): JsonObject => ({
  entity_id: LAMP,
  service: "light.turn_on",
  service_data: data,
  expected_base_cursor: { epoch: 1, sequence: 1 },
});

describe("signed commands through the relay nodes", () => {
  it("submits once per request id, follows the command to its end and lists nothing afterwards", async () => {
    const { relay } = appSide();
    // Manual settling leaves the command at accepted until complete is called, so the request id
    // can be repeated while the command is still open.
    home.agent.state.commands.settling = "manual";
    try {
      const first = await relay.control(body({ brightness: 5 }), "relay-req-1");
      expect(first).toMatchObject({ state: "accepted", accepted: true, request_id: "relay-req-1" });
      const again = await relay.control(body({ brightness: 5 }), "relay-req-1");
      expect(again.command_id).toBe(first.command_id);
      const node = home.network.node("node-1");
      // The repeated call became a query, not a second submit. The exact list holds only while no
      // earlier test sends commands to node-1.
      expect(node.commandRequests.map((r) => r.kind)).toEqual(["submit", "query"]);
      expect((await relay.recoverCommands(null)).map((c) => c.request_id)).toEqual(["relay-req-1"]);
      home.agent.state.commands.complete(String(first.command_id));
      expect(await relay.commandStatus(String(first.command_id))).toMatchObject({ state: "succeeded" });
      // Reading the final state adds a query and an ack, taking the list from two entries to four;
      // after that, recovery has nothing left to return.
      expect(node.commandRequests.map((r) => r.kind)).toEqual(["submit", "query", "query", "ack"]);
      expect(await relay.recoverCommands(null)).toEqual([]);
      expect(home.agent.state.commands.all.filter((c) => c.requestId === "relay-req-1")).toHaveLength(1);
    } finally {
      home.agent.state.commands.settling = "auto";
    }
  });

  it("carries a read procedure, and refuses a write one under a grant without config before any request", async () => {
    const { relay } = appSide();
    const node = home.network.node("node-1");
    // The node still holds the entries of the previous test, so the refusal is judged by an
    // unchanged count and not by an empty list.
    const before = node.commandRequests.length;
    await expect(relay.rpc(new AgentRpcRequest("config.entity", "write", {}, "k-1"))).rejects.toThrow(
      "rpc_unsupported:relay_config_scope",
    );
    expect(node.commandRequests.length).toBe(before);
    const reply = await relay.rpc(
      new AgentRpcRequest("history.query", "read", { entity_id: LAMP, start_time: "a", end_time: "b" }),
    );
    expect(Object.keys(reply)).toContain("ok");
    expect(node.commandRequests.at(-1)).toEqual({ path: "/api/relay/v1/rpc", kind: "rpc" });
  });
});

describe("a home opened through the relay-first transport", () => {
  const session = clientSession();

  it("switches a light through the relay, recovers a pending command after a restart, and goes through main once the relay nodes are gone", async () => {
    const first = appSide();
    const client = session.track(
      new AgentV1Client({
        endpoint: NO_DIRECT_ENDPOINT,
        gatewayId: home.principal.gatewayId,
        remote: first.transport,
        lastGoodPathStore: new MemoryLastGoodPathStore(),
        token: async () => null,
        platform: { http, websockets },
      }),
    );
    // Admitted beforehand, and main's first event socket held back: however loaded the machine,
    // the relay wins the first race as it does on a warm path.
    await first.relay.snapshot();
    home.cloud.script.once("UPGRADE", "/api/app/*", scripted.delay(3_000));
    await client.connect();
    // If the relay won before main opened its socket, the one-time delay is still waiting; it must
    // not slow the later move to main.
    home.cloud.script.reset();
    expect(client.usingRemote).toBe(true);
    expect(first.transport.activePath).toBe(first.relay);

    // Through the relay: a signed command with a signed receipt, carried out by the Agent once.
    const signedBefore = home.agent.state.commands.all.filter((c) => c.via === "signed").length;
    // The light is first seen as off in the client's projection, so the later on can only follow
    // from the command.
    home.agent.state.setEntityState(LAMP, "off");
    await vi.waitFor(() => expect(client.projection.entity(LAMP)?.state).toBe("off"));
    await client.control(LAMP, "light.turn_on", {});
    await vi.waitFor(() => expect(client.projection.entity(LAMP)?.state).toBe("on"), { timeout: 5_000 });
    const signed = home.agent.state.commands.all.filter((c) => c.via === "signed");
    expect(signed).toHaveLength(signedBefore + 1);
    expect(home.network.node("node-1").commandRequests.map((r) => r.kind)).toContain("submit");

    // A command left pending in the journal (its submit never answered) is recovered by the
    // next run of the app, and followed through the relay without being submitted again.
    home.agent.state.commands.settling = "manual";
    try {
      const lost = appSide(first.account);
      const node = home.network.node("node-1");
      const submits = () => node.server.requests.filter((r) => r.path === "/api/relay/v1/commands").length;
      const before = submits();
      node.server.script.once("POST", "/api/relay/v1/commands", { kind: "hang" });
      const pending = lost.relay.control(body({ brightness: 9 }), "demo-pending");
      // The hung submit may still reject once the nodes close; without a handler that would
      // surface as an unhandled rejection and fail the run.
      void pending.catch(() => undefined);
      await vi.waitFor(() => expect(submits()).toBe(before + 1), { timeout: 5_000 });
      // Reusing the account keeps its vault, while the new transport starts with empty route
      // tables, as after a real restart.
      const restarted = appSide(first.account);
      const recovered = await restarted.transport.recoverCommands(null);
      expect(recovered.map((c) => c.request_id)).toEqual(["demo-pending"]);
      // This works only after recoverCommands, which binds the command id to the relay; an unbound
      // id fails with command_origin_unknown.
      const status = await restarted.transport.commandStatus(String(recovered[0]!.command_id));
      expect(status).toMatchObject({ state: "awaiting_receipt" });
      // The Agent never saw the request: the node held the submit back, and neither recovery nor
      // the status query sent it again.
      expect(home.agent.state.commands.all.filter((c) => c.requestId === "demo-pending")).toEqual([]);
    } finally {
      home.agent.state.commands.settling = "auto";
    }

    // The relay node stops: the client moves to main and the next command goes through it.
    await home.network.node("node-1").server.close();
    // Both nodes have to go, since a remaining one could let the relay carry on and the active
    // path would not need to change.
    await home.network.node("node-2").server.close();
    await vi.waitFor(() => expect(first.transport.activePath).toBe(first.transport.main), {
      timeout: 15_000,
    });
    await vi.waitFor(() => expect(client.canControl).toBe(true), { timeout: 15_000 });
    await client.control(LAMP, "light.turn_off", {});
    await vi.waitFor(() => expect(client.projection.entity(LAMP)?.state).toBe("off"), { timeout: 5_000 });
    // The count covers the whole run: the earlier commands went out through the relay, so the
    // turn_off is the only one that arrived via control.
    expect(home.agent.state.commands.all.filter((c) => c.via === "control")).toHaveLength(1);
    await client.close();
  }, 60_000);
});
