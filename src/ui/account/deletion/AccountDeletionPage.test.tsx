// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import type { JsonObject } from "../../../core/utils";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { AppLanguageScope } from "../../kit/text";
import type { AccountDeletionClient } from "./AccountDeletionController";
import { AccountDeletionPage } from "./AccountDeletionPage";

// Unmounts the tree after each test, which also runs the page's effect cleanup and disposes its
// controller.
afterEach(cleanup);

/**
 * Only what the flow needs: permission, the phrase and one device. With no dissolved homes or
 * blockers, those sections stay out of the page.
 */
const PLAN: JsonObject = { can_delete: true, blockers: [], confirmation: "DELETE", devices: [{}] };

function renderPage(client: AccountDeletionClient, deleted = vi.fn(async () => {})) {
  const stack = new RouteStack();
  // The page needs a locale scope and a route stack around it. English is fixed because the test
  // finds elements by their text, and the stack is returned so the test can see whether a sheet is
  // still open.
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <RouteNavigator stack={stack}>{children}</RouteNavigator>
    </AppLanguageScope>
  );
  render(<AccountDeletionPage client={client} deleted={deleted} />, { wrapper });
  return { stack, deleted };
}

/**
 * Replaces the field's whole value in one change event, so a second call overwrites the earlier
 * text instead of adding to it.
 */
function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

describe("the account deletion page and sheet", () => {
  it("continues to the sheet, which deletes with the plan's phrase once the form is ready", async () => {
    const client = { accountDeletionPlan: vi.fn(async () => PLAN), deleteAccount: vi.fn(async () => {}) };
    const { stack, deleted } = renderPage(client);
    const row = await screen.findByText("Continue");
    // A disabled row also reads "Continue", so the text alone does not prove that the plan allows
    // deletion; `data-row` on the parent does.
    await vi.waitFor(() => expect(row.parentElement?.getAttribute("data-row")).toBe("continue"));
    fireEvent.click(screen.getByTestId("account-deletion-continue"));
    const submit = (await screen.findByTestId("account-deletion-submit")) as HTMLButtonElement;
    expect(screen.getByText("Type DELETE to confirm")).toBeTruthy();

    type("account-deletion-password", "pass word ");
    type("account-deletion-confirmation", "Delete ");
    fireEvent.click(screen.getByTestId("account-deletion-acknowledge"));
    // All three inputs are given, but "Delete " differs in case from the phrase, so only the
    // phrase holds the button back.
    expect(submit.disabled).toBe(true);
    type("account-deletion-confirmation", "DELETE ");
    expect(submit.disabled).toBe(false);
    await act(async () => fireEvent.click(submit));

    // `deleted` runs only after the sheet's promise has resolved with true, hence the wait.
    await vi.waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
    expect(client.deleteAccount).toHaveBeenCalledWith("DELETE", "pass word ");
    expect(stack.current).toBeNull();
    // A successful deletion must not reload the plan, so the count stays at the initial load.
    expect(client.accountDeletionPlan).toHaveBeenCalledTimes(1);
  });
});
