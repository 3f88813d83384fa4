/*
 * Runs the cloud client's profile, password and contact calls against a simulated cloud and checks
 * the answer together with what stays in the account's store. Ordinary replies come from the
 * simulated cloud's own state, while `script.once` puts in a single prepared reply, failure or
 * dropped connection for the next matching request. The merge and fallback tests first write a
 * profile record straight into the store, so that the following `profile()` call finds a cached
 * copy with chosen revisions. Contact changes run in a fixed order: authorize, request a code to
 * the new contact, confirm.
 */
import { describe, expect, it } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { FormatFailure, StateFailure } from "../../utils";
import type { CloudAccountClient } from "./CloudAccountClient";
import { cloudFailureCode } from "./CloudHttpFailure";

const home = cloudClientHome();

/**
 * Needs a signed-in client: without a session the optional chain gives undefined, and this returns
 * the text "undefined" instead of failing.
 */
async function accountOf(client: CloudAccountClient): Promise<string> {
  return String((await client.readCloudSession())?.account_id);
}

/**
 * Writes the record directly, past the merge and the local write chain, so the chosen revisions
 * are stored even when they are lower than those already there. The key must match the one
 * `accountProfile.ts` builds, and the record must carry the account's own id, or `decodeCached`
 * treats it as absent.
 */
async function storeProfile(client: CloudAccountClient, profile: Record<string, unknown>): Promise<void> {
  const accountId = await accountOf(client);
  const key = `${client.namespace}.${accountId}.profile`;
  await client._storeForKey(accountId, key).write(key, JSON.stringify({ account_id: accountId, ...profile }));
}

