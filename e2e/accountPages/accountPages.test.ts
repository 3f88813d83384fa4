/*
 * Runs the signed-in devices page and the account deletion flow in a browser against the simulated
 * cloud. A test adds its own account to the cloud, opens a page, signs in and moves on through the
 * fixture's buttons, then checks the page and often the cloud's state or request log. Special
 * replies, such as a failed sign-out or a blocked plan, are scripted before the request they
 * answer and cleared after each test. The tests share one cloud, so each account has an email of
 * its own.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { scripted } from "../../sim/script/ReplyScript";
import { PHONE_VIEWPORT, TABLET_VIEWPORT } from "../bridgeHarness";
import { expectAccessible } from "../kit/axe";
import { ACCOUNT_PAGES_ARTEFACTS, accountPagesHarnessForFile, signInOn } from "./accountPagesHarness";

const harnessOf = accountPagesHarnessForFile();
const PASSWORD = "Abcdefg1";

function cloud() {
  return harnessOf().preview.home.cloud;
}

/**
 * This waits for the element to exist, so it suits elements that are expected. Where an element
 * should be absent, the tests use count(), which answers at once.
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? "";
}

/**
 * Takes the picture and runs the accessibility check on the same state, so a screenshot test can
 * fail on accessibility too. The name serves as file name and as label of the check; a name used
 * twice would overwrite the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  // A tapped row holds its highlight for a moment; the picture shows the state once it let go.
  await page.waitForFunction(() => document.querySelector("[data-pressed]") === null);
  await page.screenshot({ path: join(ACCOUNT_PAGES_ARTEFACTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/**
 * Returns the list that the listener goes on filling, so the caller compares it at the end of the
 * test. Errors from before the call, such as those while the page opened, are not in it.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  return problems;
}

// A scripted reply that its test didn't use up could otherwise answer a request of the next one.
afterEach(() => cloud().script.reset());

describe("the signed-in devices page against the simulated cloud", () => {
  it("signs the other browser out, which is refused at its next request; failures reload the list", async () => {
    const email = "two.devices@example.com";
    cloud().state.accounts.addAccount(email, PASSWORD);
    const phone = await harnessOf().open(PHONE_VIEWPORT, { install: "phone", device: "Pixel 9" });
    const problems = watchProblems(phone);
    await signInOn(phone, email, PASSWORD);
    const other = await harnessOf().open(PHONE_VIEWPORT, { install: "other", device: "", ownBrowser: true });
    await signInOn(other, email, PASSWORD);

    await phone.getByTestId("fixture-open-devices").click();
    await phone.getByTestId("logout-other-devices").waitFor();
    const sessions = cloud().state.accounts.liveSessions();
    // The phone has a device name and the other browser an empty one, so the empty name singles
    // out the other's session. Its id is part of the row's test id and is what the cloud must
    // later receive.
    const otherId = sessions.find((s) => s.deviceName === "")!.sessionId!;
    const names = await phone.getByTestId("login-device-name").allTextContents();
    // The session without a name is listed under a fallback name instead of a blank row.
    expect(names).toEqual(["Pixel 9", "Vexto App"]);
    await shot(phone, "devices-phone-light");

    // A failed sign-out reloads the list and says it was not confirmed.
    cloud().script.once("POST", "/api/app/login-devices/logout", scripted.failure(503, "unavailable"));
    // Counts the list requests in the cloud's log. The path must match in full, so the sign-out
    // call, whose path goes on with /logout, is not counted.
    const loads = () => cloud().server.requests.filter((r) => r.path === "/api/app/login-devices").length;
    const before = loads();
    await phone.getByTestId(`logout-device-${otherId}`).click();
    await phone.getByTestId("confirm-device-logout").click();
    await expect
      .poll(() => text(phone, "login-devices-failure"))
      .toBe("Not confirmed. Check your connection and refresh the device list.");
    // One more than before means that the failure led to a single reload, without repeated tries.
    expect(loads()).toBe(before + 1);
    await shot(phone, "devices-phone-failure");

    // Cancel sends nothing; Sign out all sends the other device's id alone, in one call.
    await phone.getByTestId("logout-other-devices").click();
    await phone.getByTestId("device-logout-dialog").waitFor();
    await shot(phone, "devices-phone-dialog");
    // The alert holds focus; Escape answers it as Cancel does, and focus returns to its row.
    const inAlert = () =>
      phone.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
    await expect.poll(inAlert).toBe(true);
    // Four presses are more than it takes to step through Cancel and the confirm button, so focus
    // has to stay inside the alert instead of moving on to the page behind it.
    for (let i = 0; i < 4; i++) {
      await phone.keyboard.press("Tab");
      expect(await inAlert()).toBe(true);
    }
    await phone.keyboard.press("Escape");
    await phone.getByTestId("device-logout-dialog").waitFor({ state: "detached" });
    await expect
      .poll(() => phone.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("logout-other-devices");
    await phone.getByTestId("logout-other-devices").click();
    await phone.getByText("Cancel").click();
    await phone.getByTestId("device-logout-dialog").waitFor({ state: "detached" });
    // This relies on logoutBatches being the array that the cloud appends to: it is kept here and
    // read again after the click. The length noted in sent marks where the new entries start, so
    // with one earlier batch slice(1) gives just what this click added.
    const batches = cloud().state.profiles.logoutBatches;
    const sent = batches.length;
    await phone.getByTestId("logout-other-devices").click();
    await phone.getByTestId("confirm-device-logout").click();
    await phone.getByTestId("login-devices-none").waitFor();
    expect(batches.slice(sent)).toEqual([[otherId]]);
    expect(await phone.getByTestId("login-devices-failure").count()).toBe(0);

    // The other browser's next request is refused.
    await other.getByTestId("fixture-open-devices").click();
    await expect.poll(() => other.getByTestId("login-devices-failure").count()).toBe(1);
    // The newest list request is the one the other browser has just made. Its authorization header
    // can then be tried on the cloud directly.
    const asked = cloud()
      .server.requests.filter((r) => r.path === "/api/app/login-devices")
      .at(-1);
    expect(asked?.headers.authorization).toMatch(/^Bearer /);
    // The request still carried a bearer token, so the page did ask as a signed-in client. The
    // test takes a string from authenticate as the refusal.
    expect(typeof cloud().state.accounts.authenticate(asked?.headers.authorization)).toBe("string");
    expect(
      cloud()
        .state.accounts.liveSessions()
        .map((s) => s.sessionId),
    ).not.toContain(otherId);
    expect(problems).toEqual([]);
  });

  it.each([
    ["phone", PHONE_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ] as const)("keeps screenshots on the %s in light and dark", async (name, viewport) => {
    for (const colorScheme of ["light", "dark"] as const) {
      // Closing a page doesn't sign it out. With a shared account, sessions from earlier passes
      // could be listed as other devices, and login-devices-none would not appear.
      const email = `devices.${name}.${colorScheme}@example.com`;
      cloud().state.accounts.addAccount(email, PASSWORD);
      const page = await harnessOf().open(viewport, { install: `${name}-${colorScheme}`, colorScheme });
      await signInOn(page, email, PASSWORD);
      await page.getByTestId("fixture-open-devices").click();
      await page.getByTestId("login-devices-none").waitFor();
      await shot(page, `devices-${name}-${colorScheme}`);
      await page.close();
    }
  });
});

/**
 * A deletion plan in the shape of the cloud's JSON. The blocker gives the text with H1, Pro and
 * 2026-03-05, where the time of day is dropped, and the dissolved home gives the one with S9 and 3
 * members. The empty lists leave those kinds of homes out.
 */
