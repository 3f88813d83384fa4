// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { AppLanguageScope } from "../text";
import { AppThemeScope } from "../theme";
import { SaveActionContent } from "./SaveActionContent";
import { SheetSaveFeedback } from "./SheetSaveFeedback";

// Each test's tree must leave the document here: `screen` searches the whole body, so a dialog
// left by an earlier case would make `getByRole("alertdialog")` find two matches and throw.
afterEach(cleanup);

/**
 * Puts English in force for the rendered part. The controller's vault is empty and nothing is
 * loaded, so the language follows `platformLocales`; without the scope `appText` falls back to
 * Simplified Chinese and the English strings expected below would not be found.
 */
function English({ children }: { children?: ReactNode }) {
  return (
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      {children}
    </AppLanguageScope>
  );
}

describe("save feedback", () => {
  it("keeps the label's place while saving and announces it", () => {
    const { rerender } = render(<SaveActionContent saving={false} label="Save" />, { wrapper: English });
    expect(screen.queryByTestId("save-action-spinner")).toBeNull();
    // `rerender` keeps the wrapper and updates the mounted component, so this checks the change
    // from idle to saving, not a fresh mount.
    rerender(<SaveActionContent saving label="Save" />);
    expect(screen.getByTestId("save-action-spinner")).toBeTruthy();
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("Saving");
    // Opacity hides the label but leaves it in the layout, so its width stays reserved. Removing
    // the text while saving would already fail at `getByText`.
    expect(screen.getByText("Save").style.opacity).toBe("0");
  });

  it.each([
    [false, "Save not confirmed."],
    [true, "A name is required."],
  ])("a failed save (invalid name %s) shows its message and the three actions", (invalidName, message) => {
    const actions = { onRetry: vi.fn(), onContinue: vi.fn(), onClose: vi.fn() };
    render(
      <SheetSaveFeedback busy={false} failed invalidName={invalidName} {...actions}>
        <button type="button">inside</button>
      </SheetSaveFeedback>,
      { wrapper: English },
    );
    expect(screen.getByRole("alertdialog").textContent).toContain(message);
    // The props stay fixed whatever is clicked, so the message stays up and one render serves all
    // three buttons.
    fireEvent.click(screen.getByText("Retry save"));
    fireEvent.click(screen.getByText("Continue editing"));
    fireEvent.click(screen.getByText("Close (applied changes remain)"));
    // The counts are compared in order, so a button wired to the wrong callback shows up:
    // "Continue editing" calling `onRetry` would give [2, 0, 1].
    expect([actions.onRetry, actions.onContinue, actions.onClose].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it("busy alone blocks the sheet without an overlay", () => {
    // Rendered without the language scope, since nothing asserted here is a translated text.
    render(
      <SheetSaveFeedback
        busy
        failed={false}
        invalidName={false}
        onRetry={() => {}}
        onContinue={() => {}}
        onClose={() => {}}
      >
        <span>body</span>
      </SheetSaveFeedback>,
    );
    expect(screen.queryByTestId("sheet-save-feedback")).toBeNull();
    // The style is read from the direct parent of the children, so an element added between the
    // two would break this lookup even if the sheet stayed blocked.
    expect(screen.getByText("body").parentElement?.style.pointerEvents).toBe("none");
  });

  it.each([
    ["light", "#ffffff", "#000000"],
    ["dark", "#1c1c1e", "#ffffff"],
  ] as const)(
    "in the %s theme the card takes the theme's surface and text, and its retry takes focus",
    (brightness, surface, text) => {
      render(
        <AppThemeScope brightness={brightness}>
          <SheetSaveFeedback
            busy={false}
            failed
            invalidName={false}
            onRetry={() => {}}
            onContinue={() => {}}
            onClose={() => {}}
          >
            <span>body</span>
          </SheetSaveFeedback>
        </AppThemeScope>,
        { wrapper: English },
      );
      const card = screen.getByRole("alertdialog");
      // The inline colours are compared as the hex text they were set with; a DOM that turns them
      // into `rgb(...)` would need other expected values.
      expect([card.style.background, card.style.color]).toEqual([surface, text]);
      // Nothing in the test moves the focus, so the component itself must have done it when the
      // failure appeared.
      expect(document.activeElement?.textContent).toBe("Retry save");
      expect(screen.getByText("Retry save").style.fontFamily).toBe("inherit");
    },
  );
});
