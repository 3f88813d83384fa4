/**
 * Frame times of the sign-in page (the aurora drifting under the glass panel) for 3 s in Chromium
 * on a phone viewport with the CPU slowed four times. The figure is the p95 interval between
 * animation frames, beside the 16.7 ms budget of 60 Hz; an interval cannot fall below the
 * display's own frame, so a run without a dropped frame reads about 1.0x. The dropped frames and
 * the main-thread work that follows each frame (the canvas fills, the blur of the glass) are
 * printed beside it.
 */

import { startAccountHarness } from "../../e2e/account/accountHarness";
import { PHONE_VIEWPORT } from "../../e2e/bridgeHarness";
import { FRAME_BUDGET_MS, readFrameTimes, recordFrames } from "../frameTimes";

const BUDGET_MS = FRAME_BUDGET_MS;
const GOAL = 1.0;
const MEASURE_MS = 3000;
const CPU_SLOWDOWN = 4;

const harness = await startAccountHarness();
try {
  const page = await harness.open(PHONE_VIEWPORT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(500);
  await recordFrames(page);
  await page.waitForTimeout(MEASURE_MS);
  const times = await readFrameTimes(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const { intervals, dropped } = times;
  const p = times.interval;
  const p95 = p(0.95);
  const workP95 = times.workAt(0.95);
  console.log(
    `aurora: ${intervals.length} frames in ${MEASURE_MS} ms at ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower`,
  );
  console.log(
    `aurora: frame time median ${p(0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${intervals[intervals.length - 1]!.toFixed(2)} ms`,
  );
  console.log(
    `aurora: ${dropped} dropped frames; main-thread work after each frame p95 ${workP95.toFixed(2)} ms`,
  );
  console.log(`aurora: budget ${BUDGET_MS.toFixed(2)} ms (60 Hz); the ratio below is p95 over the budget`);
  console.log(`bench aurora: ${(p95 / BUDGET_MS).toFixed(2)}x floor (goal ${GOAL.toFixed(2)}x)`);
} finally {
  await harness.close();
}
