/*
 * Runs the shared contract on the fake, then checks that `set` replaces the list and keeps its own
 * copy of it.
 */
import { describe, expect, it } from "vitest";
import { describeNetworkInfoContract } from "../contract";
import { FakeNetworkInfo } from "./FakeNetworkInfo";

const WLAN = { name: "wlan0", addresses: ["192.168.1.20", "fe80::1"] };

describeNetworkInfoContract("FakeNetworkInfo", () => new FakeNetworkInfo([WLAN]));

describe("FakeNetworkInfo", () => {
  it("reports the list set last, unaffected by later changes to the given list", async () => {
    const info = new FakeNetworkInfo([WLAN]);
    const next = [{ name: "rmnet0", addresses: ["10.0.0.7"] }];
    info.set(next);
    // Changes an inner array, so copying only the outer list would let this address through.
    next[0]!.addresses.push("10.0.0.8");
    expect(await info.interfaces()).toEqual([{ name: "rmnet0", addresses: ["10.0.0.7"] }]);
  });
});
