import type { CancelSignal } from "../../platform/ports/cancel";
import { AppFailure } from "./failures";

/**
 * The one place where the core reads time and starts timers. Everything is looked up on
 * globalThis at call time, so test fake timers (which patch globalThis) drive every time limit.
 */
interface TimerGlobals {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  performance?: { now(): number };
}

function globals(): TimerGlobals {
  return globalThis as unknown as TimerGlobals;
}

/** Wall-clock and monotonic readings in milliseconds. */
export interface Clock {
  /** Unix milliseconds. */
  now(): number;
  /** Milliseconds from an arbitrary origin that never goes back. */
  monotonic(): number;
}

/** The platform clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => {
    const perf = globals().performance;
    return perf ? perf.now() : Date.now();
  },
};

/** A started timer; `cancel` is idempotent. */
export interface Timer {
  readonly active: boolean;
  cancel(): void;
}

/** Runs `fn` once after `ms` milliseconds (0 and negatives mean "on the next timer turn"). */
export function startTimer(ms: number, fn: () => void): Timer {
  let active = true;
  const handle = globals().setTimeout(
    () => {
      active = false;
      fn();
    },
    Math.max(0, ms),
  );
  return {
    get active() {
      return active;
    },
    cancel() {
      if (!active) return;
      active = false;
      globals().clearTimeout(handle);
    },
  };
}

/** Runs `fn` every `ms` milliseconds until cancelled. */
export function startPeriodic(ms: number, fn: () => void): Timer {
  let active = true;
  const handle = globals().setInterval(fn, Math.max(1, ms));
  return {
    get active() {
      return active;
    },
    cancel() {
      if (!active) return;
      active = false;
      globals().clearInterval(handle);
    },
  };
}

/** The failure of a wait or operation that was cancelled. */
export class CancelledFailure extends AppFailure {
  constructor(reason = "cancelled") {
    super(reason);
  }
}

/** Waits `ms` milliseconds; a cancellation ends the wait with `CancelledFailure`. */
export function delay(ms: number, signal?: CancelSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.cancelled) {
      reject(new CancelledFailure(signal.reason));
      return;
    }
    let removeListener = () => {};
    const timer = startTimer(ms, () => {
      removeListener();
      resolve();
    });
    if (signal) {
      removeListener = signal.onCancel(() => {
        timer.cancel();
        reject(new CancelledFailure(signal.reason));
      });
    }
  });
}

interface ImmediateGlobals {
  setImmediate?(fn: () => void): unknown;
}

/**
 * Lets other queued work of the event loop run once, then resumes: a zero-delay macrotask. Where
 * the platform has `setImmediate` it is used, since a zero-delay timer waits at least a
 * millisecond there; elsewhere it is a zero-delay timer. Fake timers drive both.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const immediate = (globalThis as unknown as ImmediateGlobals).setImmediate;
    if (typeof immediate === "function") immediate(resolve);
    else globals().setTimeout(resolve, 0);
  });
}