describe("the profile", () => {
  it("reads, changes and caches the nickname with its revision", async () => {
    const client = await home.signedIn();
    const accountId = await accountOf(client);
    // Signing in alone stores no profile; the first successful `profile()` call below does.
    expect(await client.cachedProfile()).toBeNull();
    const first = await client.profile();
    expect(first).toEqual({
      account_id: accountId,
      nickname: "",
      email: TEST_EMAIL,
      revision: 1,
      contact_revision: 1,
    });
    // The change is sent with the revision just read. The cloud raises it from 1 to 2, and since
    // the cached revision 1 is not higher than 2, the reply's nickname is the one that gets
    // stored.
    const changed = await client.profile({ nickname: "Mia", revision: first.revision });
    expect(changed).toMatchObject({ nickname: "Mia", revision: 2 });
    expect(await client.cachedProfile()).toEqual(changed);
    // Revision 1 is stale now that the cloud holds 2. A failed change is passed on even where a
    // cached copy exists, because the fallback applies to reads only.
    await expect(client.profile({ nickname: "Old", revision: 1 })).rejects.toSatisfy(
      (error) => cloudFailureCode(error) === "profile_revision_conflict",
    );
  });

  it("stores a reply without phone and contact revision with contact revision 0 and no phone", async () => {
    const client = await home.signedIn();
    const accountId = await accountOf(client);
    const reply = { account_id: accountId, nickname: "N", email: "a@b.cn", revision: 3 };
    home.cloud.script.once("GET", "/api/app/profile", scripted.reply(200, reply));
    const profile = await client.profile();
    expect(profile).toEqual({ ...reply, contact_revision: 0 });
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared as well:
    // "phone" must be missing altogether, and the stored order is fixed.
    expect(Object.keys(profile)).toEqual(["account_id", "nickname", "email", "revision", "contact_revision"]);
    expect(await client.cachedProfile()).toEqual(profile);
  });

  // Each cached record meets a reply with revision 4 and contact revision 2, and the two halves
  // are decided separately. In the first row 5 > 4 keeps the cached nickname, but 1 > 2 is false,
  // so e-mail and phone come from the reply; it has no phone, and the cached number disappears. In
  // the last row 1 > 4 is false and 9 > 2 is true, so the nickname is the reply's and the contacts
  // are cached; their missing phone becomes an empty text.
  it.each([
    {
      name: "a newer cached nickname wins, the reply's contacts are taken",
      cached: {
        nickname: "Cached",
        email: "old@b.cn",
        revision: 5,
        contact_revision: 1,
        phone: "+8613800000000",
      },
      expected: { nickname: "Cached", email: "new@b.cn", revision: 5, contact_revision: 2 },
    },
    {
      name: "newer cached contacts win too, with their phone",
      cached: {
        nickname: "Cached",
        email: "old@b.cn",
        revision: 5,
        contact_revision: 9,
        phone: "+8613800000000",
      },
      expected: {
        nickname: "Cached",
        email: "old@b.cn",
        revision: 5,
        contact_revision: 9,
        phone: "+8613800000000",
      },
    },
    {
      name: "newer cached contacts without a phone give an empty phone",
      cached: { nickname: "Cached", email: "old@b.cn", revision: 1, contact_revision: 9 },
      expected: { nickname: "Reply", email: "old@b.cn", revision: 4, contact_revision: 9, phone: "" },
    },
  ])("merges an older reply: $name", async ({ cached, expected }) => {
    const client = await home.signedIn();
    const accountId = await accountOf(client);
    await storeProfile(client, cached);
    const reply = {
      account_id: accountId,
      nickname: "Reply",
      email: "new@b.cn",
      revision: 4,
      contact_revision: 2,
    };
    home.cloud.script.once("GET", "/api/app/profile", scripted.reply(200, reply));
    const merged = await client.profile();
    expect(merged).toEqual({ account_id: accountId, ...expected });
    // The merged profile must also be what was written back, or the next read would start from the
    // older state again.
    expect(await client.cachedProfile()).toEqual(merged);
  });

  it("shows the cached profile unchanged when the cloud fails with 503, but not after a 404 or online", async () => {
    const client = await home.signedIn();
    const accountId = await accountOf(client);
    const cached = { nickname: "Cached", email: "c@b.cn", revision: 2, contact_revision: 1 };
    await storeProfile(client, cached);
    const key = `${client.namespace}.${accountId}.profile`;
    // The raw text is kept so that the later `toBe` check shows the fallback did not rewrite the
    // record, not even with equal content.
    const stored = await client._storeForKey(accountId, key).read(key);
    home.cloud.script.once("GET", "/api/app/profile", scripted.failure(503, "unavailable"));
    expect(await client.profile()).toEqual({ account_id: accountId, ...cached });
    expect(await client._storeForKey(accountId, key).read(key)).toBe(stored);
    // A 404 is an answer from the cloud, below the 500 limit of `allowsDisplayCache`, so it is
    // passed on although a cached copy exists.
    home.cloud.script.once("GET", "/api/app/profile", scripted.failure(404, "not_found"));
    await expect(client.profile()).rejects.toMatchObject({ status: 404 });
    home.cloud.script.once("GET", "/api/app/profile", scripted.failure(503, "unavailable"));
    await expect(client.profileOnline()).rejects.toMatchObject({ status: 503 });
    // A dropped connection has no status, so here the kind of the failure decides that the cached
    // copy may be shown.
    home.cloud.script.once("GET", "/api/app/profile", scripted.drop());
    expect(await client.profile()).toMatchObject({ nickname: "Cached" });
  });

  // Each row breaks one rule of `parseAccountProfile`. An absent contact revision is read as 0,
  // but 1.5 is present and not a whole number, so it is refused instead of being replaced by 0.
  it.each([
    ["another account's id", { account_id: "acct-other", nickname: "N", email: "", revision: 1 }],
    ["a negative revision", { nickname: "N", email: "", revision: -1 }],
    ["a numeric phone", { nickname: "N", email: "", revision: 1, phone: 138 }],
    ["a fractional contact revision", { nickname: "N", email: "", revision: 1, contact_revision: 1.5 }],
  ])("refuses a reply with %s", async (_name, body) => {
    const client = await home.signedIn();
    const accountId = await accountOf(client);
    // The row's fields are spread last, so the first row replaces the right account id with a
    // foreign one.
    home.cloud.script.once(
      "GET",
      "/api/app/profile",
      scripted.reply(200, { account_id: accountId, ...body }),
    );
    await expect(client.profile()).rejects.toEqual(new FormatFailure("invalid_profile"));
    // The reply is checked before the merge, so a refused one leaves no record behind.
    expect(await client.cachedProfile()).toBeNull();
  });

  // Without a session the two calls differ: `profile()` fails, while `cachedProfile()` answers
  // null.
  it("needs a session", async () => {
    const client = home.client();
    await expect(client.profile()).rejects.toEqual(new StateFailure("login_required"));
    expect(await client.cachedProfile()).toBeNull();
  });
});

