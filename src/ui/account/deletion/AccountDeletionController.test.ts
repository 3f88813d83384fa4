/*
 * Checks how a raw deletion plan becomes display texts and how the page and sheet controllers act
 * on it, without rendering anything. The plan tests pass JSON straight to `deletionPlanView`; the
 * controller tests drive the underscore methods against a fake client and read `state` afterwards.
 * Wording depends on a text locale shared by the whole module, so tests that compare texts set it
 * first. Overlap cases hold a promise open by keeping its resolve or reject function, then call
 * the controller again while the first call is still waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../core/settings";
import type { JsonObject } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import { setTextLocaleInForce } from "../../kit/text/appText";
import {
  type AccountDeletionClient,
  AccountDeletionPageController,
  AccountDeletionSheetController,
  continueRowOf,
} from "./AccountDeletionController";
import { deletionErrorText } from "./accountDeletionTexts";
import { deletionPlanView } from "./deletionPlan";

// The locale is global state, so it is cleared after each test; otherwise a language set in one
// test would decide the texts of the next.
afterEach(() => setTextLocaleInForce(null));

/**
 * The lists are uneven on purpose: two owned homes but only one dissolved, so a count of all
 * entries cannot be mistaken for a count of dissolved ones. The managed home has no name, which
 * exercises the wording built from its serial number.
 */
const PLAN: JsonObject = {
  can_delete: true,
  blockers: [],
  confirmation: "DELETE",
  devices: [{}, {}],
  owned_homes: [{ dissolved: true, name: "Flat", member_count: 2 }, { dissolved: false }],
  joined_homes: [{ dissolved: false }],
  managed_homes: [{ dissolved: true, serial_no: "S9", member_count: 3 }],
};

/**
 * Overrides are spread last and so replace the defaults. The defaults are mocks, which lets tests
 * count plan loads and inspect the arguments of a deletion.
 */
function fakeClient(overrides: Partial<AccountDeletionClient> = {}) {
  return {
    accountDeletionPlan: vi.fn(async (): Promise<JsonObject> => PLAN),
    deleteAccount: vi.fn(async (_confirmation: string, _password: string) => {}),
    ...overrides,
  };
}

