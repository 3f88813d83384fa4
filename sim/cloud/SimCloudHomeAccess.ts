import { randomBytes } from "node:crypto";
import { ed25519 } from "@noble/curves/ed25519.js";
import {
  type HomeAuthority,
  makeHomeAuthority,
  signAppIdentity,
  signFamilyCredential,
} from "../agent/homeCredentials";
import type { SimAgent } from "../agent/SimAgent";
import type { SimRevocations } from "./SimCloudHomes";

/** A home as the simulated cloud keeps it: the fields this state reads and changes. */
export interface SimHomeEntry {
  readonly homeId: string;
  gatewayId: string;
  name: string;
  /** Account id → role ("owner", "admin" or "member"). */
  readonly roles: Map<string, string>;
  membershipRevision: number;
  credentialVersion: number;
  /**
   * The reply of "/api/app/lan-connection" without "home_id" and "gateway_id": "connection_mode",
   * "certificate_der" and "endpoints" (anything, for tests of the app's checks).
   */
  lanConnection: Record<string, unknown>;
  /** Client ids whose access to this home was revoked. */
  readonly revokedInstallations: SimRevocations;
}

/** Where the homes live: the cloud's home list. */
export interface SimHomeDirectory {
  readonly homes: Map<string, SimHomeEntry>;
  addHome(
    accountId: string,
    homeId: string,
    options?: { gatewayId?: string; name?: string; role?: string },
  ): SimHomeEntry;
}

/** How a paired home reaches its Agent. */
export interface SimPairingOptions {
  /** "lan" by default; null leaves "connection_mode" out of the record. */
  readonly connectionMode?: string | null;
  readonly endpoints?: unknown;
}

/** A first claim an unclaimed Agent offers. */
export interface SimClaimOffer {
  readonly agent: SimAgent;
  readonly claimCode: string;
  readonly expiresAt: string;
  /** The home id the claim creates. */
  readonly homeId: string;
  readonly name: string;
  readonly pairing: SimPairingOptions;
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
 * The claims, pairing codes, invitations, installation keys and home authorities of the simulated
 * cloud, over the homes of its directory. Bearer tokens are resolved to accounts by the accounts'
 * sessions. A paired home's Agent trusts the statements its authority signs.
 */
export class SimCloudHomeAccess {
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
  /** How long a new invitation lasts, in milliseconds (15 minutes, as the inviting phone says). */
  invitationLifetimeMs = 15 * 60_000;
  /** Whether a remote registration answers "registered" true (a fresh installation). */
  registeredFlag = true;
  /** Home id → the authority that signs its statements. */
  private readonly authorities = new Map<string, HomeAuthority>();
  /** "<account>|<client>" → the installation public key (base64url) registered with a proof. */
  private readonly appKeys = new Map<string, string>();
  private nextCredential = 1;
  /** Home id → the removal of its paired Agent's watch of the home's revocations. */
  private readonly revocationWatches = new Map<string, () => void>();

  constructor(
    readonly authenticate: SimAuthenticate,
    readonly directory: SimHomeDirectory,
  ) {}

  /** The homes of the directory. */
  get homes(): Map<string, SimHomeEntry> {
    return this.directory.homes;
  }

  /**
   * Pairs an Agent with a home of `ownerAccountId` (made in the directory when it is not there):
   * the home's connection data name the Agent's certificate, and the Agent trusts the home's
   * authority from now on.
   */
  pairAgent(
    agent: SimAgent,
    homeId: string,
    options: SimPairingOptions & { ownerAccountId?: string; name?: string } = {},
  ): SimHomeEntry {
    const home =
      this.directory.homes.get(homeId) ??
      this.directory.addHome(options.ownerAccountId ?? "acct-nobody", homeId, {
        gatewayId: agent.gatewayId,
        name: options.name,
      });
    if (options.ownerAccountId === undefined) home.roles.delete("acct-nobody");
    else home.roles.set(options.ownerAccountId, "owner");
    home.gatewayId = agent.gatewayId;
    const mode = options.connectionMode === undefined ? "lan" : options.connectionMode;
    home.lanConnection = {
      ...(mode === null ? {} : { connection_mode: mode }),
      certificate_der: agent.certificateBase64,
      endpoints: options.endpoints ?? [],
    };
    const authority = makeHomeAuthority();
    this.authorities.set(homeId, authority);
    agent.state.auth.trust(homeId, authority.publicKey);
    this.revocationWatches.get(homeId)?.();
    this.revocationWatches.set(
      homeId,
      home.revokedInstallations.onAdd((clientId) => agent.state.auth.revokeClient(clientId)),
    );
    return home;
  }

  /** Lets an unclaimed Agent be claimed with `claimCode` (and, when given, a pairing code). */
  offerClaim(
    agent: SimAgent,
    options: SimPairingOptions & {
      claimCode: string;
      homeId: string;
      expiresAt?: string;
      pairingCode?: string;
      name?: string;
    },
  ): SimClaimOffer {
    const offer: SimClaimOffer = {
      agent,
      claimCode: options.claimCode,
      homeId: options.homeId,
      expiresAt: options.expiresAt ?? new Date(Date.now() + 600_000).toISOString(),
      name: options.name ?? "Home",
      pairing: { connectionMode: options.connectionMode, endpoints: options.endpoints },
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

  /** Carries out a claim: the account owns the new home. Null when the code is unknown. */
  claim(accountId: string, claimCode: string): SimHomeEntry | null {
    const offer = this.claimOffers.get(claimCode);
    if (offer === undefined) return null;
    this.claimOffers.delete(claimCode);
    for (const [code, form] of this.pairingCodes)
      if (form.claim_code === claimCode) this.pairingCodes.delete(code);
    this.directory.addHome(accountId, offer.homeId, { gatewayId: offer.agent.gatewayId, name: offer.name });
    return this.pairAgent(offer.agent, offer.homeId, { ...offer.pairing, ownerAccountId: accountId });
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
      expiresAt: new Date(Date.now() + this.invitationLifetimeMs).toISOString(),
      requestId,
      invitedBy: accountId,
      acceptedBy: null,
    };
    this.invitations.set(inviteCode, invitation);
    if (pairing) this.pairingCodes.set(inviteCode, this.invitationRecord(invitation));
    return invitation;
  }

  /** The member-invitation record of an invitation, as a QR code or a resolved pairing code holds it. */
  invitationRecord(invitation: SimInvitation): Record<string, unknown> {
    return {
      type: "vexto.member-invitation",
      version: 1,
      invite_code: invitation.inviteCode,
      expires_at: invitation.expiresAt,
      home_name: this.homes.get(invitation.homeId)?.name ?? null,
    };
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

  /** The credential bundle for a member's registered installation key; null for an unpaired home. */
  credentialBundle(home: SimHomeEntry, accountId: string, clientId: string): Record<string, unknown> | null {
    const authority = this.authorities.get(home.homeId);
    if (authority === undefined) return null;
    const publicKey = this.appKeys.get(`${accountId}|${clientId}`) ?? "";
    const role = home.roles.get(accountId) ?? "member";
    const fields = {
      home_id: home.homeId,
      gateway_id: home.gatewayId,
      account_id: accountId,
      client_id: clientId,
    };
    return {
      home_id: home.homeId,
      gateway_id: home.gatewayId,
      app_identity: signAppIdentity(authority, { ...fields, public_key: publicKey }),
      family_credential: signFamilyCredential(authority, {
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

  /** Forgets offers, codes, invitations, keys, authorities and records (the directory's homes too). */
  reset(): void {
    this.directory.homes.clear();
    this.authorities.clear();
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
