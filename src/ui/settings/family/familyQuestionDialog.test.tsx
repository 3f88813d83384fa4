// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { askFamilyQuestion } from "./familyQuestionDialog";
import { HOME_DELETE_CONFIRMATION, homeDeleteConfirmed } from "./rules";

// Unmounts after each test, so the next test's lookups by test id meet only its own dialog.
afterEach(() => cleanup());

/**
 * Pushes the question inside `act`, so the dialog is already drawn when this returns. The answer
 * comes back as a getter because the promise settles later; it reads undefined until then.
 */
function ask() {
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  let answer: boolean | undefined;
  act(() => {
    void askFamilyQuestion(stack, {
      testId: "delete-home-dialog",
      title: "Remove this home?",
      content: "Type DELETE to continue.",
      cancel: "Cancel",
      confirm: "Remove home",
      confirmTestId: "confirm-delete-home-button",
      destructive: true,
      typed: {
        fieldTestId: "delete-home-confirmation-field",
        placeholder: HOME_DELETE_CONFIRMATION,
        accepts: homeDeleteConfirmed,
      },
    }).then((value) => {
      answer = value;
    });
  });
  return { answer: () => answer };
}

describe("a question with a typed confirmation", () => {
  it("takes its confirming tap only for exactly the word, and answers true then", async () => {
    const { answer } = ask();
    const field = screen.getByTestId("delete-home-confirmation-field");
    const confirm = screen.getByTestId("confirm-delete-home-button") as HTMLButtonElement;
    // Each entry misses the word in one way: letter case, a trailing space, no text. The empty one
    // comes last, so the click below meets a disabled button.
    for (const typed of ["delete", "DELETE ", ""]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(confirm.disabled, typed).toBe(true);
    }
    fireEvent.click(confirm);
    // Lets pending promise callbacks run first; otherwise an undefined answer could merely mean
    // that it had not arrived yet.
    await act(async () => {});
    expect(answer()).toBeUndefined();
    fireEvent.change(field, { target: { value: "DELETE" } });
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    await act(async () => {});
    expect(answer()).toBe(true);
  });

  it("answers false for its cancel action", async () => {
    const { answer } = ask();
    // The view derives this id from the question's `testId` plus `-cancel`.
    fireEvent.click(screen.getByTestId("delete-home-dialog-cancel"));
    await act(async () => {});
    expect(answer()).toBe(false);
  });
});
