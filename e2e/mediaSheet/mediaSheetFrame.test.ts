import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "../kit/axe";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "mediaSheet");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-media-sheet-fixture-", ARTEFACTS);

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no_box ${testId}`);
  return box;
}

const centre = (box: Box): [number, number] => [box.x + box.width / 2, box.y + box.height / 2];

async function openFixture(viewport: { width: number; height: number }, scheme: "light" | "dark") {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(viewport);
  await page.goto(fixture.url);
  await page.getByTestId("base-page").waitFor();
  const finger = await Finger.on(page);
  return { page, finger, problems };
}

/** Waits until `count` sheets are open, fully shown and idle (0: all gone). */
async function sheetsSettled(page: Page, count: number) {
  await page.waitForFunction((n) => {
    const routes = window.mediaSheet!.stack.routes as unknown as Array<{
      animation: { status: string } | null;
      interactionState: string;
    }>;
    return (
      routes.length === n &&
      routes.every((r) => r.animation?.status === "completed" && r.interactionState === "idle")
    );
  }, count);
}

/** Opens the sheet with a tap, tapping again while a busy browser has made no click of it. */
async function openSheet(page: Page, finger: Finger) {
  const surface = page.getByTestId("media-browse-drag-surface");
  await expect
    .poll(
      async () => {
        if ((await surface.count()) === 0) await finger.tap(...centre(await boxOf(page, "open-frame")));
        await surface.waitFor({ timeout: 3_000 }).catch(() => {});
        return surface.count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await sheetsSettled(page, 1);
}

/** The interaction state of the open sheet's route, or null when none is open. */
const sheetState = (page: Page) =>
  page.evaluate(() => {
    const routes = window.mediaSheet!.stack.routes as unknown as Array<{ interactionState: string }>;
    return routes[0]?.interactionState ?? null;
  });

const barAlpha = (page: Page) =>
  page
    .getByTestId("media-browse-navigation-bar")
    .locator("[data-testid=scroll-driven-sheet-navigation-surface]")
    .evaluate((el) => {
      const match = /rgba?\(([^)]*)\)/.exec(getComputedStyle(el).backgroundColor);
      const parts = match?.[1]?.split(",") ?? [];
      return parts.length === 4 ? Number(parts[3]) : 1;
    });

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
] as const)("the media sheet frame on a %s", (name, viewport) => {
  it.each(["light", "dark"] as const)(
    "in the %s theme: the bar follows the scroll, a level opens and goes back, a pull on the play button stays, a drag closes",
    async (scheme) => {
      const { page, finger, problems } = await openFixture(viewport, scheme);
      try {
        await openSheet(page, finger);
        expect(await barAlpha(page)).toBe(0);
        await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-root.png`) });
        await expectAccessible(page, `${name} ${scheme} media sheet`);

        // Scrolling the list makes the bar opaque.
        const sheet = await boxOf(page, "media-browse-drag-surface");
        const x = sheet.x + sheet.width / 2;
        const list = page.getByTestId("media-browse-list");
        await expect
          .poll(
            async () => {
              await finger.swipe(
                [x, sheet.y + sheet.height * 0.8],
                [x, sheet.y + sheet.height * 0.3],
                8,
                160,
              );
              return list.evaluate((el) => el.scrollTop);
            },
            { timeout: 30_000 },
          )
          .toBeGreaterThan(26);
        // Opaque is 0.86 of the bar colour in the light theme and 0.78 in the dark.
        await expect.poll(() => barAlpha(page)).toBeGreaterThan(0.7);
        await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-scrolled.png`) });
        // Back at the top the bar clears again (once the fling has ended, which would undo it).
        await list.evaluate(
          (el) =>
            new Promise<void>((resolve) => {
              let last = -1;
              const check = () => {
                if (el.scrollTop === last) {
                  el.scrollTop = 0;
                  resolve();
                } else {
                  last = el.scrollTop;
                  setTimeout(check, 200);
                }
              };
              check();
            }),
        );
        await expect.poll(() => barAlpha(page)).toBe(0);

        // A row opens a deeper level with a back button; back returns.
        await finger.tap(...centre(await boxOf(page, "row-Favourites")));
        await page.getByTestId("media-browse-back").waitFor();
        expect(await page.getByTestId("media-browse-title").textContent()).toBe("Favourites");
        await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-level.png`) });

        // A pull that starts on the play button never moves the sheet.
        const play = await boxOf(page, "media-browse-play");
        const top = (await boxOf(page, "media-browse-drag-surface")).y;
        await finger.down(...centre(play));
        await finger.slide(play.x + play.width / 2, play.y + 300, 10, 200);
        expect((await boxOf(page, "media-browse-drag-surface")).y).toBeCloseTo(top, 0);
        expect(await sheetState(page)).toBe("idle");
        await finger.up();

        // Headless Chromium now and then makes no click of the first tap after a touch pull; a
        // person would tap again.
        const back = page.getByTestId("media-browse-back");
        await expect
          .poll(
            async () => {
              if ((await back.count()) > 0)
                await finger.tap(...centre(await boxOf(page, "media-browse-back")));
              await back.waitFor({ state: "detached", timeout: 3_000 }).catch(() => {});
              return back.count();
            },
            { timeout: 30_000 },
          )
          .toBe(0);
        expect(await page.getByTestId("media-browse-title").textContent()).toBe("Media");

        // A slow drag past half the sheet, from the list at its top, closes it.
        // On a busy machine the browser may take the first pull for a scroll of the list; a person
        // lifts the finger and pulls again.
        const from: [number, number] = [x, sheet.y + 120];
        let pulls = 0;
        await expect
          .poll(
            async () => {
              if ((await sheetState(page)) === "dragging") return "dragging";
              if (pulls++ > 0) await finger.up();
              await finger.down(...from);
              await finger.slide(x, sheet.y + sheet.height * 0.3, 10, 200);
              await expect
                .poll(() => sheetState(page), { timeout: 3_000 })
                .toBe("dragging")
                .catch(() => {});
              return sheetState(page);
            },
            { timeout: 30_000 },
          )
          .toBe("dragging");
        await finger.slide(x, sheet.y + 120 + sheet.height * 0.6, 10, 200);
        await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-dragging.png`) });
        await new Promise((resolve) => setTimeout(resolve, 250));
        await finger.up();
        await page.waitForFunction(() => window.mediaSheet!.closed === 1);
        await page.getByTestId("media-browse-drag-surface").waitFor({ state: "detached" });
        expect(problems).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});
