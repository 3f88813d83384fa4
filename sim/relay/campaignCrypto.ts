import { createHash, createPublicKey, type KeyObject, verify } from "node:crypto";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import type { Crypto } from "../../src/platform/ports";

const SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");

/**
 * The crypto port for long verification campaigns: Ed25519 checks and SHA-256 go to Node's
 * OpenSSL, which is about ten times faster than the portable code, and the answers for the valid
 * artifacts that every mutant is read beside are remembered by key, message digest and
 * signature. Everything else is the portable implementation.
 */
export function campaignCrypto(): Crypto {
  const portable = new NobleCrypto();
  const keys = new Map<string, KeyObject | null>();
  const answers = new Set<string>();
  const keyObject = (raw: Uint8Array): KeyObject | null => {
    const id = Buffer.from(raw).toString("hex");
    let key = keys.get(id);
    if (key === undefined) {
      try {
        key = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: "der", type: "spki" });
      } catch {
        key = null;
      }
      keys.set(id, key);
    }
    return key;
  };
  return {
    ed25519PublicKey: (seed) => portable.ed25519PublicKey(seed),
    ed25519Sign: (seed, message) => portable.ed25519Sign(seed, message),
    async ed25519Verify(publicKey, message, signature) {
      if (publicKey.length !== 32 || signature.length !== 64) return false;
      const key = keyObject(publicKey);
      if (!key) return false;
      const digest = createHash("sha256").update(message).digest("hex");
      const id = `${Buffer.from(publicKey).toString("hex")}:${Buffer.from(signature).toString("hex")}:${digest}`;
      if (answers.has(id)) return true;
      const answer = verify(null, message, key, signature);
      // Only good answers repeat (the unchanged artifacts beside each mutant); mutants are one-offs.
      if (answer && answers.size < 10_000) answers.add(id);
      return answer;
    },
    sha256: async (data) => new Uint8Array(createHash("sha256").update(data).digest()),
    hmacSha256: (key, data) => portable.hmacSha256(key, data),
    aesGcmEncrypt: (key, nonce, plaintext, ad) => portable.aesGcmEncrypt(key, nonce, plaintext, ad),
    aesGcmDecrypt: (key, nonce, sealed, ad) => portable.aesGcmDecrypt(key, nonce, sealed, ad),
    randomBytes: (length) => portable.randomBytes(length),
  };
}
