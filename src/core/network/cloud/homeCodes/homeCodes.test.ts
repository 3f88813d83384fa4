/*
 * Checks the pairing code, its typing formatter and the two QR text readers through their public
 * methods alone. The QR tests start from a valid JSON text, change a field or so and parse it
 * against a fixed time, so results don't hang on the real clock. Refusals are compared by failure
 * code, because which code comes out depends on which check fails first. The last group covers the
 * length limit that both readers apply before decoding.
 */
import { describe, expect, it } from "vitest";
import { FirstClaimCode } from "./FirstClaimCode";
import { MemberInvitationCode } from "./MemberInvitationCode";
import { PairingCode } from "./PairingCode";
import { PairingCodeInputFormatter, type TextEditValue } from "./PairingCodeInputFormatter";

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 12:00 UTC. The default expiry in both
 * text builders is one hour later; moving this past 13:00 would make the valid texts expire.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const CLAIM = `claim_${"a".repeat(24)}`;
const INVITE = `invite_${"B".repeat(43)}`;

/**
 * Overrides are spread last, so they replace a default or add an extra key. A key set to undefined
 * is dropped by JSON.stringify, which is how a test leaves a field out.
 */
function claimText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: "vexto.first-claim",
    version: 1,
    gateway_id: "gw-1",
    claim_code: CLAIM,
    expires_at: "2026-06-01T13:00:00Z",
    ...overrides,
  });
}

function inviteText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: "vexto.member-invitation",
    version: 1,
    invite_code: INVITE,
    expires_at: "2026-06-01T13:00:00Z",
    home_name: "Lakeside",
    ...overrides,
  });
}

