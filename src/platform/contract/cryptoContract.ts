/*
 * Defines a reusable test suite that checks a `Crypto` implementation against fixed vectors, then
 * feeds it damaged or wrongly sized input. Two ways of refusing are kept apart: data that does not
 * verify or open gives false or null, while a seed, key, nonce or length of the wrong size raises
 * an error with a fixed code. The helpers alter copies only, because the vectors are shared
 * between tests.
 */
import { describe, expect, it } from "vitest";
import type { Crypto } from "../ports";
import { fromHex, toHex } from "./hex";

const utf8 = (text: string) => new TextEncoder().encode(text);

// RFC 8032, section 7.1, tests 1 and 2.
const ED25519_VECTORS = [
  {
    name: "test 1 (empty message)",
    seed: "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60",
    publicKey: "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a",
    message: "",
    signature:
      "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b",
  },
  {
    name: "test 2 (one byte)",
    seed: "4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb",
    publicKey: "3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c",
    message: "72",
    signature:
      "92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00",
  },
];

// The AES-256 case with associated data from the GCM test vectors that NIST publishes (case 16).
const GCM = {
  key: fromHex("feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308"),
  nonce: fromHex("cafebabefacedbaddecaf888"),
  plaintext: fromHex(
    "d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39",
  ),
  associatedData: fromHex("feedfacedeadbeeffeedfacedeadbeefabaddad2"),
  sealed:
    "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662" +
    "76fc6ece0f4e1768cddf8853bb2d551b",
};

// The group order of Ed25519, little-endian, for building a malleated signature (S + L).
const ED25519_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;

/**
 * Changes the lowest bit of one byte, the smallest damage a check has to notice, and leaves the
 * input as it was.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  const copy = bytes.slice();
  copy[index]! ^= 0x01;
  return copy;
}

/**
 * Builds a second signature that satisfies the same curve equation, since adding the group order
 * to S does not change the point S stands for. Only a verifier that insists on S being below the
 * order refuses it.
 */
function withScalarPlusOrder(signature: Uint8Array): Uint8Array {
  let s = 0n;
  // S is the second half of the 64 bytes, little-endian, so reading starts at the last byte, the
  // most significant one.
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(signature[i]!);
  s += ED25519_ORDER;
  // R, bytes 0 to 31, is carried over unchanged.
  const out = signature.slice();
  // Writes the sum back lowest byte first. S and the order are both below 2^253, so the sum is
  // below 2^254 and fits the 32 bytes without a lost carry.
  for (let i = 32; i < 64; i++) {
    out[i] = Number(s & 0xffn);
    s >>= 8n;
  }
  return out;
}

