/**
 * Time from the tap on "Songs" (500 tracks, each with its own thumbnail) in the speaker's browse
 * sheet to the first frame in which every row of the first screenful shows its decoded picture,
 * served by the simulated Agent through the preview's pinned connection. Each round opens the app
 * afresh, so that no picture comes from the page's cache.
 *
 * The floor, measured in the same run and in turns with the figure: the same thumbnails fetched
 * bare in the app's page, three at a time, over the port, pin and connection pool the app's Agent
 * client uses (so across the preview's bridge, as every request of the page goes), with nothing
 * of the sheet around them. The benchmark's build reaches that port through a stand-in for the
 * page's platform (pageHook.ts); the app itself is built as it ships. Each floor runs in a fresh
 * app of its own, opened to the same point as the figure's, so that both start from the same
 * connections; the same fetch right after the figure, over the connections it left open, is
 * printed beside, as is where the figure's time went.
 */
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { openDemoHome, settleOnHomeNetwork } from "../../e2e/appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../../e2e/bridgeHarness";
import { SIM_LIBRARY_TRACKS } from "../../sim/agent/simMediaLibrary";
import { buildAppForBench } from "../appBuild";
import { report, sampleOf } from "../harness";
import { MEDIA_BROWSE_SPEAKER, mediaBrowsePageHook, openMediaBrowseRoot } from "./browsePage";
import type { MediaRequestTime } from "./pageHook";

const GOAL = 1.5;
const ROUNDS = 7;
const SPEAKER = MEDIA_BROWSE_SPEAKER;
const WAIT_MS = 60_000;

/**
 * Taps "Songs" and resolves with the milliseconds to the frame after every row on screen showed
 * its picture, and how many rows that was. A plain script, so the bundler's helpers stay out.
 */
