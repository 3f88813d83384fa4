import type { Crypto } from "../../platform/ports";
import { AppFailure, FormatFailure, utf8DecodeStrict } from "../utils";
import { encodeUtf8 } from "./jsonText";
import { hex } from "./recordValues";

const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
/** Nonce and tag around the ciphertext. */
export const ENVELOPE_OVERHEAD = NONCE_LENGTH + TAG_LENGTH;
const CONTENT_CACHE_LIMIT = 8192;
/** Nonces drawn from the random source at once; each is used for one encryption only. */
const NONCE_BATCH = 256;

/** An envelope that does not authenticate in the table and at the row address it was read from. */
export class RecordAuthenticationFailure extends AppFailure {
  constructor() {
    super("record_authentication_failed");
  }
}

/**
 * The keyed primitives of one account database: HMAC indexes for every key column, content hashes
 * of snapshot rows, and AES-256-GCM envelopes (nonce, ciphertext, tag) bound to the database's
 * scope, the table and the row address. Caches live in memory for the codec's life only.
 */
export class ProtectedCodec {
  private readonly indexes = new Map<string, string>();
  private readonly contents = new Map<string, { hash: string; text: string }>();
  private readonly indexPrefix: string;
  private readonly contentPrefix: string;
  private readonly dataPrefix: string;
  private nonces: Uint8Array = new Uint8Array(0);
  private nonceOffset = 0;

  constructor(
    private readonly crypto: Crypto,
    private readonly key: Uint8Array,
    readonly scopeId: string,
  ) {
    this.indexPrefix = `index/v1\n${scopeId}\n`;
    this.contentPrefix = `content/v1\n${scopeId}\n`;
    this.dataPrefix = `vexto.database/v1\n${scopeId}\n`;
  }

  /** The envelope of `clear`, sealed for `table` and `address` with a fresh nonce. */
  async encrypt(table: string, address: string, clear: string): Promise<Uint8Array> {
    const nonce = this.nextNonce();
    const sealed = await this.crypto.aesGcmEncrypt(
      this.key,
      nonce,
      encodeUtf8(clear),
      this.associated(table, address),
    );
    const out = new Uint8Array(NONCE_LENGTH + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_LENGTH);
    return out;
  }

  /**
   * The clear text of an envelope. Shorter than 28 bytes: "invalid_encrypted_record"; a tag that
   * does not verify: `RecordAuthenticationFailure`; malformed UTF-8: "invalid_utf8".
   */
  async decrypt(table: string, address: string, envelope: Uint8Array): Promise<string> {
    if (envelope.length < ENVELOPE_OVERHEAD) throw new FormatFailure("invalid_encrypted_record");
    const clear = await this.crypto.aesGcmDecrypt(
      this.key,
      envelope.subarray(0, NONCE_LENGTH),
      envelope.subarray(NONCE_LENGTH),
      this.associated(table, address),
    );
    if (clear === null) throw new RecordAuthenticationFailure();
    return utf8DecodeStrict(clear);
  }

  /** The keyed index of a text: 64 hex digits, the same for the same text in this database. */
  async index(text: string): Promise<string> {
    const cached = this.indexes.get(text);
    if (cached !== undefined) return cached;
    const index = hex(await this.crypto.hmacSha256(this.key, encodeUtf8(this.indexPrefix + text)));
    // Bounded like the content cache: every entity id and key the account ever touched would
    // otherwise stay in memory for the life of the database.
    if (this.indexes.size >= CONTENT_CACHE_LIMIT) this.indexes.delete(this.indexes.keys().next().value!);
    this.indexes.set(text, index);
    return index;
  }

  /**
   * The keyed hash of a row's clear JSON in `table`; `address` only names the cache entry, so an
   * unchanged row at the same address costs no HMAC.
   */
  async contentHash(table: string, address: string, json: string): Promise<string> {
    const cacheKey = table + "/" + address;
    const cached = this.contents.get(cacheKey);
    if (cached !== undefined && cached.text === json) return cached.hash;
    const hash = hex(
      await this.crypto.hmacSha256(this.key, encodeUtf8(`${this.contentPrefix}${table}\n${json}`)),
    );
    if (cached === undefined && this.contents.size >= CONTENT_CACHE_LIMIT) {
      this.contents.delete(this.contents.keys().next().value!);
    }
    this.contents.set(cacheKey, { hash, text: json });
    return hash;
  }

  /** A fresh random nonce; drawing many at a time spares a call to the random source per row. */
  private nextNonce(): Uint8Array {
    if (this.nonceOffset + NONCE_LENGTH > this.nonces.length) {
      this.nonces = this.crypto.randomBytes(NONCE_LENGTH * NONCE_BATCH);
      this.nonceOffset = 0;
    }
    const nonce = this.nonces.slice(this.nonceOffset, this.nonceOffset + NONCE_LENGTH);
    this.nonceOffset += NONCE_LENGTH;
    return nonce;
  }

  private associated(table: string, address: string): Uint8Array {
    return encodeUtf8(`${this.dataPrefix}${table}\n${address}`);
  }
}
