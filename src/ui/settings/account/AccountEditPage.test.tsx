// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { AccountEditPage, type AccountEditPageProps } from "./AccountEditPage";
import {
  AccountEditPageController,
  limitNicknameInput,
  nicknameValid,
  passwordFormValid,
} from "./AccountEditPageController";

// The password error is compared as exact English text, so the locale must be fixed before a page
// renders.
beforeEach(() => setTextLocaleInForce(ENGLISH_LOCALE));
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * One visible character made of two UTF-16 code units, so its length is 2. The nickname limit
 * counts units, which is why the cases below use it.
 */
const ASTRAL = "😀";

describe("the edit page controller", () => {
  // An update with unchanged flags stays silent but still replaces the stored action, so a later
  // save runs the newest one.
  it("notifies only when canSave or saving change, keeps the newest action, and saves only while allowed", () => {
    const controller = new AccountEditPageController();
    const seen: boolean[] = [];
    // Records canSave at each notification. The first update matches the initial state and adds
    // nothing, the second adds true, and the third changes only the action.
    controller.subscribe(() => seen.push(controller.canSave));
    const first = vi.fn();
    const second = vi.fn();
    controller.update(false, first, false);
    // Has no effect because canSave is false, which is why first is never called.
    controller.save();
    controller.update(true, first, false);
    controller.update(true, second, false);
    controller.save();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
    controller.reset();
    expect(controller.get()).toEqual({ canSave: false, saving: false });
    expect(controller.onSave).toBeNull();
    // The state is already the initial one, so this second reset notifies nobody and the list
    // stays at two entries.
    controller.reset();
    expect(seen).toEqual([true, false]);
  });
});

describe("the form rules", () => {
  // Length is measured after trimming and in code units: the padded text has 24 units but 20 after
  // the trim, while 20 astral characters make 40 and fail.
  it.each([
    ["20 BMP characters", "字".repeat(20), true],
    ["20 astral characters (40 code units)", ASTRAL.repeat(20), false],
    ["10 astral characters (20 code units)", ASTRAL.repeat(10), true],
    ["spaces only", "   ", false],
    ["empty", "", false],
    ["padded to 24 around 20", `  ${"a".repeat(20)}  `, true],
    ["21 characters", "a".repeat(21), false],
  ])("a nickname of %s is valid: %s", (_name, text, valid) => {
    expect(nicknameValid(text)).toBe(valid);
  });

  it("cuts typed nickname input at 20 code units without splitting a pair", () => {
    expect(limitNicknameInput("a".repeat(25))).toBe("a".repeat(20));
    // 19 letters and one pair make 21 units. A plain cut at 20 would keep half of the pair, so the
    // whole pair goes and 19 units remain.
    expect(limitNicknameInput(`${"a".repeat(19)}${ASTRAL}`)).toBe("a".repeat(19));
    // 40 units are cut to 20, which is exactly 10 whole pairs, and the result passes the validity
    // rule.
    expect(limitNicknameInput(ASTRAL.repeat(20))).toBe(ASTRAL.repeat(10));
    expect(nicknameValid(limitNicknameInput(ASTRAL.repeat(20)))).toBe(true);
  });

  // Each failing row breaks a single rule and meets the others, so a failure points at that rule.
  // "Abcdef1", for example, has all the character kinds but only 7 characters.
  it.each([
    ["a valid change", { current: "old", next: "Abcdefg1", repeat: "Abcdefg1" }, true],
    ["no upper-case letter", { current: "old", next: "abcdefg1", repeat: "abcdefg1" }, false],
    ["the same as the current", { current: "Abcdefg1", next: "Abcdefg1", repeat: "Abcdefg1" }, false],
    ["no current password", { current: "", next: "Abcdefg1", repeat: "Abcdefg1" }, false],
    ["a different repeat", { current: "old", next: "Abcdefg1", repeat: "Abcdefg2" }, false],
    ["seven characters", { current: "old", next: "Abcdef1", repeat: "Abcdef1" }, false],
  ])("a password form with %s is valid: %s", (_name, form, valid) => {
    expect(passwordFormValid(form)).toBe(valid);
  });
});

/**
 * Uses a real controller, so the tests press Save the way the sheet does. Without an
 * onChangePassword override the password form takes the path that has no change callback.
 */
function mount(overrides: Partial<AccountEditPageProps> = {}) {
  const controller = new AccountEditPageController();
  const props: AccountEditPageProps = {
    kind: "nickname",
    initialValue: "Mia",
    scrollLocked: false,
    controller,
    onSaved: vi.fn(),
    ...overrides,
  };
  render(<AccountEditPage {...props} />);
  return { props, controller };
}

/**
 * Replaces the whole text of the field in one change event; it does not append.
 */
