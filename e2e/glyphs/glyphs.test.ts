/*
 * Draws the glyph fixture page in a browser and checks which glyphs are present, whether the cards
 * blur, when fans turn and what the canvas paints. One harness and one browser serve all the tests
 * here, started before them and closed after them; each test opens its own page, with theme and
 * performance mode chosen by the query string. The fan tests compare readings of the rotation
 * taken some time apart, so real time has to pass between them. The canvas test compares pixels
 * that a probe function in the page returns.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "../browser";
import type { KitHarness } from "../kit/harnessServer";
import { startGlyphsHarness } from "./glyphsHarness";

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "glyphs");

/**
 * Undefined until beforeAll has run. Should the start fail midway, afterAll closes what was
 * started and skips the rest through its optional calls.
 */
let harness: KitHarness | undefined;
let browser: TestBrowser | undefined;

// The harness builds the page before serving it, so the hook is given 120 seconds.
beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startGlyphsHarness();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/**
 * Opens a page on the given query, such as theme=dark, and returns it once it has settled,
 * together with the list of uncaught errors. The caller checks that list and closes the page.
 */
async function open(viewport: { width: number; height: number }, query: string) {
  const page = await browser!.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.goto(`${harness!.url}?${query}`);
  await page.getByTestId("glyph-grid").waitFor();
  // The wallpaper has decoded and dissolved in, and the icon font has loaded.
  await page.waitForFunction(() => document.fonts.status === "loaded");
  // The font status says nothing about the wallpaper, so a fixed 2.3 seconds covers its fade.
  await page.waitForTimeout(2300);
  return { page, problems };
}

/** Screenshots of the whole list, one a screen, scrolled from the top down. */
async function screenshotEveryCard(page: Page, name: string) {
  const pages = await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="glyph-scroll"]') as HTMLElement;
    // Rounded up so that a partly filled last screen gets its picture: 2000 px of content in a 900
    // px scroller gives 3.
    return Math.ceil(scroller.scrollHeight / scroller.clientHeight);
  });
  for (let index = 0; index < pages; index++) {
    await page.evaluate((at) => {
      const scroller = document.querySelector('[data-testid="glyph-scroll"]') as HTMLElement;
      // The browser clamps scrollTop at the end of the content: with 2000 px in a 900 px scroller,
      // index 2 asks for 1800 and gets 1100, so the last picture overlaps the one before.
      scroller.scrollTop = at * scroller.clientHeight;
    }, index);
    await page.waitForTimeout(150);
    await page.screenshot({
      path: join(ARTEFACTS, index === 0 ? `${name}.png` : `${name}-${index + 1}.png`),
    });
  }
  await page.evaluate(() => {
    (document.querySelector('[data-testid="glyph-scroll"]') as HTMLElement).scrollTop = 0;
  });
}

/**
 * Reads the inline transform of the first div inside the fan's rotation element, as a string. The
 * angle is not parsed: the tests only ask whether two readings are equal.
 */
function rotationOf(page: Page, entityId: string): Promise<string> {
  return page
    .getByTestId(`card-${entityId}`)
    .getByTestId("fan-glyph-rotation")
    .locator("div")
    .first()
    .evaluate((element) => (element as HTMLElement).style.transform);
}

