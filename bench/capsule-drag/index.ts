/**
 * Frame times of a 2 s drag on a light's capsule over the home page of the big demo home (2,000
 * entities in 40 rooms), in Chromium with the CPU slowed four times, on a phone: the finger goes
 * down on the open detail's capsule and moves up and down past both ends (the rubber band, the
 * end ticks, the fill following, a copy to the page on every move). The floor is measured on the
 * same page in the same run, after the detail closed: a plain box of the capsule's size that
 * follows the same pointer events by a CSS transform.
 */
import type { Page } from "playwright-core";
import { BIG_HOME_ENTITIES } from "../../sim";
import { measureOnBigHomePage } from "../bigHomePage";
import { framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.3;
const DRAG_MS = 2_000;
/** One sweep from the bottom past the top and back lasts this long. */
const SWEEP_MS = 800;
const WAIT_MS = 60_000;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Resolves once the morph of `entityId` reports the end of its opening. A mutation observer, not
 * the driver's polling, so that the waiting is not measured as the page's own work.
 */
function detailOpen(page: Page, entityId: string): Promise<void> {
  // A plain script, so that the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = '[data-testid="device-detail-morph-${entityId}"]';
    const open = () => Number(document.querySelector(selector)?.getAttribute("data-t")) >= 1;
    if (open()) return resolve();
    const observer = new MutationObserver(() => {
      if (!open()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("capsule-drag: the detail did not open"));
    }, ${WAIT_MS});
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-t"] });
  })`);
}

/**
 * The finger: down in the capsule's middle, then for 2 s up and down between 40 px below its
 * bottom and 40 px above its top (so that both ends stretch and tick), then up.
 */
async function dragFor(page: Page, capsule: Box): Promise<void> {
  const x = capsule.x + capsule.width / 2;
  const middle = capsule.y + capsule.height / 2;
  const reach = capsule.height / 2 + 40;
  await page.mouse.move(x, middle);
  await page.mouse.down();
  const started = Date.now();
  for (;;) {
    const elapsed = Date.now() - started;
    if (elapsed >= DRAG_MS) break;
    await page.mouse.move(x, middle + reach * Math.sin((2 * Math.PI * elapsed) / SWEEP_MS));
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
}

/** The floor's box over the page: it follows the pointer's height while a button is down. */
function installFloorBox(page: Page, capsule: Box): Promise<void> {
  return page.evaluate(`(() => {
    const catcher = document.createElement("div");
    catcher.id = "capsule-drag-floor";
    catcher.style.cssText = "position:fixed;inset:0;z-index:10000;touch-action:none";
    const box = document.createElement("div");
    box.style.cssText = "position:absolute;left:${capsule.x}px;top:${capsule.y}px;width:${capsule.width}px;height:${capsule.height}px;background:#888;border-radius:40px";
    catcher.append(box);
    const top = ${capsule.y + capsule.height / 2};
    catcher.addEventListener("pointermove", (event) => {
      if (event.buttons !== 0) box.style.transform = "translateY(" + (event.clientY - top) + "px)";
    });
    document.body.append(catcher);
  })()`);
}

await measureOnBigHomePage("capsule-drag", async (page) => {
  // A dimmable light: its capsule is a brightness slider.
  const card = page.locator('[data-testid^="device-card-light."]').first();
  await card.waitFor({ timeout: WAIT_MS });
  await card.scrollIntoViewIfNeeded();
  const id = (await card.getAttribute("data-testid"))!.slice("device-card-".length);
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await detailOpen(page, id);
  const morph = page.getByTestId(`device-detail-morph-${id}`);
  if ((await morph.getAttribute("data-slot")) !== "percentage")
    throw new Error(`capsule-drag: ${id} has no brightness capsule`);
  const capsule = (await morph.boundingBox())!;
  // Once unmeasured: the first drag also builds the gesture's code paths.
  await dragFor(page, capsule);

  await page.keyboard.press("Escape");
  await page.getByTestId("home-device-expansion-overlay").waitFor({ state: "detached", timeout: WAIT_MS });
  await installFloorBox(page, capsule);
  // The same page, the same events: first the floor's box, then the capsule of the detail again.
  const restore = await throttleCpu(page);
  const floor = await framesDuring(page, () => dragFor(page, capsule));
  await restore();
  await page.evaluate(`document.getElementById("capsule-drag-floor").remove()`);
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await detailOpen(page, id);
  const throttled = await throttleCpu(page);
  const figure = await framesDuring(page, () => dragFor(page, capsule));
  await throttled();
  return () => {
    console.log(`capsule-drag: a ${DRAG_MS} ms drag on ${id}'s capsule over ${BIG_HOME_ENTITIES} entities`);
    reportFrames("capsule-drag", figure, floor, GOAL);
  };
});
