import { createPublicKey, verify } from "node:crypto";
import { framed } from "../../src/core/network/relay";
import { RELAY_PROOF_DOMAIN } from "../../src/core/network/relay/transport";
import { base64UrlDecode, utf8Encode } from "../../src/core/utils";
import { sha256Hex } from "./RelaySigner";

/** The proof claims a node reads from a header or a body. */
export interface SimProofClaims {
  readonly session_id: string;
  readonly nonce: string;
  readonly issued_at: number;
  readonly signature: string;
}

const SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");

/** Reads a proof object; undefined when it is not one. */
export function readProofObject(value: unknown): SimProofClaims | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const proof = value as Record<string, unknown>;
  if (
    typeof proof.session_id !== "string" ||
    typeof proof.nonce !== "string" ||
    !Number.isSafeInteger(proof.issued_at) ||
    typeof proof.signature !== "string"
  ) {
    return undefined;
  }
  return proof as unknown as SimProofClaims;
}

/** Reads the "X-Vexto-Relay-Proof" header value; undefined when it is not a proof. */
export function readProofHeader(value: string | string[] | undefined): SimProofClaims | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return readProofObject(JSON.parse(Buffer.from(base64UrlDecode(value)).toString("utf8")));
  } catch {
    return undefined;
  }
}

/** The request hash a node expects a request proof to be bound to. */
export function simRequestHash(method: string, path: string, text: string): string {
  return sha256Hex(framed([utf8Encode(method), utf8Encode(path), utf8Encode(text)]));
}

/** Whether the signature of the proof holds under the public key (unpadded base64url, 32 bytes). */
export function proofSignatureHolds(
  proof: SimProofClaims,
  publicKey: string,
  node: { nodeId: string; bootId: string },
  purpose: string,
  grantHash: string,
  boundHash: string,
): boolean {
  const claims = JSON.stringify({
    session_id: proof.session_id,
    nonce: proof.nonce,
    issued_at: proof.issued_at,
  });
  const message = framed(
    [RELAY_PROOF_DOMAIN, node.nodeId, node.bootId, purpose, grantHash, boundHash, claims].map(utf8Encode),
  );
  try {
    const key = createPublicKey({
      key: Buffer.concat([SPKI_PREFIX, Buffer.from(base64UrlDecode(publicKey))]),
      format: "der",
      type: "spki",
    });
    return verify(null, message, key, Buffer.from(base64UrlDecode(proof.signature)));
  } catch {
    return false;
  }
}

/** The hash of a challenge over its five members in their fixed order, as the app computes it. */
export function simChallengeHash(challenge: Record<string, unknown>): string {
  return sha256Hex(
    JSON.stringify({
      session_id: challenge.session_id,
      node_id: challenge.node_id,
      node_boot_id: challenge.node_boot_id,
      challenge: challenge.challenge,
      expires_at: challenge.expires_at,
    }),
  );
}
