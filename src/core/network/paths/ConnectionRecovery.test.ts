/*
 * Checks when a lost connection is shown and when waiting for it ends, on a fake clock so that 15
 * s pass at once. A test reports health through observe, reveal or restart, advances the clock,
 * and then looks at the flags and at `calls`, where the callbacks log themselves with the fake
 * time at which they ran. No delays are passed in, so the defaults of 1 s and 15 s apply
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionRecovery } from "./ConnectionRecovery";

let calls: string[];
let recovery: ConnectionRecovery;

beforeEach(() => {
  // Vitest fakes Date together with the timers, so the stamps in `calls` are exact to the
  // millisecond.
  vi.useFakeTimers();
  calls = [];
  recovery = new ConnectionRecovery({
    onReveal: () => calls.push(`reveal@${Date.now()}`),
    onGiveUp: () => calls.push(`give_up@${Date.now()}`),
  });
});

afterEach(() => {
  // Cancelling first makes the count below a check of _cancel itself: whatever a test left running
  // must be gone, and it is counted while the fake clock is still installed.
  recovery._cancel();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const state = () => ({ revealed: recovery.revealed, givenUp: recovery.givenUp });

describe("ConnectionRecovery", () => {
  it("never shows a loss that heals within the reveal delay", async () => {
    recovery.observe(false);
    // 800 ms is short of the 1 s reveal; the 20 s that follow would pass both deadlines if
    // recovery had left a timer running.
    await vi.advanceTimersByTimeAsync(800);
    recovery.observe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual([]);
    expect(state()).toEqual({ revealed: false, givenUp: false });
  });

  it("reveals after 1 s and gives up 15 s after the loss, however often the loss is observed", async () => {
    const start = Date.now();
    recovery.observe(false);
    // Fourteen rounds end at 14 s. If each observation restarted the wait, the give-up would move
    // to 29 s and the last second below would not reach it.
    for (let i = 0; i < 14; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      recovery.observe(false);
    }
    expect(calls).toEqual([`reveal@${start + 1_000}`]);
    expect(state()).toEqual({ revealed: true, givenUp: false });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual([`reveal@${start + 1_000}`, `give_up@${start + 15_000}`]);
    expect(state()).toEqual({ revealed: true, givenUp: true });
  });

  it("stays given up under further losses; restart times a new 1 s / 15 s wait", async () => {
    recovery.observe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    // The callbacks look up `calls` when they run, so replacing the array drops the entries of the
    // first wait and collects later ones.
    calls = [];
    recovery.observe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual([]);
    expect(recovery.givenUp).toBe(true);

    // Already 45 s after the first loss, so matching stamps prove that restart counts from its own
    // call.
    const start = Date.now();
    recovery.restart();
    expect(state()).toEqual({ revealed: false, givenUp: false });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toEqual([`reveal@${start + 1_000}`, `give_up@${start + 15_000}`]);
  });

  it("reveal during a hidden loss shows it at once and keeps the running give-up deadline", async () => {
    const start = Date.now();
    recovery.observe(false);
    await vi.advanceTimersByTimeAsync(500);
    // The hidden loss has run for 500 ms; another 14.5 s lands exactly on the deadline set by
    // observe, not on one counted from reveal.
    recovery.reveal();
    expect(state()).toEqual({ revealed: true, givenUp: false });
    await vi.advanceTimersByTimeAsync(14_500);
    // No reveal callback: the owner publishes itself after revealing.
    expect(calls).toEqual([`give_up@${start + 15_000}`]);
  });

  it("reveal without a running loss starts a 15 s give-up of its own", async () => {
    const start = Date.now();
    recovery.reveal();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toEqual([`give_up@${start + 15_000}`]);
  });

  it.each([
    ["healthy", true, false],
    ["silent", false, true],
  ])("a %s observation clears both flags and both timers", async (_name, healthy, silent) => {
    recovery.observe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    // The silent row passes `healthy` as false, so `silent` alone must be enough to clear the
    // flags.
    recovery.observe(healthy, { silent });
    expect(state()).toEqual({ revealed: false, givenUp: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("_cancel stops the timers and leaves the flags", async () => {
    recovery.observe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    recovery._cancel();
    // The give-up had 14 s left, so 20 s would have shown it; the single call is the reveal at 1
    // s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(1);
    expect(state()).toEqual({ revealed: true, givenUp: false });
  });
});
