/*
 * Runs the settings sheet's member, home and account operations against a fake cloud and a fake
 * sheet. A test queues dialog answers or failures on the fakes, calls an operation, then reads the
 * recorded cloud calls, questions, notices and events, so both the outcome and the order of steps
 * are checked. Answers must be queued before the call that asks for them. The last group checks
 * the background confirmation of a rename, whose store is stubbed so that each test decides what
 * the cloud reports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountHomeOrder, type HomeAppearanceStore } from "../../../core/network/cloud";
import { HomeAppearance } from "../../../core/network/cloud/records";
import {
  CONNECTION_STATUS_KEY,
  ConnectionStatusVisibilityController,
  ENGLISH_LOCALE,
} from "../../../core/settings";
import { HttpStatusFailure, StateFailure } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import { FamilySettingsBinding } from "../../home/FamilySettingsBinding";
import { appLabel } from "../../kit/text";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { FamilyAccountActions } from "./familyAccountActions";
import { confirmHomeNameInBackground } from "./familyAppearanceSave";
import { capHomeName, FamilyHomesOperations, homeNameOutcomeNotice } from "./familyHomesOperations";
import { FamilyMember } from "./familyMembers";
import { FamilyMemberOperations } from "./members/familyMemberOperations";
import { FAMILY_LABELS } from "./rules";
import { FakeOperationsCloud, FakeOperationsSheet } from "./testing/fakeOperationsHost";

// The locale is shared state outside the tests, so an English one set for comparing texts would
// otherwise carry over into the next test.
afterEach(() => setTextLocaleInForce(null));

const OWNER = new FamilyMember("acct-me", "Me", null, null, true, true);
const FRIEND = new FamilyMember("acct-friend", "Friend", null, null, false, false);
/**
 * Passes the conditions for deletion as it stands; a test that needs a refusal spreads it and
 * overrides one field.
 */
const DELETABLE = {
  home_id: "h1",
  name: "Flat",
  gateway_id: "gw-1",
  role: "owner",
  can_delete_home: true,
  membership_revision: 3,
  home_delete_unavailable_reason: "",
};

/**
 * The viewer's own home is h1, where the viewer is owner, while h2 is a home joined as a member.
 * Fresh fakes per call keep recorded calls and queued answers from leaking between tests.
 */
function ownerSheet() {
  const cloud = new FakeOperationsCloud();
  const sheet = new FakeOperationsSheet(cloud);
  sheet.members = [OWNER, FRIEND];
  sheet.homeRecords = [DELETABLE, { home_id: "h2", name: "Cabin", role: "member", gateway_id: "gw-2" }];
  sheet.homes = ["h1", "h2"];
  return { cloud, sheet };
}

