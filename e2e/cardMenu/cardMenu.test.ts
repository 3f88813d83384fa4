/*
 * Drives a card's long-press menu in a real browser, at a phone and a tablet size, and checks
 * where the panel opens, what each way of choosing reports and when. A test opens a fresh page of
 * the shared fixture, measures a card, holds it until the menu is live, and then acts by touch,
 * mouse or key. Outcomes come back through `window.cardMenu`, whose `results` list gains an entry
 * per closed menu, so its expected value grows within a test. Positions must be measured before
 * the press or after the panel has settled, since both card and menu can move in between.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "../kit/axe";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

const PHONE = { width: 412, height: 915 };
/**
 * The width is repeated as a literal in the sidebar constant below, so the two must change
 * together. It gives a sidebar of 300.8 px.
 */
const TABLET = { width: 1280, height: 800 };
// The tablet sidebar in landscape: 23.5 % of the window width.
const TABLET_SIDEBAR = 1280 * 0.235;
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "cardMenu");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-card-menu-fixture-", ARTEFACTS);

type Box = { x: number; y: number; width: number; height: number };

/**
 * The error listener, colour scheme and viewport are set before `goto`, so the first layout
 * already has the right size and errors thrown during loading are collected too. The caller checks
 * `problems` at its end and closes the page.
 */
