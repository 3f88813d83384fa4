/*
 * Exercises a channel attempt as a stand-alone state machine, fed by an in-memory channel and with
 * no real network. Frames pushed into the channel are checked and buffered, and the tests then
 * read the outcome through the recorded failure, the buffered count or the preference state.
 * Activation comes last: it replays the buffer to the handlers and from then on passes frames
 * straight through. Order therefore matters throughout, because a frame, a close or a verified
 * snapshot gives a different result depending on what preceded it.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure, type JsonObject, StateFailure } from "../../../utils";
import { PathKind } from "../../paths";
import { AgentProjection } from "../AgentProjection";
import { RemoteAgentPathUnavailable } from "../agentFailures";
import { ChannelAttempt } from "./ChannelAttempt";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { MemoryEventChannel } from "./testing/MemoryEventChannel";

/**
 * Serves as a cancel signal that stays pending, so a baseline wait given this promise can't end by
 * cancellation and has to settle on a frame or its timeout.
 */
const never = new Promise<void>(() => {});

/**
 * Builds a started attempt. With `seeded`, the projection takes the home's snapshot before the
 * attempt exists, so the mirror already has a cursor that a later sync_complete can match;
 * otherwise the mirror starts empty. `remote` sets both the path kind and the remote flag, keeping
 * the two consistent.
 */
function attemptOf(options: { remote?: boolean; controlsCapable?: boolean; seeded?: FakeAgentHome } = {}) {
  const home = options.seeded ?? new FakeAgentHome();
  const projection = new AgentProjection(home.gatewayId);
  if (options.seeded) projection.applySnapshot(home.snapshot());
  const channel = new MemoryEventChannel();
  const attempt = new ChannelAttempt(
    channel,
    home.gatewayId,
    options.remote ? PathKind.main : PathKind.lan,
    options.remote ?? false,
    projection,
    { controlsCapable: options.controlsCapable },
  );
  attempt.start();
  return { attempt, channel, home };
}

/**
 * Turns the throw of `ensureLive` into a value. Bad input does not throw out of `channel.push`;
 * the attempt keeps the failure and raises it here, so null means the attempt is still live.
 */
function failureOf(attempt: ChannelAttempt): unknown {
  try {
    attempt.ensureLive();
  } catch (error) {
    return error;
  }
  return null;
}

/**
 * Activates with the arbitrary generation 7 and checks that frames are handed back with that same
 * number. The returned array stays attached to the handlers, so frames, errors and ends that
 * arrive after this call still appear in it.
 */
function replay(attempt: ChannelAttempt) {
  const seen: Array<JsonObject | { error: unknown } | { done: number | null }> = [];
  attempt.activate(7, {
    onFrame: (g, frame) => {
      expect(g).toBe(7);
      seen.push(frame);
    },
    onError: (_g, error) => seen.push({ error }),
    onDone: (_g, code) => seen.push({ done: code }),
  });
  return seen;
}

