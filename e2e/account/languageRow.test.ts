/*
 * Drives the language setting row in a browser page: unfolding its wheel, picking languages by
 * scroll position, a save that fails, and a reload. The tests share the harness that
 * accountHarnessForFile starts, but each opens its own page and picks its starting language
 * through the lang option. A choice takes effect some time after the scroll, so the steps after a
 * turn of the wheel wait for the result instead of reading it once.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "../bridgeHarness";
import { ACCOUNT_ARTEFACTS, accountHarnessForFile } from "./accountHarness";

const ARTEFACTS = ACCOUNT_ARTEFACTS;
const harnessOf = accountHarnessForFile();

async function turnWheelTo(page: Page, index: number): Promise<void> {
  // Entries lie 42 pixels apart, so index 3 scrolls to 126. The jump is instant so that the wheel
  // doesn't pass slowly through the entries between.
  await page.getByTestId("language-settings-picker").evaluate((wheel, at) => {
    wheel.scrollTo({ top: at * 42, behavior: "instant" });
  }, index);
}

function selection(page: Page): Promise<string | null> {
  return page.getByTestId("language-current-selection").textContent();
}

describe("the language setting row", () => {
  it("unfolds into the wheel, switches the app's language, and turns back after a failed save", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT, { lang: "system", screen: "language" });
    await page.getByTestId("language-settings-row").click();
    const wheel = page.getByTestId("language-settings-picker");
    // The fold is the element two levels above the wheel. Polling its height until 179 waits out
    // the unfolding before the picture is taken.
    await expect
      .poll(() => wheel.evaluate((element) => element.parentElement!.parentElement!.clientHeight))
      .toBe(179);
    await page.screenshot({ path: join(ARTEFACTS, "phone-language-row.png") });

    await turnWheelTo(page, 1);
    await expect.poll(() => selection(page)).toBe("简体中文");
    await expect.poll(() => page.getByTestId("language-settings-row").textContent()).toContain("系统语言");

    // Back to the system's language, English in this browser.
    await turnWheelTo(page, 0);
    await expect.poll(() => selection(page)).toBe("Follow system");
    await turnWheelTo(page, 3);
    await expect.poll(() => selection(page)).toBe("English");
    expect(await page.getByTestId("language-settings-row").textContent()).toContain("Language");

    await page.evaluate(() => {
      window.failLanguageWrites = true;
    });
    await turnWheelTo(page, 2);
    await page.getByTestId("language-save-error").waitFor();
    expect(await page.getByTestId("language-save-error").textContent()).toBe(
      "Language was not saved. Please retry.",
    );
    expect(await selection(page)).toBe("English");
    // The wheel has to turn back along with the text: from 84 (index 2) to 126, and 126 / 42 is 3.
    // Rounding absorbs fractional scroll positions.
    await expect.poll(() => wheel.evaluate((element) => Math.round(element.scrollTop / 42))).toBe(3);
    await page.screenshot({ path: join(ARTEFACTS, "phone-language-row-error.png") });

    await page.getByTestId("language-settings-row").click();
    const foldHeight = () => wheel.evaluate((element) => element.parentElement!.parentElement!.clientHeight);
    await expect.poll(foldHeight).toBe(0);
    await page.close();
  });

  it("keeps the chosen language across a reload", async () => {
    const page = await harnessOf().open(PHONE_VIEWPORT, { lang: "english", screen: "language" });
    expect(await page.getByTestId("language-settings-row").textContent()).toContain("Language");
    await page.getByTestId("language-settings-row").click();
    await turnWheelTo(page, 2);
    await expect.poll(() => selection(page)).toBe("繁體中文");
    // The row speaks the new language once the choice is stored and applied.
    const row = page.getByTestId("language-settings-row");
    await expect.poll(() => row.textContent()).not.toContain("Language");
    const chosen = await row.textContent();
    await page.close();

    // A null lang leaves the parameter out of the address, so this page starts from what the first
    // one stored.
    const again = await harnessOf().open(PHONE_VIEWPORT, { lang: null, screen: "language" });
    expect(await again.getByTestId("language-settings-row").textContent()).toBe(chosen);
    await again.close();
  });
});
