import { randomBytes } from "node:crypto";
import { ed25519 } from "@noble/curves/ed25519.js";
import {
  type HomeAuthority,
  makeHomeAuthority,
  signAppIdentity,
  signFamilyCredential,
} from "../agent/homeCredentials";
import type { SimAgent } from "../agent/SimAgent";

/** A home the simulated cloud knows, with its Agent's connection data and members. */
export interface SimCloudHome {
  readonly homeId: string;
  gatewayId: string;
  name: string;
  /** "lan", "ipv6" or "relay"; null leaves "connection_mode" out of the record. */
  connectionMode: string | null;
  /** The Agent's certificate, DER in standard base64; null leaves it out. */
  certificateDer: string | null;
  /** What "/api/app/lan-connection" answers under "endpoints" (anything, for tests of the checks). */
  endpoints: unknown;
  readonly authority: HomeAuthority;
  /** Account id → role. */
  readonly members: Map<string, string>;
  membershipRevision: number;
  credentialVersion: number;
}

/** A first claim an unclaimed Agent offers. */
export interface SimClaimOffer {
  readonly agent: SimAgent;
  readonly claimCode: string;
  readonly expiresAt: string;
  /** The home id the claim creates. */
  readonly homeId: string;
  readonly name: string;
  readonly endpoints: unknown;
  readonly connectionMode: string | null;
}

/** An invitation into a home. */
export interface SimInvitation {
  readonly inviteCode: string;
  readonly homeId: string;
  readonly expiresAt: string;
  readonly requestId: string;
  readonly invitedBy: string;
  acceptedBy: string | null;
}

/** One registration of an installation on "/api/app/pairing/authorize". */
export interface SimRegistration {
  readonly accountId: string;
  readonly homeId: string;
  readonly clientId: string;
  /** The installation key's public key, base64url; null for a remote registration. */
  readonly publicKey: string | null;
}

const encoder = new TextEncoder();

/** The account of a bearer header, or the code of its 401 refusal. */
export type SimAuthenticate = (
  header: string | undefined,
) => { readonly accountId: string } | { readonly code: string };

/**
 * The homes, claims, pairing codes, invitations and installation keys of the simulated cloud.
 * Bearer tokens are resolved to accounts by the accounts' sessions.
 */
export class SimCloudHomes {
  readonly homes = new Map<string, SimCloudHome>();
  /** Claim code → offer. */
  readonly claimOffers = new Map<string, SimClaimOffer>();
  /** 11-digit pairing code → the QR form it resolves to. */
  readonly pairingCodes = new Map<string, Record<string, unknown>>();
  readonly invitations = new Map<string, SimInvitation>();
  /** Every registration accepted, oldest first. */
  readonly registrations: SimRegistration[] = [];
  /** Every installation-key proof received, for tests that search logs for secrets. */
  readonly receivedProofs: string[] = [];
  /** Every claim request received, oldest first. */
  readonly claimRequests: Record<string, unknown>[] = [];
  /** Replaces the "id" of the next family credentials while set (undefined leaves it out). */
  credentialId: { readonly value: unknown } | null = null;
  /** Whether a remote registration answers "registered" true (a fresh installation). */
  registeredFlag = true;
  /** "<account>|<client>" → the installation public key (base64url) registered with a proof. */
  private readonly appKeys = new Map<string, string>();
  private readonly agents = new Map<string, SimAgent>();
  private nextCredential = 1;

  constructor(readonly authenticate: SimAuthenticate) {}

  /** Adds a claimed home whose owner is `ownerAccountId`, and pairs its Agent with it. */
  addHome(
    agent: SimAgent,
    options: {
      homeId: string;
      ownerAccountId?: string;
      name?: string;
      endpoints?: unknown;
      connectionMode?: string | null;
    },
  ): SimCloudHome {
    const home: SimCloudHome = {
      homeId: options.homeId,
      gatewayId: agent.gatewayId,
      name: options.name ?? "Home",
      connectionMode: options.connectionMode === undefined ? "lan" : options.connectionMode,
      certificateDer: agent.certificateBase64,
      endpoints: options.endpoints ?? [],
      authority: makeHomeAuthority(),
      members: new Map(options.ownerAccountId === undefined ? [] : [[options.ownerAccountId, "owner"]]),
      membershipRevision: 1,
      credentialVersion: 1,
    };
    this.homes.set(home.homeId, home);
    this.agents.set(home.homeId, agent);
    agent.state.auth.trust(home.homeId, home.authority.publicKey);
    return home;
  }

  /** The Agent of a home the cloud knows. */
  agentOf(homeId: string): SimAgent | undefined {
    return this.agents.get(homeId);
  }