describe("ChannelAttempt buffering", () => {
  it("holds 256 frames before activation and fails on the 257th", () => {
    const { attempt, channel, home } = attemptOf();
    for (let i = 0; i < 256; i++) channel.push({ type: "agent_status", agent: home.agent() });
    expect(failureOf(attempt)).toBeNull();
    expect(attempt.bufferedCount).toBe(256);
    // The buffer is exactly full at 256, so this single extra frame ends the attempt. Overflow is
    // a failure rather than a dropped frame, since a gap in the replay would go unnoticed by the
    // receiver.
    channel.push({ type: "agent_status", agent: home.agent() });
    expect(failureOf(attempt)).toEqual(new StateFailure("agent_frame_buffer_overflow"));
    expect(attempt.preferenceReason).toBe("stream_failed");
  });

  // In the last row 0x7b and 0x7d are the braces of an object, and 0xff between them is a byte
  // that never occurs in UTF-8.
  it.each([
    ["text that is not JSON", "{"],
    ["JSON that is not an object", "[1]"],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
  ])("fails on %s", (_name, data) => {
    const { attempt, channel } = attemptOf();
    channel.push(data);
    expect(failureOf(attempt)).toBeInstanceOf(FormatFailure);
  });

  // Plain `JSON.parse` keeps the last of two equal keys, so `gw-other` would vanish silently in
  // the first row. Expecting `invalid_agent_frame` instead of an identity mismatch shows that the
  // shape is refused before the gateway is compared.
  it.each([
    ["a duplicated key", '{"type":"agent_status","agent":{"gateway_id":"gw-other","gateway_id":"GW"}}'],
    [
      "attributes nested 100 deep",
      `{"type":"agent_status","agent":{"x":${"[".repeat(100)}${"]".repeat(100)}}}`,
    ],
  ])("refuses a frame with %s as an invalid frame", (_name, text) => {
    const { attempt, channel } = attemptOf();
    channel.push(text);
    expect(failureOf(attempt)).toEqual(new FormatFailure("invalid_agent_frame"));
  });

  it("takes a frame nested as deep as the limit allows", () => {
    const { attempt, channel } = attemptOf();
    // 62 arrays inside the frame object and the agent object make 64 levels. The refused case
    // above has 100 arrays, hence 102 levels.
    channel.push(`{"type":"agent_status","agent":{"x":${"[".repeat(62)}${"]".repeat(62)}}}`);
    expect(failureOf(attempt)).toBeNull();
    expect(attempt.bufferedCount).toBe(1);
  });

  // Only the agent map may omit its gateway id. The snapshot here omits it too and is refused with
  // `gateway_mismatch`, while an agent map naming a different gateway gives the separate code
  // `agent_identity_mismatch`.
  it("fails on a frame naming another gateway, but lets one without a gateway id through", () => {
    const { attempt, channel } = attemptOf();
    channel.push({ type: "agent_status", agent: { ha_connection: "connected" } });
    channel.push({ type: "snapshot", snapshot: { cursor: { epoch: 1, sequence: 1 } } });
    expect(failureOf(attempt)).toEqual(new FormatFailure("gateway_mismatch"));
    const other = attemptOf();
    other.channel.push({ type: "agent_status", agent: { gateway_id: "gw-other" } });
    expect(failureOf(other.attempt)).toEqual(new FormatFailure("agent_identity_mismatch"));
  });

  it("proves a baseline from a snapshot frame and wins as preferred", async () => {
    const { attempt, channel, home } = attemptOf();
    // Both waits begin before the frame is pushed, so they have to be settled by its arrival and
    // not by state that already existed.
    const baseline = attempt.awaitBaseline(10_000, never);
    const preferred = attempt.whenPreferred();
    channel.push(home.snapshotFrame());
    expect(await baseline).toBe(true);
    await preferred;
    expect(attempt.preferred).toBe(true);
  });

  it("proves a baseline from sync_complete at a seeded cursor, not at another one", async () => {
    const home = new FakeAgentHome();
    const seeded = attemptOf({ seeded: home });
    // A sync_complete carries no entities; it only confirms that the mirror is current. It can
    // stand in for a snapshot only when its cursor equals the mirror's, so sequence 9 proves
    // nothing here.
    seeded.channel.push({ type: "sync_complete", cursor: { epoch: 1, sequence: 9 }, agent: home.agent() });
    expect(seeded.attempt.preferred).toBe(false);
    seeded.channel.push(home.syncFrame());
    // A timeout of 0 is enough because the baseline was proven by the frame before the wait began.
    expect(await seeded.attempt.awaitBaseline(0, never)).toBe(true);
    expect(seeded.attempt.preferred).toBe(true);
  });
});

describe("ChannelAttempt preference", () => {
  // The first row pushes no frame and so lacks a baseline. The others do push a snapshot, which
  // rules out `no_baseline` and leaves the one condition named in the row. The `not_controllable`
  // row uses an unmodified agent, so only the capability option can cause the refusal.
  it.each([
    ["a direct attempt without baseline", {}, [], "no_baseline"],
    ["Home Assistant not connected", {}, [{ ha_connection: "disconnected" }], "ha_not_ready"],
    [
      "a remote path that cannot carry controls",
      { remote: true, controlsCapable: false },
      [{}],
      "not_controllable",
    ],
    [
      "a remote presence that forbids control",
      { remote: true },
      [{ control_allowed: false }],
      "control_denied",
    ],
    [
      "a remote Agent whose mirror is not ready",
      { remote: true },
      [{ projection_ready: false }],
      "ha_not_ready",
    ],
  ] as const)("gives the reason for %s", (_name, options, agents, reason) => {
    const { attempt, channel, home } = attemptOf(options);
    for (const agent of agents) channel.push({ ...home.snapshotFrame(), agent: home.agent(agent) });
    expect(attempt.preferred).toBe(false);
    expect(attempt.preferenceReason).toBe(reason);
  });

  it("says closed once closed, and its waits fail with agent_channel_closed", async () => {
    const { attempt, channel } = attemptOf();
    // This wait has to start before `close`: a pending wait is rejected with
    // `agent_channel_closed`, whereas one started afterwards gets `agent_stream_closed`.
    const waiting = attempt.whenPreferred();
    await attempt.close();
    expect(channel.closed).toBe(true);
    expect(attempt.preferenceReason).toBe("closed");
    await expect(waiting).rejects.toEqual(new StateFailure("agent_channel_closed"));
    await expect(attempt.whenPreferred()).rejects.toEqual(new StateFailure("agent_stream_closed"));
  });

  it("fails a cancelled baseline wait with superseded, and a silent one with false", async () => {
    const { attempt } = attemptOf();
    // Running out of time is an ordinary result, false after 1 ms, while cancellation rejects. The
    // already resolved promise below cancels long before its 10 seconds could pass.
    expect(await attempt.awaitBaseline(1, never)).toBe(false);
    await expect(attempt.awaitBaseline(10_000, Promise.resolve())).rejects.toMatchObject({
      reason: "superseded",
    });
  });
});