describe("member operations", () => {
  it("asks before a removal, removes at the cloud, closes the details and reloads", async () => {
    const { cloud, sheet } = ownerSheet();
    const members = new FamilyMemberOperations(sheet);
    // No answer is queued yet, so the question goes unconfirmed and the cloud must not be called.
    await members.removeMember(FRIEND.accountId);
    expect(cloud.calls).toEqual([]);
    sheet.answers.push(true);
    await members.removeMember(FRIEND.accountId);
    expect(cloud.calls).toEqual(["removeMember h1 acct-friend"]);
    // The details close before the reload, so they do not stay open for a member the new list may
    // lack.
    expect(sheet.events.slice(-2)).toEqual(["closeMemberDetails", "load"]);
    // One pair for two attempts: the unconfirmed one never made the sheet busy.
    expect(sheet.busyLog).toEqual([true, false]);
    // The cloud's answer decides: the list is not edited locally.
    expect(sheet.members).toEqual([OWNER, FRIEND]);
  });

  it.each([
    ["remove", new StateFailure("agent_offline"), "Device offline. Try again after it reconnects."],
    ["role", new StateFailure("agent_offline"), "Device offline. Try again after it reconnects."],
    [
      "transfer",
      new HttpClientFailure("badResponse", { status: 503, body: {} }),
      "Ownership transfer is not confirmed yet. Keep your phone, home and cloud connected, then retry.",
    ],
  ] as const)(
    "a failed %s shows its notice and leaves the list and details open",
    async (operation, failure, text) => {
      setTextLocaleInForce(ENGLISH_LOCALE);
      const { cloud, sheet } = ownerSheet();
      const members = new FamilyMemberOperations(sheet);
      // Maps the table's short name to the cloud method whose failure is planted, since `fail` is
      // keyed by method name.
      const method = { remove: "removeMember", role: "changeMemberRole", transfer: "transferOwnership" }[
        operation
      ];
      cloud.fail(method, failure);
      // Confirms the removal and the transfer. The role change asks nothing, so it leaves this
      // answer unused.
      sheet.answers.push(true);
      if (operation === "remove") await members.removeMember(FRIEND.accountId);
      else if (operation === "role") await members.setMemberAdministrator(FRIEND.accountId, true);
      else await members.transferOwnership(FRIEND.accountId);
      expect(sheet.notices.map((notice) => appLabel(notice))).toEqual([text]);
      expect(sheet.events).not.toContain("closeMemberDetails");
      // A failed transfer must not ask the shell for a refresh, because ownership is not known to
      // have moved.
      expect(sheet.actions).toEqual([]);
      expect(sheet.busy).toBe(false);
      // The pending id has to be cleared on failure too, or the member's spinner would go on after
      // the notice.
      expect(members.pendingAdministratorId).toBeNull();
    },
  );

  it("shows a spinner for the member whose role changes until the reload has ended", async () => {
    const { cloud, sheet } = ownerSheet();
    const members = new FamilyMemberOperations(sheet);
    let seen: string | null = null;
    // The reload is replaced by a probe that records the pending id while it runs. After the
    // operation returns the id is null again, so a check made then could not tell whether the
    // spinner outlasted the cloud call.
    sheet.loadAccount = async () => {
      seen = members.pendingAdministratorId;
    };
    await members.setMemberAdministrator(FRIEND.accountId, true);
    expect(cloud.calls).toEqual(["changeMemberRole h1 acct-friend true"]);
    expect(sheet.questions).toEqual([]);
    expect(seen).toBe(FRIEND.accountId);
    expect(members.pendingAdministratorId).toBeNull();
  });

  it("asks about the draft, then names the new owner, then hands the shell a refresh", async () => {
    const { cloud, sheet } = ownerSheet();
    const members = new FamilyMemberOperations(sheet);
    // Keeping the draft ends the transfer before the ownership dialog is asked, which is why no
    // question is recorded.
    sheet.discardAnswer = false;
    await members.transferOwnership(FRIEND.accountId);
    expect(sheet.questions).toEqual([]);
    sheet.discardAnswer = true;
    sheet.answers.push(true);
    await members.transferOwnership(FRIEND.accountId);
    expect(sheet.questions[0]?.content).toContain("Friend");
    expect(sheet.questions[0]?.confirmTestId).toBe("confirm-transfer-ownership-button");
    expect(cloud.calls).toEqual(["transferOwnership h1 acct-friend"]);
    // The draft question was already answered at the start, so the refresh is handed over with the
    // draft check off and the user is not asked twice.
    expect(sheet.events.at(-1)).toBe('action {"action":"refresh","home_id":"h1"} checkDraft=false');
  });

  it("refuses what the rules do not offer, without asking the cloud", async () => {
    const { cloud, sheet } = ownerSheet();
    sheet.viewerRole = "admin";
    sheet.members = [OWNER, new FamilyMember("acct-admin", "Ada", null, null, false, true), FRIEND];
    // Confirmations are queued so that an empty call list proves the rules refused, not that a
    // dialog was declined.
    sheet.answers.push(true, true, true);
    const members = new FamilyMemberOperations(sheet);
    await members.removeMember("acct-admin");
    await members.removeMember(OWNER.accountId);
    await members.transferOwnership(FRIEND.accountId);
    expect(cloud.calls).toEqual([]);
    // An administrator may still remove a plain member, which shows that the refusals above depend
    // on the target and the operation, not on a blanket block for this role.
    await members.removeMember(FRIEND.accountId);
    expect(cloud.calls).toEqual(["removeMember h1 acct-friend"]);
  });

  it("in the demo drops or changes members locally, never the owner", async () => {
    // A null cloud is what selects the demo behaviour: changes go straight to the sheet's list,
    // and no confirmation is asked.
    const sheet = new FakeOperationsSheet(null);
    sheet.members = [OWNER, FRIEND];
    const members = new FamilyMemberOperations(sheet);
    await members.setMemberAdministrator(OWNER.accountId, false);
    await members.removeMember(OWNER.accountId);
    expect(sheet.members).toEqual([OWNER, FRIEND]);
    await members.setMemberAdministrator(FRIEND.accountId, true);
    expect(sheet.members[1]?.isAdministrator).toBe(true);
    await members.removeMember(FRIEND.accountId);
    expect(sheet.members).toEqual([OWNER]);
    expect(sheet.questions).toEqual([]);
  });
});

