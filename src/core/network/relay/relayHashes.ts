import type { Crypto } from "../../../platform/ports";
import { utf8Encode } from "../../utils";
import { canonicalJson, compactJson, framed } from "./relayJson";

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** The keys copied from a grant payload into the subject of its commands, in this order. */
export const RELAY_SUBJECT_KEYS = [
  "issuer",
  "environment",
  "gateway_id",
  "home_id",
  "binding_revision",
  "account_id",
  "installation_id",
  "installation_version",
] as const;

/** The command subject of a grant payload; a key the grant lacks becomes null. */
export function relaySubject(grant: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of RELAY_SUBJECT_KEYS) out[key] = Object.hasOwn(grant, key) ? grant[key] : null;
  return out;
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal characters. */
export async function relayHash(crypto: Crypto, bytes: Uint8Array): Promise<string> {
  const digest = await crypto.sha256(bytes);
  let out = "";
  for (const b of digest) out += HEX[b]!;
  return out;
}

/**
 * The hash that names an artifact exactly as it was received or sent: over the compact text of
 * {"key_id", "payload", "signature"} in this order, whatever else the object holds.
 */
export async function relayArtifactHash(
  crypto: Crypto,
  artifact: Readonly<Record<string, unknown>>,
): Promise<string> {
  const text = compactJson({
    key_id: artifact.key_id,
    payload: artifact.payload,
    signature: artifact.signature,
  });
  return relayHash(crypto, utf8Encode(text));
}

/** The hash of a grant's command subject, over its canonical text. */
export async function relaySubjectHash(
  crypto: Crypto,
  grant: Readonly<Record<string, unknown>>,
): Promise<string> {
  return relayHash(crypto, utf8Encode(canonicalJson(relaySubject(grant))));
}

/** The command id of a request under a grant: "cmd_" and 64 hexadecimal characters. */
export async function relayCommandId(
  crypto: Crypto,
  grant: Readonly<Record<string, unknown>>,
  requestId: string,
): Promise<string> {
  const subjectHash = await relaySubjectHash(crypto, grant);
  return `cmd_${await relayHash(crypto, framed([utf8Encode(subjectHash), utf8Encode(requestId)]))}`;
}

/** The hash of a relay challenge over its five members in a fixed order (a missing one is null). */
export async function relayChallengeHash(
  crypto: Crypto,
  challenge: Readonly<Record<string, unknown>>,
): Promise<string> {
  const pick = (key: string) => (Object.hasOwn(challenge, key) ? challenge[key] : null);
  const text = compactJson({
    session_id: pick("session_id"),
    node_id: pick("node_id"),
    node_boot_id: pick("node_boot_id"),
    challenge: pick("challenge"),
    expires_at: pick("expires_at"),
  });
  return relayHash(crypto, utf8Encode(text));
}
