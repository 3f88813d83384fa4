import type { RandomSource } from "../../core/utils";
import { GCM_TAG_LENGTH, NobleCrypto, requireAesGcmInput } from "../portable/NobleCrypto";

/** The part of the browser's `crypto.subtle` that this adapter uses. */
export type SubtleAesGcm = Pick<SubtleCrypto, "importKey" | "encrypt" | "decrypt">;

/** One raw key as imported: the bytes it was imported from, and the browser's key (null: refused). */
interface ImportedKey {
  readonly bytes: Uint8Array;
  readonly key: Promise<CryptoKey | null>;
  /** The settled `key`, so that the thousands of calls after the first need not wait for it. */
  settled?: CryptoKey | null;
}

/**
 * The `Crypto` port of the page: AES-256-GCM through the browser's own `crypto.subtle` (native
 * code), everything else as `NobleCrypto`. Opening the account cache decrypts thousands of rows,
 * for which the pure-TypeScript cipher takes about twice as long.
 * The results are the same bytes, the same failures for bad lengths, and null for a box that does
 * not authenticate. Without `crypto.subtle` (a page outside a secure context), or for a key the
 * browser refuses to import, the TypeScript cipher does the work.
 */
export class WebCrypto extends NobleCrypto {
  private readonly subtle: SubtleAesGcm | null;
  /**
   * Imported keys by the caller's key array, which a store keeps for its whole life. The bytes are
   * compared on every use, so a caller that refills its array never gets the former key.
   */
  private readonly imports = new WeakMap<Uint8Array, ImportedKey>();

  constructor(subtle: SubtleAesGcm | null | undefined = globalThis.crypto?.subtle, random?: RandomSource) {
    super(random);
    this.subtle = subtle ?? null;
  }

  override async aesGcmEncrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    associatedData?: Uint8Array,
  ): Promise<Uint8Array> {
    requireAesGcmInput(key, nonce);
    const found = this.imported(key);
    const imported = found instanceof Promise ? await found : found;
    if (imported === null) return super.aesGcmEncrypt(key, nonce, plaintext, associatedData);
    return new Uint8Array(
      await this.subtle!.encrypt(gcmParams(nonce, associatedData), imported, plaintext as BufferSource),
    );
  }

  override async aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    sealed: Uint8Array,
    associatedData?: Uint8Array,
  ): Promise<Uint8Array | null> {
    requireAesGcmInput(key, nonce);
    if (sealed.length < GCM_TAG_LENGTH) return null;
    const found = this.imported(key);
    const imported = found instanceof Promise ? await found : found;
    if (imported === null) return super.aesGcmDecrypt(key, nonce, sealed, associatedData);
    try {
      return new Uint8Array(
        await this.subtle!.decrypt(gcmParams(nonce, associatedData), imported, sealed as BufferSource),
      );
    } catch {
      // The browser rejects a tag that does not verify ("OperationError"): a refused box.
      return null;
    }
  }

  /** The browser's key for these 32 bytes, imported once; null without `crypto.subtle` or when refused. */
  private imported(key: Uint8Array): CryptoKey | null | Promise<CryptoKey | null> {
    const subtle = this.subtle;
    if (subtle === null) return null;
    const known = this.imports.get(key);
    if (known !== undefined && sameBytes(known.bytes, key))
      return known.settled !== undefined ? known.settled : known.key;
    const bytes = key.slice();
    const entry: ImportedKey = {
      bytes,
      key: subtle
        .importKey("raw", bytes, { name: "AES-GCM" }, false, ["encrypt", "decrypt"])
        .catch(() => null)
        .then((imported) => {
          entry.settled = imported;
          return imported;
        }),
    };
    this.imports.set(key, entry);
    return entry.key;
  }
}

function gcmParams(nonce: Uint8Array, associatedData: Uint8Array | undefined): AesGcmParams {
  const params: AesGcmParams = { name: "AES-GCM", iv: nonce as BufferSource, tagLength: GCM_TAG_LENGTH * 8 };
  if (associatedData !== undefined) params.additionalData = associatedData as BufferSource;
  return params;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
