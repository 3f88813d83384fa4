/*
 * Checks how the login devices controller loads the list and signs devices out, and how its texts
 * are formatted. The controller runs against a fake client and a fake host whose confirmation
 * answer is fixed, while busy changes are recorded in order. Tests usually load once first, then
 * replace the next client response to provoke a failure. Expectations cover both the final state
 * and the calls sent, since a correct list alone would not reveal an extra request.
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
import { type LoginDevicesClient, LoginDevicesController } from "./LoginDevicesController";
import { deviceDateText, deviceDisplayName, loginDevicesTexts } from "./loginDevicesTexts";

// The locale is module-wide state, so it is reset after each test to keep one test's language from
// reaching the next.
afterEach(() => setTextLocaleInForce(null));

function device(id: string, current = false, name = "Pixel"): JsonObject {
  return {
    id,
    device_name: name,
    current,
    created_at: "2026-03-01T08:00:00Z",
    last_active_at: "2026-03-02T09:30:00Z",
  };
}

/**
 * One current device and two others. The tests rely on these positions: index 0 must never be
 * signed out.
 */
const LIST = [device("me", true, "App"), device("a"), device("b")];

/**
 * Builds new mocks on each call, so call counts start at zero in each test. An override replaces a
 * whole method.
 */
function fakeClient(overrides: Partial<LoginDevicesClient> = {}) {
  return {
    loginDevices: vi.fn(async () => LIST),
    logoutDevices: vi.fn(async (_ids: readonly string[]) => {}),
    ...overrides,
  };
}

/**
 * Here `answer` is what the user replies to the confirmation, and `busy` collects each change
 * reported to the host.
 */
function controllerWith(client: LoginDevicesClient, answer = true) {
  const busy: boolean[] = [];
  const confirm = vi.fn(async (_all: boolean) => answer);
  const controller = new LoginDevicesController(client, { confirm, onBusyChanged: (b) => busy.push(b) });
  return { controller, busy, confirm };
}

describe("loading the signed-in devices", () => {
  it("shows the list and tells the host it was busy", async () => {
    const { controller, busy } = controllerWith(fakeClient());
    await controller._load();
    expect(controller.state.get()).toEqual({ devices: LIST, busy: false, failure: null });
    // One load reports exactly one start and one end; the initial idle state is not reported.
    expect(busy).toEqual([true, false]);
  });

  it.each([
    ["a 401", new HttpClientFailure("badResponse", { status: 401 }), "login"],
    ["a 500", new HttpClientFailure("badResponse", { status: 500 }), "network"],
    ["no answer", new HttpClientFailure("connectionError"), "network"],
    ["a malformed list", new Error("invalid_login_devices"), "network"],
  ])("after %s shows the %s failure and keeps the list", async (_what, error, kind) => {
    const client = fakeClient();
    const { controller } = controllerWith(client);
    await controller._load();
    // Set after the first load and valid for one call, so only the second load fails. That leaves
    // a list in place which the failure must not clear.
    vi.mocked(client.loginDevices).mockRejectedValueOnce(error);
    await controller._load();
    expect(controller.state.get()).toEqual({ devices: LIST, busy: false, failure: kind });
  });

  it("ignores a second load while one runs, and drops a result after dispose", async () => {
    // Assigned when the fake request starts, which lets the test decide when the load ends.
    let finish!: (list: JsonObject[]) => void;
    const client = fakeClient({ loginDevices: vi.fn(() => new Promise<JsonObject[]>((r) => (finish = r))) });
    const { controller, busy } = controllerWith(client);
    const first = controller._load();
    // Returns while the first load is still pending; if it waited for that load, the test would
    // hang here.
    await controller._load();
    expect(client.loginDevices).toHaveBeenCalledTimes(1);
    controller.dispose();
    finish(LIST);
    await first;
    expect(controller.state.get().devices).toBeNull();
    // No closing false is reported: after dispose the host hears nothing more.
    expect(busy).toEqual([true]);
  });
});

