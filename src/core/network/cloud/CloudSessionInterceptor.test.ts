/*
 * Runs a signed-in cloud client against a simulated cloud and checks how its session travels with
 * requests: the token set on the way out, the single renewal after a 401, and the logouts that are
 * queued until the cloud has dealt with them. The tests judge by three shared records: the
 * requests the server saw, the sessions the cloud holds as live, and the session entry in the
 * vault. Logouts are sent in the background, so the tests wait for a request or for the end of a
 * flush before they read the vault.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { StateFailure } from "../../utils";
import { lookupAuthorizationCode } from "../agent/client/authorization";
import type { CloudAccountClient } from "./CloudAccountClient";
import { CloudHttpFailure, cloudFailureCode } from "./CloudHttpFailure";

const home = cloudClientHome();

function requestsTo(path: string) {
  return home.cloud.server.requests.filter((r) => r.path === path);
}

/**
 * Reads the session entry straight from the vault, past the client. An absent entry gives {}, so a
 * comparison with {} means that neither a session nor a queued logout is left.
 */
function stored(client: CloudAccountClient): Record<string, unknown> {
  return JSON.parse(home.vault.entries.get(`${client.namespace}.session`) ?? "{}");
}

/** A route of the test: answers 200 with the bearer it saw, unless the script says otherwise. */
function echoRoute(method: "GET" | "POST", path: string) {
  return home.cloud.server.route(method, path, (request) => ({
    json: { bearer: request.headers.authorization },
  }));
}

describe("the bearer token on every request", () => {
  it("puts the fresh token on an authorised request, renewing a due session first", async () => {
    // A token life of 30 s makes the session due for renewal as soon as it is opened. The life is
    // raised to 3600 s before the request, so the renewed token is not due again.
    home.accounts.accessLifetimeSeconds = 30;
    const client = await home.signedIn();
    home.accounts.accessLifetimeSeconds = 3600;
    const removeRoute = echoRoute("GET", "/api/app/echo");
    const stale = stored(client).access_token;
    const reply = await client.http.get<{ bearer: string }>("/api/app/echo", await client._authorized());
    removeRoute();
    const fresh = home.accounts.liveSessions()[0]!.accessToken;
    expect(fresh).not.toBe(stale);
    expect(reply.body.bearer).toBe(`Bearer ${fresh}`);
  });

  it("refuses a request prepared for the session before a new sign-in, without sending it", async () => {
    const client = await home.signedIn();
    // These options hold the token of the first sign-in. After the second sign-in it is no longer
    // among the known access tokens, so onRequest throws account_changed before sending, and the
    // failure is wrapped as a cancelled request.
    const options = await client._authorized();
    await client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    home.cloud.server.resetRecords();
    const failure = await client.http.get("/api/app/session", options).catch((e) => e);
    expect(failure).toBeInstanceOf(CloudHttpFailure);
    expect(failure).toMatchObject({ kind: "cancel", path: "/api/app/session" });
    expect(cloudFailureCode(failure)).toBe("account_changed");
    expect(requestsTo("/api/app/session")).toEqual([]);
  });

  it("fails an authorised call without a session with login_required", async () => {
    const client = home.client();
    expect(await client._authorized().catch((e) => e)).toEqual(new StateFailure("login_required"));
  });
});

