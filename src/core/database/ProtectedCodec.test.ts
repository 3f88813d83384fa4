/*
 * Checks the codec's sealing, indexing and content hashing in two ways: by behaviour, through
 * round trips and altered input, and by exact bytes, against the same constructions built with
 * Node's crypto module. The behavioural tests share one crypto object but make codecs with empty
 * caches, so an equal index from a second codec was really computed again. The byte tests swap the
 * random source for a counter, which makes nonces predictable as long as encryptions happen in the
 * order the test counts them.
 */
import { createCipheriv, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { NobleCrypto } from "../../platform/portable";
import { ProtectedCodec, RecordAuthenticationFailure } from "./ProtectedCodec";

const crypto = new NobleCrypto();
const codec = () => new ProtectedCodec(crypto, new Uint8Array(32).fill(3), "a".repeat(64));

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined, so a decryption
 * that wrongly passes fails the assertion that follows.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe("ProtectedCodec", () => {
  it("seals with a fresh nonce, 28 bytes over the clear text, and opens only where it was sealed", async () => {
    const c = codec();
    const a = await c.encrypt("entities", "r/1", "héllo");
    const b = await c.encrypt("entities", "r/1", "héllo");
    // The é takes two bytes, so the clear text is 6 bytes; the nonce adds 12 and the tag 16.
    expect(a.length).toBe(6 + 28);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(await c.decrypt("entities", "r/1", a)).toBe("héllo");
    expect(await failure(c.decrypt("entities", "r/2", a))).toBeInstanceOf(RecordAuthenticationFailure);
    expect(await failure(c.decrypt("entity_states", "r/1", a))).toBeInstanceOf(RecordAuthenticationFailure);
    const otherScope = new ProtectedCodec(crypto, new Uint8Array(32).fill(3), "b".repeat(64));
    expect(await failure(otherScope.decrypt("entities", "r/1", a))).toBeInstanceOf(
      RecordAuthenticationFailure,
    );
  });

  it("refuses an envelope of 27 bytes before any decryption", async () => {
    // One byte short of a 12-byte nonce plus a 16-byte tag. The length check answers first, hence
    // a different failure from the one for a wrong address.
    const error = await failure(codec().decrypt("cache_heads", "r", new Uint8Array(27)));
    expect((error as Error).message).toBe("invalid_encrypted_record");
  });

  it("fails authentication for a flipped byte anywhere in the envelope", async () => {
    const c = codec();
    const sealed = await c.encrypt("rooms", "r/1", '{"area_id":"kitchen"}');
    // Reaches nonce, ciphertext and tag in turn; the length stays the same, so the length check
    // never answers instead.
    for (let i = 0; i < sealed.length; i++) {
      const flipped = sealed.slice();
      flipped[i]! ^= 0x01;
      expect(await failure(c.decrypt("rooms", "r/1", flipped))).toBeInstanceOf(RecordAuthenticationFailure);
    }
  });

  it("indexes a text to the same 64 hex digits every time, and other texts or scopes elsewhere", async () => {
    const c = codec();
    const index = await c.index("home:h1");
    expect(index).toMatch(/^[0-9a-f]{64}$/);
    expect(await codec().index("home:h1")).toBe(index);
    expect(await c.index("home:h2")).not.toBe(index);
    expect(
      await new ProtectedCodec(crypto, new Uint8Array(32).fill(3), "b".repeat(64)).index("home:h1"),
    ).not.toBe(index);
  });

  it("hashes content by table and text, not by row address", async () => {
    const c = codec();
    const hash = await c.contentHash("entities", "r/1", "{}");
    // The address is part of the cache key, so r/2 misses the entry of r/1 and the equal hash
    // comes from a new HMAC.
    expect(await c.contentHash("entities", "r/2", "{}")).toBe(hash);
    expect(await c.contentHash("entity_states", "r/1", "{}")).not.toBe(hash);
    expect(await c.contentHash("entities", "r/1", "[]")).not.toBe(hash);
  });

  describe("its bytes, against an independent implementation", () => {
    const key = new Uint8Array(32).map((_, i) => i);
    const scope = "ab".repeat(32);
    // A counting random source, so that the nonces are known.
    const counting = () => {
      // Bytes run 1, 8, 15 and so on, modulo 256, and the count carries on from one request to the
      // next.
      let next = 0;
      return new NobleCrypto((length) => new Uint8Array(length).map(() => (next++ * 7 + 1) & 0xff));
    };
    const hmacHex = (text: string) => createHmac("sha256", key).update(text, "utf8").digest("hex");
    const texts = ["home:h1", "light.\u00e9_\u{1f600}", "", "x".repeat(5000)];

    it.each(texts)("indexes %j as the HMAC of the index prefix and the text", async (text) => {
      expect(await keyedCodec(counting()).index(text)).toBe(hmacHex(`index/v1\n${scope}\n${text}`));
    });

    it.each(texts)("hashes %j as the HMAC of the content prefix, the table and the text", async (text) => {
      expect(await keyedCodec(counting()).contentHash("entity_states", "r/1", text)).toBe(
        hmacHex(`content/v1\n${scope}\nentity_states\n${text}`),
      );
    });

    it("seals nonce, AES-256-GCM ciphertext and tag, bound to the scope, table and address", async () => {
      const c = keyedCodec(counting());
      const sealed = [
        ["entities", "r/1", '{"a":"\u00e9\u{1f600}"}'],
        ["cache_heads", "rk", "{}"],
        ["rooms", "r/\u00e9", "x".repeat(3000)],
      ] as const;
      let nonceStart = 0;
      for (const [table, address, clear] of sealed) {
        // The codec cuts its random batch into 12-byte pieces in order, so the second nonce starts
        // at count 12 with byte 85 and the third at 24 with byte 169.
        const nonce = Buffer.from(new Uint8Array(12).map((_, i) => ((nonceStart + i) * 7 + 1) & 0xff));
        nonceStart += 12;
        const cipher = createCipheriv("aes-256-gcm", key, nonce);
        // Node needs the associated data before the first update. The address ends it without a
        // line feed, unlike the scope and table.
        cipher.setAAD(Buffer.from(`vexto.database/v1\n${scope}\n${table}\n${address}`, "utf8"));
        const expected = Buffer.concat([
          nonce,
          cipher.update(clear, "utf8"),
          cipher.final(),
          cipher.getAuthTag(),
        ]);
        const envelope = await c.encrypt(table, address, clear);
        expect(Buffer.from(envelope).toString("hex")).toBe(expected.toString("hex"));
        expect(await c.decrypt(table, address, envelope)).toBe(clear);
      }
    });

    it("refuses malformed UTF-8 inside an authentic envelope", async () => {
      const nonce = Buffer.alloc(12, 5);
      const cipher = createCipheriv("aes-256-gcm", key, nonce);
      cipher.setAAD(Buffer.from(`vexto.database/v1\n${scope}\nrooms\nr`, "utf8"));
      // 0xc3 opens a two-byte sequence that 0x28 cannot continue. The tag is valid for these
      // bytes, so decryption succeeds and the strict decoder refuses them.
      const bad = Buffer.concat([
        nonce,
        cipher.update(Buffer.from([0x7b, 0xc3, 0x28])),
        cipher.final(),
        cipher.getAuthTag(),
      ]);
      const error = await failure(keyedCodec(counting()).decrypt("rooms", "r", new Uint8Array(bad)));
      expect((error as Error).message).toBe("invalid_utf8");
    });

    function keyedCodec(crypto: NobleCrypto): ProtectedCodec {
      return new ProtectedCodec(crypto, key, scope);
    }
  });
});
