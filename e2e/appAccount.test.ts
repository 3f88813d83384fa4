/*
 * Walks the app from its first start to two pages of the account, the list of signed-in devices
 * and the deletion plan, once per screen size. Every test starts its own preview with the demo
 * home, so the legal documents and the sign-in come up each time and have to be passed in that
 * order. Page errors gathered along the way are checked last.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../scripts/preview/previewHost";
import { acceptLegalDocuments, openAccountSettings, openApp, signIn } from "./appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "./bridgeHarness";
import { expectAccessible } from "./kit/axe";

/** Screenshots of the account's pages reached from the opened home, kept as artefacts. */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "app");

describe("the account's pages from the opened home", () => {
  // Each test is a fresh installation (the host's secure store is the installation's).
  let harness: PreviewHarness;

  beforeAll(async () => {
    await mkdir(ARTEFACTS, { recursive: true });
  });
  beforeEach(async () => {
    harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  });
  afterEach(async () => {
    await harness?.close();
  });

  it.each([
    ["phone", PHONE_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ] as const)(
    "on the %s: the signed-in devices list this one, and the deletion plan shows what goes",
    async (device, viewport) => {
      // Present because the preview was started with demo: true.
      const demo = harness.home.demo!;
      const app = await openApp(harness, viewport, "light");
      const { page } = app;
      await acceptLegalDocuments(page);
      await signIn(page, demo.identifier, demo.password);
      await openAccountSettings(page);
      await page.getByTestId("account-login-devices-row").click();
      // Matches a name inside any element whose test id starts with "login-device-", so the id of
      // the device need not be known. count() does not wait, hence the waitFor on the first match.
      const current = page.locator('[data-testid^="login-device-"]').getByTestId("login-device-name");
      await current.first().waitFor();
      expect(await current.count()).toBeGreaterThanOrEqual(1);
      // The sheet's slide has ended before the picture is kept.
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-account-devices.png`) });
      await expectAccessible(page, `${device} signed-in devices`);
      await page.getByTestId("settings-navigation-back-button").click();

      // The account page is usable again only once its inert attribute is gone; the deletion row
      // is clicked after that.
      await page.locator('[data-testid="account-settings-page-slide-transition"]:not([inert])').waitFor();
      await page.getByTestId("account-deletion-row").click();
      await page.getByTestId("account-deletion-summary").waitFor();
      // The demo account's home has to be named among the homes that the deletion would dissolve.
      expect(await page.getByTestId("account-deletion-dissolved-homes").textContent()).toContain("Demo home");
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(ARTEFACTS, `${device}-account-deletion.png`) });
      await expectAccessible(page, `${device} deletion page`);
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );
});
