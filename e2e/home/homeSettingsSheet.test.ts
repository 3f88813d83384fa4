/**
 * The home settings sheet against the preview: renamed and given another wallpaper, then closed
 * with Done, the home keeps both at the simulated home; on the way, the homes page, the family
 * page and the account page are shown. On a phone and a tablet in landscape, in light and dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { WALLPAPER_ASSETS, wallpaperFileName } from "../../src/core/settings";
import { openDemoHome } from "../appPages";
import { EVERY_LOOK, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-settings-sheet");

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/** The demo home's appearance as the simulated cloud holds it. */
function cloudAppearance(): { name?: unknown; wallpaper?: unknown } {
  const homeId = harness.home.demo!.homeId;
  return harness.home.cloud.state.homes.homes.get(homeId)?.appearance ?? {};
}

/** Waits until the page slides have ended: the pages' transforms stop changing between samples. */
async function settled(page: Page): Promise<void> {
  // Each wait starts its own samples: the last wait's final sample says nothing about this slide.
  await page.evaluate(() => {
    delete (window as unknown as { __slides?: string }).__slides;
  });
  await page.waitForFunction(
    () => {
      const slides = document.querySelectorAll<HTMLElement>('[data-testid$="slide-transition"]');
      const now = [...slides].map((slide) => slide.style.transform).join("|");
      const w = window as unknown as { __slides?: string };
      const same = w.__slides === now;
      w.__slides = now;
      return same;
    },
    undefined,
    { polling: 150 },
  );
}

describe("the home settings sheet", () => {
  it.each(EVERY_LOOK)(
    "on a %s in %s: renaming and a new wallpaper are saved with Done",
    async (device, scheme, viewport) => {
      const app = await openDemoHome(harness, viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      const name = `Home ${device} ${scheme}`;
      const index = device === "phone" ? (scheme === "light" ? 3 : 7) : scheme === "light" ? 11 : 2;
      const wallpaper = wallpaperFileName(WALLPAPER_ASSETS[index]!);

      await page.getByTestId("home-menu-button").click();
      await page.getByTestId("home-menu-family-settings").click();
      await page.getByTestId("family-settings-sheet").waitFor();
      await page.getByTestId("family-name-field").waitFor();
      // The account's profile and the home's members arrive from the cloud.
      const sheet = '[data-testid="family-settings-sheet"]';
      await page.locator(`${sheet}[data-members-ready="true"]`).waitFor({ timeout: 20_000 });
      await page.locator(`${sheet}[data-profile-ready="true"]`).waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="family-member-row-"]').first().waitFor();
      await settled(page);
      await shot("1-family-page");

      await page.getByTestId("family-name-field").fill(name);
      await page.getByTestId(`wallpaper-option-${index}`).click();
      await page.getByTestId(`wallpaper-option-check-${index}`).waitFor();
      await shot("2-family-edited");

      await page.getByTestId("family-account-row").click();
      await page.getByTestId("account-settings-scroll-view").waitFor();
      await settled(page);
      await shot("3-account-page");
      await page.getByTestId("settings-navigation-back-button").click();
      await page.getByTestId("account-settings-scroll-view").waitFor({ state: "detached" });
      await settled(page);

      await page.getByTestId("settings-navigation-back-button").click();
      await page.locator('[data-testid="homes-under-family-slide-transition"]:not([inert])').waitFor();
      await settled(page);
      await shot("4-homes-page");

      // Done on the homes page saves the draft of the family page too.
      await page.getByTestId("family-settings-done-button").click();
      await page.getByTestId("family-settings-sheet").waitFor({ state: "detached" });
      await expect.poll(() => cloudAppearance().wallpaper, { timeout: 15_000 }).toBe(wallpaper);
      // On the home network a new name goes to Home Assistant through the Agent first; otherwise the
      // cloud takes it. Either way the home keeps it.
      await expect
        .poll(() => [cloudAppearance().name, harness.home.agent.state.rpc.homeName].includes(name), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect
        .poll(() => page.getByTestId("home-name").first().textContent(), { timeout: 15_000 })
        .toBe(name);
      await shot("5-home-renamed");
      await app.close();
    },
  );
});
