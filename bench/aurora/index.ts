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

const BUDGET_MS = 1000 / 60;
const GOAL = 1.0;
const MEASURE_MS = 3000;
const CPU_SLOWDOWN = 4;

const harness = await startAccountHarness();
try {
  const page = await harness.open(PHONE_VIEWPORT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(500);
  // A string, so that the runner's name helpers are not sent into the page with the function.
  await page.evaluate(`(() => {
    const frames = [];
    const work = [];
    window.frames_ = frames;
    window.work_ = work;
    const channel = new MessageChannel();
    let began = 0;
    channel.port1.onmessage = () => work.push(performance.now() - began);
    const loop = (t) => {
      frames.push(t);
      began = performance.now();
      channel.port2.postMessage(0);
      if (frames.length < 100000) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  await page.waitForTimeout(MEASURE_MS);
  const frames = (await page.evaluate("window.frames_.slice()")) as number[];
  const work = ((await page.evaluate("window.work_.slice()")) as number[]).sort((a, b) => a - b);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const intervals = frames
    .slice(1)
    .map((t, i) => t - frames[i]!)
    .sort((a, b) => a - b);
  const p = (q: number) => intervals[Math.min(intervals.length - 1, Math.floor(q * intervals.length))]!;
  const p95 = p(0.95);
  const workP95 = work[Math.min(work.length - 1, Math.floor(0.95 * work.length))]!;
  const dropped = intervals.filter((i) => i > BUDGET_MS * 1.5).length;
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
