/*
 * Drives the cloud client through sign-in, renewal, the login check and clearing against a
 * simulated cloud, then compares what the client returned with what the cloud received and what
 * the vault holds. The simulated accounts answer for real unless a test scripts a reply, a delay
 * or a dropped connection for one path. Failures are caught into values with `.catch((e) => e)`,
 * so their code, status and path can be compared like any other result. Several tests edit the
 * vault's entries directly, which works because the client normally reads its envelope from the
 * vault again for each new read.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { NobleCrypto } from "../../../platform/portable/NobleCrypto";
import { base64UrlDecode, FormatFailure, StateFailure } from "../../utils";
import type { CloudAccountClient } from "./CloudAccountClient";
import { CloudHttpFailure } from "./CloudHttpFailure";

/**
 * The tests share this one fixture but count requests and vault writes from zero, so they depend
 * on it being empty when each of them starts.
 */
const home = cloudClientHome();

/**
 * The session is stored under the client's namespace, while "client_id" and "session_seed" are
 * bare keys that a second client on the same vault finds again.
 */
function sessionKeyOf(client: CloudAccountClient): string {
  return `${client.namespace}.session`;
}

/**
 * Reads the vault past the client, so the bookkeeping fields "refresh_request_id" and
 * "pending_logouts" show too. A missing key gives {}, which matches the client's rule that an
 * empty envelope is deleted rather than written.
 */
function storedSession(client: CloudAccountClient): Record<string, unknown> {
  return JSON.parse(home.vault.entries.get(sessionKeyOf(client)) ?? "{}");
}

function refreshRequests(): number {
  return home.cloud.server.requests.filter((r) => r.path === "/api/app/session/refresh").length;
}

/**
 * A reply that passes the client's checks as a renewable session. `extra` is spread last, so a
 * test can replace a field, or take it away by giving undefined.
 */
function sessionReply(extra: Record<string, unknown> = {}) {
  return {
    account_id: "acct-x",
    access_token: "scripted-access",
    audience: "app-api",
    session_id: "sess-x",
    refresh_token: "scripted-refresh",
    expires_in: 3600,
    ...extra,
  };
}

