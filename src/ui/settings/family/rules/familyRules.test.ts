/*
 * Checks the pure decisions of the family settings sheet: which member actions are offered, which
 * label a role or failure gets, and when the bound home may be left or removed. The table rows
 * feed hand-built contexts and errors straight into the rule functions, so neither a cloud nor a
 * sheet is involved. The rules mostly answer with label keys, which are Simplified Chinese
 * strings, and appLabel turns a key into the wording of the locale in force. That locale is shared
 * module state, so a test that reads wording sets it first.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../../core/settings";
import { HttpStatusFailure, type JsonObject, StateFailure } from "../../../../core/utils";
import { HttpClientFailure } from "../../../../platform/ports";
import { APP_LABEL_TABLE, appLabel } from "../../../kit/text";
import { setTextLocaleInForce } from "../../../kit/text/appText";
import {
  canInviteMember,
  canRemoveHome,
  FAMILY_LABELS,
  type FamilyRoleContext,
  homeDeleteConfirmed,
  homeOrderFailureKind,
  homeOrderFailureLabel,
  homeRemovalButton,
  homeRemovalFailureLabel,
  memberDetailActions,
  memberOperationFailureLabel,
  memberRoleLabelKey,
  roleLabelKey,
  transferOwnershipContent,
} from "./index";

// The locale outlives the test that sets it. Without this reset a later test would read its labels
// in the language of an earlier one.
afterEach(() => setTextLocaleInForce(null));

/**
 * The viewer contexts use this id as the signed-in account, so a member record carrying it is the
 * viewer himself. The three fixed members below need other ids.
 */
const ME = "acct-me";
/**
 * The owner carries the administrator flag too, so a rule that looked at isAdministrator first
 * would take him for an administrator.
 */
const owner = { accountId: "acct-owner", isOwner: true, isAdministrator: true };
const admin = { accountId: "acct-admin", isOwner: false, isAdministrator: true };
const plain = { accountId: "acct-plain", isOwner: false, isAdministrator: false };
const self = (role: "owner" | "admin" | "member") => ({
  accountId: ME,
  isOwner: role === "owner",
  isAdministrator: role !== "member",
});

/**
 * The defaults describe a bound, idle sheet with its members loaded. `change` is spread last, so {
 * busy: true } replaces just that field.
 */
function viewer(role: unknown, change: Partial<FamilyRoleContext> = {}): FamilyRoleContext {
  return { demo: false, busy: false, membersReady: true, viewerRole: role, signedInAccountId: ME, ...change };
}

describe("who sees which member action", () => {
  // The second expected value follows the viewed member's isAdministrator flag in every row,
  // whatever the viewer may do. The other three depend on the viewer as well: an administrator
  // viewing a plain member gets [false, false, true, false], so he may remove him but neither
  // change his role nor hand over the home. The demo has no viewer role, yet it offers the switch
  // and the removal, never the transfer.
  it.each([
    // viewer, member, [switch takes input, switch on, remove, transfer]
    ["an administrator", "another administrator", viewer("admin"), admin, [false, true, false, false]],
    ["an administrator", "a plain member", viewer("admin"), plain, [false, false, true, false]],
    ["an administrator", "the owner", viewer("admin"), owner, [false, true, false, false]],
    ["an administrator", "himself", viewer("admin"), self("admin"), [false, true, false, false]],
    ["the owner", "an administrator", viewer("owner"), admin, [true, true, true, true]],
    ["the owner", "a plain member", viewer("owner"), plain, [true, false, true, true]],
    ["the owner", "himself", viewer("owner"), self("owner"), [false, true, false, false]],
    ["a plain member", "an administrator", viewer("member"), admin, [false, true, false, false]],
    ["a plain member", "himself", viewer("member"), self("member"), [false, false, false, false]],
    ["an unknown role", "a plain member", viewer("guest"), plain, [false, false, false, false]],
    [
      "the busy owner",
      "a plain member",
      viewer("owner", { busy: true }),
      plain,
      [false, false, false, false],
    ],
    [
      "the owner before the members loaded",
      "a plain member",
      viewer("owner", { membersReady: false }),
      plain,
      [false, false, false, false],
    ],
    ["the demo", "a plain member", viewer(null, { demo: true }), plain, [true, false, true, false]],
    ["the demo", "the owner", viewer(null, { demo: true }), owner, [false, true, false, false]],
    [
      "the busy demo",
      "a plain member",
      viewer(null, { demo: true, busy: true }),
      plain,
      [false, false, false, false],
    ],
  ] as const)(
    "%s viewing %s",
    (_, __, context, member, [administratorSwitch, administratorOn, remove, transfer]) => {
      // The whole object is compared, so an action offered by mistake fails the row just as a
      // missing one does.
      expect(memberDetailActions(context, member)).toEqual({
        administratorSwitch,
        administratorOn,
        remove,
        transfer,
      });
    },
  );

  // Owner and administrator may invite, but not before the members are loaded. The demo gets the
  // row with a null role.
  it.each([
    [viewer("owner"), true],
    [viewer("admin"), true],
    [viewer("member"), false],
    [viewer("admin", { membersReady: false }), false],
    // Busy withdraws the row only in the demo; a bound sheet ignores input while busy anyway.
    [viewer(null, { demo: true }), true],
    [viewer(null, { demo: true, busy: true }), false],
  ])("the invite row for %o: %s", (context, offered) => {
    expect(canInviteMember(context)).toBe(offered);
  });

  // The names stand in the order owner, administrator, member, matching both the role strings and
  // the member records used below, so one array serves both checks.
  it.each([
    [ENGLISH_LOCALE, ["Owner", "Administrator", "Member"]],
    [SIMPLIFIED_CHINESE_LOCALE, ["所有者", "管理员", "成员"]],
    [TRADITIONAL_CHINESE_LOCALE, ["擁有者", "管理員", "成員"]],
  ])("names the roles in %o", (locale, names) => {
    setTextLocaleInForce(locale);
    // roleLabelKey starts from the role string and memberRoleLabelKey from the two flags, and both
    // must end in the same words. The owner record has both flags set, so reading "Owner" shows
    // that ownership outranks the administrator flag.
    expect(["owner", "admin", "member"].map((role) => appLabel(roleLabelKey(role)))).toEqual(names);
    expect([owner, admin, plain].map((member) => appLabel(memberRoleLabelKey(member)))).toEqual(names);
    // An unknown role reads as a plain member.
    expect(appLabel(roleLabelKey("guest"))).toBe(names[2]);
  });
});