describe("recovery after a rejected token", () => {
  it("renews once and repeats a GET that got 401 session_expired; a second 401 is passed on", async () => {
    const client = await home.signedIn();
    home.accounts.expireAccessTokens();
    // The first GET gets 401, the session is renewed and the GET is repeated: two session requests
    // and one refresh.
    expect(await client.checkLoginSession()).toBe("1");
    expect(requestsTo("/api/app/session")).toHaveLength(2);
    expect(requestsTo("/api/app/session/refresh")).toHaveLength(1);

    // Now the repeated GET fails as well. It carries the recovered marker, so onError leaves its
    // 401 alone instead of renewing again. That adds two session requests and one refresh, giving
    // 4 and 2 in all.
    home.cloud.script.always("GET", "/api/app/session", scripted.failure(401, "session_expired"));
    const failure = await client.checkLoginSession().catch((e) => e);
    expect(failure).toMatchObject({ status: 401, bodyCode: "session_expired", path: "/api/app/session" });
    // The Agent client's home-network lookup tells a cloud 401 by its path.
    expect(lookupAuthorizationCode(failure)).toBe("login_required");
    expect(requestsTo("/api/app/session")).toHaveLength(4);
    expect(requestsTo("/api/app/session/refresh")).toHaveLength(2);
  });

  it("fails a POST that got 401 with session_renewed_retry_required after renewing", async () => {
    const client = await home.signedIn();
    const removeRoute = echoRoute("POST", "/api/app/echo");
    home.cloud.script.once("POST", "/api/app/echo", scripted.failure(401, "unauthorized"));
    // The renewal is done before the method is looked at, so the caller finds a fresh session but
    // has to decide on the repeat itself. Hence one echo request beside one refresh.
    const failure = await client.http
      .post("/api/app/echo", { a: 1 }, await client._authorized())
      .catch((e) => e);
    removeRoute();
    expect(cloudFailureCode(failure)).toBe("session_renewed_retry_required");
    expect(requestsTo("/api/app/echo")).toHaveLength(1);
    expect(requestsTo("/api/app/session/refresh")).toHaveLength(1);
  });

  // A 401 without a JSON object as body has no code to judge by and counts as a rejected token.
  // With such a body the code must be "unauthorized" or "session_expired", and with a status other
  // than 401 even "session_expired" does not renew.
  it.each([
    ["renews after a 401 with an empty body", { kind: "reply", status: 401 } as const, 1],
    ["passes on a 401 with another code", scripted.failure(401, "password_mismatch"), 0],
    ["passes on a 403", scripted.failure(403, "session_expired"), 0],
  ])("%s", async (_, step, refreshes) => {
    const client = await home.signedIn();
    const removeRoute = echoRoute("GET", "/api/app/echo");
    home.cloud.script.once("GET", "/api/app/echo", step);
    await client.http.get("/api/app/echo", await client._authorized()).catch(() => undefined);
    removeRoute();
    expect(requestsTo("/api/app/session/refresh")).toHaveLength(refreshes);
  });

  it("fails a request whose session was replaced while it was under way with account_changed", async () => {
    const client = await home.signedIn();
    home.cloud.script.once("GET", "/api/app/session", { kind: "reply", status: 503, delayMs: 150 });
    const check = client.http.get("/api/app/session", await client._authorized()).catch((e) => e);
    // The request must be at the cloud before the session is cleared; otherwise it would be
    // refused on the way out and onError would not be tested. The generation is compared before
    // the status, so the late 503 turns into account_changed.
    await vi.waitFor(() => expect(requestsTo("/api/app/session")).toHaveLength(1));
    await client.clearCloudSession();
    expect(cloudFailureCode(await check)).toBe("account_changed");
  });
});