describe("every glyph kind", () => {
  it.each([
    ["phone", "light", PHONE, "on"],
    ["phone", "dark", PHONE, "on"],
    ["tablet", "light", TABLET, "off"],
    ["tablet", "dark", TABLET, "off"],
  ] as const)("draws on a %s in the %s theme over the wallpaper", async (name, theme, viewport, glass) => {
    const { page, problems } = await open(viewport, `theme=${theme}`);
    for (const key of [
      "fan-glyph-built-in",
      "light-glyph-wall-sconce-flat",
      "light-glyph-track-light",
      "garage-door-glyph",
      "roller-shade-glyph",
      "blind-glyph",
      "curtain-glyph",
      "humidity-glyph-air-humidifier",
      "humidity-glyph-air-humidifier-off",
      "lock-glyph",
      "light-glyph-default",
      "light-glyph-mdi-ceiling-light",
      "fan-glyph-mdi-air-filter",
      "switch-glyph-electric-switch",
      "switch-glyph-power-socket-jp",
      "valve-glyph",
      "water-heater-glyph",
      "vacuum-glyph",
      "media-glyph-speaker",
      "media-glyph-tv",
      "device-glyph-climate",
      "device-glyph-button",
      "device-glyph-camera",
      "window-shutter-glyph",
      "window-glyph",
      "cover-glyph-awning",
      "cover-glyph-door",
      "cover-glyph-gate",
      "cover-glyph-damper",
      "cover-glyph-unknown",
      "sensor-dial-room-客厅-temperature",
      "binary-sensor-metric-room-客厅-contact",
    ]) {
      // The key is passed as the assertion's message, so a failure names the missing glyph.
      expect(await page.getByTestId(key).count(), key).toBeGreaterThan(0);
    }
    // No card falls back to the font's question mark ("help-circle-outline").
    const questionMarks = await page.evaluate(
      () => [...document.querySelectorAll("span")].filter((e) => e.textContent === "\u{F0625}").length,
    );
    expect(questionMarks).toBe(0);
    // Unavailable devices are drawn through the grey colour matrix, the others unchanged.
    for (const id of ["light.unavailable", "switch.unavailable", "fan.unavailable", "vacuum.unavailable"]) {
      expect(
        await page.getByTestId(`device-icon-availability-${id}`).getAttribute("data-unavailable"),
        id,
      ).toBe("true");
    }
    // The counterpart to the loop above: an available device lacks the attribute, so getAttribute
    // gives null.
    expect(
      await page.getByTestId("device-icon-availability-switch.kettle_on").getAttribute("data-unavailable"),
    ).toBe(null);
    // A phone's cards are glass over the page's wallpaper; a tablet in landscape shows the
    // wallpaper behind the whole window instead and its pages draw no glass.
    expect(await page.getByTestId("glyph-page").getAttribute("data-glass")).toBe(glass);
    // Goes by computed style, so a blur set in a stylesheet is found as well as an inline one.
    const blurred = await page.evaluate(
      () =>
        [...document.querySelectorAll("*")].filter((e) => getComputedStyle(e).backdropFilter.includes("blur"))
          .length,
    );
    // The attribute is what the page says of itself; the count checks that the styles agree with
    // it.
    if (glass === "on") expect(blurred).toBeGreaterThan(0);
    else expect(blurred).toBe(0);
    expect(await page.locator('[data-wallpaper="assets/images/room_01.jpg"]').count()).toBe(1);
    await screenshotEveryCard(page, `glyphs-${name}-${theme}`);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("blurs nothing in performance mode", async () => {
    const { page, problems } = await open(PHONE, "theme=light&performance=1");
    expect(await page.getByTestId("glyph-page").getAttribute("data-glass")).toBe("off");
    // Stricter than the search for blur in the theme test: a backdrop filter of any kind counts
    // here, even one that only changes saturation.
    const blurred = await page.evaluate(
      () =>
        [...document.querySelectorAll("*")].filter((e) => getComputedStyle(e).backdropFilter !== "none")
          .length,
    );
    expect(blurred).toBe(0);
    await page.screenshot({ path: join(ARTEFACTS, "glyphs-phone-performance.png") });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("spinning fans", () => {
  it("turns a fan only while it runs, and stops it where it stands when it is turned off", async () => {
    const { page, problems } = await open(PHONE, "theme=dark");
    // The fan that is off serves as the control: over the same 300 ms its transform must stay
    // equal while the running fan's must change.
    const still = await rotationOf(page, "fan.ceiling_off");
    const first = await rotationOf(page, "fan.ceiling_on");
    await page.waitForTimeout(300);
    expect(await rotationOf(page, "fan.ceiling_off")).toBe(still);
    const second = await rotationOf(page, "fan.ceiling_on");
    expect(second).not.toBe(first);
    await page.getByTestId("toggle-fan.ceiling_on").click();
    // Read after the click, so that both readings belong to the stopped fan; one from before the
    // click could differ because the fan was still turning.
    const stopped = await rotationOf(page, "fan.ceiling_on");
    await page.waitForTimeout(300);
    expect(await rotationOf(page, "fan.ceiling_on")).toBe(stopped);
    await page.getByTestId("toggle-fan.ceiling_off").click();
    await page.waitForTimeout(300);
    expect(await rotationOf(page, "fan.ceiling_off")).not.toBe(still);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("a fan scrolled out of sight", () => {
  it("keeps turning 40 px beyond the list's visible edge and stops at 60 px", async () => {
    const { page, problems } = await open(PHONE, "theme=light");
    // The first card's fan, turned on, can be scrolled past the list's top edge.
    await page.getByTestId("toggle-fan.ceiling_off").click();
    /** Scrolls the list so the fan's bottom edge lies `beyond` px above the list's top edge. */
    const scrollFanAbove = (beyond: number) =>
      page.evaluate((px) => {
        const scroller = document.querySelector('[data-testid="glyph-scroll"]') as HTMLElement;
        const fan = document.querySelector(
          '[data-testid="card-fan.ceiling_off"] [data-testid="fan-glyph-rotation"]',
        )!;
        // With the fan's bottom at 300, the list's top at 100 and px 60, delta is 260 and the
        // bottom ends at 40, which is 60 above the edge. The step is relative to the present
        // position, so a following call with 40 gives -20 and scrolls back.
        const delta = fan.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + px;
        scroller.scrollTop += delta;
      }, beyond);
    // Compares the two ends of the interval, so the list must not be scrolled while it runs.
    const turnsDuring = async (ms: number) => {
      const before = await rotationOf(page, "fan.ceiling_off");
      await page.waitForTimeout(ms);
      return (await rotationOf(page, "fan.ceiling_off")) !== before;
    };
    await scrollFanAbove(60);
    // Gives the page time to react to the scroll, or a fan about to stop could still count as
    // turning.
    await page.waitForTimeout(200);
    expect(await turnsDuring(300)).toBe(false);
    // Coming back from 60 to 40 also shows that a stopped fan starts again.
    await scrollFanAbove(40);
    await page.waitForTimeout(200);
    expect(await turnsDuring(300)).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("the browser canvas", () => {
  it("erases only a layer's own pixels, keeps a hole open under the even-odd rule only, and draws gradients", async () => {
    const { page, problems } = await open(PHONE, "theme=light");
    const pixels = await page.evaluate(() => window.canvasProbe!());
    // The red below the layer shows through where the layer erased itself.
    expect(pixels.erased).toEqual([255, 0, 0, 255]);
    expect(pixels.kept).toEqual([0, 0, 255, 255]);
    // Under the even-odd rule the hole stays unpainted, with alpha 0; under the non-zero rule it
    // is filled with opaque green.
    expect(pixels.evenOddHole).toEqual([0, 0, 0, 0]);
    expect(pixels.nonZeroHole).toEqual([0, 255, 0, 255]);
    const [gray] = pixels.linearMiddle;
    // The first channel stands for the grey, and 125 to 131 passes.
    expect(Math.abs(gray - 128)).toBeLessThanOrEqual(3);
    const [red, , blue] = pixels.sweepQuarter;
    // Asks for a mixture and not an exact colour: (190, 0, 64) passes, while pure red fails for
    // want of blue. Green is skipped.
    expect(red).toBeGreaterThan(blue);
    expect(blue).toBeGreaterThan(40);
    expect(problems).toEqual([]);
    await page.close();
  });
});
