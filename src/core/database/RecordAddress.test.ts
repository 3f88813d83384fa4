/*
 * Pins which keys parse into a record address and how the text after the account prefix splits
 * into its parts.
 */
import { describe, expect, it } from "vitest";
import { RecordAddress } from "./RecordAddress";

const P = "ns.acct.";

describe("RecordAddress.tryParse", () => {
  it.each([
    ["homes", "homes", null, null],
    ["last-home", "last-home", null, null],
    ["appearance.h.1", "appearance", "h.1", null],
    ["device-card-sizes.h1", "device-card-sizes", "h1", null],
    ["camera-snapshots.h1", "camera-snapshots", "h1", null],
    ["room-order.h.Z3c=", "room-order", "h", "Z3c="],
    ["room-order.h.g.x", "room-order", "h", "g.x"],
  ])("reads %s as %s of home %s", (relative, kind, homeId, segment) => {
    // A per-home id keeps its dots, as in h.1, while a room order is cut at its first dot only:
    // h.g.x gives home h and segment g.x.
    const address = RecordAddress.tryParse(P + relative, P)!;
    expect([address.relativeKey, address.kind, address.homeId, address.gatewaySegment]).toEqual([
      relative,
      kind,
      homeId,
      segment,
    ]);
  });

  it.each([
    "appearance.",
    "appearance",
    "homes.",
    "room-order.h",
    "room-order..g",
    "room-order.h.",
    "membership.h1",
    "",
  ])("gives no address for %j", (relative) => {
    // An empty identifier gives null, as does anything added to an account-wide name.
    expect(RecordAddress.tryParse(P + relative, P)).toBeNull();
  });

  it("gives no address for a key of another prefix", () => {
    expect(RecordAddress.tryParse("ns.other.homes", P)).toBeNull();
  });
});
