/**
 * The home settings sheet's operations against the preview and the simulated cloud: a second
 * account of the demo home is made an administrator and then removed; the homes are reordered and
 * the order is still there when the sheet opens again; one home is left, another deleted after
 * typing "DELETE" and a third handed to its other member; fifteen taps on the version ask to show
 * the connection status; the person signs out. Members on a phone and a tablet in landscape, in
 * light and dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { EVERY_LOOK, PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-settings-members");

/**
 * One simulated cloud serves all the tests here, and what a test adds stays in it until that test
 * removes it.
 */
let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
}, 120_000);

afterAll(async () => {
  // The harness is still undefined when starting it failed; the optional call keeps the teardown
  // from adding a second error.
  await harness?.close();
});

/**
 * Finds the account id the cloud gave the demo person, looked up by the identifier they sign in
 * with. It throws when there is none, so that no home is set up for an undefined member.
 */
function demoAccountId(): string {
  const demo = harness.home.demo!;
  const account = harness.home.cloud.state.accounts.accounts.get(demo.identifier);
  if (account === undefined) throw new Error("no demo account");
  return account.accountId;
}

/** Waits until the page slides have ended: the pages' transforms stop changing between samples. */
async function settled(page: Page): Promise<void> {
  // Without a stored sample the first comparison is against undefined and fails, so a wait takes
  // at least two samples, 150 ms apart. A value left by an earlier wait could match at once,
  // before the new slide has begun.
  await page.evaluate(() => {
    delete (window as unknown as { __memberSlides?: string }).__memberSlides;
  });
  await page.waitForFunction(
    () => {
      // The inline transforms of all slides are joined into one string, so one moving page is
      // enough to keep waiting. Samples of 40px, 0px and 0px give false, false and true. With no
      // slide in the document the string is empty and the second sample ends the wait.
      const slides = document.querySelectorAll<HTMLElement>('[data-testid$="slide-transition"]');
      const now = [...slides].map((slide) => slide.style.transform).join("|");
      const w = window as unknown as { __memberSlides?: string };
      const same = w.__memberSlides === now;
      w.__memberSlides = now;
      return same;
    },
    undefined,
    { polling: 150 },
  );
}

/**
 * Leaves the sheet open and at rest, whether or not it was open before. Each attempt that fails is
 * swallowed and tried again until 60 seconds have passed.
 */
async function openSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId("family-settings-sheet");
  // After a hand-over the shell refreshes the home page under the finger: a person whose tap
  // landed on the page being replaced simply opens the menu again.
  await expect
    .poll(
      async () => {
        try {
          // An earlier attempt may have opened the sheet after all; the menu is then left alone
          // and only the sheet is awaited.
          if ((await sheet.count()) === 0) {
            await page.getByTestId("home-menu-button").click({ timeout: 5_000 });
            await page.getByTestId("home-menu-family-settings").click({ timeout: 5_000 });
          }
          await sheet.waitFor({ timeout: 10_000 });
          return true;
        } catch {
          // A timed-out click or wait becomes false, which makes the poll try again; a thrown
          // error would not say that the sheet is merely late.
          return false;
        }
      },
      { timeout: 60_000, interval: 500 },
    )
    .toBe(true);
  await settled(page);
}

/**
 * Expects the sheet to be open on the family page, from which the back button leads to the homes.
 * The homes page counts as reached only once it is no longer inert, since a page can be in the
 * document while another one is in front.
 */
async function openHomesPage(page: Page): Promise<void> {
  await page.getByTestId("settings-navigation-back-button").click();
  await page.locator('[data-testid="homes-under-family-slide-transition"]:not([inert])').waitFor();
  await settled(page);
}

