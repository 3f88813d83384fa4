/**
 * Cold start in Chromium: from navigation to the first frame that shows the opened home's
 * content, for a signed-in account with a cached snapshot of 2,000 entities while the cloud holds
 * every reply back (so only the encrypted cache can fill that frame). The floor, measured in the
 * same run, is the same built page (its HTML and styles) whose script is replaced by one that
 * draws a static list of the same 2,000 names, with no app logic. The page is built from the
 * current sources first, into a folder of its own.
 *
 * Where the figure goes (one profiled run, phone viewport): about 250 ms until the app's script
 * runs (bundle and bridge), about 270 ms for the first reads of the account database (the cached
 * homes), about 370 ms for reading and decoding the stored snapshot, and about 230 ms for the
 * first render of 2,000 rows.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { acceptLegalDocuments, openApp, signIn } from "../../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../../e2e/bridgeHarness";
import { scripted } from "../../sim";
import { measure, report } from "../harness";

const ENTITIES = 2000;
const GOAL = 1.8;
const RUNS = 9;
const ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** Builds the app as `npm run build` does, into a new folder; the caller removes it. */
async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "vexto-bench-cold-start-"));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

// Records, in the page, the time of the first frame after the wanted number of device rows exist.
const FIRST_CONTENT_FRAME = `(() => {
  const wanted = ${ENTITIES};
  const seen = () => document.querySelectorAll('[data-testid^="device-"]').length >= wanted;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstContentFrame = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

async function timeToContent(page: Page): Promise<number> {
  await page.goto(page.url(), { waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as { __firstContentFrame?: number }).__firstContentFrame !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 5,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstContentFrame: number }).__firstContentFrame);
}

/** The floor's script: the same names as rows of a plain list, drawn at once. */
function staticListScript(names: readonly { id: string; name: string }[]): string {
  return `(() => {
    const list = document.createElement("ul");
    for (const [id, name] of ${JSON.stringify(names.map((n) => [n.id, n.name]))}) {
      const row = document.createElement("li");
      row.dataset.testid = "device-" + id;
      row.textContent = name;
      list.appendChild(row);
    }
    document.getElementById("root").appendChild(list);
  })();`;
}

const distFolder = await buildApp();
const harness = await startPreviewHarness({ distFolder, demo: true }).catch(async (error) => {
  await rm(distFolder, { recursive: true, force: true });
  throw error;
});
try {
  const demo = harness.home.demo;
  if (!demo) throw new Error("the preview has no demo account");
  harness.home.agent.state.loadGeneratedEntities(ENTITIES);
  const app = await openApp(harness, PHONE_VIEWPORT);
  const { page } = app;
  await acceptLegalDocuments(page);
  await signIn(page, demo.identifier, demo.password);
  await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    (wanted) => document.querySelectorAll('[data-testid^="device-"]').length >= wanted,
    ENTITIES,
    { timeout: 60_000 },
  );
  // The snapshot is cached after a short debounce; give it time to reach the encrypted store.
  await page.waitForTimeout(2000);
  const names = await page.$$eval('[data-testid^="device-"]', (rows) =>
    rows.map((row) => ({
      id: (row as HTMLElement).dataset.testid!.slice("device-".length),
      name: row.firstElementChild?.textContent ?? "",
    })),
  );

  // From now on the cloud answers nothing: the home can only come from the cache.
  harness.home.cloud.script.always("*", "*", scripted.hang());
  await page.addInitScript(FIRST_CONTENT_FRAME);
  const figure = await measure(() => timeToContent(page), { runs: RUNS, warmup: 1 });

  const floorPage = await app.page.context().newPage();
  await floorPage.route(/\/assets\/index-[^/]+\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: staticListScript(names) }),
  );
  await floorPage.addInitScript(FIRST_CONTENT_FRAME);
  await floorPage.goto(harness.host.url);
  const floor = await measure(() => timeToContent(floorPage), { runs: RUNS, warmup: 1 });
  await app.close();
  report("cold-start", figure, floor, GOAL, `${ENTITIES} entities from the cache, cloud held back`);
} finally {
  await harness.close();
  await rm(distFolder, { recursive: true, force: true });
}
