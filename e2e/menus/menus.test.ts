/*
 * Drives two drop-down menus of a fixture page in Chromium by touch, mouse and keyboard, on phone
 * and tablet sizes. Each test gets a fresh page from `open`, acts on it, waits out the spring
 * animation and then compares panel geometry, attributes and the page's own event log. That log
 * keeps growing for the life of a page, so later checks in a test cut off the entries already
 * verified. Page errors gather in `problems`, which must still be empty at the end.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "../kit/axe";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

/**
 * The height feeds the expected panel height of 836 in the long room list test, so the two change
 * together.
 */
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "menus");
/**
 * Resolved from this module's own location, whereas the artefacts folder depends on the directory
 * the run starts in.
 */
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));
/** Longer than the 420 ms open spring. */
const OPENED_MS = 600;
/** Longer than the 240 ms close spring. */
const CLOSED_MS = 400;

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-menus-fixture-", ARTEFACTS);

/**
 * The scheme is set twice, as emulated media and as the `theme` parameter, so that both ways of
 * reading it agree.
 */
async function open(query: string, scheme: "light" | "dark" = "light", viewport = PHONE) {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  // Attached before the navigation, so that errors thrown while the page loads are collected too.
  page.on("pageerror", (error) => problems.push(error.message));
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(viewport);
  await page.goto(`${fixture.url}?theme=${scheme}&${query}`);
  await page.getByTestId("menus-page").waitFor();
  // Text set in a fallback font could have other widths and shift the boxes that the tests
  // measure.
  await page.waitForFunction(() => document.fonts.status === "loaded");
  return { page, problems };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const menuLog = (page: Page) => page.evaluate(() => [...window.menus!.log]);

async function box(page: Page, testId: string) {
  // `boundingBox` gives null for an element that is not visible; throwing here names the test id
  // in the failure.
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`no_box ${testId}`);
  return found;
}

async function centre(page: Page, testId: string): Promise<[number, number]> {
  const b = await box(page, testId);
  return [b.x + b.width / 2, b.y + b.height / 2];
}

