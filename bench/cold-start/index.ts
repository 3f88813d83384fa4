/**
 * Cold start in Chromium: from navigation to the first frame that shows the opened home's
 * content (every room section of the home page; on a page without them, every device row), for a
 * signed-in account with a cached snapshot of the big demo home (2,000 entities in 40 rooms) while
 * the cloud holds every reply back (so only the encrypted cache can fill that frame). The floor,
 * measured in the same run, is the same built page (its HTML and styles) whose script is replaced
 * by one that draws a static list of the same 2,000 names at once, under the same room sections,
 * with no app logic; both are timed to the same marks. The page is built from the current sources
 * first, into a folder of its own.
 *
 * Where the figure went (one profiled run of the earlier page of device rows, phone viewport):
 * about 250 ms until the app's script runs (bundle and bridge), about 270 ms for the first reads
 * of the account database (the cached homes), about 370 ms for reading and decoding the stored
 * snapshot, and about 230 ms for the first render of 2,000 rows.
 */
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { acceptLegalDocuments, openApp, signIn } from "../../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../../e2e/bridgeHarness";
import {
  BIG_HOME_ENTITIES,
  BIG_HOME_ROOMS,
  DEMO_EVENT_RATE_SETTING,
  DEMO_HOME_SETTING,
  scripted,
} from "../../sim";
import type { SimRecord } from "../../sim/agent/agentHome";
import { buildAppForBench } from "../appBuild";
import { measure, report } from "../harness";

const GOAL = 1.5;
const RUNS = 9;

/** The home page's room sections (not their headers), and the device rows of a page without them. */
const ROOM_SECTIONS = 'section[data-testid^="room-section-"]';
const DEVICE_ROWS = 'li[data-testid^="device-"]';

/** What shows that the home's content is there: this many elements that `selector` finds. */
interface ContentMark {
  readonly selector: string;
  readonly wanted: number;
}

// Records, in the page, the time of the first frame after the marked content exists.
function firstContentFrame(mark: ContentMark): string {
  return `(() => {
    const seen = () => document.querySelectorAll(${JSON.stringify(mark.selector)}).length >= ${mark.wanted};
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__firstContentFrame = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

async function timeToContent(page: Page, mark: ContentMark): Promise<number> {
  await page.goto(page.url(), { waitUntil: "commit" });
  try {
    await page.waitForFunction(
      () => (window as { __firstContentFrame?: number }).__firstContentFrame !== undefined,
      null,
      { timeout: 60_000, polling: 5 },
    );
  } catch (error) {
    const seen = await page.locator(mark.selector).count();
    throw new Error(
      `cold-start: after a reload the page showed ${seen} of the ${mark.wanted} elements "${mark.selector}" it showed online, in 60 s`,
      { cause: error },
    );
  }
  return page.evaluate(() => (window as unknown as { __firstContentFrame: number }).__firstContentFrame);
}

/**
 * Waits until the opened home holds still (its marked elements unchanged for 2 s, which also
 * gives the snapshot time to reach the encrypted store after its short debounce), and gives what
 * marks it: its room sections, or on a page without them its device rows.
 */
async function settledContent(page: Page): Promise<ContentMark> {
  await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
  let last = { selector: "", wanted: -1 };
  for (let stillSince = Date.now(), tries = 0; Date.now() - stillSince < 2000; tries++) {
    if (tries > 600)
      throw new Error(
        `cold-start: the home did not settle within a minute (it last showed ${last.wanted} elements "${last.selector}")`,
      );
    await page.waitForTimeout(100);
    const sections = await page.locator(ROOM_SECTIONS).count();
    const mark =
      sections > 0
        ? { selector: ROOM_SECTIONS, wanted: sections }
        : { selector: DEVICE_ROWS, wanted: await page.locator(DEVICE_ROWS).count() };
    if (mark.selector !== last.selector || mark.wanted !== last.wanted || mark.wanted === 0) {
      stillSince = Date.now();
      last = mark;
    }
  }
  return last;
}

/**
 * The floor's script: every entity's name in a plain list, drawn at once; with room sections
 * marking the content, the names are grouped under the same sections by their room, and those
 * of no section follow in a list of their own.
 */
function staticListScript(
  entities: readonly SimRecord[],
  mark: ContentMark,
  sectionIds: readonly string[],
): string {
  const rows = entities.map((e) => ({
    id: e.entity_id as string,
    name: ((e.attributes as SimRecord).friendly_name as string | undefined) ?? (e.entity_id as string),
    room: (e.area_name as string | null) ?? "",
  }));
  const sections = mark.selector === ROOM_SECTIONS ? sectionIds : [];
  return `(() => {
    const rows = ${JSON.stringify(rows)};
    const lists = new Map();
    const root = document.getElementById("root");
    for (const testId of ${JSON.stringify(sections)}) {
      const section = document.createElement("section");
      section.dataset.testid = testId;
      const list = document.createElement("ul");
      section.appendChild(list);
      root.appendChild(section);
      lists.set(testId.slice("room-section-".length), list);
    }
    const rest = document.createElement("ul");
    for (const row of rows) {
      const item = document.createElement("li");
      item.dataset.testid = "device-" + row.id;
      item.textContent = row.name;
      (lists.get(row.room) ?? rest).appendChild(item);
    }
    root.appendChild(rest);
  })();`;
}

// The preview's own setting chooses the big home: the demo home grown to 2,000 entities in 40 rooms.
process.env[DEMO_HOME_SETTING] = "big";
process.env[DEMO_EVENT_RATE_SETTING] = "0";
const distFolder = await buildAppForBench("cold-start");
const harness = await startPreviewHarness({ distFolder, demo: true }).catch(async (error) => {
  await rm(distFolder, { recursive: true, force: true });
  throw error;
});
try {
  const demo = harness.home.demo;
  if (!demo) throw new Error("the preview has no demo account");
  const entities = harness.home.agent.state.snapshot().entities as SimRecord[];
  if (entities.length !== BIG_HOME_ENTITIES)
    throw new Error("cold-start: the demo Agent does not serve the big home");
  const app = await openApp(harness, PHONE_VIEWPORT);
  const { page } = app;
  await acceptLegalDocuments(page);
  await signIn(page, demo.identifier, demo.password);
  const mark = await settledContent(page);
  const sectionIds = await page
    .locator(ROOM_SECTIONS)
    .evaluateAll((sections) => sections.map((s) => (s as HTMLElement).dataset.testid!));

  // From now on the cloud answers nothing: the home can only come from the cache.
  harness.home.cloud.script.always("*", "*", scripted.hang());
  await page.addInitScript(firstContentFrame(mark));
  const figure = await measure(() => timeToContent(page, mark), { runs: RUNS, warmup: 1 });

  const floorPage = await app.page.context().newPage();
  await floorPage.route(/\/assets\/index-[^/]+\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: staticListScript(entities, mark, sectionIds) }),
  );
  await floorPage.addInitScript(firstContentFrame(mark));
  await floorPage.goto(harness.host.url);
  const floor = await measure(() => timeToContent(floorPage, mark), { runs: RUNS, warmup: 1 });
  await app.close();
  const shown =
    mark.selector === ROOM_SECTIONS ? `${mark.wanted} room sections` : `${mark.wanted} device rows`;
  report(
    "cold-start",
    figure,
    floor,
    GOAL,
    `${BIG_HOME_ENTITIES} entities in ${BIG_HOME_ROOMS} rooms from the cache (${shown}), cloud held back`,
  );
} finally {
  await harness.close();
  await rm(distFolder, { recursive: true, force: true });
}
