/*
 * Drives a RelayPrimaryRemoteTransport over two in-memory paths, "relay" and "main", to pin down
 * which path serves an operation, when a failure moves work to the other one, and which path a
 * command stays bound to. Each test scripts failures or replies on a path, calls the transport,
 * then reads the paths' recorded calls together with the transport's generation, fallback deadline
 * and route counts. Scripted steps are used up in order, so the sequence of script and transport
 * calls matters. Time moves only when a test advances the shared clock.
 */
import { describe, expect, it } from "vitest";
import { HttpClientFailure } from "../../../../platform/ports";
import { FormatFailure, type JsonObject, StateFailure } from "../../../utils";
import {
  AgentCommandException,
  AgentRpcRequest,
  RemoteAgentPathUnavailable,
  RemoteRouteMoved,
} from "../../agent";
import { PathRaceCancelled } from "../../paths";
import { RELAY_FALLBACK_WINDOW_MS, RelayPrimaryRemoteTransport } from "./RelayPrimaryRemoteTransport";

/**
 * One scripted outcome: an object or null is returned as the reply, while an object with a `fail`
 * member makes the operation throw that member's value.
 */
type Step = JsonObject | null | { fail: unknown };

/** A path whose every operation answers from a per-operation queue (default: a reply naming the path). */
class ScriptedPath {
  readonly calls: string[] = [];
  readonly steps = new Map<string, Step[]>();
  supportsControl = true;
  activeNodeId: string | null = "node-1";
  /**
   * Set by the rebinding test to mark a path whose bindings must not be carried over.
   */
  closed = false;
  readonly configurationCapabilities: ReadonlySet<string> = new Set(["/api/config/entity"]);

  constructor(readonly name: string) {}

  /**
   * Appends to the operation's queue rather than replacing it, so steps from several calls run in
   * the order they were added. Each step serves one call, and after the last one the operation
   * answers its default again.
   */
  script(operation: string, ...steps: Step[]): void {
    this.steps.set(operation, [...(this.steps.get(operation) ?? []), ...steps]);
  }

  /**
   * The call is recorded before the outcome is decided, so failed operations show up in `calls`
   * too. Only an empty queue (undefined) selects the fallback: a scripted null is returned as
   * null, which lets a test model an operation that gave no reply.
   */
  private async answer(operation: string, fallback: JsonObject | null = { path: this.name }): Promise<never> {
    this.calls.push(operation);
    const step = this.steps.get(operation)?.shift();
    if (step !== undefined && step !== null && "fail" in step) throw step.fail;
    return (step === undefined ? fallback : step) as never;
  }

  /**
   * The operations are arrow-function fields and so own properties of the instance. That is what
   * lets setup() delete some of them from main and lets a test assign its own `openEvents`; a
   * prototype method would survive the delete.
   */
  probePath = () => this.answer("probePath");
  snapshot = () => this.answer("snapshot");
  openEvents = () => this.answer("openEvents");
  rpc = () => this.answer("rpc");
  /**
   * The default command id is built from the path's name and the request id, such as "relay-q1",
   * so a test can predict it and see which path issued it. The state "accepted" is not a settled
   * one, so the transport keeps its binding.
   */
  control = (_b: JsonObject, requestId: string) =>
    this.answer("control", { command_id: `${this.name}-${requestId}`, state: "accepted" });
  controlLAN = (_b: JsonObject, requestId: string) =>
    this.answer("controlLAN", { command_id: `${this.name}-lan-${requestId}`, state: "accepted" });
  schedules = () => this.answer("schedules");
  history = () => this.answer("history");
  configure = () => this.answer("configure");
  recoverCommands = () => this.answer("recoverCommands", [] as never);
  refreshCommandAuthority = () => this.answer("refreshCommandAuthority", true as never);
  refreshScheduleAuthorization = () => this.answer("refreshScheduleAuthorization", null);
  authorizeHomeCapability = () => this.answer("authorizeHomeCapability", null);
  rebindHomeAuthorization = () => this.answer("rebindHomeAuthorization", null);
  preferRelayNode = (nodeId: string | null) => void this.calls.push(`prefer:${nodeId}`);
  /**
   * By default every status query reports "succeeded", a settled state that makes the transport
   * drop the command's binding. A test that needs the binding afterwards has to script another
   * state.
   */
  get commandStatus() {
    return (commandId: string) => this.answer("commandStatus", { command_id: commandId, state: "succeeded" });
  }
}

