/**
 * Frame times of a climate unit's dial while a finger drags its knob round the ring for 2 s, over
 * the home page of the big demo home (2,000 entities in 40 rooms), in Chromium with the CPU slowed
 * four times, on a phone, in four rounds. The floor is measured on the same page in the same run,
 * its rounds taking turns with the dial's: with the detail still open, a plain element laid over
 * the dial is rotated to the pointer's angle by the same moves (which then never reach the dial).
 */
import type { Page } from "playwright-core";
import { BIG_HOME_ENTITIES } from "../../sim";
import { measureOnBigHomePage } from "../bigHomePage";
import { type FrameTimes, framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.3;
const DRAG_MS = 2000;
/** One swing of the knob there and back, and how far either way it goes (share of the sweep). */
const SWING_MS = 1000;
const SWING = 0.45;
const START_ANGLE = 0.78 * Math.PI;
const SWEEP = 1.44 * Math.PI;
const OPEN_SETTLE_MS = 700;
const ROUNDS = 4;
const SETTLE_MS = 500;
const WAIT_MS = 60_000;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Resolves once an element matching `selector` is (or is no longer) in the page. A mutation
 * observer, not the driver's polling, which would be measured as the page's own work.
 */
function presence(page: Page, selector: string, present: boolean): Promise<void> {
  // A plain script, so that the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    if ((document.querySelector(selector) !== null) === ${present}) return resolve();
    const observer = new MutationObserver(() => {
      if ((document.querySelector(selector) !== null) !== ${present}) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("dial-drag: " + selector + " did not ${present ? "appear" : "go"}"));
    }, ${WAIT_MS});
    observer.observe(document.body, { childList: true, subtree: true });
  })`);
}

const OVERLAY = '[data-testid="home-device-expansion-overlay"]';

/** The first climate card on screen: its entity id and where it lies. */
async function firstClimateCard(page: Page): Promise<{ id: string; box: Box }> {
  const card = page.locator('[data-testid^="device-card-climate."]').first();
  await card.waitFor({ timeout: WAIT_MS });
  await card.scrollIntoViewIfNeeded();
  const id = (await card.getAttribute("data-testid"))!.slice("device-card-".length);
  return { id, box: (await card.boundingBox())! };
}

async function openDial(page: Page, card: Box): Promise<void> {
  await page.mouse.click(card.x + card.width - 20, card.y + 20);
  await presence(page, '[data-testid="climate-dial"]', true);
  await page.waitForTimeout(OPEN_SETTLE_MS);
}

async function closeDial(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await presence(page, OVERLAY, false);
}

/** Where the dial's knob stands now, as a share of the sweep. */
async function knobShare(page: Page): Promise<number> {
  const dial = page.getByTestId("climate-dial");
  const [now, min, max] = await Promise.all(
    ["aria-valuenow", "aria-valuemin", "aria-valuemax"].map(async (name) =>
      Number(await dial.getAttribute(name)),
    ),
  );
  return max! > min! ? Math.min(1, Math.max(0, (now! - min!) / (max! - min!))) : 0;
}

/**
 * Presses at the knob's place on the ring in `ring` and swings the pointer round the ring and
 * back for `DRAG_MS`, a move per event-loop turn of the driver, then lifts it. The floor gets the
 * very same moves.
 */
async function swing(page: Page, ring: Box, from: number): Promise<number> {
  const side = Math.min(ring.width, ring.height);
  const cx = ring.x + ring.width / 2;
  const cy = ring.y + ring.height / 2;
  const at = (share: number) => {
    const angle = START_ANGLE + Math.min(0.98, Math.max(0.02, share)) * SWEEP;
    return { x: cx + 0.44 * side * Math.cos(angle), y: cy + 0.44 * side * Math.sin(angle) };
  };
  const start = at(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const began = performance.now();
  let moves = 0;
  for (;;) {
    const elapsed = performance.now() - began;
    if (elapsed >= DRAG_MS) break;
    const p = at(from + SWING * Math.sin((2 * Math.PI * elapsed) / SWING_MS));
    await page.mouse.move(p.x, p.y);
    moves += 1;
  }
  await page.mouse.up();
  return moves;
}

/** Several recordings as one: their intervals and work times together. */
function mergedFrameTimes(list: readonly FrameTimes[]): FrameTimes {
  const intervals = list.flatMap((times) => times.intervals).sort((a, b) => a - b);
  const work = list.flatMap((times) => times.work).sort((a, b) => a - b);
  const at = (sorted: readonly number[], q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    intervals,
    work,
    interval: (q) => at(intervals, q),
    workAt: (q) => at(work, q),
    dropped: list.reduce((sum, times) => sum + times.dropped, 0),
  };
}

/** The floor's element: a plain square over the ring, turned to the pointer's angle about its centre. */
function addFloorElement(page: Page, ring: Box): Promise<void> {
  return page.evaluate(`(() => {
    const ring = ${JSON.stringify(ring)};
    const bare = document.createElement("div");
    bare.id = "dial-drag-floor";
    bare.style.cssText = "position:fixed;left:" + ring.x + "px;top:" + ring.y + "px;width:" + ring.width + "px;height:" + ring.height + "px;z-index:10000;touch-action:none;background:linear-gradient(90deg,#888 50%,#bbb 50%);border-radius:50%";
    const cx = ring.x + ring.width / 2;
    const cy = ring.y + ring.height / 2;
    bare.addEventListener("pointerdown", (event) => bare.setPointerCapture(event.pointerId));
    bare.addEventListener("pointermove", (event) => {
      const angle = Math.atan2(event.clientY - cy, event.clientX - cx);
      bare.style.transform = "rotate(" + angle + "rad)";
    });
    document.body.append(bare);
  })()`);
}

await measureOnBigHomePage("dial-drag", async (page) => {
  const card = await firstClimateCard(page);
  await openDial(page, card.box);
  const ring = (await page.getByTestId("climate-dial-ring").boundingBox())!;
  // Once unmeasured: the first drag also builds the dial's code paths.
  await swing(page, ring, await knobShare(page));
  await closeDial(page);

  await openDial(page, card.box);
  const figures: FrameTimes[] = [];
  const floors: FrameTimes[] = [];
  let figureMoves = 0;
  let floorMoves = 0;
  // Rounds of the dial and of the floor take turns, so that both see the machine alike.
  for (let round = 0; round < ROUNDS; round++) {
    const from = await knobShare(page);
    const restore = await throttleCpu(page);
    figures.push(
      await framesDuring(page, async () => {
        figureMoves += await swing(page, ring, from);
      }),
    );
    await restore();
    const dragging = await page.getByTestId("climate-dial").getAttribute("data-dragging");
    if (dragging !== null) throw new Error("dial-drag: the dial still drags after the release");
    // The commit reaches the page and the Agent before the floor's round begins.
    await page.waitForTimeout(SETTLE_MS);
    await addFloorElement(page, ring);
    const restoreFloor = await throttleCpu(page);
    floors.push(
      await framesDuring(page, async () => {
        floorMoves += await swing(page, ring, from);
      }),
    );
    await restoreFloor();
    await page.evaluate(`document.getElementById("dial-drag-floor").remove()`);
    await page.waitForTimeout(SETTLE_MS);
  }
  await closeDial(page);
  const figure = mergedFrameTimes(figures);
  const floor = mergedFrameTimes(floors);
  return () => {
    console.log(
      `dial-drag: ${card.id}'s knob swung round the ring for ${DRAG_MS} ms, ${ROUNDS} times, over ${BIG_HOME_ENTITIES} entities (${figureMoves} moves; the floor ${floorMoves})`,
    );
    reportFrames("dial-drag", figure, floor, GOAL);
  };
});
