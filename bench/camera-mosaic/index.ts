/**
 * Time from `setChannels` with 16 cameras to the frame that shows all 16 pictures in the camera
 * mosaic (tiles mounted, visibility reported, pictures fetched two at a time from a test transport
 * that answers at once from memory, decoded at their width and drawn), beside a floor measured in
 * the same run: 16 plain images of the same JPEG bytes at the same places, from insertion to the
 * first frame that starts with all of them loaded. Both run in a 302 × 202 mosaic on a page wide
 * enough to show all of its columns, with reduced motion asked for, so that a picture counts as
 * shown when it is drawn rather than after its 400 ms fade. The goal is the mosaic painting within
 * one frame budget (16.7 ms) of the floor at full CPU speed; a pass with the CPU slowed fourfold is
 * printed first, for the main-thread cost.
 */
import { launchBrowser } from "../../e2e/browser";
import { startCameraHarness } from "../../e2e/cameras/cameraHarness";
import { FRAME_BUDGET_MS } from "../frameTimes";
import { report, type Sample } from "../harness";

const CAMERAS = 16;
const WARMUP = 3;
const RUNS = 15;
const CPU_SLOWDOWN = 4;

function sample(times: number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)]!,
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}

const harness = await startCameraHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // Wide enough that the 11 columns of 16 cameras in a 302 × 202 mosaic are all on screen.
  await page.setViewportSize({ width: 1760, height: 900 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${harness.url}?demo=pictures&count=0&view=mosaic&mosaic=302x202`);
  await page.getByTestId("camera-page").waitFor();
  await page.waitForFunction(() => window.cameras?.controller != null);
  const cdp = await browser.context.newCDPSession(page);
  const pass = async (slowdown: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const mosaic: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Alternate, so that a slow stretch of the machine falls on both.
      const m = await page.evaluate((n) => window.cameras!.timeMosaic(n), CAMERAS);
      const f = await page.evaluate((n) => window.cameras!.timeFloor(n), CAMERAS);
      if (i < WARMUP) continue;
      mosaic.push(m);
      floor.push(f);
    }
    return { figure: sample(mosaic), base: sample(floor) };
  };
  const slowed = await pass(CPU_SLOWDOWN);
  console.log(
    `camera-mosaic: with the CPU ${CPU_SLOWDOWN}x slower: mosaic ${slowed.figure.medianMs.toFixed(2)} ms, floor ${slowed.base.medianMs.toFixed(2)} ms (medians)`,
  );
  const { figure, base } = await pass(1);
  const difference = figure.medianMs - base.medianMs;
  const goal = (base.medianMs + FRAME_BUDGET_MS) / base.medianMs;
  report(
    "camera-mosaic",
    figure,
    base,
    goal,
    `${CAMERAS} cameras at full CPU speed; mosaic minus floor ${difference.toFixed(2)} ms (goal at most ${FRAME_BUDGET_MS.toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
  await harness.close();
}