/** A clock whose wall and monotonic readings the test moves together. */
function manualClock() {
  // Both clock readings and the `now` getter read this one variable, so they cannot drift apart.
  // `now` has to be a getter, since a plain property would keep the starting value after
  // advance().
  let ms = 1_000_000;
  return {
    clock: { now: () => ms, monotonic: () => ms },
    advance: (delta: number) => {
      ms += delta;
    },
    get now() {
      return ms;
    },
  };
}

function setup() {
  const relay = new ScriptedPath("relay");
  const main = new ScriptedPath("main");
  // The cloud's path makes no signed commands.
  for (const member of ["controlLAN", "recoverCommands", "refreshCommandAuthority", "preferRelayNode"]) {
    // Works because these members are own fields of the instance; the cast is needed to delete by
    // a string key.
    delete (main as unknown as Record<string, unknown>)[member];
  }
  const time = manualClock();
  const transport = new RelayPrimaryRemoteTransport(relay as never, main as never, { clock: time.clock });
  return { relay, main, time, transport };
}

const timeout = () => new HttpClientFailure("connectionTimeout");
const connectionError = () => new HttpClientFailure("connectionError");
/**
 * Builds a refusal that carries both an HTTP status and a code in its body, because the tests
 * expect different routing for the same status with different codes.
 */
const refused = (status: number, code: string) =>
  new HttpClientFailure("badResponse", { status, body: { code } });

