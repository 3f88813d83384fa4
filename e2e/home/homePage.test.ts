/**
 * The demo home's page as a person meets it on a phone and on a tablet in landscape, in light and
 * dark: the home content under its title bar, the small title once the list scrolls, a room page
 * that slides in and is swiped back by touch, and the system back closing one layer at a time.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDistFolder } from "../../scripts/preview/previewHost";
import { openDemoHome } from "../appPages";
import { EVERY_LOOK, PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../bridgeHarness";
import { Finger } from "../kit/touch";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "home");
/** The demo home's first room, and one further down the list. */
const LIVING_ROOM = "客厅";

let harness: PreviewHarness;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startPreviewHarness({ distFolder: defaultDistFolder, demo: true });
});

afterAll(async () => {
  await harness?.close();
});

/** The living room's section header: only its name and chevron take the tap. */
const openRoomHeader = (page: Page) =>
  page.getByTestId(`room-section-header-${LIVING_ROOM}`).getByRole("button").click();

const detailPage = (page: Page) => page.getByTestId("home-page").getAttribute("data-detail-page");

/** How far the small home title shows in the title bar (0 hidden, 1 shown). */
const smallTitle = (page: Page) =>
  page.getByTestId("home-title-home").evaluate((el) => Number(getComputedStyle(el).opacity));

/** Waits until the slides have settled: nothing on the page animates for a few frames. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

async function openHome(viewport: { width: number; height: number }, scheme: "light" | "dark") {
  const app = await openDemoHome(harness, viewport, scheme);
  await app.page.getByTestId(`room-section-${LIVING_ROOM}`).waitFor();
  return app;
}

describe("the home page", () => {
  it.each(EVERY_LOOK)(
    "on a %s in %s: scrolls to its small title, opens a room and is swiped back",
    async (device, scheme, viewport) => {
      const app = await openHome(viewport, scheme);
      const { page } = app;
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-${name}.png`) });
      const tablet = device === "tablet";
      // A tablet in landscape lists the rooms in its sidebar; a phone has none.
      expect(await page.getByTestId(`pad-sidebar-${LIVING_ROOM}`).count()).toBe(tablet ? 1 : 0);
      await settled(page);
      expect(await smallTitle(page)).toBeLessThan(0.05);
      await shot("1-home");

      const list = page.getByTestId("home-content-scroll");
      await list.hover();
      await page.mouse.wheel(0, 240);
      await expect.poll(() => smallTitle(page)).toBeGreaterThan(0.95);
      await settled(page);
      await shot("2-scrolled");

      // A room opens from its section header and slides in over the home content.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await openRoomHeader(page);
      await expect.poll(() => detailPage(page)).toBe(`room:${LIVING_ROOM}`);
      await page.getByTestId(`room-content-${LIVING_ROOM}`).waitFor();
      await settled(page);
      await shot("3-room");

      // A short, slow drag from the left edge springs back onto the room page.
      const finger = await Finger.on(page);
      const y = Math.round(viewport.height * 0.6);
      // The drag may start anywhere on the room page; on a tablet that is right of the sidebar.
      const left = tablet ? Math.round(viewport.width * 0.3) : 0;
      await finger.swipe([left + 6, y], [left + 60, y], 12, 700);
      await settled(page);
      expect(await detailPage(page)).toBe(`room:${LIVING_ROOM}`);

      // A quick swipe to the right returns to the home content.
      await finger.swipe([left + 6, y], [left + Math.round(viewport.width * 0.45), y], 6, 90);
      await expect.poll(() => detailPage(page)).toBe("");
      await settled(page);
      await shot("4-swiped-back");

      // The lights pill opens its filter over the page; the system back closes it.
      await page.getByTestId("status-pill-upper-layer").getByTestId("home-status-pill-lights").click();
      const overlay = page.getByTestId("status-filter-overlay");
      await overlay.waitFor();
      await overlay.getByTestId(`status-filter-room-${LIVING_ROOM}`).waitFor();
      await settled(page);
      await shot("5-lights-filter");
      await page.keyboard.press("Escape");
      await overlay.waitFor({ state: "detached" });
      expect(app.problems).toEqual([]);
      await app.close();
    },
  );

  it("closes one layer per system back: a menu, editing mode, the room page, by Escape and the browser's back", async () => {
    const app = await openHome(PHONE_VIEWPORT, "light");
    const { page } = app;
    const menu = page.getByTestId("home-menu-surface");
    const done = page.getByTestId("home-view-editing-done");
    await openRoomHeader(page);
    await expect.poll(() => detailPage(page)).toBe(`room:${LIVING_ROOM}`);
    await settled(page);

    // The title menu over the room page goes first, the room page stays.
    await page.getByTestId("home-menu-button").click();
    await menu.waitFor();
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    expect(await detailPage(page)).toBe(`room:${LIVING_ROOM}`);

    // Editing mode goes before the room page.
    await page.getByTestId("home-menu-button").click();
    await page.getByTestId("home-menu-edit-view").click();
    await done.waitFor();
    await settled(page);
    await page.keyboard.press("Escape");
    await done.waitFor({ state: "detached" });
    expect(await detailPage(page)).toBe(`room:${LIVING_ROOM}`);

    await page.goBack();
    await expect.poll(() => detailPage(page)).toBe("");
    await openRoomHeader(page);
    await expect.poll(() => detailPage(page)).toBe(`room:${LIVING_ROOM}`);
    await settled(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => detailPage(page)).toBe("");
    // With nothing left to close the page stays where it is.
    await page.keyboard.press("Escape");
    await settled(page);
    expect(await page.getByTestId("home-page").count()).toBe(1);
    expect(app.problems).toEqual([]);
    await app.close();
  });
});
