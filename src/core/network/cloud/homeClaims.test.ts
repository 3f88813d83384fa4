/*
 * Drives the cloud client's claim, invitation, recovery and pairing-code calls against a simulated
 * cloud and one simulated agent. Tests arrange cloud state through `homes()`, replace single
 * replies through `home.cloud.script`, and then look at three places: the returned value or
 * failure text, the pending join read back through the client, and raw vault entries. The agent is
 * started once and shared, while the cloud's home access state is reset after each test. Much of
 * the suite turns on one distinction: whether a failed join leaves its stored record behind for
 * recovery or deletes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SimAgent } from "../../../../sim/agent/SimAgent";
import { cloudClientHome } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { NodeHttpClient } from "../../../platform/node/http/NodeHttpClient";
import { type HttpClient, HttpClientFailure } from "../../../platform/ports";
import type { CloudAccountClient } from "./CloudAccountClient";
import { FirstClaimCode, MemberInvitationCode, PairingCode } from "./homeCodes";

const home = cloudClientHome();
/**
 * The offers and the hand-built claim codes share this value, so a test decides whether the cloud
 * knows the code simply by calling `offer()` or not.
 */
const CLAIM_CODE = `claim_${"k".repeat(24)}`;

/**
 * Flattens an outcome into one comparable string: an HTTP failure with a status gives
 * "409:claim_code_invalid", one without a status gives its kind such as "connectionError", and
 * other errors give their message.
 */
async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof HttpClientFailure) {
      if (error.status === undefined) return error.kind;
      return `${error.status}:${(error.body as { code?: string })?.code}`;
    }
    return (error as Error).message;
  }
  // A run that unexpectedly succeeds yields this text, so the caller's comparison fails instead of
  // passing unnoticed.
  return "no failure";
}

