import type { Page } from "playwright-core";

/** The test id of the home page's scrolling list. */
export const HOME_SCROLL_TEST_ID = "home-content-scroll";

/** The test id of a room's section on the home page. */
export function roomSectionTestId(roomName: string): string {
  return `room-section-${roomName}`;
}

/**
 * Marks the home page's scrolling list as `window.homeScroller_` and gives how far it scrolls in
 * pixels. Fails with a message that names the test id when the page has no such list. Scripts are
 * strings, so that the runner's helpers are not sent into the page with them.
 */
export async function findHomeScroller(page: Page): Promise<number> {
  const range = (await page.evaluate(`(() => {
    const scroller = document.querySelector('[data-testid="${HOME_SCROLL_TEST_ID}"]');
    window.homeScroller_ = scroller;
    return scroller ? scroller.scrollHeight - scroller.clientHeight : null;
  })()`)) as number | null;
  if (range === null) {
    throw new Error(
      `the home page has no scrolling list (no element with data-testid "${HOME_SCROLL_TEST_ID}")`,
    );
  }
  return range;
}

/**
 * Scrolls the home page's list from the top to the bottom for half of `durationMs` and back for
 * the other half, placing it by each animation frame's time (so a slow frame jumps on, as a fling
 * does); resolves after the last frame. The bottom is read again every frame, since rooms drawn
 * only near the screen change the list's height as they come into view. With `pxPerSecond` it
 * goes only as far as a finger moving at that speed reaches in half the time (the bottom at
 * most). On a page without the marked list (a floor page) it only waits out the frames.
 */
export async function scrollHomeDownAndBack(
  page: Page,
  durationMs: number,
  pxPerSecond: number | null = null,
): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const scroller = window.homeScroller_ || null;
    let start = null;
    const step = (t) => {
      if (start === null) start = t;
      const p = Math.min(1, (t - start) / ${durationMs});
      if (scroller) {
        const bottom = scroller.scrollHeight - scroller.clientHeight;
        const range = ${pxPerSecond === null ? "bottom" : `Math.min(bottom, ${(pxPerSecond * durationMs) / 2000})`};
        scroller.scrollTop = range * (p < 0.5 ? p * 2 : (1 - p) * 2);
      }
      if (p < 1) requestAnimationFrame(step); else resolve();
    };
    requestAnimationFrame(step);
  })`);
}

/**
 * Puts the home page's list at `fraction` of its range (0 the top, 1 the end), frame after frame
 * until the range holds still for three frames, and gives whether it ended there; at most 120
 * frames.
 */
export async function scrollHomeTo(page: Page, fraction: number): Promise<boolean> {
  await findHomeScroller(page);
  return (await page.evaluate(`new Promise((resolve) => {
    const scroller = window.homeScroller_;
    let frames = 0;
    let still = 0;
    let lastRange = -1;
    const step = () => {
      const range = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = range * ${fraction};
      still = range === lastRange ? still + 1 : 0;
      lastRange = range;
      if (still >= 3 || ++frames >= 120) resolve(Math.abs(scroller.scrollTop - range * ${fraction}) <= 2);
      else requestAnimationFrame(step);
    };
    step();
  })`)) as boolean;
}

/**
 * Scrolls the home page's list until the section of `roomName` starts at the list's top (or the
 * list's end), frame after frame until it holds still for three frames; gives whether the section
 * is then on screen. At most 120 frames.
 */
export async function scrollHomeToRoom(page: Page, roomName: string): Promise<boolean> {
  await findHomeScroller(page);
  const selector = `[data-testid=${JSON.stringify(roomSectionTestId(roomName))}]`;
  return (await page.evaluate(
    `new Promise((resolve) => {
      const scroller = window.homeScroller_;
      const section = scroller.querySelector(${JSON.stringify(selector)});
      if (!section) { resolve(false); return; }
      let frames = 0;
      let still = 0;
      let last = NaN;
      const step = () => {
        const offset = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        scroller.scrollTop += offset;
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
        if (still >= 3 || ++frames >= 120) {
          const box = section.getBoundingClientRect();
          const view = scroller.getBoundingClientRect();
          resolve(box.bottom > view.top && box.top < view.bottom);
        } else requestAnimationFrame(step);
      };
      step();
    })`,
  )) as boolean;
}
