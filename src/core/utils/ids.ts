import { base64UrlEncode } from "./base64";
import { StateFailure } from "./failures";

/** A source of secure random bytes. */
export type RandomSource = (length: number) => Uint8Array;

/** The platform's secure random source (Web Crypto, present in Node, browsers and WebViews). */
export const secureRandomBytes: RandomSource = (length) => {
  const c = (globalThis as unknown as { crypto?: { getRandomValues(a: Uint8Array): Uint8Array } }).crypto;
  if (!c?.getRandomValues) throw new StateFailure("secure_random_unavailable");
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) c.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  return out;
};

/** A random identifier: `bytes` secure-random bytes as base64url without "=". */
export function randomIdentifier(bytes = 24, random: RandomSource = secureRandomBytes): string {
  return base64UrlEncode(random(bytes));
}
