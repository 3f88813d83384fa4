/*
 * Drives a small fixture page in a real browser to check how a room page gives way to the home
 * content: by touch swipe, mouse drag, browser back and Escape. Each test opens its own page
 * through openFixture, enters a room with openRoom, and after a gesture or key that should leave
 * it calls backHome. The fixture reports through window.nav, whose state, animation value and tap
 * count the assertions read. A gesture must start from a settled room, so openRoom waits for that
 * before it returns.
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
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "homeNavigation");

const fixture = fixtureSuite(
  fileURLToPath(new URL("./fixture/", import.meta.url)),
  "vexto-home-navigation-fixture-",
  ARTEFACTS,
);

/**
 * The error listener is attached before the page loads, so a script error during start-up is
 * collected as well; each test expects the list to be empty at its end.
 */
async function openFixture(viewport: { width: number; height: number }) {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.goto(fixture.url);
  await page.getByTestId("open-room-Living").waitFor();
  return { page, problems };
}

/** Opens a room by its header and waits until its page has settled over the home content. */
async function openRoom(page: Page, room: string) {
  await page.getByTestId(`open-room-${room}`).click();
  await settledOnRoom(page);
}

/**
 * Both conditions are needed: the home content is hidden and the value stands at exactly 1, so a
 * page still moving does not count as settled.
 */
function settledOnRoom(page: Page) {
  return page.waitForFunction(() => window.nav!.state().homePageHidden && window.nav!.value() === 1);
}

async function backHome(page: Page) {
  await page.getByTestId("room-page").waitFor({ state: "detached" });
  // The state is read once, not polled, so the wait for the page's removal has to come first.
  // Comparing the whole object also catches a drag or closing flag left set.
  expect(await page.evaluate(() => window.nav!.state())).toEqual({
    roomPage: null,
    homePageHidden: false,
    roomEdgeDragging: false,
    roomPageClosing: false,
  });
}

describe("the room page in the browser", () => {
  it("on a phone a swipe to the right anywhere on the page returns home; a short slow one stays", async () => {
    const { page, problems } = await openFixture(PHONE);
    const finger = await Finger.on(page);
    await openRoom(page, "Living");
    await page.screenshot({ path: join(ARTEFACTS, "phone-room.png") });

    // A short drag let go without speed keeps the page, and the page's own buttons still take taps.
    await finger.drag([200, 600], [260, 600], { steps: 10, durationMs: 200, pauseMs: 150 });
    // The drag covered 60 of the window's 412 px and rested before the finger lifted, so neither
    // distance nor speed should carry the page home.
    await settledOnRoom(page);
    const tap = (await page.getByTestId("room-tap").boundingBox())!;
    await finger.tap(tap.x + 20, tap.y + tap.height / 2);
    // Exactly one tap: the drag before it must not have counted as a press.
    await expect.poll(() => page.evaluate(() => window.nav!.roomTaps)).toBe(1);

    // A fling from the middle of the page (not only the edge) returns home.
    await finger.swipe([150, 600], [330, 600], 6, 90);
    await backHome(page);
    await page.screenshot({ path: join(ARTEFACTS, "phone-home-after-swipe.png") });
    expect(problems).toEqual([]);
    await page.close();
  });

  it("on a tablet a mouse drag returns home, and the click that ends it reaches no button", async () => {
    const { page, problems } = await openFixture(TABLET);
    await openRoom(page, "Kitchen");
    const tap = (await page.getByTestId("room-tap").boundingBox())!;
    const y = tap.y + tap.height / 2;
    // The press begins inside the button, 20 px from its left edge, so a click let through at the
    // end could be counted by it.
    await page.mouse.move(tap.x + 20, y);
    await page.mouse.down();
    // Twelve steps cover 380 px, about 32 px each; the next four cover 400 px, 100 px each, so the
    // pointer is moving faster when it lets go.
    await page.mouse.move(tap.x + 400, y, { steps: 12 });
    await page.mouse.move(tap.x + 800, y, { steps: 4 });
    await page.mouse.up();
    await backHome(page);
    expect(await page.evaluate(() => window.nav!.roomTaps)).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("a system back closes the sheet first, then the room page, and never leaves the page", async () => {
    const { page, problems } = await openFixture(PHONE);
    // Taken before any room opens, to compare with the address after the last back.
    const url = page.url();
    await openRoom(page, "Living");
    await page.getByTestId("open-sheet").click();
    await page.getByTestId("fixture-sheet").waitFor();
    await page.screenshot({ path: join(ARTEFACTS, "phone-sheet-over-room.png") });

    await page.goBack();
    await page.getByTestId("fixture-sheet").waitFor({ state: "detached" });
    // One back must take away the sheet alone; the room page underneath is still there.
    expect(await page.evaluate(() => window.nav!.state().roomPage)).not.toBeNull();
    await page.goBack();
    await backHome(page);

    // With nothing left to close, the browser's back stays on the page.
    await page.goBack();
    // A fixed pause, because the expected result is that nothing happens and there is no event to
    // wait for.
    await page.waitForTimeout(100);
    expect(page.url()).toBe(url);
    await page.getByTestId("open-room-Living").waitFor();

    // Escape is the keyboard's back.
    await openRoom(page, "Living");
    await page.keyboard.press("Escape");
    await backHome(page);
    expect(problems).toEqual([]);
    await page.close();
  });
});
