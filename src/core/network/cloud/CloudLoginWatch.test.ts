/*
 * Drives the login watch through a real client against a simulated cloud, whose sockets are real
 * while the client's timers run on a fake clock. Tests therefore mix two kinds of waiting: polling
 * in real time until the sockets reach a state, then advancing the fake clock to fire timeouts and
 * retries. A retry must be armed before the clock moves, because time advanced earlier does not
 * count towards its delay. Connection attempts are counted from the upgrade requests the server
 * recorded.
 */
import { setTimeout as realDelay } from "node:timers/promises";
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import type { CloudAccountClient } from "./CloudAccountClient";

const home = cloudClientHome({ fakeTimers: true });

/** Waits on real time for a condition of real sockets (fake timers stay where they are). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 500 polls of 10 ms give the condition about 5 s of real time.
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await realDelay(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Refused handshakes count too, so the length is the number of attempts, and the entries show
 * which token each one carried.
 */
function upgrades(): string[] {
  return home.cloud.server.requests
    .filter((r) => r.method === "UPGRADE" && r.path === "/api/app/session/events")
    .map((r) => String(r.headers.authorization));
}

async function watching(client: CloudAccountClient): Promise<void> {
  client.startLoginSessionWatch();
  await until(() => home.accounts.openWatches().length === 1, "the watch to open");
}

/** Waits until the watch has handled an end and armed its retry timer. */
async function retryArmed(client: CloudAccountClient): Promise<void> {
  // The timer is armed only after the login check and a second read of the stored session, so the
  // close itself is too early a signal.
  await until(() => client._loginWatch._retryPending, "the retry timer");
}

/** Asserts that the next connection attempt comes exactly `seconds` after now. */
async function expectReconnectAfter(seconds: number): Promise<void> {
  const before = upgrades().length;
  await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
  expect(upgrades().length).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  await until(() => upgrades().length === before + 1, `reconnect after ${seconds} s`);
}

describe("the login watch", () => {
  it("stays idle without a session and connects once a session is saved", async () => {
    const client = home.client();
    client.startLoginSessionWatch();
    // `start` creates an attempt synchronously; it is dropped once the stored session reads as
    // null, and no retry is armed. Only the sign-in below can then cause a connection.
    await until(() => !client._loginWatch._attemptCurrent, "the watch to find no session");
    expect(upgrades()).toEqual([]);
    home.accounts.addAccount("a@example.com", "Passw0rd-Test");
    await client.authenticateCloud("a@example.com", "Passw0rd-Test", "", false);
    await until(() => home.accounts.openWatches().length === 1, "the watch to open");
    expect(upgrades()).toEqual([`Bearer ${home.accounts.liveSessions()[0]!.accessToken}`]);
  });

  it("ends the session when the cloud closes the watch of a session signed out elsewhere", async () => {
    const client = await home.signedIn();
    const ended = vi.fn();
    client.sessionEnded.subscribe(ended);
    await watching(client);
    home.accounts.endSession(home.accounts.liveSessions()[0]!);
    await until(() => ended.mock.calls.length === 1, "sessionEnded");
    expect(await client.readCloudSession()).toBeNull();
    // Twice the longest backoff of 30 s, so a retry armed by mistake would fire and add a second
    // upgrade.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upgrades()).toHaveLength(1);
  });

  it("reconnects at once with the renewed token after 1008 session_expired", async () => {
    const client = await home.signedIn();
    await watching(client);
    const session = home.accounts.liveSessions()[0]!;
    // Must precede the close: the immediate reconnect needs a token that differs from the
    // attempt's. With the old token the watch would arm a 1 s timer, which never fires here
    // because the clock is not advanced.
    home.accounts.expireAccessTokens();
    home.accounts.closeWatches(session, 1008, "session_expired");
    await until(() => upgrades().length === 2, "the reconnect");
    expect(upgrades()[1]).toBe(`Bearer ${session.accessToken}`);
    expect(upgrades()[1]).not.toBe(upgrades()[0]);
  });

  it("backs off 1, 2, 4, 8, 16, 30 and 30 s while the handshake fails", async () => {
    const client = await home.signedIn();
    home.cloud.script.always("UPGRADE", "/api/app/session/events", scripted.failure(503, "down"));
    client.startLoginSessionWatch();
    // The delay is used first and doubled afterwards, capped at 30: after 16 comes min(32, 30) =
    // 30.
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
      await retryArmed(client);
      await expectReconnectAfter(seconds);
    }
  });

  it("waits 30 s after a 429 and still doubles the delay; an active message resets it", async () => {
    const client = await home.signedIn();
    home.cloud.script.once("UPGRADE", "/api/app/session/events", scripted.failure(429, "rate_limited"));
    home.cloud.script.once("UPGRADE", "/api/app/session/events", scripted.failure(503, "down"));
    client.startLoginSessionWatch();
    await retryArmed(client);
    await expectReconnectAfter(30);
    await retryArmed(client);
    // The 429 waited a fixed 30 s but still doubled the stored delay from 1 to 2, which the 503
    // now uses and raises to 4.
    await expectReconnectAfter(2);
    await until(() => home.accounts.openWatches().length === 1, "the watch to open");
    // The open socket alone leaves the delay at 4; closing before the message is handled would
    // make the next wait 4 s instead of 1 s.
    await until(() => client._loginWatch.backoffSeconds === 1, "the active message");
    home.accounts.closeWatches(undefined, 1000, "bye");
    await retryArmed(client);
    await expectReconnectAfter(1);
  });

  it("gives up a handshake after 8 s", async () => {
    const client = await home.signedIn();
    home.cloud.script.once("UPGRADE", "/api/app/session/events", scripted.hang());
    client.startLoginSessionWatch();
    // The connect timer starts just before the upgrade is sent, so seeing the request proves that
    // the 8 s are already running.
    await until(() => upgrades().length === 1, "the handshake");
    await vi.advanceTimersByTimeAsync(8_000);
    await retryArmed(client);
    await expectReconnectAfter(1);
  });

  it("does not reconnect after a stop during its login check, and connects at once on start", async () => {
    const client = await home.signedIn();
    await watching(client);
    home.cloud.script.once("GET", "/api/app/session", scripted.delay(100));
    home.accounts.closeWatches(undefined, 1000, "bye");
    await until(() => home.cloud.server.requests.some((r) => r.path === "/api/app/session"), "the check");
    client.stopLoginSessionWatch();
    // Lets the delayed check return after the stop; the attempt is no longer live by then, so it
    // must not arm a retry.
    await realDelay(200);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upgrades()).toHaveLength(1);
    client.startLoginSessionWatch();
    await until(() => upgrades().length === 2, "the connect on start");
  });

  it("cancels a waiting reconnect when the user signs out", async () => {
    const client = await home.signedIn();
    home.cloud.script.always("UPGRADE", "/api/app/session/events", scripted.failure(503, "down"));
    client.startLoginSessionWatch();
    // Signing out earlier would end a running attempt instead of a pending timer.
    await retryArmed(client);
    await client.endCloudSession();
    expect(client._loginWatch._retryPending).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upgrades()).toHaveLength(1);
  });
});
