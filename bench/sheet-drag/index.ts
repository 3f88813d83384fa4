/**
 * Frame times while a page sheet is dragged for 2 s in Chromium with the CPU slowed four times,
 * with two sheets stacked beneath it (so the base page and both lower sheets redraw their depth on
 * every move). The figure is the p95 interval between animation frames during the drag; the floor
 * is a bare element that follows the same touch moves on a page of its own, slowed the same way.
 * The p95 against the 16.7 ms budget of 60 Hz, the dropped frames and the main-thread work that
 * follows each frame (style, layout and paint of the depth views) are printed beside it.
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { startKitHarness } from "../../e2e/kit/harnessServer";
import { Finger } from "../../e2e/kit/touch";
import { floorFrames, framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.0;
const DRAG_MS = 2000;
const VIEWPORT = { width: 412, height: 915 } as const;

/** Drags a finger up and down for 2 s from where the sheet's body is; gives the number of moves. */
async function drag(page: Page): Promise<number> {
  const finger = await Finger.on(page);
  await finger.down(200, 300);
  const start = Date.now();
  let moves = 0;
  while (Date.now() - start < DRAG_MS) {
    const phase = ((Date.now() - start) / DRAG_MS) * Math.PI * 2;
    await finger.move(200, 310 + 300 * Math.abs(Math.sin(phase)));
    moves++;
  }
  await finger.up();
  return moves;
}

const harness = await startKitHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${harness.url}?demo=sheet&statusBar=24`);
  await page.getByTestId("base-page").waitFor();
  await page.evaluate(() => window.kit!.openSheets(3));
  await page.waitForFunction(() =>
    (window.kit!.stack.routes as unknown as Array<{ animation: { status: string } | null }>).every(
      (r) => r.animation?.status === "completed",
    ),
  );
  const restore = await throttleCpu(page);
  let moves = 0;
  const figure = await framesDuring(page, async () => {
    moves = await drag(page);
  });
  await restore();
  const floor = await floorFrames(page.context(), { viewport: VIEWPORT }, async (bare) => {
    await drag(bare);
  });
  console.log(`sheet-drag: ${moves} touch moves in ${DRAG_MS} ms with 3 sheets open`);
  reportFrames("sheet-drag", figure, floor, GOAL);
} finally {
  await browser.close();
  await harness.close();
}