function type(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

describe("the nickname form", () => {
  it("saves the trimmed nickname and keeps Save off for a blank one", () => {
    const { props, controller } = mount();
    // The page's effect has already reported the valid starting nickname to the controller, so
    // Save is on before any typing.
    expect(controller.canSave).toBe(true);
    type("account-nickname-value-field", "   ");
    expect(controller.canSave).toBe(false);
    type("account-nickname-value-field", "  Anna Li  ");
    expect(controller.canSave).toBe(true);
    // Goes through the action the page registered, which reads the current form and trims it
    // before calling onSaved.
    controller.save();
    expect(props.onSaved).toHaveBeenCalledWith("Anna Li");
  });

  it("keeps Save off for a stored nickname of 20 astral characters", () => {
    // The stored 40 units are shown uncut, because the limit applies only to typed input, and so
    // the form starts out invalid.
    const { controller } = mount({ initialValue: ASTRAL.repeat(20) });
    expect(controller.canSave).toBe(false);
    // 21 pairs are 42 units; the change handler cuts them to 20 units, so the field holds 10
    // characters and becomes valid.
    type("account-nickname-value-field", ASTRAL.repeat(21));
    expect((screen.getByTestId("account-nickname-value-field") as HTMLInputElement).value).toBe(
      ASTRAL.repeat(10),
    );
    expect(controller.canSave).toBe(true);
  });

  it("offers the clear button only while focused and not empty", () => {
    mount();
    expect(screen.queryByTestId("account-nickname-clear-button")).toBeNull();
    fireEvent.focus(screen.getByTestId("account-nickname-value-field"));
    fireEvent.click(screen.getByTestId("account-nickname-clear-button"));
    expect((screen.getByTestId("account-nickname-value-field") as HTMLInputElement).value).toBe("");
    // The field still counts as focused, so it is the empty text alone that hides the button now.
    expect(screen.queryByTestId("account-nickname-clear-button")).toBeNull();
  });
});

/**
 * The repeat defaults to the new password, giving a matching form unless a test passes another
 * text.
 */
function fillPassword(current: string, next: string, repeat = next) {
  type("account-current-password-field", current);
  type("account-new-password-field", next);
  type("account-confirm-password-field", repeat);
}

describe("the password form", () => {
  it("uses secure fields whose visibility turns one at a time", () => {
    mount({ kind: "password", initialValue: null });
    const fields = [
      "account-current-password-field",
      "account-new-password-field",
      "account-confirm-password-field",
    ];
    for (const id of fields) {
      const field = screen.getByTestId(id) as HTMLInputElement;
      expect(field.type).toBe("password");
      expect(field.getAttribute("autocapitalize")).toBe("off");
      expect(field.getAttribute("autocorrect")).toBe("off");
      expect(field.getAttribute("spellcheck")).toBe("false");
    }
    expect(screen.getByTestId("account-new-password-field").getAttribute("autocomplete")).toBe(
      "new-password",
    );
    // Each field keeps its own hidden flag, so pressing the middle eye leaves the other two as
    // passwords.
    fireEvent.click(screen.getByTestId("account-new-password-field-visibility"));
    expect(fields.map((id) => (screen.getByTestId(id) as HTMLInputElement).type)).toEqual([
      "password",
      "text",
      "password",
    ]);
  });

  it("without a change callback hands on 'password-updated'", () => {
    const { props, controller } = mount({ kind: "password", initialValue: null });
    expect(controller.canSave).toBe(false);
    fillPassword("Old-pass1", "Abcdefg1");
    expect(controller.canSave).toBe(true);
    controller.save();
    expect(props.onSaved).toHaveBeenCalledWith("password-updated");
  });

  it("turns Save off while the change runs, and after a failure shows the error with every field kept", async () => {
    // Replaced by the promise's reject function when the page calls the callback, so the test
    // chooses the moment of failure.
    let fail: (error: Error) => void = () => {};
    const onChangePassword = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const { props, controller } = mount({ kind: "password", initialValue: null, onChangePassword });
    fillPassword("Old-pass1", "Abcdefg1");
    // act flushes the render and the effect that reports the saving state, so the controller can
    // be checked while the promise is still pending.
    act(() => controller.save());
    expect(onChangePassword).toHaveBeenCalledWith("Old-pass1", "Abcdefg1");
    expect(controller.get()).toEqual({ canSave: false, saving: true });
    expect(screen.getByTestId("account-password-edit-page").hasAttribute("inert")).toBe(true);
    // The rejection first stores the error and then ends saving. Since the texts were never
    // touched, the form is valid again and Save comes back on.
    await act(async () => fail(new Error("offline")));
    expect(controller.get()).toEqual({ canSave: true, saving: false });
    expect(screen.getByTestId("account-password-error").textContent).toBe(
      "Could not confirm the password change. Check your connection; if the old password no longer works, use the new one.",
    );
    expect((screen.getByTestId("account-current-password-field") as HTMLInputElement).value).toBe(
      "Old-pass1",
    );
    // Typing does not clear the error; the next attempt does.
    type("account-confirm-password-field", "Abcdefg1");
    // A text change merges only its own field into the form, so the stored error survives it.
    expect(screen.queryByTestId("account-password-error")).not.toBeNull();
    expect(props.onSaved).not.toHaveBeenCalled();
  });
});
