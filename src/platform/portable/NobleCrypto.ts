import { gcm } from "@noble/ciphers/aes.js";
import { ed25519 } from "@noble/curves/ed25519.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { ArgumentFailure, type RandomSource, secureRandomBytes } from "../../core/utils";
import type { Crypto, HmacSha256Key } from "../ports";

const SEED_LENGTH = 32;
const PUBLIC_KEY_LENGTH = 32;
const SIGNATURE_LENGTH = 64;
const AES_KEY_LENGTH = 32;
const GCM_NONCE_LENGTH = 12;
/** The length of an AES-GCM tag; a sealed box shorter than it never opens. */
export const GCM_TAG_LENGTH = 16;

/**
 * The `Crypto` port in plain TypeScript, so that Node, browsers and the Android WebView run the
 * same code. Keys of the wrong length fail with an `ArgumentFailure` ("invalid_seed",
 * "invalid_key", "invalid_nonce", "invalid_length"); a bad signature or sealed box is reported
 * as false / null. Verification follows RFC 8032 strictly: non-canonical encodings are refused.
 */
export class NobleCrypto implements Crypto {
  constructor(private readonly random: RandomSource = secureRandomBytes) {}

  async ed25519PublicKey(seed: Uint8Array): Promise<Uint8Array> {
    requireLength(seed, SEED_LENGTH, "invalid_seed", "seed");
    return ed25519.getPublicKey(seed);
  }

  async ed25519Sign(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    requireLength(seed, SEED_LENGTH, "invalid_seed", "seed");
    return ed25519.sign(message, seed);
  }

  async ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean> {
    if (publicKey.length !== PUBLIC_KEY_LENGTH || signature.length !== SIGNATURE_LENGTH) return false;
    try {
      return ed25519.verify(signature, message, publicKey, { zip215: false });
    } catch {
      // A public key that is not a curve point is a failed verification, not a crash.
      return false;
    }
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return sha256(data);
  }

  async hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return hmac(sha256, key, data);
  }

  hmacSha256Key(key: Uint8Array): HmacSha256Key {
    const keyed = hmac.create(sha256, key);
    // One working copy of the keyed state, refilled for every message: no allocation per message.
    let scratch: ReturnType<typeof keyed._cloneInto> | undefined;
    return {
      async sign(data: Uint8Array): Promise<Uint8Array> {
        scratch = keyed._cloneInto(scratch);
        return scratch.update(data).digest();
      },
    };
  }

  async aesGcmEncrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    associatedData?: Uint8Array,
  ): Promise<Uint8Array> {
    requireAesGcmInput(key, nonce);
    return gcm(key, nonce, associatedData).encrypt(plaintext);
  }

  async aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    sealed: Uint8Array,
    associatedData?: Uint8Array,
  ): Promise<Uint8Array | null> {
    requireAesGcmInput(key, nonce);
    if (sealed.length < GCM_TAG_LENGTH) return null;
    try {
      return gcm(key, nonce, associatedData).decrypt(sealed);
    } catch {
      return null;
    }
  }

  randomBytes(length: number): Uint8Array {
    if (!Number.isSafeInteger(length) || length < 0) throw new ArgumentFailure("invalid_length", "length");
    return this.random(length);
  }
}

/**
 * Refuses an AES-256-GCM key that is not 32 bytes ("invalid_key") and a nonce that is not 12
 * ("invalid_nonce"), as every `Crypto` of this codebase does.
 */
export function requireAesGcmInput(key: Uint8Array, nonce: Uint8Array): void {
  requireLength(key, AES_KEY_LENGTH, "invalid_key", "key");
  requireLength(nonce, GCM_NONCE_LENGTH, "invalid_nonce", "nonce");
}

function requireLength(bytes: Uint8Array, length: number, code: string, argument: string): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) throw new ArgumentFailure(code, argument);
}
