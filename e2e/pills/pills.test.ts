/*
 * Checks a row of status pills and a tablet sidebar that share one filter, on a fixture page in
 * Chromium. On a tablet the tests change the filter from either side and read the result from the
 * other, then compare the page's list of calls. On a phone, where the sidebar is absent, they
 * scroll the content and check that the pill row moves with it and is cut off under the title bar.
 * `open` prepares a fresh page for each test and collects page errors, which must stay empty.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "../kit/axe";
import { fixtureSuite } from "../kit/fixtureSuite";

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "pills");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-pills-fixture-", ARTEFACTS);

/**
 * `query` presets the page's state, as in `filter=lights`. Left empty, it leaves a trailing `&`
 * that adds no parameter.
 */
async function open(viewport: { width: number; height: number }, scheme: "light" | "dark", query = "") {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(viewport);
  await page.goto(`${fixture.url}?theme=${scheme}&${query}`);
  await page.getByTestId("home-status-pill-scroll").waitFor();
  await page.waitForFunction(() => document.fonts.status === "loaded");
  // The wallpaper decodes and dissolves in.
  await page.waitForTimeout(2300);
  return { page, problems };
}

const calls = (page: Page) => page.evaluate(() => window.pills!.calls);
/**
 * The prefix also matches the chevrons' test ids, so `data-selected` is what narrows the result to
 * selected rows. With none selected the list is empty.
 */
const selectedRows = (page: Page) =>
  page
    .locator("[data-testid^='pad-sidebar-'][data-selected]")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid")));

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`no_box ${testId}`);
  return found;
}

describe("the status pills and the tablet sidebar", () => {
  it.each(["light", "dark"] as const)(
    "on a tablet in the %s scheme stand beside each other and drive the filter both ways",
    async (scheme) => {
      const { page, problems } = await open(TABLET, scheme);
      const sidebar = await box(page, "pad-home-sidebar");
      expect(sidebar.x).toBe(0);
      // 1280 × 0.235 is 300.8 px, met to within half a pixel.
      expect(sidebar.width).toBeCloseTo(1280 * 0.235, 0);
      // The row follows its anchor in the content beside the sidebar.
      const anchor = await box(page, "status-pill-home-anchor");
      const row = await box(page, "status-pill-upper-layer");
      // The row and its anchor are separate elements, so position and width are compared exactly,
      // without rounding. The height is left out.
      expect([row.x, row.y, row.width]).toEqual([anchor.x, anchor.y, anchor.width]);
      expect(await page.getByTestId("home-status-pill-scroll").locator("button").count()).toBe(6);
      expect(await selectedRows(page)).toEqual(["pad-sidebar-家庭"]);
      await page.screenshot({ path: join(ARTEFACTS, `tablet-${scheme}.png`) });
      await expectAccessible(page, `tablet ${scheme} pills and sidebar`);

      // A pill opens its filter, and the sidebar shows it; the sidebar's row closes it again.
      await page.getByTestId("home-status-pill-curtains").click();
      expect(await page.getByTestId("home-status-pill-curtains").getAttribute("aria-pressed")).toBe("true");
      expect(await selectedRows(page)).toEqual(["pad-sidebar-窗帘"]);
      await page.screenshot({ path: join(ARTEFACTS, `tablet-${scheme}-filter.png`) });
      // Clicking the row of the filter that is already open switches it off, which the pill must
      // show as well.
      await page.getByTestId("pad-sidebar-窗帘").click();
      expect(await page.getByTestId("home-status-pill-curtains").getAttribute("aria-pressed")).toBe("false");

      // Rooms by keyboard: the row is a button with the room's name.
      await page.getByRole("button", { name: "Unassigned" }).focus();
      await page.keyboard.press("Enter");
      expect(await selectedRows(page)).toEqual(["pad-sidebar-未分配"]);
      await page.getByTestId("pad-sidebar-类型").click();
      // Folding the group takes its rows out of the document instead of just hiding them, hence a
      // count of 0.
      expect(await page.getByTestId("pad-sidebar-灯").count()).toBe(0);
      // The chevron turns back to pointing right over 180 ms.
      await page.waitForTimeout(300);
      // During the turn the computed transform is a matrix; `none` means that no rotation is left.
      expect(
        await page
          .getByTestId("pad-sidebar-chevron-类型")
          .evaluate((chevron) => getComputedStyle(chevron).transform),
      ).toBe("none");
      await page.screenshot({ path: join(ARTEFACTS, `tablet-${scheme}-room-folded.png`) });
      // The pill and the sidebar row log the same call, so opening and closing the curtains filter
      // gives two equal entries.
      expect(await calls(page)).toEqual([
        "filter curtains",
        "filter curtains",
        "room 未分配",
        "close filter",
      ]);
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it("on a phone has no sidebar, and the row scrolls away under the title bar with the content", async () => {
    const { page, problems } = await open(PHONE, "light", "filter=lights");
    expect(await page.getByTestId("pad-home-sidebar").count()).toBe(0);
    expect(await page.getByTestId("home-status-pill-lights").getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: join(ARTEFACTS, "phone-light-filter.png") });
    await page.getByTestId("home-list").evaluate((list) => list.scrollTo(0, 60));
    // Gives the row time to catch up with its anchor after the scroll.
    await page.waitForTimeout(120);
    const anchor = await box(page, "status-pill-home-anchor");
    expect((await box(page, "status-pill-upper-layer")).y).toBeCloseTo(anchor.y, 0);
    // Above the title bar's lower edge the row is cut: nothing of it takes a touch there.
    const cutLine = 24 + 37;
    // The row has to reach above the line at 61 px, or the hit test below would have nothing to
    // prove.
    expect(anchor.y).toBeLessThan(cutLine);
    // Probes the point 4 px above the line, at y = 57. `closest` gives null when the element there
    // lies outside the pill row, so `hit` is false. A point outside the window would yield
    // undefined, count as a hit and fail the test.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest("[data-testid='home-status-pill-scroll']") !== null,
      [anchor.x + 30, cutLine - 4],
    );
    expect(hit).toBe(false);
    await page.screenshot({ path: join(ARTEFACTS, "phone-light-scrolled.png") });
    expect(problems).toEqual([]);
    await page.close();
  });
});
