/*
 * Drives the status filter of a fixture page by touch and keyboard, on a phone and a tablet
 * viewport. The tests tap a pill, then poll the overlay and its contents until the page has caught
 * up. What the page did is read back through window.filter, which holds its room order and the
 * control commands it issued. The tests share one browser, but each opens a fresh page, so the
 * commands counted in one are its own.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "filter");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));
/**
 * The last kind must not be lights: the first test taps the lights pill again right after this
 * loop, and a tap on the pill that is already open closes the overlay.
 */
const KINDS = ["lights", "environment", "curtains", "windows", "security", "media"] as const;

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-filter-fixture-", ARTEFACTS);

/**
 * Opens a fresh page and returns it with a finger for touch input and a list that gathers uncaught
 * errors. The listener, colour scheme and viewport are set before goto so that the first render
 * already has them. The caller closes the page.
 */
async function openFixture(viewport: { width: number; height: number }, scheme: "light" | "dark" = "light") {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(viewport);
  await page.goto(fixture.url);
  await page.getByTestId("fixture-pill-lights").waitFor();
  const finger = await Finger.on(page);
  return { page, finger, problems };
}

async function centreOf(page: Page, testId: string): Promise<[number, number]> {
  const element = page.getByTestId(testId);
  // The fixture's pill row scrolls sideways on a phone.
  await element.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and scrolling moves it.
  // A hidden element has no box and throws here with its test id.
  const box = await element.boundingBox();
  if (!box) throw new Error(`no_box ${testId}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const overlay = (page: Page) => page.getByTestId("status-filter-overlay");

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("the status filter on a %s", (name, viewport) => {
  it.each(["light", "dark"] as const)("opens each category with its rooms (%s)", async (scheme) => {
    const { page, finger, problems } = await openFixture(viewport, scheme);
    for (const kind of KINDS) {
      await finger.tap(...(await centreOf(page, `fixture-pill-${kind}`)));
      await expect.poll(() => overlay(page).getAttribute("data-kind")).toBe(kind);
      await page.getByTestId(`status-filter-list-_HomeStatusPillKind.${kind}`).waitFor();
      // The wait above ends once the list is visible, which says nothing about movement still
      // under way, so a pause precedes the picture.
      await wait(400);
      await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-${kind}.png`) });
    }
    const lights = async () => {
      await finger.tap(...(await centreOf(page, "fixture-pill-lights")));
      await expect.poll(() => overlay(page).getAttribute("data-kind")).toBe("lights");
    };
    await lights();
    const list = page.getByTestId("status-filter-list-_HomeStatusPillKind.lights");
    const rooms = await list
      .locator("section")
      .evaluateAll((sections) => sections.map((s) => s.getAttribute("aria-label")));
    // Every room with a light, in the page's room order.
    const order = await page.evaluate(() => window.filter!.rooms);
    // 花园 is left out of the expected rooms, and the others must keep their order. The length check
    // that follows guards against two empty lists comparing equal.
    expect(rooms).toEqual(order.filter((room) => room !== "花园"));
    expect(rooms).toHaveLength(3);
    // The open pill closes it again.
    await finger.tap(...(await centreOf(page, "fixture-pill-lights")));
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("turns all lights off: one confirms, one refuses, one stays pending", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    await finger.tap(...(await centreOf(page, "fixture-pill-lights")));
    const button = page.getByTestId("lights-all-off-button");
    await button.waitFor();
    await wait(350);
    expect(await button.getAttribute("aria-label")).toBe("关闭所有已开启灯具");
    await finger.tap(...(await centreOf(page, "lights-all-off-button")));
    await expect.poll(() => button.count()).toBe(0);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-all-off-pending.png`) });
    await expect.poll(() => page.getByTestId("fixture-snack").textContent()).toBe("1盏灯关闭失败");
    // The refused lamp is still on, so the button is back for it.
    await button.waitFor();
    await page.screenshot({ path: join(ARTEFACTS, `${name}-all-off-refused.png`) });
    const sent = await page.evaluate(() => window.filter!.controls);
    // Sorted because the order in which the three commands were issued is not part of the check.
    expect(sent.sort()).toEqual([
      "light.ceiling light.turn_off",
      "light.desk light.turn_off",
      "light.sofa light.turn_off",
    ]);
    // Keyboard: the button is reached and pressed like any other.
    await button.focus();
    await page.keyboard.press("Enter");
    // The tap gave three commands and Enter adds one, for the lamp that is still on: 3 + 1 = 4.
    await expect.poll(async () => (await page.evaluate(() => window.filter!.controls)).length).toBe(4);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("closes on a tap on empty space in the list", async () => {
    const { page, finger, problems } = await openFixture(viewport);
    await finger.tap(...(await centreOf(page, "fixture-pill-media")));
    const list = page.getByTestId("status-filter-list-_HomeStatusPillKind.media");
    await list.waitFor();
    await wait(400);
    const box = await list.boundingBox();
    // Half the list's width across and 40 px above its bottom edge: a list at y 200 and 600 px
    // high is tapped at y 760.
    await finger.tap(box!.x + box!.width / 2, box!.y + box!.height - 40);
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });
});