describe("signing in and registering", () => {
  it("signs in with a proof over the exact login-key text and stores the session and hint", async () => {
    home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
    const client = home.client();
    // The spaces and capitals are deliberate: the signed text must hold the normalised address,
    // while the login hint keeps the typed capitals and loses just the outer spaces. The code
    // "ignored" is not sent, because it joins the body only when registering.
    await client.authenticateCloud("  User@Example.COM ", TEST_PASSWORD, "ignored", false);
    const clientId = await client.clientId();
    const publicKey = Buffer.from((await client.sessionKeyPair()).publicKey).toString("base64url");
    expect(home.accounts.verifiedTexts).toEqual([
      `vexto.login-key/v1\n${TEST_EMAIL}\n${clientId}\n${publicKey}`,
    ]);
    const session = home.accounts.liveSessions()[0]!;
    expect(session.deviceName).toBe("Test Phone");
    const stored = storedSession(client);
    expect(stored).toMatchObject({ access_token: session.accessToken, session_id: session.sessionId });
    // This field is the client's own addition: the current time plus `expires_in` times 1000, so
    // 3600 s puts it 3,600,000 ms ahead.
    expect(stored.local_expires_at).toBeTypeOf("number");
    expect(await client.readCloudSession()).toMatchObject({ account_id: session.accountId });
    expect(await client.loginHintStore.read()).toMatchObject({ identifier: "User@Example.COM" });
    const login = home.cloud.server.requests.find((r) => r.path === "/api/app/login")!;
    expect(login.headers.authorization).toBeUndefined();
  });

  // The typed "0086 13812345678" must become "+8613812345678" both for the code request and in the
  // signed text, or the cloud would look for the code under another identifier.
  it("sends the phone number normalised and verifies the proof with the key it registered", async () => {
    const client = home.client();
    await client.requestPhoneVerification("0086 13812345678", false);
    const code = home.accounts.lastCode("+8613812345678")!;
    await client.authenticateCloud("0086 13812345678", TEST_PASSWORD, code, true);
    const account = home.accounts.accounts.get("+8613812345678")!;
    expect(account.kind).toBe("phone");
    expect(home.accounts.verifiedTexts[0]!.split("\n").slice(0, 2)).toEqual([
      "vexto.login-key/v1",
      "+8613812345678",
    ]);
    // The cloud keeps a salted hash, never the password.
    expect(JSON.stringify([...home.accounts.accounts.values()])).not.toContain(TEST_PASSWORD);
    // JSON shows bytes as numbers, so the text search above would miss a password kept as raw
    // bytes; this one searches the bytes themselves.
    expect(account.passwordHash.includes(Buffer.from(TEST_PASSWORD))).toBe(false);
  });

  // The refusal comes before any session is issued, so there is nothing to save and no logout to
  // queue.
  it("fails a registration with a wrong code and stores nothing", async () => {
    const client = home.client();
    await client.requestEmailVerification(TEST_EMAIL, false);
    const failure = await client
      .authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "000000x", true)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(CloudHttpFailure);
    expect(failure).toMatchObject({
      status: 400,
      bodyCode: "invalid_verification_code",
      path: "/api/app/register",
    });
    expect(await client.readCloudSession()).toBeNull();
  });

  it("refuses a proof made with another key (the cloud checks every signed text)", async () => {
    home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
    // Replaces just the signing seed. The public key is still derived from the stored seed, so the
    // key sent and the signature sent do not belong together.
    class WrongSigner extends NobleCrypto {
      override ed25519Sign(_seed: Uint8Array, message: Uint8Array) {
        return super.ed25519Sign(new Uint8Array(32).fill(7), message);
      }
    }
    const client = home.client({ crypto: new WrongSigner() });
    const failure = await client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false).catch((e) => e);
    expect(failure).toMatchObject({ status: 401, bodyCode: "invalid_session_key_proof" });
  });

  // Both ends of the lifetime range, 0 and 43,200 s, are accepted. The lifetime and the refresh
  // token are checked only when the reply has a `session_id`, which is why the legacy row passes
  // with 99,999 s.
  it.each([
    ["43200 s", { expires_in: 43_200 }, true],
    ["0 s", { expires_in: 0 }, true],
    ["43201 s", { expires_in: 43_201 }, false],
    ["-1 s", { expires_in: -1 }, false],
    ["a text lifetime", { expires_in: "3600" }, false],
    ["another audience", { audience: "web" }, false],
    ["an empty access token", { access_token: "" }, false],
    ["a session without a refresh token", { refresh_token: undefined }, false],
    [
      "a legacy reply with any lifetime",
      { session_id: undefined, refresh_token: undefined, expires_in: 99_999 },
      true,
    ],
  ])("a session reply with %s is accepted: %s", async (_, extra, accepted) => {
    // The scripted reply stands in for the account check, so no account is added and the password
    // does not matter.
    home.cloud.script.once("POST", "/api/app/login", scripted.reply(200, sessionReply(extra)));
    const client = home.client();
    const outcome = await client.authenticateCloud(TEST_EMAIL, "whatever-1A", "", false).catch((e) => e);
    if (accepted) expect(outcome).toBeUndefined();
    else {
      expect(outcome).toEqual(new FormatFailure("invalid_session"));
      // The reply is checked before the first write of the envelope, so a rejected one leaves no
      // key behind, not even an empty object.
      expect(home.vault.entries.has(sessionKeyOf(client))).toBe(false);
    }
  });

  it("keeps the session when the login hint cannot be stored", async () => {
    home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
    const client = home.client();
    // The hint is saved in a later step than the session and its failure is swallowed there, so
    // the sign-in still succeeds.
    vi.spyOn(client.loginHintStore, "saveAcceptedIdentifier").mockRejectedValue(new Error("disk"));
    await client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    expect(await client.readCloudSession()).not.toBeNull();
  });

  it("does not keep a session that arrives after a sign-out, and sends its logout", async () => {
    home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
    // The delay holds the login open long enough for the sign-out to overtake it.
    home.cloud.script.once("POST", "/api/app/login", scripted.delay(150));
    const client = home.client();
    const signIn = client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false).catch((e) => e);
    // The sign-out must wait until the request has reached the cloud. Any earlier, the generation
    // check before sending would stop the sign-in, and no session would be issued that needs a
    // logout.
    await vi.waitFor(() =>
      expect(home.cloud.server.requests.some((r) => r.path === "/api/app/login")).toBe(true),
    );
    await client.endCloudSession();
    expect(await signIn).toEqual(new StateFailure("account_changed"));
    // The logout is queued before the sign-in fails, but sending it is not awaited, so the cloud's
    // side has to be polled.
    await vi.waitFor(() => expect(home.accounts.liveSessions()).toEqual([]));
    expect(await client.readCloudSession()).toBeNull();
    // Once the logout is delivered the queue is empty too, and the stored envelope ends up as no
    // session at all.
    await vi.waitFor(() => expect(storedSession(client)).toEqual({}));
  });
});

