/*
 * Checks how the client reads a sensor's history: through the remote procedure where it is
 * available, else through the plain history path. The home-network tests use a simulated Agent and
 * inspect its log, so both the parsed result and the route taken are verified. The remote tests
 * use in-memory transports that record procedure calls, history calls and requested capabilities.
 * Failures are compared by message or code, since callers get a distinct one for each kind of bad
 * reply, argument or client state.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import type { AgentV1Client } from "./AgentV1Client";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeConfigurationTransport } from "./testing/FakeConfigurationTransport";
import { FakeRemoteAgentTransport } from "./testing/FakeRemoteAgentTransport";
import { failureOf } from "./testing/failureOf";
import { connectRemote, remoteClient } from "./testing/remoteClient";

const SENSOR = "sensor.living_room_temperature";
/**
 * The +08:00 offset makes the UTC conversion visible: local midnight on 1 May is 16:00 UTC on 30
 * April, and the window ends at 16:00 UTC on 1 May.
 */
const START = new Date("2024-05-01T00:00:00+08:00");
const END = new Date("2024-05-02T00:00:00+08:00");

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: "gw-history", demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => {
    agent.state.rpc.reset();
    agent.state.rpcProtocols = ["rpc-v1"];
  },
});

beforeEach(() => {
  // The points are out of order on purpose, and the one of 3 May lies past the window's end. The
  // null value is a valid gap in the readings and must survive.
  home.agent.state.rpc.setHistory(SENSOR, {
    points: [
      { time: "2024-04-30T20:00:00Z", value: 26.5 },
      { time: "2024-04-30T17:00:00Z", value: null },
      { time: "2024-04-30T16:30:00Z", value: 25 },
      { time: "2024-05-03T00:00:00Z", value: 1 },
    ],
    lastTriggered: "2024-04-30T16:00:00Z",
  });
});

async function direct(rpc = true): Promise<AgentV1Client> {
  // Has to happen before connecting, because the client learns from the Agent's first snapshot
  // frame whether procedures are supported.
  if (!rpc) home.agent.state.rpcProtocols = [];
  return home.connected();
}