describe.each([
  ["phone", "light", PHONE],
  ["phone", "dark", PHONE],
  ["tablet", "light", TABLET],
] as const)("the home menus on a %s in the %s scheme", (device, scheme, viewport) => {
  it("drop the title menu under its button on a tap and open the chosen room", async () => {
    const { page, problems } = await open("", scheme, viewport);
    const finger = await Finger.on(page);
    await finger.tap(...(await centre(page, "home-menu-button")));
    await wait(OPENED_MS);
    const button = await box(page, "home-menu-button");
    const panel = await box(page, "home-menu-surface");
    // The title menu lines up with the right edge of its button and hangs 6 px below it. Precision
    // 0 lets the values differ by less than half a pixel.
    expect(panel.x + panel.width).toBeCloseTo(button.x + button.width, 0);
    expect(panel.y).toBeCloseTo(button.y + button.height + 6, 0);
    expect(panel.width).toBeCloseTo(238, 0);
    await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-title-open.png`) });
    await expectAccessible(page, `${scheme} title menu`);

    await finger.tap(...(await centre(page, "home-menu-room-Bedroom")));
    await wait(CLOSED_MS);
    expect(await page.getByTestId("home-menu-surface").count()).toBe(0);
    // The menu reports its closing before the choice, and this order is part of what is checked.
    expect(await menuLog(page)).toEqual(["title open true", "title open false", "room Bedroom"]);

    await finger.tap(...(await centre(page, "home-menu-button")));
    await wait(OPENED_MS);
    // The room chosen in the first round must show as checked when the menu opens again.
    expect(await page.getByTestId("home-menu-room-Bedroom").getAttribute("aria-checked")).toBe("true");
    await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-title-room-checked.png`) });
    // A tap beside the panel lands on the barrier and only closes the menu.
    await finger.tap(40, 600);
    await wait(CLOSED_MS);
    expect(await page.getByTestId("home-menu-surface").count()).toBe(0);
    // The first three entries belong to the round that chose Bedroom. No room entry may follow the
    // second closing.
    expect((await menuLog(page)).slice(3)).toEqual(["title open true", "title open false"]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("let a long press on the home name slide on to another home and choose it by lifting", async () => {
    const { page, problems } = await open("", scheme, viewport);
    const finger = await Finger.on(page);
    const [x, y] = await centre(page, "home-family-menu-button");
    await finger.down(x, y);
    // The finger stays down for 1100 ms in all, so the press counts as long and the opening has
    // ended before anything is measured.
    await wait(500 + OPENED_MS);
    const button = await box(page, "home-family-menu-button");
    const panel = await box(page, "home-family-menu-surface");
    // Unlike the title menu, this one lines up with the left edge of its button.
    expect(panel.x).toBeCloseTo(button.x, 0);
    expect(panel.y).toBeCloseTo(button.y + button.height + 6, 0);
    await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-family-open.png`) });
    const [rowX, rowY] = await centre(page, "home-family-menu-item-h2");
    await finger.slide(rowX, rowY, 8, 160);
    await wait(50);
    // Read while the finger is still down, because lifting it chooses the row and closes the menu.
    expect(await page.getByTestId("home-family-menu-item-h2").getAttribute("data-highlighted")).toBe("true");
    await page.screenshot({ path: join(ARTEFACTS, `${device}-${scheme}-family-highlighted.png`) });
    await finger.up();
    await wait(CLOSED_MS);
    expect(await menuLog(page)).toEqual(["family open true", "family open false", "home h2"]);
    // The log shows that the choice was reported; the button's text shows that the page also
    // applied it.
    expect(await page.getByTestId("home-family-menu-button").textContent()).toContain("Lake house");
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("the home menus with a mouse and keys", () => {
  it("open on a click and on Enter, choose by click, and close on Escape", async () => {
    const { page, problems } = await open("");
    await page.getByTestId("home-menu-button").click();
    // No wait is needed after the opening click: Playwright holds this click back until the row is
    // visible and has stopped moving.
    await page.getByTestId("home-menu-edit-view").click();
    await wait(CLOSED_MS);
    expect(await menuLog(page)).toEqual(["title open true", "title open false", "editView"]);

    await page.getByTestId("home-family-menu-button").focus();
    await page.keyboard.press("Enter");
    await wait(OPENED_MS);
    expect(await page.getByTestId("home-family-menu-surface").count()).toBe(1);
    // The menu holds the focus; the first arrow moves it to the first home.
    await page.keyboard.press("ArrowDown");
    // Two presses end on h2, since the first one lands on the first home.
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "home-family-menu-item-h2",
    );
    await page.keyboard.press("Escape");
    await wait(CLOSED_MS);
    expect(await page.getByTestId("home-family-menu-surface").count()).toBe(0);
    // Closing with Escape must hand the focus back to the button. The next step relies on it, as
    // its Enter goes to whatever has the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "home-family-menu-button",
    );

    await page.keyboard.press("Enter");
    await wait(OPENED_MS);
    // End jumps to the last home, which is h3 here, and Enter chooses it.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await wait(CLOSED_MS);
    // After the three title menu entries come two rounds: the one ended by Escape has no home
    // entry, the one ended by Enter finishes with h3.
    expect((await menuLog(page)).slice(3)).toEqual([
      "family open true",
      "family open false",
      "family open true",
      "family open false",
      "home h3",
    ]);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe.each(["light", "dark"] as const)("the title menu's variants in the %s scheme", (scheme) => {
  it("shows sign-out alone with home settings, and a scrollbar over a long room list", async () => {
    const signOut = await open("signOut=1", scheme);
    await signOut.page.getByTestId("home-menu-button").click();
    await wait(OPENED_MS);
    const rows = await signOut.page
      .getByRole("menuitem")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-testid")));
    // The whole list is compared in document order, so an extra `menuitem` row fails the test as
    // surely as a missing one.
    expect(rows).toEqual(["home-menu-family-settings", "home-menu-sign-out"]);
    await signOut.page.screenshot({ path: join(ARTEFACTS, `${scheme}-title-sign-out.png`) });
    await signOut.page.getByTestId("home-menu-sign-out").click();
    await wait(CLOSED_MS);
    expect(await menuLog(signOut.page)).toContain("signOut");
    expect(signOut.problems).toEqual([]);
    await signOut.page.close();

    const { page, problems } = await open("rooms=24", scheme);
    const finger = await Finger.on(page);
    await finger.tap(...(await centre(page, "home-menu-button")));
    await wait(OPENED_MS);
    const panel = await box(page, "home-menu-surface");
    // The menu may grow to the window under the title bar less 18 px: 915 − 24 − 37 − 18.
    expect(panel.height).toBeCloseTo(836, 0);
    expect(await page.getByTestId("home-menu-scrollbar").getAttribute("data-shown")).toBeNull();
    // Both ends of this 400 px upward swipe lie inside the 836 px panel, so the gesture starts on
    // the list and not on the barrier.
    await finger.swipe([panel.x + 100, panel.y + 700], [panel.x + 100, panel.y + 300], 10, 200);
    await wait(100);
    expect(await page.getByTestId("home-menu-scrollbar").getAttribute("data-shown")).toBe("true");
    // A scroll chooses nothing.
    expect(await page.getByTestId("home-menu-surface").count()).toBe(1);
    await page.screenshot({ path: join(ARTEFACTS, `${scheme}-title-scrolled.png`) });
    // The scrollbar hides again by itself once scrolling has stopped; 1600 ms is enough for that.
    await wait(1200 + 400);
    expect(await page.getByTestId("home-menu-scrollbar").getAttribute("data-shown")).toBeNull();
    // One single entry proves that the swipe neither closed the menu nor chose a room.
    expect(await menuLog(page)).toEqual(["title open true"]);
    expect(problems).toEqual([]);
    await page.close();
  });
});