function timeFirstScreenful(
  page: Page,
): Promise<{ start: number; ms: number; rows: number; listed: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const row = document.querySelector('[data-testid="media-browse-root-tracks"]');
    if (row === null) return reject(new Error("media-browse: no Songs row"));
    const start = performance.now();
    row.click();
    const timer = setTimeout(() => reject(new Error("media-browse: the pictures did not arrive")), ${WAIT_MS});
    let listed = -1;
    const check = () => {
      if (listed < 0 && document.querySelector('[data-testid="media-browse-row"]') !== null) listed = performance.now() - start;
      const rows = [...document.querySelectorAll('[data-testid="media-browse-row"]')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
      const painted = rows.length > 0 && rows.every((r) => r.querySelector('[data-thumbnail="image"]') !== null);
      if (!painted) return requestAnimationFrame(check);
      // The frame after the last picture was drawn shows it.
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve({ start, ms: performance.now() - start, rows: rows.length, listed });
      });
    };
    requestAnimationFrame(check);
  })`);
}

/** The app afresh, its speaker's browse sheet open at the root, as the figure starts from. */
async function openAtRoot(harness: PreviewHarness) {
  const app = await openDemoHome(harness, PHONE_VIEWPORT, "light");
  await openMediaBrowseRoot(app.page);
  if (await app.page.evaluate(() => window.mediaBrowseBench === undefined))
    throw new Error("media-browse: the page was built without its hook");
  return app;
}

function fetchThree(page: Page, keys: readonly string[]): Promise<number> {
  return page.evaluate(([entity, keys]) => window.mediaBrowseBench!.fetchThree(entity, keys), [
    SPEAKER,
    keys,
  ] as const);
}

/** The app's media requests since `since` (page clock), oldest first. */
function requestsSince(page: Page, since: number): Promise<MediaRequestTime[]> {
  return page.evaluate((since) => window.mediaBrowseBench!.requests.filter((r) => r.start >= since), since);
}

/** Where one figure's time went, in milliseconds from the tap. */
interface Phases {
  /** The level's request left, and its answer came back. */
  readonly browseSent: number;
  readonly browseAnswered: number;
  /** The first thumbnail request left; the last of the first screenful's came back. */
  readonly firstThumbnailSent: number;
  readonly screenfulFetched: number;
  /** The first row on screen, in the first frame that showed one. */
  readonly listed: number;
  /** The frame that shows them all. */
  readonly painted: number;
  /** The secure store's reads until then (a media request reads the Agent's token first), and their time in all. */
  readonly storeReads: number;
  readonly storeReadMs: number;
}

function phasesOf(
  requests: readonly MediaRequestTime[],
  timed: { readonly start: number; readonly ms: number; readonly rows: number; readonly listed: number },
): Phases {
  const { start: tap, rows, ms } = timed;
  const browse = requests.find((r) => r.path.endsWith("/browse"));
  const thumbnails = requests.filter((r) => r.path.includes("/thumbnail?")).slice(0, rows);
  if (browse?.end == null || thumbnails.length < rows || thumbnails.some((t) => t.end === null))
    throw new Error("media-browse: the figure's requests were not all seen");
  return {
    browseSent: browse.start - tap,
    browseAnswered: browse.end - tap,
    firstThumbnailSent: thumbnails[0]!.start - tap,
    screenfulFetched: Math.max(...thumbnails.map((t) => t.end!)) - tap,
    listed: timed.listed,
    painted: ms,
    ...storeReadsOf(requests.filter((r) => r.start - tap <= ms)),
  };
}

function storeReadsOf(requests: readonly MediaRequestTime[]) {
  const reads = requests.filter((r) => r.path === "secure store read" && r.end !== null);
  return { storeReads: reads.length, storeReadMs: reads.reduce((sum, r) => sum + (r.end! - r.start), 0) };
}

const distFolder = await buildAppForBench("media-browse", {
  plugins: [mediaBrowsePageHook(fileURLToPath(new URL("../../", import.meta.url)))],
});
const harness = await startPreviewHarness({ distFolder, demo: true }).catch(async (error) => {
  await rm(distFolder, { recursive: true, force: true });
  throw error;
});
try {
  await settleOnHomeNetwork(harness);
  const level = harness.home.agent.state.media.find(SPEAKER)?.browse.get("tracks\ndirectory") as
    | { children: { thumbnail_key: string }[] }
    | undefined;
  if (level === undefined || level.children.length !== SIM_LIBRARY_TRACKS)
    throw new Error("media-browse: the simulated speaker has no 500 tracks");
  const keys = level.children.map((c) => c.thumbnail_key);

  const figure: number[] = [];
  const floor: number[] = [];
  const warmFloor: number[] = [];
  const phases: Phases[] = [];
  let rows = 0;
  const runFigure = async () => {
    const app = await openAtRoot(harness);
    const timed = await timeFirstScreenful(app.page);
    rows = timed.rows;
    const requests = await requestsSince(app.page, timed.start);
    // The same fetch again, over the connections the figure left open.
    const warm = await fetchThree(app.page, keys.slice(0, rows));
    if (app.problems.length > 0) throw new Error(`the page raised errors: ${app.problems.join("; ")}`);
    await app.close();
    return { ms: timed.ms, phases: phasesOf(requests, timed), warm };
  };
  const runFloor = async () => {
    const app = await openAtRoot(harness);
    const ms = await fetchThree(app.page, keys.slice(0, rows));
    if (app.problems.length > 0) throw new Error(`the page raised errors: ${app.problems.join("; ")}`);
    await app.close();
    return ms;
  };
  // One round unmeasured: the first builds the sheet's code paths and the Agent's connections.
  // Figure and floor take turns, first one then the other, so that a machine whose load changes
  // during the run weighs on both alike.
  for (let round = 0; round <= ROUNDS; round++) {
    let timed: Awaited<ReturnType<typeof runFigure>>;
    let base: number;
    if (round % 2 === 0) {
      timed = await runFigure();
      base = await runFloor();
    } else {
      base = await runFloor();
      timed = await runFigure();
    }
    if (round === 0) continue;
    figure.push(timed.ms);
    phases.push(timed.phases);
    warmFloor.push(timed.warm);
    floor.push(base);
  }
  const median = (pick: (p: Phases) => number) => sampleOf(phases.map(pick)).medianMs.toFixed(1);
  console.log(
    `media-browse: from the tap (medians): level asked ${median((p) => p.browseSent)} ms, ` +
      `answered ${median((p) => p.browseAnswered)} ms, first thumbnail asked ` +
      `${median((p) => p.firstThumbnailSent)} ms, first row on screen ${median((p) => p.listed)} ms, ` +
      `first screenful fetched ${median((p) => p.screenfulFetched)} ms, painted ` +
      `${median((p) => p.painted)} ms; meanwhile ${median((p) => p.storeReads)} secure store reads ` +
      `taking ${median((p) => p.storeReadMs)} ms in all`,
  );
  console.log(
    `media-browse: the floor's fetch over the connections the figure left open: ` +
      `${sampleOf(warmFloor).medianMs.toFixed(2)} ms (median)`,
  );
  report(
    "media-browse",
    sampleOf(figure),
    sampleOf(floor),
    GOAL,
    `first screenful of ${rows} thumbnails of ${SIM_LIBRARY_TRACKS} tracks, ${ROUNDS} rounds on a phone`,
  );
} finally {
  await harness.close();
  await rm(distFolder, { recursive: true, force: true });
}
