/*
 * Pins down how literal addresses are parsed, written back, classified and turned into https
 * origins for LAN connections. The first tables send text through parseIpAddress, and through
 * formatIpAddress where it parses. The later ones go through SecureLanConnection, whose results
 * depend on the same address forms. Its failures carry two codes: invalid_lan_endpoints for a
 * malformed list or entry, and invalid_lan_endpoint for a well-formed entry whose address or port
 * is refused.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure } from "../../utils";
import { formatIpAddress, parseIpAddress } from "./ipAddress";
import { SecureLanConnection } from "./SecureLanConnection";

describe("literal addresses", () => {
  it.each([
    ["192.168.1.20", "192.168.1.20"],
    ["FD00::1", "fd00::1"],
    ["2001:db8:0:0:1:0:0:1", "2001:db8::1:0:0:1"],
    ["::ffff:127.0.0.1", "::ffff:7f00:1"],
    ["::", "::"],
    ["1:2:3:4:5:6:7:8", "1:2:3:4:5:6:7:8"],
  ])("%s reads as %s", (text, canonical) => {
    // The formatter compresses only a strictly longer zero run, so of the two equal runs in
    // 2001:db8:0:0:1:0:0:1 the first becomes "::". A dotted tail folds into two groups: 127.0
    // gives 7f00 and 0.1 gives 1.
    expect(formatIpAddress(parseIpAddress(text)!)).toBe(canonical);
  });

  it.each([
    "agent.local",
    "010.0.0.1",
    "256.1.1.1",
    "1.2.3",
    "fe80::1%wlan0",
    "1::2::3",
    "1:2:3:4:5:6:7:8:9",
    "10.0.0.1/8",
    "",
    "[::1]",
  ])("%s is not a literal", (text) => {
    expect(parseIpAddress(text)).toBeNull();
  });
});

describe("SecureLanConnection address classes", () => {
  it.each([
    ["2001:db8::1", true, false],
    ["fe80::1", false, false],
    ["fd00::1", false, true],
    ["fc12::1", false, true],
    ["::1", false, false],
    ["ff02::1", false, false],
    ["172.31.0.1", false, true],
    ["172.32.0.1", false, false],
    ["172.15.255.255", false, false],
    ["10.0.0.5", false, true],
    ["192.168.0.1", false, true],
    ["192.169.0.1", false, false],
    ["127.0.0.1", false, false],
    ["169.254.1.1", false, false],
    ["8.8.8.8", false, false],
    ["::ffff:10.0.0.1", false, true],
    ["::ffff:127.0.0.1", false, false],
    ["::ffff:8.8.8.8", false, false],
    ["agent.local", false, false],
    ["not an address", false, false],
  ])("%s: global IPv6 %s, private LAN %s", (host, global, privateLan) => {
    expect(SecureLanConnection.isGlobalIPv6(host)).toBe(global);
    expect(SecureLanConnection.isPrivateLAN(host)).toBe(privateLan);
  });
});

describe("SecureLanConnection.candidates", () => {
  // Both fields are unknown so that the tables can pass wrongly typed values. The default port
  // applies only when the argument is left out.
  const entry = (address: unknown, port: unknown = 8443) => ({ address, port });

  it("keeps list order, brackets IPv6 hosts and drops repeats", () => {
    // Repeats are judged after normalising: FD00:0::1 and fd00::1 on port 443 yield one origin,
    // kept at the place of the first.
    expect(
      SecureLanConnection.candidates([
        entry("192.168.1.20"),
        entry("FD00:0::1", 443),
        entry("192.168.1.20"),
        entry("fd00::1", 443),
        entry("2001:db8::7", 1),
      ]),
    ).toEqual(["https://192.168.1.20:8443", "https://[fd00::1]:443", "https://[2001:db8::7]:1"]);
  });

  it("takes exactly 32 entries and refuses 33", () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`10.0.0.${i + 1}`));
    expect(SecureLanConnection.candidates(many(32))).toHaveLength(32);
    expect(() => SecureLanConnection.candidates(many(33))).toThrow(
      new FormatFailure("invalid_lan_endpoints"),
    );
  });

  it.each([
    ["an entry that is no object", "10.0.0.1"],
    ["an address that is no text", entry(17)],
    ["a port that is no integer", entry("10.0.0.1", "8443")],
    ["a fractional port", entry("10.0.0.1", 80.5)],
    ["a list that is no list", null],
  ])("refuses %s with invalid_lan_endpoints", (_, value) => {
    expect(() =>
      SecureLanConnection.candidates(Array.isArray(value) || value === null ? value : [value]),
    ).toThrow(new FormatFailure("invalid_lan_endpoints"));
  });

  it.each([
    ["a host name", entry("agent.local")],
    ["a scoped address", entry("fe80::1%wlan0")],
    ["IPv4 loopback", entry("127.0.0.1")],
    ["IPv6 loopback", entry("::1")],
    ["loopback in IPv4-mapped form", entry("::ffff:127.0.0.1")],
    ["loopback in IPv4-compatible form", entry("::127.0.0.1")],
    ["link-local IPv4", entry("169.254.0.9")],
    ["link-local IPv6", entry("fe80::1")],
    ["link-local in mapped form", entry("::ffff:169.254.0.9")],
    ["multicast IPv4", entry("224.0.0.251")],
    ["multicast IPv6", entry("ff02::fb")],
    ["multicast in mapped form", entry("::ffff:239.1.1.1")],
    ["the IPv4 unspecified address", entry("0.0.0.0")],
    ["the IPv6 unspecified address", entry("::")],
    ["unspecified in mapped form", entry("::ffff:0.0.0.0")],
    ["port 0", entry("10.0.0.1", 0)],
    ["port 65536", entry("10.0.0.1", 65536)],
  ])("refuses %s with invalid_lan_endpoint", (_, value) => {
    expect(() => SecureLanConnection.candidates([value])).toThrow(new FormatFailure("invalid_lan_endpoint"));
  });
});
