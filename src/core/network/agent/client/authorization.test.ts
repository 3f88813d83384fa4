/*
 * Checks how failed Agent requests are classified and how the client renews its home
 * authorization. The two table-driven groups build errors by hand and pass them to functions that
 * read only the error. The last group drives a client from the shared fixture, where fake
 * transports count rebinds, capability checks and openings. Its clock moves by hand, so a call
 * that may wait on timers is started first, time is advanced, and only then is the result awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpClientFailure, WebSocketConnectFailure } from "../../../../platform/ports";
import { HttpStatusFailure, StateFailure } from "../../../utils";
import { AgentHttpFailure } from "./AgentHttp";
import { isDirectAuthorizationRejection, lookupAuthorizationCode } from "./authorization";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeRelayTransport, FakeRemoteAgentTransport } from "./testing/FakeRemoteAgentTransport";
import { remoteSession } from "./testing/remoteClient";

/**
 * An undefined status makes a "connectionError", the case of a request that got no response. The
 * path goes on the wrapper, where `requestPathOf` finds it.
 */
function agentFailure(status: number | undefined, path: string, body: unknown = null): AgentHttpFailure {
  return new AgentHttpFailure(
    new HttpClientFailure(status === undefined ? "connectionError" : "badResponse", { status, body }),
    path,
  );
}

describe("isDirectAuthorizationRejection", () => {
  // A 400 counts only on the two command paths, so "/api/rpc" gives false. Paths under "/api/app/"
  // are the cloud's, so even a 401 there says nothing about the home network.
  it.each([
    [401, "/api/snapshot", true],
    [403, "/api/snapshot", true],
    [403, "/api/membership/sync", true],
    [400, "/api/control", true],
    [400, "/api/commands/v2", true],
    [400, "/api/rpc", false],
    [400, "/api/snapshot", false],
    [401, "/api/app/snapshot", false],
    [403, "/api/app/control", false],
    [404, "/api/status", false],
    [500, "/api/control", false],
    [undefined, "/api/snapshot", false],
  ])("HTTP %s on %s: %s", (status, path, expected) => {
    expect(isDirectAuthorizationRejection(agentFailure(status, path))).toBe(expected);
  });

  // The first row has status 401, yet without a path it cannot be told apart from a cloud answer,
  // so it must not count.
  it.each([
    ["an HTTP failure without its path", new HttpClientFailure("badResponse", { status: 401 })],
    ["a refused WebSocket upgrade", new WebSocketConnectFailure("upgradeRefused", { status: 401 })],
    ["a state failure", new StateFailure("pairing_required")],
    ["nothing", undefined],
  ])("is false for %s", (_name, error) => {
    expect(isDirectAuthorizationRejection(error)).toBe(false);
  });
});

describe("lookupAuthorizationCode", () => {
  // `requestPathOf` reads `path` from whatever error it gets, so assigning the property to a plain
  // failure is enough. Without a code the body is null.
  const cloud = (status: number, path: string, code?: string) =>
    Object.assign(new HttpClientFailure("badResponse", { status, body: code ? { code } : null }), { path });
  // A 401 needs a cloud path, while a 403 is judged by its body alone: the `HttpStatusFailure` row
  // carries no path and still gives its code. "rate_limited" is not an authorization code and
  // gives null.
  it.each([
    [cloud(401, "/api/app/homes/h/lan"), "login_required"],
    [cloud(401, "/api/other"), null],
    [cloud(403, "/api/app/homes/h/lan", "installation_revoked"), "installation_revoked"],
    [cloud(403, "/api/app/homes/h/lan", "home_access_denied"), "home_access_denied"],
    [cloud(403, "/api/app/homes/h/lan", "rate_limited"), null],
    [new HttpStatusFailure(403, { code: "home_access_denied" }), "home_access_denied"],
    [new StateFailure("installation_revoked"), "installation_revoked"],
    [new StateFailure("authorization_revoked"), "installation_revoked"],
    [new StateFailure("account_changed"), null],
    [new Error("boom"), null],
  ])("%s gives %s", (error, code) => {
    expect(lookupAuthorizationCode(error)).toBe(code);
  });
});

