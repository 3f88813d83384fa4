/*
 * Drives the built fixture page in a real browser with touch input and checks page sheets,
 * settings rows, the edge swipe and the slide menu against exact geometry. One server and one
 * browser serve the whole run, while each test opens a page of its own, so sheets and results from
 * one test do not reach the next. Expectations come from two sides: computed styles and boxes as
 * rendered, and the state the page exposes on `window.kit`. Sheet geometry is read after
 * `sheetsSettled`, since a value taken during an animation would vary from run to run.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "../browser";
import { type KitHarness, startKitHarness } from "./harnessServer";
import { Finger } from "./touch";

/**
 * The expected numbers below derive from these sizes, so changing one means recalculating them: on
 * the phone, a sheet top at 44 leaves 915 - 44 = 871 px of sheet.
 */
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "kit");

/**
 * Both stay undefined until `beforeAll` has run, so the `!` on them holds only inside tests and
 * hooks.
 */
let harness: KitHarness | undefined;
let browser: TestBrowser | undefined;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startKitHarness();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let a setup that failed halfway still close whatever it did start.
  await browser?.close();
  await harness?.close();
});

/**
 * Gives a loaded page with its finger and a live list of uncaught page errors. The listener is
 * attached before `goto`, so errors thrown while the page loads count too; tests compare
 * `problems` with an empty list at their end.
 */
async function openFixture(viewport: { width: number; height: number }, query: string) {
  const page = await browser!.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.goto(`${harness!.url}?${query}`);
  await page.getByTestId("base-page").waitFor();
  const finger = await Finger.on(page);
  return { page, finger, problems };
}

/** Waits until the top sheet is fully open and idle. */
async function sheetsSettled(page: Page, count: number) {
  // The callback runs in the browser and cannot see `count`, hence the argument. With n = 0 the
  // list must be empty, and `every` on an empty list is true, so the length alone decides; for n >
  // 0 each route must also have finished opening and have no gesture in progress.
  await page.waitForFunction((n) => {
    const routes = window.kit!.stack.routes as unknown as Array<{
      animation: { status: string } | null;
      interactionState: string;
    }>;
    return (
      routes.length === n &&
      routes.every(
        (r) => r.animation?.status === (n === 0 ? "dismissed" : "completed") && r.interactionState === "idle",
      )
    );
  }, count);
}

/**
 * Several elements can share a test id when sheets are stacked; `index` picks one in document
 * order, the first by default.
 */
function transformOf(page: Page, testId: string, index = 0) {
  return page
    .getByTestId(testId)
    .nth(index)
    .evaluate((el) => getComputedStyle(el).transform);
}

function matrix(text: string): number[] {
  // An untransformed element computes to "none", which becomes the identity so callers can index
  // it like any other. "matrix(0.94, 0, 0, 0.94, 12.36, 25)" gives [0.94, 0, 0, 0.94, 12.36, 25]:
  // scale at 0 and 3, translation at 4 and 5.
  if (text === "none") return [1, 0, 0, 1, 0, 0];
  return text
    .replace(/^matrix\(|\)$/g, "")
    .split(",")
    .map(Number);
}