describe("homes operations", () => {
  it("enters reorder mode in the cloud's order and saves the new order with its revision", async () => {
    const { cloud, sheet } = ownerSheet();
    cloud.homeRecords = [...sheet.homeRecords];
    // Differs from the sheet's h1, h2 on purpose, so the test can tell that entering reorder mode
    // takes over the cloud's order.
    cloud.order = new AccountHomeOrder(7, ["h2", "h1"]);
    const homes = new FamilyHomesOperations(sheet);
    expect(await homes.toggleHomesEditing()).toBe(true);
    expect([sheet.homesEditing, sheet.homes]).toEqual([true, ["h2", "h1"]]);
    // Stands in for the user dragging the rows; the second toggle saves whatever order the sheet
    // holds at that moment.
    sheet.homes = ["h1", "h2"];
    expect(await homes.toggleHomesEditing()).toBe(true);
    // Entering reads the homes and the order; leaving writes with revision 7, the one just read,
    // so the cloud can detect a change made in between. The revision held afterwards is 8, ready
    // for the next save.
    expect(cloud.calls).toEqual(["homes", "homeOrder get", "homeOrder put 7 h1,h2"]);
    expect([sheet.homesEditing, sheet.homes, homes.homeOrder?.revision]).toEqual([false, ["h1", "h2"], 8]);
    expect(sheet.orderChanges).toEqual([["h1", "h2"]]);
  });

  it("a 409 on the save takes the other phone's order, leaves reorder mode and says so", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { cloud, sheet } = ownerSheet();
    cloud.homeRecords = [...sheet.homeRecords];
    const homes = new FamilyHomesOperations(sheet);
    await homes.toggleHomesEditing();
    // Replaced only after reorder mode was entered, so the revision read at the start is out of
    // date, as when another phone saves in the meantime.
    cloud.order = new AccountHomeOrder(2, ["h2", "h1"]);
    cloud.fail("homeOrder", new HttpStatusFailure(409, { code: "revision_conflict" }));
    sheet.homes = ["h1", "h2"];
    // False although reorder mode has ended: the result tells whether the order was saved, not
    // which mode the sheet is in.
    expect(await homes.toggleHomesEditing()).toBe(false);
    expect(sheet.homesEditing).toBe(false);
    expect(sheet.homes).toEqual(["h2", "h1"]);
    expect(sheet.events).toContain("load");
    expect(sheet.notices.map((n) => appLabel(n))).toEqual([
      "Home order changed on another device. Please reorder again.",
    ]);
  });

  it("another failed save keeps reorder mode and the working order", async () => {
    const { cloud, sheet } = ownerSheet();
    const homes = new FamilyHomesOperations(sheet);
    // Reorder mode is set directly, so the toggle goes to the save without first reading an order
    // from the cloud.
    sheet.homesEditing = true;
    sheet.homes = ["h2", "h1"];
    cloud.fail("homeOrder", new HttpClientFailure("connectionError"));
    expect(await homes.toggleHomesEditing()).toBe(false);
    // Unlike a conflict, a lost connection says nothing about a newer order, so the user's
    // arrangement is kept for another try.
    expect([sheet.homesEditing, sheet.homes]).toEqual([true, ["h2", "h1"]]);
    expect(sheet.notices).toEqual([FAMILY_LABELS.orderNotSavedConnection]);
  });

  // The typed word must match exactly: lower case and a blank on either side are refused. `%j`
  // quotes the input, which makes those blanks visible in the test names.
  it.each([
    ["delete", false],
    ["DELETE ", false],
    [" DELETE", false],
    ["DELETE", true],
  ])("the remove dialog takes %j: %s", async (typed, accepted) => {
    const { sheet } = ownerSheet();
    // No answer is queued, so the call ends at the dialog, and its `accepts` check can be tried
    // without deleting a home.
    await new FamilyHomesOperations(sheet).leaveHome();
    const question = sheet.questions[0];
    expect(question?.confirmTestId).toBe("confirm-delete-home-button");
    expect(question?.typed?.accepts(typed)).toBe(accepted);
  });

  it("after the cloud removed the home but the shell failed, a second tap repeats only the shell step", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { cloud, sheet } = ownerSheet();
    const homes = new FamilyHomesOperations(sheet);
    // Fails only the first hand-over to the shell; the test does not reset it, yet the second tap
    // gets through.
    sheet.shellFailure = new Error("shell");
    sheet.answers.push(true);
    await homes.leaveHome();
    expect(cloud.calls).toEqual(["deleteHome h1"]);
    expect(sheet.notices.map((n) => appLabel(n))).toEqual([
      "Home removed, but the homes list could not open. Please retry.",
    ]);
    // This id is the memory that the cloud part is done. Without it the retry would ask again and
    // delete a home that no longer exists.
    expect(homes.removedHomeId).toBe("h1");
    await homes.leaveHome();
    expect(cloud.calls).toEqual(["deleteHome h1"]);
    expect(sheet.questions).toHaveLength(1);
    expect(sheet.actions).toEqual([{ action: "removed", home_id: "h1" }]);
    expect(sheet.events.at(-1)).toBe("pop");
  });

  it("a failed delete names the cloud connection and skips nothing next time", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { cloud, sheet } = ownerSheet();
    const homes = new FamilyHomesOperations(sheet);
    cloud.fail("deleteHome", new HttpClientFailure("badResponse", { status: 500, body: {} }));
    // Two confirmations, because a failed delete leaves nothing to resume and the second tap goes
    // through the dialog again.
    sheet.answers.push(true, true);
    await homes.leaveHome();
    expect(sheet.notices.map((n) => appLabel(n))).toEqual([
      "Could not remove the home. Check the cloud connection and retry.",
    ]);
    // Set only after the cloud has removed the home; if a failure set it, the next tap would skip
    // the delete and report a home as removed that is still there.
    expect(homes.removedHomeId).toBeNull();
    await homes.leaveHome();
    expect(cloud.calls).toEqual(["deleteHome h1", "deleteHome h1"]);
  });

  it("a member leaves with the gateway id after the draft question and the leave dialog", async () => {
    const cloud = new FakeOperationsCloud();
    const sheet = new FakeOperationsSheet(cloud, "h2");
    sheet.homeRecords = [{ home_id: "h2", name: "Cabin", role: "member", gateway_id: "gw-2" }];
    sheet.answers.push(true);
    await new FamilyHomesOperations(sheet).leaveHome();
    // The draft question comes first, so a user who wants to keep unsaved text is stopped before
    // deciding about the home.
    expect(sheet.events.slice(0, 2)).toEqual(["discard?", "ask leave-home-dialog"]);
    expect(cloud.calls).toEqual(["leaveHome h2 gw-2"]);
    expect(sheet.actions).toEqual([{ action: "removed", home_id: "h2" }]);
  });

  it("an owner whose home the cloud will not delete gets no dialog", async () => {
    const { cloud, sheet } = ownerSheet();
    // `can_delete_home` is still true here; the stated reason alone is enough to disable the
    // button.
    sheet.homeRecords = [{ ...DELETABLE, home_delete_unavailable_reason: "members" }];
    const homes = new FamilyHomesOperations(sheet);
    expect(homes.removalButton).toEqual({ label: "移除家庭", enabled: false });
    // Called despite the disabled button, to show that the operation checks the rule itself and
    // does not rely on the button.
    await homes.leaveHome();
    expect([sheet.questions, cloud.calls]).toEqual([[], []]);
  });

  it("caps a home name at 80 characters without splitting one", () => {
    expect(capHomeName("a".repeat(81))).toBe("a".repeat(80));
    // The emoji takes two UTF-16 units but counts as one character. With 79 letters the first
    // emoji is the 80th character and stays whole, though the string's `length` is then 81;
    // cutting at 80 units would leave half an emoji.
    expect(capHomeName(`${"a".repeat(79)}🏠🏠`)).toBe(`${"a".repeat(79)}🏠`);
    expect(capHomeName("Flat")).toBe("Flat");
  });

  // The old name counts as restored only when the read succeeded and no rename is pending. A
  // pending name or a failed read leaves the outcome open, and the new name needs no message at
  // all.
  it.each([
    ["the cloud put the old name back", new HomeAppearance(3, "Old", "pure_01.png"), "restored"],
    [
      "the name is still pending",
      new HomeAppearance(3, "Old", "pure_01.png", {}, true, "New", "pending"),
      "connection",
    ],
    ["the read failed", null, "connection"],
    ["the new name arrived after all", new HomeAppearance(3, "New", "pure_01.png"), null],
  ])("after an unconfirmed rename, when %s, the snack bar says %s", (_, latest, kind) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const text = homeNameOutcomeNotice(latest, "New");
    if (kind === null) expect(text).toBeNull();
    else if (kind === "restored") expect(text).toMatch(/previous name was restored/);
    else expect(text).not.toMatch(/restored/);
  });
});

