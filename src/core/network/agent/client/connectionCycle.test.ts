/*
 * Runs the connection cycle under fake timers against a scripted remote whose openings and channel
 * ends each test chooses. Opening times, the connection kind, the log lines and the store's writes
 * then show which branch the cycle took: back-off, handoff, closing, or recording the path.
 * Opening times run one millisecond behind the delays, because each race starts on its own 0 ms
 * timer.
 */
import { describe, expect, it, vi } from "vitest";
import { StateFailure } from "../../../utils";
import { LastGoodPathKind } from "../../paths";
import { RemoteRouteMoved } from "../agentFailures";
import { AgentConnectionKind } from "./AgentConnectionKind";
import { reconnectBackoff } from "./connectionCycle";
import { remoteSession } from "./testing/remoteClient";

const { lines, fixture, connected } = remoteSession();

describe("reconnect back-off", () => {
  // The attempt count is clamped to the last index of the delay list, so 4, 5 and 40 all read
  // index 4 and give 30 s.
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 5_000],
    [3, 10_000],
    [4, 30_000],
    [5, 30_000],
    [40, 30_000],
  ])("after %i reconnects waits %i ms", (attempts, ms) => {
    expect(reconnectBackoff(attempts)).toBe(ms);
  });

  it("retries a failing remote path after 1, 2, 5, 10, 30 and 30 s", async () => {
    const { client, remote } = fixture();
    remote.opening = { fail: new StateFailure("relay_unreachable") };
    // Connecting and advancing run together because the race waits for a 0 ms timer; awaiting the
    // connect alone would hang. The catch turns the rejection into a value to compare.
    const failure = await Promise.all([
      client.connect().catch((e: unknown) => e),
      vi.advanceTimersByTimeAsync(0),
    ]);
    expect(failure[0]).toEqual(new StateFailure("relay_unreachable"));
    // The delays add up to 78 s; the extra 50 ms absorbs the one tick that each cycle adds.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 5_000 + 10_000 + 30_000 + 30_000 + 50);
    // Each opening comes one timer tick after its cycle began: the race's start timer of 0 ms.
    const gaps = remote.openCalls.slice(1, 7).map((at, i) => at - remote.openCalls[i]! - 1);
    expect(gaps).toEqual([1_000, 2_000, 5_000, 10_000, 30_000, 30_000]);
  });

  it("starts counting again after a controllable connection", async () => {
    const { client, remote } = fixture();
    // Two queued failures use up the 1 s and 2 s delays, and the third opening succeeds.
    remote.openings.push({ fail: new StateFailure("relay_unreachable") }, { fail: new StateFailure("x") });
    await Promise.all([client.connect().catch(() => {}), vi.advanceTimersByTimeAsync(0)]);
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 5);
    expect(client.canControl).toBe(true);
    expect(client._reconnectAttempts).toBe(0);
    const opened = remote.openCalls.length;
    // The count is back at 0, so the next delay is 1 s again: nothing may open at 999 ms, and the
    // opening is due at 1,001 ms, start tick included.
    remote.channel.end(1006);
    await vi.advanceTimersByTimeAsync(999);
    expect(remote.openCalls).toHaveLength(opened);
    await vi.advanceTimersByTimeAsync(2);
    expect(remote.openCalls).toHaveLength(opened + 1);
  });
});

describe("authorization close of a remote channel", () => {
  it("closes the client and tells the host, without reconnecting", async () => {
    const codes: string[] = [];
    // Null tells a handler that was not called from one that saw an open client.
    let closedWhenTold: boolean | null = null;
    const made = fixture({
      handleAuthorization: async (code) => {
        codes.push(code);
        closedWhenTold = made.client._closed;
      },
    });
    const { client, remote } = made;
    await connected(client);
    remote.channel.end(1008, "home_access_denied");
    // Far longer than the 30 s maximum delay, so a reconnect still scheduled would show as a
    // second opening.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(codes).toEqual(["home_access_denied"]);
    expect(closedWhenTold).toBe(true);
    expect(client.changes.isClosed).toBe(true);
    expect(remote.openCalls).toHaveLength(1);
  });

  it("only reconnects for a reason outside the three", async () => {
    const codes: string[] = [];
    const { client, remote } = fixture({ handleAuthorization: async (code) => void codes.push(code) });
    await connected(client);
    // Code 1008 alone does not end the home; with an unlisted reason it falls through to the
    // ordinary back-off.
    remote.channel.end(1008, "policy");
    await vi.advanceTimersByTimeAsync(1_001);
    expect(codes).toEqual([]);
    expect(client._closed).toBe(false);
    expect(remote.openCalls).toHaveLength(2);
  });
});

describe("route moves", () => {
  it("hands off once without dropping the kind, and backs off on a second move within 10 s", async () => {
    const { client, remote } = fixture();
    await connected(client);
    // Subscribed after connecting, so the list holds only later changes; a handoff that cleared
    // the kind would add a null.
    const kinds: Array<string | null> = [];
    client.connectionKind.subscribe(() => kinds.push(client.connectionKind.get()));

    remote.channel.fail(new RemoteRouteMoved());
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.openCalls).toHaveLength(2);
    expect(kinds).toEqual([]);
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.relay);
    expect(client.canControl).toBe(true);

    // Only 9 s after the handoff, so the second move takes the plain disconnect, which clears the
    // kind at once and waits 1 s.
    await vi.advanceTimersByTimeAsync(9_000);
    remote.channel.fail(new RemoteRouteMoved());
    expect(kinds).toEqual([null]);
    await vi.advanceTimersByTimeAsync(999);
    expect(remote.openCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2);
    expect(remote.openCalls).toHaveLength(3);
    expect(kinds).toEqual([null, AgentConnectionKind.relay]);

    // The spacing counts from the last handoff, not from the refused move, and about 20 s have
    // passed since then.
    await vi.advanceTimersByTimeAsync(10_000);
    remote.channel.fail(new RemoteRouteMoved());
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.openCalls).toHaveLength(4);
    expect(kinds).toEqual([null, AgentConnectionKind.relay]);
  });
});

describe("last good path", () => {
  it("is written once per controllable cycle, and never for an uncontrollable winner", async () => {
    const { client, remote, home, store } = fixture();
    await connected(client);
    expect(store.writes).toHaveLength(1);
    expect(store.writes[0]).toMatchObject({ kind: LastGoodPathKind.main, relayNodeId: null, endpoint: null });

    // The next cycle still wins a channel but cannot control, so it logs the state and skips the
    // write.
    home.controlAllowed = false;
    remote.channel.end(1006);
    await vi.advanceTimersByTimeAsync(1_001);
    expect(client._channel).not.toBeNull();
    expect(client.canControl).toBe(false);
    expect(store.writes).toHaveLength(1);
    expect(lines.some((l) => l.startsWith("agent_connect_uncontrollable remote=true"))).toBe(true);
  });

  it("is read at the start of each cycle and steers the remote stagger", async () => {
    const { client, store } = fixture();
    await connected(client);
    // The path is read before the race and written after it, so the first cycle sees null and the
    // second sees what the first stored.
    expect(client._lastGood).toBeNull();
    await connected(client);
    expect(client._lastGood?.kind).toBe(LastGoodPathKind.main);
    expect(store.writes).toHaveLength(2);
  });
});
