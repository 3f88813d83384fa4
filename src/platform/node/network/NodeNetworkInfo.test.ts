/*
 * Runs the shared network-info contract on the host's real interfaces, then checks the address
 * clean-up on a fixed table passed to the constructor, so that result does not depend on the
 * machine.
 */
import { describe, expect, it } from "vitest";
import { describeNetworkInfoContract } from "../../contract";
import { NodeNetworkInfo } from "./NodeNetworkInfo";

describeNetworkInfoContract("NodeNetworkInfo", () => new NodeNetworkInfo());

describe("NodeNetworkInfo", () => {
  it("reports the host's loopback interface", async () => {
    const all = (await new NodeNetworkInfo().interfaces()).flatMap((entry) => entry.addresses);
    expect(all).toContain("127.0.0.1");
  });

  it("strips zone suffixes and drops repeats and anything that is not a literal address", async () => {
    const info = new NodeNetworkInfo(() => ({
      eth0: [
        { address: "192.168.1.5" },
        { address: "fe80::a00:27ff:fe4e:66a1%eth0" },
        { address: "fe80::a00:27ff:fe4e:66a1" },
      ],
      odd: [{ address: "not-an-ip" }],
      none: undefined,
    }));
    // The second fe80 entry equals the first once "%eth0" is cut off, so one remains; an interface
    // left without addresses still gets its entry.
    expect(await info.interfaces()).toEqual([
      { name: "eth0", addresses: ["192.168.1.5", "fe80::a00:27ff:fe4e:66a1"] },
      { name: "odd", addresses: [] },
      { name: "none", addresses: [] },
    ]);
  });
});
