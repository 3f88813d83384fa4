// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HomeWallpaperDissolve } from "./HomeWallpaperDissolve";
import {
  HomeWallpaperDissolveController,
  type WallpaperDissolveHost,
} from "./HomeWallpaperDissolveController";

afterEach(cleanup);

const A = "assets/images/pure_02.png";
const B = "assets/images/view_03.jpg";

/**
 * Every decode succeeds at once, but frames wait in the caller's array. Running one moves the
 * clock on by 1000 ms before the callback reads it, so each frame is a fixed step of the fade.
 */
function instantHost(frames: Array<() => void>): WallpaperDissolveHost {
  let time = 0;
  return {
    load: (asset) => ({
      result: Promise.resolve(true),
      image: () => ({ url: `/img/${asset}` }),
      dispose() {},
    }),
    requestFrame(callback) {
      frames.push(() => {
        time += 1000;
        callback();
      });
      return () => {};
    },
    now: () => time,
    deferFirstFrame() {},
    allowFirstFrame() {},
  };
}

describe("HomeWallpaperDissolve", () => {
  it("asks for its asset and paints the layers of its controller, each with its running-sum opacity", async () => {
    const frames: Array<() => void> = [];
    const controller = new HomeWallpaperDissolveController(instantHost(frames));
    const view = render(<HomeWallpaperDissolve asset={A} controller={controller} data-testid="wall" />);
    // The image load settles in promise callbacks, so these empty async acts give the controller
    // time to take the image in and the view time to paint it.
    await act(async () => {});
    await act(async () => {});
    view.rerender(<HomeWallpaperDissolve asset={B} controller={controller} data-testid="wall" />);
    await act(async () => {});
    await act(async () => {});
    // The first image came up without a fade, so the first queued frame belongs to the change to B
    // and brings it half way.
    act(() => frames.shift()?.());
    const layers = [...screen.getByTestId("wall").children] as HTMLElement[];
    expect(layers.map((layer) => layer.dataset.asset)).toEqual([A, B]);
    // Both layers stand at 0.5 in the controller. Painted bottom first, A gets 0.5 / 0.5 = 1 and B
    // gets 0.5 / (0.5 + 0.5) = 0.5, so the page background doesn't show through.
    expect(layers.map((layer) => layer.style.opacity)).toEqual(["1", "0.5"]);
    controller.dispose();
  });
});
