// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { reducedMotion } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import type { AccountContactClient } from "./AccountContactChangeController";
import { AccountContactPage, type AccountContactPageProps } from "./AccountContactPage";

// Both settings are module-wide, so they are set before each test: the assertions compare exact
// English strings, and reduced motion applies before any sheet opens.
beforeEach(() => {
  reducedMotion.set(true);
  setTextLocaleInForce(ENGLISH_LOCALE);
});
// Unmounts the rendered trees first, so no mounted page is left when the shared motion and locale
// settings go back.
afterEach(() => {
  cleanup();
  reducedMotion.set(false);
  setTextLocaleInForce(null);
});

/**
 * Defaults to an editable phone contact without a client. The overrides are spread last and win.
 * The stack is returned so that a test can count open routes, and the props so that it can check
 * the onConfirmed spy.
 */
function mount(overrides: Partial<AccountContactPageProps> = {}) {
  const stack = new RouteStack();
  const props: AccountContactPageProps = {
    kind: "phone",
    currentValue: "+8613912345678",
    scrollLocked: false,
    onConfirmed: vi.fn(),
    client: null,
    canEdit: true,
    ...overrides,
  };
  render(
    <RouteNavigator stack={stack}>
      <AccountContactPage {...props} />
    </RouteNavigator>,
  );
  return { props, stack };
}

describe("the contact page", () => {
  it("shows the contact and, without a client, a sheet that says verification is unavailable", async () => {
    const { stack } = mount();
    expect(screen.getByTestId("account-phone-current-value").textContent).toBe("+8613912345678");
    expect(screen.getByTestId("account-phone-change").textContent).toBe("Change phone number");
    // The async act lets the promise work started by the press settle before the route count is
    // read.
    await act(async () => fireEvent.click(screen.getByTestId("account-phone-change")));
    expect(stack.routes).toHaveLength(1);
    await screen.findByTestId("account-phone-current-step");
    expect(screen.getByTestId("account-phone-unavailable").textContent).toBe(
      "Verification service is unavailable. Try again later.",
    );
    expect((screen.getByTestId("account-phone-send-code") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("account-phone-code-field") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId("account-phone-continue") as HTMLButtonElement).disabled).toBe(true);
    // A second press while the sheet is open opens nothing more.
    await act(async () => fireEvent.click(screen.getByTestId("account-phone-change")));
    // The promise from the first press is still pending while its sheet is open, so the page's
    // opening guard holds and the count stays at 1.
    expect(stack.routes).toHaveLength(1);
  });

  it("links an e-mail address and hands the confirmed one on; the sheet ends on Saved with Done", async () => {
    const client: AccountContactClient = {
      emailVerificationEnabled: async () => true,
      phoneVerificationEnabled: async () => true,
      authorizeContactChange: async () => "token",
      requestContactCode: async () => "challenge",
      confirmContactChange: async () => "mia@example.com",
    };
    // An empty current value puts the page in its linking state, and the sheet then begins at the
    // step for the new address instead of the current-contact step seen in the phone test.
    const { props } = mount({ kind: "email", currentValue: "", client });
    expect(screen.getByTestId("account-email-current-value").textContent).toBe("Not linked");
    await act(async () => fireEvent.click(screen.getByTestId("account-email-change")));
    await screen.findByTestId("account-email-next-step");
    fireEvent.change(screen.getByTestId("account-email-password-field"), { target: { value: "Abcdefg1" } });
    fireEvent.change(screen.getByTestId("account-email-value-field"), {
      target: { value: "Mia@Example.com" },
    });
    await act(async () => fireEvent.click(screen.getByTestId("account-email-send-code")));
    // Once the code has been requested the password field is gone, and the same button shows the
    // wait before a resend.
    expect(screen.queryByTestId("account-email-password-field")).toBeNull();
    expect(screen.getByTestId("account-email-send-code").textContent).toBe("Resend in 60s");
    fireEvent.change(screen.getByTestId("account-email-code-field"), { target: { value: "123456" } });
    await act(async () => fireEvent.click(screen.getByTestId("account-email-continue")));
    await screen.findByTestId("account-email-verified-step");
    // The page is still mounted under the sheet here, which it must be for the confirmed value to
    // be passed on.
    expect(props.onConfirmed).toHaveBeenCalledWith("mia@example.com");
    expect(screen.getByTestId("account-email-continue").textContent).toBe("Done");
    expect(screen.getByTestId("account-email-change-done-button").textContent).toBe("Done");
  });
});
