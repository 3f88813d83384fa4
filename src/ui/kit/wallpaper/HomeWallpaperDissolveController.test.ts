/*
 * Drives the wallpaper dissolve through a host whose decodes, frames and clock move when a test
 * says so, which makes each step of a fade exact. A typical test requests an asset, finishes its
 * decode, advances the time and then reads the layers' shares, the loads that were disposed and
 * the frames still queued. The fade used here takes 2000 ms and runs linearly, so 500 ms gives the
 * new image a share of 0.25. The last group checks separately how such shares become the opacities
 * that are painted.
 */
import { describe, expect, it } from "vitest";
import { type LayerOpacity, paintOpacities } from "./dissolveLayers";
import {
  HomeWallpaperDissolveController,
  type WallpaperDissolveHost,
  type WallpaperImageLoad,
} from "./HomeWallpaperDissolveController";

const A = "assets/images/pure_01.png";
const B = "assets/images/room_01.jpg";
const C = "assets/images/view_02.jpg";

/** A host whose decodes, frames and clock the test drives by hand. */
class ManualHost implements WallpaperDissolveHost {
  time = 0;
  /**
   * Holds on the first frame minus releases: 1 while it is held, 0 once it may go. A release too
   * many would show as a negative number.
   */
  held = 0;
  /**
   * Keeps the latest load of each asset; a second load of the same asset replaces the entry, while
   * `loadCount` goes on counting.
   */
  readonly loads = new Map<string, { finish(ok: boolean): void; disposed: boolean }>();
  readonly loadCount = new Map<string, number>();
  private frames: Array<() => void> = [];

  load(asset: string): WallpaperImageLoad {
    this.loadCount.set(asset, (this.loadCount.get(asset) ?? 0) + 1);
    let decoded = false;
    let settle: (ok: boolean) => void = () => {};
    const result = new Promise<boolean>((resolve) => {
      // A load settles once. The function replaces itself with an empty one first, so finishing a
      // load that was disposed, or finishing it twice, changes nothing. `decoded` is set before
      // the promise resolves, so `image()` is ready when the controller's continuation runs.
      settle = (ok) => {
        settle = () => {};
        decoded = ok;
        resolve(ok);
      };
    });
    const entry = { finish: (ok: boolean) => settle(ok), disposed: false };
    this.loads.set(asset, entry);
    return {
      result,
      image: () => (decoded && !entry.disposed ? { url: `blob:${asset}` } : null),
      // Settling with false lets code that awaits a dropped load go on instead of waiting for
      // ever. After a finished decode this has no effect on the result, but `image()` gives null
      // from then on.
      dispose: () => {
        entry.disposed = true;
        settle(false);
      },
    };
  }

  requestFrame(callback: () => void): () => void {
    this.frames.push(callback);
    // Cancels by the callback's identity, so a controller that stops a fade leaves `pendingFrames`
    // at 0.
    return () => {
      this.frames = this.frames.filter((f) => f !== callback);
    };
  }

  now(): number {
    return this.time;
  }

  deferFirstFrame(): void {
    this.held += 1;
  }

  allowFirstFrame(): void {
    this.held -= 1;
  }

