/*
 * Checks how the cloud client lists an account's signed-in devices and signs some of them out,
 * against a simulated cloud. A test signs a client in through `home`, may queue a scripted reply
 * for the path it is about to call, then checks the result or what the server recorded. The exact
 * request counts hold only while the server's log starts empty for each test.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import { scripted } from "../../../../sim/script/ReplyScript";
import { FormatFailure, StateFailure } from "../../utils";
import { cloudFailureCode } from "./CloudHttpFailure";
import { MemoryAccountVault } from "./testing/MemoryAccountVault";

const home = cloudClientHome();

/**
 * A well-formed item that the scripted lists start from. Its two times differ in form, one in UTC
 * and one with milliseconds and an offset, and both must parse.
 */
const DEVICE = {
  id: "sess-1",
  device_name: "Phone",
  current: true,
  created_at: "2026-01-02T03:04:05Z",
  last_active_at: "2026-01-03T03:04:05.123+08:00",
};

function logoutRequests(): number {
  return home.cloud.server.requests.filter((r) => r.path === "/api/app/login-devices/logout").length;
}

describe("signed-in devices", () => {
  it("lists every signed-in installation and marks this one", async () => {
    const phone = await home.signedIn();
    const tablet = home.client({ deviceName: async () => "Tablet", vault: new MemoryAccountVault() });
    await tablet.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    const devices = await phone.loginDevices();
    expect(devices.map((d) => [d.device_name, d.current])).toEqual([
      ["Test Phone", true],
      ["Tablet", false],
    ]);
    expect(devices[0]?.id).toBe((await phone.readCloudSession())?.session_id);
  });

  it("keeps further keys of an item", async () => {
    const client = await home.signedIn();
    home.cloud.script.once(
      "GET",
      "/api/app/login-devices",
      scripted.reply(200, { items: [{ ...DEVICE, platform: "android" }] }),
    );
    expect(await client.loginDevices()).toEqual([{ ...DEVICE, platform: "android" }]);
  });

  // One bad item fails the whole list, so in the second row "x" takes the valid DEVICE before it
  // down as well.
  it.each([
    ["items that are not a list", { items: {} }],
    ["an item that is not an object", { items: [DEVICE, "x"] }],
    ["a created_at that is not a date-time", { items: [{ ...DEVICE, created_at: "yesterday" }] }],
    ["a missing last_active_at", { items: [{ ...DEVICE, last_active_at: undefined }] }],
    ["a current that is not a bool", { items: [{ ...DEVICE, current: "true" }] }],
  ])("refuses %s", async (_name, body) => {
    const client = await home.signedIn();
    home.cloud.script.once("GET", "/api/app/login-devices", scripted.reply(200, body));
    await expect(client.loginDevices()).rejects.toEqual(new FormatFailure("invalid_login_devices"));
  });
});

describe("signing devices out", () => {
  it("sends 600 ids as batches of 256, 256 and 88, in order", async () => {
    const client = await home.signedIn();
    // Batches start at 0, 256 and 512; the last slice would reach 768 but ends at 600, which
    // leaves 88 ids.
    const ids = Array.from({ length: 600 }, (_, i) => `sess-${i}`);
    await client.logoutDevices(ids);
    const batches = home.cloud.state.profiles.logoutBatches;
    expect(batches.map((batch) => batch.length)).toEqual([256, 256, 88]);
    expect(batches.flat()).toEqual(ids);
  });

  it("stops before the third batch when the second is not confirmed", async () => {
    const client = await home.signedIn();
    // Scripted entries are used in order: the zero delay goes to the first batch, which still
    // succeeds, so the `ok` false answer meets the second.
    home.cloud.script.once("POST", "/api/app/login-devices/logout", scripted.delay(0));
    home.cloud.script.once("POST", "/api/app/login-devices/logout", scripted.reply(200, { ok: false }));
    const ids = Array.from({ length: 600 }, (_, i) => `sess-${i}`);
    await expect(client.logoutDevices(ids)).rejects.toEqual(new FormatFailure("logout_not_confirmed"));
    expect(logoutRequests()).toBe(2);
  });

  it("stops with account_changed when the account changes during a batch", async () => {
    const client = await home.signedIn();
    home.cloud.script.once("POST", "/api/app/login-devices/logout", scripted.delay(100));
    const ids = Array.from({ length: 300 }, (_, i) => `sess-${i}`);
    // The catch is attached at once, so a failure that arrives while the test awaits other things
    // is not an unhandled rejection.
    const logout = client.logoutDevices(ids).catch((error: unknown) => error);
    // If the session were cleared before the request went out, the check ahead of the post would
    // fail and the count would stay 0.
    await vi.waitFor(() => expect(logoutRequests()).toBe(1));
    await client.clearCloudSession();
    // The account check after the reply comes before the look at `ok`, and it ends the loop before
    // the remaining 44 ids are sent.
    expect(await logout).toEqual(new StateFailure("account_changed"));
    expect(logoutRequests()).toBe(1);
  });

  it("sends nothing for an empty list", async () => {
    const client = await home.signedIn();
    await client.logoutDevices([]);
    expect(logoutRequests()).toBe(0);
  });

  it("signs another installation out: its next request is refused", async () => {
    const phone = await home.signedIn();
    const tablet = home.client({ deviceName: async () => "Tablet", vault: new MemoryAccountVault() });
    await tablet.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false);
    // `current` is relative to the client that asks, so in the phone's list false picks out the
    // tablet.
    const other = (await phone.loginDevices()).find((device) => device.current === false);
    await phone.logoutDevices([String(other?.id)]);
    expect((await phone.loginDevices()).map((d) => d.device_name)).toEqual(["Test Phone"]);
    const refused = await tablet.loginDevices().catch((error: unknown) => error);
    expect(refused).toMatchObject({ status: 401 });
    expect(cloudFailureCode(refused)).toBe("session_expired");
    expect(await tablet.readCloudSession()).toBeNull();
  });
});
