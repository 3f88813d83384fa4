/*
 * Checks that a home open request ends in just one way: with the operation's own outcome, a
 * time-out or a cancellation. Operations that never settle leave the guard as the sole source of
 * an outcome, and fake time is moved to one millisecond before a limit and then onto it. Timer
 * counts of zero show that a finished run leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeOpenRequest } from "./HomeOpenRequest";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a home open request", () => {
  it("times out with home_connection_timeout and cancels itself, calling its cancel actions once", async () => {
    const request = new HomeOpenRequest();
    const cancelled = vi.fn();
    request.onCancel(cancelled);
    const run = request.run(() => new Promise(() => {}), 15_000);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires; otherwise it would be reported as unhandled.
    const outcome = expect(run).rejects.toMatchObject({
      message: "home_connection_timeout",
      durationMs: 15_000,
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(request.cancelled).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(() => request.check()).toThrow("home_open_cancelled");
  });

  it("keeps the time left while paused", async () => {
    const request = new HomeOpenRequest();
    const run = request.run(() => new Promise(() => {}), 10_000);
    const outcome = expect(run).rejects.toThrow("home_connection_timeout");
    await vi.advanceTimersByTimeAsync(4_000);
    request.pause();
    // The pause outlasts the whole limit on purpose. 4,000 of 10,000 ms were used before it, so
    // 6,000 remain after `resume`: 5,999 pass without effect and one more ends the run.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(request.cancelled).toBe(false);
    request.resume();
    await vi.advanceTimersByTimeAsync(5_999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it("fails a running operation with home_open_cancelled on cancel, and is inactive once no longer wanted", async () => {
    let wanted = true;
    const request = new HomeOpenRequest(() => wanted);
    const run = request.run(() => new Promise(() => {}), 10_000);
    request.cancel();
    await expect(run).rejects.toThrow("home_open_cancelled");
    const other = new HomeOpenRequest(() => wanted);
    wanted = false;
    // Nobody cancelled this request; the `isWanted` answer alone makes it inactive, and so
    // `onCancel` calls its listener at once instead of keeping it.
    expect(other.active).toBe(false);
    const late = vi.fn();
    other.onCancel(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives the operation's own result and failure, and a released action is not called", async () => {
    const request = new HomeOpenRequest();
    const action = vi.fn();
    request.onCancel(action);
    request.release(action);
    await expect(request.run(async () => 7, 1000)).resolves.toBe(7);
    await expect(request.run(() => Promise.reject(new Error("boom")), 1000)).rejects.toThrow("boom");
    // Both runs have already settled, so this cancel finds no listener left: each run removed its
    // own and `release` removed the action.
    request.cancel();
    expect(action).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
