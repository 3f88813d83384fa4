import { randomBytes } from "node:crypto";
import {
  type FamilyCredentialPayload,
  readAppIdentity,
  readFamilyCredential,
  verifySignature,
} from "./homeCredentials";

/** How long a challenge may be answered, in milliseconds. */
export const CHALLENGE_LIFETIME_MS = 60_000;

/** One admission the Agent granted on "/api/auth/session". */
export interface SimAgentAdmission {
  readonly clientId: string;
  readonly accountId: string;
  readonly role: string;
  readonly localToken: string;
  /** The membership the app forwarded, or undefined when it sent none. */
  readonly membership: unknown;
}

/** The session route's outcome: the reply, or a refusal with its HTTP status and body code. */
export type SimSessionOutcome =
  | { readonly ok: true; readonly reply: Record<string, unknown> }
  | { readonly ok: false; readonly status: number; readonly code: string };

/** What the Agent reads of its own state when it admits an app. */
export interface SimAgentAuthHost {
  readonly gatewayId: string;
}

/**
 * The simulated Agent's home-network admission: single-use challenges, the home authority it
 * trusts (set when the cloud pairs it with a home), and the local tokens it minted. A session
 * request is admitted only when its identity and credential are signed by that authority for this
 * gateway and account, and its proof over "vexto.lan-session/v1", the gateway id, the challenge and
 * the credential id verifies with the identity's public key.
 */
export class SimAgentAuth {
  /** The home this Agent belongs to; null until the cloud pairs it. */
  homeId: string | null = null;
  /**
   * Replies in place of fresh challenges while set (for tests of the app's checks); a non-empty
   * text challenge in it can be answered like a fresh one.
   */
  scriptedChallenge: { challenge: unknown; gateway_id?: unknown } | null = null;
  /** Every admission, oldest first. */
  readonly admissions: SimAgentAdmission[] = [];
  /** Every session request body received (tests read the exact keys sent). */
  readonly sessionRequests: Record<string, unknown>[] = [];
  private authority: Uint8Array | null = null;
  private readonly challenges = new Map<string, number>();
  private readonly tokens = new Set<string>();
  /** Installations the cloud revoked: their tokens are gone and they are admitted no more. */
  private readonly revokedClients = new Set<string>();

  constructor(private readonly host: SimAgentAuthHost) {}

  /** Trusts the statements of one home's authority from now on. */
  trust(homeId: string, authorityPublicKey: Uint8Array): void {
    this.homeId = homeId;
    this.authority = authorityPublicKey;
  }

  /** True when the token is one this Agent minted and has not revoked. */
  accepts(token: string): boolean {
    return this.tokens.has(token);
  }

  /**
   * Drops every token minted for the installation and admits it no more ("installation_revoked"),
   * as the Agent does when the cloud revokes the installation's access to the home.
   */
  revokeClient(clientId: string): void {
    this.revokedClients.add(clientId);
    for (const admission of this.admissions) {
      if (admission.clientId === clientId) this.tokens.delete(admission.localToken);
    }
  }

  /** Every token minted and proof received, for tests that search logs for secrets. */
  secrets(): string[] {
    const proofs = this.sessionRequests.map((request) => request.proof).filter((p) => typeof p === "string");
    return [...this.admissions.map((admission) => admission.localToken), ...(proofs as string[])];
  }

  /** Revokes every minted token and forgets the admissions, requests and scripted challenge. */
  reset(): void {
    this.tokens.clear();
    this.revokedClients.clear();
    this.challenges.clear();
    this.admissions.length = 0;
    this.sessionRequests.length = 0;
    this.scriptedChallenge = null;
  }

  /** The reply of GET "/api/auth/challenge". */
  challenge(now: number): Record<string, unknown> {
    if (this.scriptedChallenge !== null) {
      const scripted = this.scriptedChallenge.challenge;
      if (typeof scripted === "string" && scripted !== "")
        this.challenges.set(scripted, now + CHALLENGE_LIFETIME_MS);
      return { gateway_id: this.host.gatewayId, ...this.scriptedChallenge };
    }
    for (const [text, until] of this.challenges) if (until <= now) this.challenges.delete(text);
    const challenge = randomBytes(32).toString("base64url");
    this.challenges.set(challenge, now + CHALLENGE_LIFETIME_MS);
    return { challenge, gateway_id: this.host.gatewayId };
  }

  /** The reply of POST "/api/auth/session", or its refusal. */
  session(body: unknown, now: number): SimSessionOutcome {
    if (body === null || typeof body !== "object" || Array.isArray(body))
      return refusal(400, "invalid_request");
    const request = body as Record<string, unknown>;
    this.sessionRequests.push(request);
    const { challenge, proof, identity, credential, membership } = request;
    if (typeof challenge !== "string" || challenge === "") return refusal(400, "invalid_request");
    const until = this.challenges.get(challenge);
    this.challenges.delete(challenge);
    if (until === undefined || until <= now) return refusal(401, "challenge_expired");
    if (this.authority === null || this.homeId === null) return refusal(403, "agent_not_paired");
    const app = readAppIdentity(this.authority, identity);
    const payload = readFamilyCredential(this.authority, credential);
    if (app === null || payload === null) return refusal(403, "credential_rejected");
    if (!this.matchesHome(app, payload)) return refusal(403, "credential_rejected");
    if (this.revokedClients.has(app.client_id)) return refusal(403, "installation_revoked");
    const text = ["vexto.lan-session/v1", this.host.gatewayId, challenge, String(payload.id)].join("\n");
    const publicKey = Buffer.from(app.public_key, "base64url");
    if (publicKey.length !== 32 || !verifySignature(publicKey, text, proof))
      return refusal(401, "invalid_proof");
    const localToken = randomBytes(24).toString("base64url");
    this.tokens.add(localToken);
    this.admissions.push({
      clientId: app.client_id,
      accountId: app.account_id,
      role: payload.role,
      localToken,
      membership,
    });
    return {
      ok: true,
      reply: { home_id: this.homeId, local_token: localToken, role: payload.role, scopes: payload.scopes },
    };
  }

  private matchesHome(
    app: { home_id: string; gateway_id: string; account_id: string },
    payload: FamilyCredentialPayload,
  ): boolean {
    const id = payload.id;
    const usableId = (typeof id === "string" && id !== "") || Number.isSafeInteger(id);
    return (
      usableId &&
      app.home_id === this.homeId &&
      app.gateway_id === this.host.gatewayId &&
      payload.home_id === this.homeId &&
      payload.gateway_id === this.host.gatewayId &&
      payload.account_id === app.account_id
    );
  }
}

function refusal(status: number, code: string): SimSessionOutcome {
  return { ok: false, status, code };
}
