/**
 * A lamp's schedules from its card menu against the preview: a schedule added in the editor,
 * switched off and deleted, each reaching the simulated Agent; on a phone in light and a tablet
 * in landscape in dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-schedules");
const LAMP = "light.bedroom_lamp";

/**
 * Both runs share this one preview and its Agent, so a plan left behind by the phone run would
 * fail the tablet run at its first check.
 */
let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  await settleOnHomeNetwork(harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * Reads the plans afresh from the simulated Agent on every call, so the polls below wait for the
 * Agent itself and not for what the page shows.
 */
const lampPlans = () =>
  harness.home.agent.state.schedules.allPlans().filter((plan) => plan.entity_id === LAMP);

/**
 * Holds the mouse button on the card to open its menu, then picks the schedules entry. The press
 * lands 20 px inside the right edge at mid height: a box at x 16 and 160 wide is pressed at x 156.
 * The box is measured after scrolling, because scrolling moves it.
 */
async function openLampSchedules(page: Page): Promise<void> {
  const card = page.getByTestId(`device-card-${LAMP}`).first();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  // The menu can be in the document before it takes clicks; the attribute marks when it does.
  await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
  await page.waitForTimeout(300);
  await page.getByTestId("home-card-menu-schedules").click();
}

describe("a lamp's schedules", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)("on a %s in %s: added, switched off and deleted", async (device, scheme, viewport) => {
    const app = await openDemoHome(harness, viewport, scheme);
    const { page } = app;
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
    expect(lampPlans()).toEqual([]);
    await openLampSchedules(page);
    const add = page.getByTestId("schedule-add");
    await add.waitFor();
    await expect.poll(() => add.isEnabled()).toBe(true);
    await page.waitForTimeout(400);
    await shot("1-sheet");

    await add.click();
    const save = page.getByTestId("schedule-save");
    await save.waitFor();
    await page.waitForTimeout(500);
    await shot("2-editor");
    // No field is touched, so the plan is saved with the editor's own defaults.
    await save.click();
    await expect.poll(() => lampPlans().length, { timeout: 20_000 }).toBe(1);
    // The Agent's id for the new plan names the row, the switch and the delete button in the page.
    const id = String(lampPlans()[0]!.id);
    const row = page.getByTestId(`schedule-row-${id}`);
    await row.waitFor();
    await page.waitForTimeout(400);
    await shot("3-added");

    await page.getByTestId(`schedule-switch-${id}`).click();
    // A missing plan gives undefined here, not false, so a plan that vanished cannot pass for one
    // switched off.
    await expect.poll(() => lampPlans()[0]?.enabled, { timeout: 20_000 }).toBe(false);

    // The row's delete, reached from the keyboard as a swipe would show it, asks first.
    await page.getByTestId(`schedule-delete-${id}`).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("schedule-delete-confirm").click();
    await expect.poll(() => lampPlans().length, { timeout: 20_000 }).toBe(0);
    await row.waitFor({ state: "detached" });
    await shot("4-deleted");
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