describe("RelayPrimaryRemoteTransport: preferring the relay", () => {
  // The relay's only scripted step is the time-out, so its next call would succeed. The clock
  // starts at 1,000,000 ms: at 1,599,000 the relay must not even be called, and at 1,601,000, past
  // the 600 s window, it serves again. Each switch of path raises the generation by one.
  it("falls back to main for 600 s after a relay time-out, then tries the relay again", async () => {
    const { relay, main, time, transport } = setup();
    relay.script("snapshot", { fail: timeout() });
    expect(await transport.snapshot()).toEqual({ path: "main" });
    expect(main.calls).toEqual(["probePath", "snapshot"]);
    expect(transport.generation).toBe(1);
    expect(transport.fallbackDeadline).toBe(time.now + RELAY_FALLBACK_WINDOW_MS);

    time.advance(599_000);
    // Empties the recorded calls in place, so the check below sees only what the next snapshot
    // does.
    relay.calls.length = 0;
    expect(await transport.snapshot()).toEqual({ path: "main" });
    expect(relay.calls).toEqual([]);

    time.advance(2_000);
    expect(await transport.snapshot()).toEqual({ path: "relay" });
    expect(transport.generation).toBe(2);
    expect(transport.fallbackDeadline).toBeNull();
    expect(transport.activePath).toBe(relay);
  });

  // The last two columns are separate judgements: whether a snapshot moves to main, and whether
  // the same failure is fatal to events. The unreadable reply shows they are not opposites, as it
  // neither falls back nor counts as fatal.
  it.each([
    ["403 relay_policy_denied", refused(403, "relay_policy_denied"), false, true],
    ["a bad signature", new FormatFailure("relay_invalid_signature"), false, true],
    ["an unreadable reply", new FormatFailure("invalid_json"), false, false],
    ["relay_agent_offline", refused(503, "relay_agent_offline"), true, false],
    ["a discovery path failure", new RemoteAgentPathUnavailable("relay_discovery_unavailable"), true, false],
  ])("on %s falls back only for an infrastructure failure", async (_name, failure, fallsBack, fatal) => {
    const { relay, main, transport } = setup();
    relay.script("snapshot", { fail: failure });
    // `toBe` requires the very same error object, so the transport must pass the failure on
    // unwrapped.
    if (fallsBack) expect(await transport.snapshot()).toEqual({ path: "main" });
    else await expect(transport.snapshot()).rejects.toBe(failure);
    expect(main.calls.length > 0).toBe(fallsBack);
    expect(transport.eventFailureIsFatal(failure)).toBe(fatal);
  });

  // Two moves are absorbed by two retries, making three relay calls in one snapshot. In the second
  // snapshot the third attempt moves as well, which uses up the retries and sends the call to main
  // after a probe.
  it("retries a route move on the relay twice, then falls back to main", async () => {
    const { relay, main, transport } = setup();
    relay.script("snapshot", { fail: new RemoteRouteMoved() }, { fail: new RemoteRouteMoved() });
    expect(await transport.snapshot()).toEqual({ path: "relay" });
    expect(relay.calls).toEqual(["snapshot", "snapshot", "snapshot"]);
    relay.script(
      "snapshot",
      { fail: new RemoteRouteMoved() },
      { fail: new RemoteRouteMoved() },
      { fail: new RemoteRouteMoved() },
    );
    expect(await transport.snapshot()).toEqual({ path: "main" });
    expect(main.calls).toEqual(["probePath", "snapshot"]);
  });

  it("while main is preferred, a probe connection error tries the relay at once, a probe mismatch does not", async () => {
    const { relay, main, transport } = setup();
    relay.script("snapshot", { fail: timeout() });
    // This snapshot only makes main the preferred path; its own probe succeeds because nothing is
    // scripted for it yet.
    await transport.snapshot();
    main.script("probePath", { fail: connectionError() });
    expect(await transport.snapshot()).toEqual({ path: "relay" });
    expect(transport.activePath).toBe(relay);
    expect(transport.fallbackDeadline).toBeNull();

    // The previous step returned to the relay and cleared the deadline, so main has to be made
    // preferred again before the mismatch case can be tried.
    relay.script("snapshot", { fail: timeout() });
    await transport.snapshot();
    main.script("probePath", { fail: new FormatFailure("main_path_probe_mismatch") });
    relay.calls.length = 0;
    await expect(transport.snapshot()).rejects.toThrow("main_path_probe_mismatch");
    expect(relay.calls).toEqual([]);
  });

  it("discards a channel opened while the active path changed, and gives up after three passes", async () => {
    const { relay, main, transport } = setup();
    const closed: string[] = [];
    // Every open sees another caller commit the other path meanwhile.
    const opener = (path: ScriptedPath) => async () => {
      // Captures the current generation right before committing, so the commit is accepted and the
      // path changes while the transport is still waiting for the channel. Every channel it
      // receives is therefore out of date and must be closed, which gives three closes for three
      // passes.
      const selection = transport.captureEventSelection();
      transport.commitEventSelection(selection.generation, transport.activePath === relay ? main : relay);
      return { close: async () => void closed.push(path.name) } as never;
    };
    relay.openEvents = opener(relay);
    main.openEvents = opener(main);
    await expect(transport.openEvents(null)).rejects.toThrow("remote_path_changed");
    expect(closed).toHaveLength(3);
  });
});

