/*
 * Checks when each connection path starts and which one ends up carrying the channel. A table
 * covers the delay rules alone; the next group connects to a simulated Agent through the real Node
 * HTTP and WebSocket clients; the last uses in-memory transports and a manual clock. Results are
 * read mostly from the "path_race" debug lines collected in `lines`, so the tests depend on the
 * exact text of those lines.
 */
import { describe, expect, it, vi } from "vitest";
import { startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { StateFailure } from "../../../utils";
import { LastGoodPath, LastGoodPathKind, PathKind } from "../../paths";
import type {
  RemoteAgentEventPaths,
  RemoteAgentEventSelection,
  RemoteAgentTransport,
} from "../RemoteAgentTransport";
import { raceStaggers } from "./channelRace";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeRelayTransport, FakeRemoteAgentTransport } from "./testing/FakeRemoteAgentTransport";
import { MemoryLastGoodPathStore } from "./testing/MemoryLastGoodPathStore";
import { remoteClient } from "./testing/remoteClient";

/**
 * Given to both the simulated home and the fake behind the remote transport, so the two paths
 * stand for one gateway.
 */
const GATEWAY = "gw-race";
const home = directHome({
  start: () => startSimulatedHome({ gatewayId: GATEWAY, demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
});
const { lines, track } = home;

/**
 * Returns the first match, or undefined, so lines left from an earlier race would hide later ones.
 * The space after the event keeps one event name from matching a longer one.
 */
const raceLine = (label: string, kind: string, event: string) =>
  lines.find((l) => l.startsWith(`path_race[${label}/${kind}] ${event} `));

describe("raceStaggers", () => {
  const base = {
    directAllowed: true,
    remoteAllowed: true,
    directIsIpv6: false,
    lastGood: null,
    remoteSticky: false,
  };
  // The rules apply in order. Without a direct path both delays are 0, whatever else is set.
  // Sticky remote then beats both IPv6 and the last good path: with a relay last good path it
  // gives 50 and 0, not 0 and 150. If remote is not allowed, stickiness is ignored. A last good
  // ipv6 path does not delay direct; only the current endpoint's host does.
  it.each([
    ["a lan endpoint", {}, 0, 250],
    ["a global IPv6 endpoint", { directIsIpv6: true }, 50, 250],
    ["a last good lan path", { lastGood: LastGoodPathKind.lan }, 0, 250],
    ["a last good ipv6 path", { lastGood: LastGoodPathKind.ipv6 }, 0, 250],
    ["a last good relay path", { lastGood: LastGoodPathKind.relay }, 0, 150],
    ["a last good main path", { lastGood: LastGoodPathKind.main }, 0, 150],
    ["sticky remote", { remoteSticky: true, lastGood: LastGoodPathKind.relay }, 50, 0],
    ["sticky remote on IPv6", { remoteSticky: true, directIsIpv6: true }, 50, 0],
    ["sticky remote without remote paths", { remoteSticky: true, remoteAllowed: false }, 0, 250],
    ["no direct path", { directAllowed: false, lastGood: LastGoodPathKind.relay }, 0, 0],
    ["no direct path while sticky", { directAllowed: false, remoteSticky: true }, 0, 0],
  ])("with %s (%j): direct %i ms, remote %i ms", (_name, input, direct, remote) => {
    expect(raceStaggers({ ...base, ...input })).toEqual({ direct, remote });
  });
});

/**
 * Runs `work` with the race's timers on the manual clock, which never moves: timers due now run,
 * the sockets to the simulated Agent go on, and a stagger above 0 ms never comes due, however
 * slowly the machine brings the direct path up.
 */
async function settledAtTimeZero<T>(start: () => Promise<T>): Promise<T> {
  // Only these two are faked. `setImmediate` must stay real, because the loop below uses it to let
  // socket events through.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const work = start();
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  // Marks a rejection as handled while the loop is still turning; the returned promise still
  // rejects for the caller.
  watched.catch(() => {});
  while (!settled) {
    // Runs timers due at time zero, then yields one real event loop turn for network traffic,
    // until the work settles.
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return watched;
}

describe("the race over the simulated Agent", () => {
  function client(lastGood: LastGoodPath | null = null) {
    const fake = new FakeAgentHome(GATEWAY);
    fake.sequence = 0;
    const remote = new FakeRemoteAgentTransport(fake);
    const made = home.client({ remote, lastGoodPathStore: new MemoryLastGoodPathStore(lastGood) });
    return { client: made, remote };
  }

  it("starts the direct path at 0 ms and the remote one at 250 ms", async () => {
    const { client: c } = client();
    await settledAtTimeZero(() => c.connect());
    expect(raceLine("direct", "lan", "winner")).toBeDefined();
    // With the clock held at 0 the remote candidate never starts, so its delay shows up in the
    // cancel line.
    expect(raceLine("remote", "main", "cancel")).toBe(
      "path_race[remote/main] cancel stagger=250ms reason=winner",
    );
  });

  it("starts the remote path at 150 ms after a relay last good path", async () => {
    // The relay kind shortens the remote delay from 250 to 150 ms. The candidate is still labelled
    // "main", because that label follows the client's `relayMode` and not the stored path.
    const { client: c } = client(new LastGoodPath(LastGoodPathKind.relay, Date.now(), "node-a"));
    await settledAtTimeZero(() => c.connect());
    expect(raceLine("remote", "main", "cancel")).toBe(
      "path_race[remote/main] cancel stagger=150ms reason=winner",
    );
  });

  it("after losing the direct channel, starts the remote path at 0 ms and the direct one at 50 ms", async () => {
    const { client: c, remote } = client();
    await c.connect();
    // Drops the first connection's lines, so that the searches below see only the race that
    // follows the lost channel.
    lines.length = 0;
    home.agent.state.events.dropAll();
    // This test runs in real time and calls no connect after the drop: the client has to reconnect
    // by itself.
    await vi.waitFor(() => expect(raceLine("direct", "lan", "winner")).toBeDefined(), { timeout: 5_000 });
    expect(raceLine("remote", "main", "attempt_start")).toBe(
      "path_race[remote/main] attempt_start stagger=0ms",
    );
    expect(raceLine("direct", "lan", "attempt_start")).toBe(
      "path_race[direct/lan] attempt_start stagger=50ms",
    );
    // Compares positions in the log, so the order is checked as well as the delays printed in the
    // lines.
    expect(lines.indexOf(raceLine("remote", "main", "attempt_start")!)).toBeLessThan(
      lines.indexOf(raceLine("direct", "lan", "attempt_start")!),
    );
    expect(remote.opened).toHaveLength(1);
  });
});

/** A relay-first transport over two in-memory legs, with the options it offers the race. */
class FakeRelayPrimary extends FakeRelayTransport implements RemoteAgentEventPaths {
  /**
   * The race compares this number with the one it captured at the start and stops being current
   * once they differ.
   */
  selectionGeneration = 1;
  readonly commits: RemoteAgentTransport[] = [];

  /**
   * The race adds these delays to its own remote stagger. That is 0 in this group, so they appear
   * unchanged in the debug lines.
   */
  constructor(
    home: FakeAgentHome,
    readonly relayLeg: FakeRelayTransport,
    readonly mainLeg: FakeRemoteAgentTransport,
    readonly delays: { relay: number; main: number } = { relay: 0, main: 250 },
  ) {
    super(home);
  }

  captureEventSelection(): RemoteAgentEventSelection {
    return {
      generation: this.selectionGeneration,
      options: [
        { label: "relay", kind: PathKind.relay, transport: this.relayLeg, delay: this.delays.relay },
        { label: "main", kind: PathKind.main, transport: this.mainLeg, delay: this.delays.main },
      ],
    };
  }

  /**
   * A stale generation throws before anything is recorded, so `commits` holds only accepted
   * winners.
   */
  commitEventSelection(generation: number, owner: RemoteAgentTransport): void {
    if (generation !== this.selectionGeneration) throw new StateFailure("remote_path_changed");
    this.commits.push(owner);
  }

  /**
   * Any other failure leaves the remaining options in the race.
   */
  eventFailureIsFatal(error: unknown): boolean {
    return error instanceof StateFailure && error.code === "relay_membership_revoked";
  }
}

describe("the race over a relay-first transport", () => {
  function relayFixture(delays?: { relay: number; main: number }) {
    // Installed before the client is made, so that its timers land on the manual clock.
    vi.useFakeTimers();
    const home = new FakeAgentHome();
    const relayLeg = new FakeRelayTransport(home);
    const mainLeg = new FakeRemoteAgentTransport(home);
    const primary = new FakeRelayPrimary(home, relayLeg, mainLeg, delays);
    const made = remoteClient({ home, remote: primary });
    track(made.client);
    return { ...made, primary, relayLeg, mainLeg };
  }

  it("races its options instead of one remote candidate and commits the winner", async () => {
    const { client, primary, relayLeg, mainLeg } = relayFixture();
    const done = client.connect();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(raceLine("relay", "relay", "winner")).toBe(
      "path_race[relay/relay] winner stagger=0ms ws=0ms auth=0ms",
    );
    expect(raceLine("main", "main", "cancel")).toBe(
      "path_race[main/main] cancel stagger=250ms reason=winner",
    );
    expect(raceLine("remote", "main", "attempt_start")).toBeUndefined();
    // The commit names the leg that won, not the transport that offered it.
    expect(primary.commits).toEqual([relayLeg]);
    expect(mainLeg.opened).toHaveLength(0);
    expect(client.connectionKind.get()).toBe("relay");
  });

  it("fails at once on a fatal relay failure and drops a deferred main option", async () => {
    // Main opens at 0 ms but is held back because control is denied. Relay starts at 100 ms and
    // fails fatally, which must end the race and close main instead of letting it win as the
    // fallback.
    const { client, relayLeg, mainLeg, home } = relayFixture({ relay: 100, main: 0 });
    home.controlAllowed = false;
    relayLeg.opening = { fail: new StateFailure("relay_membership_revoked") };
    // The rejection arrives while the timers are being advanced, so it is caught here, before that
    // step, and examined afterwards.
    const failure = client.connect().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await failure).toEqual(new StateFailure("relay_membership_revoked"));
    expect(mainLeg.opened).toHaveLength(1);
    expect(mainLeg.channel.closed).toBe(true);
    expect(raceLine("main", "main", "deferred")).toContain("reason=control_denied");
    expect(client._channel).toBeNull();
  });

  it("gives each option 3 s to open", async () => {
    // Main starts at 3,500 ms, after the relay option's 3,000 ms limit, so the timeout is seen
    // while no other option is running. The further 500 ms bring main to its start.
    const { client, relayLeg, mainLeg } = relayFixture({ relay: 0, main: 3_500 });
    // This promise never settles, so only the time limit can end the attempt.
    relayLeg.openEvents = () => new Promise(() => {});
    const done = client.connect();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(raceLine("relay", "relay", "attempt_failed")).toContain("reason=timeout");
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(mainLeg.opened).toHaveLength(1);
    expect(client.canControl).toBe(true);
  });
});
