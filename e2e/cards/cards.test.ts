/*
 * Checks the home cards in a browser: reordering by touch, the look of the card faces, the
 * shrinking of the scene section behind an overlay, and the gestures that must not reorder
 * anything. The query string picks the fixture's mode, with editing on unless a test passes
 * something else. Tests measure slots, send touches through `Finger`, and read what the page
 * recorded from `window.cards`, such as orders, haptics and card calls. A drag has to rest before
 * it moves, since an early move scrolls the page instead.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

/**
 * The overlay test compares its viewport with this object by identity to choose the column count,
 * so its table must pass the constant itself and not an equal copy.
 */
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "cards");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-cards-fixture-", ARTEFACTS);

/**
 * `query` replaces the default rather than adding to it, so passing `depth=1` or an empty string
 * also turns `editing=1` off.
 */
async function openFixture(viewport: { width: number; height: number }, query = "editing=1") {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.goto(`${fixture.url}?${query}`);
  await page.getByTestId("device-grid").waitFor();
  // The grid can be there before the carousel has cards, and the scene tests measure those at
  // once.
  await page.getByTestId("scene-carousel").locator("[data-testid^=home-card-slot-]").first().waitFor();
  const finger = await Finger.on(page);
  return { page, finger, problems };
}

/**
 * Gives window coordinates at the moment of the call. A test that scrolls or reorders has to
 * measure again.
 */
async function centreOf(page: Page, testId: string): Promise<[number, number]> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no_box ${testId}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Each call copies the page's records as they are now, so polls call it anew.
 */
const probe = (page: Page) => page.evaluate(() => window.cards!);