describe("the version label's switch", () => {
  it("asks on the 15th version tap, and its On stores true under the connection-status key", async () => {
    const stored = new Map<string, string>();
    const vault = {
      read: async (key: string) => stored.get(key) ?? null,
      write: async (key: string, value: string) => {
        stored.set(key, value);
      },
    };
    const controller = new ConnectionStatusVisibilityController(vault as never);
    const sheet = new FakeOperationsSheet(new FakeOperationsCloud(), "h1", controller);
    const actions = new FamilyAccountActions(sheet);
    // Awaited one by one, so each tap is fully counted before the next. The 14 taps stay silent,
    // and the confirmation is queued only for the one after them.
    for (let i = 0; i < 14; i++) await actions.handleVersionTap();
    expect(sheet.questions).toEqual([]);
    sheet.answers.push(true);
    await actions.handleVersionTap();
    expect(sheet.questions.map((q) => q.testId)).toEqual(["connection-status-dialog"]);
    // Both are checked because the switch has to take effect at once and also be written to the
    // vault, where it is kept as the text "true".
    expect([controller.get(), stored.get(CONNECTION_STATUS_KEY)]).toEqual([true, "true"]);
  });
});

describe("the background confirmation of a new home name", () => {
  const pending = new HomeAppearance(2, "Old", "pure_01.png", {}, true, "New", "pending");
  // Collects two separate outputs: `told` holds the names passed on through the binding, `snacks`
  // the texts shown to the user. Only `load` varies between tests, as it decides what the cloud
  // reports on each read.
  function setup(load: () => Promise<HomeAppearance>) {
    const cloud = new FakeOperationsCloud();
    const sheet = new FakeOperationsSheet(cloud);
    const told: string[] = [];
    const binding = new FamilySettingsBinding(
      cloud as never,
      "h1",
      async () => {},
      (_, appearance) => told.push(appearance.name),
    );
    const snacks: string[] = [];
    const store = {
      load,
      readLocal: async () => null,
      save: async (a: HomeAppearance) => a,
    } as unknown as HomeAppearanceStore;
    return { cloud, sheet, binding, store, told, snacks, snack: (text: string) => snacks.push(text) };
  }

  it("says the old name was restored only when the cloud put it back", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    // The saved appearance no longer reports the name as pending: the rename was dropped.
    const dropped = new HomeAppearance(2, "Old", "pure_01.png");
    const { binding, store, told, snacks, snack } = setup(async () => dropped);
    await confirmHomeNameInBackground(binding, store, dropped, "New", snack);
    // The name goes back through the binding as well, so the rest of the app stops showing the new
    // one.
    expect(told).toEqual(["Old"]);
    expect(snacks).toEqual([
      "The home name could not be applied in Home Assistant. The previous name was restored.",
    ]);
  });

  it("says the outcome is unknown when the cloud cannot be read, and nothing after a sign-out", async () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const dropped = new HomeAppearance(2, "Old", "pure_01.png");
    const lost = setup(async () => {
      throw new HttpClientFailure("connectionError");
    });
    await confirmHomeNameInBackground(lost.binding, lost.store, dropped, "New", lost.snack);
    // Exactly one message, and it must not claim a restore, because a failed read does not show
    // which name the cloud holds.
    expect(lost.snacks).toHaveLength(1);
    expect(lost.snacks[0]).not.toMatch(/restored/);

    // A pending name makes the confirmation wait before it goes on; fake timers let the test pass
    // that wait without real time.
    vi.useFakeTimers();
    try {
      const signedOut = setup(async () => pending);
      // Not awaited here: the promise cannot settle until the clock moves, and the sign-out has to
      // happen while it is waiting.
      const stopped = confirmHomeNameInBackground(
        signedOut.binding,
        signedOut.store,
        pending,
        "New",
        signedOut.snack,
      );
      // A changed generation marks the session as ended. The waiting confirmation has to notice
      // this and stop, without a message or a name for an account that is no longer signed in.
      signedOut.cloud.sessionGeneration++;
      await vi.advanceTimersByTimeAsync(3_000);
      await stopped;
      expect([signedOut.snacks, signedOut.told]).toEqual([[], []]);
    } finally {
      // Runs even when an expectation fails, so later tests do not hang on a clock that no longer
      // moves by itself.
      vi.useRealTimers();
    }
  });
});
