/*
 * Checks the home title bar and the binding card in a fixture page, on phone and tablet sizes, by
 * measuring real layout and computed opacity. Every test goes through open, which sets up the page
 * and waits until fonts and wallpaper have settled, then scrolls or touches it. Query parameters
 * choose the starting state, while window.title lets a test set the detail page's progress and
 * read how often each action fired. Page errors are gathered from before the navigation and must
 * be empty at the end. Screenshots are written along the way but take no part in the checks.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESIGN_GIVEN_COLOURS, expectAccessible } from "../kit/axe";
import { fixtureSuite } from "../kit/fixtureSuite";
import { Finger } from "../kit/touch";

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** The tablet-landscape sidebar of a 1280 px window: 23.5 % of it. */
const TABLET_SIDEBAR = 1280 * 0.235;
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "title");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));
/** White on the binding card's blue picture panel, as the design gives it. */
const GIVEN = [
  ...DESIGN_GIVEN_COLOURS,
  { foreground: "#ffffff", background: "#139af3", where: "the binding card's texts on its 0xFF139AF3 panel" },
];

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-title-fixture-", ARTEFACTS);

async function open(
  viewport: { width: number; height: number },
  query: string,
  scheme: "light" | "dark" = "light",
) {
  const page = await fixture.browser.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  // The scheme goes both to the browser's colour preference and to the fixture's theme parameter,
  // so the two agree. It is set before the navigation, so the first paint already uses it.
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize(viewport);
  await page.goto(`${fixture.url}?theme=${scheme}&${query}`);
  await page.getByTestId("home-title-bar").waitFor();
  // Text widths and line counts are measured later; with a fallback font still showing they would
  // come out differently.
  await page.waitForFunction(() => document.fonts.status === "loaded");
  // The wallpaper decodes and dissolves in.
  await page.waitForTimeout(2300);
  return { page, problems };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reads the element's own opacity. A faded ancestor does not show up in this number, so the test
 * id must name the element that carries the fade.
 */
const opacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => Number(getComputedStyle(element).opacity));

/**
 * The browser reports a scroll asynchronously, so the short wait lets the title bar follow before
 * anything is read.
 */
async function scroll(page: Page, list: string, top: number) {
  await page.getByTestId(list).evaluate((element, y) => element.scrollTo(0, y), top);
  await wait(120);
}

