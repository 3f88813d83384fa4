/**
 * Frame times of the sign-in page (the aurora drifting under the glass panel) for 3 s in Chromium
 * on a phone viewport with the CPU slowed four times. The figure is the p95 interval between
 * animation frames; the floor is a bare element moved on every frame on a page of its own, slowed
 * the same way. The p95 against the 16.7 ms budget of 60 Hz, the dropped frames and the
 * main-thread work that follows each frame (the canvas fills, the blur of the glass) are printed
 * beside it.
 */

import { startAccountHarness } from "../../e2e/account/accountHarness";
import { PHONE_VIEWPORT } from "../../e2e/bridgeHarness";
import { floorFrames, framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.0;
const MEASURE_MS = 3000;

const harness = await startAccountHarness();
try {
  const page = await harness.open(PHONE_VIEWPORT);
  const restore = await throttleCpu(page);
  await page.waitForTimeout(500);
  const figure = await framesDuring(page, () => page.waitForTimeout(MEASURE_MS));
  await restore();
  const floor = await floorFrames(page.context(), { viewport: PHONE_VIEWPORT, everyFrame: true }, (bare) =>
    bare.waitForTimeout(MEASURE_MS),
  );
  console.log(`aurora: ${MEASURE_MS} ms at ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}`);
  reportFrames("aurora", figure, floor, GOAL);
} finally {
  await harness.close();
}
