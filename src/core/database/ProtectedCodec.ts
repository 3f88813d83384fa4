import type { Crypto, HmacSha256Key } from "../../platform/ports";
import { AppFailure, FormatFailure } from "../utils";
import { decodeUtf8Strict, encodeUtf8, Utf8Slab, utf8Bytes } from "./jsonText";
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
 * of snapshot rows, digests of a snapshot's rows, and AES-256-GCM envelopes (nonce, ciphertext,
 * tag) bound to the database's scope, the table and the row address. Caches live in memory for the
 * codec's life only. The fixed prefixes of every input are encoded once, and the HMAC key is
 * prepared once, because a snapshot costs thousands of calls.
 */
export class ProtectedCodec {
  private readonly indexes = new Map<string, string>();
  private readonly contents = new Map<string, { hash: string; text: string }>();
  private readonly hmac: HmacSha256Key;
  private readonly indexPrefix: Uint8Array;
  private readonly rowsPrefix: Uint8Array;
  /** Per table: the content prefix with the table and its line feed. */
  private readonly contentPrefixes = new Map<string, Uint8Array>();
  /** Per table: the associated-data prefix with the table and its line feed. */
  private readonly dataPrefixes = new Map<string, Uint8Array>();
  /** Where the associated data of envelopes is written: one allocation for many rows. */
  private readonly associatedBytes = new Utf8Slab();
  private nonces: Uint8Array = new Uint8Array(0);
  private nonceOffset = 0;

  constructor(
    private readonly crypto: Crypto,
    private readonly key: Uint8Array,
    readonly scopeId: string,
  ) {
    this.hmac = crypto.hmacSha256Key?.(key) ?? { sign: (data) => crypto.hmacSha256(key, data) };
    this.indexPrefix = encodeUtf8(`index/v1\n${scopeId}\n`);
    this.rowsPrefix = encodeUtf8(`rows/v1\n${scopeId}\n`);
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
    return decodeUtf8Strict(clear);
  }

  /**
   * The index of a text when the cache holds it, else undefined: lets a caller with thousands of
   * known texts (a resaved snapshot) skip a wait per text.
   */
  cachedIndex(text: string): string | undefined {
    return this.indexes.get(text);
  }

  /** The keyed index of a text: 64 hex digits, the same for the same text in this database. */
  async index(text: string): Promise<string> {
    const cached = this.indexes.get(text);
    if (cached !== undefined) return cached;
    const index = hex(await this.hmac.sign(utf8Bytes(this.indexPrefix, text)));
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
    const prefix = prefixOf(this.contentPrefixes, "content/v1", this.scopeId, table);
    const hash = hex(await this.hmac.sign(utf8Bytes(prefix, json)));
    if (cached === undefined && this.contents.size >= CONTENT_CACHE_LIMIT) {
      this.contents.delete(this.contents.keys().next().value!);
    }
    this.contents.set(cacheKey, { hash, text: json });
    return hash;
  }

  /** `contentHash` when the cache holds this very text at this address, else undefined. */
  cachedContentHash(table: string, address: string, json: string): string | undefined {
    const cached = this.contents.get(table + "/" + address);
    return cached !== undefined && cached.text === json ? cached.hash : undefined;
  }

  /** The keyed digest of a text that lists a record's rows: 64 hex digits. */
  async rowsDigest(listing: string): Promise<string> {
    return hex(await this.hmac.sign(utf8Bytes(this.rowsPrefix, listing)));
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
    return this.associatedBytes.bytes(
      prefixOf(this.dataPrefixes, "vexto.database/v1", this.scopeId, table),
      address,
    );
  }
}

/** The encoded prefix of a kind, the scope and a table, each followed by a line feed; made once. */
function prefixOf(cache: Map<string, Uint8Array>, kind: string, scopeId: string, table: string): Uint8Array {
  let prefix = cache.get(table);
  if (prefix === undefined) {
    prefix = encodeUtf8(`${kind}\n${scopeId}\n${table}\n`);
    cache.set(table, prefix);
  }
  return prefix;
}
