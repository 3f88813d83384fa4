/*
 * Runs the home-network admission against a simulated Agent: fetch a challenge, sign it with a
 * fresh installation key, post the result and check the token or the refusal. `installation` plays
 * the app's side, with papers signed by a home authority, while `challenge` and `session` make the
 * two calls. The cases share one Agent whose auth state is reset after each, so each test has to
 * trust the authority again before it admits anyone.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, it } from "vitest";
import {
  type HomeAuthority,
  makeHomeAuthority,
  signAppIdentity,
  signFamilyCredential,
} from "./homeCredentials";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const encoder = new TextEncoder();

/** An installation key with its identity and credential, signed by `issuer` for this Agent's home. */
function installation(issuer: HomeAuthority, overrides: { gatewayId?: string; id?: unknown } = {}) {
  // Each call draws a new key, so a proof from one installation does not verify against the public
  // key in another's identity.
  const secret = ed25519.utils.randomSecretKey();
  const publicKey = Buffer.from(ed25519.getPublicKey(secret)).toString("base64url");
  const gatewayId = overrides.gatewayId ?? "gw-sim";
  const fields = { home_id: "home-a", gateway_id: gatewayId, account_id: "acct-1", client_id: "client-1" };
  // Tests for the key's presence because `??` would turn `{ id: undefined }` back into "cred-1",
  // and the case of a credential without an id would send a valid one.
  const id = "id" in overrides ? overrides.id : "cred-1";
  // Only the identity carries the public key; the credential is tied to it through the home,
  // gateway and account they both name.
  return {
    identity: signAppIdentity(issuer, { ...fields, public_key: publicKey }),
    credential: signFamilyCredential(issuer, {
      id: id as string,
      home_id: "home-a",
      gateway_id: gatewayId,
      account_id: "acct-1",
      role: "admin",
      scopes: ["read", "control", "config"],
      credential_version: 1,
    }),
    prove(challenge: string, credentialId = String(id)) {
      // A signature covers exact bytes, so the four parts, their order and the newlines between
      // them must match what the Agent rebuilds. The gateway stays "gw-sim" even when `overrides`
      // names another.
      const text = ["vexto.lan-session/v1", "gw-sim", challenge, credentialId].join("\n");
      return Buffer.from(ed25519.sign(encoder.encode(text), secret)).toString("base64url");
    },
  };
}

describe("the Agent's home-network admission", () => {
  const authority = makeHomeAuthority();
  afterEach(() => sim.agent.state.auth.reset());

  async function challenge(): Promise<string> {
    // Passes an empty header map, since a caller at this stage has no token yet.
    const reply = await sim.call("GET", "/api/auth/challenge", undefined, {});
    expect(reply.body.gateway_id).toBe("gw-sim");
    return reply.body.challenge as string;
  }

  function session(body: Record<string, unknown>) {
    return sim.call("POST", "/api/auth/session", body, {});
  }

  it("mints a token for a valid proof, which its other endpoints then accept, once per challenge", async () => {
    sim.agent.state.auth.trust("home-a", authority.publicKey);
    const app = installation(authority);
    const text = await challenge();
    const body = {
      challenge: text,
      proof: app.prove(text),
      identity: app.identity,
      credential: app.credential,
    };
    const reply = await session(body);
    expect(reply).toMatchObject({ status: 200, body: { home_id: "home-a", role: "admin" } });
    const token = reply.body.local_token as string;
    expect(
      (await sim.call("GET", "/api/status", undefined, { authorization: `Bearer ${token}` })).status,
    ).toBe(200);
    // The same body is sent again with its signature still correct, so the spent challenge is the
    // one thing left to refuse.
    expect(await session(body)).toMatchObject({ status: 401, body: { code: "challenge_expired" } });
  });

  it("drops a revoked installation's tokens and admits it no more", async () => {
    sim.agent.state.auth.trust("home-a", authority.publicKey);
    const app = installation(authority);
    const admit = async () => {
      const text = await challenge();
      return session({
        challenge: text,
        proof: app.prove(text),
        identity: app.identity,
        credential: app.credential,
      });
    };
    // This token is issued before the revocation, so the 401 below shows that existing tokens are
    // dropped. The second `admit` takes a fresh challenge and signs it properly, which leaves the
    // revocation as the reason for its 403.
    const token = (await admit()).body.local_token as string;
    sim.agent.state.auth.revokeClient("client-1");
    const status = await sim.call("GET", "/api/status", undefined, { authorization: `Bearer ${token}` });
    expect(status.status).toBe(401);
    expect(await admit()).toMatchObject({ status: 403, body: { code: "installation_revoked" } });
  });

  // Each row swaps one field of an otherwise valid body, then gives the expected status and code.
  // Bad proofs and unknown challenges get 401, papers that do not fit get 403, and a malformed
  // request gets 400.
  it.each([
    [
      "a proof by another key",
      (text: string) => ({ proof: installation(makeHomeAuthority()).prove(text) }),
      401,
      "invalid_proof",
    ],
    [
      "a proof over another credential id",
      (text: string, app: ReturnType<typeof installation>) => ({ proof: app.prove(text, "cred-2") }),
      401,
      "invalid_proof",
    ],
    [
      "an identity from another authority",
      () => ({ identity: installation(makeHomeAuthority()).identity }),
      403,
      "credential_rejected",
    ],
    [
      "a credential for another gateway",
      () => ({ credential: installation(authority, { gatewayId: "gw-x" }).credential }),
      403,
      "credential_rejected",
    ],
    [
      "a credential without an id",
      () => ({ credential: installation(authority, { id: undefined }).credential }),
      403,
      "credential_rejected",
    ],
    ["a challenge it never gave", () => ({ challenge: "made-up" }), 401, "challenge_expired"],
    ["an empty challenge", () => ({ challenge: "" }), 400, "invalid_request"],
  ])("refuses %s", async (_name, change, status, code) => {
    sim.agent.state.auth.trust("home-a", authority.publicKey);
    const app = installation(authority);
    const text = await challenge();
    const body = {
      challenge: text,
      proof: app.prove(text),
      identity: app.identity,
      credential: app.credential,
    };
    // The change is spread last so that its field replaces the valid one. It receives the live
    // challenge because a wrong proof must still be made over the right text.
    expect(await session({ ...body, ...change(text, app) })).toMatchObject({ status, body: { code } });
    // A refusal must leave no admission behind. The count starts from zero only because of the
    // reset after each test.
    expect(sim.agent.state.auth.admissions).toHaveLength(0);
  });
});