describe("logging out and the queue of logouts", () => {
  it("signs the logout text exactly, forgets the session at once and does not fire sessionEnded", async () => {
    const client = await home.signedIn();
    const ended = vi.fn();
    client.sessionEnded.subscribe(ended);
    // Taken before the logout, since the session is gone from the live list afterwards and its id
    // is needed for the signed text.
    const session = home.accounts.liveSessions()[0]!;
    await client.endCloudSession();
    expect(await client.readCloudSession()).toBeNull();
    await vi.waitFor(() => expect(home.accounts.liveSessions()).toEqual([]));
    expect(home.accounts.verifiedTexts.at(-1)).toBe(
      `vexto.session-logout/v1\n${session.sessionId}\n${await client.clientId()}`,
    );
    expect(ended).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(home.vault.entries.has(`${client.namespace}.session`)).toBe(false));
  });

  it("logs a legacy session out with its token as bearer", async () => {
    const account = home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
    const legacy = home.accounts.openSession(account, "c", null, "d", true);
    // The scripted login reply hands the client the legacy session opened above, in place of one
    // the cloud would open itself.
    home.cloud.script.once("POST", "/api/app/login", scripted.reply(200, home.accounts.sessionReply(legacy)));
    const client = home.client();
    await client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    await client.endCloudSession();
    await vi.waitFor(() => expect(legacy.ended).toBe(true));
    expect(requestsTo("/api/app/logout")[0]!.headers.authorization).toBe(`Bearer ${legacy.accessToken}`);
  });

  it("keeps a logout made offline and sends it from the next client", async () => {
    const client = await home.signedIn();
    // A copy of the envelope from before the logout, needed below to put the same session back
    // beside its queued logout.
    const session = stored(client);
    home.cloud.script.always("POST", "/api/app/session/logout", scripted.drop());
    await client.endCloudSession();
    await vi.waitFor(() => expect(requestsTo("/api/app/session/logout")).toHaveLength(1));
    await vi.waitFor(() => expect(client._logouts._logoutFlushing).toBe(false));
    const queued = stored(client).pending_logouts as unknown[];
    expect(queued).toHaveLength(1);
    // The same session logged out again (its envelope back in place) is not queued twice.
    home.vault.entries.set(
      `${client.namespace}.session`,
      JSON.stringify({ ...session, pending_logouts: queued }),
    );
    await client.endCloudSession();
    await vi.waitFor(() => expect(client._logouts._logoutFlushing).toBe(false));
    expect(stored(client).pending_logouts).toEqual(queued);
    await client.close();

    home.cloud.script.reset();
    const next = home.client();
    // Reading the session is the one call made on the new client, and it is enough to get the
    // logout left in the vault sent.
    await next.readCloudSession();
    await vi.waitFor(() => expect(home.accounts.liveSessions()).toEqual([]));
    await vi.waitFor(() => expect(stored(next)).toEqual({}));
  });

  it("keeps the queue through a sign-in and a clearing", async () => {
    const client = await home.signedIn();
    // A 500 leaves the logout in the queue, so there is an entry that the sign-in and the clearing
    // could lose.
    home.cloud.script.always("POST", "/api/app/session/logout", scripted.failure(500, "down"));
    await client.endCloudSession();
    await vi.waitFor(() => expect(client._logouts._logoutFlushing).toBe(false));
    await client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    expect(stored(client).pending_logouts).toHaveLength(1);
    await client.clearCloudSession();
    expect(Object.keys(stored(client))).toEqual(["pending_logouts"]);
  });
});

describe("the retry of queued logouts", () => {
  it("retries a logout that got 500 after 30 s, and removes one that got 401", async () => {
    const client = await home.signedIn();
    // Faked after the sign-in and limited to the timeout functions, so the retry delay can be
    // stepped through while Date stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The two steps are used in order: the first sending gets 500 and stays queued, the retry gets
    // 401 and is removed.
    home.cloud.script.once("POST", "/api/app/session/logout", scripted.failure(500, "down"));
    home.cloud.script.once("POST", "/api/app/session/logout", scripted.failure(401, "session_expired"));
    await client.endCloudSession();
    await vi.waitFor(() => expect(requestsTo("/api/app/session/logout")).toHaveLength(1));
    await vi.waitFor(() => expect(client._logouts._logoutFlushing).toBe(false));
    expect(stored(client).pending_logouts).toHaveLength(1);
    // Nothing is sent up to 29,999 ms; one more millisecond completes the 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requestsTo("/api/app/session/logout")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(requestsTo("/api/app/session/logout")).toHaveLength(2));
    await vi.waitFor(() => expect(stored(client)).toEqual({}));
    // Twice the retry delay passes without a third request, so no timer was left behind by the
    // removed logout.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo("/api/app/session/logout")).toHaveLength(2);
  });

  // These refusals would be the same on each retry, so the entry is dropped after one request
  // instead of staying in the queue.
  it.each([
    [400, "invalid_request"],
    [404, "session_not_found"],
  ])(
    "drops a queued logout the cloud refuses with %i for good, so later ones still go",
    async (status, code) => {
      const client = await home.signedIn();
      home.cloud.script.once("POST", "/api/app/session/logout", scripted.failure(status, code));
      await client.endCloudSession();
      await vi.waitFor(() => expect(requestsTo("/api/app/session/logout")).toHaveLength(1));
      await vi.waitFor(() => expect(stored(client)).toEqual({}));
    },
  );

  it("does not retry after close", async () => {
    const client = await home.signedIn();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    home.cloud.script.always("POST", "/api/app/session/logout", scripted.failure(500, "down"));
    await client.endCloudSession();
    await vi.waitFor(() => expect(client._logouts._logoutFlushing).toBe(false));
    await client.close();
    // 60 s would cover two retries, yet the count stays at the one request made before close.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo("/api/app/session/logout")).toHaveLength(1);
  });
});
