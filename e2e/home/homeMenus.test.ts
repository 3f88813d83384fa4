/**
 * The demo home's pills, filters and menus against the preview: every pill opens its filter, and
 * the home name switches to the second demo home once it is added by its pairing code; on a
 * phone and a tablet in landscape, in light and dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openAddHome, openDemoHome } from "../appPages";
import { EVERY_LOOK, PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";

/**
 * The looks run first, each working through the filters, one card's size and the title menu; the
 * pairing test comes after them, since it adds a home and changes which one is on show. Both use
 * the same harness, so a card size set in one look can carry into the next, and the size check
 * therefore compares with a height measured in the same run.
 */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-menus");
/**
 * These words complete the pills' test ids and also name the screenshots.
 */
const PILLS = ["lights", "environment", "curtains", "media", "security"] as const;

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

const openHome = (viewport: { width: number; height: number }, scheme: "light" | "dark") =>
  openDemoHome(harness, viewport, scheme);

/**
 * Takes the first match, because reading text from a locator that matches several elements throws.
 */
const homeName = (page: Page) => page.getByTestId("home-name").first().textContent();

describe("the home page's pills and menus", () => {
  it.each(EVERY_LOOK)(
    "on a %s in %s: every pill opens its filter, a card its menu, and the title menu opens",
    async (device, scheme, viewport) => {
      const app = await openHome(viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      const overlay = page.getByTestId("status-filter-overlay");
      for (const kind of PILLS) {
        await page.getByTestId("status-pill-upper-layer").getByTestId(`home-status-pill-${kind}`).click();
        await overlay.waitFor();
        await page.waitForTimeout(450);
        await shot(`filter-${kind}`);
        // The selected pill closes its own filter again.
        await page.getByTestId("status-pill-upper-layer").getByTestId(`home-status-pill-${kind}`).click();
        // The overlay has to be gone before the next pill is tapped; otherwise the next wait could
        // be met by the filter that is still closing.
        await overlay.waitFor({ state: "detached" });
      }
      // A long press lifts a card with its menu; the card's size changes from it (to large, or back
      // where an earlier run left it large).
      const lamp = page.getByTestId("device-card-light.living_room_ceiling").first();
      await lamp.scrollIntoViewIfNeeded();
      // Used twice: for the point of the long press, and as the height the changed card is
      // compared with.
      const box = (await lamp.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button is held still for 700 ms between down and up; an ordinary click would release
      // at once and not count as a long press.
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
      await page.waitForTimeout(300);
      await shot("card-menu");
      await page.getByTestId("home-card-menu-size-toggle").click();
      await page.getByTestId("home-card-context-menu-overlay").waitFor({ state: "detached" });
      // The absolute difference accepts growing and shrinking alike, measured against the starting
      // height: from 100 px to 200 px is 100 against a limit of 40, and back from 200 px to 100 px
      // is 100 against 80.
      await expect
        .poll(async () => Math.abs((await lamp.boundingBox())!.height - box.height))
        .toBeGreaterThan(box.height * 0.4);
      await page.waitForTimeout(700);
      await shot("card-size-changed");

      await page.getByTestId("home-menu-button").click();
      await page.getByTestId("home-menu-surface").waitFor();
      await page.waitForTimeout(450);
      await shot("title-menu");
      await page.keyboard.press("Escape");
      await page.getByTestId("home-menu-surface").waitFor({ state: "detached" });
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );

  it("switches to the second demo home from the home name, once it is added", async () => {
    const demo = harness.home.demo!;
    const app = await openHome(PHONE_VIEWPORT, "light");
    const { page } = app;
    await openAddHome(page);
    await page.getByTestId("pairing-code-manual").click();
    // Types the code one key at a time, as a person would, instead of setting the field's value in
    // one go.
    await page.getByTestId("pairing-code-input").pressSequentially(demo.pairingCode);
    await page.getByTestId("pairing-code-continue").click();
    await page.getByTestId("home-invitation-accept").click();
    // Accepting the invitation brings the added home on show. This has to be seen first, or the
    // last check for "Demo home" could pass on a name shown before the switch.
    await expect.poll(() => homeName(page)).toBe("Holiday home");
    // Returns at once if the claim view is already gone. A timeout here is swallowed, leaving the
    // menu click below to decide whether the page can be used.
    await page
      .getByTestId("home-claim")
      .waitFor({ state: "detached" })
      .catch(() => {});
    await page.getByTestId("home-family-menu-button").click();
    await page.getByTestId("home-family-menu-surface").waitFor();
    await page.waitForTimeout(450);
    await page.screenshot({ path: join(ARTEFACTS, "phone-light-home-switcher.png") });
    // The entry is picked by home id, and the name in the title then confirms the switch.
    await page.getByTestId(`home-family-menu-item-${demo.homeId}`).click();
    await expect.poll(() => homeName(page)).toBe("Demo home");
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
