/*
 * Pins the layout thresholds and the orientation policy's calls to its setter. The size helpers
 * are pure, so tables of window sizes cover them. The policy defers its work to a microtask, so
 * what the setter receives depends on which configure calls are awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { AppOrientationPolicy } from "./AppOrientationPolicy";
import { isPadLandscape, isPadLayout, padDeviceColumnCount, padSidebarWidth } from "./adaptiveLayout";

describe("adaptive layout", () => {
  // The shortest side must exceed 600, so 960 × 600 stays a phone although it is wide.
  it.each([
    [600, 960, false, false, 2],
    [601, 960, true, false, 4],
    [1280, 800, true, true, 4],
    [412, 915, false, false, 2],
    [960, 600, false, false, 2],
  ])("%i × %i: pad %s, landscape %s, %i columns", (width, height, pad, landscape, columns) => {
    expect(isPadLayout({ width, height })).toBe(pad);
    expect(isPadLandscape({ width, height })).toBe(landscape);
    expect(padDeviceColumnCount({ width, height })).toBe(columns);
  });

  // 960 × 0.235 = 225.6 is raised to 240, 1200 gives 282 unclamped, and 1440 gives 338.4, cut to
  // 320.
  it.each([
    [960, 240],
    [1200, 282],
    [1440, 320],
    [2000, 320],
  ])("the sidebar of a %i-wide window is %i", (width, expected) => {
    expect(padSidebarWidth({ width, height: 800 })).toBeCloseTo(expected, 6);
  });
});

describe("AppOrientationPolicy", () => {
  it("sends only the last of several changes made before the microtasks run", async () => {
    const setter = vi.fn(async () => {});
    const policy = new AppOrientationPolicy(setter);
    // Left unawaited on purpose: awaiting would let its microtask reach the setter before the
    // second call supersedes it.
    void policy.configure(true);
    await policy.configure(false);
    expect(setter.mock.calls).toEqual([[["portraitUp"]]]);
  });

  it("does not send the same class twice, and a tablet gets every orientation", async () => {
    const setter = vi.fn(async () => {});
    const policy = new AppOrientationPolicy(setter);
    await policy.configure(false);
    await policy.configure(false);
    expect(setter).toHaveBeenCalledTimes(1);
    await policy.configure(true);
    await policy.configure(true); // a rotated tablet keeps its class
    // The inner [[]] is one call whose single argument is the empty list, meaning no restriction.
    expect(setter.mock.calls).toEqual([[["portraitUp"]], [[]]]);
  });

  it.each([
    [
      "throws at once",
      () => {
        // The policy calls the setter inside its try block, so a synchronous throw is caught just
        // like a rejection.
        throw new Error("no_lock");
      },
    ],
    ["rejects later", () => Promise.reject(new Error("no_lock"))],
  ])("swallows a setter that %s", async (_name, setter) => {
    const policy = new AppOrientationPolicy(setter as () => Promise<void>);
    await expect(policy.configure(false)).resolves.toBeUndefined();
  });
});