describe("the sheet's notices and dialog texts", () => {
  it("has all three forms of every label it shows", () => {
    // The loop runs over the label object itself, so a label added there later is checked without
    // a change here.
    for (const label of Object.values(FAMILY_LABELS)) {
      // A table entry holds the forms of one key: index 0 is the key itself and index 2 the
      // English text.
      const forms = APP_LABEL_TABLE.get(label);
      expect(forms, label).toBeDefined();
      expect(forms![0]).toBe(label);
      // The English form is English: no CJK character is left in it.
      expect(forms![2], label).not.toMatch(/[\u3000-\u9fff\uff00-\uffef]/);
    }
  });

  // The wording is compared character by character. The sign-out text has the typographic
  // apostrophe U+2019, which a straight one would not equal.
  it.each([
    [FAMILY_LABELS.agentOffline, "Device offline. Try again after it reconnects."],
    [
      FAMILY_LABELS.transferUnconfirmed,
      "Ownership transfer is not confirmed yet. Keep your phone, home and cloud connected, then retry.",
    ],
    [FAMILY_LABELS.orderConflict, "Home order changed on another device. Please reorder again."],
    [FAMILY_LABELS.homeDeleteFailed, "Could not remove the home. Check the cloud connection and retry."],
    [FAMILY_LABELS.signOutFailed, "Could not clear this phone\u2019s login. Please try again."],
    [FAMILY_LABELS.homeRemovedListFailed, "Home removed, but the homes list could not open. Please retry."],
    [FAMILY_LABELS.removeMemberAction, "Remove"],
  ])("shows %s in English as %s", (label, english) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(appLabel(label)).toBe(english);
  });

  it("names the new owner in the transfer question", () => {
    setTextLocaleInForce(TRADITIONAL_CHINESE_LOCALE);
    // transferOwnershipContent returns finished text in the locale in force, not a key, so it is
    // compared without appLabel.
    expect(transferOwnershipContent("Ada")).toBe("轉讓後，Ada將成為家庭擁有者，你將變為普通成員。");
  });

  // Both failures are built once, while the describe body runs, and are shared by the member table
  // and the home removal table below.
  const offline = new StateFailure("agent_offline");
  const refused = new HttpClientFailure("badResponse", { status: 503, body: { code: "unavailable" } });
  // Being offline gives one text for all three operations, while any other failure here falls back
  // to the unconfirmed text of its own operation.
  it.each([
    ["remove", offline, FAMILY_LABELS.agentOffline],
    ["role", offline, FAMILY_LABELS.agentOffline],
    ["transfer", offline, FAMILY_LABELS.agentOffline],
    ["remove", refused, FAMILY_LABELS.removeUnconfirmed],
    ["role", refused, FAMILY_LABELS.roleUnconfirmed],
    ["transfer", refused, FAMILY_LABELS.transferUnconfirmed],
    // Only the state failure counts as offline, not a body that happens to carry the code.
    ["role", new HttpStatusFailure(409, { code: "agent_offline" }), FAMILY_LABELS.roleUnconfirmed],
  ] as const)("a %s failing with %o shows %s", (operation, failure, label) => {
    expect(memberOperationFailureLabel(operation, failure)).toBe(label);
  });

  // Status 409 is a conflict in either HTTP failure class, with or without a body code. Another
  // status, or no answer at all, counts as a failed request, and a failure from outside HTTP is
  // "other".
  it.each([
    [new HttpClientFailure("badResponse", { status: 409 }), "conflict", FAMILY_LABELS.orderConflict],
    [new HttpStatusFailure(409, { code: "revision_conflict" }), "conflict", FAMILY_LABELS.orderConflict],
    [new HttpClientFailure("badResponse", { status: 500 }), "request", FAMILY_LABELS.orderNotSavedConnection],
    [new HttpClientFailure("connectionError"), "request", FAMILY_LABELS.orderNotSavedConnection],
    [new StateFailure("login_required"), "other", FAMILY_LABELS.orderNotSavedLater],
  ] as const)("a home order step failing with %o is a %s", (failure, kind, label) => {
    expect(homeOrderFailureKind(failure)).toBe(kind);
    expect(homeOrderFailureLabel(failure)).toBe(label);
  });

  // The rows show the precedence. Offline wins even when the cloud step is done. Next comes
  // cloudStepDone: the home is already gone then, so the text speaks of the list and not of the
  // removal. Only for an unfinished step does `delete` choose between the removal text and the
  // leaving text.
  it.each([
    [offline, { cloudStepDone: true, delete: true }, FAMILY_LABELS.agentOffline],
    [refused, { cloudStepDone: true, delete: false }, FAMILY_LABELS.homeRemovedListFailed],
    [refused, { cloudStepDone: false, delete: true }, FAMILY_LABELS.homeDeleteFailed],
    [refused, { cloudStepDone: false, delete: false }, FAMILY_LABELS.leaveUnconfirmed],
  ])("a removal failing with %o after %o shows %s", (failure, options, label) => {
    expect(homeRemovalFailureLabel(failure, options)).toBe(label);
  });
});