/** The behaviour every `Crypto` implementation must show, checked against published vectors. */
export function describeCryptoContract(name: string, makeCrypto: () => Crypto): void {
  describe(`Crypto contract: ${name}`, () => {
    // Created while the tests are being collected, not inside one, because `skipIf` below needs to
    // know at that point whether the optional method exists. All tests of the run share this
    // instance.
    const crypto = makeCrypto();

    describe("Ed25519", () => {
      it.each(ED25519_VECTORS)("derives the key and signs the $name vector", async (vector) => {
        const seed = fromHex(vector.seed);
        const message = fromHex(vector.message);
        expect(toHex(await crypto.ed25519PublicKey(seed))).toBe(vector.publicKey);
        expect(toHex(await crypto.ed25519Sign(seed, message))).toBe(vector.signature);
        expect(
          await crypto.ed25519Verify(fromHex(vector.publicKey), message, fromHex(vector.signature)),
        ).toBe(true);
      });

      // The one-byte vector. Its message 0x72 differs from the "s" (0x73) used below in a single
      // bit.
      const v = ED25519_VECTORS[1]!;
      const publicKey = fromHex(v.publicKey);
      const message = fromHex(v.message);
      const signature = fromHex(v.signature);
      it.each([
        ["a flipped bit in R", publicKey, message, flipped(signature, 3)],
        ["a flipped bit in S", publicKey, message, flipped(signature, 40)],
        ["S plus the group order", publicKey, message, withScalarPlusOrder(signature)],
        ["another message", publicKey, utf8("s"), signature],
        ["another key", fromHex(ED25519_VECTORS[0]!.publicKey), message, signature],
        ["a key that is no curve point", fromHex("02".padEnd(64, "0")), message, signature],
        ["a short signature", publicKey, message, signature.subarray(0, 63)],
        ["a short key", publicKey.subarray(0, 31), message, signature],
      ])("refuses %s", async (_case, key, data, sig) => {
        // Wrong lengths and an undecodable key must also resolve to false; a rejection would fail
        // this test.
        expect(await crypto.ed25519Verify(key, data, sig)).toBe(false);
      });

      it("refuses a seed that is not 32 bytes", async () => {
        // 31 and 33 bytes lie on either side of the required 32, so neither padding nor cutting a
        // seed passes.
        await expect(crypto.ed25519PublicKey(new Uint8Array(31))).rejects.toThrow("invalid_seed");
        await expect(crypto.ed25519Sign(new Uint8Array(33), message)).rejects.toThrow("invalid_seed");
      });
    });

    describe("hashes", () => {
      it('computes SHA-256 of "abc"', async () => {
        expect(toHex(await crypto.sha256(utf8("abc")))).toBe(
          "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
        );
      });

      it("computes the HMAC-SHA-256 of RFC 4231 test case 2", async () => {
        expect(toHex(await crypto.hmacSha256(utf8("Jefe"), utf8("what do ya want for nothing?")))).toBe(
          "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
        );
      });

      // `hmacSha256Key` is optional in the port; an implementation without it skips this test
      // instead of failing.
      it.skipIf(crypto.hmacSha256Key === undefined)(
        "gives the same HMACs through a key prepared once, message after message",
        async () => {
          const keyBytes = utf8("Jefe");
          const keyed = crypto.hmacSha256Key!(keyBytes);
          // Wipes the caller's array before the first signature. The prepared key must have taken
          // its own copy by the time the call returns, or it would sign with zeros from here on.
          keyBytes.fill(0);
          // The first text comes again at the end, so state left over from an earlier message
          // would show. 200 characters exceed SHA-256's 64-byte block, and the empty text covers
          // the other extreme.
          const messages = [
            "what do ya want for nothing?",
            "",
            "x".repeat(200),
            "what do ya want for nothing?",
          ];
          for (const message of messages) {
            expect(toHex(await keyed.sign(utf8(message)))).toBe(
              toHex(await crypto.hmacSha256(utf8("Jefe"), utf8(message))),
            );
          }
          // The loop only compares two paths of the same implementation, which could be wrong
          // together; this ties the prepared key to the published value.
          expect(toHex(await keyed.sign(utf8(messages[0]!)))).toBe(
            "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
          );
        },
      );
    });

    describe("AES-256-GCM", () => {
      it("seals and opens the published vector with associated data", async () => {
        const sealed = await crypto.aesGcmEncrypt(GCM.key, GCM.nonce, GCM.plaintext, GCM.associatedData);
        // The sealed form is the ciphertext with the 16-byte tag appended: 60 bytes of plaintext
        // give 76.
        expect(toHex(sealed)).toBe(GCM.sealed);
        const opened = await crypto.aesGcmDecrypt(GCM.key, GCM.nonce, sealed, GCM.associatedData);
        // `opened` is null when the box is refused; the null then fails the comparison instead of
        // reaching `toHex`.
        expect(opened && toHex(opened)).toBe(toHex(GCM.plaintext));
      });

      it("round-trips an empty plaintext without associated data", async () => {
        const sealed = await crypto.aesGcmEncrypt(GCM.key, GCM.nonce, new Uint8Array(0));
        // No ciphertext, so just the tag remains.
        expect(sealed.length).toBe(16);
        expect(await crypto.aesGcmDecrypt(GCM.key, GCM.nonce, sealed)).toEqual(new Uint8Array(0));
      });

      // The `each` table below is built during collection, so this value cannot be set up inside a
      // test.
      const sealed = fromHex(GCM.sealed);
      it.each([
        ["a flipped ciphertext bit", GCM.key, GCM.nonce, flipped(sealed, 0), GCM.associatedData],
        ["a flipped tag bit", GCM.key, GCM.nonce, flipped(sealed, sealed.length - 1), GCM.associatedData],
        ["other associated data", GCM.key, GCM.nonce, sealed, flipped(GCM.associatedData, 0)],
        ["missing associated data", GCM.key, GCM.nonce, sealed, undefined],
        ["another nonce", GCM.key, flipped(GCM.nonce, 11), sealed, GCM.associatedData],
        ["another key", flipped(GCM.key, 0), GCM.nonce, sealed, GCM.associatedData],
        ["a box shorter than its tag", GCM.key, GCM.nonce, sealed.subarray(0, 15), GCM.associatedData],
      ])("refuses %s with null", async (_case, key, nonce, box, aad) => {
        // Each case must resolve to null rather than reject, including the 15-byte box, which is
        // too short to hold a tag.
        expect(await crypto.aesGcmDecrypt(key, nonce, box, aad)).toBeNull();
      });

      it.each([
        ["a 16-byte key", new Uint8Array(16), GCM.nonce, "invalid_key"],
        ["an 8-byte nonce", GCM.key, new Uint8Array(8), "invalid_nonce"],
      ])("refuses %s", async (_case, key, nonce, code) => {
        // Sizes are checked in both directions, and on decryption a bad size must not be reported
        // as null like a failed tag.
        await expect(crypto.aesGcmEncrypt(key, nonce, GCM.plaintext)).rejects.toThrow(code);
        await expect(crypto.aesGcmDecrypt(key, nonce, sealed)).rejects.toThrow(code);
      });
    });

    describe("random bytes", () => {
      it("gives the asked length, beyond one draw of the platform source, and differs per call", () => {
        // Web Crypto's `getRandomValues` refuses more than 65,536 bytes at once, so 70,000 needs a
        // second draw for the last 4,464.
        const big = crypto.randomBytes(70_000);
        expect(big.length).toBe(70_000);
        // An unfilled tail would be all zeros.
        expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
        expect(toHex(crypto.randomBytes(32))).not.toBe(toHex(crypto.randomBytes(32)));
        expect(crypto.randomBytes(0).length).toBe(0);
      });

      it.each([-1, 1.5, Number.NaN])("refuses the length %s", (length) => {
        // `randomBytes` is synchronous, so it throws directly where the other operations reject.
        expect(() => crypto.randomBytes(length)).toThrow("invalid_length");
      });
    });
  });
}