describe("reading a deletion plan", () => {
  it("counts the lists and lists the dissolved homes of all three lists in order", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    // `owned_homes` has two entries, giving `homesCreated` 2, although only "Flat" yields a line.
    // The managed home adds a line but is in neither home count. The line order follows owned,
    // joined, managed.
    expect(deletionPlanView(PLAN)).toEqual({
      canDelete: true,
      confirmation: "DELETE",
      homesCreated: 2,
      homesJoined: 1,
      boundDevices: 2,
      dissolvedHomes: [
        "Flat: 2 members will be removed",
        "Family on official hub S9: 3 members will be removed",
      ],
      blockers: [],
    });
  });

  it("counts missing or malformed lists as empty and a missing member count as 0", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    // The string "true" does not count as permission; `can_delete` has to be the boolean. The
    // number 3 in place of a list counts as no homes, and an absent phrase becomes the empty
    // string.
    const view = deletionPlanView({
      can_delete: "true",
      owned_homes: 3,
      joined_homes: [{ dissolved: true }],
    });
    expect(view).toMatchObject({ canDelete: false, confirmation: "", homesCreated: 0, boundDevices: 0 });
    // A missing serial number is written as nothing, which leaves the blank before the colon.
    expect(view.dissolvedHomes).toEqual(["Family on official hub : 0 members will be removed"]);
  });

  it("writes a dissolved home without a name in all three languages", () => {
    const plan = { managed_homes: [{ dissolved: true, serial_no: "S9", member_count: 3 }] };
    // The texts are produced while `deletionPlanView` runs, so the locale has to be set before
    // each call rather than once before the loop.
    const texts = [SIMPLIFIED_CHINESE_LOCALE, TRADITIONAL_CHINESE_LOCALE, ENGLISH_LOCALE].map((locale) => {
      setTextLocaleInForce(locale);
      return deletionPlanView(plan).dissolvedHomes[0];
    });
    expect(texts).toEqual([
      "官方主机 S9 上的家庭：3 名成员将被移除",
      "官方主機 S9 上的家庭：3 名成員將被移除",
      "Family on official hub S9: 3 members will be removed",
    ]);
  });

  // The second row shows both optional parts dropping out: no plan name is given, and "soon" is
  // not a date that can be written. The last row has an unknown code and takes the general
  // wording, where the absent serial number leaves two blanks in a row.
  it.each([
    [
      { code: "active_plan", serial_no: "H1", plan_name: "Pro", expires_at: "2026-03-05T12:00:00Z" },
      'Device H1 has an active plan "Pro" until 2026-03-05. Wait until it expires or resolve it in the cloud console.',
    ],
    [
      { code: "active_plan", serial_no: "H1", expires_at: "soon" },
      "Device H1 has an active plan. Wait until it expires or resolve it in the cloud console.",
    ],
    [{ code: "payment_pending" }, "A payment is still being confirmed. Wait for the result before deleting."],
    [
      { code: "agent_upgrade_required", serial_no: "H2" },
      "The Agent on device H2 is too old to unbind safely. Update it and retry.",
    ],
    [{ code: "staff_account" }, "Administrator accounts cannot be deleted in the App. Contact a superadmin."],
    [{ code: "something_new" }, "Device  cannot be unbound right now. Try again later."],
  ])("writes the blocker %o in English", (blocker, text) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(deletionPlanView({ blockers: [blocker] }).blockers).toEqual([text]);
  });

  it("writes an active plan in Chinese with the optional parts", () => {
    const blocker = {
      code: "active_plan",
      serial_no: "H1",
      plan_name: "Pro",
      expires_at: "2026-03-05T12:00:00Z",
    };
    setTextLocaleInForce(SIMPLIFIED_CHINESE_LOCALE);
    expect(deletionPlanView({ blockers: [blocker] }).blockers[0]).toBe(
      "设备 H1 已绑定有效套餐「Pro」（2026-03-05 到期）。请等待套餐到期，或在云端管理中处理后再注销。",
    );
    // This blocker has neither a plan name nor an expiry, so the quoted name and the bracketed
    // date both vanish from the sentence.
    setTextLocaleInForce(TRADITIONAL_CHINESE_LOCALE);
    expect(deletionPlanView({ blockers: [{ code: "active_plan", serial_no: "H1" }] }).blockers[0]).toBe(
      "裝置 H1 已綁定有效方案。請等待方案到期，或在雲端管理中處理後再註銷。",
    );
  });
});

