/*
 * Exercises `CloudAccountClient` from construction to closing, plus the code and password-reset
 * calls that need no session. One shared `home` supplies clients together with the vault, the
 * cloud's scripted replies and the accounts behind them. Tests arrange state on `home`, act
 * through a client, then check both the client's answers and what the cloud side recorded. Because
 * clients made from `home` can see the same stored state, a second client can check what the first
 * one left behind.
 */
import { describe, expect, it, vi } from "vitest";
import { cloudClientHome, TEST_EMAIL, TEST_PASSWORD } from "../../../../sim/cloud/testing/cloudClientHome";
import type { HttpClient } from "../../../platform/ports";
import { ArgumentFailure, StateFailure } from "../../utils";

const home = cloudClientHome();

describe("constructing the client", () => {
  it.each(["http://cloud.example.com", "https://cloud.example.com/api", "https://cloud.example.com?x"])(
    "refuses the origin %s and leaves the HTTP client alone",
    (origin) => {
      const http: HttpClient = { request: vi.fn(), close: vi.fn() };
      expect(() => home.client({ http, origin })).toThrow(
        new ArgumentFailure("invalid_cloud_origin", "origin"),
      );
      // A refused origin leaves the passed HTTP client open, so it still belongs to the caller.
      expect(http.close).not.toHaveBeenCalled();
    },
  );

  it("gives two clients of one origin the same namespace, session and login hint", async () => {
    const first = await home.signedIn();
    const other = home.client();
    // `other` never signs in, so its session and hint can only come from storage found through the
    // equal namespace.
    expect(other.namespace).toBe(first.namespace);
    expect(await other.readCloudSession()).toEqual(await first.readCloudSession());
    expect(await other.loginHintStore.read()).toMatchObject({ identifier: TEST_EMAIL });
  });

  it("fails every session operation with the vault's failure when the vault cannot be prepared", async () => {
    home.vault.failure = new StateFailure("installation_marker_unavailable");
    // Construction succeeds although the vault is failing; the failure surfaces as a rejection of
    // each operation instead.
    const client = home.client();
    const unavailable = new StateFailure("installation_marker_unavailable");
    await expect(client.clientId()).rejects.toEqual(unavailable);
    await expect(client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false)).rejects.toEqual(unavailable);
    await expect(client.readCloudSession()).rejects.toEqual(unavailable);
    // The same client must work once the vault recovers, so a failed preparation may not be
    // remembered for good.
    home.vault.failure = null;
    expect(await client.clientId()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe("closing the client", () => {
  it("aborts what is in flight, refuses later requests and delivers no further events", async () => {
    const client = await home.signedIn();
    const ended = vi.fn();
    client.sessionEnded.subscribe(ended);
    home.cloud.script.once("GET", "/api/app/session", { kind: "hang" });
    // The catch is attached at once and turns the failure into a value, so the rejection is
    // already handled when `close` triggers it.
    const check = client.checkLoginSession().catch((e) => e);
    // Closing before the request has reached the cloud would not test the abort of one in flight.
    await vi.waitFor(() =>
      expect(home.cloud.server.requests.some((r) => r.path === "/api/app/session")).toBe(true),
    );
    await client.close();
    expect(await check).toMatchObject({ kind: "cancel" });
    expect(client.sessionEnded.isClosed).toBe(true);
    expect(client.homeListChanged.isClosed).toBe(true);
    await expect(client.clearCloudSession()).rejects.toEqual(new StateFailure("account_changed"));
    // Checked after the refused clearing, since a clearing on an open client would have fired this
    // event.
    expect(ended).not.toHaveBeenCalled();
    // A request started after closing fails as "connectionError", unlike the "cancel" of the one
    // that was aborted.
    await expect(client.http.get("/api/health")).rejects.toMatchObject({ kind: "connectionError" });
  });
});

describe("codes and password reset before sign-in", () => {
  it("reads the code settings", async () => {
    const client = home.client();
    home.accounts.phoneVerificationEnabled = false;
    expect(await client.emailVerificationEnabled()).toBe(true);
    expect(await client.phoneVerificationEnabled()).toBe(false);
  });

  it("resets a password with an e-mail code and signs in with the new one", async () => {
    home.accounts.addAccount(TEST_EMAIL, TEST_PASSWORD);
    const client = home.client();
    await client.requestEmailVerification(`  ${TEST_EMAIL} `, true);
    // The recipient is recorded without the typed spaces, and the `true` argument selects the
    // reset purpose.
    expect(home.accounts.sentCodes.at(-1)).toMatchObject({
      recipient: TEST_EMAIL,
      purpose: "reset_password",
    });
    const code = home.secret(home.accounts.lastCode(TEST_EMAIL)!);
    const newPassword = home.secret("N3w-password");
    await client.resetPasswordWithEmailCode(TEST_EMAIL, code, newPassword);
    await expect(client.authenticateCloud(TEST_EMAIL, TEST_PASSWORD, "", false)).rejects.toMatchObject({
      status: 401,
    });
    await client.authenticateCloud(TEST_EMAIL, newPassword, "", false);
    expect(await client.readCloudSession()).not.toBeNull();
  });

  it("requests and uses a phone code with the number normalised", async () => {
    home.accounts.addAccount("+8613812345678", TEST_PASSWORD);
    const client = home.client();
    // Three spellings, "86 13812345678", "13812345678" and "+86 13812345678", must all reach the
    // account "+8613812345678".
    await client.requestPhoneVerification("86 13812345678", true);
    const code = home.accounts.lastCode("+8613812345678")!;
    await client.resetPasswordWithPhoneCode("13812345678", code, home.secret("An0ther-pass"));
    await client.authenticateCloud("+86 13812345678", "An0ther-pass", "", false);
    // The hint keeps the identifier as typed, space included, not the normalised number.
    expect(await client.loginHintStore.read()).toMatchObject({ identifier: "+86 13812345678" });
  });
});