/**
 * Returns "no failure" instead of throwing when nothing fails, so a text accepted by mistake shows
 * up as a plain mismatch with the expected code.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
}

describe("PairingCode", () => {
  it.each(["12345678901", "  12345678901\t", "1234-567-8901", " 1234-567-8901 "])("reads %j", (text) => {
    const code = PairingCode.parse(text);
    expect(code.code).toBe("12345678901");
    expect(code.formatted).toBe("1234-567-8901");
  });

  // Several of these hold the right eleven digits: dashes must stand after the 4th and 7th, both
  // or neither, and white space is trimmed only at the ends.
  it.each(["1234567890", "123-4567-8901", "1234 567 8901", "12345678901a", "1234-5678901", ""])(
    "refuses %j",
    (text) => {
      expect(failureOf(() => PairingCode.parse(text))).toBe("invalid_pairing_code");
    },
  );

  it.each([
    ["", ""],
    ["1234", "1234"],
    ["12345", "1234-5"],
    ["1234567", "1234-567"],
    ["12345678", "1234-567-8"],
    ["12345678901", "1234-567-8901"],
  ])("groups %j as %j", (digits, grouped) => {
    expect(PairingCode.format(digits)).toBe(grouped);
  });
});

describe("PairingCodeInputFormatter", () => {
  const formatter = new PairingCodeInputFormatter();
  // The selection is collapsed because the formatter looks for a deleted dash only when both the
  // old and the new selection are.
  const at = (text: string, cursor = text.length): TextEditValue => ({
    text,
    selectionBase: cursor,
    selectionExtent: cursor,
  });

  it("shows the dashes from the fifth and eighth digit while typing, and drops a twelfth", () => {
    let value = at("");
    const shown: string[] = [];
    for (const digit of "123456789012") {
      // Feeds each result back in as the next old value, as a text field would. The twelfth digit
      // gives "1234-567-89012", which is cut back to eleven digits with the cursor at 13.
      value = formatter.formatEditUpdate(value, at(value.text + digit));
      expect(value.selectionExtent).toBe(value.text.length);
      shown.push(value.text);
    }
    expect(shown.slice(3, 5)).toEqual(["1234", "1234-5"]);
    expect(shown.slice(6, 8)).toEqual(["1234-567", "1234-567-8"]);
    expect(shown.at(-1)).toBe("1234-567-8901");
  });

  it("keeps the digits of a pasted text", () => {
    const value = formatter.formatEditUpdate(at(""), at("(123) 4567 abc 8901 x"));
    expect(value).toEqual({ text: "1234-567-8901", selectionBase: 13, selectionExtent: 13 });
  });

  it("makes a backspace just after a dash delete the digit before it", () => {
    // The cursor moved from 5 to 4 and only a dash is gone, so the "4" before it goes too:
    // "123567" is regrouped with the cursor after the 3.
    const value = formatter.formatEditUpdate(at("1234-567", 5), at("1234567", 4));
    expect(value).toEqual({ text: "1235-67", selectionBase: 3, selectionExtent: 3 });
  });

  it("makes a forward delete just before a dash delete the digit after it", () => {
    // Same texts as for the backspace, but the cursor stayed at 4. That alone tells the formatter
    // to remove the "5" after the dash.
    const value = formatter.formatEditUpdate(at("1234-567", 4), at("1234567", 4));
    expect(value).toEqual({ text: "1234-67", selectionBase: 4, selectionExtent: 4 });
  });

  it("keeps the cursor after the same digit when one is typed in the middle", () => {
    const value = formatter.formatEditUpdate(at("1234-567", 2), at("12934-567", 3));
    expect(value).toEqual({ text: "1293-456-7", selectionBase: 3, selectionExtent: 3 });
  });
});

describe("FirstClaimCode", () => {
  it("reads a claim code and keeps its expiry in UTC", () => {
    // 21:30 at +08:00 is 13:30 UTC, still after NOW. The unknown key "extra" is ignored.
    const code = FirstClaimCode.parse(
      claimText({ expires_at: "2026-06-01T21:30:00+08:00", extra: [1] }),
      NOW,
    );
    expect(code).toMatchObject({
      gatewayId: "gw-1",
      claimCode: CLAIM,
      expiresAt: Date.UTC(2026, 5, 1, 13, 30),
    });
  });

  it("reads an expiry without an offset as local time", () => {
    // Built from local parts, so the expectation holds in whatever time zone the tests run. The
    // next day keeps it after NOW even at UTC+14.
    const local = new Date(2026, 5, 2, 9, 15, 0);
    const code = FirstClaimCode.parse(claimText({ expires_at: "2026-06-02T09:15:00" }), NOW);
    expect(code.expiresAt).toBe(local.getTime());
  });

  it("accepts an 11-digit claim code", () => {
    expect(FirstClaimCode.parse(claimText({ claim_code: "12345678901" }), NOW).claimCode).toBe("12345678901");
  });

  // The expiry must be strictly later than now, so equality is refused. An unreadable expiry
  // counts as a malformed text here, not as an expired one.
  it.each([
    ["an expiry in the past", { expires_at: "2026-06-01T11:59:59Z" }, "claim_qr_expired"],
    ["an expiry of now", { expires_at: "2026-06-01T12:00:00Z" }, "claim_qr_expired"],
    ["a gateway id of 129 characters", { gateway_id: "g".repeat(129) }, "invalid_claim_qr"],
    ["an empty gateway id", { gateway_id: "" }, "invalid_claim_qr"],
    ["version 2", { version: 2 }, "invalid_claim_qr"],
    ["another type", { type: "vexto.member-invitation" }, "invalid_claim_qr"],
    ["a short claim code", { claim_code: `claim_${"a".repeat(19)}` }, "invalid_claim_qr"],
    ["a claim code with a dot", { claim_code: `claim_${"a".repeat(20)}.` }, "invalid_claim_qr"],
    ["an unreadable expiry", { expires_at: "tomorrow" }, "invalid_claim_qr"],
    ["a number as expiry", { expires_at: 1_900_000_000 }, "invalid_claim_qr"],
  ])("refuses %s", (_name, overrides, code) => {
    expect(failureOf(() => FirstClaimCode.parse(claimText(overrides), NOW))).toBe(code);
  });

  it.each([
    ["not JSON", "{not json", "invalid_json"],
    ["a JSON list", "[1]", "invalid_claim_qr"],
  ])("refuses %s", (_name, text, code) => {
    expect(failureOf(() => FirstClaimCode.parse(text, NOW))).toBe(code);
  });
});

describe("MemberInvitationCode", () => {
  it.each([
    ["a home name", {}, "Lakeside"],
    ["no home name", { home_name: undefined }, ""],
    ["a null home name", { home_name: null }, ""],
  ])("reads an invitation with %s", (_name, overrides, homeName) => {
    expect(MemberInvitationCode.parse(inviteText(overrides), NOW)).toMatchObject({
      inviteCode: INVITE,
      homeName,
    });
  });

  // A field of the wrong JSON type gives "invalid_invitation", while a string with malformed
  // content gives "invitation_expired", the same code as a past expiry.
  it.each([
    ["a number as home name", { home_name: 7 }, "invalid_invitation"],
    ["version 2", { version: 2 }, "invalid_invitation"],
    ["a first-claim type", { type: "vexto.first-claim" }, "invalid_invitation"],
    ["a number as invite code", { invite_code: 12345678901 }, "invalid_invitation"],
    ["an invite code of 42 characters", { invite_code: `invite_${"B".repeat(42)}` }, "invitation_expired"],
    ["an unreadable expiry", { expires_at: "soon" }, "invitation_expired"],
    ["an expiry in the past", { expires_at: "2026-05-31T12:00:00Z" }, "invitation_expired"],
  ])("refuses %s", (_name, overrides, code) => {
    expect(failureOf(() => MemberInvitationCode.parse(inviteText(overrides), NOW))).toBe(code);
  });
});

describe("QR texts over 4096 characters", () => {
  // Measures the text with an empty pad first, so the key and quotes are already counted; each "x"
  // then adds exactly one character.
  const padTo = (make: (o: Record<string, unknown>) => string, length: number) =>
    make({ pad: "x".repeat(length - make({ pad: "" }).length) });

  it.each([
    ["first claim", claimText, (text: string) => FirstClaimCode.parse(text, NOW), "invalid_claim_qr"],
    ["invitation", inviteText, (text: string) => MemberInvitationCode.parse(text, NOW), "invalid_invitation"],
  ])("are refused as a %s without being decoded", (_name, make, parse, code) => {
    // Not JSON at all: a decoder would fail with "invalid_json" instead.
    expect(failureOf(() => parse("{".repeat(4097)))).toBe(code);
    // Well-formed apart from its length, so one character over the limit is the sole reason for
    // refusal; the next line shows that exactly 4096 still passes.
    expect(failureOf(() => parse(padTo(make, 4097)))).toBe(code);
    expect(() => parse(padTo(make, 4096))).not.toThrow();
  });
});
