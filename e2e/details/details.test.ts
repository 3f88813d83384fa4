/*
 * Paints the fixture page in a browser for the four pairings of phone or tablet with light or
 * dark, and fails on an unpainted cool dial, a scrolling label that does not appear or an uncaught
 * page error. The shared suite gives the cases one browser and one URL; each opens its own page,
 * and the theme travels in the query string.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT, TABLET_VIEWPORT } from "../bridgeHarness";
import { fixtureSuite } from "../kit/fixtureSuite";

const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "details");
const FIXTURE_ROOT = fileURLToPath(new URL("./fixture/", import.meta.url));

const fixture = fixtureSuite(FIXTURE_ROOT, "vexto-details-fixture-", ARTEFACTS);

describe("the detail painters", () => {
  it.each([
    ["phone", "light", PHONE_VIEWPORT],
    ["phone", "dark", PHONE_VIEWPORT],
    ["tablet", "light", TABLET_VIEWPORT],
    ["tablet", "dark", TABLET_VIEWPORT],
  ] as const)("draw on a %s in %s, and a long label scrolls", async (device, theme, viewport) => {
    const page = await fixture.browser.newPage();
    await page.setViewportSize(viewport);
    const problems: string[] = [];
    // Attached before goto so that errors thrown during loading count too.
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(`${fixture.url}?theme=${theme}`);
    await page.getByTestId("dial-off").waitFor();
    // The cool dial's band is painted: some of its pixels are neither the page nor the track.
    const painted = await page.getByTestId("dial-cool").evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let coloured = 0;
      // Four bytes a pixel, in the order red, green, blue, alpha: (60, 120, 200, 255) counts
      // because 200 > 60 + 40, while a grey such as (200, 200, 200, 255) does not.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3]! > 200 && data[i + 2]! > data[i]! + 40) coloured += 1;
      return coloured;
    });
    expect(painted).toBeGreaterThan(100);
    await page.getByTestId("scrolling-label").waitFor({ timeout: 5_000 });
    await page.screenshot({ path: join(ARTEFACTS, `${device}-${theme}.png`), fullPage: true });
    expect(problems).toEqual([]);
    await page.close();
  });
});