describe("the home settings sheet's operations", () => {
  it.each(EVERY_LOOK)(
    "on a %s in %s: a member is made an administrator, then removed",
    async (device, scheme, viewport) => {
      const homeId = harness.home.demo!.homeId;
      const cloud = harness.home.cloud.state;
      // The device and the scheme are part of the identifier, so every look adds an account of its
      // own to the shared cloud.
      const friend = cloud.accounts.addAccount(`zoe-${device}-${scheme}@vexto.example`, "Zoe-Pass-2026");
      // Written straight into the cloud before the page opens, so the member is already there when
      // the page asks for the list.
      cloud.members.addMember(homeId, friend.accountId, "member", {
        nickname: "Zoe",
        email: "zoe@vexto.example",
      });
      // Gives undefined once the account has no role in the home, which is how the removal is
      // recognised below.
      const roleOfZoe = () => cloud.homes.homes.get(homeId)?.roles.get(friend.accountId);

      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      await openSheet(page);
      await page.getByTestId("family-member-row-Z").waitFor({ timeout: 20_000 });
      await page.locator('[data-testid="invite-family-member-button"]').waitFor();
      await shot("1-members-card");

      await page.getByTestId("family-member-row-Z").click();
      await page.getByTestId("member-details-page").waitFor();
      await settled(page);
      const toggle = page.getByTestId("member-details-administrator-switch");
      await expect.poll(() => toggle.isEnabled()).toBe(true);
      await shot("2-member-details");

      await toggle.click();
      // The cloud's role is checked first and the switch after it: the change has to be stored as
      // well as shown.
      await expect.poll(roleOfZoe, { timeout: 15_000 }).toBe("admin");
      await expect
        .poll(() => page.getByTestId("member-details-administrator-switch").getAttribute("aria-checked"), {
          timeout: 15_000,
        })
        .toBe("true");
      await shot("3-member-administrator");

      await page.getByTestId("remove-family-member-button").click();
      await page.getByTestId("remove-family-member-dialog").waitFor();
      await shot("4-remove-member-dialog");
      await page.getByTestId("confirm-remove-family-member-button").click();
      await expect.poll(roleOfZoe, { timeout: 15_000 }).toBeUndefined();
      await page.getByTestId("member-details-page").waitFor({ state: "detached" });
      await page.getByTestId("family-member-row-Z").waitFor({ state: "detached", timeout: 15_000 });
      await settled(page);
      await shot("5-member-removed");
      await app.close();
    },
  );

  // One page goes through all the steps, so their order matters: Studio is moved to the top before
  // it is deleted, and signing out comes last because it takes the home page away.
  it("on a phone: the homes are reordered and kept, one is left, one deleted, one handed over, the version switch, sign-out", async () => {
    const cloud = harness.home.cloud.state;
    const me = demoAccountId();
    // Cabin belongs to another account and this person only joins it, so it can be left; Studio is
    // their own, so the same button deletes it.
    cloud.homes.addHome("acct-e2e-cabin-owner", "e2e-cabin", { name: "Cabin" });
    cloud.members.addMember("e2e-cabin", me, "member", { nickname: "Me" });
    cloud.homes.addHome(me, "e2e-studio", { name: "Studio" });
    const app = await openDemoHome(harness, PHONE_VIEWPORT, "light");
    const { page } = app;
    const shot = (name: string) => page.screenshot({ path: join(ARTEFACTS, `phone-light-${name}.png`) });
    // The rows' test ids in document order, which is the order the list shows.
    const order = () =>
      page.locator('[data-testid^="home-row-"]').evaluateAll((rows) => rows.map((r) => r.dataset.testid));

    // Reorder: Studio to the top, saved at the cloud, and shown so after the sheet opens again.
    await openSheet(page);
    await openHomesPage(page);
    await page.getByTestId("home-row-Studio").waitFor({ timeout: 20_000 });
    await page.getByTestId("homes-edit-button").click();
    await page.getByTestId("home-reorder-handle-Studio").waitFor();
    // The order is read before each press, so no press follows once Studio is first. From third
    // place, with one place gained per press, two presses are made and the third pass breaks off.
    for (let i = 0; i < 3; i++) {
      const rows = await order();
      if (rows[0] === "home-row-Studio") break;
      await page.getByTestId("home-reorder-handle-Studio").focus();
      await page.keyboard.press("ArrowUp");
    }
    await shot("6-homes-reordering");
    await page.getByTestId("homes-edit-button").click();
    // The cloud's order is awaited before Done is pressed, so it is leaving the edit mode that has
    // to save it, not closing the sheet.
    await expect.poll(() => cloud.homes.orders.get(me)?.home_ids[0], { timeout: 15_000 }).toBe("e2e-studio");
    await page.getByTestId("family-settings-done-button").click();
    await page.getByTestId("family-settings-sheet").waitFor({ state: "detached" });
    await openSheet(page);
    await openHomesPage(page);
    await expect.poll(async () => (await order())[0], { timeout: 15_000 }).toBe("home-row-Studio");
    await shot("7-homes-order-kept");

    // The hidden switch behind the version label.
    for (let i = 0; i < 15; i++) await page.getByTestId("app-version-trigger").click();
    await page.getByTestId("connection-status-dialog").waitFor();
    await shot("8-connection-status-dialog");
    await page.getByTestId("confirm-connection-status-button").click();
    await page.getByTestId("connection-status-dialog").waitFor({ state: "detached" });

    // Leave the home shared with this account.
    await page.getByTestId("home-row-Cabin").click();
    await page.locator('[data-testid="family-settings-page-slide-transition"]:not([inert])').waitFor();
    await settled(page);
    // With the switch on, the bar shows which way the open home's Agent connection runs.
    await page.locator('[role="img"][data-testid^="connection-status-"]').first().waitFor();
    await expect
      .poll(() => page.getByTestId("remove-family-button").textContent(), { timeout: 15_000 })
      .toMatch(/退出家庭|Leave home/);
    const leave = page.getByTestId("remove-family-button");
    // Ready means that the attribute is absent: a value of "false" would keep this poll waiting
    // too.
    await expect.poll(() => leave.getAttribute("aria-disabled"), { timeout: 15_000 }).toBeNull();
    await leave.click();
    await page.getByTestId("leave-home-dialog").waitFor();
    await shot("9-leave-dialog");
    await page.getByTestId("confirm-leave-home-button").click();
    await page.getByTestId("family-settings-sheet").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => cloud.homes.roleOf(me, "e2e-cabin")).toBeUndefined();

    // Delete the home this account owns, after typing DELETE.
    await openSheet(page);
    await openHomesPage(page);
    await page.getByTestId("home-row-Studio").click();
    await page.locator('[data-testid="family-settings-page-slide-transition"]:not([inert])').waitFor();
    await settled(page);
    const remove = page.getByTestId("remove-family-button");
    await expect.poll(() => remove.getAttribute("aria-disabled"), { timeout: 15_000 }).toBeNull();
    await remove.click();
    await page.getByTestId("delete-home-dialog").waitFor();
    const confirm = page.getByTestId("confirm-delete-home-button");
    // The lower-case word has to leave the button disabled, which shows that the confirmation
    // minds the case.
    await page.getByTestId("delete-home-confirmation-field").fill("delete");
    expect(await confirm.isDisabled()).toBe(true);
    await page.getByTestId("delete-home-confirmation-field").fill("DELETE");
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await shot("10-delete-dialog");
    await confirm.click();
    await page.getByTestId("family-settings-sheet").waitFor({ state: "detached", timeout: 15_000 });
    // Here the home itself has to be gone from the cloud, whereas leaving Cabin took away only
    // this account's role.
    await expect.poll(() => cloud.homes.homes.has("e2e-studio"), { timeout: 15_000 }).toBe(false);

    // Hand the ownership of a home to its other member: the sheet closes and the shell refreshes.
    const heir = cloud.accounts.addAccount("yan@vexto.example", "Yan-Pass-2026");
    // Loft is created while the page is already open, so the page has yet to learn of it; hence
    // the longer wait for its row.
    cloud.homes.addHome(me, "e2e-loft", { name: "Loft" });
    cloud.members.addMember("e2e-loft", heir.accountId, "member", { nickname: "Yan" });
    await openSheet(page);
    await openHomesPage(page);
    await page.getByTestId("home-row-Loft").click({ timeout: 20_000 });
    await page.locator('[data-testid="family-settings-page-slide-transition"]:not([inert])').waitFor();
    await settled(page);
    await page.getByTestId("family-member-row-Y").click({ timeout: 15_000 });
    await page.getByTestId("member-details-page").waitFor();
    await settled(page);
    await page.getByTestId("transfer-home-ownership-button").click();
    await page.getByTestId("transfer-home-ownership-dialog").waitFor();
    await shot("11a-transfer-dialog");
    await page.getByTestId("confirm-transfer-ownership-button").click();
    await page.getByTestId("family-settings-sheet").waitFor({ state: "detached", timeout: 15_000 });
    // Both roles are compared in one poll, so it passes only when the heir is the owner and the
    // former owner has stayed on as a member.
    await expect
      .poll(() => [cloud.homes.roleOf(me, "e2e-loft"), cloud.homes.roleOf(heir.accountId, "e2e-loft")])
      .toEqual(["member", "owner"]);

    // Sign out from the account page.
    await openSheet(page);
    await page.getByTestId("family-account-row").click();
    await page.getByTestId("account-settings-scroll-view").waitFor();
    await settled(page);
    await page.getByTestId("account-logout-button").click();
    await page.getByTestId("family-settings-sign-out").waitFor();
    await shot("11-sign-out-dialog");
    await page.getByTestId("family-settings-sign-out-confirm").click();
    await page.getByTestId("family-settings-sheet").waitFor({ state: "detached", timeout: 15_000 });
    // The sheet closing is not enough: the home page has to leave the document as well before the
    // person counts as signed out.
    await page.getByTestId("home-page").waitFor({ state: "detached", timeout: 20_000 });
    await shot("12-signed-out");
    await app.close();
  });
});