const BLOCKED_PLAN = {
  can_delete: false,
  blockers: [{ code: "active_plan", serial_no: "H1", plan_name: "Pro", expires_at: "2026-03-05T12:00:00Z" }],
  confirmation: "DELETE",
  devices: [{ id: "d1" }],
  owned_homes: [{ dissolved: true, serial_no: "S9", member_count: 3 }],
  joined_homes: [],
  managed_homes: [],
};

async function openDeletion(page: Page): Promise<void> {
  await page.getByTestId("fixture-open-deletion").click();
  await page.getByTestId("account-deletion-page").waitFor();
}

/**
 * The attribute holds the row's state, "disabled" or "continue". After opening the page, callers
 * poll it, since the row changes once the plan has arrived.
 */
async function continueRow(page: Page): Promise<string | null> {
  return page.getByTestId("account-deletion-continue").locator("[data-row]").getAttribute("data-row");
}

/**
 * The acknowledgement is clicked, not set to a value, so this is meant for a freshly opened sheet.
 * Later changes fill a single field instead of calling this again.
 */
async function fillSheet(page: Page, phrase: string, password = PASSWORD): Promise<void> {
  await page.getByTestId("account-deletion-password").fill(password);
  await page.getByTestId("account-deletion-confirmation").fill(phrase);
  await page.getByTestId("account-deletion-acknowledge").click();
}

