/*
 * Holds WebCrypto to the shared crypto contract, with and without a subtle, and then compares its
 * AES-GCM results byte for byte with NobleCrypto's. One NobleCrypto instance supplies both the
 * random inputs and the reference answers. Wrapped or refusing subtles are passed to the
 * constructor to show when a key is imported and when the inherited cipher takes over.
 */
import { describe, expect, it, vi } from "vitest";
import { describeCryptoContract } from "../contract";
import { NobleCrypto } from "../portable/NobleCrypto";
import { type SubtleAesGcm, WebCrypto } from "./WebCrypto";

describeCryptoContract("WebCrypto", () => new WebCrypto());
// Null rather than undefined: undefined would bring in the constructor's default, the platform's
// own subtle.
describeCryptoContract("WebCrypto without crypto.subtle", () => new WebCrypto(null));

const noble = new NobleCrypto();

function bytes(length: number): Uint8Array {
  return noble.randomBytes(length);
}

/** A subtle that counts its calls, over the platform's own. */
function countingSubtle(): { subtle: SubtleAesGcm; calls: { importKey: number; decrypt: number } } {
  const real = globalThis.crypto.subtle;
  const calls = { importKey: 0, decrypt: 0 };
  const subtle: SubtleAesGcm = {
    importKey: ((...args: Parameters<SubtleCrypto["importKey"]>) => {
      calls.importKey++;
      // Calling through `real` keeps it as the receiver, without which the platform's subtle
      // methods throw.
      return (real.importKey as (...a: unknown[]) => Promise<CryptoKey>)(...args);
    }) as SubtleCrypto["importKey"],
    encrypt: (...args) => real.encrypt(...args),
    decrypt: (...args) => {
      calls.decrypt++;
      return real.decrypt(...args);
    },
  };
  return { subtle, calls };
}

describe("WebCrypto's AES-256-GCM against NobleCrypto", () => {
  const web = new WebCrypto();
  // Sizes around the 16-byte AES block, empty input and longer runs, each with and without
  // associated data. Its length varies with the size: 15 gives 16 bytes, 600 gives 1 and 4096
  // gives 17.
  const cases = [0, 1, 15, 16, 17, 600, 4096].flatMap((size) => [
    { size, aad: undefined },
    { size, aad: bytes(1 + (size % 40)) },
  ]);

  it.each(cases)(
    "seals and opens $size bytes the same both ways (aad: $aad.length)",
    async ({ size, aad }) => {
      const key = bytes(32);
      const nonce = bytes(12);
      const plaintext = bytes(size);
      const fromWeb = await web.aesGcmEncrypt(key, nonce, plaintext, aad);
      const fromNoble = await noble.aesGcmEncrypt(key, nonce, plaintext, aad);
      expect(fromWeb).toEqual(fromNoble);
      expect(await web.aesGcmDecrypt(key, nonce, fromNoble, aad)).toEqual(plaintext);
      expect(await noble.aesGcmDecrypt(key, nonce, fromWeb, aad)).toEqual(plaintext);
      // Flipped bytes across the box, another nonce and other data are refused with null.
      for (let i = 0; i < fromWeb.length; i += Math.max(1, Math.floor(fromWeb.length / 7))) {
        // A copy, so that `fromWeb` stays intact for the later checks. A 600-byte text makes a
        // 616-byte box, so the step is 88 and seven positions are tried; an empty text leaves just
        // the 16 tag bytes to flip.
        const tampered = fromWeb.slice();
        tampered[i]! ^= 0x01;
        expect(await web.aesGcmDecrypt(key, nonce, tampered, aad)).toBeNull();
      }
      const otherNonce = nonce.slice();
      otherNonce[0]! ^= 0x80;
      expect(await web.aesGcmDecrypt(key, otherNonce, fromWeb, aad)).toBeNull();
      // Swaps presence: a box sealed without associated data is opened with one byte of it, and a
      // box sealed with some is opened with none.
      expect(
        await web.aesGcmDecrypt(key, nonce, fromWeb, aad === undefined ? bytes(1) : undefined),
      ).toBeNull();
    },
  );

  it("opens views into a larger buffer, as the store's envelopes are", async () => {
    const key = bytes(32);
    const nonce = bytes(12);
    const sealed = await noble.aesGcmEncrypt(key, nonce, bytes(100));
    const envelope = new Uint8Array(12 + sealed.length);
    envelope.set(nonce, 0);
    envelope.set(sealed, 12);
    // Both arguments share one buffer, and the box starts at offset 12, so an implementation that
    // read the underlying buffer and ignored the view's offset and length would fail here.
    expect(await web.aesGcmDecrypt(key, envelope.subarray(0, 12), envelope.subarray(12))).toEqual(
      await noble.aesGcmDecrypt(key, nonce, sealed),
    );
  });

  it("imports a key once for many boxes, and again when the caller's array is refilled", async () => {
    const { subtle, calls } = countingSubtle();
    const counted = new WebCrypto(subtle);
    const key = bytes(32);
    const nonce = bytes(12);
    const boxes = await Promise.all([1, 2, 3].map((n) => noble.aesGcmEncrypt(key, nonce, bytes(n))));
    // The three calls start before the import has settled. The first stores its pending import
    // synchronously, and the other two find that entry and wait on the same promise.
    await Promise.all(boxes.map((box) => counted.aesGcmDecrypt(key, nonce, box)));
    expect(calls.importKey).toBe(1);

    const first = key.slice();
    // Same array object, new contents: the cache lookup still hits, but the byte comparison fails
    // and forces a second import.
    key.set(bytes(32));
    const underNewKey = await noble.aesGcmEncrypt(key, nonce, bytes(5));
    expect(await counted.aesGcmDecrypt(key, nonce, underNewKey)).not.toBeNull();
    expect(await counted.aesGcmDecrypt(key, nonce, boxes[0]!)).toBeNull();
    expect(await counted.aesGcmDecrypt(first, nonce, boxes[0]!)).toEqual(
      await noble.aesGcmDecrypt(first, nonce, boxes[0]!),
    );
    // One import for the original bytes, one after the refill, and one for `first`, which is a
    // different array and so has no cached entry despite its equal bytes.
    expect(calls.importKey).toBe(3);
  });

  it("uses the TypeScript cipher for a key the browser refuses to import", async () => {
    const refusing: SubtleAesGcm = {
      importKey: vi.fn(() => Promise.reject(new DOMException("unsupported", "NotSupportedError"))),
      encrypt: vi.fn(),
      decrypt: vi.fn(),
    } as unknown as SubtleAesGcm;
    const fallback = new WebCrypto(refusing);
    const key = bytes(32);
    const nonce = bytes(12);
    const plaintext = bytes(40);
    const sealed = await fallback.aesGcmEncrypt(key, nonce, plaintext);
    expect(sealed).toEqual(await noble.aesGcmEncrypt(key, nonce, plaintext));
    expect(await fallback.aesGcmDecrypt(key, nonce, sealed)).toEqual(plaintext);
    // A refused import becomes a null key, which sends both operations to the inherited cipher
    // before subtle's own encrypt or decrypt is reached.
    expect(refusing.encrypt).not.toHaveBeenCalled();
    expect(refusing.decrypt).not.toHaveBeenCalled();
  });
});
