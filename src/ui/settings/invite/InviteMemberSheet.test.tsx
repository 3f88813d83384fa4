// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { type JsonObject, StateFailure } from "../../../core/utils";
import { reducedMotion } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { showInviteMemberSheet } from "./index";

beforeEach(() => {
  // Fakes only these three, so promises keep settling by themselves while the expiry moves when
  // the test advances it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  reducedMotion.set(true);
  setTextLocaleInForce(ENGLISH_LOCALE);
});
afterEach(() => {
  // Unmounts before the real timers return, so the sheet's detach cancels its expiry timer on the
  // same fake clock that started it.
  cleanup();
  vi.useRealTimers();
  reducedMotion.set(false);
  setTextLocaleInForce(null);
});

/** A cloud whose every answer the test gives by hand. */
function heldCloud() {
  const pending: Array<{ resolve: (body: JsonObject) => void; reject: (error: unknown) => void }> = [];
  return {
    pending,
    client: {
      // The executor runs at once, so `pending[n]` exists as soon as request n is sent, and the
      // list's length counts the requests.
      createInvitation: () => new Promise<JsonObject>((resolve, reject) => pending.push({ resolve, reject })),
    },
  };
}

function open(client: ReturnType<typeof heldCloud>["client"] | null) {
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  let closed = false;
  act(() => {
    // Not awaited, since the promise completes when the sheet closes. The surrounding `act` also
    // runs the mount effect, so the first request has gone out by the time `open` returns.
    void showInviteMemberSheet(stack, client ? { client, homeId: "home-1" } : {}).then(() => {
      closed = true;
    });
  });
  return { stack, isClosed: () => closed };
}

const testId = (id: string) => screen.queryByTestId(id);

describe("the invitation sheet", () => {
  it("goes from the spinner to the failure, the code, the expiry and a failed reload", async () => {
    const cloud = heldCloud();
    const { isClosed } = open(cloud.client);
    expect(testId("invite-member-loading")).not.toBeNull();
    expect(testId("invite-member-retry")).toBeNull();
    expect(testId("invite-member-expiry")?.textContent).toContain("QR code valid for 15 minutes");

    await act(async () => cloud.pending[0]!.reject(new StateFailure("login_required")));
    expect(testId("invite-member-qr-status")?.textContent).toBe("Could not load QR code");
    expect(testId("invite-member-failure")?.textContent).toBe(
      "Check your connection and home management permissions, then retry.",
    );
    const retry = testId("invite-member-retry") as HTMLButtonElement;
    expect(retry.disabled).toBe(false);

    // A reload after a failure shows the spinner again, and the failure goes until it fails anew.
    act(() => fireEvent.click(retry));
    expect(testId("invite-member-loading")).not.toBeNull();
    // `refresh` clears `loadFailed` before it asks, and `expired` is still false, so neither
    // condition for drawing the reload button holds.
    expect(testId("invite-member-retry")).toBeNull();
    // The faked `Date` stands still, so 900,000 ms are left when the answer arrives and the
    // advance below lands exactly on the expiry.
    const expiresAt = new Date(Date.now() + 900_000).toISOString();
    await act(async () => cloud.pending[1]!.resolve({ invite_code: "48213579064", expires_at: expiresAt }));
    expect(testId("invite-member-qr-image")).not.toBeNull();
    expect(testId("member-invitation-code")?.textContent).toBe("4821-357-9064");
    expect(testId("invite-member-retry")).toBeNull();
    expect(testId("invite-member-failure")).toBeNull();

    // At the expiry the code goes; its reload stays on screen, off while it runs.
    act(() => vi.advanceTimersByTime(900_000));
    expect(testId("invite-member-qr-image")).toBeNull();
    expect(testId("member-invitation-code")).toBeNull();
    expect(testId("invite-member-qr-status")?.textContent).toBe("QR code expired");
    expect(testId("invite-member-failure")).toBeNull();
    act(() => fireEvent.click(testId("invite-member-retry")!));
    expect((testId("invite-member-retry") as HTMLButtonElement).disabled).toBe(true);
    // A second click sends nothing. The three requests are the first, the reload after the failure
    // and the reload after the expiry.
    act(() => fireEvent.click(testId("invite-member-retry")!));
    expect(cloud.pending).toHaveLength(3);
    await act(async () => cloud.pending[2]!.reject(new StateFailure("login_required")));
    // A failed request leaves `expired` as it was, and the square's text prefers it to the
    // failure, which shows in the hint below.
    expect(testId("invite-member-qr-status")?.textContent).toBe("QR code expired");
    expect(testId("invite-member-failure")).not.toBeNull();

    act(() => fireEvent.click(testId("invite-member-done-button")!));
    // Gives the sheet's closing promise a turn to run the `then` that sets `closed`.
    await act(async () => {});
    expect(isClosed()).toBe(true);
  });

  it("shows the demo invitation without asking any cloud and without digits", () => {
    open(null);
    // Without a client `refresh` reaches no `await`, so the demo code is set while the sheet
    // mounts and nothing has to be waited for.
    expect(testId("invite-member-qr-image")).not.toBeNull();
    expect(testId("member-invitation-code")).toBeNull();
    expect(testId("invite-member-retry")).toBeNull();
  });
});
