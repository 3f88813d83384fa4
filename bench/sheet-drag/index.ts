/**
 * Frame times while a page sheet is dragged for 2 s in Chromium, with two sheets stacked beneath
 * it (so the base page and both lower sheets redraw their depth on every move). The figure is the
 * p95 interval between animation frames during the drag, beside the 16.7 ms budget of 60 Hz. The
 * interval cannot fall below the display's own frame, and frame times are given to 0.1 ms, so a run
 * without a dropped frame reads about 1.01x; the dropped frames and the main-thread work that
 * follows each frame (style, layout and paint of the depth views) are printed beside it.
 */
import { launchBrowser } from "../../e2e/browser";
import { startKitHarness } from "../../e2e/kit/harnessServer";
import { Finger } from "../../e2e/kit/touch";
import { FRAME_BUDGET_MS, readFrameTimes, recordFrames } from "../frameTimes";

const BUDGET_MS = FRAME_BUDGET_MS;
const GOAL = 1.0;
const DRAG_MS = 2000;

const harness = await startKitHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${harness.url}?demo=sheet&statusBar=24`);
  await page.getByTestId("base-page").waitFor();
  await page.evaluate(() => window.kit!.openSheets(3));
  await page.waitForFunction(() =>
    (window.kit!.stack.routes as unknown as Array<{ animation: { status: string } | null }>).every(
      (r) => r.animation?.status === "completed",
    ),
  );
  const finger = await Finger.on(page);
  await recordFrames(page);
  await finger.down(200, 300);
  const start = Date.now();
  let moves = 0;
  while (Date.now() - start < DRAG_MS) {
    const phase = ((Date.now() - start) / DRAG_MS) * Math.PI * 2;
    await finger.move(200, 310 + 300 * Math.abs(Math.sin(phase)));
    moves++;
  }
  const times = await readFrameTimes(page);
  await finger.up();
  const { intervals, dropped } = times;
  const p = times.interval;
  const p95 = p(0.95);
  console.log(
    `sheet-drag: ${moves} touch moves, ${intervals.length} frames in ${DRAG_MS} ms with 3 sheets open`,
  );
  console.log(
    `sheet-drag: frame time median ${p(0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${intervals[intervals.length - 1]!.toFixed(2)} ms`,
  );
  const workP95 = times.workAt(0.95);
  console.log(
    `sheet-drag: ${dropped} dropped frames; main-thread work after each frame p95 ${workP95.toFixed(2)} ms`,
  );
  console.log(
    `sheet-drag: budget ${BUDGET_MS.toFixed(2)} ms (60 Hz); the ratio below is p95 over the budget`,
  );
  console.log(`bench sheet-drag: ${(p95 / BUDGET_MS).toFixed(2)}x floor (goal ${GOAL.toFixed(2)}x)`);
} finally {
  await browser.close();
  await harness.close();
}