describe("page sheets on a phone (412 × 915)", () => {
  it("steps the page below back, ignores a barrier tap, settles a half drag back and closes past half", async () => {
    const { page, finger, problems } = await openFixture(PHONE, "demo=sheet&statusBar=24");
    expect(matrix(await transformOf(page, "page-sheet-background-scale"))).toEqual([1, 0, 0, 1, 0, 0]);
    await page.getByTestId("open-sheet").click();
    await sheetsSettled(page, 1);

    const [a, , , d, tx, ty] = matrix(await transformOf(page, "page-sheet-background-scale"));
    expect(a).toBeCloseTo(0.94, 4);
    expect(d).toBeCloseTo(0.94, 4);
    // Scaling to 0.94 frees 412 × 0.06 = 24.72 px of width; a shift of half of it, 12.36 px, keeps
    // the page centred.
    expect(tx).toBeCloseTo((412 * 0.06) / 2, 2);
    expect(ty).toBeCloseTo(25, 2);
    const dimming = await page
      .getByTestId("page-sheet-background-dimming")
      .first()
      .evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(dimming).toBeCloseTo(0.08, 3);
    const panel = await page.getByTestId("sheet-1-drag-surface").boundingBox();
    expect(panel?.y).toBeCloseTo(44, 0);
    expect(panel?.height).toBeCloseTo(871, 0);
    await page.screenshot({ path: join(ARTEFACTS, "phone-sheet.png") });

    // The dimmed strip above a phone sheet does not close it.
    await finger.tap(200, 20);
    // Nothing is expected to happen, so there is no state to wait for; the delay gives a wrongly
    // started close time to show.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.kit!.stack.routes.length)).toBe(1);

    // 40 % of the 871 px sheet, released slowly: back to fully open.
    await finger.drag([200, 300], [200, 300 + 348], { steps: 20, durationMs: 400, pauseMs: 150 });
    await sheetsSettled(page, 1);
    expect(await page.evaluate(() => window.kit!.results.length)).toBe(0);

    // Past half: the sheet closes without a value.
    await finger.drag([200, 200], [200, 200 + 480], { steps: 20, durationMs: 400, pauseMs: 150 });
    await sheetsSettled(page, 0);
    // A dismissed sheet records null, and the single entry also shows that the earlier half drag
    // recorded nothing.
    expect(await page.evaluate(() => window.kit!.results)).toEqual([null]);
    expect(matrix(await transformOf(page, "page-sheet-background-scale"))).toEqual([1, 0, 0, 1, 0, 0]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("two stacked sheets give the page below depth 2 and the lower sheet depth 1", async () => {
    const { page, problems } = await openFixture(PHONE, "demo=sheet");
    await page.evaluate(() => window.kit!.openSheets(2));
    await sheetsSettled(page, 2);
    const base = matrix(await transformOf(page, "page-sheet-background-scale"));
    // Each depth adds the same step: 1 - 2 × 0.06 = 0.88 and 2 × 25 = 50 px.
    expect(base[0]).toBeCloseTo(0.88, 4);
    expect(base[5]).toBeCloseTo(50, 2);
    // The depth transform sits on the parent of the slide transition, so it is read there and not
    // on the drag surface.
    const lower = await page
      .getByTestId("sheet-1-drag-surface")
      .evaluate(
        (el) =>
          getComputedStyle(el.closest("[data-testid=page-sheet-slide-transition]")!.parentElement!).transform,
      );
    const m = matrix(lower);
    expect(m[0]).toBeCloseTo(0.94, 4);
    // The lower sheet moves up by 25 px, whereas the base page moves down.
    expect(m[5]).toBeCloseTo(-25, 2);
    await page.screenshot({ path: join(ARTEFACTS, "phone-two-sheets.png") });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("settings sheet chrome and press feedback on a phone", () => {
  it("a drag that starts on the done button never drags; the done button closes; a tapped row holds its highlight", async () => {
    const { page, finger, problems } = await openFixture(PHONE, "demo=sheet&statusBar=24");
    await page.getByTestId("open-sheet").click();
    await sheetsSettled(page, 1);

    const row = (await page.getByTestId("sheet-1-row-2").boundingBox())!;
    await finger.tap(row.x + 100, row.y + row.height / 2);
    // Read right after the tap, when the finger is already lifted: the highlight must outlast the
    // touch. The poll further down then requires it to clear within two seconds.
    expect(await page.getByTestId("sheet-1-row-2").getAttribute("data-pressed")).toBe("true");
    const strips = await page
      .getByTestId("settings-press-separator-strip")
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top * 2) / 2));
    // Both sides are rounded to the nearest half pixel, so 100.3 becomes 100.5 and tiny layout
    // fractions do not matter. One strip lies half a pixel above the row, the other at its bottom
    // edge.
    expect(strips).toEqual([Math.round((row.y - 0.5) * 2) / 2, Math.round((row.y + row.height) * 2) / 2]);
    await expect
      .poll(() => page.getByTestId("sheet-1-row-2").getAttribute("data-pressed"), { timeout: 2000 })
      .toBeNull();

    // The bar appears as the body scrolls.
    await page.getByTestId("sheet-1-scroll-view").evaluate((el) => {
      el.scrollTop = 14;
    });
    await expect
      .poll(() =>
        page
          .getByTestId("scroll-driven-sheet-navigation-blur")
          .evaluate((el) => getComputedStyle(el).backdropFilter),
      )
      .toBe("blur(10px)");
    await page.getByTestId("sheet-1-scroll-view").evaluate((el) => {
      el.scrollTop = 0;
    });

    const done = (await page.getByTestId("sheet-1-done-button").boundingBox())!;
    // A drag of similar length closes the sheet in the first test, so staying open here is down to
    // where the drag starts.
    await finger.drag([done.x + done.width / 2, done.y + done.height / 2], [done.x + 20, done.y + 500], {
      pauseMs: 100,
    });
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.kit!.stack.routes.length)).toBe(1);
    expect(await page.evaluate(() => window.kit!.depthRevision())).toBeGreaterThan(0);

    await finger.tap(done.x + done.width / 2, done.y + done.height / 2);
    await sheetsSettled(page, 0);
    expect(await page.evaluate(() => window.kit!.results)).toEqual([null]);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("page sheets on a tablet (1280 × 800)", () => {
  it("shows a centred card, leaves the page below untransformed and closes on a barrier tap", async () => {
    const { page, finger, problems } = await openFixture(TABLET, "demo=sheet");
    await page.getByTestId("open-sheet").click();
    await sheetsSettled(page, 1);
    const card = await page.getByTestId("pad-page-sheet-window").boundingBox();
    expect(card).toMatchObject({ width: 640, height: 736 });
    expect(card!.x).toBeCloseTo((1280 - 640) / 2, 0);
    // Compared as raw text because `matrix` would turn "none" into the identity and hide the
    // difference.
    expect(await transformOf(page, "page-sheet-background-scale")).toBe("none");
    await page.screenshot({ path: join(ARTEFACTS, "tablet-sheet.png") });
    // The centred card starts at x = 320, so this point lies on the barrier.
    await finger.tap(60, 60);
    await sheetsSettled(page, 0);
    expect(await page.evaluate(() => window.kit!.results)).toEqual([null]);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("reduced motion", () => {
  it("a sheet opens and closes at once when the platform asks for reduced motion", async () => {
    const page = await browser!.newPage();
    // Set before `goto`, so the page sees the preference from its first script on; `openFixture`
    // has no place for this step.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize(PHONE);
    await page.goto(`${harness!.url}?demo=sheet`);
    await page.getByTestId("base-page").click({ position: { x: 5, y: 5 } });
    // Opening and reading happen in one synchronous stretch, so no frame can pass between them:
    // "completed 1" means the sheet never animated. After the pop, a zero timeout lets queued work
    // run before the routes are counted.
    const statuses = await page.evaluate(async () => {
      const kit = window.kit!;
      kit.openSheets(1);
      const route = kit.stack.routes[0] as unknown as { animation: { status: string; value: number } };
      const opened = `${route.animation.status} ${route.animation.value}`;
      kit.stack.pop(null);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return [opened, String(kit.stack.routes.length)];
    });
    expect(statuses).toEqual(["completed 1", "0"]);
    await page.close();
  });
});

describe("edge swipe and slide menu on a phone", () => {
  it("a swipe from the left edge pops the pushed page", async () => {
    const { page, finger, problems } = await openFixture(PHONE, "demo=pop");
    await page.getByTestId("push-page").click();
    // The identity matrix marks the end of the slide in; a swipe begun earlier would meet a moving
    // page.
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>("[data-testid=pushed-page]");
      return el !== null && getComputedStyle(el).transform === "matrix(1, 0, 0, 1, 0, 0)";
    });
    // A start 30 px from the edge is not an edge swipe.
    await finger.drag([30, 500], [330, 500], { steps: 15, durationMs: 300, pauseMs: 150 });
    await page.waitForTimeout(400);
    expect(await page.getByTestId("pushed-page").count()).toBe(1);
    await finger.drag([10, 500], [330, 500], { steps: 15, durationMs: 300, pauseMs: 150 });
    await page.getByTestId("pushed-page").waitFor({ state: "detached" });
    // One pop in total, so the swipe from 30 px did not count.
    expect(await page.getByTestId("pop-root-page").getAttribute("data-pops")).toBe("1");
    expect(problems).toEqual([]);
    await page.close();
  });

  it("a finger that opened the menu slides over an item, highlights it and picks it on lift", async () => {
    const { page, finger, problems } = await openFixture(PHONE, "demo=menu");
    const trigger = (await page.getByTestId("menu-trigger").boundingBox())!;
    // The finger stays down until `up` below, so opening, sliding and choosing are one unbroken
    // touch.
    await finger.down(trigger.x + 20, trigger.y + trigger.height / 2);
    await page.getByTestId("menu-item-2").waitFor();
    await page.waitForTimeout(500); // the open spring runs its 420 ms
    const item = (await page.getByTestId("menu-item-2").boundingBox())!;
    await finger.slide(item.x + 40, item.y + item.height / 2, 12, 240);
    // Checked before the lift, while the finger still rests on the item.
    expect(await page.getByTestId("menu-item-2").getAttribute("data-highlighted")).toBe("true");
    await page.screenshot({ path: join(ARTEFACTS, "phone-menu.png") });
    await finger.up();
    await expect.poll(() => page.getByTestId("menu-chosen").textContent()).toBe("Cabin");
    expect(await page.evaluate(() => window.kit!.chosen)).toEqual(["Cabin"]);
    expect(problems).toEqual([]);
    await page.close();
  });
});
