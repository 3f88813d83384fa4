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

/** What the platform may offer for a zero-delay turn; each is looked up at call time. */
interface YieldGlobals {
  setImmediate?(fn: () => void): unknown;
  scheduler?: { yield?(): Promise<void> };
  MessageChannel?: new () => {
    port1: { onmessage: (() => void) | null; close(): void };
    port2: { postMessage(message: unknown): void; close(): void };
  };
}

/**
 * Lets other queued work of the event loop run once (in a page: input and the next frame), then
 * resumes. Where the platform has `setImmediate` (Node, where a zero-delay timer waits at least a
 * millisecond) it is used, and fake timers drive it; in a page `scheduler.yield` where present,
 * else a message through a `MessageChannel`, since browsers hold a zero-delay timer nested in
 * others to 4 ms. Only where none of these exists is it a zero-delay timer.
 */
export function yieldToEventLoop(): Promise<void> {
  const platform = globalThis as unknown as YieldGlobals;
  const immediate = platform.setImmediate;
  if (typeof immediate === "function") return new Promise((resolve) => immediate(resolve));
  const scheduler = platform.scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  const Channel = platform.MessageChannel;
  if (typeof Channel === "function") {
    return new Promise((resolve) => {
      const channel = new Channel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        channel.port2.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => globals().setTimeout(resolve, 0));
}
