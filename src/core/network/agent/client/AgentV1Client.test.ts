/*
 * Drives a whole client against fake homes and transports, and checks what callers can observe
 * along with internal fields such as timers, the race and the generation. Most tests connect
 * first, then push a frame, move the fake time or close the client, and read the result at once.
 * Time moves only when a test advances it, so delays can be checked to the millisecond. Log lines
 * serve as evidence where no public value shows which branch ran.
 */
import { describe, expect, it, vi } from "vitest";
import type { ArgumentFailure, JsonObject } from "../../../utils";
import type { AgentChange } from "../AgentChange";
import { AgentConnectionKind } from "./AgentConnectionKind";
import { AgentV1Client } from "./AgentV1Client";
import { NO_DIRECT_ENDPOINT } from "./lanRecovery";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeRelayTransport } from "./testing/FakeRemoteAgentTransport";
import { MemoryLastGoodPathStore } from "./testing/MemoryLastGoodPathStore";
import { liveClock, remoteSession, unusedHttp } from "./testing/remoteClient";

const { lines, fixture, connected } = remoteSession();

/**
 * The array stays live: later emissions are appended to it, so a test calls this just before the
 * step it watches and reads the array afterwards. Emissions from before the call are not in it.
 */
function collect(client: AgentV1Client): AgentChange[] {
  const changes: AgentChange[] = [];
  client.changes.subscribe((change) => changes.push(change));
  return changes;
}

type State = "Idle" | "Connecting" | "Connected" | "Controllable" | "Waiting" | "Closed";

/**
 * Derives one name from several fields, and the order of the checks matters. The generation stays
 * above 0 after the first cycle, so it is tested last; tested earlier, it would make a connected
 * or waiting client read as Connecting.
 */
function stateOf(client: AgentV1Client): State {
  if (client._closed) return "Closed";
  if (client._channel !== null) return client.canControl ? "Controllable" : "Connected";
  if (client._reconnectTimer !== null) return "Waiting";
  if (client._race !== null || client._generation > 0) return "Connecting";
  return "Idle";
}

describe("AgentV1Client construction", () => {
  it("accepts the placeholder and refuses an unusable endpoint", () => {
    const made = fixture();
    expect(made.client.endpoint.host).toBe("no-direct-endpoint.invalid");
    expect(made.client.canControl).toBe(false);
    expect(made.client.connectionKind.get()).toBeNull();
    // The constructor checks the endpoint before it makes the HTTP handle or subscribes to
    // membership changes, so a refused endpoint leaves neither behind.
    expect(
      () =>
        new AgentV1Client({
          endpoint: "https://agent.local/api",
          gatewayId: "gw",
          lastGoodPathStore: new MemoryLastGoodPathStore(),
          token: async () => "t",
          platform: { http: unusedHttp },
        }),
    ).toThrow(expect.objectContaining({ code: "invalid_agent_endpoint" }) as ArgumentFailure);
  });
});

