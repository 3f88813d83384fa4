/*
 * Covers how a home's last good path is stored: the exact text written, which texts read back as a
 * record or as null, and which stored kind a race winner gets. A map in memory takes the place of
 * the account vault, so a test can inspect the raw text or plant its own. Texts are read through
 * the store, because it also tells from the raw text whether the time was written as an integer.
 */
import { describe, expect, it } from "vitest";
import type { AccountVault } from "../../vault";
import { LastGoodPath, lastGoodPathKindOf } from "./LastGoodPath";
import { LastGoodPathStore } from "./LastGoodPathStore";
import { PathKind } from "./PathKind";

class MapVault implements AccountVault {
  readonly entries = new Map<string, string>();
  /**
   * While true, read and write reject; delete is not affected.
   */
  failing = false;
  async read(key: string) {
    if (this.failing) throw new Error("store unavailable");
    // An absent key must give null, not undefined: the store compares with null only and would
    // otherwise hand undefined to the parser.
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failing) throw new Error("store unavailable");
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

const KEY = "ns.last-good-path.home-1";

async function readRaw(text: string) {
  const vault = new MapVault();
  vault.entries.set(KEY, text);
  return new LastGoodPathStore(vault, KEY).read();
}

describe("LastGoodPath", () => {
  it("writes its keys in stored order and reads them back", async () => {
    const vault = new MapVault();
    const store = new LastGoodPathStore(vault, KEY);
    // The fraction .9 is floored away on writing, so the record read back carries ...123 and
    // differs from the one passed in. The null endpoint leaves no key behind.
    await store.write(new LastGoodPath("relay", 1_700_000_000_123.9, "node-2", null));
    expect(vault.entries.get(KEY)).toBe(
      '{"version":1,"kind":"relay","relay_node_id":"node-2","updated_at":1700000000123}',
    );
    expect(await store.read()).toEqual(new LastGoodPath("relay", 1_700_000_000_123, "node-2", null));
    // Uses the other optional text: `endpoint` also comes before `updated_at`, and the second
    // write replaces the first under the same key.
    await store.write(new LastGoodPath("ipv6", 5, null, "fd00::1:8443"));
    expect(vault.entries.get(KEY)).toBe(
      '{"version":1,"kind":"ipv6","endpoint":"fd00::1:8443","updated_at":5}',
    );
  });

  it("writes a time before 1970 rounded down", () => {
    // Math.floor(-0.001) is -1; cutting off the fraction would give zero instead.
    expect(new LastGoodPath("lan", -0.001).toJson().updated_at).toBe(-1);
  });

  // Two rows are easy to misread. 1.0 parses to the integer 1, so only the check of the raw text
  // refuses it. 9000000000000000 is still an exact integer, but lies beyond the limit of 8.64e15
  // ms.
  it.each([
    ["version 2", '{"version":2,"kind":"lan","updated_at":1}'],
    ["a path kind that is not stored", '{"version":1,"kind":"relayAlternate","updated_at":1}'],
    ["lastGoodRelay", '{"version":1,"kind":"lastGoodRelay","updated_at":1}'],
    ["a fractional time", '{"version":1,"kind":"lan","updated_at":1.5}'],
    ["a time written as a float", '{"version":1,"kind":"lan","updated_at":1.0}'],
    ["a time out of range", '{"version":1,"kind":"lan","updated_at":9000000000000000}'],
    ["a missing time", '{"version":1,"kind":"lan"}'],
    ["no JSON", "lan"],
    ["a list", "[]"],
  ])("reads %s as none", async (_, text) => {
    expect(await readRaw(text)).toBeNull();
  });

  it("reads an empty relay node id as absent and ignores unknown keys", async () => {
    // The fraction in `x` does no harm, since the integer check asks about `updated_at` alone.
    expect(await readRaw('{"version":1,"kind":"relay","relay_node_id":"","updated_at":42,"x":1.5}')).toEqual(
      new LastGoodPath("relay", 42, null, null),
    );
  });

  it("never fails: a broken vault reads as none and swallows writes", async () => {
    const vault = new MapVault();
    vault.failing = true;
    const store = new LastGoodPathStore(vault, KEY);
    await expect(store.read()).resolves.toBeNull();
    await expect(store.write(new LastGoodPath("main", 1))).resolves.toBeUndefined();
  });

  it.each([
    [PathKind.lan, "lan"],
    [PathKind.ipv6, "ipv6"],
    [PathKind.lastGoodRelay, "relay"],
    [PathKind.relay, "relay"],
    [PathKind.relayAlternate, "relay"],
    [PathKind.main, "main"],
  ])("remembers a %s win as %s", (kind, stored) => {
    // Three relay kinds fold into "relay"; a stored "lastGoodRelay" would read back as null, as
    // the table above shows.
    expect(lastGoodPathKindOf(kind)).toBe(stored);
  });
});
