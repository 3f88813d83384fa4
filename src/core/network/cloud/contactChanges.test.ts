/*
 * Walks an account's e-mail and phone changes through the simulated cloud, including its refusals.
 * A change runs in a fixed order: a code to the current contact, or the password, is exchanged for
 * a token; the token allows a code to be sent to the new contact; and that code, with its
 * challenge and the token, confirms the change. The tests break this order or its inputs at one
 * point and compare the resulting failure code. Codes are read from the simulated cloud's list of
 * sent ones, so the moment of reading matters.
 */
import { describe, expect, it } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { verificationRetrySeconds } from "../paths";
import type { CloudAccountClient } from "./CloudAccountClient";
import { cloudFailureCode } from "./CloudHttpFailure";
import { MemoryAccountVault } from "./testing/MemoryAccountVault";

const home = cloudClientHome();

function lastCode(): string {
  // Takes the newest code whatever contact it went to, so a test has to read it before a later
  // request sends another.
  return home.secret(home.cloud.state.profiles.sentContactCodes.at(-1)?.code ?? "");
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      // A throw in the fulfilled handler is not caught by the rejection handler beside it. The
      // returned promise therefore rejects and the test fails, instead of this error passing as
      // the refusal.
      throw new Error("expected a refusal");
    },
    (error: unknown) => error,
  );
}

/** A change token for the e-mail address, proven with a code to the current one. */
async function emailToken(client: CloudAccountClient): Promise<string> {
  // The flag true asks for a code to the current contact, which needs neither a new address nor a
  // token; requests for a new contact pass false and both values.
  const challenge = await client.requestContactCode("email", true, "", "");
  return home.secret(
    await client.authorizeContactChange("email", { challengeId: challenge, code: lastCode() }),
  );
}

describe("contact changes against the simulated cloud", () => {
  it("refuses a second code to the same recipient within a minute with 429 and its wait", async () => {
    const client = await home.signedIn();
    await client.requestContactCode("email", true, "", "");
    const refused = await failureOf(client.requestContactCode("email", true, "", ""));
    expect(cloudFailureCode(refused)).toBe("rate_limited");
    expect(refused).toMatchObject({ status: 429 });
    const wait = verificationRetrySeconds(refused);
    // The wait is what remains of the minute, so a few seconds may already have passed since the
    // first code.
    expect(wait).toBeGreaterThan(55);
    expect(wait).toBeLessThanOrEqual(60);
    // The client holds the path back itself meanwhile, with a refusal of the same form.
    const sent = home.cloud.server.requests.filter((r) => r.path === "/api/app/contacts/request").length;
    // The request count was taken just before this call and must be unchanged after it, which
    // shows that the refusal was made without reaching the server.
    const local = await failureOf(client.requestContactCode("email", true, "", ""));
    expect(cloudFailureCode(local)).toBe("rate_limited");
    expect(verificationRetrySeconds(local)).toBeLessThanOrEqual(wait);
    expect(home.cloud.server.requests.filter((r) => r.path === "/api/app/contacts/request")).toHaveLength(
      sent,
    );
  });

  it.each([
    ["a wrong code to the current contact", "verification_code_invalid"],
    ["a token that was never issued", "contact_authorization_expired"],
    ["an address another account holds", "contact_unavailable"],
    ["a wrong password when linking", "password_mismatch"],
  ])("answers %s with %s", async (name, code) => {
    home.accounts.addAccount("taken@example.com", TEST_PASSWORD);
    const client = await home.signedIn();
    // Wraps the switch in a function called at once, so that every case yields one promise and
    // failureOf can turn its rejection into a value.
    const call = (() => {
      switch (name) {
        case "a wrong code to the current contact":
          return client
            .requestContactCode("email", true, "", "")
            .then((challenge) =>
              client.authorizeContactChange("email", { challengeId: challenge, code: "000000x" }),
            );
        case "a token that was never issued":
          return client.requestContactCode("email", false, "next@example.com", "not-a-token");
        case "an address another account holds":
          return emailToken(client).then((token) =>
            client.requestContactCode("email", false, "taken@example.com", token),
          );
        // The password case: a wrong password is refused at the authorization step, before any
        // code is requested.
        default:
          return client.authorizeContactChange("phone", { currentPassword: "Wrong-pass1" });
      }
    })();
    expect(cloudFailureCode(await failureOf(call))).toBe(code);
  });

  it("voids a token when the contacts changed after it was given", async () => {
    const client = await home.signedIn();
    const stale = await emailToken(client);
    const challenge = await client.requestContactCode("email", false, "first@example.com", stale);
    // Read now because the phone request below sends a newer code, which lastCode would return
    // instead.
    const code = lastCode();
    const phoneToken = home.secret(
      await client.authorizeContactChange("phone", { currentPassword: TEST_PASSWORD }),
    );
    const phoneChallenge = await client.requestContactCode("phone", false, "+8613912345678", phoneToken);
    // Completing the phone change makes the earlier e-mail token stale, although its own challenge
    // and code have not been used yet.
    await client.confirmContactChange(phoneChallenge, phoneToken, "phone", lastCode());
    const refused = await failureOf(client.confirmContactChange(challenge, stale, "email", code));
    expect(cloudFailureCode(refused)).toBe("contact_conflict");
  });

  it("signs the account's other sessions out once a contact changed", async () => {
    const client = await home.signedIn();
    // A vault of its own gives this client a separate session for the same account, hence the two
    // live sessions expected below.
    const other = home.client({ vault: new MemoryAccountVault() });
    await other.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    const accountId = String((await client.readCloudSession())?.account_id);
    expect(home.accounts.liveSessions(accountId)).toHaveLength(2);
    const token = await emailToken(client);
    const challenge = await client.requestContactCode("email", false, "moved@example.com", token);
    expect(await client.confirmContactChange(challenge, token, "email", lastCode())).toBe(
      "moved@example.com",
    );
    // One of two sessions remains, and the profile read that follows succeeds through the client
    // that made the change, so its own session is the one kept.
    expect(home.accounts.liveSessions(accountId)).toHaveLength(1);
    expect((await client.profileOnline()).email).toBe("moved@example.com");
  });
});
