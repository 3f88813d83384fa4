/*
 * Checks `callAgentRpc` and `_rpcBody`, on the home network against a simulated home and remotely
 * against a transport with prepared answers. Replies are scripted for one request at a time, and
 * the number of requests that arrived shows whether a call was sent or refused beforehand. Several
 * tests turn on the client's generation: a missing procedure path is remembered for one
 * generation, and a call that outlives its generation fails.
 */
import { describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { AgentRpcRequest } from "../AgentRpcRequest";
import { AgentRpcFailure, AgentRpcUnsupported } from "../agentFailures";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeConfigurationTransport } from "./testing/FakeConfigurationTransport";
import { failureOf } from "./testing/failureOf";
import { remoteClient } from "./testing/remoteClient";

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: "gw-rpc", demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => {
    agent.state.rpc.reset();
    agent.state.rpcProtocols = ["rpc-v1"];
  },
});
const direct = () => home.connected();

/**
 * Reads the server's list anew at each call, so a test can compare the count before and after a
 * step.
 */
const rpcPosts = () => home.agent.server.requests.filter((r) => r.method === "POST" && r.path === "/api/rpc");
const history = new AgentRpcRequest("history.query", "read", {
  entity_id: "sensor.living_room_temperature",
  start_time: "2024-05-01T00:00:00.000Z",
  end_time: "2024-05-02T00:00:00.000Z",
});

describe("callAgentRpc on the home network", () => {
  it("posts the request with the bearer token and gives the envelope", async () => {
    const client = await direct();
    const envelope = await client.callAgentRpc(history);
    expect(envelope).toMatchObject({ ok: true, body: { entity_id: "sensor.living_room_temperature" } });
    expect(rpcPosts()[0]?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
    expect(home.agent.state.rpc.calls).toEqual([history.toJson()]);
  });

  it("remembers a 404 until the next connection", async () => {
    const client = await direct();
    // Only the next post is answered with 404. The second call fails before posting, because the
    // remembered generation equals the current one; after `connect()` they differ, and the count
    // of posts goes from 1 to 2.
    home.agent.script.once("POST", "/api/rpc", scripted.failure(404, "not_found"));
    expect((await failureOf(client.callAgentRpc(history))).message).toBe("rpc_unsupported:lan_not_found");
    expect((await failureOf(client.callAgentRpc(history))).message).toBe("rpc_unsupported:remembered");
    expect(rpcPosts()).toHaveLength(1);
    await client.connect();
    expect((await client.callAgentRpc(history)).ok).toBe(true);
    expect(rpcPosts()).toHaveLength(2);
  });

  it("never posts to an Agent that does not advertise rpc-v1, and does not remember that", async () => {
    home.agent.state.rpcProtocols = [];
    const client = await direct();
    // Two rounds are needed: had the first refusal been remembered, the second would read
    // "rpc_unsupported:remembered". The capability check throws ahead of the `try` block that does
    // the remembering.
    for (let i = 0; i < 2; i++) {
      const error = await failureOf(client.callAgentRpc(history));
      expect(error).toBeInstanceOf(AgentRpcUnsupported);
      expect(error.message).toBe("rpc_unsupported:lan_capability");
    }
    expect(rpcPosts()).toHaveLength(0);
  });

  it("passes other failures on unchanged and refuses an empty reply", async () => {
    const client = await direct();
    home.agent.script.once("POST", "/api/rpc", scripted.failure(500, "boom"));
    expect(await failureOf(client.callAgentRpc(history))).toMatchObject({ status: 500 });
    // An empty text is no JSON object, so the call fails although the status is 200. The plain
    // call at the end shows that neither failure blocks later ones.
    home.agent.script.once("POST", "/api/rpc", { kind: "reply", status: 200, text: "" });
    expect((await failureOf(client.callAgentRpc(history))).message).toBe("invalid_rpc_response");
    expect((await client.callAgentRpc(history)).ok).toBe(true);
  });

  it("fails with authorization_changed when the connection changes during the call", async () => {
    const client = await direct();
    // The delay holds the reply back while the test waits for the post to arrive and then raises
    // the generation. The change therefore falls between sending and the reply, and the reply is
    // thrown away.
    home.agent.script.once("POST", "/api/rpc", scripted.delay(150));
    const call = client.callAgentRpc(history);
    await vi.waitFor(() => expect(rpcPosts()).toHaveLength(1));
    client._generation += 1;
    expect((await failureOf(call)).message).toBe("authorization_changed");
  });

  it("fails with agent_closed once closed", async () => {
    const client = await direct();
    await client.close();
    expect((await failureOf(client.callAgentRpc(history))).message).toBe("agent_closed");
  });
});

describe("_rpcBody", () => {
  it("gives the result, null for a missing method, and AgentRpcFailure for a refusal", async () => {
    const client = await direct();
    expect(await client._rpcBody(history)).toMatchObject({ entity_id: "sensor.living_room_temperature" });
    // The Agent now answers "method_not_found", which becomes null rather than a failure, so a
    // caller can turn to the older endpoint.
    home.agent.state.rpc.unknownMethods.add("history.query");
    expect(await client._rpcBody(history)).toBeNull();
    const refusal = await failureOf(
      client._rpcBody(new AgentRpcRequest("config.area.create", "write", { name: "" }, "k1")),
    );
    expect(refusal).toBeInstanceOf(AgentRpcFailure);
    expect(refusal).toMatchObject({ status: 400, code: "invalid_room_name" });
    expect(refusal.message).toBe("rpc_failed:400:invalid_room_name");
  });

  // A status of 2.5 is no integer and a missing one no number, so both become 0; a missing code
  // becomes "agent_error". In the last two rows the reply says "ok", but its body is an array or
  // absent.
  it.each([
    [{ ok: false }, "rpc_failed:0:agent_error"],
    [{ ok: false, code: "busy", status: 2.5 }, "rpc_failed:0:busy"],
    [{ ok: true, body: [1] }, "invalid_rpc_response"],
    [{ ok: true }, "invalid_rpc_response"],
  ])("reads the remote envelope %j as %s", async (envelope, message) => {
    const remote = new FakeConfigurationTransport(new FakeAgentHome());
    const client = home.track(remoteClient({ remote }).client);
    // `callAgentRpc` chooses the path by this flag, so the call reaches the fake's `rpc` without a
    // `connect()` in the test.
    client.usingRemote = true;
    remote.rpcAnswers.push(envelope);
    expect((await failureOf(client._rpcBody(history))).message).toBe(message);
  });
});

describe("callAgentRpc remotely", () => {
  it("remembers the transport's AgentRpcUnsupported for the connection", async () => {
    const remote = new FakeConfigurationTransport(new FakeAgentHome());
    const client = home.track(remoteClient({ remote }).client);
    client.usingRemote = true;
    expect((await failureOf(client.callAgentRpc(history))).message).toBe("rpc_unsupported:relay_not_found");
    // The remembered refusal becomes null inside `_rpcBody`, and the transport is not asked again:
    // one call is recorded for two requests.
    expect(await client._rpcBody(history)).toBeNull();
    expect(remote.rpcCalls).toHaveLength(1);
    // Stands for a new connection: the remembered generation no longer matches, so the transport
    // is asked again.
    client._generation += 1;
    remote.rpcAnswers.push({ ok: true, body: { entity_id: "x" } });
    expect(await client._rpcBody(history)).toEqual({ entity_id: "x" });
  });
});