describe("home authorization and recovery", () => {
  const { fixture, connected } = remoteSession();

  it("shares one rebind between concurrent connects and checks read access for each", async () => {
    const { client, remote } = fixture();
    // Both calls start before either is awaited, so the second finds `_authorizationRebind` set
    // and waits on the same promise. The capability check comes after that shared step, hence one
    // rebind but two "read" entries.
    const both = Promise.all([client.connect(), client.connect()]);
    await vi.advanceTimersByTimeAsync(0);
    await both;
    expect(remote.rebindCalls).toBe(1);
    expect(remote.authorized).toEqual(["read", "read"]);
  });

  it("adopts a new transport without reconnecting inside connect, but reconnects inside a capability check", async () => {
    const home = new FakeAgentHome();
    const { client, remote } = fixture({ home });
    await connected(client);
    const second = new FakeRemoteAgentTransport(home);
    remote.rebindReplacement = second;
    await Promise.all([client.connect(), vi.advanceTimersByTimeAsync(0)]);
    expect(client.remote).toBe(second);
    // A single opening shows that the rebind did not open a channel in addition to the connect's
    // own.
    expect(second.opened).toHaveLength(1);
    expect(remote.opened).toHaveLength(1);

    const third = new FakeRemoteAgentTransport(home);
    second.rebindReplacement = third;
    // No connect is called here, so the opening counted on `third` comes from the rebind. The
    // check then reads `client.remote` again, which is why "control" is recorded on the
    // replacement.
    await Promise.all([client._ensureHomeAuthorization("control"), vi.advanceTimersByTimeAsync(0)]);
    expect(client.remote).toBe(third);
    expect(third.opened).toHaveLength(1);
    expect(third.authorized).toEqual(["control"]);
  });

  it("passes a refused capability on, and fails with account_changed once closed", async () => {
    const { client, remote } = fixture();
    remote.authorizeFailure = new StateFailure("home_access_denied");
    await expect(client.connect()).rejects.toEqual(new StateFailure("home_access_denied"));
    expect(remote.opened).toHaveLength(0);
    await client.close();
    // `authorizeFailure` is still set, but the closed check runs before the rebind and the
    // capability check, so "account_changed" is what surfaces.
    await expect(client._ensureHomeAuthorization("read")).rejects.toEqual(
      new StateFailure("account_changed"),
    );
  });

  it("turns a revocation into installation_syncing while the installation syncs", async () => {
    let syncing = true;
    const { client } = fixture({ installationSyncing: () => syncing });
    const status = { type: "command_status", error_code: "authorization_revoked", state: "failed" };
    expect(client._syncingResult(status)).toEqual({ ...status, error_code: "installation_syncing" });
    // The rewrite goes into a copy; the caller's map keeps its code. When nothing is syncing, the
    // same object comes back, which `toBe` checks below.
    expect(status.error_code).toBe("authorization_revoked");
    syncing = false;
    expect(client._syncingResult(status)).toBe(status);
  });

  it("recovers at most once per 5 s, and keeps a healthy connection when asked to", async () => {
    const home = new FakeAgentHome();
    // Only a relay-capable transport has its command authority renewed during recovery, so the
    // plain remote fake would not reach that step.
    const relay = new FakeRelayTransport(home);
    let lookups = 0;
    const { client } = fixture({
      home,
      remote: relay,
      lanLookup: async () => {
        lookups += 1;
        return null;
      },
    });
    await connected(client);
    // Connecting may look the network up too, so later counts are compared with this one.
    const before = lookups;
    await client.recoverDirectAuthorization({ preserveHealthyConnection: true });
    // No time has passed since the first call, and 0 is below 5,000, so this one returns before
    // any lookup.
    await client.recoverDirectAuthorization({ preserveHealthyConnection: true });
    expect(lookups).toBe(before + 1);
    expect(relay.commandAuthorityRefreshes).toBe(1);
    expect(relay.opened).toHaveLength(1);

    // The spacing test is a strict "less than", so exactly 5,000 ms later recovery may run again.
    // Without `preserveHealthyConnection` it also reconnects, which brings the openings to two.
    await vi.advanceTimersByTimeAsync(5_000);
    const recovering = client.recoverDirectAuthorization();
    await vi.advanceTimersByTimeAsync(0);
    await recovering;
    expect(lookups).toBe(before + 2);
    expect(relay.opened).toHaveLength(2);
  });
});
