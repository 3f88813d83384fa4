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
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "entityIcons");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-entity-icons-fixture-", ARTEFACTS);

type Box = { x: number; y: number; width: number; height: number };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const answers = (page: Page) => page.evaluate(() => window.entityIcons!.answers);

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

/**
 * Opens the picker of a subject with a tap and waits until it has slid in. Headless Chromium now
 * and then makes no click of the first synthetic tap after a touch pull, so, as a person would,
 * the button is tapped again while nothing has opened.
 */
async function openPicker(page: Page, finger: Finger, subject: string) {
  const grid = page.getByTestId("entity-icon-picker-grid");
  await expect
    .poll(
      async () => {
        if ((await grid.count()) === 0) await finger.tap(...centre(await boxOf(page, `open-${subject}`)));
        await grid.waitFor({ timeout: 3_000 }).catch(() => {});
        return grid.count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await wait(600);
}

async function pickerClosed(page: Page) {
  await page.getByTestId("entity-icon-picker-sheet").waitFor({ state: "detached" });
}

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
] as const)("the entity icon picker on a %s", (name, viewport) => {
  it.each(["light", "dark"] as const)(
    "in the %s theme: choose by touch, close by a flick",
    async (scheme) => {
      const { page, finger, problems } = await openFixture(viewport, scheme);
      try {
        await openPicker(page, finger, "cover");
        const selected = page.locator("[data-testid^=entity-icon-option-frame-][data-selected]");
        await expect
          .poll(() => selected.getAttribute("data-testid"))
          .toBe("entity-icon-option-frame-garage:garage");
        await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-cover.png`) });
        await expectAccessible(page, `${name} ${scheme} icon picker`);

        await finger.tap(...centre(await boxOf(page, "entity-icon-option-window-closed-variant:window")));
        await expect
          .poll(() => selected.getAttribute("data-testid"))
          .toBe("entity-icon-option-frame-window-closed-variant:window");
        await finger.tap(...centre(await boxOf(page, "entity-icon-picker-done")));
        await pickerClosed(page);
        expect(await answers(page)).toEqual(["window-closed-variant:window"]);

        await openPicker(page, finger, "cover");
        // A fast flick down in the space below the tiles closes it with no answer.
        // The flick's speed is read from the events' times, which a loaded machine can stretch
        // until it reads as a slow drag that springs back; a person then looks again (the sheet
        // may still have been sliding in when they aimed) and flicks again.
        const sheet = page.getByTestId("entity-icon-picker-sheet");
        await expect
          .poll(
            async () => {
              try {
                if ((await sheet.count()) > 0) {
                  const surface = await boxOf(page, "entity-icon-picker-drag-surface");
                  const x = surface.x + surface.width / 2;
                  const lastTile = await boxOf(page, "entity-icon-option-window-closed:awning");
                  const y = lastTile.y + lastTile.height + 30;
                  await finger.swipe([x, y], [x, Math.min(surface.y + surface.height - 4, y + 320)], 4, 60);
                  await wait(900);
                }
              } catch {
                // The sheet went while it was being aimed at: its count says so.
              }
              return sheet.count();
            },
            { timeout: 30_000 },
          )
          .toBe(0);
        expect(await answers(page)).toEqual(["window-closed-variant:window", null]);

        for (const subject of ["light", "fan", "scene"]) {
          await openPicker(page, finger, subject);
          await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-${subject}.png`) });
          await finger.tap(...centre(await boxOf(page, "entity-icon-picker-cancel")));
          await pickerClosed(page);
        }
        // A pull that starts on a tile never moves the sheet; the system back then closes it.
        await openPicker(page, finger, "cover");
        const garage = await boxOf(page, "entity-icon-option-garage:garage");
        const sheetTop = (await boxOf(page, "entity-icon-picker-drag-surface")).y;
        await finger.down(...centre(garage));
        await finger.slide(garage.x + garage.width / 2, garage.y + 200, 10, 200);
        expect((await boxOf(page, "entity-icon-picker-drag-surface")).y).toBeCloseTo(sheetTop, 0);
        await finger.up();

        await page.keyboard.press("Escape");
        await pickerClosed(page);
        expect(await answers(page)).toEqual(["window-closed-variant:window", null, null, null, null, null]);
        expect(problems).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );

  it("is used from the keyboard alone, and Escape answers none", async () => {
    const { page, problems } = await openFixture(viewport, "light");
    try {
      await page.getByTestId("open-light").focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("entity-icon-picker-grid").waitFor();
      await wait(600);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
      for (let i = 0; i < 6 && (await focused()) !== "entity-icon-option-lightbulb"; i++) {
        await page.keyboard.press("Tab");
      }
      expect(await focused()).toBe("entity-icon-option-lightbulb");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("entity-icon-option-vanity-light");
      await page.keyboard.press("Enter");
      await page.keyboard.press("Shift+Tab");
      for (let i = 0; i < 8 && (await focused()) !== "entity-icon-picker-done"; i++) {
        await page.keyboard.press("Shift+Tab");
      }
      await page.keyboard.press("Enter");
      await pickerClosed(page);

      await page.getByTestId("open-scene").focus();
      await page.keyboard.press("Enter");
      await page.getByTestId("entity-icon-picker-grid").waitFor();
      await wait(600);
      await page.keyboard.press("Escape");
      await pickerClosed(page);
      expect(await answers(page)).toEqual(["vanity-light", null]);
      expect(problems).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