describe("the client id and the session key", () => {
  it("makes one client id of 43 characters for concurrent first callers, and keeps it", async () => {
    const client = home.client();
    const [a, b] = await Promise.all([client.clientId(), client.clientId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(home.vault.entries.get("client_id")).toBe(a);
    // Equal ids alone could come from a second write followed by a read; the single write shows
    // that the second caller joined the first.
    expect(home.vault.writes).toBe(1);
    expect(await home.client().clientId()).toBe(a);
  });

  it("keeps one seed for the installation and derives the same key in every client", async () => {
    const first = await home.client().sessionKeyPair();
    const seed = home.vault.entries.get("session_seed")!;
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters without padding.
    expect(seed).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const expected = await new NobleCrypto().ed25519PublicKey(base64UrlDecode(seed));
    expect(first.publicKey).toEqual(expected);
    expect((await home.client().sessionKeyPair()).publicKey).toEqual(expected);
  });
});

describe("renewal", () => {
  // The short lifetime applies to the sign-in alone. With 60 s left the session is already inside
  // the 120 s margin, so the next use renews it, and the restored 3600 s lets that renewal end
  // after one attempt.
  async function signedInWithLifetime(seconds: number) {
    home.accounts.accessLifetimeSeconds = seconds;
    const client = await home.signedIn();
    home.accounts.accessLifetimeSeconds = 3600;
    return client;
  }

  it("uses a session with 121 s left as it is and renews one with 120 s left", async () => {
    const client = await home.signedIn();
    // Faking just `Date` freezes the time, so the boundary is exact to the millisecond, while real
    // timers keep running for the asynchronous work.
    vi.useFakeTimers({ toFake: ["Date"] });
    const leaving = (ms: number) =>
      home.vault.entries.set(
        sessionKeyOf(client),
        JSON.stringify({ ...storedSession(client), local_expires_at: Date.now() + ms }),
      );
    leaving(121_000);
    await client.checkLoginSession();
    expect(refreshRequests()).toBe(0);
    // The comparison is inclusive: an expiry exactly 120,000 ms ahead is due, whereas 121,000 ms
    // was not.
    leaving(120_000);
    await client.checkLoginSession();
    expect(refreshRequests()).toBe(1);
    const session = home.accounts.liveSessions()[0]!;
    expect(storedSession(client).access_token).toBe(session.accessToken);
    // The request id is saved before sending and vanishes when the renewed reply replaces the
    // envelope. Left behind, it would make the session count as due at every use.
    expect(storedSession(client).refresh_request_id).toBeUndefined();
  });

  it("signs the refresh text exactly and shares one refresh among three callers", async () => {
    const client = await signedInWithLifetime(60);
    // Taken before the renewal, because the proof covers the refresh token being given up and the
    // renewal overwrites the envelope.
    const before = storedSession(client);
    const clientId = await client.clientId();
    await Promise.all([client.checkLoginSession(), client.checkLoginSession(), client.checkLoginSession()]);
    expect(refreshRequests()).toBe(1);
    // Entry 0 is the proof of the sign-in, so the refresh is entry 1. Its fifth line is the random
    // request id, which is read back from the text because it cannot be predicted.
    const refreshText = home.accounts.verifiedTexts[1]!;
    const requestId = refreshText.split("\n")[4]!;
    expect(refreshText).toBe(
      `vexto.session-refresh/v1\n${before.session_id}\n${clientId}\n${before.refresh_token}\n${requestId}`,
    );
    expect(requestId).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("repeats an interrupted refresh with the same request id", async () => {
    const client = await signedInWithLifetime(60);
    // A dropped connection has no 401 status, so the session is kept, together with the request id
    // stored before sending.
    home.cloud.script.once("POST", "/api/app/session/refresh", scripted.drop());
    const dropped = await client.checkLoginSession().catch((e) => e);
    expect(dropped).toBeInstanceOf(CloudHttpFailure);
    const pendingId = storedSession(client).refresh_request_id;
    expect(pendingId).toBeTypeOf("string");
    await client.checkLoginSession();
    // Skips the sign-in proof. One id remains, because the dropped request never got as far as
    // having its proof verified.
    const ids = home.accounts.verifiedTexts.slice(1).map((line) => line.split("\n")[4]);
    expect(ids).toEqual([pendingId]);
    expect(storedSession(client).refresh_request_id).toBeUndefined();
  });

  it("gives up with session_renewal_expired when two refreshes both leave 120 s or less", async () => {
    const client = await signedInWithLifetime(60);
    // Each renewal now leaves 100 s, still within the 120 s margin: the first attempt leads to a
    // second, and the loop throws before a third is sent.
    home.accounts.accessLifetimeSeconds = 100;
    expect(await client.checkLoginSession().catch((e) => e)).toEqual(
      new StateFailure("session_renewal_expired"),
    );
    expect(refreshRequests()).toBe(2);
  });

  it("clears the session when the refresh is refused with 401, and fires sessionEnded", async () => {
    const client = await signedInWithLifetime(60);
    const ended = vi.fn();
    client.sessionEnded.subscribe(ended);
    home.cloud.script.once("POST", "/api/app/session/refresh", scripted.failure(401, "session_expired"));
    const failure = await client.checkLoginSession().catch((e) => e);
    expect(failure).toMatchObject({ status: 401, path: "/api/app/session/refresh" });
    // The refused refresh clears the session and starts a new generation. The login check then
    // sees the same 401 under an old generation and does not clear again, so the event fires once.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await client.readCloudSession()).toBeNull();
  });

  // The stored account and session ids are put into the reply first and `extra` overrides one of
  // them, so that single mismatch is what causes the refusal.
  it.each([
    ["another account", { account_id: "acct-other" }],
    ["another session", { session_id: "sess-other" }],
  ])("refuses a refresh reply for %s", async (_, extra) => {
    const client = await signedInWithLifetime(60);
    const before = storedSession(client);
    home.cloud.script.once(
      "POST",
      "/api/app/session/refresh",
      scripted.reply(200, {
        ...sessionReply(),
        account_id: before.account_id,
        session_id: before.session_id,
        ...extra,
      }),
    );
    expect(await client.checkLoginSession().catch((e) => e)).toEqual(new FormatFailure("invalid_session"));
  });

  // Without a refresh token the session is returned before its expiry is even looked at. This
  // reply has no `expires_in` either, so no local expiry was stored.
  it("never renews a legacy session", async () => {
    home.cloud.script.once(
      "POST",
      "/api/app/login",
      scripted.reply(200, { account_id: "a", access_token: "legacy-token-1", audience: "app-api" }),
    );
    const client = home.client();
    await client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    home.cloud.script.once("GET", "/api/app/session", scripted.reply(200, { homes_version: "7" }));
    expect(await client.checkLoginSession()).toBe("7");
    expect(refreshRequests()).toBe(0);
  });
});

describe("the login check and clearing", () => {
  it("answers the homes version, and null without a session (then nothing is sent)", async () => {
    const signedOut = home.client();
    expect(await signedOut.checkLoginSession()).toBeNull();
    expect(home.cloud.server.requests).toEqual([]);
    const client = await home.signedIn();
    home.accounts.homesVersion = "v-42";
    expect(await client.checkLoginSession()).toBe("v-42");
  });

  it("clears a session the cloud no longer knows, keeping queued logouts", async () => {
    const client = await home.signedIn();
    const ended = vi.fn();
    client.sessionEnded.subscribe(ended);
    // Puts a logout into the queue by hand, since a clearing must drop the session fields but
    // carry this entry over.
    home.vault.entries.set(
      sessionKeyOf(client),
      JSON.stringify({
        ...storedSession(client),
        pending_logouts: [{ path: "/api/app/logout", legacy_token: "t" }],
      }),
    );
    // Reading a session with queued logouts starts sending them. The 503 keeps the entry from
    // being delivered, so it can still be found at the end.
    home.cloud.script.always("POST", "/api/app/logout", scripted.failure(503, "down"));
    home.cloud.script.always("GET", "/api/app/session", scripted.failure(401, "unauthorized", {}));
    home.cloud.script.always("POST", "/api/app/session/refresh", scripted.failure(401, "session_expired"));
    const failure = await client.checkLoginSession().catch((e) => e);
    expect(failure).toMatchObject({ status: 401 });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(storedSession(client)).toEqual({
      pending_logouts: [{ path: "/api/app/logout", legacy_token: "t" }],
    });
  });

  it("fails an operation that waited across a sign-out with account_changed", async () => {
    const client = await home.signedIn();
    home.cloud.script.once("GET", "/api/app/session", scripted.delay(150));
    const check = client.checkLoginSession().catch((e) => e);
    // Clearing before the request is out would test a different path; here the reply has to arrive
    // under a generation that has already passed.
    await vi.waitFor(() =>
      expect(home.cloud.server.requests.some((r) => r.path === "/api/app/session")).toBe(true),
    );
    await client.clearCloudSession();
    // The delayed reply is not a refusal, yet its answer is discarded because it describes the
    // login that was just cleared.
    expect(await check).toEqual(new StateFailure("account_changed"));
  });
});

describe("reading the stored session", () => {
  // Counts from the moment the spy is set, so reads made while signing in are left out, and
  // filters by key because the client id and the seed are read from the same vault.
  function sessionReads(client: CloudAccountClient): () => number {
    const key = sessionKeyOf(client);
    const read = vi.spyOn(home.vault, "read");
    return () => read.mock.calls.filter(([name]) => name === key).length;
  }

  it("shares a read in flight, and asks the vault again for every read after it", async () => {
    const client = await home.signedIn();
    const reads = sessionReads(client);
    const together = await Promise.all([0, 1, 2].map(() => client.readCloudSession()));
    expect(together.map((session) => session?.access_token)).toEqual(
      Array(3).fill(storedSession(client).access_token),
    );
    expect(reads()).toBe(1);
    // Removing the entry behind the client's back shows that a finished read leaves no copy to
    // answer the next one.
    home.vault.entries.delete(sessionKeyOf(client));
    expect(await client.readCloudSession()).toBeNull();
    expect(reads()).toBe(2);
  });

  it("while shared, answers every read from one, kept current by the client's own changes, until the end", async () => {
    const client = await home.signedIn();
    const reads = sessionReads(client);
    const end = client.shareSessionReads();
    const first = await client.readCloudSession();
    await client.readCloudSession();
    await client.checkLoginSession();
    expect(reads()).toBe(1);
    // Another writer's change is seen only after the end.
    const other = { ...first, access_token: "written-elsewhere" };
    home.vault.entries.set(sessionKeyOf(client), JSON.stringify(other));
    expect((await client.readCloudSession())?.access_token).toBe(first?.access_token);
    end();
    // Ending twice must lower the count once. If it fell to -1, the later share would bring it
    // back to 0, which counts as not shared, and the last read below would go to the vault.
    end();
    expect((await client.readCloudSession())?.access_token).toBe("written-elsewhere");

    const again = client.shareSessionReads();
    await client.readCloudSession();
    await client.clearCloudSession();
    // Taken after the clearing, whose own edit always asks the vault. That edit then leaves its
    // result as the shared copy, so the next read answers null without another vault read.
    const afterClear = reads();
    expect(await client.readCloudSession()).toBeNull();
    expect(reads()).toBe(afterClear);
    again();
  });
});