describe("the password", () => {
  it("is changed with the current one, and a wrong current one is refused", async () => {
    const client = await home.signedIn();
    await expect(client.changePassword("Wrong-pass1", "N3w-Password")).rejects.toSatisfy(
      (error) => cloudFailureCode(error) === "password_mismatch",
    );
    await client.changePassword(TEST_PASSWORD, home.secret("N3w-Password"));
    // Signing in through another client with the new password shows that the cloud really took it,
    // beyond the call having returned.
    const other = home.client();
    await other.authenticateCloud(TEST_EMAIL, "N3w-Password", "", false);
    expect(await other.readCloudSession()).not.toBeNull();
  });
});

describe("contact changes", () => {
  it("adds a phone number after the password, and the profile shows it", async () => {
    const client = await home.signedIn();
    const changeToken = await client.authorizeContactChange("phone", { currentPassword: TEST_PASSWORD });
    home.secret(changeToken);
    const challenge = await client.requestContactCode("phone", false, "+8613912345678", changeToken);
    // The simulated cloud keeps the codes it sent, newest last, which takes the place of reading
    // the message.
    const code = home.cloud.state.profiles.sentContactCodes.at(-1)?.code ?? "";
    expect(await client.confirmContactChange(challenge, changeToken, "phone", code)).toBe("+8613912345678");
    // The confirmation stores the profile from its own reply, so the cached copy shows the new
    // number without another profile read. Contact revision 2 follows the initial 1.
    expect(await client.cachedProfile()).toMatchObject({ phone: "+8613912345678", contact_revision: 2 });
  });

  it("changes the e-mail address with a code to the current one and a code to the new one", async () => {
    const client = await home.signedIn();
    // This is the cloud's own list, not a snapshot, so `at(-1)` gives the newest code after each
    // request below.
    const sent = home.cloud.state.profiles.sentContactCodes;
    // With `current` true the recipient and token arguments are not sent; the cloud picks the
    // address it already has.
    const current = await client.requestContactCode("email", true, "", "");
    expect(sent.at(-1)?.recipient).toBe(TEST_EMAIL);
    const changeToken = home.secret(
      await client.authorizeContactChange("email", { challengeId: current, code: sent.at(-1)?.code }),
    );
    const next = await client.requestContactCode("email", false, "next@example.com", changeToken);
    expect(await client.confirmContactChange(next, changeToken, "email", sent.at(-1)?.code ?? "")).toBe(
      "next@example.com",
    );
    expect((await client.profileOnline()).email).toBe("next@example.com");
  });

  // The first three bodies are JSON objects that lack what their own call needs: "queued" is not
  // "accepted" even with a challenge id, and "ok" alone brings neither token nor contact. The last
  // has no body at all and already fails in the shared `contactRequest`, hence its different code.
  it.each([
    [
      "a code request that is not accepted",
      "request",
      { status: "queued", challenge_id: "c" },
      "invalid_contact_challenge",
    ],
    ["an authorization without a token", "authorize", { ok: true }, "invalid_contact_authorization"],
    ["a confirmation without a contact", "confirm", { ok: true }, "contact_not_confirmed"],
    ["a reply without a body", "request", undefined, "invalid_contact_response"],
  ])("refuses %s", async (_name, word, body, code) => {
    const client = await home.signedIn();
    home.cloud.script.once("POST", `/api/app/contacts/${word}`, scripted.reply(200, body));
    // The same word names the scripted path and selects the call, so a row cannot script one
    // endpoint and call another.
    const call =
      word === "request"
        ? client.requestContactCode("email", true, "", "")
        : word === "authorize"
          ? client.authorizeContactChange("email", { currentPassword: TEST_PASSWORD })
          : client.confirmContactChange("c", "t", "email", "123456");
    await expect(call).rejects.toEqual(new FormatFailure(code));
  });
});