  /** Decodes an asset and lets the controller react. */
  async decode(asset: string, ok = true): Promise<void> {
    this.loads.get(asset)?.finish(ok);
    // The controller reacts in promise continuations, which may be chained; a few microtask turns
    // let them run before the test looks at the layers.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }

  /** Advances time and runs the frames that were due. */
  advance(ms: number): void {
    this.time += ms;
    // The queue is swapped out before the callbacks run, so a frame requested by a callback waits
    // for the next `advance`. Otherwise a fade that asks for its next frame would keep this loop
    // going at an unchanged time.
    const due = this.frames;
    this.frames = [];
    for (const frame of due) frame();
  }

  get pendingFrames(): number {
    return this.frames.length;
  }
}

/** A fresh controller over a manual host. */
function setUp(): { host: ManualHost; controller: HomeWallpaperDissolveController } {
  const host = new ManualHost();
  return { host, controller: new HomeWallpaperDissolveController(host) };
}

/** Requests an asset and lets its decode succeed. */
async function showDecoded(
  host: ManualHost,
  controller: HomeWallpaperDissolveController,
  asset: string,
  animationsOff = false,
): Promise<void> {
  // Not awaited, because the decode it waits for is finished on the next line. This relies on
  // `show` starting the load before it returns: `decode` looks the load up straight away.
  void controller.show(asset, { animationsOff });
  await host.decode(asset);
}

/**
 * Rounds to three decimals, so that floating-point remainders of the fade don't break an exact
 * comparison.
 */
function rounded(layers: readonly LayerOpacity[]): Array<[string, number]> {
  return layers.map(([asset, opacity]) => [asset, Math.round(opacity * 1000) / 1000]);
}

describe("HomeWallpaperDissolveController", () => {
  it("shows the first image without a fade once decoded, holding the first frame until then", async () => {
    const { host, controller } = setUp();
    const shown = controller.show(A);
    // The hold is taken inside the `show` call itself; taken any later, an empty frame could be
    // drawn first.
    expect(host.held).toBe(1);
    expect(controller.get()).toEqual([]);
    await host.decode(A);
    await shown;
    expect(host.held).toBe(0);
    expect(controller.layers).toEqual([[A, 1]]);
    expect(controller.get()).toEqual([{ asset: A, opacity: 1, image: { url: `blob:${A}` } }]);
    expect(host.pendingFrames).toBe(0);
    controller.dispose();
  });

  it("lets the first frame go after a decoding error and retries with a fresh decode", async () => {
    const { host, controller } = setUp();
    const first = controller.show(A);
    await host.decode(A, false);
    await first;
    expect(host.held).toBe(0);
    expect(controller.layers).toEqual([]);
    expect(host.loads.get(A)?.disposed).toBe(true);
    // The same asset is requested again. After a failure it must not count as already requested,
    // or the wallpaper could never recover; the load count of 2 proves a second decode.
    void controller.show(A);
    expect(host.loadCount.get(A)).toBe(2);
    controller.dispose();
    expect(host.held).toBe(0);
  });

  it("returns the pending request for the asset already requested and starts nothing new", async () => {
    const { host, controller } = setUp();
    const first = controller.show(A);
    // The same promise comes back, so a repeated request neither decodes again nor takes a second
    // hold on the first frame.
    expect(controller.show(A)).toBe(first);
    expect(host.loadCount.get(A)).toBe(1);
    expect(host.held).toBe(1);
    controller.dispose();
  });

  it("ignores a superseded decode and fades the newer one in over what was on screen", async () => {
    const { host, controller } = setUp();
    await showDecoded(host, controller, C);
    void controller.show(A);
    void controller.show(B);
    expect(host.loads.get(A)?.disposed).toBe(true);
    // This decode comes too late: A was disposed when B was requested, so C stays alone on screen.
    await host.decode(A);
    expect(controller.layers).toEqual([[C, 1]]);
    await host.decode(B);
    host.advance(500);
    expect(rounded(controller.layers)).toEqual([
      [C, 0.75],
      [B, 0.25],
    ]);
    // 500 + 1500 ms completes the fade. C leaves the layers and its image is released, and no
    // further frame is asked for.
    host.advance(1500);
    expect(controller.layers).toEqual([[B, 1]]);
    expect(host.loads.get(C)?.disposed).toBe(true);
    expect(host.pendingFrames).toBe(0);
    controller.dispose();
  });

  it("starts a new fade from the mix on screen, so three layers share the picture", async () => {
    const { host, controller } = setUp();
    await showDecoded(host, controller, A);
    await showDecoded(host, controller, B);
    host.advance(1000);
    expect(rounded(controller.layers)).toEqual([
      [A, 0.5],
      [B, 0.5],
    ]);
    // C starts while A and B stand at 0.5 each. Half way through its own fade both have lost half
    // of that, giving 0.25, 0.25 and 0.5; the shares still add up to 1.
    await showDecoded(host, controller, C);
    host.advance(1000);
    expect(rounded(controller.layers)).toEqual([
      [A, 0.25],
      [B, 0.25],
      [C, 0.5],
    ]);
    expect(controller.get().map((layer) => layer.asset)).toEqual([A, B, C]);
    host.advance(1000);
    expect(controller.layers).toEqual([[C, 1]]);
    expect([host.loads.get(A)?.disposed, host.loads.get(B)?.disposed]).toEqual([true, true]);
    controller.dispose();
  });

  it("brings back a fading-out asset in its own place", async () => {
    const { host, controller } = setUp();
    await showDecoded(host, controller, A);
    await showDecoded(host, controller, B);
    host.advance(1000);
    // No decode is finished here, since A's image is still held as a layer. Its share climbs from
    // 0.5 towards 1 and reaches 0.75 half way, and it stays below B in the order, so the stack
    // doesn't jump.
    void controller.show(A);
    host.advance(1000);
    expect(rounded(controller.layers)).toEqual([
      [A, 0.75],
      [B, 0.25],
    ]);
    controller.dispose();
  });

  // The first layer goes in the same call that brings in the second, so A's image is released
  // without any frame having run.
  it("changes at once when animations are off", async () => {
    const { host, controller } = setUp();
    await showDecoded(host, controller, A, true);
    await showDecoded(host, controller, B, true);
    expect(controller.layers).toEqual([[B, 1]]);
    expect(host.pendingFrames).toBe(0);
    expect(host.loads.get(A)?.disposed).toBe(true);
    controller.dispose();
  });

  it("clears everything and ignores a decode that was under way", async () => {
    const { host, controller } = setUp();
    await showDecoded(host, controller, A);
    void controller.show(B);
    controller.clear();
    await host.decode(B);
    expect(controller.layers).toEqual([]);
    expect(controller.get()).toEqual([]);
    expect([host.loads.get(A)?.disposed, host.loads.get(B)?.disposed]).toEqual([true, true]);
    // Subscribed after `clear`, so this counts just what `dispose` sends; with the layers already
    // empty, there is nothing to tell.
    let notified = 0;
    controller.subscribe(() => {
      notified += 1;
    });
    controller.dispose();
    expect(notified).toBe(0);
    // After `dispose` a request still resolves, so callers need no special case, but it must not
    // start a load that nobody would release.
    await expect(controller.show(C)).resolves.toBeUndefined();
    expect(host.loadCount.get(C)).toBeUndefined();
  });
});

describe("paintOpacities", () => {
  it.each<[number[], number[]]>([
    [[1], [1]],
    [
      [0.75, 0.25],
      [1, 0.25],
    ],
    [
      [0.25, 0.25, 0.5],
      [1, 0.5, 0.5],
    ],
    [
      [0, 0.4],
      [0, 1],
    ],
    [[], []],
  ])("paints %j with %j", (values, expected) => {
    const layers = values.map((value, index) => [`a${index}`, value] as const);
    expect(paintOpacities(layers)).toEqual(expected);
  });

  // For 0.2, 0.3, 0.5 the painted opacities are 1, 0.6 and 0.5. The bottom layer then keeps 1 ×
  // 0.4 × 0.5 = 0.2 and the middle one 0.6 × 0.5 = 0.3, the shares it started from.
  it("makes every layer's share of the composite its value over the sum (here 1)", () => {
    const values = [0.2, 0.3, 0.5];
    const painted = paintOpacities(values.map((v, i) => [`a${i}`, v] as const));
    // Compositing bottom to top: each layer scales what lies below by (1 - its opacity).
    const shares = painted.map((p, i) => p * painted.slice(i + 1).reduce((rest, q) => rest * (1 - q), 1));
    for (const [i, share] of shares.entries()) expect(share).toBeCloseTo(values[i]!);
  });
});
