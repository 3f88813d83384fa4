/** Width of the action revealed behind a swiped row, in pixels. */
export const TASK_SWIPE_ACTION_WIDTH = 88;

/** A drag's new offset: the old one moved by `dx`, kept between −88 and 0. */
export function taskSwipeOffset(offset: number, dx: number): number {
  return Math.min(0, Math.max(-TASK_SWIPE_ACTION_WIDTH, offset + dx));
}

/**
 * Where a released row settles, from its offset and the horizontal velocity (pixels per second,
 * negative to the left): open on a quick flick to the left, or past half-way unless flicked back
 * to the right; else closed.
 */
export function taskSwipeSettle(offset: number, velocity: number): number {
  const open = velocity < -300 || (offset < -TASK_SWIPE_ACTION_WIDTH / 2 && velocity < 300);
  return open ? -TASK_SWIPE_ACTION_WIDTH : 0;
}

/** Pixels a pointer moves before the row decides whether the gesture is a horizontal swipe. */
export const TASK_SWIPE_SLOP = 6;

/** One pointer sample of a swipe: position and time in milliseconds. */
export interface SwipeSample {
  readonly x: number;
  readonly timeMs: number;
}

/** Velocity in pixels per second over the samples of the last 100 ms; 0 with fewer than two. */
export function swipeVelocity(samples: readonly SwipeSample[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const recent = samples.filter((sample) => last.timeMs - sample.timeMs <= 100);
  const first = recent[0];
  if (first === undefined || first === last || last.timeMs === first.timeMs) return 0;
  return ((last.x - first.x) / (last.timeMs - first.timeMs)) * 1000;
}