/** Holds a finger on `from` past the lift, then slides it to `to` and lifts it. */
async function holdAndDrag(
  page: Page,
  finger: Finger,
  from: [number, number],
  to: [number, number],
  shot?: string,
) {
  await finger.down(from[0], from[1]);
  // The finger must rest until the card lifts; moving sooner would be taken as a scroll.
  await wait(300);
  await finger.slide(to[0], to[1], 16, 500);
  // Still holding, this lets the other cards finish making room, so that the screenshot and the
  // drop meet a settled layout.
  await wait(350);
  if (shot) await page.screenshot({ path: join(ARTEFACTS, shot) });
  await finger.up();
}

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("reordering cards by touch on a %s", (name, viewport) => {
  it("lifts a held card, reorders the grid live and reports the new order once", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-editing.png`) });
    // Both points are read before the drag, because the slots move once a card is lifted.
    const from = await centreOf(page, "home-card-slot-light.a");
    // The slot that fan.e holds before the drag; all cards before it are small.
    const to = await centreOf(page, "home-card-slot-fan.e");
    await holdAndDrag(page, finger, from, to, `${name}-grid-lifted.png`);
    // Exactly one order may be reported, on the drop, although the grid rearranges several times
    // on the way.
    await expect.poll(async () => (await probe(page)).gridOrders).toHaveLength(1);
    const state = await probe(page);
    // `light.a` goes from the first place to the fifth, the four cards it passes each move up by
    // one, and the cards after `fan.e` keep their places.
    expect(state.gridOrders[0]).toEqual([
      "switch.b",
      "cover.c",
      "light.d",
      "fan.e",
      "light.a",
      "lock.f",
      "climate.g",
      "light.h",
      "button.i",
      "light.j",
    ]);
    expect(state.haptics[0]).toBe("impact:medium");
    // The number of clicks depends on the slots the finger happens to cross, so just a lower bound
    // is checked.
    expect(state.haptics.filter((h) => h === "click").length).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.getByTestId("home-card-dragging-light.a").count()).toBe(0);
    await wait(400);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-grid-dropped.png`) });
    const dropped = await centreOf(page, "home-card-slot-light.a");
    // The fifth place lies in the first column on both sizes, as the start of row three with two
    // columns and of row two with four. The card therefore ends at its old x and at the y of
    // `fan.e`.
    expect(dropped[0]).toBeCloseTo(from[0], 0);
    expect(dropped[1]).toBeCloseTo(to[1], 0);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("moves a scene sideways in the carousel", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    const from = await centreOf(page, "home-card-slot-scene.evening");
    const box = (await page.getByTestId("home-card-slot-scene.evening").boundingBox())!;
    // One place in the strip is a card's width plus the 12 px gap.
    const step = box.width + 12;
    // Moving 1.6 places lands nearest the second place to the right, so the scene goes from first
    // to third. With a card 150 px wide, a step is 162 px and the drag 259.2 px. The 40 px
    // downwards must not affect the result.
    await holdAndDrag(page, finger, from, [from[0] + 1.6 * step, from[1] + 40], `${name}-strip-lifted.png`);
    await expect.poll(async () => (await probe(page)).sceneOrders).toHaveLength(1);
    expect((await probe(page)).sceneOrders[0]).toEqual([
      "scene.movie",
      "scene.good_night",
      "scene.evening",
      "scene.away",
      "scene.reading",
    ]);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("the card faces on a %s", (name, viewport) => {
  it.each(["light", "dark"] as const)("draw names, states and glyphs in the %s scheme", async (scheme) => {
    const page = await fixture.browser.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    // `openFixture` sets no colour scheme, so this test builds its page itself and sets the scheme
    // before loading.
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(viewport);
    await page.goto(`${fixture.url}?`);
    await page.getByTestId("device-grid").waitFor();
    const status = (id: string) => page.getByTestId(`device-card-status-${id}`).textContent();
    // The expected texts are Chinese: on, off, unavailable and cooling. The first is polled
    // because states may arrive after the grid; once it is there, the others are read straight
    // away.
    await expect.poll(() => status("light.a")).toBe("开启");
    expect(await status("switch.b")).toBe("关");
    expect(await status("cover.c")).toBe("60%");
    expect(await status("light.h")).toBe("不可用");
    expect(await status("climate.g")).toBe("制冷");
    expect(await page.getByTestId("climate-card-target-climate.g").textContent()).toBe("24.5°");
    expect(await page.getByTestId("device-card-name-light.j").textContent()).toBe(
      "Reading lamp with a long name",
    );
    // The fan turns while it is on; the greyed glyph of the unavailable lamp.
    expect(await page.getByTestId("fan-glyph-rotation").getAttribute("data-active")).toBe("true");
    expect(await page.getByTestId("device-icon-availability-light.h").getAttribute("data-unavailable")).toBe(
      "true",
    );
    // Every power circle is 42 px round, on the small and the large cards.
    for (const id of ["light.a", "light.j"]) {
      // `light.a` stands for the small cards and `light.j` for the large ones.
      const circle = (await page.getByTestId(`device-card-power-icon-${id}`).boundingBox())!;
      expect(circle.width).toBeCloseTo(42, 0);
      expect(circle.height).toBeCloseTo(42, 0);
    }
    // The name of a small card sits beside its circle, of a large one below it.
    const small = (await page.getByTestId("device-card-name-light.a").boundingBox())!;
    const smallCircle = (await page.getByTestId("device-card-power-icon-light.a").boundingBox())!;
    // The name must start to the right of the circle's right edge, not merely to the right of its
    // left one.
    expect(small.x).toBeGreaterThan(smallCircle.x + 42);
    const large = (await page.getByTestId("device-card-name-light.j").boundingBox())!;
    const largeCircle = (await page.getByTestId("device-card-power-icon-light.j").boundingBox())!;
    expect(large.y).toBeGreaterThan(largeCircle.y + 42);
    await wait(300);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-faces-${scheme}.png`), fullPage: false });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("the scene section behind an overlay", () => {
  it.each([
    ["phone", PHONE, 0.86],
    ["tablet", TABLET, 1],
  ])("recedes on a %s by its scale, about the window centre", async (name, viewport, scale) => {
    const { page, problems } = await openFixture(viewport, "depth=1");
    const plane = page.locator("[data-depth-scale]").first();
    // The attribute is text, so the number is compared as "0.86" or "1".
    await expect.poll(() => plane.getAttribute("data-depth-scale")).toBe(String(scale));
    // Once placed, the window centre stays where it was: the plane shrinks towards it.
    await wait(200);
    // `getBoundingClientRect` includes transforms, so this width is the shrunken one seen on
    // screen.
    const centre = await plane.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { box: { x: box.x, width: box.width }, transform: style.transform };
    });
    // At full scale there must be no transform at all; an identity matrix would fail.
    if (scale === 1) expect(centre.transform).toBe("none");
    else {
      // On the phone the plane is 388 px wide at rest, and 388 × 0.86 gives 333.68 px.
      expect(centre.box.width).toBeCloseTo((viewport.width - 24) * scale, 0);
      // Scaled about the window centre: the left edge at 12 moves towards it.
      expect(centre.box.x).toBeCloseTo(viewport.width / 2 - (viewport.width / 2 - 12) * scale, 0);
    }
    // A receded grid keeps its own layout: its cards shrink by the plane's scale, not twice.
    const card = (await page.getByTestId("home-card-slot-light.a").boundingBox())!;
    // The column width is worked out from the unscaled window: (412 - 24 - 12) / 2 = 188 px on the
    // phone and (1280 - 24 - 36) / 4 = 305 px on the tablet. The phone card must then measure
    // 161.68 px; a scale applied twice would give about 139.
    const columns = viewport === PHONE ? 2 : 4;
    const columnWidth = (viewport.width - 24 - (columns - 1) * 12) / columns;
    expect(card.width).toBeCloseTo(columnWidth * scale, 0);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-scenes-receded.png`) });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("gestures that are not a reorder", () => {
  it("scrolls the page on a move before the hold, and lifts nothing", async () => {
    const { page, finger } = await openFixture(PHONE);
    const from = await centreOf(page, "home-card-slot-light.d");
    // The move starts without the rest that `holdAndDrag` makes, which is what turns it into a
    // scroll.
    await finger.swipe(from, [from[0], from[1] - 300], 10, 100);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(50);
    // Leaves time for a late lift to show up before the records are checked for being empty.
    await wait(300);
    const state = await probe(page);
    expect(state.gridOrders).toEqual([]);
    expect(state.haptics).toEqual([]);
    await page.close();
  });

  it("runs a tapped scene outside editing mode, toggles and opens cards, and reorders nothing on a hold", async () => {
    const { page, finger, problems } = await openFixture(PHONE, "");
    const [x, y] = await centreOf(page, "scene-card-scene.movie");
    await finger.tap(x, y);
    await expect
      .poll(() => page.getByTestId("scene-card-scene.movie").getAttribute("data-executing"))
      .toBe("true");
    await page.getByTestId("scene-progress-ring").waitFor();
    await wait(700);
    await page.screenshot({ path: join(ARTEFACTS, "phone-scene-running.png") });
    // The attribute is removed when the run ends, hence null and not "false". The run can outlast
    // the default time of `expect.poll`, so the limit is raised.
    await expect
      .poll(() => page.getByTestId("scene-card-scene.movie").getAttribute("data-executing"), {
        timeout: 5_000,
      })
      .toBeNull();
    expect((await probe(page)).scenesRun).toEqual(["Movie"]);
    const power = (await page.getByTestId("device-card-power-light.a").boundingBox())!;
    await finger.tap(power.x + power.width / 2, power.y + power.height / 2);
    const body = (await page.getByTestId("device-card-light.a").boundingBox())!;
    // Taps 20 px inside the right edge, away from the power circle on the left, so the card opens
    // instead of toggling a second time.
    await finger.tap(body.x + body.width - 20, body.y + body.height / 2);
    await expect.poll(async () => (await probe(page)).cardCalls).toEqual(["toggle light.a", "open light.a"]);
    // A button runs from its trigger: the ring goes round and the status says so, then settles.
    const [ax, ay] = await centreOf(page, "action-trigger-button.i");
    await finger.tap(ax, ay);
    await page.getByTestId("action-ring").waitFor();
    // The status reads "running" here and "not run yet" once the ring has gone.
    expect(await page.getByTestId("device-card-status-button.i").textContent()).toBe("正在执行");
    await wait(300);
    await page.screenshot({ path: join(ARTEFACTS, "phone-action-running.png") });
    await expect.poll(() => page.getByTestId("action-ring").count(), { timeout: 5_000 }).toBe(0);
    expect(await page.getByTestId("device-card-status-button.i").textContent()).toBe("尚未执行");
    // The list still holds the toggle and open calls from above, so this looks for one entry
    // instead of comparing the whole.
    expect((await probe(page)).cardCalls).toContain("execute button.i");
    const card = await centreOf(page, "home-card-slot-light.a");
    // The same hold and slide that reorders in editing mode; here it must leave the order alone.
    await holdAndDrag(page, finger, card, [card[0], card[1] + 200]);
    await wait(200);
    expect((await probe(page)).gridOrders).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });
});
