/**
 * Cryptographic primitives. Keys and outputs are raw bytes. Verification and decryption report
 * a bad signature or a tampered input as `false` / `null`, never as a thrown error.
 */
export interface Crypto {
  /** The Ed25519 public key (32 bytes) of a 32-byte seed. */
  ed25519PublicKey(seed: Uint8Array): Promise<Uint8Array>;
  /** An Ed25519 signature (64 bytes) of the message under the seed's key. */
  ed25519Sign(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
  ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /**
   * An HMAC-SHA-256 keyed once for many messages, the same results as `hmacSha256`; the key's
   * padding work is done here, not per message. The key is copied, so the caller may reuse it.
   * Optional: without it, callers sign through `hmacSha256`.
   */
  hmacSha256Key?(key: Uint8Array): HmacSha256Key;
  /** AES-256-GCM with a 12-byte nonce; the result is the ciphertext followed by the 16-byte tag. */
  aesGcmEncrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    associatedData?: Uint8Array,
  ): Promise<Uint8Array>;
  /** The plaintext, or null when the tag does not verify (wrong key, nonce, data or tampering). */
  aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    sealed: Uint8Array,
    associatedData?: Uint8Array,
  ): Promise<Uint8Array | null>;
  /** Secure random bytes. */
  randomBytes(length: number): Uint8Array;
}

/** HMAC-SHA-256 under one key (see `Crypto.hmacSha256Key`). */
export interface HmacSha256Key {
  /** The 32-byte HMAC of `data`; `data` must stay unchanged until the result is there. */
  sign(data: Uint8Array): Promise<Uint8Array>;
}
