/*
 * Feeds hand-made frames to a client connected over a fake remote transport and checks what they
 * do to the mirror, controllability, change stream and command tracker. A pushed frame is handled
 * synchronously, so most results can be read on the next line. A refresh that a frame starts is
 * asynchronous and finishes only once the fake timers are advanced, even by 0 ms. The fake home
 * moves its own state and cursor with each event it makes, so an event that is created but not
 * pushed leaves the mirror behind.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../utils";
import type { AgentChange } from "../AgentChange";
import type { AgentCursor } from "../AgentCursor";
import { RemoteAgentPathUnavailable } from "../agentFailures";
import { markAgentStreamChannel } from "../agentStreamMark";
import type { AgentV1Client } from "./AgentV1Client";
import { advertisesRpc } from "./frames";
import type { FakeAgentHome } from "./testing/FakeAgentHome";
import type { FakeRemoteAgentTransport } from "./testing/FakeRemoteAgentTransport";
import type { MemoryEventChannel } from "./testing/MemoryEventChannel";
import { remoteSession } from "./testing/remoteClient";

const { fixture, connected } = remoteSession();

/**
 * Subscribes after the connect, so `changes` starts empty. `channel` is the one open at that
 * moment and does not follow a later reconnect.
 */
async function connectedFixture(...args: Parameters<typeof fixture>) {
  const made = fixture(...args);
  await connected(made.client);
  const changes: AgentChange[] = [];
  made.client.changes.subscribe((change) => changes.push(change));
  return { ...made, changes, channel: made.remote.channel };
}

/**
 * Requires the armed reconnect timer as well as the missing channel, which tells a drop apart from
 * a closed client that will not come back.
 */
function dropped(client: AgentV1Client): boolean {
  return client._channel === null && client._reconnectTimer !== null;
}

