/**
 * A/B of the media-browse figure: the app built from another worktree's sources (A, argument 1)
 * and from this one (B), each under its own preview harness, rounds taken in turns. Run it once
 * with the same worktree on both sides to see its noise: medians of 24 rounds moved by 1-2 ms.
 * `tsx bench/tools/abMediaBrowse.ts /work/wt/media-base [rounds]`.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin } from "vite";
import { openDemoHome, settleOnHomeNetwork } from "../../e2e/appPages";
import { PHONE_VIEWPORT, type PreviewHarness, startPreviewHarness } from "../../e2e/bridgeHarness";
import { mediaBrowsePageHook, openMediaBrowseRoot } from "../media-browse/browsePage";

/**
 * The path of worktree A, taken against the current directory when it is relative.
 */
const other = process.argv[2]!;
/**
 * Rounds per build, so the default of 10 gives ten samples for A and ten for B.
 */
const rounds = Number(process.argv[3] ?? 10);

/**
 * Runs in the page as a string. It polls once a frame until every row inside the window shows its
 * picture, then waits one more frame before taking the time. Requests are limited to those begun
 * after the click and to as many as there are visible rows, so thumbnails for rows further down
 * don't count.
 */
const TAP = `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid="media-browse-root-tracks"]');
  const start = performance.now();
  row.click();
  let listed = -1;
  const check = () => {
    const rows = [...document.querySelectorAll('[data-testid="media-browse-row"]')].filter((r) => {
      const box = r.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    if (listed < 0 && rows.length > 0) listed = performance.now() - start;
    if (rows.length === 0 || !rows.every((r) => r.querySelector('[data-thumbnail="image"]') !== null)) return requestAnimationFrame(check);
    requestAnimationFrame(() => {
      const reqs = window.mediaBrowseBench.requests.filter((r) => r.start >= start && r.path.includes("/thumbnail?")).slice(0, rows.length);
      resolve({ ms: performance.now() - start, listed, first: reqs[0].start - start, fetched: Math.max(...reqs.map((r) => r.end)) - start });
    });
  };
  requestAnimationFrame(check);
})`;

/**
 * All four are milliseconds from the tap; `first` is when the first thumbnail request began and
 * `fetched` when the last of the screenful ended.
 */
interface Round {
  ms: number;
  listed: number;
  first: number;
  fetched: number;
}

async function round(harness: PreviewHarness): Promise<Round> {
  const app = await openDemoHome(harness, PHONE_VIEWPORT, "light");
  await openMediaBrowseRoot(app.page);
  const r = (await app.page.evaluate(TAP)) as Round;
  await app.close();
  return r;
}

/**
 * Sorts a copy, so the printed rounds keep their order. With an even count it takes the upper
 * middle: of 10 values, the sixth smallest.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/**
 * Declared outside the try so that the finally block can clean up whatever was made before a
 * failure.
 */
const builds: string[] = [];
const harnesses: PreviewHarness[] = [];
try {
  for (const root of [other, process.cwd()]) {
    // Each worktree's own build script is loaded by file URL, so its own sources are built.
    const { buildAppForBench } = (await import(pathToFileURL(join(root, "bench/appBuild.ts")).href)) as {
      buildAppForBench: (name: string, o: { plugins: Plugin[] }) => Promise<string>;
    };
    builds.push(await buildAppForBench("ab-media-browse", { plugins: [mediaBrowsePageHook(root)] }));
  }
  for (const dist of builds) {
    const h = await startPreviewHarness({ distFolder: dist, demo: true });
    harnesses.push(h);
    await settleOnHomeNetwork(h);
    // One round per build is thrown away, so first-time work stays out of the samples.
    await round(h);
  }
  const results: Round[][] = [[], []];
  for (let i = 0; i < rounds; i++) {
    // A goes first in even rounds and B in odd ones, so a machine that slows down over the run
    // affects both.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) results[k]!.push(await round(harnesses[k]!));
  }
  for (const [k, name] of ["A", "B"].entries()) {
    const rs = results[k]!;
    console.log(
      `${name}: painted ${median(rs.map((r) => r.ms)).toFixed(1)} (${rs.map((r) => r.ms.toFixed(0)).join(" ")}); listed ${median(rs.map((r) => r.listed)).toFixed(1)}, first ${median(rs.map((r) => r.first)).toFixed(1)}, fetched ${median(rs.map((r) => r.fetched)).toFixed(1)}, fetched→painted ${median(rs.map((r) => r.ms - r.fetched)).toFixed(1)}`,
    );
  }
} finally {
  // The harnesses close before the folders they serve are deleted.
  for (const h of harnesses) await h.close();
  for (const b of builds) await rm(b, { recursive: true, force: true });
}