async function centreX(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no_box ${testId}`);
  return box.x + box.width / 2;
}

describe.each([
  ["phone", PHONE, 0],
  ["tablet", TABLET, TABLET_SIDEBAR],
] as const)("the title bar on a %s", (name, viewport, leftInset) => {
  // The titles are centred in the content area, not in the window. On the tablet the sidebar takes
  // 300.8 px of 1280, which leaves 979.2 px and puts the centre at 790.4; on the phone it is
  // simply 206.
  const contentWidth = viewport.width - leftInset;

  it.each(["light", "dark"] as const)(
    "in the %s scheme reveals the small title and the wallpaper slice once the header scrolls under it",
    async (scheme) => {
      const { page, problems } = await open(viewport, "", scheme);
      expect(await opacity(page, "home-title-home")).toBe(0);
      expect(await opacity(page, "home-title-background-opacity")).toBe(0);
      await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-top.png`) });
      await scroll(page, "home-list", 21);
      // The second argument is a number of decimals: 2 allows a difference below 0.005, while the
      // 0 used for pixel positions allows one below 0.5.
      expect(await opacity(page, "home-title-home")).toBeCloseTo(0.5, 2);
      await scroll(page, "home-list", 160);
      expect(await opacity(page, "home-title-home")).toBe(1);
      expect(await opacity(page, "home-title-background-opacity")).toBe(1);
      // The slice hides rows scrolled under the bar; the title sits centred in the content area.
      expect(await centreX(page, "home-title-home")).toBeCloseTo(leftInset + contentWidth / 2, 0);
      const bar = (await page.getByTestId("home-title-background").boundingBox())!;
      expect(bar.height).toBeCloseTo(24 + 37, 0);
      await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-scrolled.png`) });
      await expectAccessible(page, `${name} ${scheme} title bar`, GIVEN);
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it.each(["light", "dark"] as const)(
    "in the %s scheme moves the titles with the detail page",
    async (scheme) => {
      const { page, problems } = await open(viewport, "detail=1&p=0", scheme);
      await scroll(page, "home-list", 160);
      // Both lists are scrolled far enough to reveal their small titles, so from here on the
      // progress alone decides which title is seen.
      await scroll(page, "room-list", 160);
      for (const p of [0, 0.5, 1]) {
        // Progress is set directly instead of by an animation, so a halfway state stands still for
        // its screenshot. The checks after the loop see the last value, 1.
        await page.evaluate((value) => window.title!.setProgress(value), p);
        await wait(60);
        await page.screenshot({ path: join(ARTEFACTS, `${name}-${scheme}-detail-${p}.png`) });
      }
      expect(await opacity(page, "home-title-home")).toBe(0);
      expect(await opacity(page, "home-title-detail")).toBe(1);
      expect(await centreX(page, "home-title-detail")).toBeCloseTo(leftInset + contentWidth / 2, 0);
      expect(await opacity(page, "room-title-background-opacity")).toBe(1);
      if (name === "phone") {
        // The back label rests with its centre 43 px from the content's left edge.
        expect(await centreX(page, "home-title-back")).toBeCloseTo(43, 0);
        expect(await opacity(page, "home-title-back")).toBe(1);
      } else {
        // A tablet in landscape has the sidebar and no back label.
        expect(await page.getByTestId("home-title-back").count()).toBe(0);
      }
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it("shows the done button in editing mode, and a tap on it leaves editing", async () => {
    const { page, problems } = await open(viewport, "editing=1");
    await scroll(page, "home-list", 160);
    const done = page.getByTestId("home-view-editing-done");
    expect(await done.textContent()).toBe("Done");
    // The menu button is absent while editing and waited for again after the tap, which proves
    // that editing really ended.
    expect(await page.getByTestId("menu-button").count()).toBe(0);
    const box = (await done.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(37);
    // The gap is measured from the window's right edge; the sidebar is on the left and does not
    // enter into it.
    expect(viewport.width - (box.x + box.width)).toBeCloseTo(8, 0);
    await page.screenshot({ path: join(ARTEFACTS, `${name}-editing.png`) });
    const finger = await Finger.on(page);
    await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.title!.dones)).toBe(1);
    await page.getByTestId("menu-button").waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ["en", "Link a home, Get started"],
    ["zh-CN", "开始绑定家庭, 开始绑定"],
  ])("shows the binding card in %s at its size and starts the flow on a tap", async (lang, label) => {
    const { page, problems } = await open(viewport, `binding=1&lang=${lang}`);
    // Found by its accessible name, which joins the card's title and its action text in the chosen
    // language.
    const card = page.getByRole("button", { name: label });
    const box = (await card.boundingBox())!;
    // On the phone the card fills the window less 12 px on each side, 412 - 24 = 388; on the
    // tablet it is fixed at 420.
    const width = name === "phone" ? viewport.width - 24 : 420;
    expect(box.width).toBeCloseTo(width, 0);
    expect(box.x).toBeCloseTo(leftInset + 12, 0);
    const upper = (await page.getByTestId("home-binding-card-upper").boundingBox())!;
    const lower = (await page.getByTestId("home-binding-card-lower").boundingBox())!;
    // Both heights scale with the card's width. At 388 px the upper part is 388 * 523 / 1267,
    // about 160 px, and the lower about 58 px; at 420 px they are about 173 and 63.
    expect(upper.height).toBeCloseTo((width * 523) / 1267, 0);
    expect(lower.height).toBeCloseTo((width * 158 * 1.2) / 1267, 0);
    // A scale of 1 means the texts fit without shrinking, unlike in the narrow slot tested further
    // down.
    expect(await page.getByTestId("home-binding-card-text").getAttribute("data-scale")).toBe("1");
    await page.screenshot({ path: join(ARTEFACTS, `${name}-binding-${lang}.png`) });
    const finger = await Finger.on(page);
    // Aims 20 px above the card's bottom edge, away from the picture part, to show that the lower
    // part starts the flow too.
    await finger.tap(box.x + box.width / 2, box.y + box.height - 20);
    await expect.poll(() => page.evaluate(() => window.title!.starts)).toBe(1);
    await expectAccessible(page, `${name} binding card ${lang}`, GIVEN);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("the binding card in a narrow slot", () => {
  it("cuts the title after two lines and the body after four, then shrinks the block to fit", async () => {
    // At this width the upper part is only about 66 px high. With 22 px kept free above the text
    // and 18 px below, some 26 px remain, which is why the block has to shrink.
    const slot = 160;
    const { page, problems } = await open(PHONE, `binding=1&lang=zh-CN&bindingSlot=${slot}`);
    // Divides the visible height by the line height to count the lines shown, and compares it with
    // the full content height to tell whether text was cut; one extra pixel is allowed for
    // rounding. These are layout sizes, which a CSS transform leaves unchanged.
    const lines = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        const style = getComputedStyle(element);
        const line = Number.parseFloat(style.lineHeight);
        return {
          shown: element.clientHeight / line,
          cut: element.scrollHeight > element.clientHeight + 1,
        };
      });
    // Six and nineteen CJK characters in a 69 px column run to three and five lines.
    const title = await lines("home-binding-card-title");
    expect(title.shown).toBeCloseTo(2, 1);
    expect(title.cut).toBe(true);
    const body = await lines("home-binding-card-body");
    expect(body.shown).toBeCloseTo(4, 1);
    expect(body.cut).toBe(true);
    const upper = (await page.getByTestId("home-binding-card-upper").boundingBox())!;
    // Unlike the line measurements, a bounding box includes transforms, so this is the block as it
    // appears after shrinking.
    const block = (await page.getByTestId("home-binding-card-text").boundingBox())!;
    expect(upper.width).toBeCloseTo(slot, 0);
    expect(Number(await page.getByTestId("home-binding-card-text").getAttribute("data-scale"))).toBeLessThan(
      1,
    );
    expect(block.x).toBeCloseTo(upper.x + 24, 0);
    expect(block.y).toBeGreaterThanOrEqual(upper.y + 22 - 0.5);
    expect(block.y + block.height).toBeLessThanOrEqual(upper.y + upper.height - 18 + 0.5);
    await page.screenshot({ path: join(ARTEFACTS, "phone-binding-narrow.png") });
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("the back label on a phone", () => {
  it("is out of reach while it fades in, then goes back on a tap and by keyboard", async () => {
    const { page, problems } = await open(PHONE, "detail=1&p=0.2");
    const back = page.getByTestId("home-title-back");
    // An inert attribute that is present reads as an empty string, and a missing one as null.
    expect(await back.getAttribute("inert")).toBe("");
    await page.evaluate(() => window.title!.setProgress(1));
    // Read without polling, so the label has to become reachable together with the progress
    // change.
    expect(await back.getAttribute("inert")).toBeNull();
    const label = page.getByRole("button", { name: "Homes" });
    const box = (await label.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(37);
    const finger = await Finger.on(page);
    // Down and up are separate steps, so the pressed look can be seen while the finger still rests
    // on the label.
    await finger.down(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => label.getAttribute("data-pressed")).toBe("true");
    await page.screenshot({ path: join(ARTEFACTS, "phone-back-pressed.png") });
    await finger.up();
    await expect.poll(() => page.evaluate(() => window.title!.backs)).toBe(1);
    await expect.poll(() => label.getAttribute("data-pressed")).toBe("false");
    // Back at the home content the label is inert again; bring the detail page back and use keys.
    expect(await back.getAttribute("inert")).toBe("");
    // An inert element cannot take focus, so the label must be made reachable before the keyboard
    // part.
    await page.evaluate(() => window.title!.setProgress(1));
    await label.focus();
    await page.keyboard.press("Enter");
    // The counter runs on from the tap above, so 2 means that Enter added exactly one more.
    await expect.poll(() => page.evaluate(() => window.title!.backs)).toBe(2);
    expect(problems).toEqual([]);
    await page.close();
  });
});
