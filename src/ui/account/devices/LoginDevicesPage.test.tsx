// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import type { JsonObject } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { AppLanguageScope } from "../../kit/text";
import type { LoginDevicesClient } from "./LoginDevicesController";
import { LoginDevicesPage } from "./LoginDevicesPage";

// Unmounts what a test rendered, so that a query by test id in the next test cannot find rows left
// over from this one.
afterEach(cleanup);

function device(id: string, current = false): JsonObject {
  return {
    id,
    device_name: "App",
    current,
    created_at: "2026-03-01T08:00:00Z",
    last_active_at: "2026-03-02T09:30:00Z",
  };
}

/**
 * Renders the page inside the two scopes it reads from: the English locale, which the text
 * assertions depend on, and a navigator over a fresh stack. The page pushes its confirmation on
 * that same stack, so it is returned for tests that check which routes are open.
 */
function renderPage(client: LoginDevicesClient) {
  const stack = new RouteStack();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <RouteNavigator stack={stack}>{children}</RouteNavigator>
    </AppLanguageScope>
  );
  render(<LoginDevicesPage client={client} />, { wrapper });
  return stack;
}

/**
 * Accepts either the ARIA attribute or the native property, because the page mixes press buttons
 * of the kit with a plain button element.
 */
const disabled = (testId: string) => {
  const element = screen.getByTestId(testId);
  return element.getAttribute("aria-disabled") === "true" || (element as HTMLButtonElement).disabled === true;
};

describe("the signed-in devices page", () => {
  it("with only this device: its row without Sign out, then No other devices and no Sign out all", async () => {
    renderPage({ loginDevices: async () => [device("me", true)], logoutDevices: vi.fn() });
    // Waiting for this element waits for the load to finish; the synchronous queries below rely on
    // that.
    await screen.findByTestId("login-devices-none");
    expect(screen.getByText("This device")).toBeTruthy();
    expect(screen.getByText("Other devices")).toBeTruthy();
    expect(screen.getByText("No other devices signed in")).toBeTruthy();
    expect(screen.getByTestId("login-device-name").textContent).toBe("Vexto App");
    expect(screen.queryByTestId("logout-device-me")).toBeNull();
    expect(screen.queryByTestId("logout-other-devices")).toBeNull();
  });

  it("after a failed first load shows the introduction, the failure and Refresh, and no sections", async () => {
    const loginDevices = vi.fn(async (): Promise<JsonObject[]> => {
      // A 401 is the one status that becomes the "login" failure, and so the expired-login text
      // below; other errors give the network text.
      throw new HttpClientFailure("badResponse", { status: 401 });
    });
    renderPage({ loginDevices, logoutDevices: vi.fn() });
    expect((await screen.findByTestId("login-devices-failure")).textContent).toBe(
      "Your login has expired. Sign in again.",
    );
    expect(screen.getByText("Manage this account’s App sign-ins on other devices.")).toBeTruthy();
    expect(screen.queryByText("This device")).toBeNull();
    expect(screen.queryByText("Other devices")).toBeNull();
    fireEvent.click(screen.getByTestId("login-devices-refresh"));
    await vi.waitFor(() => expect(loginDevices).toHaveBeenCalledTimes(2));
  });

  it("disables Refresh, Sign out and Sign out all while a confirmed sign-out runs", async () => {
    let finish!: () => void;
    // The promise stays open to hold the controller busy. The variable finish is assigned only
    // when the request is made, so the wait for that call has to come before finish is used.
    const logoutDevices = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first = true;
    const loginDevices = vi.fn(async () => {
      // The first load fails so that the list comes from pressing Refresh; the second call returns
      // this device and two others.
      if (first) {
        first = false;
        throw new HttpClientFailure("connectionError");
      }
      return [device("me", true), device("a"), device("b")];
    });
    const stack = renderPage({ loginDevices, logoutDevices });
    fireEvent.click(await screen.findByTestId("login-devices-refresh"));
    fireEvent.click(await screen.findByTestId("logout-device-a"));
    fireEvent.click(await screen.findByTestId("confirm-device-logout"));
    await vi.waitFor(() => expect(logoutDevices).toHaveBeenCalledWith(["a"]));
    // The confirmation has already been popped by the time the request runs, so the disabled rows
    // are those of the page itself.
    expect(stack.routes).toHaveLength(0);
    expect(disabled("logout-device-b")).toBe(true);
    expect(disabled("logout-other-devices")).toBe(true);
    // Resolving inside act lets the state changes that follow render. Row a then goes by filtering
    // the held list, without another load.
    await act(async () => finish());
    await vi.waitFor(() => expect(screen.queryByTestId("logout-device-a")).toBeNull());
    expect(disabled("logout-device-b")).toBe(false);
  });
});