  /** Lets an unclaimed Agent be claimed with `claimCode` (and, when given, a pairing code). */
  offerClaim(
    agent: SimAgent,
    options: {
      claimCode: string;
      homeId: string;
      expiresAt?: string;
      pairingCode?: string;
      name?: string;
      endpoints?: unknown;
      connectionMode?: string | null;
    },
  ): SimClaimOffer {
    const offer: SimClaimOffer = {
      agent,
      claimCode: options.claimCode,
      homeId: options.homeId,
      expiresAt: options.expiresAt ?? new Date(Date.now() + 600_000).toISOString(),
      name: options.name ?? "Home",
      endpoints: options.endpoints ?? [],
      connectionMode: options.connectionMode === undefined ? "lan" : options.connectionMode,
    };
    this.claimOffers.set(offer.claimCode, offer);
    if (options.pairingCode !== undefined) {
      this.pairingCodes.set(options.pairingCode, {
        type: "vexto.first-claim",
        version: 1,
        gateway_id: agent.gatewayId,
        claim_code: options.claimCode,
        expires_at: offer.expiresAt,
      });
    }
    return offer;
  }

  /** The QR text of a first claim (what the Agent shows). */
  claimQrText(offer: SimClaimOffer): string {
    return JSON.stringify({
      type: "vexto.first-claim",
      version: 1,
      gateway_id: offer.agent.gatewayId,
      claim_code: offer.claimCode,
      expires_at: offer.expiresAt,
    });
  }

  /** Carries out a claim; null when the code is unknown. */
  claim(accountId: string, claimCode: string): SimCloudHome | null {
    const offer = this.claimOffers.get(claimCode);
    if (offer === undefined) return null;
    this.claimOffers.delete(claimCode);
    for (const [code, form] of this.pairingCodes)
      if (form.claim_code === claimCode) this.pairingCodes.delete(code);
    return this.addHome(offer.agent, {
      homeId: offer.homeId,
      ownerAccountId: accountId,
      name: offer.name,
      endpoints: offer.endpoints,
      connectionMode: offer.connectionMode,
    });
  }

  /** Makes an invitation (the same one again for a repeated request id). */
  invite(accountId: string, homeId: string, requestId: string, pairing = false): SimInvitation {
    for (const invitation of this.invitations.values()) {
      if (
        invitation.requestId === requestId &&
        invitation.homeId === homeId &&
        invitation.invitedBy === accountId
      )
        return invitation;
    }
    const inviteCode = pairing
      ? String(10_000_000_000 + (randomBytes(5).readUIntBE(0, 5) % 89_999_999_999))
      : `invite_${randomBytes(32).toString("base64url")}`;
    const invitation: SimInvitation = {
      inviteCode,
      homeId,
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      requestId,
      invitedBy: accountId,
      acceptedBy: null,
    };
    this.invitations.set(inviteCode, invitation);
    if (pairing) {
      const home = this.homes.get(homeId);
      this.pairingCodes.set(inviteCode, {
        type: "vexto.member-invitation",
        version: 1,
        invite_code: inviteCode,
        expires_at: invitation.expiresAt,
        home_name: home?.name ?? null,
      });
    }
    return invitation;
  }

  /**
   * Registers an installation key after checking its proof over "vexto.app-key-registration/v1",
   * the account id, the client id and the key. False when the proof does not verify.
   */
  registerAppKey(accountId: string, clientId: string, publicKey: string, keyProof: string): boolean {
    this.receivedProofs.push(keyProof);
    const key = Buffer.from(publicKey, "base64url");
    const signature = Buffer.from(keyProof, "base64url");
    if (key.length !== 32 || signature.length !== 64) return false;
    const text = ["vexto.app-key-registration/v1", accountId, clientId, publicKey].join("\n");
    let valid = false;
    try {
      valid = ed25519.verify(signature, encoder.encode(text), key, { zip215: false });
    } catch {
      valid = false;
    }
    if (valid) this.appKeys.set(`${accountId}|${clientId}`, publicKey);
    return valid;
  }

  /** The credential bundle for a member's registered installation key. */
  credentialBundle(home: SimCloudHome, accountId: string, clientId: string): Record<string, unknown> {
    const publicKey = this.appKeys.get(`${accountId}|${clientId}`) ?? "";
    const role = home.members.get(accountId) ?? "member";
    const fields = {
      home_id: home.homeId,
      gateway_id: home.gatewayId,
      account_id: accountId,
      client_id: clientId,
    };
    return {
      home_id: home.homeId,
      gateway_id: home.gatewayId,
      app_identity: signAppIdentity(home.authority, { ...fields, public_key: publicKey }),
      family_credential: signFamilyCredential(home.authority, {
        id: (this.credentialId === null
          ? `cred-${this.nextCredential++}`
          : this.credentialId.value) as string,
        home_id: home.homeId,
        gateway_id: home.gatewayId,
        account_id: accountId,
        role,
        scopes: role === "member" ? ["read", "control"] : ["read", "control", "config"],
        credential_version: home.credentialVersion,
      }),
      membership: {
        home_id: home.homeId,
        account_id: accountId,
        role,
        membership_revision: home.membershipRevision,
        credential_version: home.credentialVersion,
      },
    };
  }

  /** Forgets homes, offers, codes, invitations, keys and tokens. */
  reset(): void {
    this.homes.clear();
    this.agents.clear();
    this.claimOffers.clear();
    this.pairingCodes.clear();
    this.invitations.clear();
    this.registrations.length = 0;
    this.claimRequests.length = 0;
    this.receivedProofs.length = 0;
    this.appKeys.clear();
    this.registeredFlag = true;
    this.credentialId = null;
  }
}
