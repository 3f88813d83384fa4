/*
 * Drives the account settings fixture in a real browser against a simulated cloud, and checks what
 * the pages show as well as what the cloud's state holds afterwards. One preview serves the whole
 * run: beforeAll builds the fixture and starts it, and harness() and cloud() hand it to the tests.
 * openSignedIn gives each test its own account and homes, after which the test walks the pages by
 * test id. Pictures go through shot, which also checks accessibility, so a look that breaks those
 * rules fails the test.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { scripted } from "../../sim/script/ReplyScript";
import { signInOn } from "../accountPages/accountPagesHarness";
import { EVERY_LOOK, PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";
import { buildFixturePage } from "../fixtureBuild";
import { expectAccessible } from "../kit/axe";
import { Finger } from "../kit/touch";

const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "account-settings");
const PASSWORD = "Abcdefg1";

let preview: PreviewHarness | undefined;
let outDir = "";

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  // Assigned before the build runs, so that afterAll can still remove the folder when the build or
  // the preview fails to start.
  outDir = await mkdtemp(join(tmpdir(), "vexto-account-settings-"));
  await buildFixturePage(FIXTURE_ROOT, outDir);
  preview = await startPreviewHarness({ distFolder: outDir });
});
// The preview closes before the folder it serves is deleted. Both guards cover a setup that
// stopped part way.
afterAll(async () => {
  await preview?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Narrows the optional variable for the tests. It throws until beforeAll has finished, so call it
 * inside a test or hook and not while the describe block is being collected.
 */
function harness(): PreviewHarness {
  if (!preview) throw new Error("the harness starts in beforeAll");
  return preview;
}
/**
 * A function and not a constant, because the preview does not exist yet when the module loads.
 */
const cloud = () => harness().home.cloud;
// The tests share one cloud, so a scripted reply that went unused would otherwise answer a request
// of a later test.
afterEach(() => cloud().script.reset());

/** A signed-in tab on the homes page of a new account with two homes. */
async function openSignedIn(
  name: string,
  viewport: { readonly width: number; readonly height: number },
  colorScheme: "light" | "dark" = "light",
): Promise<{ page: Page; email: string; accountId: string; problems: string[] }> {
  const email = `${name}@example.com`;
  const account = cloud().state.accounts.addAccount(email, PASSWORD);
  cloud().state.homes.addHome(account.accountId, `${name}-a`, { name: "Flat" });
  cloud().state.homes.addHome(account.accountId, `${name}-b`, { name: "Cabin" });
  const page = await harness().browser.newPage();
  const problems: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are kept too. The
  // returned array goes on filling, which is why tests compare it with [] at their end.
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
  const query = new URLSearchParams({ cloud: cloud().url, install: name, lang: "english" });
  await page.goto(new URL(`/?${query}`, harness().host.url).href);
  // Two steps: the global has to exist first, then evaluate hands it back and, when it is a
  // promise, waits for it to settle.
  await page.waitForFunction(() => window.accountSettingsReady !== undefined);
  await page.evaluate(() => window.accountSettingsReady);
  await signInOn(page, email, PASSWORD);
  // Cabin is the home added second. Once its row is there, callers can read the list without
  // polling.
  await page.getByTestId("home-row-Cabin").waitFor();
  return { page, email, accountId: account.accountId, problems };
}