describe("RelayPrimaryRemoteTransport: writes", () => {
  const write = new AgentRpcRequest("config.write", "write", {}, "k");
  const read = new AgentRpcRequest("history.query", "read", {});

  // A write whose connection failed may already have taken effect, so it is not repeated on main;
  // a read can be. Writes move only when they failed before reaching discovery or lacked
  // authority, and a refusal by the relay stands.
  it.each([
    ["a write with a connection error", write, connectionError(), false],
    ["a read with a connection error", read, connectionError(), true],
    [
      "a write that never reached discovery",
      write,
      new RemoteAgentPathUnavailable("relay_discovery_unavailable"),
      true,
    ],
    ["a write without authority", write, new StateFailure("relay_authorization_unavailable"), true],
    ["a write refused by the relay", write, refused(403, "relay_policy_denied"), false],
  ])("rpc: %s goes to main: %s", async (_name, request, failure, toMain) => {
    const { relay, main, transport } = setup();
    relay.script("rpc", { fail: failure });
    if (toMain) expect(await transport.rpc(request)).toEqual({ path: "main" });
    else await expect(transport.rpc(request)).rejects.toBe(failure);
    // Main sees the rpc alone, with no probe before it, unlike a snapshot that falls back.
    expect(main.calls).toEqual(toMain ? ["rpc"] : []);
  });

  it("keeps a control request and its command on the path that took them", async () => {
    const { relay, main, transport } = setup();
    const first = await transport.control({}, "q1");
    relay.script("snapshot", { fail: timeout() });
    await transport.snapshot();
    expect(transport.activePath).toBe(main);
    // Main is active by now, yet the repeated request id "q1" must still go to the relay that
    // first took it.
    await transport.control({}, "q1");
    expect(relay.calls.filter((c) => c === "control")).toHaveLength(2);
    // The id is "relay-q1". The default reply "succeeded" settles the command, which releases the
    // binding of its request as well.
    expect(await transport.commandStatus(first.command_id as string)).toMatchObject({ state: "succeeded" });
    expect(relay.calls).toContain("commandStatus");
    // A settled command keeps no binding.
    expect(transport.routeCounts).toEqual({ requests: 0, commands: 0 });
    await expect(transport.commandStatus("nobody")).rejects.toThrow("command_origin_unknown");
    // A request id without a binding follows the active path, which is main here.
    await transport.control({}, "q2");
    expect(main.calls.filter((c) => c === "control")).toHaveLength(1);
  });

  it("binds the command id of a failed command, and refuses a home-network command bound to main", async () => {
    const { relay, main, transport } = setup();
    // The exception carries a command id, and the transport has to bind it even though the control
    // call itself is rejected.
    relay.script("control", { fail: new AgentCommandException("unknown", "relay-cmd") });
    await expect(transport.control({}, "q1")).rejects.toThrow("command_unknown");
    relay.script("commandStatus", { command_id: "relay-cmd", state: "accepted" });
    // Needs no assertion: without a binding for "relay-cmd" this call would reject with
    // "command_origin_unknown".
    await transport.commandStatus("relay-cmd");
    relay.script("snapshot", { fail: timeout() });
    await transport.snapshot();
    await transport.control({}, "q-main");
    expect(main.calls).toContain("control");
    // "q-main" is already bound to main, which has no controlLAN in this setup, so the call must
    // be rejected rather than sent to the relay under the same request id.
    await expect(transport.controlLAN({}, "q-main", async () => ({}), true, true)).rejects.toThrow(
      "command_unknown",
    );
  });

  it("leaves no binding behind for a home-network command that gave no reply", async () => {
    const { relay, transport } = setup();
    // The scripted null replaces the default reply for "q1" only, so "q2" below gets a command id
    // and leaves one request and one command binding.
    relay.script("controlLAN", null);
    expect(await transport.controlLAN({}, "q1", async () => ({}), true, true)).toBeNull();
    expect(transport.routeCounts).toEqual({ requests: 0, commands: 0 });
    expect(await transport.controlLAN({}, "q2", async () => ({}), true, true)).toMatchObject({
      command_id: "relay-lan-q2",
    });
    expect(transport.routeCounts).toEqual({ requests: 1, commands: 1 });
  });

  // The two 403 rows show that the code decides and not the status alone: "schedules_unavailable"
  // moves to main, "relay_policy_denied" does not.
  it.each([
    [501, "schedules_unsupported", true],
    [501, "countdowns_unsupported", true],
    [403, "schedules_unavailable", true],
    [403, "relay_policy_denied", false],
  ])("schedules refused with %i %s go to main: %s", async (status, code, toMain) => {
    const { relay, main, transport } = setup();
    relay.script("schedules", { fail: refused(status, code) });
    if (toMain) expect(await transport.schedules({ collection: "schedules" })).toEqual({ path: "main" });
    else await expect(transport.schedules({ collection: "schedules" })).rejects.toThrow();
    expect(main.calls).toEqual(toMain ? ["schedules"] : []);
  });

  it("routes the status of recovered commands to the relay", async () => {
    const { relay, transport } = setup();
    relay.script("recoverCommands", [{ command_id: "c1", request_id: "r1" }] as never);
    expect(await transport.recoverCommands(null)).toEqual([{ command_id: "c1", request_id: "r1" }]);
    // This transport never sent "c1" itself, so the query can succeed only if recovering the
    // command bound its id to the relay.
    await transport.commandStatus("c1");
    expect(relay.calls).toEqual(["recoverCommands", "commandStatus"]);
  });
});

