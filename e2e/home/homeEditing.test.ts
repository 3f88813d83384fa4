/**
 * Renaming from the home page against the preview: a room through the title menu's room settings
 * and a device through its card menu's settings; the names change on the page and in the
 * simulated Agent, on a phone in light and a tablet in landscape in dark.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome, settleOnHomeNetwork } from "../appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness, TABLET_VIEWPORT } from "../bridgeHarness";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home-editing");
const KETTLE = "switch.kitchen_kettle";

/**
 * One simulated home serves both runs, so the names saved by the first are what the second finds.
 */
let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
  // Runs after the harness is up and before any page opens; the longer hook timeout covers both
  // startup steps.
  await settleOnHomeNetwork(harness);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * These describe just the fields read below; the casts check nothing at run time.
 */
type Area = { area_id: string; name: string };
type Entity = { entity_id: string; attributes?: { friendly_name?: string } };

/**
 * Takes a fresh snapshot on each call, so a poll sees later renames. The lookup goes by area id,
 * which stays "study" while the name changes, and gives undefined when no area matches.
 */
const areaName = (areaId: string) =>
  (harness.home.agent.state.snapshot().areas as Area[]).find((area) => area.area_id === areaId)?.name;
const entityName = (entityId: string) =>
  (harness.home.agent.state.snapshot().entities as Entity[]).find((entity) => entity.entity_id === entityId)
    ?.attributes?.friendly_name;

/**
 * Holds the mouse still on the card for 700 ms to open its menu instead of tapping it. It returns
 * once the menu carries data-interactive, so a caller can click an entry straight away.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  const card = page.getByTestId(testId).first();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
}

describe("renaming from the home page", () => {
  // Each row has its own pair of names. With the same pair twice, the second run's polls on the
  // Agent would pass before anything had been saved.
  it.each([
    ["phone", "light", PHONE_VIEWPORT, "阅览室", "烧水壶"],
    ["tablet", "dark", TABLET_VIEWPORT, "书房", "电水壶"],
  ] as const)("on a %s in %s: a room and a device", async (device, scheme, viewport, room, kettle) => {
    const app = await openDemoHome(harness, viewport, scheme);
    const { page } = app;
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
    // The settings rows are found by room name, not by area id, so the current name has to be read
    // before the rename.
    const study = areaName("study")!;

    // The study, renamed in the room settings sheet.
    await page.getByTestId("home-menu-button").click();
    await page.getByTestId("home-menu-room-settings").waitFor();
    await page.waitForTimeout(500);
    await page.getByTestId("home-menu-room-settings").click();
    await page.getByTestId(`room-settings-row-${study}`).click();
    await page.getByTestId("room-detail-page").waitFor();
    await page.waitForTimeout(400);
    await page.getByTestId("room-name-field").fill(room);
    await shot("1-room-renamed");
    await page.getByTestId("room-detail-back-button").click();
    // Back in the list, the row already carries the new name before the done button is pressed,
    // and its test id changes with it.
    await page.getByTestId(`room-settings-row-${room}`).waitFor();
    await page.waitForTimeout(400);
    await page.getByTestId("room-settings-done-button").click();
    await expect.poll(() => areaName("study"), { timeout: 10_000 }).toBe(room);
    // A plain timeout would name only the missing section. The catch adds the section ids the page
    // does have and keeps the original error as the cause.
    try {
      await page.getByTestId(`room-section-${room}`).waitFor();
    } catch (error) {
      // Say which sections the page shows, and keep its picture.
      await shot("no-renamed-section");
      // Runs inside the browser, so it returns the id strings rather than the elements, which
      // could not be passed back to the test.
      const sections = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="room-section-"]')].map((e) =>
          e.getAttribute("data-testid"),
        ),
      );
      throw new Error(`no section "${room}" among ${JSON.stringify(sections)}`, { cause: error });
    }

    // The kettle, renamed in its settings sheet from the card menu, once the sheet has gone.
    await expect
      .poll(() => page.getByTestId("home-page").evaluate((el) => el.closest("[inert]") === null))
      .toBe(true);
    await page.waitForTimeout(300);
    await shot("2-rooms-saved");
    // An inert ancestor blocks pointer input to the page, so the press has to come after the poll
    // above.
    await longPress(page, `device-card-${KETTLE}`);
    await page.waitForTimeout(300);
    await page.getByTestId("home-card-menu-edit-entity").click();
    const sheet = page.getByTestId("entity-scene-edit-sheet");
    await sheet.waitFor();
    await page.waitForTimeout(500);
    await sheet.getByTestId("entity-scene-edit-name-field").fill(kettle);
    await shot("3-device-renamed");
    // Closing the sheet is the last step before the Agent is polled for the name; no separate save
    // button is pressed.
    await sheet.getByTestId("entity-scene-edit-close").click();
    // The Agent is checked first and the card second, so a failure shows whether the rename was
    // not stored or just not displayed.
    await expect.poll(() => entityName(KETTLE), { timeout: 10_000 }).toBe(kettle);
    await expect
      .poll(() => page.getByTestId(`device-card-name-${KETTLE}`).first().textContent())
      .toBe(kettle);
    await page.waitForTimeout(300);
    await shot("4-page");
    // Checked before the app is closed, once both renames are done, so it covers the whole run.
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
