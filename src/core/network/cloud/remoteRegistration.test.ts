/*
 * Exercises how a signed-in client registers this installation for remote use, against a simulated
 * cloud and two simulated agents. `member` supplies the client and pairs both homes, scripted
 * replies stand in for the cloud's answers, and `attempts` counts what was sent or held back. Time
 * is faked, so the 3 s wait, the retry pause and the 90 s syncing window are tested by moving the
 * clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SimAgent } from "../../../../sim/agent/SimAgent";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import type { CloudAccountClient } from "./CloudAccountClient";

const home = cloudClientHome({ fakeTimers: true });
const PATH = "/api/app/pairing/authorize";

describe("remote installation registration", () => {
  let agent: SimAgent;
  let other: SimAgent;

  beforeAll(async () => {
    agent = await SimAgent.start({ gatewayId: "gw-remote" });
    other = await SimAgent.start({ gatewayId: "gw-second" });
  });
  afterEach(() => home.cloud.state.homeAccess.reset());
  afterAll(async () => {
    await agent?.close();
    await other?.close();
  });

  // Gives a signed-in client whose account owns both homes. The pairs home-r with gw-remote and
  // home-s with gw-second must be kept in calls, since a reply naming another gateway is dropped.
  async function member(): Promise<CloudAccountClient> {
    const client = await home.signedIn();
    const accountId = (await client.readCloudSession())!.account_id as string;
    home.cloud.state.homeAccess.pairAgent(agent, "home-r", {
      ownerAccountId: accountId,
    });
    home.cloud.state.homeAccess.pairAgent(other, "home-s", {
      ownerAccountId: accountId,
    });
    return client;
  }

  /** Registration requests the cloud received, and those the rate limiter refused on the phone. */
  const attempts = () =>
    home.cloud.server.requests.filter((r) => r.path === PATH).length +
    home.lines.filter((line) => line.startsWith(`cloud_rate_limited_locally method=POST path=${PATH}`))
      .length;

  /** Lets real I/O run (fake timers stand still) until the cloud has received `count` registrations. */
  async function arrived(count: number): Promise<void> {
    // The turn limit makes a request that never comes end in the failed expectation below instead
    // of an endless loop.
    for (let turn = 0; turn < 2_000 && attempts() < count; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(attempts()).toBe(count);
  }

  it("shares one request between callers and registers a scope only once", async () => {
    const client = await member();
    await Promise.all([
      client.prepareRemoteInstallation("home-r", "gw-remote"),
      client.prepareRemoteInstallation("home-r", "gw-remote"),
    ]);
    // The earlier registration succeeded and stays in the registry, so this call finds it and
    // sends nothing.
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(attempts()).toBe(1);
    expect(home.cloud.state.homeAccess.registrations[0]).toMatchObject({ homeId: "home-r", publicKey: null });
  });

  it("stops waiting after 3 s and lets later callers return at once while it runs", async () => {
    const client = await member();
    // The reply never comes, so only the 3 s timer can end the first caller's wait.
    home.cloud.script.once("POST", PATH, scripted.hang());
    let done = false;
    const first = client.prepareRemoteInstallation("home-r", "gw-remote").then(() => {
      done = true;
    });
    // Once the request has arrived, the caller's timer is already running; moving the clock sooner
    // could miss it.
    await arrived(1);
    await vi.advanceTimersByTimeAsync(2_900);
    expect(done).toBe(false);
    // 2,900 + 200 = 3,100 ms, just past the 3,000 ms limit.
    await vi.advanceTimersByTimeAsync(200);
    await first;
    // The scope is now marked as waited for, so this returns without a timer of its own; on the
    // halted clock a new 3 s wait would never end.
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(attempts()).toBe(1);
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(attempts()).toBe(1);
    expect(client.installationSyncing("home-r")).toBe(false);
  });

  // The wait is kept within 1 to 300 s: "0" is raised to 1 and "900" cut to 300, while "soon" and
  // a missing header give 30.
  it.each([
    ["0", 1],
    ["900", 300],
    ["soon", 30],
    [undefined, 30],
  ])("after a 429 with retry-after %j sends nothing for %d s", async (retryAfter, seconds) => {
    const client = await member();
    const headers = retryAfter === undefined ? undefined : { "retry-after": retryAfter };
    home.cloud.script.once("POST", PATH, scripted.reply(429, { code: "rate_limited" }, headers));
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    const start = Date.now();
    // One millisecond early the pause still holds; at exactly `seconds * 1000` it is over, because
    // only a retry time later than now blocks.
    vi.setSystemTime(start + seconds * 1000 - 1);
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(attempts()).toBe(1);
    vi.setSystemTime(start + seconds * 1000);
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(attempts()).toBe(2);
  });

  it("counts a fresh registration as syncing for 90 s, in its own login only", async () => {
    const client = await member();
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(client.installationSyncing("home-r")).toBe(true);
    expect(client.installationSyncing("home-s")).toBe(false);
    vi.setSystemTime(Date.now() + 89_999);
    expect(client.installationSyncing("home-r")).toBe(true);
    // 89,999 + 1 = 90,000 ms: the end of the window no longer counts as syncing.
    vi.setSystemTime(Date.now() + 1);
    expect(client.installationSyncing("home-r")).toBe(false);

    // Only a reply with `registered` true opens the syncing window, so this registration succeeds
    // without one.
    home.cloud.state.homeAccess.registeredFlag = false;
    await client.prepareRemoteInstallation("home-s", "gw-second");
    expect(client.installationSyncing("home-s")).toBe(false);
  });

  // None of these endings reaches the caller: the promise resolves, the scope is forgotten, and
  // the second call sends a second request.
  it.each([
    [
      "a reply for another gateway",
      scripted.reply(200, { home_id: "home-r", gateway_id: "gw-x", ticket: {} }),
    ],
    ["a reply without a ticket", scripted.reply(200, { home_id: "home-r", gateway_id: "gw-remote" })],
    ["a 500", scripted.failure(500, "internal")],
    ["a 409", scripted.failure(409, "conflict")],
  ])("drops a registration that ends in %s and tries again on the next call", async (_name, step) => {
    const client = await member();
    home.cloud.script.once("POST", PATH, step);
    await expect(client.prepareRemoteInstallation("home-r", "gw-remote")).resolves.toBeUndefined();
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    expect(attempts()).toBe(2);
  });

  it.each([
    [403, "home_access_denied"],
    [401, "login_required"],
  ])("passes a %d on to the caller that waits", async (status, code) => {
    const client = await member();
    home.cloud.script.once("POST", PATH, scripted.failure(status, code));
    // The 401 or 403 itself comes through because the captured authorization still holds; had it
    // changed, that failure would be thrown instead.
    await expect(client.prepareRemoteInstallation("home-r", "gw-remote")).rejects.toMatchObject({ status });
  });

  it("registers again in the background after the cloud forgot the installation, once per scope", async () => {
    const client = await member();
    await client.prepareRemoteInstallation("home-r", "gw-remote");
    await client.prepareRemoteInstallation("home-s", "gw-second");
    // Returns at once while the new registration runs unawaited, hence the polling below for the
    // third request.
    client.remoteInstallationUnregistered("home-r");
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(attempts()).toBe(3));
    const homes = home.cloud.state.homeAccess.registrations.map((r) => r.homeId);
    // home-s appears once: only the registrations of the named home are forgotten and repeated.
    expect(homes).toEqual(["home-r", "home-s", "home-r"]);
  });

  it('fails with "login_required" without a session', async () => {
    // This client never signed in, so capturing the home authorization fails before a registration
    // starts.
    await expect(home.client().prepareRemoteInstallation("home-r", "gw-remote")).rejects.toThrow(
      "login_required",
    );
  });
});
