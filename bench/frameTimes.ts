/**
 * Frame times of a page in Chromium: every animation frame's time, and the main-thread work that
 * follows each frame (measured to the next message-channel task). Used by the benchmarks that set
 * a page's frames beside the 16.7 ms budget of 60 Hz.
 */
import type { Page } from "playwright-core";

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
