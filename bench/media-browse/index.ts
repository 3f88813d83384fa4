/**
 * Time from the tap on "Songs" (500 tracks, each with its own thumbnail) in the speaker's browse
 * sheet to the first frame in which every row of the first screenful shows its decoded picture,
 * served by the simulated Agent through the preview's pinned connection. Each round opens the app
 * afresh, so that no picture comes from the page's cache. The floor, measured in the same run: a
 * bare fetch of the same thumbnails from the same Agent over a pinned HTTPS client, three at a
 * time (the page's requests also cross the preview's bridge, which the floor does not).
 */
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { openDemoHome, settleOnHomeNetwork } from "../../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../../e2e/bridgeHarness";
import { SIM_LIBRARY_TRACKS } from "../../sim/agent/simMediaLibrary";
import { NodeHttpClient } from "../../src/platform/node/http/NodeHttpClient";
import { buildAppForBench } from "../appBuild";
import { report, sampleOf } from "../harness";

const GOAL = 1.5;
const ROUNDS = 5;
const SPEAKER = "media_player.living_room_speaker";
const WAIT_MS = 60_000;

async function openBrowseRoot(page: Page): Promise<void> {
  const card = page.getByTestId(`device-card-${SPEAKER}`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await page.getByTestId(`media-player-detail-${SPEAKER}`).waitFor({ timeout: WAIT_MS });
  const browse = page.getByTestId("media-player-browse");
  while (!(await browse.isEnabled())) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  await browse.click();
  await page.getByTestId("media-browse-root").waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(700);
}

/**
 * Taps "Songs" and resolves with the milliseconds to the frame after every row on screen showed
 * its picture, and how many rows that was. A plain script, so the bundler's helpers stay out.
 */
function timeFirstScreenful(page: Page): Promise<{ ms: number; rows: number; listed: number }> {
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
        resolve({ ms: performance.now() - start, rows: rows.length, listed });
      });
    };
    requestAnimationFrame(check);
  })`);
}

const distFolder = await buildAppForBench("media-browse");
const harness = await startPreviewHarness({ distFolder, demo: true }).catch(async (error) => {
  await rm(distFolder, { recursive: true, force: true });
  throw error;
});
const http = new NodeHttpClient();
try {
  await settleOnHomeNetwork(harness);
  const agent = harness.home.agent;
  const der = Buffer.from(agent.certificateDer);
  const pin = { verifyPeer: async (peer: Uint8Array) => Buffer.from(peer).equals(der) };
  const level = agent.state.media.find(SPEAKER)?.browse.get("tracks\ndirectory") as
    | { children: { thumbnail_key: string }[] }
    | undefined;
  if (level === undefined || level.children.length !== SIM_LIBRARY_TRACKS)
    throw new Error("media-browse: the simulated speaker has no 500 tracks");
  const keys = level.children.map((c) => c.thumbnail_key);

  const fetchThree = async (count: number) => {
    const start = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const key = keys[next++]!;
        await http.request({
          method: "GET",
          url: `${agent.url}/api/media/${SPEAKER}/thumbnail?key=${key}`,
          headers: { authorization: `Bearer ${agent.localToken}`, accept: "image/jpeg" },
          responseType: "bytes",
          tlsPin: pin,
        });
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    return performance.now() - start;
  };

  const figure: number[] = [];
  const floor: number[] = [];
  const listed: number[] = [];
  let rows = 0;
  // One round unmeasured: the first builds the sheet's code paths and the Agent's connections.
  for (let round = 0; round <= ROUNDS; round++) {
    const app = await openDemoHome(harness, PHONE_VIEWPORT, "light");
    await openBrowseRoot(app.page);
    const timed = await timeFirstScreenful(app.page);
    rows = timed.rows;
    const base = await fetchThree(rows);
    if (app.problems.length > 0) throw new Error(`the page raised errors: ${app.problems.join("; ")}`);
    await app.close();
    if (round === 0) continue;
    figure.push(timed.ms);
    listed.push(timed.listed);
    floor.push(base);
  }
  // How much of the figure is the level's own request and first rows, before any picture.
  console.log(`media-browse: rows listed after ${sampleOf(listed).medianMs.toFixed(2)} ms (median)`);
  report(
    "media-browse",
    sampleOf(figure),
    sampleOf(floor),
    GOAL,
    `first screenful of ${rows} thumbnails of ${SIM_LIBRARY_TRACKS} tracks, ${ROUNDS} rounds on a phone`,
  );
} finally {
  await http.close();
  await harness.close();
  await rm(distFolder, { recursive: true, force: true });
}