describe("the deletion page", () => {
  // `sheetAnswer` is what the opened sheet resolves with: true means the account was deleted, null
  // means the sheet was closed without that. The owner's callbacks are mocks, so no sheet is ever
  // shown.
  function page(client: AccountDeletionClient, sheetAnswer: boolean | null = null) {
    const busy: boolean[] = [];
    const openSheet = vi.fn(async (_phrase: string) => sheetAnswer);
    const deleted = vi.fn(async () => {});
    const controller = new AccountDeletionPageController(client, {
      openSheet,
      deleted,
      // Keeps the notifications in order, so a test can tell one complete load ([true, false])
      // from two.
      onBusyChanged: (b) => busy.push(b),
    });
    return { controller, busy, openSheet, deleted };
  }

  it("loads the plan, then continues to the sheet with its phrase; a deletion awaits the owner", async () => {
    const client = fakeClient();
    const { controller, busy, openSheet, deleted } = page(client, true);
    // The load has to finish first: `_continue` returns at once while there is no plan with
    // `can_delete` true.
    await controller._load();
    expect(continueRowOf(controller.state.get())).toBe("continue");
    await controller._continue();
    expect(openSheet).toHaveBeenCalledWith("DELETE");
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(client.accountDeletionPlan).toHaveBeenCalledTimes(1);
    // Only one start and end pair appears, because an answer of true goes to `deleted` instead of
    // to another load.
    expect(busy).toEqual([true, false]);
  });

  it("reloads the plan after a cancelled sheet", async () => {
    const client = fakeClient();
    const { controller, deleted } = page(client, null);
    await controller._load();
    await controller._continue();
    expect(deleted).not.toHaveBeenCalled();
    // One call is the initial load, the other the reload that follows an answer other than true.
    // The reload picks up blockers that may have changed meanwhile.
    expect(client.accountDeletionPlan).toHaveBeenCalledTimes(2);
  });

  it("does not continue when the plan forbids it, and ignores a second continue while the sheet is open", async () => {
    // `can_delete` stands after the spread so that it overrides the value from `PLAN`.
    const blocked = fakeClient({ accountDeletionPlan: vi.fn(async () => ({ ...PLAN, can_delete: false })) });
    const first = page(blocked);
    await first.controller._load();
    expect(continueRowOf(first.controller.state.get())).toBe("disabled");
    await first.controller._continue();
    expect(first.openSheet).not.toHaveBeenCalled();

    // Assigned inside the promise executor, which runs as soon as `openSheet` is called.
    // `_continue` reaches that call before its first await, so `close` is set by the time
    // `_continue` returns its promise.
    let close!: (value: boolean | null) => void;
    const second = page(fakeClient());
    second.openSheet.mockImplementation(() => new Promise((r) => (close = r)));
    await second.controller._load();
    const open = second.controller._continue();
    // Safe to await because the `continuing` flag makes it return immediately. Without that guard
    // it would wait on a second sheet promise that nothing resolves.
    await second.controller._continue();
    expect(second.openSheet).toHaveBeenCalledTimes(1);
    // Closing with null lets the first call run its reload and finish, so no work is left over
    // when the test ends.
    close(null);
    await open;
  });

  it("a failed reload keeps the old plan and turns continue into retry", async () => {
    const client = fakeClient();
    const { controller } = page(client);
    await controller._load();
    // Only the next call rejects; the first load has already taken the default answer, so there is
    // an old plan to keep.
    vi.mocked(client.accountDeletionPlan).mockRejectedValueOnce(new HttpClientFailure("connectionError"));
    await controller._load();
    expect(controller.state.get()).toEqual({ plan: PLAN, loading: false, failed: true });
    // The kept plan still allows deletion, yet the row is "retry", since `continueRowOf` looks at
    // `failed` before it looks at the plan.
    expect(continueRowOf(controller.state.get())).toBe("retry");
  });

  it("ignores a second load while one runs and shows it as loading", async () => {
    let finish!: (plan: JsonObject) => void;
    const client = fakeClient({
      accountDeletionPlan: vi.fn(() => new Promise<JsonObject>((r) => (finish = r))),
    });
    const { controller } = page(client);
    // Not awaited: `_load` sets `loading` before its first await, so the next call already sees it
    // and returns without asking the client.
    const first = controller._load();
    await controller._load();
    expect(continueRowOf(controller.state.get())).toBe("loading");
    finish(PLAN);
    await first;
    expect(client.accountDeletionPlan).toHaveBeenCalledTimes(1);
  });
});