describe("ChannelAttempt verified snapshot", () => {
  it("puts the snapshot where it was asked for, so later frames apply after it", () => {
    const { attempt, channel, home } = attemptOf();
    channel.push({ type: "connection", ha_connection: "disconnected" });
    // Records the position at the moment the snapshot is requested, here 1. The light event
    // arrives before the reply is accepted and takes index 1; inserting the snapshot there moves
    // the event to index 2, so the replay applies it on top of the snapshot instead of losing it.
    const bufferedBefore = attempt.bufferedCount;
    const reply = home.snapshotReply();
    channel.push(home.eventFrame("light.kitchen", "on"));
    attempt.acceptVerifiedSnapshot(reply, bufferedBefore);
    expect(attempt.preferred).toBe(true);

    const seen = replay(attempt) as JsonObject[];
    expect(seen.map((f) => f.type)).toEqual(["connection", "snapshot", "entity_state_changed"]);
    expect(seen[1]!.agent).toMatchObject({ gateway_id: home.gatewayId, ha_connection: "connected" });
  });

  it("merges the presence of earlier frames under the reply's own", () => {
    const { attempt, channel, home } = attemptOf();
    channel.push({ type: "agent_status", agent: { gateway_id: home.gatewayId, camera_protocols: ["c1"] } });
    channel.push({ type: "connection", ha_connection: "disconnected" });
    const reply = { snapshot: home.snapshot(), agent: { ha_connection: "connected" } };
    // Position 2 places the snapshot after both frames, so their presence is folded in order: the
    // first gives the gateway id and `camera_protocols`, the second sets `disconnected`, and the
    // reply's `connected` overrides that. Fields the reply leaves out survive from the earlier
    // frames.
    attempt.acceptVerifiedSnapshot(reply, 2);
    const seen = replay(attempt) as JsonObject[];
    expect(seen[2]!.agent).toEqual({
      gateway_id: home.gatewayId,
      camera_protocols: ["c1"],
      ha_connection: "connected",
    });
  });

  // Unlike a bad frame, a bad reply throws straight from `acceptVerifiedSnapshot` to its caller.
  // An absent agent map is refused even when the snapshot names the gateway.
  it.each([
    ["another gateway's snapshot", { snapshot: { gateway_id: "gw-x" }, agent: {} }],
    ["another gateway's agent", { snapshot: { gateway_id: "gw-test" }, agent: { gateway_id: "gw-x" } }],
    ["no agent map", { snapshot: { gateway_id: "gw-test" } }],
  ])("refuses %s", (_name, reply) => {
    const { attempt } = attemptOf();
    expect(() => attempt.acceptVerifiedSnapshot(reply as JsonObject, 0)).toThrow(
      new FormatFailure("invalid_verified_snapshot"),
    );
  });
});

describe("ChannelAttempt end and activation", () => {
  // In WebSocket terms 1008 is a policy violation and 1006 an abnormal closure. The first becomes
  // a rejected authorization, the second an unavailable path, so callers can tell the two apart by
  // the failure's type.
  it.each([
    [1008, new StateFailure("remote_authorization_rejected")],
    [1006, new RemoteAgentPathUnavailable("agent_stream_closed")],
  ])("records a stream closed with %i as its failure", (code, failure) => {
    const { attempt, channel } = attemptOf();
    channel.end(code, "x");
    expect(failureOf(attempt)).toEqual(failure);
  });

  it("replays its frames, then reports an end that already happened once, with its close code", () => {
    const { attempt, channel, home } = attemptOf();
    channel.push(home.snapshotFrame());
    channel.end(1008, "unauthorized");
    const seen = replay(attempt);
    // Pushed after the end, so it must not reach the handlers. The exact list below also shows
    // that the end waits until the buffered snapshot has been replayed.
    channel.push(home.eventFrame("light.kitchen", "on"));
    expect(seen).toEqual([expect.objectContaining({ type: "snapshot" }), { done: 1008 }]);
  });

  it("hands frames on after activation and reports a failure once", () => {
    const { attempt, channel, home } = attemptOf();
    channel.push(home.snapshotFrame());
    const seen = replay(attempt);
    channel.push(home.eventFrame("light.kitchen", "on"));
    channel.fail(new Error("boom"));
    // Matching the whole list proves that the failure arrives as one error, with no `done` entry
    // after it.
    expect(seen.map((s) => ("type" in s ? s.type : "error" in s ? "error" : "done"))).toEqual([
      "snapshot",
      "entity_state_changed",
      "error",
    ]);
  });
});