async function shot(page: Page, name: string): Promise<void> {
  // A tapped row holds its highlight for a moment; the picture shows the state once it let go.
  await page.waitForFunction(() => document.querySelector("[data-pressed]") === null);
  await page.screenshot({ path: join(ARTEFACTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/**
 * Waits for the element but not for a certain content, so a text that changes after an action has
 * to be read through expect.poll.
 */
async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? "";
}

/**
 * Takes the newest code whoever it went to. Call it only once the cloud is known to have recorded
 * the expected request, or it returns the previous code.
 */
function lastCode(): string {
  return cloud().state.profiles.sentContactCodes.at(-1)?.code ?? "";
}

describe("the account settings pages against the simulated cloud", () => {
  it("reorders two homes, saves a nickname, changes the password and the e-mail address", async () => {
    const { page, email, accountId, problems } = await openSignedIn("flows", PHONE_VIEWPORT);
    expect(await text(page, "app-version-label")).toBe("Version 1.0.3");
    expect(await text(page, "homes-section-title-家庭")).toBe("Homes");
    expect(await page.getByTestId("home-row-Flat").getByTestId("current-home-indicator").count()).toBe(1);

    // Reorder by the handle with a real finger: the first home dropped below the second.
    await page.getByTestId("fixture-edit-homes").click();
    const handle = await page.getByTestId("home-reorder-handle-Flat").boundingBox();
    if (!handle) throw new Error("no handle");
    const finger = await Finger.on(page);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await finger.down(x, y);
    await finger.slide(x, y + 62, 8, 160);
    // Taken with the finger still down, so the picture shows the row in mid-drag; the new order is
    // looked for only after the finger lifts.
    await shot(page, "homes-phone-dragging");
    await finger.up();
    // Flat is flows-a and Cabin is flows-b, so dropping Flat below Cabin gives "flows-b,flows-a".
    // The notice is polled first; after it the cloud's stored order is read once.
    await expect.poll(() => text(page, "fixture-notice")).toBe("order flows-b,flows-a");
    expect(cloud().state.homes.orders.get(accountId)?.home_ids).toEqual(["flows-b", "flows-a"]);
    // Reads the rows in document order, which shows that the page itself has the new order and not
    // only the cloud.
    const rows = await page
      .getByTestId(/^home-row-/)
      .evaluateAll((els) => els.map((el) => el.dataset.testid));
    expect(rows).toEqual(["home-row-Cabin", "home-row-Flat"]);
    await page.getByTestId("fixture-edit-homes").click();

    // The nickname, saved trimmed.
    await page.getByTestId("fixture-open-account").click();
    // Passes only when the attribute is absent: a value of "false" would keep the poll waiting.
    await expect
      .poll(() => page.getByTestId("account-nickname-row").getAttribute("aria-disabled"))
      .toBeNull();
    await page.getByTestId("account-nickname-row").click();
    const save = page.getByTestId("account-nickname-save");
    await page.getByTestId("account-nickname-value-field").fill("   ");
    await expect.poll(() => save.isDisabled()).toBe(true);
    await page.getByTestId("account-nickname-value-field").fill("  Mia Chen  ");
    await save.click();
    await expect.poll(() => text(page, "account-nickname-row-value")).toBe("Mia Chen");
    expect(await text(page, "account-settings-avatar-label")).toBe("M");
    expect(cloud().state.profiles.profiles.get(accountId)?.nickname).toBe("Mia Chen");

    // The password: a wrong current one keeps the form and says so; the right one changes it.
    await page.getByTestId("account-password-row").click();
    const passwordSave = page.getByTestId("account-password-save");
    // The new password and its confirmation match, which leaves the current password as the one
    // wrong entry.
    await page.getByTestId("account-current-password-field").fill("Wrong-pass1");
    await page.getByTestId("account-new-password-field").fill("Newpass12");
    await page.getByTestId("account-confirm-password-field").fill("Newpass12");
    await passwordSave.click();
    await page.getByTestId("account-password-error").waitFor();
    // The form has to keep the new password after the refusal, because the second attempt below
    // refills only the current one.
    expect(await page.getByTestId("account-new-password-field").inputValue()).toBe("Newpass12");
    expect(await page.getByTestId("account-new-password-field").getAttribute("type")).toBe("password");
    await shot(page, "password-phone-failure");
    await page.getByTestId("account-current-password-field").fill(PASSWORD);
    await passwordSave.click();
    await expect.poll(() => text(page, "fixture-notice")).toBe("password-changed");
    // Asks the cloud whether the new password now opens the account, since the notice alone proves
    // only what the page believes.
    expect(cloud().state.accounts.checkPassword(email, "Newpass12")).not.toBeNull();
    // The page has gone, and its texts with it.
    expect(await page.locator("input[type=password]").count()).toBe(0);

    // The e-mail address: a code to the current one, then a code to the new one.
    await page.getByTestId("account-email-row").click();
    expect(await text(page, "account-email-current-value")).toBe(email);
    await page.getByTestId("account-email-change").click();
    await page.getByTestId("account-email-current-step").waitFor();
    await expect.poll(() => page.getByTestId("account-email-send-code").isEnabled()).toBe(true);
    await page.getByTestId("account-email-send-code").click();
    // The label counts down, so the pattern accepts any number of seconds. Waiting for it also
    // means the request has been made before the cloud's list of codes is read.
    await expect.poll(() => text(page, "account-email-send-code")).toMatch(/^Resend in \d+s$/);
    expect(cloud().state.profiles.sentContactCodes.at(-1)?.recipient).toBe(email);
    await page.getByTestId("account-email-code-field").fill(lastCode());
    await shot(page, "contact-phone-current");
    await page.getByTestId("account-email-continue").click();
    await page.getByTestId("account-email-next-step").waitFor();
    await page.getByTestId("account-email-value-field").fill(email.toUpperCase());
    await page.getByTestId("account-email-same-hint").waitFor();
    expect(await text(page, "account-email-same-hint")).toBe("Enter a different contact.");
    expect(await page.getByTestId("account-email-send-code").isDisabled()).toBe(true);
    await page.getByTestId("account-email-value-field").fill("mia.chen@example.com");
    await page.getByTestId("account-email-send-code").click();
    // Until this request arrives, the newest entry is still the code sent to the old address.
    // Polling the recipient keeps lastCode() below from returning that one.
    await expect
      .poll(() => cloud().state.profiles.sentContactCodes.at(-1)?.recipient)
      .toBe("mia.chen@example.com");
    await page.getByTestId("account-email-code-field").fill(lastCode());
    await shot(page, "contact-phone-next");
    await page.getByTestId("account-email-continue").click();
    await page.getByTestId("account-email-verified-step").waitFor();
    expect(await text(page, "account-email-step-detail")).toBe("mia.chen@example.com");
    await shot(page, "contact-phone-verified");
    await page.getByTestId("account-email-continue").click();
    // The step has to leave the page before the current address is read, so that the value comes
    // from the page behind it.
    await page.getByTestId("account-email-verified-step").waitFor({ state: "detached" });
    expect(await text(page, "account-email-current-value")).toBe("mia.chen@example.com");
    await page.getByTestId("fixture-back").click();
    expect(await text(page, "account-email-row-value")).toBe("mia.chen@example.com");
    expect(problems).toEqual([]);
    await page.close();
  });

  it("counts a refused code request down from the cloud's retry-after", async () => {
    const { page } = await openSignedIn("limited", PHONE_VIEWPORT);
    await page.getByTestId("fixture-open-account").click();
    await expect.poll(() => page.getByTestId("account-phone-row").getAttribute("aria-disabled")).toBeNull();
    await page.getByTestId("account-phone-row").click();
    // The new account has no phone number, so the change opens directly on the step for the new
    // contact and asks for the password there.
    expect(await text(page, "account-phone-current-value")).toBe("Not linked");
    await page.getByTestId("account-phone-change").click();
    await page.getByTestId("account-phone-next-step").waitFor();
    await page.getByTestId("account-phone-password-field").fill(PASSWORD);
    // Typed with spaces, the number is held as its 11 digits: "139 1234 5678" becomes
    // "13912345678".
    await page.getByTestId("account-phone-value-field").fill("139 1234 5678");
    expect(await page.getByTestId("account-phone-value-field").inputValue()).toBe("13912345678");
    // Scripted before the click and for one request only. The refusal carries retry-after 30, and
    // the button's countdown has to start from it.
    cloud().script.once(
      "POST",
      "/api/app/contacts/request",
      scripted.reply(429, { code: "rate_limited" }, { "retry-after": "30" }),
    );
    await page.getByTestId("account-phone-send-code").click();
    await expect
      .poll(() => text(page, "account-phone-code-error"))
      .toBe("Too many attempts. Wait for the countdown.");
    // Accepts 28 to 30 because a second or two may pass between the reply and the first look at
    // the label.
    await expect.poll(() => text(page, "account-phone-send-code")).toMatch(/^Resend in (30|29|28)s$/);
    // The password was accepted before the refusal: it is not asked again.
    expect(await page.getByTestId("account-phone-password-field").count()).toBe(0);
    await shot(page, "contact-phone-rate-limited");
    await page.close();
  });

  it.each(EVERY_LOOK)("keeps screenshots of every page on the %s in %s", async (device, scheme, viewport) => {
    // Keeps accounts and pictures of the looks apart: a device "phone" in "dark" would sign in as
    // looks-phone-dark and write homes-phone-dark.png.
    const name = `${device}-${scheme}`;
    const { page, problems } = await openSignedIn(`looks-${name}`, viewport, scheme);
    await shot(page, `homes-${name}`);
    await page.getByTestId("fixture-edit-homes").click();
    await shot(page, `homes-${name}-reorder`);
    // The same button ends reordering, so the account page is opened from the plain list.
    await page.getByTestId("fixture-edit-homes").click();
    await page.getByTestId("fixture-open-account").click();
    await expect
      .poll(() => page.getByTestId("account-nickname-row").getAttribute("aria-disabled"))
      .toBeNull();
    await shot(page, `account-${name}`);
    await page.getByTestId("account-nickname-row").click();
    // Nothing is saved in this test: the nickname and the password are typed for the picture and
    // then left with the back button.
    await page.getByTestId("account-nickname-value-field").fill("Mia");
    await shot(page, `nickname-${name}`);
    await page.getByTestId("fixture-back").click();
    await page.getByTestId("account-password-row").click();
    await page.getByTestId("account-current-password-field").fill(PASSWORD);
    await shot(page, `password-${name}`);
    await page.getByTestId("fixture-back").click();
    await page.getByTestId("account-email-row").click();
    await shot(page, `email-${name}`);
    await page.getByTestId("account-email-change").click();
    await page.getByTestId("account-email-current-step").waitFor();
    // Waits for the button to become usable, so the picture does not catch the step while it is
    // still getting ready.
    await expect.poll(() => page.getByTestId("account-email-send-code").isEnabled()).toBe(true);
    await shot(page, `email-change-${name}`);
    expect(problems).toEqual([]);
    await page.close();
  });
});
