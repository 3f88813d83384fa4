/**
 * Frame times of a device's detail opening and closing ten times over the home page of the big
 * demo home (2,000 entities in 40 rooms), in Chromium with the CPU slowed four times, on a phone:
 * a tap on a light's card, the 400 ms opening, a pause, the system back and the closing. The floor
 * is measured on the same page in the same run: a plain box of the card's size moved by a CSS
 * transform along the same path (card to the open detail's control and back) as often and as long.
 */
import type { Page } from "playwright-core";
import { BIG_HOME_ENTITIES } from "../../sim";
import { measureOnBigHomePage } from "../bigHomePage";
import { framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.3;
const ROUNDS = 10;
const OPEN_MS = 400;
const CLOSE_MS = 367;
/** How long the detail stays open, and the page rests after it closed, in every round. */
const OPEN_PAUSE_MS = 300;
const REST_MS = 300;
const WAIT_MS = 60_000;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The first light card on screen: its test id and where it lies. */
async function firstLightCard(page: Page): Promise<{ id: string; box: Box }> {
  const card = page.locator('[data-testid^="device-card-light."]').first();
  await card.waitFor({ timeout: WAIT_MS });
  await card.scrollIntoViewIfNeeded();
  const id = (await card.getAttribute("data-testid"))!.slice("device-card-".length);
  return { id, box: (await card.boundingBox())! };
}

/**
 * Resolves once the detail overlay is (or is no longer) in the page. A mutation observer, not the
 * driver's polling: querying 2,000 cards' worth of page every few milliseconds would be measured
 * as the page's own work.
 */
function overlayPresent(page: Page, present: boolean): Promise<void> {
  // A plain script, so that the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = '[data-testid="home-device-expansion-overlay"]';
    if ((document.querySelector(selector) !== null) === ${present}) return resolve();
    const observer = new MutationObserver(() => {
      if ((document.querySelector(selector) !== null) !== ${present}) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("detail-morph: the detail did not ${present ? "open" : "close"}"));
    }, ${WAIT_MS});
    observer.observe(document.body, { childList: true, subtree: true });
  })`);
}

/** Opens the card's detail, waits for its opening, and closes it by the system back. */
async function openAndClose(page: Page, card: Box): Promise<void> {
  await page.mouse.click(card.x + card.width - 20, card.y + card.height / 2);
  await overlayPresent(page, true);
  await page.waitForTimeout(OPEN_MS + OPEN_PAUSE_MS);
  await page.keyboard.press("Escape");
  await overlayPresent(page, false);
  await page.waitForTimeout(REST_MS);
}

/** The floor's box: from the card to the control and back by a CSS transform, as long as a round. */
async function moveBox(page: Page, card: Box, target: Box): Promise<void> {
  await page.evaluate(
    async ({ card, target, openMs, closeMs, pauseMs, restMs }) => {
      const box = document.createElement("div");
      box.style.cssText = `position:fixed;left:${card.x}px;top:${card.y}px;width:${card.width}px;height:${card.height}px;background:#888;border-radius:20px;z-index:10000;transform-origin:0 0`;
      document.body.append(box);
      const to = `translate(${target.x - card.x}px, ${target.y - card.y}px) scale(${target.width / card.width}, ${target.height / card.height})`;
      const there = box.animate([{ transform: "none" }, { transform: to }], {
        duration: openMs,
        fill: "forwards",
      });
      await there.finished;
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      const back = box.animate([{ transform: to }, { transform: "none" }], {
        duration: closeMs,
        fill: "forwards",
      });
      await back.finished;
      box.remove();
      await new Promise((resolve) => setTimeout(resolve, restMs));
    },
    { card, target, openMs: OPEN_MS, closeMs: CLOSE_MS, pauseMs: OPEN_PAUSE_MS, restMs: REST_MS },
  );
}

await measureOnBigHomePage("detail-morph", async (page) => {
  const card = await firstLightCard(page);
  // Once unmeasured: the first opening also builds the detail's code paths.
  await openAndClose(page, card.box);
  await page.mouse.click(card.box.x + card.box.width - 20, card.box.y + card.box.height / 2);
  const morph = page.getByTestId(`device-detail-morph-${card.id}`);
  await morph.waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(OPEN_MS + OPEN_PAUSE_MS);
  const target = (await morph.boundingBox())!;
  await page.keyboard.press("Escape");
  await page.getByTestId("home-device-expansion-overlay").waitFor({ state: "detached", timeout: WAIT_MS });

  const restore = await throttleCpu(page);
  const figure = await framesDuring(page, async () => {
    for (let round = 0; round < ROUNDS; round++) await openAndClose(page, card.box);
  });
  const floor = await framesDuring(page, async () => {
    for (let round = 0; round < ROUNDS; round++) await moveBox(page, card.box, target);
  });
  await restore();
  return () => {
    console.log(
      `detail-morph: ${ROUNDS} openings and closings of ${card.id}'s detail over ${BIG_HOME_ENTITIES} entities`,
    );
    reportFrames("detail-morph", figure, floor, GOAL);
  };
});
