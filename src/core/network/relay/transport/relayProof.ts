import type { Crypto } from "../../../../platform/ports";
import { base64UrlEncode, type Clock, type RandomSource, utf8Encode } from "../../../utils";
import { relayArtifactHash, relayHash } from "../relayHashes";
import { compactJson, framed } from "../relayJson";

/** The domain text that opens every relay proof message. */
export const RELAY_PROOF_DOMAIN = "vexto.relay.proof/v1";

/** The request header that carries a relay proof. Its value is never logged. */
export const RELAY_PROOF_HEADER = "X-Vexto-Relay-Proof";

/** The request header that carries the event channel's resume cursor. */
export const RELAY_RESUME_HEADER = "X-Vexto-Relay-Resume";

/** What a proof is made for: a request of a session, its admission, or a route lookup. */
export type RelayProofPurpose = "request" | "admission" | "route_lookup";

/** A relay proof: the claims and the login session's signature over them. Never logged. */
export interface RelayProof {
  readonly session_id: string;
  readonly nonce: string;
  readonly issued_at: number;
  readonly signature: string;
}

/** The node's challenge reply, as far as a proof reads it. */
export interface RelayChallengeIds {
  readonly session_id: string;
  readonly node_id: string;
  readonly node_boot_id: string;
}

/** What signs proofs and where their nonce and time come from. */
export interface RelayProofSigner {
  readonly crypto: Crypto;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** The Ed25519 signature under the login session's key. */
  sign(message: Uint8Array): Promise<Uint8Array>;
}

/**
 * The hash a request proof is bound to: SHA-256 hex of the framed method, path and, for a GET,
 * the resume text, otherwise the body text exactly as it is sent.
 */
export function relayRequestHash(
  crypto: Crypto,
  method: string,
  path: string,
  text: string,
): Promise<string> {
  return relayHash(crypto, framed([utf8Encode(method), utf8Encode(path), utf8Encode(text)]));
}

/** The message a proof signs: seven framed texts, the claims last as compact JSON. */
export function relayProofMessage(
  challenge: RelayChallengeIds,
  purpose: RelayProofPurpose,
  grantHash: string,
  boundHash: string,
  claims: { readonly session_id: string; readonly nonce: string; readonly issued_at: number },
): Uint8Array {
  const claimsText = compactJson({
    session_id: claims.session_id,
    nonce: claims.nonce,
    issued_at: claims.issued_at,
  });
  return framed(
    [
      RELAY_PROOF_DOMAIN,
      challenge.node_id,
      challenge.node_boot_id,
      purpose,
      grantHash,
      boundHash,
      claimsText,
    ].map(utf8Encode),
  );
}

/**
 * A fresh proof for one request: a new 32-byte nonce, the current Unix second and the signature
 * over the message bound to the grant artifact (by its hash) and to `boundHash`. There is no cache:
 * the same request twice gets two nonces.
 */
export async function relayProof(
  signer: RelayProofSigner,
  challenge: RelayChallengeIds,
  grantArtifact: Readonly<Record<string, unknown>>,
  purpose: RelayProofPurpose,
  boundHash: string,
): Promise<RelayProof> {
  const claims = {
    session_id: challenge.session_id,
    nonce: base64UrlEncode(signer.random(32)),
    issued_at: Math.floor(signer.clock.now() / 1000),
  };
  const grantHash = await relayArtifactHash(signer.crypto, grantArtifact);
  const signature = await signer.sign(relayProofMessage(challenge, purpose, grantHash, boundHash, claims));
  return { ...claims, signature: base64UrlEncode(signature) };
}

/** The header value of a proof: unpadded base64url of its JSON text, keys in their fixed order. */
export function relayProofHeaderValue(proof: RelayProof): string {
  const text = compactJson({
    session_id: proof.session_id,
    nonce: proof.nonce,
    issued_at: proof.issued_at,
    signature: proof.signature,
  });
  return base64UrlEncode(utf8Encode(text));
}

/** The request headers of a node request: the proof, and the resume text when it is not empty. */
export function relayRequestHeaders(proof: RelayProof, resume: string): Record<string, string> {
  const headers: Record<string, string> = { [RELAY_PROOF_HEADER]: relayProofHeaderValue(proof) };
  if (resume !== "") headers[RELAY_RESUME_HEADER] = resume;
  return headers;
}
