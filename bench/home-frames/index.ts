/**
 * Frame times of the home page of the big demo home (2,000 entities in 40 rooms) while its list
 * scrolls from top to bottom and back for 10 s and the simulated Agent sends 200 state events a
 * second, in Chromium with the CPU slowed four times, on a phone. The page is built from the
 * current sources, opened in the preview (whose demo Agent is told to serve the big home, as
 * `VEXTO_DEMO_HOME=big` tells `npm start`) and signed in to as a person would; the figure is the
 * p95 interval between animation frames during the scroll. The floor is a bare element moved
 * every frame on a page of its own in the same browser, slowed the same way, for the same time,
 * while the same stream runs. The list is the page's "home-content-scroll"; a page without it
 * fails the benchmark.
 */
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { acceptLegalDocuments, openApp, signIn } from "../../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../../e2e/bridgeHarness";
import {
  findHomeScroller,
  HOME_SCROLL_TEST_ID,
  roomSectionTestId,
  scrollHomeDownAndBack,
} from "../../e2e/homeScroll";
import {
  BIG_HOME_ENTITIES,
  BIG_HOME_ROOMS,
  bigHome,
  DEMO_EVENT_RATE_SETTING,
  DEMO_HOME_SETTING,
  SimStateStream,
} from "../../sim";
import { buildAppForBench } from "../appBuild";
import { floorFrames, framesDuring, reportFrames, throttleCpu } from "../frameTimes";

const GOAL = 1.0;
const EVENTS_PER_SECOND = 200;
/** One scroll from the top to the bottom and back. */
const SCROLL_MS = 10_000;
const WAIT_MS = 60_000;

/** Waits for `what` to appear, failing with `missing` when it does not in time. */
async function expectShown(page: Page, testId: string, missing: string): Promise<void> {
  try {
    await page.getByTestId(testId).first().waitFor({ state: "attached", timeout: WAIT_MS });
  } catch {
    throw new Error(
      `home-frames: ${missing} (no element with data-testid "${testId}" after ${WAIT_MS / 1000} s)`,
    );
  }
}

/** Waits until the page shows the big home: its list and the section of a room only it has. */
async function waitForBigHome(page: Page): Promise<void> {
  await expectShown(page, "home-page", "the home page did not open");
  await expectShown(page, HOME_SCROLL_TEST_ID, "the home page has no scrolling list");
  const room = bigHome().areas.at(-1)!.name as string;
  await expectShown(page, roomSectionTestId(room), `the home page shows no section for the room "${room}"`);
}

// The preview's own setting chooses the big home; the benchmark starts the stream itself, once
// the page shows the home, so that it can count the events sent while it measures.
process.env[DEMO_HOME_SETTING] = "big";
process.env[DEMO_EVENT_RATE_SETTING] = "0";
const distFolder = await buildAppForBench("home-frames");
const harness = await startPreviewHarness({ distFolder, demo: true }).catch(async (error) => {
  await rm(distFolder, { recursive: true, force: true });
  throw error;
});
let stream: SimStateStream | null = null;
try {
  const demo = harness.home.demo;
  if (!demo) throw new Error("the preview has no demo account");
  if (harness.home.agent.state.entityCount !== BIG_HOME_ENTITIES)
    throw new Error("home-frames: the demo Agent does not serve the big home");
  const app = await openApp(harness, PHONE_VIEWPORT);
  const { page } = app;
  await acceptLegalDocuments(page);
  await signIn(page, demo.identifier, demo.password);
  await waitForBigHome(page);
  stream = SimStateStream.start(harness.home.agent.state, { perSecond: EVENTS_PER_SECOND });
  // Once through at full speed, so that the measured pass is not the page's very first layout.
  const range = await findHomeScroller(page);
  if (range <= 0) throw new Error(`home-frames: the home page's "${HOME_SCROLL_TEST_ID}" does not scroll`);
  await scrollHomeDownAndBack(page, 3000);
  const restore = await throttleCpu(page);
  const sentBefore = stream.sent;
  const startedAt = performance.now();
  const figure = await framesDuring(page, () => scrollHomeDownAndBack(page, SCROLL_MS));
  const measuredMs = performance.now() - startedAt;
  const sentDuring = stream.sent - sentBefore;
  await restore();
  const floor = await floorFrames(page.context(), { viewport: PHONE_VIEWPORT, everyFrame: true }, (bare) =>
    scrollHomeDownAndBack(bare, SCROLL_MS),
  );
  if (app.problems.length > 0) throw new Error(`the page raised errors: ${app.problems.join("; ")}`);
  await app.close();
  console.log(
    `home-frames: ${BIG_HOME_ENTITIES} entities in ${BIG_HOME_ROOMS} rooms; scrolled ${Math.round(range)} px down and back in ${Math.round(measuredMs)} ms (${SCROLL_MS} ms asked) under ${sentDuring} state events (${Math.round((sentDuring / measuredMs) * 1000)} a second)`,
  );
  reportFrames("home-frames", figure, floor, GOAL);
} finally {
  stream?.stop();
  await harness.close();
  await rm(distFolder, { recursive: true, force: true });
}