async function openFixture(viewport: { width: number; height: number }, scheme: "light" | "dark" = "light") {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(viewport);
  await page.goto(fixture.url);
  await page.getByTestId("device-grid").waitFor();
  const finger = await Finger.on(page);
  return { page, finger, problems };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Returns a serialised snapshot, not a live object. A poll therefore has to call it again on every
 * attempt to see new results.
 */
const probe = (page: Page) => page.evaluate(() => window.cardMenu!);
/**
 * Reads the page's clock rather than Node's, because the value is subtracted from `finishedAt`,
 * which the page records.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * `boundingBox` gives null for an element that is not visible. Throwing with the test id here
 * names the missing element instead of failing later on a null.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no_box ${testId}`);
  return box;
}

const centre = (box: Box): [number, number] => [box.x + box.width / 2, box.y + box.height / 2];

/** The box of an element once it has stopped moving (a menu may still be growing in). */
async function settledBoxOf(page: Page, testId: string): Promise<Box> {
  // Compares readings taken 50 ms apart until x, y and width agree; height is not compared. `last`
  // moves on with every reading, so the box returned is the newest one and not the first.
  let last = await boxOf(page, testId);
  await expect
    .poll(async () => {
      await wait(50);
      const next = await boxOf(page, testId);
      const still = next.x === last.x && next.y === last.y && next.width === last.width;
      last = next;
      return still;
    })
    .toBe(true);
  return last;
}

/** Holds a finger on a card until its menu is open and live, then lifts it. */
async function longPress(page: Page, finger: Finger, testId: string): Promise<Box> {
  // Measured before the finger goes down, so callers compare the panel with the card at rest.
  const box = await boxOf(page, testId);
  await finger.down(...centre(box));
  // The hold has to outlast the long-press delay; a shorter one would count as a tap. The wait for
  // `data-interactive` after the lift then covers a menu that is open but does not yet accept
  // input.
  await wait(700);
  await finger.up();
  await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
  // The panel's spring settles before its rows are measured.
  await wait(300);
  return box;
}

async function tap(finger: Finger, box: Box) {
  await finger.tap(...centre(box));
}

/** The lowest card of the right half of the content that lies wholly in the window. */
async function lowRightCard(page: Page, viewport: { width: number; height: number }, sidebar: number) {
  const slots = page.locator("[data-testid^=fixture-slot-]");
  let best: { id: string; box: Box } | null = null;
  for (const slot of await slots.all()) {
    const box = await slot.boundingBox();
    const id = await slot.getAttribute("data-testid");
    if (!box || !id) continue;
    // Compares the card's centre, counted from the sidebar's edge, with half the content width. On
    // the tablet the content is 979.2 px wide, so the centre must lie at 790.4 px or beyond; on
    // the phone the limit is 206 px.
    const right = box.x + box.width / 2 - sidebar >= (viewport.width - sidebar) / 2;
    // Keeps 40 px free under the card, so on the phone its bottom edge may reach 875 px at most.
    if (!right || box.y + box.height > viewport.height - 40) continue;
    // The strict comparison keeps the first of several cards in the same row.
    if (best === null || box.y > best.box.y) best = { id, box };
  }
  if (best === null) throw new Error("no_right_card");
  return best;
}

describe.each([
  ["phone", PHONE, 0],
  ["tablet", TABLET, TABLET_SIDEBAR],
])("the card menu on a %s", (name, viewport, sidebar) => {
  it.each(["light", "dark"] as const)("opens beside the card near each edge (%s scheme)", async (scheme) => {
    const { page, finger, problems } = await openFixture(viewport, scheme);
    // A card at the top: no room above, so the panel opens 16 px below it, left edges aligned.
    const top = await longPress(page, finger, "fixture-slot-light.a");
    const below = await boxOf(page, "home-card-menu-anchor-left");
    // The panel follows the card's left edge but stays 12 px clear of the content's edge: at least
    // 12 on the phone and 312.8 on the tablet. Precision 0 accepts a difference below half a
    // pixel.
    expect(below.x).toBeCloseTo(Math.max(top.x, sidebar + 12), 0);
    expect(below.y).toBeCloseTo(top.y + top.height + 16, 0);
    expect(below.height).toBeCloseTo(245, 0);
    for (const row of ["edit-entity", "schedules", "countdowns", "size-toggle", "edit-view"]) {
      expect(await page.getByTestId(`home-card-menu-${row}`).isVisible()).toBe(true);
    }
    await wait(100);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-top-card.png`) });
    await expectAccessible(page, `${name} ${scheme} card menu`);
    await page.keyboard.press("Escape");
    // One entry holding an empty list means that one menu closed without a choice.
    await expect.poll(async () => (await probe(page)).results).toEqual([[]]);
    // The overlay has to be gone before the next long press, or it would lie over the card.
    await expect.poll(() => page.getByTestId("home-card-context-menu-overlay").count()).toBe(0);

    // A card low in the right half: the panel above it, right edges aligned.
    const low = await lowRightCard(page, viewport, sidebar);
    await longPress(page, finger, low.id);
    const anchor = await boxOf(page, "home-card-menu-anchor-right");
    expect(anchor.x + anchor.width).toBeCloseTo(low.box.x + low.box.width, 0);
    // The panel goes above if at least 8 px remain over it. With a 245 px panel, a card at y 700
    // leaves 439 and takes the first branch; a card at y 260 leaves -1, so the panel must start
    // below the card's top edge.
    if (low.box.y - 16 - anchor.height >= 8) expect(anchor.y + anchor.height).toBeCloseTo(low.box.y - 16, 0);
    else expect(anchor.y).toBeGreaterThan(low.box.y);
    expect(anchor.x).toBeGreaterThanOrEqual(sidebar + 12);
    // The half pixel allows for fractional layout, giving limits of 400.5 px on the phone and
    // 1268.5 px on the tablet.
    expect(anchor.x + anchor.width).toBeLessThanOrEqual(viewport.width - 12 + 0.5);
    await wait(100);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-low-right-card.png`) });
    expect(problems).toEqual([]);
    await page.close();
  });

  it("carries out a chosen row only after the menu has run back", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    await longPress(page, finger, "fixture-slot-light.d");
    const row = await boxOf(page, "home-card-menu-size-toggle");
    // Taken before the tap, so the time measured below includes the tap itself and can only be
    // longer than the run back.
    const choseAt = await now(page);
    await tap(finger, row);
    // Read once, without polling: right after the tap the choice must not have been reported yet.
    expect((await probe(page)).results).toEqual([]);
    await expect.poll(async () => (await probe(page)).results).toEqual([["toggleDeviceSize"]]);
    const state = await probe(page);
    expect(state.sizes).toEqual(["light.d:true"]);
    // The run back takes 367 ms from the open menu.
    expect(state.finishedAt[0]! - choseAt).toBeGreaterThan(300);
    // Not polled either, because the overlay must already be gone by the time the result is
    // reported.
    expect(await page.getByTestId("home-card-context-menu-overlay").count()).toBe(0);
    await wait(300);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-large-card.png`) });
    expect(problems).toEqual([]);
    await page.close();
  });

  it("opens a row's sheet once the menu is gone", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    await longPress(page, finger, "fixture-slot-light.a");
    await tap(finger, await boxOf(page, "home-card-menu-schedules"));
    await page.getByTestId("home-card-menu-stand-in-schedules-sheet").waitFor();
    // Checked as soon as the sheet exists, so a menu still fading out under it would fail here.
    expect(await page.getByTestId("home-card-context-menu-overlay").count()).toBe(0);
    expect(await page.getByTestId("home-card-menu-stand-in-name").textContent()).toBe("Ceiling");
    await wait(500);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-schedules-stand-in.png`) });
    expect(problems).toEqual([]);
    await page.close();
  });

  it("lets the finger of the long press slide on to a row of a scene's menu", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    const card = await boxOf(page, "scene-card-scene.evening");
    // The finger stays down from here until after the slide, so `longPress`, which lifts it,
    // cannot be used.
    await finger.down(...centre(card));
    await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
    // A scene's menu leaves out the size and schedules rows that a device card has.
    expect(await page.getByTestId("home-card-menu-size-toggle").count()).toBe(0);
    expect(await page.getByTestId("home-card-menu-schedules").count()).toBe(0);
    // The panel may still be growing while the finger rests, and a row measured too early would
    // make the slide end beside it.
    const row = await settledBoxOf(page, "home-card-menu-edit-view");
    await finger.slide(...centre(row), 8, 160);
    await finger.up();
    await expect.poll(async () => (await probe(page)).results).toEqual([["enterViewEditing"]]);
    expect((await probe(page)).editing).toBe(1);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("takes a mouse and the keyboard", async () => {
    const { page, problems } = await openFixture(viewport);
    const card = await boxOf(page, "fixture-slot-light.a");
    await page.mouse.move(...centre(card));
    await page.mouse.down();
    await wait(700);
    await page.mouse.up();
    await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
    // The panel has the focus; the arrow keys move it through the rows, Enter chooses.
    await page.keyboard.press("ArrowDown");
    // The first press goes from the panel to its first row, the second to the schedules row.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await probe(page)).results).toEqual([["editSchedules"]]);
    await page.getByTestId("home-card-menu-stand-in-schedules-sheet").waitFor();
    await page.keyboard.press("Escape");
    // A click outside the panel closes it with no choice.
    await expect.poll(() => page.getByTestId("home-card-menu-stand-in-schedules-sheet").count()).toBe(0);
    // Reuses the box measured at the start, which holds because choosing schedules leaves the
    // grid's layout alone.
    await page.mouse.move(...centre(card));
    await page.mouse.down();
    await wait(700);
    await page.mouse.up();
    await page.locator("[data-testid=home-card-menu-actions-pointer][data-interactive]").waitFor();
    // The bottom right corner, (392, 895) on the phone, is clear of the panel, which opens near
    // the top left for this card.
    await page.mouse.click(viewport.width - 20, viewport.height - 20);
    await expect.poll(async () => (await probe(page)).results).toEqual([["editSchedules"], []]);
    expect(problems).toEqual([]);
    await page.close();
  });
});