describe("AgentV1Client states", () => {
  it("goes Idle, Connecting, Controllable, Waiting, Connecting, Closed", async () => {
    const { client, remote } = fixture();
    const states: State[] = [stateOf(client)];
    client.changes.subscribe(() => states.push(stateOf(client)));
    expect(states).toEqual(["Idle"]);

    const done = client.connect();
    // Lets pending promises run without moving the time, and stops as soon as the race exists.
    // Advancing the timers here instead could finish the connection before Connecting is seen.
    for (let i = 0; i < 20 && client._race === null; i++) await Promise.resolve();
    expect(stateOf(client)).toBe("Connecting");
    expect(client._race).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(stateOf(client)).toBe("Controllable");
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.relay);
    expect(client.usingRemote).toBe(true);

    remote.channel.end(1006, "");
    expect(stateOf(client)).toBe("Waiting");
    expect(client.connectionKind.get()).toBeNull();

    // Brackets the first back-off delay: nothing is opened by 999 ms, and the second channel is
    // there by 1001 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(remote.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(remote.opened).toHaveLength(2);
    expect(stateOf(client)).toBe("Controllable");

    await client.close();
    expect(stateOf(client)).toBe("Closed");
    expect(states).toContain("Connecting");
    expect(states).toContain("Controllable");
  });

  it("is Connected but not controllable while the remote presence forbids control", async () => {
    const home = new FakeAgentHome();
    home.controlAllowed = false;
    const { client } = fixture({ home });
    await connected(client);
    expect(stateOf(client)).toBe("Connected");
    expect(client._controlAllowed).toBe(false);
    expect(lines.some((l) => l.startsWith("agent_connect_uncontrollable remote=true"))).toBe(true);
    expect(lines.some((l) => l.includes("deferred") && l.includes("reason=control_denied"))).toBe(true);
  });

  it("loses control while an event gap waits for its snapshot", async () => {
    const { client, remote, home } = fixture();
    await connected(client);
    const changes = collect(client);
    // This event happens at the home but is not pushed to the channel. The switch.fan frame pushed
    // next therefore arrives with an event missing before it, which is the gap.
    home.event("light.kitchen", "on");
    remote.channel.push(home.eventFrame("switch.fan", "on"));
    // Read before anything is awaited: control must be lost within the push itself, not once the
    // snapshot has been asked for.
    expect(client.canControl).toBe(false);
    expect(changes.at(-1)?.isEmpty).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.canControl).toBe(true);
    expect(client.projection.entity("switch.fan")?.state).toBe("on");
    expect(changes.at(-1)?.snapshot).toBe(true);
  });

  it("cannot control over a relay path that cannot carry controls", async () => {
    const home = new FakeAgentHome();
    const relay = new FakeRelayTransport(home);
    const { client } = fixture({ home, remote: relay });
    await connected(client);
    expect(client.canControl).toBe(true);
    // canControl reads this flag from the transport on every call, so the change shows at once,
    // without an event or a reconnect.
    relay.supportsControl = false;
    expect(client.canControl).toBe(false);
  });
});

describe("hasFreshRemoteConnection", () => {
  it("holds until exactly 15 s after the last frame, while control does not age", async () => {
    const { client, remote, home } = fixture();
    await connected(client);
    remote.channel.push(home.eventFrame("light.kitchen", "on"));
    // The limit is inclusive: an age of 15000 ms is still fresh and 15001 ms is not. Only
    // freshness looks at the age of the last frame; canControl does not, so it stays true below.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(client.hasFreshRemoteConnection).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.hasFreshRemoteConnection).toBe(false);
    expect(client.canControl).toBe(true);
    remote.channel.push(home.eventFrame("light.kitchen", "off"));
    expect(client.hasFreshRemoteConnection).toBe(true);
  });

  it("lets ensureConnected return at once while fresh, and share one connect otherwise", async () => {
    const { client, remote } = fixture();
    // All three calls are made before any promise can settle, so the later two must find the first
    // one's connect in flight. The fourth call, further down, takes the other branch and returns
    // on the fresh connection.
    const calls = [client.ensureConnected(), client.ensureConnected(), client.ensureConnected()];
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all(calls);
    expect(remote.opened).toHaveLength(1);
    await client.ensureConnected();
    expect(remote.opened).toHaveLength(1);
  });
});