describe("RelayPrimaryRemoteTransport: event selection and rebinding", () => {
  it("staggers the less preferred event path and commits the winner", async () => {
    const { relay, main, transport } = setup();
    const first = transport.captureEventSelection();
    expect(first.options.map((o) => [o.label, o.kind, o.delay])).toEqual([
      ["relay", "relay", 0],
      ["main", "main", 250],
    ]);
    // Committing main swaps the delays from 0 and 250 to 250 and 0, while the options keep their
    // order. It also starts the fallback window, just as a failed relay call does.
    transport.commitEventSelection(first.generation, main as never);
    expect(transport.generation).toBe(1);
    expect(transport.fallbackDeadline).not.toBeNull();
    expect(transport.captureEventSelection().options.map((o) => o.delay)).toEqual([250, 0]);
    // Generation 0 is stale after the commit above, so it is refused even for a known path. The
    // next line uses the current generation 1 with an object that is neither path.
    expect(() => transport.commitEventSelection(0, relay as never)).toThrow("remote_path_changed");
    expect(() => transport.commitEventSelection(1, {} as never)).toThrow("remote_path_owner_invalid");
    expect(transport.eventFailureIsFatal(new PathRaceCancelled("x"))).toBe(false);
  });

  it("copies only the bindings whose transport is still live into the new transport", async () => {
    const { relay, transport } = setup();
    const next = setup();
    relay.script("rebindHomeAuthorization", next.transport as never);
    await transport.control({}, "q1");
    expect(await transport.rebindHomeAuthorization()).toBe(next.transport);
    // The copied binding still points to the first setup's relay, not to the new transport's own
    // one, as the status call below shows.
    expect(next.transport.routeCounts).toEqual({ requests: 1, commands: 1 });
    await next.transport.commandStatus("relay-q1");
    expect(relay.calls).toContain("commandStatus");

    const dead = setup();
    const fresh = setup();
    dead.relay.script("rebindHomeAuthorization", fresh.transport as never);
    await dead.transport.control({}, "q9");
    // Closed only after the control call has created a binding, so the zero counts show that the
    // binding was left out of the copy.
    dead.relay.closed = true;
    await dead.transport.rebindHomeAuthorization();
    expect(fresh.transport.routeCounts).toEqual({ requests: 0, commands: 0 });
  });

  it("passes the relay's and main's own members through", async () => {
    const { relay, main, transport } = setup();
    expect(transport.supportsControl).toBe(true);
    relay.supportsControl = false;
    expect(transport.supportsControl).toBe(false);
    expect(transport.activeNodeId).toBe("node-1");
    transport.preferRelayNode("node-2");
    expect(relay.calls).toContain("prefer:node-2");
    // Each scripted path has its own set with equal contents, so the identity check is what tells
    // main's set from the relay's.
    expect(transport.configurationCapabilities).toBe(main.configurationCapabilities);
    await transport.history({});
    expect(main.calls).toEqual(["history"]);
    expect(await transport.refreshCommandAuthority()).toBe(true);
    transport.commitEventSelection(0, main as never);
    // Control support now comes from main, where it is still true. The node id is null although
    // main's scripted value is "node-1", so it is not read from main.
    expect([transport.supportsControl, transport.activeNodeId]).toEqual([true, null]);
    // Main answers with a different path object, which the transport must reject instead of
    // adopting.
    main.script("refreshScheduleAuthorization", relay as never);
    await expect(transport.refreshScheduleAuthorization()).rejects.toThrow(
      "schedule_authorization_path_changed",
    );
  });
});
