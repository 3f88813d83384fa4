// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { ManualTicker, reducedMotion } from "../../kit/animation";
import { HomeScene } from "../homeScenes";
import { type HomeCardContextMenuHandle, HomeCardContextMenuOverlay } from "./HomeCardContextMenuOverlay";
import { type HomeCardMenuResult, HomeCardMenuTarget } from "./HomeCardMenuTarget";

afterEach(() => {
  cleanup();
  // The setting is shared by the whole module, and the last test turns it on.
  reducedMotion.set(false);
});

const RECT = { left: 212, top: 500, width: 188, height: 68 };

function open(target: HomeCardMenuTarget) {
  const ticker = new ManualTicker();
  const depths: number[] = [];
  const finished: HomeCardMenuResult[] = [];
  const handle = createRef<HomeCardContextMenuHandle>();
  render(
    <HomeCardContextMenuOverlay
      ref={handle}
      target={target}
      onDepth={(value) => depths.push(value)}
      onFinish={(result) => finished.push(result)}
      windowSize={{ width: 412, height: 915 }}
      sidebarWidth={0}
      insets={{ top: 24, bottom: 16 }}
      ticker={ticker}
    />,
  );
  // Frames change React state, so the ticker has to run inside `act`.
  const run = (ms: number) =>
    act(() => {
      ticker.run(ms);
    });
  // The attribute is left out while the panel is not interactive, so a missing value reads as not
  // live.
  const live = () => screen.getByTestId("home-card-menu-actions-pointer").dataset.interactive === "true";
  // Lists the choices set in each result: [] means not finished, [[]] finished once with no
  // choice.
  const choices = () =>
    finished.map((result) => Object.keys(result).filter((key) => result[key as keyof HomeCardMenuResult]));
  return { ticker, depths, finished, handle, run, live, choices };
}

/**
 * With `down` false only the lift is sent, like that of the finger whose long press opened the
 * menu. `dx` is how far the finger slid before lifting.
 */
function tapOutside(options: { down?: boolean; dx?: number } = {}) {
  const area = screen.getByTestId("home-card-menu-dismiss-area");
  if (options.down ?? true) fireEvent.pointerDown(area, { pointerId: 3, clientX: 20, clientY: 20 });
  fireEvent.pointerUp(area, { pointerId: 3, clientX: 20 + (options.dx ?? 0), clientY: 20 });
}

/**
 * A key press is not held back by `pointerEvents: "none"`, so it tests the check in the row's own
 * handler.
 */
function press(testId: string) {
  fireEvent.keyDown(screen.getByTestId(testId), { key: "Enter" });
}

describe("the card menu overlay", () => {
  it("opens beside the card, comes alive, and carries out a row only after its reverse run", async () => {
    const menu = open(HomeCardMenuTarget.device(testDevice({ entityId: "light.desk" }), false, RECT));
    const anchor = screen.getByTestId("home-card-menu-anchor-right");
    // The panel ends at 239 + 245 = 484, which is 16 px above the card's top at 500.
    expect([anchor.style.left, anchor.style.top, anchor.style.height]).toEqual(["162px", "239px", "245px"]);
    expect(menu.live()).toBe(false);
    // A row chosen before the panel is live does nothing.
    press("home-card-menu-schedules");
    menu.run(420);
    expect(menu.live()).toBe(true);
    expect(menu.depths.at(-1)).toBe(1);
    expect(menu.depths.every((d, i) => i === 0 || d >= menu.depths[i - 1]!)).toBe(true);

    press("home-card-menu-schedules");
    expect(menu.live()).toBe(false);
    menu.run(300);
    // The result is reported after an await, so pending promises must settle before an empty list
    // proves anything.
    await act(async () => {});
    expect(menu.finished).toEqual([]);
    // A second dismissal while closing is ignored, by row, outside tap or back.
    press("home-card-menu-edit-view");
    tapOutside();
    // A close during a close returns the running promise, and its missing choice does not replace
    // the row chosen first.
    void menu.handle.current!.close();
    menu.run(100);
    await act(async () => {});
    expect(menu.choices()).toEqual([["editSchedules"]]);
    expect(menu.depths.at(-1)).toBe(0);
  });

  it("back while it opens: it closes from where it was, in the share of the reverse run left, with no choice", async () => {
    const menu = open(
      HomeCardMenuTarget.scene(new HomeScene("scene.movie", true, "Movie", null, 0xff34c759, null), RECT),
    );
    // A scene has fewer rows than the light above, hence 98.5 px in place of 245.
    expect(screen.getByTestId("home-card-menu-anchor-right").style.height).toBe("98.5px");
    expect(screen.queryByTestId("home-card-menu-size-toggle")).toBeNull();
    menu.run(160);
    expect(menu.live()).toBe(false);
    let closed = false;
    let closing!: Promise<void>;
    act(() => {
      closing = menu.handle.current!.close().then(() => {
        closed = true;
      });
    });
    // About 38 % of the way was run, so the way back takes about 38 % of 367 ms.
    menu.run(120);
    await act(async () => {});
    expect(closed).toBe(false);
    // 160 of 420 ms is 38 %, and 38 % of 367 ms is about 140 ms: 120 ms is too short, 120 + 48 =
    // 168 ms is enough.
    menu.run(48);
    await act(async () => closing);
    expect(closed).toBe(true);
    expect(menu.choices()).toEqual([[]]);
  });

  it("an outside tap closes it with no choice; the lift of the finger that opened it, or a drag, does not", async () => {
    const menu = open(HomeCardMenuTarget.device(testDevice({ entityId: "sensor.hall" }), true, RECT));
    tapOutside({ down: false });
    menu.run(420);
    // A slide of 30 px exceeds the tap limit of 18, so this counts as a drag.
    tapOutside({ dx: 30 });
    expect(menu.live()).toBe(true);
    tapOutside();
    menu.run(400);
    await act(async () => {});
    expect(menu.choices()).toEqual([[]]);
  });

  it("with animations off it is open and live at once, and a choice is carried out without waiting", async () => {
    // Set before the overlay mounts, because mounting starts the opening run.
    reducedMotion.set(true);
    const menu = open(HomeCardMenuTarget.device(testDevice({ entityId: "sensor.hall" }), true, RECT));
    expect(menu.live()).toBe(true);
    expect(screen.getByTestId("home-card-menu-size-toggle").textContent).toContain("显示小卡片");
    press("home-card-menu-size-toggle");
    await act(async () => {});
    expect(menu.choices()).toEqual([["toggleDeviceSize"]]);
    // No frame may still be requested once the menu has finished.
    expect(menu.ticker.pending).toBe(0);
  });
});
