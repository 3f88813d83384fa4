/*
 * Registers test cases that check an implementation's interface list twice over: its content, then
 * its independence from what a caller does to it. `makeInfo` is called once in each case, so the
 * second case reads the same object twice and compares the answers.
 */
import { isIP } from "node:net";
import { describe, expect, it } from "vitest";
import type { NetworkInfo } from "../ports";

/**
 * The behaviour every `NetworkInfo` implementation must show. `makeInfo` gives one that reports
 * at least one interface with at least one address.
 */
export function describeNetworkInfoContract(name: string, makeInfo: () => NetworkInfo): void {
  describe(`NetworkInfo contract: ${name}`, () => {
    it("lists named interfaces once each, with literal addresses and no zone or prefix", async () => {
      const interfaces = await makeInfo().interfaces();
      // Without one address in the list, the loop below could pass having checked none.
      expect(interfaces.some((entry) => entry.addresses.length > 0)).toBe(true);
      const names = interfaces.map((entry) => entry.name);
      expect(new Set(names).size).toBe(names.length);
      for (const entry of interfaces) {
        expect(entry.name).not.toBe("");
        expect(new Set(entry.addresses).size).toBe(entry.addresses.length);
        for (const address of entry.addresses) expect([address, isIP(address)]).not.toEqual([address, 0]);
      }
    });

    it("gives a fresh list on each call, which the caller may change", async () => {
      const info = makeInfo();
      const first = await info.interfaces();
      // The text is taken before the list is damaged, as `first` itself can't serve as the
      // reference afterwards.
      const before = JSON.stringify(first);
      const addresses = first[0]!.addresses as string[];
      addresses.length = 0;
      addresses.push("not an address");
      first.length = 0;
      expect(JSON.stringify(await info.interfaces())).toBe(before);
    });
  });
}
