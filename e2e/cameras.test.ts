/*
 * Runs the camera fixture page in a real browser and checks what its mosaic tiles and gallery
 * cards show: texts, picture opacity, sizes, corner radii and the counted age. One harness and one
 * browser are started before the tests and shared by them, while each test opens its own page
 * through `open`, which selects the scenario by query string and gathers uncaught page errors.
 * Changing states are polled from outside the page, and a test ends by requiring that no error was
 * gathered and closing its page.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./browser";
import { type CameraHarness, startCameraHarness } from "./cameras/cameraHarness";

/**
 * The tests compare viewports with these constants by identity, so pass the constants themselves
 * and not equal copies. The balcony test also repeats both widths as plain numbers in its size
 * calculation; change them together.
 */
const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "cameras");

let harness: CameraHarness | undefined;
let browser: TestBrowser | undefined;

beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startCameraHarness();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because the harness waits for its server to close, which can last as
  // long as a client still holds a connection.
  await browser?.close();
  await harness?.close();
});

interface Opened {
  readonly page: Page;
  /**
   * The page's error listener keeps adding to this array after `open` has returned, so it is worth
   * checking only at the end of a test.
   */
  readonly problems: string[];
}

/**
 * Resolves once the camera page element is visible, which does not mean that a picture has
 * arrived; tests poll for that. `query` goes in without a leading question mark: "demo=balcony"
 * with the dark theme loads `?demo=balcony&theme=dark`.
 */
async function open(
  viewport: { width: number; height: number },
  query: string,
  options: { theme?: "light" | "dark"; reducedMotion?: boolean } = {},
): Promise<Opened> {
  const page = await browser!.newPage();
  const problems: string[] = [];
  // Attached before the navigation, so that errors thrown while the page loads are gathered too.
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.emulateMedia({
    colorScheme: options.theme ?? "light",
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
  });
  await page.goto(`${harness!.url}?${query}&theme=${options.theme ?? "light"}`);
  await page.getByTestId("camera-page").waitFor();
  return { page, problems };
}

/** The opacity of the layer holding a tile's current picture, or null while none is drawn. */
function pictureOpacity(page: Page, tileTestId: string): Promise<number | null> {
  // The function runs inside the page and cannot see variables of this file, so the test id is
  // handed over as an argument.
  return page.evaluate((id) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `[data-testid="${id}"] canvas[data-camera-picture]:not([data-camera-picture=""])`,
    );
    if (!canvas || canvas.width === 0) return null;
    // This is the inline style, not the computed one. An opacity that was never set reads as an
    // empty string, which Number turns into 0, so it counts as not yet shown.
    return Number(canvas.parentElement!.style.opacity);
  }, tileTestId);
}

const BALCONY_TILE = "camera-mosaic-camera.balcony";
const BALCONY_CARD = "camera-gallery-camera.balcony";