describe("deleting an account against the simulated cloud", () => {
  it("shows a blocker's text and refuses to continue; a deletion the cloud blocks shows its text", async () => {
    const email = "blocked@example.com";
    cloud().state.accounts.addAccount(email, PASSWORD);
    const page = await harnessOf().open(PHONE_VIEWPORT, { install: "blocked" });
    const problems = watchProblems(page);
    await signInOn(page, email, PASSWORD);

    // Scripted before the page opens, because opening it asks for the plan. The reply serves one
    // request, so the second visit below gets the cloud's own plan, which allows the deletion.
    cloud().script.once("GET", "/api/app/account/deletion", scripted.reply(200, BLOCKED_PLAN));
    await openDeletion(page);
    await page.getByTestId("account-deletion-blockers").waitFor();
    expect(await text(page, "account-deletion-blockers")).toBe(
      'Device H1 has an active plan "Pro" until 2026-03-05. Wait until it expires or resolve it in the cloud console.',
    );
    expect(await text(page, "account-deletion-dissolved-homes")).toBe(
      "Family on official hub S9: 3 members will be removed",
    );
    expect(await continueRow(page)).toBe("disabled");
    expect(await page.getByTestId("account-deletion-continue").getAttribute("aria-disabled")).toBe("true");
    // force skips the checks that Playwright makes before a click, so the click reaches a row
    // marked as disabled. That no sheet opens shows that the row itself refuses.
    await page.getByTestId("account-deletion-continue").click({ force: true });
    expect(await page.getByTestId("account-deletion-sheet-sheet").count()).toBe(0);
    await shot(page, "deletion-phone-blocked");

    // The plan allowed it, but by the time of the deletion the cloud refuses it.
    await page.getByTestId("fixture-back").click();
    await openDeletion(page);
    await expect.poll(() => continueRow(page)).toBe("continue");
    cloud().script.once("POST", "/api/app/account/delete", scripted.failure(409, "account_deletion_blocked"));
    await page.getByTestId("account-deletion-continue").click();
    await page.getByTestId("account-deletion-submit").waitFor();
    await fillSheet(page, "DELETE");
    await page.getByTestId("account-deletion-submit").click();
    await expect
      .poll(() => text(page, "account-deletion-error"))
      .toBe("The account cannot be deleted right now. Close this sheet to see why.");
    // A refusal must not cost the user the input: the password and the tick are still there, and
    // the account still exists in the cloud.
    expect(await page.getByTestId("account-deletion-password").inputValue()).toBe(PASSWORD);
    expect(await page.getByTestId("account-deletion-acknowledge").getAttribute("aria-checked")).toBe("true");
    await shot(page, "deletion-phone-sheet-refused");
    expect(cloud().state.accounts.accounts.has(email)).toBe(true);
    expect(problems).toEqual([]);
  });

  it("deletes an account without blockers, back to the sign-in page; it cannot sign in again", async () => {
    const email = "leaving@example.com";
    cloud().state.accounts.addAccount(email, PASSWORD);
    const page = await harnessOf().open(PHONE_VIEWPORT, { install: "leaving" });
    const problems = watchProblems(page);
    await signInOn(page, email, PASSWORD);
    await openDeletion(page);
    await expect.poll(() => continueRow(page)).toBe("continue");
    await page.getByTestId("account-deletion-continue").click();
    const submit = page.getByTestId("account-deletion-submit");
    await submit.waitFor();

    // The phrase in another case keeps the button off; a trailing blank does not.
    await fillSheet(page, "delete");
    expect(await submit.isEnabled()).toBe(false);
    await page.getByTestId("account-deletion-confirmation").fill("DELETE ");
    expect(await submit.isEnabled()).toBe(true);
    // The button checks the phrase, not whether the password is right, so this gets as far as the
    // cloud and comes back as an error in the sheet.
    await page.getByTestId("account-deletion-password").fill("Wrong-pass1");
    await submit.click();
    await expect.poll(() => text(page, "account-deletion-error")).toBe("Incorrect password.");
    await page.getByTestId("account-deletion-password").fill(PASSWORD);
    // Editing the password takes the old error away before anything is submitted again.
    expect(await page.getByTestId("account-deletion-error").count()).toBe(0);
    await shot(page, "deletion-phone-sheet");
    await submit.click();

    // The page gets back to sign-in by itself once the account is gone; no sign-out step is
    // involved.
    await page.getByTestId("auth-submit").waitFor();
    expect(cloud().state.accounts.accounts.has(email)).toBe(false);
    await page.getByTestId("auth-account").fill(email);
    await page.getByTestId("auth-password").fill(PASSWORD);
    await page.getByTestId("auth-submit").click();
    // The wording is left open here. What counts is that some error appears and that the signed-in
    // view does not.
    await expect.poll(() => text(page, "auth-error")).not.toBe("");
    expect(await page.getByTestId("fixture-signed-in").count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it.each([
    ["phone", PHONE_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ] as const)(
    "keeps screenshots of the page and the sheet on the %s in light and dark",
    async (name, viewport) => {
      for (const colorScheme of ["light", "dark"] as const) {
        const email = `deletion.${name}.${colorScheme}@example.com`;
        cloud().state.accounts.addAccount(email, PASSWORD);
        const page = await harnessOf().open(viewport, { install: `del-${name}-${colorScheme}`, colorScheme });
        await signInOn(page, email, PASSWORD);
        // Each pass opens the page twice: first with this blocked plan, then with the cloud's own,
        // so both states are pictured for one account.
        cloud().script.once("GET", "/api/app/account/deletion", scripted.reply(200, BLOCKED_PLAN));
        await openDeletion(page);
        await page.getByTestId("account-deletion-blockers").waitFor();
        await shot(page, `deletion-${name}-${colorScheme}-blocked`);
        // scrollHeight is more than the view can scroll, and the browser stops at the end, so this
        // reaches the bottom whatever the length of the page.
        await page
          .getByTestId("account-deletion-scroll-view")
          .evaluate((view) => view.scrollTo(0, view.scrollHeight));
        await shot(page, `deletion-${name}-${colorScheme}-blocked-end`);
        await page.getByTestId("fixture-back").click();
        await openDeletion(page);
        await expect.poll(() => continueRow(page)).toBe("continue");
        await shot(page, `deletion-${name}-${colorScheme}`);
        await page.getByTestId("account-deletion-continue").click();
        await page.getByTestId("account-deletion-submit").waitFor();
        await fillSheet(page, "DELETE");
        // shot() waits for the pressed highlight alone, so this pause gives the sheet itself time
        // to come to rest.
        await page.waitForTimeout(400);
        await shot(page, `deletion-${name}-${colorScheme}-sheet`);
        await page.close();
      }
    },
  );
});

describe("the account pages in Chinese", () => {
  it.each(["simplified", "traditional"])("keeps screenshots of both pages in %s", async (lang) => {
    const email = `chinese.${lang}@example.com`;
    cloud().state.accounts.addAccount(email, PASSWORD);
    const page = await harnessOf().open(PHONE_VIEWPORT, { install: `zh-${lang}`, lang, device: "" });
    await signInOn(page, email, PASSWORD);
    await page.getByTestId("fixture-open-devices").click();
    await page.getByTestId("login-devices-none").waitFor();
    // The account was opened with an empty device name, and the fallback name is the same in both
    // Chinese variants.
    expect(await page.getByTestId("login-device-name").textContent()).toBe("Vexto App");
    await shot(page, `devices-phone-${lang}`);
    await page.getByTestId("fixture-back").click();
    // Set while the fixture's start screen shows, after the devices page is done and before the
    // deletion page asks for its plan.
    cloud().script.once("GET", "/api/app/account/deletion", scripted.reply(200, BLOCKED_PLAN));
    await openDeletion(page);
    await page.getByTestId("account-deletion-blockers").waitFor();
    await page
      .getByTestId("account-deletion-scroll-view")
      .evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await shot(page, `deletion-phone-${lang}-blocked-end`);
    await page.close();
  });
});
