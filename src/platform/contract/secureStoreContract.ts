/*
 * Registers test cases that drive a store through its read, write, delete and keys calls and
 * compare what comes back. Each case makes its own store, so no case depends on what another one
 * wrote. The cases move from plain use to names that could collide, values that are hard to keep
 * exactly, and calls made without waiting.
 */
import { describe, expect, it } from "vitest";
import type { SecureStore } from "../ports";

/** The behaviour every `SecureStore` implementation must show. Each call of `makeStore` is empty. */
export function describeSecureStoreContract(
  name: string,
  makeStore: () => SecureStore | Promise<SecureStore>,
): void {
  describe(`SecureStore contract: ${name}`, () => {
    it("reads null for what was never written, and deletes an absent key without failing", async () => {
      const store = await makeStore();
      expect(await store.read("ns", "missing")).toBeNull();
      await store.delete("ns", "missing");
      expect(await store.keys("ns")).toEqual([]);
    });

    it("writes, overwrites, lists and deletes", async () => {
      const store = await makeStore();
      await store.write("ns", "a", "1");
      await store.write("ns", "b", "2");
      await store.write("ns", "a", "3");
      expect(await store.read("ns", "a")).toBe("3");
      // Sorted first, because the contract leaves the order of `keys` open.
      expect((await store.keys("ns")).sort()).toEqual(["a", "b"]);
      await store.delete("ns", "a");
      expect(await store.read("ns", "a")).toBeNull();
      expect(await store.keys("ns")).toEqual(["b"]);
    });

    it("keeps namespaces apart, even where joined names would collide", async () => {
      const store = await makeStore();
      // Joined with a dot, "a" with "b.c" and "a.b" with "c" both give "a.b.c", so a store that
      // joins names needs a separator or escaping that tells them apart.
      await store.write("a", "b.c", "first");
      await store.write("a.b", "c", "second");
      await store.write("other", "b.c", "third");
      await store.delete("other", "b.c");
      expect(await store.read("a", "b.c")).toBe("first");
      expect(await store.read("a.b", "c")).toBe("second");
      expect(await store.keys("a")).toEqual(["b.c"]);
      expect(await store.keys("other")).toEqual([]);
    });

    // An empty text must come back as "" and not as the null that means absent. Quotes, a
    // backslash and a newline show up faulty escaping.
    it.each([
      ["an empty text", ""],
      ["text in several scripts", '家庭 — ホーム 🏠 "quoted" \\ back\nslash'],
      ["a long value", "x".repeat(100_000)],
    ])("keeps %s exactly", async (_case, value) => {
      const store = await makeStore();
      await store.write("ns", "k", value);
      expect(await store.read("ns", "k")).toBe(value);
    });

    it.each(["__proto__", "constructor", "toString"])("stores %s as an ordinary name", async (word) => {
      const store = await makeStore();
      await store.write(word, word, "value");
      expect(await store.read(word, word)).toBe("value");
      // A lookup on a plain object would find the inherited `constructor` here, although nothing
      // was written under "ns".
      expect(await store.read("ns", word)).toBeNull();
      expect(await store.keys(word)).toEqual([word]);
    });

    it("applies calls made without waiting in the order they were made", async () => {
      const store = await makeStore();
      const calls: Promise<void>[] = [];
      for (let i = 0; i < 20; i++) calls.push(store.write("ns", `k${i}`, `v${i}`));
      // Order decides the result: "last" survives if its delete overtakes its write, and k0 ends
      // as "v0" if its first write lands late.
      calls.push(
        store.write("ns", "last", "1"),
        store.delete("ns", "last"),
        store.write("ns", "k0", "again"),
      );
      await Promise.all(calls);
      // The keys k0 to k19 make 20; rewriting k0 adds none, and "last" is gone.
      expect((await store.keys("ns")).length).toBe(20);
      expect(await store.read("ns", "k19")).toBe("v19");
      expect(await store.read("ns", "k0")).toBe("again");
      expect(await store.read("ns", "last")).toBeNull();
    });
  });
}