describe("the confirmation sheet", () => {
  // Fills every field so that readiness depends on the phrase alone. The default password has
  // blanks at both ends to reveal any trimming. The tick starts off, so one toggle sets it and a
  // further toggle by the test clears it.
  function filled(client: AccountDeletionClient, phrase: string, password = " secret ") {
    const sheet = new AccountDeletionSheetController(client, "DELETE");
    sheet.setPassword(password);
    sheet.setPhrase(phrase);
    sheet.toggleAcknowledged();
    return sheet;
  }

  // Blanks and tabs around the phrase are trimmed before the comparison, but case is not folded: "
  // DELETE\t" matches while "Delete " does not.
  it.each([
    ["DELETE", true],
    ["DELETE ", true],
    ["  DELETE\t", true],
    ["delete", false],
    ["Delete ", false],
    ["DELET", false],
  ])("the phrase %j makes the form ready: %s", (phrase, ready) => {
    expect(filled(fakeClient(), phrase)._ready).toBe(ready);
  });

  it("needs the password and the tick", () => {
    expect(filled(fakeClient(), "DELETE", "")._ready).toBe(false);
    const sheet = filled(fakeClient(), "DELETE");
    sheet.toggleAcknowledged();
    expect(sheet._ready).toBe(false);
  });

  it("sends the plan's own phrase and the password exactly as typed", async () => {
    const client = fakeClient();
    // The trailing blanks are accepted by the form but not sent, because `_submit` passes the
    // plan's phrase and not the typed one. The password is sent with its own blanks, since
    // trimming could turn a correct password into a wrong one.
    const sheet = filled(client, "DELETE  ");
    expect(await sheet._submit()).toBe(true);
    expect(client.deleteAccount).toHaveBeenCalledWith("DELETE", " secret ");
  });

  it("sends nothing when not ready", async () => {
    const client = fakeClient();
    expect(await filled(client, "delete")._submit()).toBe(false);
    expect(client.deleteAccount).not.toHaveBeenCalled();
  });

  // The state stores only the reply's code; the sentence is looked up from it afterwards, which is
  // why the locale matters here.
  it.each([
    ["password_mismatch", "Incorrect password."],
    ["account_deletion_blocked", "The account cannot be deleted right now. Close this sheet to see why."],
    ["rate_limited", "Too many attempts. Try again later."],
    ["unauthorized", "Your session has expired. Sign in again to continue."],
    ["confirmation_mismatch", "Deletion was not completed. Check your connection and retry."],
  ])("a refusal with %s keeps the form filled and shows its text", async (code, text) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const client = fakeClient({
      deleteAccount: vi.fn(async () => {
        // The status is 403 in each row, so the differing texts can come only from the code in the
        // body.
        throw new HttpClientFailure("badResponse", { status: 403, body: { code } });
      }),
    });
    const sheet = filled(client, "DELETE");
    expect(await sheet._submit()).toBe(false);
    const state = sheet.state.get();
    expect(state).toMatchObject({
      password: " secret ",
      phrase: "DELETE",
      acknowledged: true,
      submitting: false,
    });
    expect(deletionErrorText(state.error!.code)).toBe(text);
    // Editing a field clears the error, so an old refusal does not stay beside new input.
    sheet.setPassword(" secret!");
    expect(sheet.state.get().error).toBeNull();
  });

  // Three ways to end up without a code: a failure that carries no body, a body that is plain
  // text, and an error that is not an `HttpClientFailure` at all.
  it.each([
    ["no reply", new HttpClientFailure("connectionError")],
    ["a body that is not an object", new HttpClientFailure("badResponse", { status: 500, body: "oops" })],
    ["an unconfirmed deletion", new Error("account_delete_not_confirmed")],
  ])("after %s shows the generic text", async (_what, error) => {
    const client = fakeClient({ deleteAccount: vi.fn(async () => Promise.reject(error)) });
    const sheet = filled(client, "DELETE");
    await sheet._submit();
    expect(sheet.state.get().error).toEqual({ code: null });
  });

  it("is not ready while submitting and ignores the tick then; a result after dispose is dropped", async () => {
    let refuse!: (error: unknown) => void;
    const client = fakeClient({ deleteAccount: vi.fn(() => new Promise<void>((_r, j) => (refuse = j))) });
    const sheet = filled(client, "DELETE");
    // Left pending so the checks below see the sheet in the middle of a submit; `submitting` is
    // set before the client is called.
    const submit = sheet._submit();
    expect(sheet.state.get().submitting).toBe(true);
    expect(sheet._ready).toBe(false);
    // Ignored during a submit, so the tick stays true instead of flipping to false.
    sheet.toggleAcknowledged();
    expect(sheet.state.get().acknowledged).toBe(true);
    // Disposal comes before the refusal arrives, so both the catch and the finally branch find the
    // sheet gone and skip their updates.
    sheet.dispose();
    refuse(new HttpClientFailure("badResponse", { status: 403, body: { code: "password_mismatch" } }));
    expect(await submit).toBe(false);
    // `submitting` remaining true is the proof that nothing was written after `dispose`; a late
    // update would have reset it and set an error.
    expect(sheet.state.get()).toMatchObject({ submitting: true, error: null });
  });
});