describe("fetchSensorHistory on the home network", () => {
  it.each([
    ["the procedure", true, "/api/rpc"],
    ["/api/history", false, "/api/history"],
  ] as const)("reads the window through %s, in UTC, sorted", async (_name, rpc, path) => {
    const client = await direct(rpc);
    const history = await client.fetchSensorHistory(SENSOR, START, END);
    // Three of the four stored points remain, in ascending order, with times as epoch
    // milliseconds.
    expect(history.points).toEqual([
      { time: Date.parse("2024-04-30T16:30:00Z"), value: 25 },
      { time: Date.parse("2024-04-30T17:00:00Z"), value: null },
      { time: Date.parse("2024-04-30T20:00:00Z"), value: 26.5 },
    ]);
    expect(history.lastTriggered).toBe(Date.parse("2024-04-30T16:00:00Z"));
    expect(home.agent.state.rpc.historyQueries).toEqual([
      { entity_id: SENSOR, start_time: "2024-04-30T16:00:00.000Z", end_time: "2024-05-01T16:00:00.000Z" },
    ]);
    const posts = home.agent.server.requests.filter((r) => r.method === "POST");
    expect(posts.map((r) => r.path)).toEqual([path]);
    expect(posts[0]?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
  });

  it("falls back to /api/history when the procedure is unknown", async () => {
    const client = await direct();
    // Set after the connect, so the client still believes in the procedure and tries it first. The
    // log then shows both POSTs in order.
    home.agent.state.rpc.unknownMethods.add("history.query");
    expect((await client.fetchSensorHistory(SENSOR, START, END)).points).toHaveLength(3);
    expect(home.agent.server.requests.filter((r) => r.method === "POST").map((r) => r.path)).toEqual([
      "/api/rpc",
      "/api/history",
    ]);
  });

  // The first reply answers for another sensor, the second gives its value as the string "26".
  // Neither is coerced or skipped: the whole reply is refused.
  it.each([
    [{ entity_id: "sensor.other", points: [] }, "invalid_history_entity"],
    [{ entity_id: SENSOR, points: [{ time: "2024-05-01T00:00:00Z", value: "26" }] }, "invalid_history_point"],
  ])("refuses the reply %j with %s", async (reply, code) => {
    const client = await direct(false);
    home.agent.script.once("POST", "/api/history", scripted.reply(200, reply));
    expect((await failureOf(client.fetchSensorHistory(SENSOR, START, END))).message).toBe(code);
  });

  it("refuses an empty reply and an invalid time", async () => {
    const client = await direct(false);
    home.agent.script.once("POST", "/api/history", { kind: "reply", status: 200, text: "" });
    expect((await failureOf(client.fetchSensorHistory(SENSOR, START, END))).message).toBe(
      "invalid_history_response",
    );
    // A `Date` built from NaN has no ISO form, so it is reported as a bad argument naming `start`,
    // not as a failure of the reply.
    const error = await failureOf(client.fetchSensorHistory(SENSOR, new Date(Number.NaN), END));
    expect(error).toMatchObject({ code: "invalid_time", argument: "start" });
  });

  it("drops a reply that arrives after the client reconnected", async () => {
    const client = await direct(false);
    // Holds the reply back for 150 ms, which leaves time to change the generation while the read
    // is pending.
    home.agent.script.once("POST", "/api/history", scripted.delay(150));
    const read = client.fetchSensorHistory(SENSOR, START, END);
    // The request must have reached the Agent first; a generation raised earlier would not test
    // the check made when the reply arrives.
    await vi.waitFor(() =>
      expect(home.agent.server.requests.some((r) => r.path === "/api/history")).toBe(true),
    );
    // Raising the number by hand has the effect that matters of a reconnect: the read started
    // under a generation that is no longer current.
    client._generation += 1;
    expect((await failureOf(read)).message).toBe("authorization_changed");
  });

  it("fails with agent_closed on a closed client", async () => {
    const client = await direct();
    await client.close();
    expect((await failureOf(client.fetchSensorHistory(SENSOR, START, END))).message).toBe("agent_closed");
  });
});

describe("fetchSensorHistory remotely", () => {
  async function connectedRemote(remote: FakeRemoteAgentTransport): Promise<AgentV1Client> {
    // Fake timers come first, so that the client is built and connected under them.
    vi.useFakeTimers();
    const client = home.track(remoteClient({ remote, home: remote.home }).client);
    await connectRemote(client);
    return client;
  }

  it("uses the transport's history after the procedure path proved missing, with the read capability", async () => {
    const remote = new FakeConfigurationTransport(new FakeAgentHome());
    remote.historyAnswers.push({
      entity_id: "sensor.t",
      points: [{ time: "2024-05-01T00:00:00Z", value: 3 }],
    });
    const client = await connectedRemote(remote);
    // Clears the capabilities requested while connecting, so the list checked below belongs to the
    // history read alone.
    remote.authorized.length = 0;
    const history = await client.fetchSensorHistory("sensor.t", START, END);
    expect(history.points).toEqual([{ time: Date.parse("2024-05-01T00:00:00Z"), value: 3 }]);
    // The procedure attempt carries the same body as the history call after it, so the fallback
    // asks for the identical window.
    expect(remote.rpcCalls.map((r) => r.toJson())).toEqual([
      { method: "history.query", access: "read", body: remote.historyCalls[0] },
    ]);
    // One "read" for the procedure attempt and one for the history call; neither asks for more
    // than reading.
    expect(remote.authorized).toEqual(["read", "read"]);
  });

  it("fails with history_unsupported on a transport without history", async () => {
    // This transport offers no history of its own, so once the procedure path gives nothing there
    // is no route left to fall back to.
    const client = await connectedRemote(new FakeRemoteAgentTransport(new FakeAgentHome()));
    expect((await failureOf(client.fetchSensorHistory("sensor.t", START, END))).message).toBe(
      "history_unsupported",
    );
  });
});
