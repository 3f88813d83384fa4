import { ed25519 } from "@noble/curves/ed25519.js";

/**
 * The statements the simulated cloud issues for an app installation and the simulated Agent
 * checks before it admits the app on the home network. The cloud signs both with the home's
 * authority key, whose public half the Agent learned when it was paired with the cloud.
 *
 * - app identity: {"version": 1, "home_id", "gateway_id", "account_id", "client_id", "public_key",
 *   "signature"}, signed over the lines "vexto.app-identity/v1", home id, gateway id, account id,
 *   client id and public key (the installation key the app registered, base64url without "=");
 * - family credential: {"payload", "signature"}, where the payload is base64url without "=" of the
 *   JSON {"id", "home_id", "gateway_id", "account_id", "role", "scopes", "credential_version"} and
 *   the signature is over "vexto.family-credential/v1", a line feed and the payload text.
 */
export interface HomeAuthority {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** The fields of a family credential's payload. */
export interface FamilyCredentialPayload {
  readonly id: string | number;
  readonly home_id: string;
  readonly gateway_id: string;
  readonly account_id: string;
  readonly role: string;
  readonly scopes: readonly string[];
  readonly credential_version: number;
}

const encoder = new TextEncoder();

/** A fresh authority key pair for one home. */
export function makeHomeAuthority(): HomeAuthority {
  const secretKey = ed25519.utils.randomSecretKey();
  return { secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

function sign(authority: HomeAuthority, text: string): string {
  return Buffer.from(ed25519.sign(encoder.encode(text), authority.secretKey)).toString("base64url");
}

/** True when `signature` (base64url) is a valid Ed25519 signature of `text` by `publicKey`. */
export function verifySignature(publicKey: Uint8Array, text: string, signature: unknown): boolean {
  if (typeof signature !== "string" || !/^[A-Za-z0-9_-]{86}$/.test(signature)) return false;
  try {
    return ed25519.verify(Buffer.from(signature, "base64url"), encoder.encode(text), publicKey, {
      zip215: false,
    });
  } catch {
    return false;
  }
}

function identityText(identity: Record<string, unknown>): string {
  return [
    "vexto.app-identity/v1",
    identity.home_id,
    identity.gateway_id,
    identity.account_id,
    identity.client_id,
    identity.public_key,
  ].join("\n");
}

/** The signed app identity of an installation key. */
export function signAppIdentity(
  authority: HomeAuthority,
  fields: { home_id: string; gateway_id: string; account_id: string; client_id: string; public_key: string },
): Record<string, unknown> {
  const identity = { version: 1, ...fields };
  return { ...identity, signature: sign(authority, identityText(identity)) };
}

/** The identity's fields when its signature by the authority holds, else null. */
export function readAppIdentity(
  publicKey: Uint8Array,
  identity: unknown,
): { home_id: string; gateway_id: string; account_id: string; client_id: string; public_key: string } | null {
  if (identity === null || typeof identity !== "object" || Array.isArray(identity)) return null;
  const record = identity as Record<string, unknown>;
  const keys = ["home_id", "gateway_id", "account_id", "client_id", "public_key"] as const;
  if (record.version !== 1 || keys.some((key) => typeof record[key] !== "string")) return null;
  if (!verifySignature(publicKey, identityText(record), record.signature)) return null;
  return record as never;
}

/** A signed family credential with the given payload. */
export function signFamilyCredential(
  authority: HomeAuthority,
  payload: FamilyCredentialPayload,
): Record<string, unknown> {
  const text = Buffer.from(JSON.stringify(payload)).toString("base64url");
  return { payload: text, signature: sign(authority, `vexto.family-credential/v1\n${text}`) };
}

/** The credential's payload when its signature by the authority holds, else null. */
export function readFamilyCredential(
  publicKey: Uint8Array,
  credential: unknown,
): FamilyCredentialPayload | null {
  if (credential === null || typeof credential !== "object" || Array.isArray(credential)) return null;
  const { payload, signature } = credential as Record<string, unknown>;
  if (
    typeof payload !== "string" ||
    !verifySignature(publicKey, `vexto.family-credential/v1\n${payload}`, signature)
  )
    return null;
  try {
    const decoded = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as FamilyCredentialPayload;
    return decoded !== null && typeof decoded === "object" ? decoded : null;
  } catch {
    return null;
  }
}
