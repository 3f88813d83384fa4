/*
 * Checks the scene cards from two sides: the pure size and ring functions with worked numbers, and
 * a card controller's run against a real page controller over a fake client. `scenePage` builds
 * that page under fake timers and registers it in `pages`, which the hook after each test empties.
 * Two clocks are in play: the fake timers carry the page and its scene call, while a manual ticker
 * moves the ring, so a test can stop between the call's return and the ring's end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, StateFailure } from "../../../core/utils";
import { ManualTicker } from "../../kit/animation";
import { FigmaHomePageController } from "../FigmaHomePageController";
import { HomeScene } from "../homeScenes";
import { FakePlainAgentClient } from "../testing/FakePlainAgentClient";
import { SCENE_RING_MS, SceneCardController } from "./SceneCardController";
import { sceneCarouselItemSize, sceneRing, sceneRingArcPath } from "./sceneCardGeometry";

const pages: FigmaHomePageController[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so no page is disposed twice. Real
  // timers come back only after the pages are gone.
  for (const page of pages.splice(0)) await page.dispose();
  vi.useRealTimers();
});

describe("the scene carousel's cards", () => {
  const phone = { pad: false, columns: 2 };

  it.each([
    [1, 177, 177 / 2.75],
    [2, 177, 177 / 2.75],
    [3, 147.5, 177 / 2.75],
    [12, 147.5, 177 / 2.75],
  ])("on a phone 366 wide with %d scenes are %d wide", (count, width, height) => {
    // With 366 px the half row is 177, which leaves 12 for the gap. Three scenes narrow the card
    // to 177 * 5 / 6 = 147.5, yet its height still comes from 177.
    const size = sceneCarouselItemSize(366, count, phone);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  it("fill a tablet row by the tablet's columns, whatever the count", () => {
    for (const count of [1, 2, 9]) {
      // Three gaps of 12 leave 964 px, and a quarter of that is 241.
      expect(sceneCarouselItemSize(1000, count, { pad: true, columns: 4 })).toEqual({
        width: 241,
        height: 241 / 2.75,
      });
    }
  });

  it("draw a ring of radius 19 in the 42 px box, from twelve o'clock clockwise", () => {
    const ring = sceneRing({ width: 42, height: 42 }, 0.25);
    expect(ring).toMatchObject({ cx: 21, cy: 21, radius: 19, stroke: 2.2 });
    // A quarter turn ends at three o'clock, (21 + 19, 21) = (40, 21), with the large-arc flag 0;
    // the pattern leaves room for a rounding tail.
    expect(sceneRingArcPath(ring)).toMatch(/^M 21 2 A 19 19 0 0 1 40 21(\.0+\d*)?$/);
    expect(sceneRingArcPath(sceneRing({ width: 42, height: 42 }, 0))).toBe("");
    expect(sceneRing({ width: 42, height: 42 }, 3).sweep).toBeCloseTo(2 * Math.PI);
  });
});

/** A page over a plain client holding one scene without an area. */
async function scenePage(failure: Error | null = null) {
  // The fake clock must be in place before the page starts, so that timers set during the start
  // are under the test's control.
  vi.useFakeTimers();
  const client = new FakePlainAgentClient();
  client.entities = [
    { entity_id: "scene.evening", state: "scening", attributes: { friendly_name: "Evening" } } as JsonObject,
  ];
  client.controlFailure = () => failure;
  const page = new FigmaHomePageController(
    { withoutSession: false, name: "Home", homes: [], homeId: "h1", canManage: true },
    { afterFrame: () => {}, createOfflineClient: () => client },
  );
  pages.push(page);
  page.start();
  // Lets the start's pending promises and zero-delay timers run before the scenes are read.
  await vi.advanceTimersByTimeAsync(0);
  const [scene] = page.homeScenesForDisplay;
  return { client, page, scene: scene! };
}

describe("running a scene from its card", () => {
  it("calls scene.turn_on, shows the running look, fills the ring after the call and returns to rest", async () => {
    const { client, scene } = await scenePage();
    const ticker = new ManualTicker();
    const impacts: string[] = [];
    const card = new SceneCardController(
      { haptics: { impact: (s) => impacts.push(s), selectionClick: () => {} }, mounted: () => true },
      { ticker, animationsOff: () => false },
    );
    // Not awaited here: the ring needs ticks that this test sends below. The running state is set
    // before the first await, so it shows at once.
    const run = card.execute(scene, true);
    expect(card.executing).toBe(true);
    // This second tap meets the running guard, hence one control call and one haptic impact in the
    // checks below.
    void card.execute(scene, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.controls).toEqual([["scene.evening", "scene.turn_on", {}]]);
    ticker.tick(0);
    ticker.run(SCENE_RING_MS / 2);
    expect(card.ring.value).toBeCloseTo(0.5, 1);
    // The extra 16 ms carry the ring past its 900 ms end.
    ticker.run(SCENE_RING_MS / 2 + 16);
    await run;
    expect(card.executing).toBe(false);
    expect(card.ring.value).toBe(0);
    expect(impacts).toEqual(["medium"]);
    card.dispose();
  });

  it("shows a failed call's text on the page and still plays the ring", async () => {
    const { page, scene } = await scenePage(new StateFailure("agent_unreachable"));
    const card = new SceneCardController(
      { haptics: null, mounted: () => true },
      { animationsOff: () => true },
    );
    // With animations off the run finishes without ticks, so it can be awaited directly.
    await card.execute(scene, true);
    expect(page.get().snack?.message()).toBe("操作未完成，请稍后重试。");
    expect(card.executing).toBe(false);
    card.dispose();
  });

  it("ignores taps while editing and on an unavailable scene, and stops without a ring once gone", async () => {
    const { client, scene } = await scenePage();
    const ticker = new ManualTicker();
    let mounted = true;
    const card = new SceneCardController({ haptics: null, mounted: () => mounted }, { ticker });
    await card.execute(scene, false);
    await card.execute(new HomeScene("scene.gone", false, "Gone", null, 0, null), true);
    expect(card.executing).toBe(false);
    const run = card.execute(scene, true);
    // Cleared while the call is still pending: `execute` asks again after the call and returns
    // before starting the ring, so the ticker has nothing waiting.
    mounted = false;
    await run;
    expect(ticker.pending).toBe(0);
    expect(client.controls).toHaveLength(1);
    card.dispose();
  });
});
