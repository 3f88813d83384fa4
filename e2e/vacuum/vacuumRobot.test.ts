/*
 * Counts how often each robot canvas paints in a real Chromium page and checks the counts against
 * the state that robot shows. One fixture server and one browser are started up front and shared,
 * while each test opens and closes its own page. A test samples the page's paint counters, waits,
 * samples again and asserts on the difference, so paints made before the first sample do not
 * count.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type TestBrowser } from "../browser";
import { type KitHarness, startFixtureServer } from "../kit/harnessServer";

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** Screenshots of the states reached, kept as artefacts of the run (never compared). */
const ARTEFACTS = join(process.cwd(), "e2e", "artefacts", "vacuum");

let harness: KitHarness | undefined;
let browser: TestBrowser | undefined;

// The two-minute limit replaces Vitest's much shorter default for hooks, because both the server
// start and the browser launch have to finish in here.
beforeAll(async () => {
  await mkdir(ARTEFACTS, { recursive: true });
  harness = await startFixtureServer(
    fileURLToPath(new URL("./fixture/", import.meta.url)),
    "vexto-vacuum-fixture-",
  );
  browser = await launchBrowser();
}, 120_000);

// Either variable is still undefined when the setup threw before assigning it, hence the optional
// calls.
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function open(viewport: { width: number; height: number }, query = "") {
  const page = await browser!.newPage();
  const problems: string[] = [];
  // Registered before the navigation so that errors thrown while the page loads are collected too.
  // The array keeps filling after it is returned, which is why the tests check it last.
  page.on("pageerror", (error) => problems.push(error.message));
  await page.setViewportSize(viewport);
  await page.goto(`${harness!.url}${query}`);
  await page.getByTestId("robot-grid").waitFor();
  return { page, problems };
}

/**
 * The counters are copied out of the page, so a sample already taken does not change when the page
 * paints again.
 */
const paints = (page: Awaited<ReturnType<typeof open>>["page"]) =>
  page.evaluate(() => ({ ...window.robotPaints }));

describe("the vacuum robot in Chromium", () => {
  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("draws every state on the %s, and only the moving robots keep drawing", async (name, viewport) => {
    const { page, problems } = await open(viewport);
    await page.waitForTimeout(500);
    const before = await paints(page);
    await page.waitForTimeout(1000);
    const after = await paints(page);
    await page.screenshot({ path: join(ARTEFACTS, `robots-${name}.png`) });
    const drawn = (id: string) => (after[id] ?? 0) - (before[id] ?? 0);
    // Paced at 29 ms (plus the frame it waits for) or 96 ms: at most one paint a frame.
    expect(drawn("cleaning")).toBeGreaterThan(15);
    // At 29 ms a paint, the one-second window holds about 34, below the limit; painting on every
    // frame of a 60 Hz display would give about 60 and fail.
    expect(drawn("cleaning")).toBeLessThan(40);
    expect(drawn("returning")).toBeGreaterThan(15);
    expect(drawn("paused")).toBeGreaterThan(5);
    // At 96 ms a paint, one second holds about 10, which the bounds of 5 and 13 enclose.
    expect(drawn("paused")).toBeLessThan(13);
    expect(drawn("charging")).toBeGreaterThan(5);
    for (const still of ["docked", "idle", "unavailable"]) {
      expect(drawn(still)).toBe(0);
      // Without this, a robot that never painted at all would also pass the zero-difference check.
      expect(after[still]).toBeGreaterThanOrEqual(1);
    }
    // Every robot drew something visible in its box.
    const inked = await page.evaluate(() =>
      [...document.querySelectorAll("canvas")].map((canvas) => {
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let opaque = 0;
        // Pixels are four bytes in RGBA order, so starting at 3 and stepping by 4 reads only the
        // alpha values.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) opaque++;
        return opaque / (data.length / 4);
      }),
    );
    for (const share of inked) expect(share).toBeGreaterThan(0.3);
    expect(problems).toEqual([]);
    await page.close();
  });

  it("draws every frame during a transition, then paces or stops", async () => {
    const { page, problems } = await open(PHONE, "?change=1");
    await page.waitForTimeout(900);
    const before = await paints(page);
    await page.waitForTimeout(1300);
    await page.screenshot({ path: join(ARTEFACTS, "robots-changing.png") });
    const during = await paints(page);
    await page.waitForTimeout(3500);
    const settled = await paints(page);
    await page.waitForTimeout(1000);
    const later = await paints(page);
    const drawn = (from: Record<string, number>, to: Record<string, number>, id: string) =>
      (to[id] ?? 0) - (from[id] ?? 0);
    // It draws while its transition runs (every frame; how many a busy machine gives is the
    // benchmark's to measure), nothing once docked and still, and less once paced.
    expect(drawn(before, during, "docked")).toBeGreaterThan(10);
    expect(drawn(settled, later, "docked")).toBe(0);
    expect(drawn(settled, later, "cleaning")).toBeLessThan(drawn(before, during, "cleaning"));
    // Measured from the first sample to the last, about 5.8 seconds, so one stray paint in any
    // phase fails.
    expect(drawn(before, later, "idle")).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });
});