describe("the demo home's balcony camera with the app's own transport", () => {
  it.each([
    ["phone", "light", PHONE],
    ["phone", "dark", PHONE],
    ["tablet", "light", TABLET],
    ["tablet", "dark", TABLET],
  ] as const)(
    "shows Unavailable in the mosaic and the name on the gallery card (%s, %s)",
    async (name, theme, viewport) => {
      const { page, problems } = await open(viewport, "demo=balcony", { theme });
      const tile = page.getByTestId(BALCONY_TILE);
      await expect.poll(() => tile.innerText()).toBe("Unavailable");
      expect(await tile.getByTestId("camera-name").count()).toBe(0);
      const card = page.getByTestId(BALCONY_CARD);
      await expect.poll(() => card.getByTestId("camera-name").innerText()).toBe("阳台摄像头");
      expect(await card.innerText()).toContain("Unavailable");
      expect(await card.getByTestId("camera-age").count()).toBe(0);
      // The mosaic of one camera fills the two card columns it is given.
      const box = await tile.boundingBox();
      // The page's side margins (24 together) and the 12 px gaps come off before dividing: (412 -
      // 36) / 2 = 188 on the phone with two columns, (1280 - 60) / 4 = 305 on the tablet with
      // four. The mosaic is then 388 or 622 wide and about 205 or 333 high. Zero digits in
      // toBeCloseTo allow a difference below half a pixel.
      const cell = viewport === PHONE ? (412 - 24 - 12) / 2 : (1280 - 24 - 36) / 4;
      expect(box?.width).toBeCloseTo(2 * cell + 12, 0);
      expect(box?.height).toBeCloseTo((cell / 2.75) * 3, 0);
      await page
        .getByTestId("camera-mosaic")
        .screenshot({ path: join(ARTEFACTS, `${name}-${theme}-balcony-mosaic.png`) });
      await card.screenshot({ path: join(ARTEFACTS, `${name}-${theme}-balcony-gallery-card.png`) });
      await page.screenshot({ path: join(ARTEFACTS, `${name}-${theme}-balcony-page.png`) });
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it("speaks the language in force", async () => {
    const { page, problems } = await open(PHONE, "demo=balcony&lang=traditional");
    await expect.poll(() => page.getByTestId(BALCONY_TILE).innerText()).toBe("無法使用");
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("tiles with the test transport", () => {
  it("fades the first picture in over the loading text and counts its age", async () => {
    const { page, problems } = await open(PHONE, "demo=pictures&count=1");
    const tile = "camera-mosaic-camera.test_00";
    const seen: number[] = [];
    await expect
      .poll(async () => {
        const opacity = await pictureOpacity(page, tile);
        // Null must stay out of the samples: `null < 1` is true in JavaScript, so one reading
        // taken before the picture was drawn would pass for a fade.
        if (opacity !== null) seen.push(opacity);
        return opacity;
      })
      .toBe(1);
    // Caught mid-fade at least once: the picture did not jump in.
    expect(seen.some((opacity) => opacity < 1)).toBe(true);
    const age = page.getByTestId(tile).getByTestId("camera-age");
    const first = await age.innerText();
    expect(["Now", "1s"]).toContain(first);
    // Reaching at least 2s proves that the text moved on from either starting value. That can take
    // about two seconds, longer than the default polling time.
    await expect.poll(() => age.innerText(), { timeout: 5_000 }).toMatch(/^[2-9]s$/);
    expect(await page.getByTestId(tile).getByTestId("camera-name").count()).toBe(0);
    const card = page.getByTestId("camera-gallery-camera.test_00");
    await expect.poll(() => card.getByTestId("camera-name").innerText()).toBe("Camera 1");
    expect(problems).toEqual([]);
    await page.close();
  });

  it("stops counting while another route covers the tile and counts again once it is popped", async () => {
    const { page, problems } = await open(PHONE, "demo=pictures&count=1", { reducedMotion: true });
    const tile = "camera-mosaic-camera.test_00";
    await expect.poll(() => pictureOpacity(page, tile)).toBe(1);
    const tick = () => page.evaluate(() => window.cameras!.controller!.tick.get());
    // Shows that the counter runs before the tile is covered; otherwise a count that never started
    // would look like one that stopped.
    await expect.poll(tick).toBeGreaterThan(0);
    await page.evaluate(() => window.cameras!.cover());
    await page.getByTestId("cover").waitFor();
    // The tile withdrew its report, so no visible picture is shown and the second tick stops.
    await page.waitForTimeout(200);
    const covered = await tick();
    // Longer than two whole seconds, so a tick still running would have changed the count.
    await page.waitForTimeout(2_200);
    expect(await tick()).toBe(covered);
    await page.evaluate(() => window.cameras!.uncover());
    await expect.poll(tick, { timeout: 4_000 }).toBeGreaterThan(covered);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("shows the picture at once with reduced motion", async () => {
    const { page, problems } = await open(PHONE, "demo=pictures&count=1", { reducedMotion: true });
    const tile = "camera-mosaic-camera.test_00";
    await expect.poll(() => pictureOpacity(page, tile)).not.toBeNull();
    // Read once, without polling: the wait above ends at the first opacity of any value, so a fade
    // under way could show here as less than 1.
    expect(await pictureOpacity(page, tile)).toBe(1);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("drops a picture that does not decode and shows Unavailable", async () => {
    const { page, problems } = await open(PHONE, "demo=pictures&count=2&corrupt");
    // Waiting for the second camera's picture first shows that pictures do arrive, so the first
    // tile's text concerns its own picture.
    await expect.poll(() => pictureOpacity(page, "camera-mosaic-camera.test_01")).toBe(1);
    await expect.poll(() => page.getByTestId("camera-mosaic-camera.test_00").innerText()).toBe("Unavailable");
    expect(await pictureOpacity(page, "camera-mosaic-camera.test_00")).toBeNull();
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ["phone", "light", PHONE],
    ["phone", "dark", PHONE],
    ["tablet", "light", TABLET],
    ["tablet", "dark", TABLET],
  ] as const)(
    "lays five cameras out as full, pair, full, full with rounded outer corners (%s, %s)",
    async (name, theme, viewport) => {
      const { page, problems } = await open(viewport, "demo=pictures&count=5", {
        theme,
        reducedMotion: true,
      });
      await expect.poll(() => pictureOpacity(page, "camera-mosaic-camera.test_00")).toBe(1);
      const columns = page.getByTestId("camera-mosaic-column");
      // The computed radius lists top left, top right, bottom right, bottom left, so "22px 0px 0px
      // 22px" rounds only the left side.
      const shapes = await columns.evaluateAll((nodes) =>
        nodes.map((node) => ({ tiles: node.children.length, radius: getComputedStyle(node).borderRadius })),
      );
      // Only the columns on screen are built; on a phone the last lies beyond the edge.
      expect(shapes[0]).toEqual({ tiles: 1, radius: "22px 0px 0px 22px" });
      expect(shapes[1]?.tiles).toBe(2);
      if (viewport === TABLET) {
        // 1 + 2 + 1 + 1 makes the five cameras in four columns, which all fit on the tablet.
        expect(shapes.map((s) => s.tiles)).toEqual([1, 2, 1, 1]);
        expect(shapes[3]?.radius).toBe("0px 22px 22px 0px");
      }
      await page
        .getByTestId("camera-mosaic")
        .screenshot({ path: join(ARTEFACTS, `${name}-${theme}-mosaic-5.png`) });
      await page
        .getByTestId("camera-gallery-camera.test_01")
        .screenshot({ path: join(ARTEFACTS, `${name}-${theme}-gallery-card-picture.png`) });
      expect(problems).toEqual([]);
      await page.close();
    },
  );
});
