/*
 * Checks the pure functions that judge a device's network from its list of interfaces. The cases
 * cover a fingerprint for comparing two listings, a test for a home-like network, and a subnet
 * comparison against a hint address. Interface names and addresses are passed in as plain data, so
 * no real network is touched.
 */
import { describe, expect, it } from "vitest";
import type { NetworkInterface } from "../../../../platform/ports";
import { parseUri } from "../../../utils";
import {
  hasLocalNetwork,
  homeSubnetHint,
  isCellularInterface,
  matchesHomeSubnet,
  networkFingerprint,
} from "./networkCheck";

/**
 * Plays two parts: the fallback that the hint cases expect back, and the 192.168.1.x subnet that
 * the matching cases compare with.
 */
const ENDPOINT = parseUri("https://192.168.1.5:8443");

describe("the network fingerprint", () => {
  it("lists every name/address pair sorted by code units, so the listing order does not matter", () => {
    const a: NetworkInterface[] = [
      { name: "wlan0", addresses: ["192.168.1.20", "fe80::1"] },
      { name: "rmnet0", addresses: ["10.0.0.5"] },
    ];
    const b: NetworkInterface[] = [
      { name: "rmnet0", addresses: ["10.0.0.5"] },
      { name: "wlan0", addresses: ["fe80::1", "192.168.1.20"] },
    ];
    // "rmnet0" sorts before "wlan0", and within wlan0 the "1" of 192 sorts before the "f" of fe80.
    expect(networkFingerprint(a)).toBe("rmnet0/10.0.0.5|wlan0/192.168.1.20|wlan0/fe80::1");
    expect(networkFingerprint(b)).toBe(networkFingerprint(a));
    // Entries are made per address, so an interface without addresses leaves no trace in the text.
    expect(networkFingerprint([{ name: "wlan0", addresses: [] }])).toBe("");
  });
});

describe("the local network", () => {
  it.each([
    ["rmnet0", "10.0.0.5", false],
    ["ccmni1", "192.168.4.2", false],
    ["clat4", "192.168.0.2", false],
    ["wlan0", "10.0.0.5", true],
    ["wlan0", "192.168.1.20", true],
    ["eth0", "172.16.0.1", true],
    ["wlan0", "fd12::1", true],
    ["wlan0", "100.64.0.1", false],
    ["wlan0", "127.0.0.1", false],
    ["wlan0", "fe80::1", false],
    ["wlan0", "not-an-address", false],
  ])("%s with %s is local: %s", (name, address, local) => {
    expect(hasLocalNetwork([{ name, addresses: [address] }])).toBe(local);
  });

  it.each(["rmnet_data0", "pdp0", "ccmni0", "wwan0", "clat4"])("%s is a cellular interface", (name) => {
    expect(isCellularInterface(name)).toBe(true);
  });
});

describe("the home subnet", () => {
  it.each([
    ["a private endpoint text", "https://192.168.7.2:8443", "192.168.7.2"],
    ["a public host", "https://203.0.113.9", "192.168.1.5"],
    ["a name", "https://agent.example", "192.168.1.5"],
    ["text that is no URI", "192.168.7.2", "192.168.1.5"],
    ["no text", null, "192.168.1.5"],
  ])("the hint for %s is read from %s", (_name, text, host) => {
    expect(homeSubnetHint(text, ENDPOINT).host).toBe(host);
  });

  it.each([
    ["the same /24 on Wi-Fi", [{ name: "wlan0", addresses: ["192.168.1.77"] }], true],
    ["another /24", [{ name: "wlan0", addresses: ["192.168.2.77"] }], false],
    ["the same /24 on mobile data", [{ name: "rmnet0", addresses: ["192.168.1.77"] }], false],
    ["an IPv4-mapped IPv6 address", [{ name: "wlan0", addresses: ["::ffff:192.168.1.77"] }], false],
  ])("%s matches: %s", (_name, interfaces, match) => {
    expect(matchesHomeSubnet(ENDPOINT, interfaces)).toBe(match);
  });

  it("never matches an IPv6 or named hint", () => {
    // The interface has both an IPv6 and an IPv4 address, so the false results come from the
    // hint's host alone.
    const interfaces = [{ name: "wlan0", addresses: ["fd00::1", "192.168.1.7"] }];
    expect(matchesHomeSubnet(parseUri("https://[fd00::2]:8443"), interfaces)).toBe(false);
    expect(matchesHomeSubnet(parseUri("https://no-direct-endpoint.invalid"), interfaces)).toBe(false);
  });
});