describe("leaving and removing the bound home", () => {
  // The match is exact, without trimming or case folding, so a trailing space is enough to refuse
  // it.
  it.each([
    ["DELETE", true],
    ["delete", false],
    ["DELETE ", false],
    [" DELETE", false],
    ["DELET", false],
    ["", false],
  ])("the typed confirmation %j lets the removal go ahead: %s", (text, confirmed) => {
    expect(homeDeleteConfirmed(text)).toBe(confirmed);
  });

  // This record meets every condition for deletion. The owner rows below each spoil one thing, so
  // a disabled button can be traced to that change.
  const deletable = {
    home_id: "h1",
    role: "owner",
    can_delete_home: true,
    membership_revision: 3,
    home_delete_unavailable_reason: "",
  };
  const context = (boundHome: JsonObject | null, change = {}) => ({
    demo: false,
    busy: false,
    membersReady: true,
    boundHomeListed: true,
    boundHome,
    ...change,
  });
  // The label depends on the role alone, and everything else affects only `enabled`. The string
  // "true" is truthy but does not count as the delete flag. An unknown role gets the leaving label
  // with the button off, because homeRemovalButton demands a recognised role even when
  // canRemoveHome would agree.
  it.each([
    ["an owner of a deletable home", context(deletable), "移除家庭", true],
    [
      "an owner whose cloud gives a reason",
      context({ ...deletable, home_delete_unavailable_reason: "members" }),
      "移除家庭",
      false,
    ],
    [
      "an owner without the delete flag",
      context({ ...deletable, can_delete_home: "true" }),
      "移除家庭",
      false,
    ],
    ["an owner of an unlisted home", context(deletable, { boundHomeListed: false }), "移除家庭", false],
    ["a busy owner", context(deletable, { busy: true }), "移除家庭", false],
    ["an administrator", context({ home_id: "h1", role: "admin" }), "退出家庭", true],
    [
      "a member before the members loaded",
      context({ home_id: "h1", role: "member" }, { membersReady: false }),
      "退出家庭",
      false,
    ],
    ["an unknown role", context({ home_id: "h1", role: "guest" }), "退出家庭", false],
  ])("%s", (_, given, label, enabled) => {
    expect(homeRemovalButton(given)).toEqual({ label, enabled });
  });

  // For anyone but the owner the rule is demo or membersReady, so the demo alone suffices.
  // canRemoveHome does not look at busy; homeRemovalButton adds that.
  it("lets a member leave in the demo without waiting for members", () => {
    expect(canRemoveHome(context({ role: "member" }, { demo: true, membersReady: false }))).toBe(true);
  });
});
