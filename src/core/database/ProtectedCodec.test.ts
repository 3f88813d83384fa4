import { describe, expect, it } from "vitest";
import { NobleCrypto } from "../../platform/portable";
import { ProtectedCodec, RecordAuthenticationFailure } from "./ProtectedCodec";

const crypto = new NobleCrypto();
const codec = () => new ProtectedCodec(crypto, new Uint8Array(32).fill(3), "a".repeat(64));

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
    const error = await failure(codec().decrypt("cache_heads", "r", new Uint8Array(27)));
    expect((error as Error).message).toBe("invalid_encrypted_record");
  });

  it("fails authentication for a flipped byte anywhere in the envelope", async () => {
    const c = codec();
    const sealed = await c.encrypt("rooms", "r/1", '{"area_id":"kitchen"}');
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
    expect(await c.contentHash("entities", "r/2", "{}")).toBe(hash);
    expect(await c.contentHash("entity_states", "r/1", "{}")).not.toBe(hash);
    expect(await c.contentHash("entities", "r/1", "[]")).not.toBe(hash);
  });
});
