// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../../core/settings";
import { setTextLocaleInForce } from "../../../kit/text/appText";
import { FamilyMember, familyMembersFrom } from "../familyMembers";
import { familySettingsColors } from "../familySettingsColors";
import { FakeOperationsCloud, FakeOperationsSheet } from "../testing/fakeOperationsHost";
import { FamilyMemberOperations } from "./familyMemberOperations";
import { MemberDetailsPage } from "./MemberDetailsPage";

// Clears what one test leaves for the next: the rendered page, since the test id queries search
// the whole document, and the text locale, which is set outside React and so survives unmounting.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

const ME = "acct-me";
/**
 * The last two arguments are the owner flag and the administrator flag. An owner carries both, as
 * the role rules expect.
 */
const OWNER = new FamilyMember("acct-owner", "Olga", null, null, true, true);
const ADMIN = new FamilyMember("acct-admin", "Ada", "  138 0000 0000 ", null, false, true);
const PLAIN = new FamilyMember("acct-plain", "Pat", null, "pat@example.org", false, false);
/**
 * Shares its account id with the signed-in account, which is how the removal rule recognises the
 * viewer. For "admin" the flags come out as false, true; for "owner" both are true.
 */
const self = (role: "owner" | "admin" | "member") =>
  new FamilyMember(ME, "Me", null, null, role === "owner", role !== "member");

/** The details page of `member` as a viewer of `role` sees it, wired through the member operations. */
function details(role: "owner" | "admin" | "member", member: FamilyMember) {
  const sheet = new FakeOperationsSheet(new FakeOperationsCloud());
  sheet.viewerRole = role;
  sheet.signedInAccountId = ME;
  // ADMIN or PLAIN appears twice here when it is also the member under test. That does no harm,
  // because `actionsFor` reads the member it is given and not this list.
  sheet.members = [OWNER, ADMIN, PLAIN, member];
  const operations = new FamilyMemberOperations(sheet);
  // The page takes callbacks, not booleans, so each allowed action becomes an empty function and
  // each refused one null. No test presses them; only their presence matters.
  const actions = operations.actionsFor(member);
  render(
    <MemberDetailsPage
      member={member}
      administratorChanging={false}
      colors={familySettingsColors(false)}
      scrollRef={createRef()}
      locked={false}
      onScroll={() => {}}
      onAdministratorChanged={actions.administratorSwitch ? () => {} : null}
      onRemove={actions.remove ? () => {} : null}
      onTransfer={actions.transfer ? () => {} : null}
    />,
  );
}

describe("the member details page by role", () => {
  // Traced for an admin opening PLAIN: the switch needs an owner as viewer, so it takes no input;
  // PLAIN has neither flag, so it is off; an admin may remove plain members, so that button shows;
  // transfer again needs an owner.
  it.each([
    // viewer, member, [switch takes input, switch on, remove button, transfer button]
    ["admin", "another administrator", ADMIN, [false, true, false, false]],
    ["admin", "a plain member", PLAIN, [false, false, true, false]],
    ["owner", "an administrator", ADMIN, [true, true, true, true]],
    ["owner", "himself", self("owner"), [false, true, false, false]],
    ["admin", "himself", self("admin"), [false, true, false, false]],
    ["member", "himself", self("member"), [false, false, false, false]],
    ["member", "a plain member", PLAIN, [false, false, false, false]],
  ] as const)("a viewer of role %s opening %s", (role, _, member, [input, on, remove, transfer]) => {
    details(role, member);
    // `getByTestId` throws when nothing matches, so every row also proves that the switch is
    // drawn, even for viewers who cannot use it.
    const toggle = screen.getByTestId("member-details-administrator-switch") as HTMLButtonElement;
    expect([!toggle.disabled, toggle.getAttribute("aria-checked") === "true"]).toEqual([input, on]);
    expect(screen.queryByTestId("remove-family-member-button") !== null).toBe(remove);
    expect(screen.queryByTestId("transfer-home-ownership-button") !== null).toBe(transfer);
  });

  it("shows only the contacts that are there, and the owner's own note", () => {
    // Pinned because the note is matched by its English wording.
    setTextLocaleInForce(ENGLISH_LOCALE);
    details("owner", OWNER);
    expect(screen.queryByTestId("member-details-phone-text")).toBeNull();
    expect(screen.getByTestId("member-details-permission-description").textContent).toMatch(
      /cannot be disabled/,
    );
    cleanup();
    // Built from a cloud record because the page prints contacts as they are and hides only null:
    // " 1 " must already be "1", and the blank email null, before rendering.
    details(
      "owner",
      familyMembersFrom([{ account_id: "x", nickname: "X", phone: " 1 ", email: "  ", role: "admin" }])[0]!,
    );
    expect(screen.getByTestId("member-details-phone-text").textContent).toBe("1");
    expect(screen.queryByTestId("member-details-email-text")).toBeNull();
  });

  it.each([
    [ENGLISH_LOCALE, "Administrator"],
    [SIMPLIFIED_CHINESE_LOCALE, "管理员"],
    [TRADITIONAL_CHINESE_LOCALE, "管理員"],
  ])("names an administrator without a nickname by the role (%o)", (locale, name) => {
    // Has to come before the member is built: the role name is stored as the nickname at that
    // moment, as the next check shows, and the page prints it unchanged.
    setTextLocaleInForce(locale);
    const [member] = familyMembersFrom([{ account_id: "a", nickname: "", role: "admin" }]);
    expect(member?.nickname).toBe(name);
    details("owner", member!);
    expect(screen.getByTestId("member-details-nickname-text").textContent).toBe(name);
  });
});
