/**
 * Frame times of a page in Chromium: every animation frame's time, and the main-thread work that
 * follows each frame (measured to the next message-channel task). The one recorder of the
 * benchmarks that set a page's frames beside the 16.7 ms budget of 60 Hz: each slows the CPU four
 * times through the DevTools protocol, as on a mid-range phone, and sets its p95 beside a floor
 * measured in the same run (a bare element moved by the same events, under the same slowdown).
 */
import type { BrowserContext, Page } from "playwright-core";

/** The 60 Hz frame budget in milliseconds. */
export const FRAME_BUDGET_MS = 1000 / 60;

/** What a recording gives: sorted frame intervals and sorted work times, in milliseconds. */
export interface FrameTimes {
  readonly intervals: readonly number[];
  readonly work: readonly number[];
  /** The interval at quantile `q` (0..1). */
  interval(q: number): number;
  /** The work time at quantile `q` (0..1). */
  workAt(q: number): number;
  /** Intervals longer than one and a half budgets. */
  readonly dropped: number;
}

/** Starts recording the page's frames; `readFrameTimes` reads what was recorded so far. */
export async function recordFrames(page: Page): Promise<void> {
  // A string, so that the runner's name helpers are not sent into the page with the function.
  await page.evaluate(`(() => {
    // One recording at a time: a page recorded again stops the loop of the recording before.
    if (window.stopFrames_) window.stopFrames_();
    let recording = true;
    window.stopFrames_ = () => { recording = false; };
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
      if (recording && frames.length < 100000) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
}

/** The frames recorded since `recordFrames`. */
export async function readFrameTimes(page: Page): Promise<FrameTimes> {
  const frames = (await page.evaluate("window.frames_.slice()")) as number[];
  const work = ((await page.evaluate("window.work_.slice()")) as number[]).sort((a, b) => a - b);
  const intervals = frames
    .slice(1)
    .map((t, i) => t - frames[i]!)
    .sort((a, b) => a - b);
  const at = (list: readonly number[], q: number) =>
    list[Math.min(list.length - 1, Math.floor(q * list.length))]!;
  return {
    intervals,
    work,
    interval: (q) => at(intervals, q),
    workAt: (q) => at(work, q),
    dropped: intervals.filter((i) => i > FRAME_BUDGET_MS * 1.5).length,
  };
}

/** How many times the frame benchmarks slow the CPU. */
export const CPU_SLOWDOWN = 4;

/** Slows the page's CPU `rate` times through the DevTools protocol; resolves with the undo. */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return async () => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  };
}

/** The frames of `page` while `run` runs. */
export async function framesDuring(page: Page, run: () => Promise<void>): Promise<FrameTimes> {
  await recordFrames(page);
  await run();
  return readFrameTimes(page);
}

/** What the floor's bare element answers: the pointer's moves, and with `everyFrame` every frame too. */
export interface FloorOptions {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly everyFrame?: boolean;
}

const FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;height:100vh;touch-action:none">
<div id="bare" style="position:fixed;left:0;top:0;width:120px;height:120px;background:#888"></div>
<script>
  const bare = document.getElementById("bare");
  let x = 0;
  let y = 0;
  const place = () => { bare.style.transform = "translate(" + x + "px, " + y + "px)"; };
  addEventListener("pointermove", (event) => { x = event.clientX; y = event.clientY; place(); });
  window.moveEveryFrame = () => {
    const step = (t) => { x = 100 + 80 * Math.sin(t / 300); place(); requestAnimationFrame(step); };
    requestAnimationFrame(step);
  };
</script>
</body>`;

/**
 * The floor of a frame figure: a page in `context` with one bare element, slowed as the figure's
 * page is, whose frames are recorded while `drive` sends it the figure's events.
 */
export async function floorFrames(
  context: BrowserContext,
  options: FloorOptions,
  drive: (page: Page) => Promise<void>,
): Promise<FrameTimes> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ ...options.viewport });
    await page.setContent(FLOOR_PAGE);
    if (options.everyFrame) await page.evaluate("window.moveEveryFrame()");
    const restore = await throttleCpu(page);
    try {
      return await framesDuring(page, () => drive(page));
    } finally {
      await restore();
    }
  } finally {
    await page.close();
  }
}

/**
 * Prints a figure's and its floor's frame times and the ratio line "bench NAME: R.RRx floor (goal
 * G.GGx)", the ratio being the figure's p95 interval over the floor's; returns the ratio.
 */
export function reportFrames(name: string, figure: FrameTimes, floor: FrameTimes, goal: number): number {
  const line = (label: string, times: FrameTimes) =>
    `${name}: ${label} ${times.intervals.length} frames, median ${times.interval(0.5).toFixed(2)} ms, p95 ${times.interval(0.95).toFixed(2)} ms, max ${(times.intervals[times.intervals.length - 1] ?? 0).toFixed(2)} ms, ${times.dropped} dropped, work after a frame p95 ${times.workAt(0.95).toFixed(2)} ms`;
  console.log(line("figure", figure));
  console.log(line("floor ", floor));
  const p95 = figure.interval(0.95);
  console.log(
    `${name}: CPU ${CPU_SLOWDOWN}x slower; p95 ${p95.toFixed(2)} ms is ${(p95 / FRAME_BUDGET_MS).toFixed(2)}x the ${FRAME_BUDGET_MS.toFixed(2)} ms budget (60 Hz)`,
  );
  const ratio = p95 / floor.interval(0.95);
  console.log(`bench ${name}: ${ratio.toFixed(2)}x floor (goal ${goal.toFixed(2)}x)`);
  return ratio;
}