describe("frames on the active channel", () => {
  it("applies the events of a state_events frame up to a gap, reports them, and refreshes", async () => {
    const { client, channel, home, changes, remote } = await connectedFixture();
    const first = home.event("light.kitchen", "on");
    // Made but left out of the frame below, which creates the gap. The first event applies; the
    // third is two steps ahead, so the handler stops there and reports just "light.kitchen".
    home.event("switch.fan", "on");
    const third = home.event("cover.blind", "open");
    channel.push({ type: "state_events", events: [first, third] });
    expect(client.projection.entity("light.kitchen")?.state).toBe("on");
    expect(client.projection.entity("cover.blind")?.state).toBe("off");
    expect([...changes[0]!.entityIds]).toEqual(["light.kitchen"]);
    // The gap cleared `_synced` at once, so control is withheld until the snapshot has arrived.
    expect(client.canControl).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.snapshotCalls).toBe(1);
    expect(client.canControl).toBe(true);
    expect(client.projection.entity("cover.blind")?.state).toBe("open");
  });

  it("ignores an older snapshot frame without a snapshot change", async () => {
    const { client, channel, home, changes } = await connectedFixture();
    // Taken before the light's event, so its cursor is one step behind the mirror by the time it
    // is pushed.
    const old = home.snapshotFrame();
    channel.push(home.eventFrame("light.kitchen", "on"));
    changes.length = 0;
    channel.push(old);
    expect(client.projection.entity("light.kitchen")?.state).toBe("on");
    expect(client._synced).toBe(true);
    expect(changes.filter((c) => c.snapshot)).toEqual([]);
  });

  // Each frame makes the handler throw, and its catch block drops the channel. The cases are
  // functions because some need the fake's cursor or presence. The bad cursor comes with a valid
  // agent map, so the presence check passes and the fractional epoch 1.5 is what fails.
  it.each([
    [
      "sync_complete without an agent map",
      (h: FakeAgentHome) => ({ type: "sync_complete", cursor: h.cursor }),
    ],
    [
      "a presence for another gateway",
      (h: FakeAgentHome) => ({ type: "agent_status", agent: h.agent({ gateway_id: "x" }) }),
    ],
    [
      "a remote connection frame without presence",
      () => ({ type: "connection", ha_connection: "connected" }),
    ],
    [
      "a bad cursor",
      (h: FakeAgentHome) => ({
        type: "sync_complete",
        cursor: { epoch: 1.5, sequence: 0 },
        agent: h.agent(),
      }),
    ],
    ["events that are not a list", () => ({ type: "state_events", events: {} })],
  ])("drops the channel on %s", async (_name, frame) => {
    const { client, channel, home } = await connectedFixture();
    channel.push(frame(home));
    expect(dropped(client)).toBe(true);
    expect(client.connectionKind.get()).toBeNull();
  });

  it("follows the remote presence: control permission and Home Assistant", async () => {
    const { client, channel, home, changes } = await connectedFixture();
    channel.push({ type: "agent_status", agent: home.agent({ control_allowed: false }) });
    expect(client.canControl).toBe(false);
    // Permission and controllability both flip here, yet a frame emits at most one change. Three
    // frames that each flip something therefore give three changes in the end.
    expect(changes).toHaveLength(1);
    channel.push({ type: "agent_status", agent: home.agent({ control_allowed: true }) });
    expect(client.canControl).toBe(true);
    channel.push({ type: "connection", agent: home.agent({ ha_connection: "disconnected" }) });
    expect(client.canControl).toBe(false);
    expect(changes).toHaveLength(3);
  });

  it("refreshes when sync_complete names a cursor the mirror has not reached", async () => {
    const { client, channel, home, remote } = await connectedFixture();
    // Never pushed, so the cursor in the `sync_complete` frame is one event ahead of the mirror.
    home.event("light.kitchen", "on");
    channel.push(home.syncFrame());
    expect(client._synced).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.snapshotCalls).toBe(1);
    expect(client.canControl).toBe(true);
  });

  it("hands command_status frames to the tracker, whose status reaches the commands stream", async () => {
    const { client, channel } = await connectedFixture();
    const statuses: JsonObject[] = [];
    client.commands.subscribe((status) => statuses.push(status));
    const command = client._commandTracker.begin("switch.fan", "req-1", "switch.turn_on", {});
    // The promise handed over never settles, so the failed status can come only from the frame
    // pushed below.
    client._commandTracker.accepted(
      command,
      { command_id: "cmd-1", state: "accepted" },
      () => new Promise(() => {}),
    );
    channel.push({ type: "command_status", command_id: "cmd-1", state: "failed", error_code: "denied" });
    expect(statuses.at(-1)).toMatchObject({ command_id: "cmd-1", state: "failed", error_code: "denied" });
  });

  it("drops frames of an older generation", async () => {
    const { client, remote, home } = await connectedFixture();
    // Keep the reference before reconnecting: afterwards `remote.channel` is the new channel,
    // whose frames would be accepted.
    const oldChannel: MemoryEventChannel = remote.channel;
    const reconnecting = client.connect();
    await vi.advanceTimersByTimeAsync(0);
    await reconnecting;
    oldChannel.push(home.eventFrame("light.kitchen", "on"));
    expect(client.projection.entity("light.kitchen")?.state).toBe("off");
  });
});

describe("refresh on a remote Agent stream", () => {
  it("reads nothing while in sync, and drops an unsynchronised stream", async () => {
    const made = fixture();
    const remote = made.remote as FakeRemoteAgentTransport;
    // Bound before the method is replaced, otherwise the wrapper would call itself. It marks the
    // channel before the client receives it, so the client sees an Agent stream from the start.
    const open = remote.openEvents.bind(remote);
    remote.openEvents = async (resume: AgentCursor | null) => {
      const channel = await open(resume);
      markAgentStreamChannel(channel);
      return channel;
    };
    const done = made.client.connect();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(made.client._remoteAgentStream).toBe(true);
    await made.client.refresh();
    expect(remote.snapshotCalls).toBe(0);
    // Puts the mirror out of sync without a frame. On such a stream `refresh` then rejects and
    // drops the channel instead of reading a snapshot.
    made.client.projection.requireSnapshot();
    await expect(made.client.refresh()).rejects.toEqual(
      new RemoteAgentPathUnavailable("stream_resync_required"),
    );
    expect(dropped(made.client)).toBe(true);
  });
});

describe("advertisesRpc", () => {
  // The plain string "rpc-v1" is the subtle case: strings have `includes` too, so without the
  // array check it would count as advertised.
  it.each([
    [{ rpc_protocols: ["rpc-v1"] }, true],
    [{ rpc_protocols: ["rpc-v2"] }, false],
    [{ rpc_protocols: "rpc-v1" }, false],
    [null, false],
  ])("%j gives %s", (agent, expected) => {
    expect(advertisesRpc(agent)).toBe(expected);
  });
});