describe("claiming and joining homes", () => {
  let agent: SimAgent;
  // Filled by `impatient()` while tests run and closed together at the end, because a test may
  // finish with such a client still open.
  const impatientClients: NodeHttpClient[] = [];

  beforeAll(async () => {
    agent = await SimAgent.start({ gatewayId: "gw-claim" });
  });
  afterEach(() => home.cloud.state.homeAccess.reset());
  afterAll(async () => {
    for (const http of impatientClients) await http.close();
    // The agent is undefined if its start failed; the optional call keeps that first error from
    // being followed by a second one here.
    await agent?.close();
  });

  // Looks the state up on every call instead of holding on to one object.
  const homes = () => home.cloud.state.homeAccess;

  /** Real HTTP whose replies must come within 300 ms, so that a hung reply times out quickly. */
  function impatient(): HttpClient {
    const http = new NodeHttpClient({ extraTrustedRoots: [home.authorityPem] });
    impatientClients.push(http);
    return {
      // The spread comes first, so 300 ms wins over any timeout the client put in the request.
      request: (request) => http.request({ ...request, receiveTimeoutMs: 300 }),
      close: () => http.close(),
    };
  }
  const claimRequests = () => home.cloud.server.requests.filter((r) => r.path === "/api/app/claim").length;

  // The prefix is the one `HomeClaims` builds its account keys from, which lets tests seed and
  // inspect vault entries directly.
  async function signedIn(): Promise<{ client: CloudAccountClient; accountId: string; prefix: string }> {
    const client = await home.signedIn();
    const accountId = (await client.readCloudSession())!.account_id as string;
    return { client, accountId, prefix: `${client.namespace}.${accountId}` };
  }

  // Registers the claim with the simulated cloud, then goes through the QR text and its parser, so
  // the code under test is built from scanned text rather than by hand.
  function offer(pairingCode?: string) {
    const made = homes().offerClaim(agent, {
      claimCode: CLAIM_CODE,
      homeId: "home-c",
      name: "Lakeside",
      pairingCode,
    });
    return FirstClaimCode.parse(homes().claimQrText(made));
  }

  /** An invitation into a home that another account owns. */
  function invitation(pairing = false): MemberInvitationCode {
    // The home belongs to a different account, so the signed-in account can only enter it by
    // invitation.
    homes().pairAgent(agent, "home-i", {
      ownerAccountId: "acct-owner",
      name: "Hillside",
    });
    const made = homes().invite("acct-owner", "home-i", "req-1", pairing);
    return new MemberInvitationCode(made.inviteCode, "Hillside");
  }

  describe("claims", () => {
    it("makes one claim request for the same code submitted twice, and refuses another join meanwhile", async () => {
      const { client, prefix } = await signedIn();
      // Seeded so that the check further down can show that a successful claim removes the
      // revocation mark.
      home.vault.entries.set(`${prefix}.access-revoked.home-c`, "true");
      const code = offer();
      const first = client.submitHomeJoin(code);
      // Not awaited on purpose: `submitHomeJoin` records the join in flight before it returns, so
      // this call finds the same code identity and gets the same promise.
      const second = client.submitHomeJoin(code);
      expect(await failureOf(client.submitHomeJoin(invitation()))).toBe("home_join_pending");
      const [a, b] = await Promise.all([first, second]);
      expect(a).toEqual({ home_id: "home-c", gateway_id: "gw-claim", name: "Lakeside", role: "owner" });
      expect(b).toEqual(a);
      expect(claimRequests()).toBe(1);

      // Success does not remove the pending join; it stays with its home filled in until
      // `clearHomeJoin` or recovery deletes it.
      expect((await client.pendingHomeJoin())?.toJson()).toEqual({
        version: 1,
        kind: "claim",
        code: CLAIM_CODE,
        gateway_id: "gw-claim",
        home: a,
      });
      // This is a second record, written by `claim` under the gateway id. It keeps the whole cloud
      // reply with the ticket, while the joined home above carries just four fields.
      expect(JSON.parse(home.vault.entries.get(`${prefix}.pending.gw-claim`)!)).toMatchObject({
        home_id: "home-c",
        cloud_claimed: true,
        ticket: {},
      });
      expect(home.vault.entries.has(`${prefix}.access-revoked.home-c`)).toBe(false);
      // The in-flight promise is gone by now, so this refusal comes from the stored record. Only
      // an invitation without its home may be resumed by the same code, never a claim.
      expect(await failureOf(client.submitHomeJoin(code))).toBe("home_join_pending");
    });

    it("deletes the pending join when the cloud refuses the claim with 409", async () => {
      const { client } = await signedIn();
      // Never offered to the cloud, but valid for another minute, so it passes the local expiry
      // check and the refusal has to come from the server.
      const code = new FirstClaimCode("gw-claim", CLAIM_CODE, Date.now() + 60_000);
      expect(await failureOf(client.submitHomeJoin(code))).toBe("409:claim_code_invalid");
      expect(await client.pendingHomeJoin()).toBeNull();
    });

    it.each([
      ["dropped", scripted.drop(), "connectionError"],
      ["timed out", scripted.hang(), "receiveTimeout"],
    ])(
      "keeps a claim whose reply was %s, and recovery after a restart finds the home by its gateway",
      async (_name, step, kind) => {
        const { client: signedInClient, accountId } = await signedIn();
        await signedInClient.close();
        const client = home.client({ http: impatient() });
        const code = offer();
        // Claims the home directly in the cloud's state, which models a request that took effect
        // although its reply was lost.
        homes().claim(accountId, CLAIM_CODE);
        home.cloud.script.once("POST", "/api/app/claim", step);
        expect(await failureOf(client.submitHomeJoin(code))).toBe(kind);
        // Neither failure carries a status, so it is no final refusal and the record stays, still
        // without a home.
        expect((await client.pendingHomeJoin())?.home).toBeNull();

        // A new client has no join in memory; it has only the stored record, whose gateway id
        // "gw-claim" must match exactly one listed home.
        const restarted = home.client();
        const recovered = await restarted.recoverHomeJoin();
        expect(recovered?.home).toMatchObject({ home_id: "home-c", gateway_id: "gw-claim", role: "owner" });
        expect((await restarted.pendingHomeJoin())?.toJson()).toEqual(recovered?.toJson());
      },
    );

    it("refuses an expired claim code before asking the cloud", async () => {
      const { client } = await signedIn();
      const code = new FirstClaimCode("gw-claim", CLAIM_CODE, Date.now() - 1);
      expect(await failureOf(client.submitHomeJoin(code))).toBe("claim_qr_expired");
      // `claim` checks the expiry itself as well, since it can be called without a pending join.
      expect(await failureOf(client.claim(code))).toBe("claim_qr_expired");
      expect(claimRequests()).toBe(0);
      expect(await client.pendingHomeJoin()).toBeNull();
    });

    it("refuses a claim reply for another gateway", async () => {
      const { client } = await signedIn();
      home.cloud.script.once(
        "POST",
        "/api/app/claim",
        scripted.reply(200, { home_id: "home-c", gateway_id: "gw-else", ticket: {} }),
      );
      expect(await failureOf(client.claim(offer()))).toBe("invalid_claim_response");
    });
  });

  describe("recovery and clearing", () => {
    async function joined(): Promise<CloudAccountClient> {
      const { client } = await signedIn();
      await client.submitHomeJoin(offer());
      return client;
    }

    it("keeps a joined home that is listed, and clears one that is not", async () => {
      const client = await joined();
      expect((await client.recoverHomeJoin())?.home?.home_id).toBe("home-c");
      // Removes the home on the cloud side only, so the stored join now names a home that the list
      // no longer contains.
      homes().homes.delete("home-c");
      expect(await client.recoverHomeJoin()).toBeNull();
      expect(await client.pendingHomeJoin()).toBeNull();
    });

    it("returns the stored join while the cloud is unreachable when it has its home, else passes the failure on", async () => {
      const client = await joined();
      home.cloud.script.always("GET", "/api/app/homes", scripted.failure(503, "unavailable"));
      expect((await client.recoverHomeJoin())?.home?.home_id).toBe("home-c");

      // Without this the completed join would still be stored and the next submit would fail with
      // "home_join_pending" before reaching the cloud.
      await client.clearHomeJoin("home-c");
      const code = new FirstClaimCode("gw-claim", `claim_${"z".repeat(24)}`, Date.now() + 60_000);
      home.cloud.script.once("POST", "/api/app/claim", scripted.failure(502, "bad_gateway"));
      expect(await failureOf(client.submitHomeJoin(code))).toBe("502:bad_gateway");
      // A 502 is not a final refusal, so the claim was kept without a home. Recovery then has
      // nothing to return while the list fails, and the 503 passes through.
      expect(await failureOf(client.recoverHomeJoin())).toBe("503:unavailable");
      expect((await client.pendingHomeJoin())?.kind).toBe("claim");
    });

    it("clears only the pending join of the home it names", async () => {
      const client = await joined();
      await client.clearHomeJoin("home-other");
      expect(await client.pendingHomeJoin()).not.toBeNull();
      await client.clearHomeJoin("home-c");
      expect(await client.pendingHomeJoin()).toBeNull();
    });
  });

  describe("invitations", () => {
    it("joins by invitation and clears the records of the home's old and new gateway", async () => {
      const { client, prefix } = await signedIn();
      const code = invitation();
      // The cached list still names the earlier gateway. That is how the cleanup learns of
      // "gw-old", as the acceptance reply names only "gw-claim".
      home.vault.entries.set(
        `${prefix}.homes`,
        JSON.stringify([{ home_id: "home-i", gateway_id: "gw-old" }]),
      );
      for (const gateway of ["gw-old", "gw-claim"]) {
        for (const kind of ["gateway", "credential", "pending", "connection"]) {
          home.vault.entries.set(`${prefix}.${kind}.${gateway}`, "{}");
        }
      }
      home.vault.entries.set(`${prefix}.membership.home-i`, "{}");
      // This key sits directly under the namespace, without the account id, so a cleanup by
      // account prefix alone would miss it.
      home.vault.entries.set(`${client.namespace}.last-good-path.home-i`, "{}");
      const joinedHome = await client.submitHomeJoin(code);
      expect(joinedHome).toEqual({ home_id: "home-i", gateway_id: "gw-claim" });
      // Matches key names, not values: the cached home list may still mention "gw-old" in its text
      // without counting as a leftover.
      const left = [...home.vault.entries.keys()].filter((key) =>
        /gw-old|gw-claim|membership|last-good-path/.test(key),
      );
      expect(left).toEqual([]);
      expect(
        homes()
          .homes.get("home-i")
          ?.roles.get((await client.readCloudSession())!.account_id as string),
      ).toBe("member");
    });

    it("creates one invitation for a repeated request id", async () => {
      const { client, accountId } = await signedIn();
      homes().pairAgent(agent, "home-o", {
        ownerAccountId: accountId,
      });
      const first = await client.createInvitation("home-o", "req-7");
      const again = await client.createInvitation("home-o", "req-7");
      expect(first.invite_code).toMatch(/^invite_[A-Za-z0-9_-]{43}$/);
      expect(again).toEqual(first);
      expect(() =>
        MemberInvitationCode.parse(JSON.stringify({ type: "vexto.member-invitation", version: 1, ...first })),
      ).not.toThrow();
    });

    it("refuses an acceptance reply without the home's gateway", async () => {
      const { client } = await signedIn();
      home.cloud.script.once(
        "POST",
        "/api/app/invitations/accept",
        scripted.reply(200, { home_id: "home-i" }),
      );
      expect(await failureOf(client.acceptInvitation(invitation().inviteCode))).toBe(
        "invalid_invitation_result",
      );
    });

    describe("an acceptance whose answer never came", () => {
      async function lost(): Promise<{ client: CloudAccountClient; code: MemberInvitationCode }> {
        const { client } = await signedIn();
        const code = invitation();
        // Scripted for one request only, so a later acceptance in the same test gets the cloud's
        // own answer.
        home.cloud.script.once("POST", "/api/app/invitations/accept", scripted.drop());
        expect(await failureOf(client.submitHomeJoin(code))).toBe("connectionError");
        expect((await client.pendingHomeJoin())?.toJson()).toEqual({
          version: 1,
          kind: "invitation",
          code: code.inviteCode,
        });
        return { client, code };
      }

      it("is accepted again by recovery with the stored code", async () => {
        const { client } = await lost();
        const recovered = await client.recoverHomeJoin();
        expect(recovered?.home).toEqual({ home_id: "home-i", gateway_id: "gw-claim" });
        expect((await client.pendingHomeJoin())?.home?.home_id).toBe("home-i");
      });

      it("is deleted by recovery when the cloud refuses the code", async () => {
        const { client } = await lost();
        // With the invitation gone the cloud refuses the stored code; recovery treats any status
        // from 400 to 499 as final and deletes the record.
        homes().invitations.clear();
        expect(await client.recoverHomeJoin()).toBeNull();
        expect(await client.pendingHomeJoin()).toBeNull();
      });

      it("stays when recovery cannot reach the cloud either", async () => {
        const { client } = await lost();
        home.cloud.script.once("POST", "/api/app/invitations/accept", scripted.failure(503, "unavailable"));
        expect(await failureOf(client.recoverHomeJoin())).toBe("503:unavailable");
        expect((await client.pendingHomeJoin())?.kind).toBe("invitation");
      });

      it("is resumed by a new submit of the same code, while another code still waits", async () => {
        const { client, code } = await lost();
        const other = new MemberInvitationCode(`invite_${"Q".repeat(43)}`, "");
        // The failed join has already released its in-flight slot, so it is the stored record that
        // turns the other code away.
        expect(await failureOf(client.submitHomeJoin(other))).toBe("home_join_pending");
        expect(await client.submitHomeJoin(code)).toEqual({ home_id: "home-i", gateway_id: "gw-claim" });
        expect((await client.pendingHomeJoin())?.home?.home_id).toBe("home-i");
      });
    });
  });

  describe("pairing codes", () => {
    it("resolves a typed pairing code into the first claim it stands for", async () => {
      const { client } = await signedIn();
      const code = offer("12345678901");
      // Resolving accepts a claim only if its claim code equals the typed digits, so the entry is
      // given those digits in place of the longer code.
      homes().pairingCodes.set("12345678901", {
        ...homes().pairingCodes.get("12345678901")!,
        claim_code: "12345678901",
      });
      const resolved = await client.resolvePairingCode(PairingCode.parse("1234-567-8901"));
      expect(resolved).toBeInstanceOf(FirstClaimCode);
      expect(resolved).toMatchObject({ gatewayId: code.gatewayId, claimCode: "12345678901" });
    });

    it("resolves an invitation's pairing code", async () => {
      const { client } = await signedIn();
      // With pairing on, the invite code itself can be typed as a pairing code, which the parse
      // below relies on.
      const made = invitation(true);
      const resolved = await client.resolvePairingCode(PairingCode.parse(made.inviteCode));
      expect(resolved).toEqual(new MemberInvitationCode(made.inviteCode, "Hillside"));
    });

    it("refuses a code the cloud does not know as unavailable, with nothing claimed", async () => {
      const { client } = await signedIn();
      expect(await failureOf(client.resolvePairingCode(PairingCode.parse("9876-543-2109")))).toBe(
        "404:pairing_code_unavailable",
      );
    });

    // Each row breaks one condition: the first is unexpired but has other digits, the second has
    // the right digits but is expired, and the third has no body to parse.
    it.each([
      [
        "an invitation with other digits",
        {
          type: "vexto.member-invitation",
          version: 1,
          invite_code: "99999999999",
          expires_at: "2099-01-01T00:00:00Z",
        },
        "invalid_pairing_code",
      ],
      [
        "an expired first claim",
        {
          type: "vexto.first-claim",
          version: 1,
          gateway_id: "g",
          claim_code: "12345678901",
          expires_at: "2000-01-01T00:00:00Z",
        },
        "claim_qr_expired",
      ],
      ["no body", undefined, "invalid_pairing_code"],
    ])("refuses %s", async (_name, body, code) => {
      const { client } = await signedIn();
      home.cloud.script.once("POST", "/api/app/pairing-codes/resolve", scripted.reply(200, body));
      expect(await failureOf(client.resolvePairingCode(PairingCode.parse("12345678901")))).toBe(code);
    });
  });
});
