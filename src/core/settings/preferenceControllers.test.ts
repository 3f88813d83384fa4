/*
 * Checks two vault-backed flags: performance mode, and the connection status that is shown or
 * hidden by tapping the version. The tests use an in-memory vault, a clock moved by hand and a
 * counter of notifications, so stored text, tap timing and listener calls can each be checked
 * exactly. The two differ in when they notify: the first does so on every load, the second only
 * when its value changes.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../utils";
import {
  CONNECTION_STATUS_KEY,
  ConnectionStatusVisibilityController,
} from "./ConnectionStatusVisibilityController";
import { MemoryVault } from "./MemoryVault";
import { PERFORMANCE_MODE_KEY, PerformanceModeController } from "./PerformanceModeController";

/**
 * Time stands still until a test moves it, and both readings are the same, so the results do not
 * depend on which one a controller uses for tap gaps.
 */
class ManualClock implements Clock {
  time = 1_000;
  now() {
    return this.time;
  }
  monotonic() {
    return this.time;
  }
}

function counting(subscribable: { subscribe(listener: () => void): () => void }): { count: number } {
  // The count sits in an object so that the caller sees later increments; a returned number would
  // stay at zero.
  const seen = { count: 0 };
  subscribable.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

describe("PerformanceModeController", () => {
  // Only the exact lower-case "true" turns the flag on. The null row leaves the key out of the
  // vault instead of storing a text.
  it.each<[string | null, boolean]>([
    ["true", true],
    ["TRUE", false],
    ["1", false],
    [null, false],
  ])("a stored %j turns it %s", async (stored, expected) => {
    const vault = new MemoryVault();
    if (stored !== null) vault.values.set(PERFORMANCE_MODE_KEY, stored);
    const controller = new PerformanceModeController(vault);
    const seen = counting(controller);
    await controller.load();
    expect(controller.get()).toBe(expected);
    // One notification is expected in every row, even where the flag was off and stays off.
    expect(seen.count).toBe(1);
  });

  it("stays off and still notifies when the read fails", async () => {
    const vault = new MemoryVault();
    vault.failReads = true;
    const controller = new PerformanceModeController(vault);
    const seen = counting(controller);
    // The load has to resolve although the vault throws, because start-up awaits it without
    // expecting an error.
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.get()).toBe(false);
    expect(seen.count).toBe(1);
  });
});

describe("ConnectionStatusVisibilityController", () => {
  it("reveals on the fifteenth tap while hidden, and counts again from there", async () => {
    const controller = new ConnectionStatusVisibilityController(null, new ManualClock());
    for (let i = 0; i < 14; i += 1) expect(await controller.registerVersionTap()).toBe(false);
    expect(await controller.registerVersionTap()).toBe(true);
    // Nothing enables the controller in between, so the second round also needs the full fifteen
    // taps.
    for (let i = 0; i < 14; i += 1) expect(await controller.registerVersionTap()).toBe(false);
    expect(await controller.registerVersionTap()).toBe(true);
  });

  it("hides on two taps at most 400 ms apart; a 401 ms gap starts a new window", async () => {
    const vault = new MemoryVault();
    const clock = new ManualClock();
    const controller = new ConnectionStatusVisibilityController(vault, clock);
    await controller.enable();
    expect(vault.values.get(CONNECTION_STATUS_KEY)).toBe("true");
    expect(await controller.registerVersionTap()).toBe(false);
    // The taps fall at 1,000, 1,401 and 1,801 ms. The first gap of 401 ms is too long, so the
    // second tap opens a new window, and the third, exactly 400 ms later, hides the status.
    clock.time += 401;
    expect(await controller.registerVersionTap()).toBe(false);
    expect(controller.get()).toBe(true);
    clock.time += 400;
    expect(await controller.registerVersionTap()).toBe(false);
    expect(controller.get()).toBe(false);
    expect(vault.values.get(CONNECTION_STATUS_KEY)).toBe("false");
  });

  it("does not count taps while shown towards the fifteen", async () => {
    const clock = new ManualClock();
    const controller = new ConnectionStatusVisibilityController(null, clock);
    for (let i = 0; i < 10; i += 1) await controller.registerVersionTap();
    await controller.enable();
    for (let i = 0; i < 20; i += 1) {
      // Steps of a full second keep any two of these taps from counting as the quick pair that
      // hides the status.
      clock.time += 1_000;
      await controller.registerVersionTap();
    }
    await controller.disable();
    // Fifteen fresh taps are needed after hiding, so neither the ten taps made before showing nor
    // the twenty made while shown are carried over.
    for (let i = 0; i < 14; i += 1) expect(await controller.registerVersionTap()).toBe(false);
    expect(await controller.registerVersionTap()).toBe(true);
  });

  it("loads the stored choice and notifies only on a change", async () => {
    const vault = new MemoryVault();
    vault.values.set(CONNECTION_STATUS_KEY, "true");
    const controller = new ConnectionStatusVisibilityController(vault, new ManualClock());
    const seen = counting(controller);
    await controller.load();
    // The second load finds the value it already holds, so the count stays at one; enabling an
    // already shown status adds nothing either.
    await controller.load();
    expect(controller.get()).toBe(true);
    expect(seen.count).toBe(1);
    await controller.enable();
    expect(seen.count).toBe(1);
  });

  it("changes at once and notifies nobody after dispose, even from a write under way", async () => {
    let finishWrite = () => {};
    const vault = new MemoryVault();
    // This write stays pending until the test resolves it, which leaves room to dispose the
    // controller while the write is under way.
    vault.write = () =>
      new Promise<void>((resolve) => {
        finishWrite = resolve;
      });
    const controller = new ConnectionStatusVisibilityController(vault, new ManualClock());
    const seen = counting(controller);
    const enabling = controller.enable();
    // These checks run before the pending write is finished, so the new value and its notification
    // must not wait for the vault.
    expect(controller.get()).toBe(true);
    expect(seen.count).toBe(1);
    controller.dispose();
    // The resolver exists only once the write has begun. If enable put off its write, this would
    // call the empty placeholder and the await below would never end.
    finishWrite();
    await enabling;
    const disabling = controller.disable();
    expect(controller.get()).toBe(false);
    finishWrite();
    await disabling;
    // The count is still the one from enabling: neither the late end of that write nor the change
    // made after dispose reached the listener.
    expect(seen.count).toBe(1);
  });
});
