/**
 * Frame times of a long device grid while it scrolls: 2,000 cards in 40 rooms, each room cut into
 * bands as the home page cuts it, with 40 fans turning on the shared fan clock, scrolled at a
 * steady finger speed for 3 s in Chromium with the CPU slowed four times, on a phone. The floor is
 * the same grid scrolled the same way in the same browser, with every glyph still (the fans' clock
 * never ticks), so the ratio is what the turning fans cost on top of the grid itself. The figure
 * is also set beside the 16.7 ms budget.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { PHONE_VIEWPORT } from "../../e2e/bridgeHarness";
import { launchBrowser } from "../../e2e/browser";
import { findHomeScroller } from "../../e2e/homeScroll";
import { startFixtureServer } from "../../e2e/kit/harnessServer";
import { FRAME_BUDGET_MS, type FrameTimes, framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.2;
const SCROLL_MS = 3000;
/** A fast, steady finger scroll. */
const PX_PER_SECOND = 1800;

/** Scrolls the grid from the top at a steady speed for `durationMs`, one step per frame. */
function scrollSteadily(page: Page, durationMs: number): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const scroller = window.homeScroller_;
    scroller.scrollTop = 0;
    let start = null;
    const step = (t) => {
      if (start === null) start = t;
      const elapsed = Math.min(${durationMs}, t - start);
      scroller.scrollTop = (elapsed / 1000) * ${PX_PER_SECOND};
      if (elapsed < ${durationMs}) requestAnimationFrame(step); else resolve();
    };
    requestAnimationFrame(step);
  })`) as Promise<void>;
}

async function measure(page: Page, url: string): Promise<FrameTimes> {
  await page.goto(url);
  await page.locator('[data-testid^="home-card-slot-"]').first().waitFor();
  const range = await findHomeScroller(page);
  if (range < (SCROLL_MS / 1000) * PX_PER_SECOND)
    throw new Error(`card-grid: the grid scrolls only ${range} px`);
  // Once at full speed, so that the measured pass is not the page's first layout.
  await scrollSteadily(page, SCROLL_MS);
  const restore = await throttleCpu(page);
  try {
    return await framesDuring(page, () => scrollSteadily(page, SCROLL_MS));
  } finally {
    await restore();
  }
}

const harness = await startFixtureServer(
  fileURLToPath(new URL("./fixture/", import.meta.url)),
  "vexto-card-grid-fixture-",
);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(PHONE_VIEWPORT);
  const figure = await measure(page, harness.url);
  const floor = await measure(page, `${harness.url}?still=1`);
  if (problems.length > 0) throw new Error(`card-grid: the page raised errors: ${problems.join("; ")}`);
  console.log(
    `card-grid: 2000 cards in 40 rooms, 40 fans turning, scrolled ${(SCROLL_MS / 1000) * PX_PER_SECOND} px in ${SCROLL_MS} ms; goal p95 <= ${FRAME_BUDGET_MS.toFixed(1)} ms`,
  );
  reportFrames("card-grid", figure, floor, GOAL);
} finally {
  await browser.close();
  await harness.close();
}
