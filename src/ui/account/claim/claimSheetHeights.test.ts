/*
 * Checks the arithmetic that sizes the add-home sheet before it is drawn: card width, available
 * room, and the heights of the scanner, confirmation and recovery views. Each height function gets
 * a fake text measurer, the view's texts, a maximum and a width. Most cases use a maximum of 2000
 * so that the cap stays out of the way, and a few use a small one to reach it.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasurer } from "../../../platform/fake";
import {
  claimSheetWidth,
  invitationSheetHeight,
  maximumSheetHeight,
  preferredSheetHeight,
  recoverySheetHeight,
} from "./claimSheetHeights";

const m = { measurer: new FakeTextMeasurer(), textScale: 1 };
const SCANNER = {
  title: "Add home",
  caption: "Scan a home claim code or member invitation code.",
  manualLabel: "Enter manually…",
  claimHeading: "Scan a home claim code",
  claimBody:
    "Scan the home claim QR code provided by Vexto Agent. Once added, you will automatically receive owner permissions.",
  memberHeading: "Scan a member invitation code",
  memberBody: "Scan an invitation code issued by the owner or an administrator.",
};

describe("add-home sheet heights", () => {
  it("takes the card width from the layout and the room from the screen", () => {
    expect(claimSheetWidth(true, 1280)).toBe(520);
    expect(claimSheetWidth(false, 412)).toBe(404);
    // 915 - 44 - 0 - 8 = 863. The next case would come to 50 - 44 - 10 - 8 = -12 and is held at
    // zero.
    expect(maximumSheetHeight(915, 44, 0)).toBe(863);
    expect(maximumSheetHeight(50, 44, 10)).toBe(0);
  });

  it("grows the scanner sheet with the text scaling, rounded up and held to the room", () => {
    const plain = preferredSheetHeight(m, SCANNER, 2000, 404);
    const large = preferredSheetHeight({ ...m, textScale: 1.6 }, SCANNER, 2000, 404);
    // At width 404 the content is 340 wide, so the camera box takes about 197.7 and the fixed gaps
    // 108.
    expect(Number.isInteger(plain)).toBe(true);
    // Camera box 340 / 1.72 and the fixed gaps alone pass 300.
    expect(plain).toBeGreaterThan(480);
    expect(large).toBeGreaterThan(plain);
    expect(preferredSheetHeight(m, SCANNER, 500, 404)).toBe(500);
    // Emptying both bodies shortens the explanation rows, yet the 480 floor still holds because
    // the maximum is above it.
    expect(
      preferredSheetHeight(m, { ...SCANNER, claimBody: "", memberBody: "" }, 2000, 404),
    ).toBeGreaterThanOrEqual(480);
  });

  it("gives an invitation the home name's line and a claim none", () => {
    const texts = {
      title: "Join home",
      homeName: "Lake House",
      acceptLabel: "Accept invitation",
      isClaim: false,
    };
    const invitation = invitationSheetHeight(m, texts, 2000, 404);
    // The titles differ too, so the subtraction below isolates the name only while both titles
    // take the same number of lines.
    const claim = invitationSheetHeight(
      m,
      { ...texts, title: "Add home", homeName: "", isClaim: true },
      2000,
      404,
    );
    // 18 × 1.3 for the name plus its 16 gap.
    expect(invitation - claim).toBeCloseTo(18 * 1.3 + 16, 5);
    expect(invitationSheetHeight(m, texts, 100, 404)).toBe(100);
  });

  it("makes room for the recovery body and the busy button", () => {
    const texts = { title: "Home linked", body: "Short.", buttonLabel: "Retry connection", busy: false };
    const short = recoverySheetHeight(m, texts, 2000, 404);
    const long = recoverySheetHeight(m, { ...texts, body: "Your home is linked. ".repeat(12) }, 2000, 404);
    expect(long).toBeGreaterThan(short);
    // The sum is 56 + 36.4 + 28 + 16.9 + 16 + 54.1 = 207.4, with one line per text. The button's
    // 54.1 is above its minimum of 44, and this view has no 480 floor.
    expect(short).toBeCloseTo(56 + 28 * 1.3 + 28 + 13 * 1.3 + 16 + (17 * 1.3 + 32), 5);
  });
});