describe("foreground and network context", () => {
  function probingClient() {
    return fixture({ lanProbing: true, relayMode: true });
  }

  it("ignores a first foreground call, and schedules one probe for two returns", () => {
    const { client } = probingClient();
    // A client starts out in the foreground, so this call changes nothing and returns before it
    // can schedule a probe.
    client.setForeground(true);
    expect(lines.filter((l) => l === "agent_lan_probe_scheduled immediate")).toHaveLength(0);
    const changes = collect(client);
    client.setForeground(false);
    expect(changes).toHaveLength(1);
    expect(changes[0]!.isEmpty).toBe(true);
    client.setForeground(true);
    // The repeated call equals the stored state and is dropped, so the log holds one scheduled
    // probe, not two.
    client.setForeground(true);
    expect(lines.filter((l) => l === "agent_lan_probe_scheduled immediate")).toHaveLength(1);
    expect(client._lanProbeTimer).not.toBeNull();
    client.setForeground(false);
    expect(client._lanProbeTimer).toBeNull();
  });

  it("logs and emits on the first context, but resets probing only on a change", () => {
    const { client } = probingClient();
    const changes = collect(client);
    // A count other than 0 makes a reset visible. The first context equals the client's initial
    // values (local network, not on the home's subnet), so it is reported but leaves the 3 alone;
    // the move to the home's subnet sets it to 0.
    client._lanProbeFailures = 3;
    client.setNetworkContext(true, false);
    // The logged verified value is the one from before the call, hence false for the first context
    // and true for the later change.
    expect(lines).toContain("agent_network_context local=true homeSubnet=false verified=false");
    expect(changes).toHaveLength(1);
    expect(client._lanProbeFailures).toBe(3);
    client.setNetworkContext(true, false);
    expect(changes).toHaveLength(1);
    client.setNetworkContext(true, true);
    expect(lines).toContain("agent_network_context local=true homeSubnet=true verified=true");
    expect(client._lanProbeFailures).toBe(0);
    expect(client._lanProbeTimer).not.toBeNull();
    client.setNetworkContext(false, true);
    expect(client._lanProbeTimer).toBeNull();
  });
});

describe("close", () => {
  it("closes once, and nothing reaches the streams or runs afterwards", async () => {
    const { client, remote, home } = fixture();
    await connected(client);
    const changes = collect(client);
    const commands: JsonObject[] = [];
    client.commands.subscribe((status) => commands.push(status));
    let closedStreams = 0;
    client.changes.onClose(() => closedStreams++);
    const kinds: Array<string | null> = [];
    client.connectionKind.subscribe(() => kinds.push(client.connectionKind.get()));

    // Overlapping calls share one closing promise, and a call after it has settled gets the same
    // one, so the streams close once and the kind goes to null once.
    await Promise.all([client.close(), client.close()]);
    await client.close();
    expect(closedStreams).toBe(1);
    expect(kinds).toEqual([null]);
    expect(remote.channel.closed).toBe(true);
    // Taken after close, because closing raises the generation itself. Any later rise would mean
    // that a cycle or a disconnect still ran.
    const generation = client._generation;

    // The next three calls each try a different way in: a frame on the old channel, a new tracked
    // command and a direct change of the connection kind. The two minutes after them give any
    // leftover timer the time to fire.
    remote.channel.push(home.eventFrame("light.kitchen", "on"));
    client._commandTracker.begin("light.kitchen", "r-1", "light.turn_on", {});
    client._setConnectionKind(AgentConnectionKind.lan);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(changes).toEqual([]);
    expect(commands).toEqual([]);
    expect(client.connectionKind.get()).toBeNull();
    expect(client.canControl).toBe(false);
    expect(client.hasFreshRemoteConnection).toBe(false);
    expect(client._generation).toBe(generation);
    expect(remote.opened).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops a command status that arrives after close", async () => {
    const { client } = fixture();
    await connected(client);
    const commands: JsonObject[] = [];
    client.commands.subscribe((status) => commands.push(status));
    const command = client._commandTracker.begin("light.kitchen", "r-1", "light.turn_on", {});
    client._commandTracker.accepted(command, { command_id: "c-1", state: "accepted" }, async () => ({
      command_id: "c-1",
      state: "accepted",
    }));
    // Counts whatever begin and accepted emitted, so the test does not depend on how many statuses
    // that is, only on none being added after close.
    const before = commands.length;
    await client.close();
    client._commandTracker.receipt({ command_id: "c-1", state: "succeeded" });
    expect(commands).toHaveLength(before);
  });
});

describe("placeholder endpoint", () => {
  it("never races a direct path", async () => {
    const home = new FakeAgentHome();
    const { client } = fixture({
      home,
      endpoint: NO_DIRECT_ENDPOINT,
      platform: { http: unusedHttp, clock: liveClock },
    });
    await connected(client);
    // Matches any log line of a direct attempt, whatever its outcome. An empty list would also
    // result if no race had run, so the next check requires a remote winner.
    expect(lines.filter((l) => l.startsWith("path_race[direct"))).toEqual([]);
    expect(lines.some((l) => l.startsWith("path_race[remote/main] winner stagger=0ms"))).toBe(true);
  });
});