describe("signing out other devices", () => {
  it("sign out all sends every non-current id in one call and removes them without a reload", async () => {
    const client = fakeClient();
    const { controller, confirm, busy } = controllerWith(client);
    await controller._load();
    await controller._logout(LIST, true);
    expect(confirm).toHaveBeenCalledWith(true);
    expect(client.logoutDevices).toHaveBeenCalledTimes(1);
    // The current device "me" is in the list passed in but is filtered out before the request.
    expect(client.logoutDevices).toHaveBeenCalledWith(["a", "b"]);
    // The one call is the initial load; the rows are removed locally.
    expect(client.loginDevices).toHaveBeenCalledTimes(1);
    expect(controller.state.get().devices).toEqual([LIST[0]]);
    // Two full cycles, one for the load and one for the sign-out.
    expect(busy).toEqual([true, false, true, false]);
  });

  it("a single sign-out removes exactly that row", async () => {
    const client = fakeClient();
    const { controller, confirm } = controllerWith(client);
    await controller._load();
    await controller._logout([LIST[2]!]);
    // Leaving out the second argument asks the question for a single device rather than for all.
    expect(confirm).toHaveBeenCalledWith(false);
    expect(client.logoutDevices).toHaveBeenCalledWith(["b"]);
    expect(controller.state.get().devices).toEqual([LIST[0], LIST[1]]);
  });

  it("cancel changes nothing and sends nothing; the current device alone asks nothing", async () => {
    const client = fakeClient();
    const { controller, confirm } = controllerWith(client, false);
    await controller._load();
    await controller._logout(LIST, true);
    await controller._logout([LIST[0]!]);
    // Only the first sign-out asks. The second has no id left once the current device is removed,
    // so it ends before the confirmation.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(client.logoutDevices).not.toHaveBeenCalled();
    expect(controller.state.get().devices).toEqual(LIST);
  });

  it.each([
    ["network", new Error("logout_not_confirmed")],
    ["login", new HttpClientFailure("badResponse", { status: 401 })],
  ])("a failed sign-out reloads the list and shows the %s text", async (kind, error) => {
    // Differs from both the full list and the list after a successful sign-out, so the final state
    // proves that the reloaded list was used.
    const reloaded = [LIST[0]!, LIST[2]!];
    const client = fakeClient();
    const { controller } = controllerWith(client);
    await controller._load();
    vi.mocked(client.logoutDevices).mockRejectedValueOnce(error);
    vi.mocked(client.loginDevices).mockResolvedValueOnce(reloaded);
    await controller._logout(LIST, true);
    expect(client.loginDevices).toHaveBeenCalledTimes(2);
    // The successful reload does not clear the failure; it still names what went wrong with the
    // sign-out.
    expect(controller.state.get()).toEqual({ devices: reloaded, busy: false, failure: kind });
  });

  it("a failed reload after a failed sign-out keeps the list and shows the sign-out's failure", async () => {
    const client = fakeClient();
    const { controller } = controllerWith(client);
    await controller._load();
    vi.mocked(client.logoutDevices).mockRejectedValueOnce(new HttpClientFailure("receiveTimeout"));
    // The two errors map to different kinds, timeout to "network" and 401 to "login", so the
    // result shows which one is kept.
    vi.mocked(client.loginDevices).mockRejectedValueOnce(
      new HttpClientFailure("badResponse", { status: 401 }),
    );
    await controller._logout([LIST[1]!]);
    expect(controller.state.get()).toEqual({ devices: LIST, busy: false, failure: "network" });
  });

  it("is busy while the sign-out runs, so a load or another sign-out is ignored", async () => {
    let finish!: () => void;
    const client = fakeClient({ logoutDevices: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    const { controller } = controllerWith(client);
    await controller._load();
    const running = controller._logout([LIST[1]!]);
    // The confirmation is answered asynchronously, so busy is not expected to be true right after
    // the call; the test waits for it before trying the competing calls.
    await vi.waitFor(() => expect(controller.state.get().busy).toBe(true));
    await controller._load();
    await controller._logout([LIST[2]!]);
    finish();
    await running;
    // One call each, from the initial load and the first sign-out: the competing calls were
    // dropped, not queued.
    expect(client.loginDevices).toHaveBeenCalledTimes(1);
    expect(client.logoutDevices).toHaveBeenCalledTimes(1);
  });
});

describe("the devices' texts", () => {
  it('shows "App" as "Vexto App" in every language and other names unchanged', () => {
    for (const locale of [SIMPLIFIED_CHINESE_LOCALE, TRADITIONAL_CHINESE_LOCALE, ENGLISH_LOCALE]) {
      setTextLocaleInForce(locale);
      expect(deviceDisplayName("App")).toBe("Vexto App");
      expect(deviceDisplayName("Pixel 9")).toBe("Pixel 9");
      // The match is case-sensitive.
      expect(deviceDisplayName("app")).toBe("app");
    }
  });

  it("writes a date as the medium date and the time of day", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(deviceDateText("2026-03-05T13:07:00Z", true, "UTC")).toBe("Mar 5, 2026 13:07");
    // The offset is applied before formatting: 13:07 at +08:00 is 05:07 in UTC.
    expect(deviceDateText("2026-03-05T13:07:00+08:00", true, "UTC")).toBe("Mar 5, 2026 05:07");
    // Uses \s because the character before PM may be a narrow no-break space, depending on the
    // runtime's locale data.
    expect(deviceDateText("2026-03-05T13:07:00Z", false, "UTC")).toMatch(/^Mar 5, 2026 01:07\sPM$/);
    // Text that cannot be parsed gives an empty text instead of an error.
    expect(deviceDateText("yesterday")).toBe("");
    setTextLocaleInForce(SIMPLIFIED_CHINESE_LOCALE);
    expect(deviceDateText("2026-03-05T13:07:00Z", true, "UTC")).toBe("2026年3月5日 13:07");
  });

  it("gives both failure texts", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(loginDevicesTexts.failure("network")).toBe(
      "Not confirmed. Check your connection and refresh the device list.",
    );
    expect(loginDevicesTexts.failure("login")).toBe("Your login has expired. Sign in again.");
  });
});
