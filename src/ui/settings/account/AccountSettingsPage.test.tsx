// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { AccountSettingsPage, type AccountSettingsPageProps } from "./AccountSettingsPage";

// Rows are given Chinese source labels, so the English texts asserted here, such as "Nickname" and
// "Not linked", depend on this locale being in force before the first render.
beforeEach(() => setTextLocaleInForce(ENGLISH_LOCALE));
// Unmounts first, then clears the locale, so neither the rendered tree nor the module-wide locale
// carries over into the next test.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * Renders the page with a complete online profile and returns the same props object, so a test can
 * click in the DOM and then inspect the mocks it holds. Overrides are spread last and therefore
 * win, including an explicit null that removes an action.
 */
function mount(overrides: Partial<AccountSettingsPageProps> = {}) {
  const props: AccountSettingsPageProps = {
    scrollLocked: false,
    enabled: true,
    nickname: "  Mia ",
    email: "mia@example.com",
    phone: "",
    onEdit: vi.fn(),
    onLogout: vi.fn(),
    onLoginDevices: vi.fn(),
    onDeleteAccount: vi.fn(),
    ...overrides,
  };
  render(
    <RouteNavigator stack={new RouteStack()}>
      <AccountSettingsPage {...props} />
    </RouteNavigator>,
  );
  return props;
}

/**
 * Reads the trailing text of a row. The row derives this id from its own test id, so
 * "account-email-row" is looked up as "account-email-row-value".
 */
const value = (row: string) => screen.getByTestId(`${row}-value`).textContent;

describe("the account settings page", () => {
  it("shows the profile and hands each row's action back", () => {
    const props = mount();
    // The nickname "  Mia " starts with two spaces, yet the avatar shows "M", while the row below
    // must keep the text exactly as given.
    expect(screen.getByTestId("account-settings-avatar-label").textContent).toBe("M");
    expect(value("account-nickname-row")).toBe("  Mia ");
    expect(value("account-email-row")).toBe("mia@example.com");
    expect(value("account-phone-row")).toBe("Not linked");
    expect(screen.getByTestId("account-nickname-row").textContent).toContain("Nickname");
    for (const [row, kind] of [
      ["account-nickname-row", "nickname"],
      ["account-email-row", "email"],
      ["account-phone-row", "phone"],
      ["account-password-row", "password"],
    ] as const) {
      // Checking the last call straight after each click ties every row to its own kind; a total
      // count at the end would not notice two swapped rows.
      fireEvent.click(screen.getByTestId(row));
      expect(props.onEdit).toHaveBeenLastCalledWith(kind);
    }
    fireEvent.click(screen.getByTestId("account-login-devices-row"));
    fireEvent.click(screen.getByTestId("account-deletion-row"));
    fireEvent.click(screen.getByTestId("account-logout-button"));
    expect(props.onLoginDevices).toHaveBeenCalledTimes(1);
    expect(props.onDeleteAccount).toHaveBeenCalledTimes(1);
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("account-divider-password-devices")).toBeTruthy();
    expect(screen.getByTestId("account-divider-devices-deletion")).toBeTruthy();
  });

  it("disables the account rows until enabled, while the logout button still works", () => {
    const props = mount({ enabled: false });
    for (const row of [
      "account-nickname-row",
      "account-email-row",
      "account-phone-row",
      "account-password-row",
      "account-login-devices-row",
      "account-deletion-row",
    ]) {
      expect(screen.getByTestId(row).getAttribute("aria-disabled")).toBe("true");
      fireEvent.click(screen.getByTestId(row));
    }
    expect(props.onEdit).not.toHaveBeenCalled();
    expect(props.onLoginDevices).not.toHaveBeenCalled();
    // Logout does not go through the `enabled` gate, so a user can still sign out while the
    // profile has not arrived.
    fireEvent.click(screen.getByTestId("account-logout-button"));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });

  it("shows '?' for an empty nickname, 'Not linked' for a blank contact, and only the password row in demo mode", () => {
    // Null stands for an action that is not offered: it hides the devices and deletion rows, but
    // the logout button stays.
    mount({ nickname: "", email: "   ", onLoginDevices: null, onDeleteAccount: null, onLogout: null });
    expect(screen.getByTestId("account-settings-avatar-label").textContent).toBe("?");
    expect(value("account-nickname-row")).toBe("");
    // Three spaces count as no contact, because blankness is tested on the trimmed text.
    expect(value("account-email-row")).toBe("Not linked");
    expect(screen.queryByTestId("account-login-devices-row")).toBeNull();
    expect(screen.queryByTestId("account-deletion-row")).toBeNull();
    expect(screen.queryByTestId("account-divider-password-devices")).toBeNull();
    // Without a language scope there is no language row.
    expect(screen.queryByTestId("account-language-row")).toBeNull();
    expect(screen.getByTestId("account-logout-button").getAttribute("aria-disabled")).toBeNull();
    // With `onLogout` null this click has nothing to call and must simply not throw.
    fireEvent.click(screen.getByTestId("account-logout-button"));
  });
});
