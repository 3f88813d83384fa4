import type { Crypto } from "../../../../platform/ports";
import { base64UrlEncode } from "../../../utils";

/** How many verified signatures are remembered, across all relay transports of the process. */
const REMEMBERED = 256;

// A verified signature stays verified: Ed25519 verification is a pure function of key, message
// and signature. Only successes are kept, under the key, the signature and the message's hash.
const _verified = new Map<string, true>();

/**
 * The crypto port with Ed25519 verification remembered: a relay connection checks the same few
 * signed artifacts many times (cache check, full check, route, admission, store), and every new
 * transport of a home starts from the same stored record. Everything else passes through.
 */
export function rememberingVerifications(crypto: Crypto): Crypto {
  return {
    ed25519PublicKey: (seed) => crypto.ed25519PublicKey(seed),
    ed25519Sign: (seed, message) => crypto.ed25519Sign(seed, message),
    sha256: (data) => crypto.sha256(data),
    hmacSha256: (key, data) => crypto.hmacSha256(key, data),
    aesGcmEncrypt: (key, nonce, plaintext, associatedData) =>
      crypto.aesGcmEncrypt(key, nonce, plaintext, associatedData),
    aesGcmDecrypt: (key, nonce, sealed, associatedData) =>
      crypto.aesGcmDecrypt(key, nonce, sealed, associatedData),
    randomBytes: (length) => crypto.randomBytes(length),
    async ed25519Verify(publicKey, message, signature) {
      const id = `${base64UrlEncode(publicKey)}.${base64UrlEncode(signature)}.${base64UrlEncode(await crypto.sha256(message))}`;
      if (_verified.has(id)) {
        _verified.delete(id);
        _verified.set(id, true);
        return true;
      }
      const valid = await crypto.ed25519Verify(publicKey, message, signature);
      if (valid) {
        _verified.set(id, true);
        if (_verified.size > REMEMBERED) _verified.delete(_verified.keys().next().value!);
      }
      return valid;
    },
  };
}
