/**
 * Where the home page's frames go: the home-frames scenario (the big home, the stream, the
 * scroll, CPU slowed 4x) under a Chromium trace, summarised as the main thread's time by event
 * name and the page's JavaScript by function (self time). Not a benchmark: a tool for finding
 * what to speed up. `tsx bench/tools/profileHome.ts [--no-stream] [--rate=N] [--cold] [--detail]`.
 */
import { rm, writeFile } from "node:fs/promises";
import type { CDPSession } from "playwright-core";
import { acceptLegalDocuments, openApp, signIn } from "../../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../../e2e/bridgeHarness";
import { findHomeScroller, roomSectionTestId, scrollHomeDownAndBack } from "../../e2e/homeScroll";
import { bigHome, DEMO_EVENT_RATE_SETTING, DEMO_HOME_SETTING, SimStateStream, scripted } from "../../sim";
import { buildAppForBench } from "../appBuild";
import { framesDuring, throttleCpu } from "../frameTimes";
import { type TraceEvent, traceWhile } from "./chromiumTrace";

const args = process.argv.slice(2);
/**
 * The stream of state changes runs unless it is turned off; the --cold path never starts it.
 */
const stream = !args.includes("--no-stream");
const cold = args.includes("--cold");
/**
 * Two scroll passes with frame figures only, without trace or profile.
 */
const quick = args.includes("--quick");
/**
 * Everything after the six characters of `--css=` is added to the page as a style sheet, to try a
 * styling change without a new build. The --cold path ignores it.
 */
const css = args.find((a) => a.startsWith("--css="))?.slice(6) ?? null;
/**
 * The CPU slowdown factor. Only a value above 1 slows anything, so --rate=1 measures at full
 * speed.
 */
const rate = Number(args.find((a) => a.startsWith("--rate="))?.slice(7) ?? 4);
/** With --finger=N the list scrolls at N px a second, as a finger does, not its whole range. */
const finger = Number(args.find((a) => a.startsWith("--finger="))?.slice(9) ?? 0) || null;

/**
 * With --inv the categories change rather than grow: invalidation tracking comes in, while
 * v8.execute, blink and cc go out. Tables from runs with and without it are therefore not
 * comparable line by line.
 */
function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  return traceWhile(
    cdp,
    args.includes("--inv")
      ? "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking"
      : "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc",
    run,
  );
}

/**
 * Prints two tables from one trace: time by event name on the page's main thread, and counts of
 * invalidations.
 */
function summarise(events: readonly TraceEvent[]): void {
  const mains = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  // A trace can hold several renderer processes, each with a main thread of the same name, so the
  // one with the most complete events is taken as the page's. Only phase "X" events are kept, as
  // these carry their own duration.
  const busiest = mains
    .map((m) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === "X"))
    .sort((a, b) => b.length - a.length);
  const main = busiest[0] ?? [];
  const byName = new Map<string, number>();
  // Durations are in microseconds, hence the division. A 5 ms event inside an 8 ms task adds 5 to
  // its own name and 8 to the task's, so the column adds up to more than the time that passed.
  for (const e of main) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log("main thread, total by event name (ms, nested events counted in each):");
  for (const [name, ms] of top) console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`);
  // With --inv: what the page invalidated, by kind, reason and node.
  const invalidations = new Map<string, number>();
  for (const e of events) {
    // This looks at the events of all threads, not just the chosen main one.
    if (!/InvalidationTracking/.test(e.name)) continue;
    const data = (e.args?.data ?? {}) as { reason?: string; nodeName?: string };
    // The cut at 160 characters also merges entries that differ only after it.
    const key = `${e.name} ${data.reason ?? ""} ${data.nodeName ?? ""}`.slice(0, 160);
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  for (const [key, n] of [...invalidations].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${String(n).padStart(7)}  ${key}`);
}

/**
 * A node of the profile's call tree. One function has a separate node for each call path that
 * reached it, and `lineNumber` and `columnNumber` count from zero.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  readonly children?: number[];
}

/**
 * Adds the sampled time to the node that was on top of the stack, then merges nodes of the same
 * function. Callees are not included in a function's figure.
 */
function summariseProfile(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): void {
  const self = new Map<number, number>();
  // `samples` and `timeDeltas` run in parallel: entry i names the node that was running and the
  // microseconds credited to it.
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  // A function reached by two call paths with 3 ms and 4 ms becomes one line of 7 ms.
  const byFn = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // Only the last part of the URL is kept; line and column keep functions of the same name, and
    // anonymous ones, apart.
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
    byFn.set(key, (byFn.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  console.log("JavaScript self time by function (ms):");
  for (const [name, ms] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`);
}

// The settings go into the environment before the build and the harness start, as both run from
// this process. The demo's own event rate is set to 0 because the stream of changes, when wanted,
// is started further down at a known rate.
process.env.VEXTO_BENCH_READABLE = "1";
process.env[DEMO_HOME_SETTING] = "big";
process.env[DEMO_EVENT_RATE_SETTING] = "0";
const distFolder = await buildAppForBench("profile-home");
const harness = await startPreviewHarness({ distFolder, demo: true });
/**
 * Kept outside the try so that the finally block can stop it; it stays null when no stream was
 * started.
 */
let running: SimStateStream | null = null;
try {
  const demo = harness.home.demo!;
  const app = await openApp(harness, PHONE_VIEWPORT);
  const { page } = app;
  await acceptLegalDocuments(page);
  await signIn(page, demo.identifier, demo.password);
  // The last room of the big home is the sign that the page has built its whole list. Its section
  // is awaited as attached, not visible, because it may lie far below the window.
  const room = bigHome().areas.at(-1)!.name as string;
  await page.getByTestId(roomSectionTestId(room)).first().waitFor({ state: "attached", timeout: 60_000 });
  // Shows what the page costs without ResizeObserver. An init script only acts on later page
  // loads, so the page has to be reloaded and its last room awaited again.
  if (args.includes("--no-ro")) {
    await page.addInitScript("window.ResizeObserver = undefined");
    await page.reload();
    await page.getByTestId(roomSectionTestId(room)).first().waitFor({ state: "attached", timeout: 60_000 });
  }
  const cdp = await page.context().newCDPSession(page);
  // The cold path measures a reload up to the last room's section, with no CPU slowdown and no
  // scrolling.
  if (cold) {
    await page.waitForTimeout(3000);
    // From here the scripted cloud leaves its calls hanging, so the reloaded page has to show the
    // home without an answer from it.
    harness.home.cloud.script.always("*", "*", scripted.hang());
    await cdp.send("Profiler.enable");
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    const events = await trace(cdp, async () => {
      // Returning at "commit" rather than at the load event lets the wait for the last room begin
      // while the page is still starting. The trace then runs half a second past that point.
      await page.reload({ waitUntil: "commit" });
      await page.getByTestId(roomSectionTestId(room)).first().waitFor({ state: "attached", timeout: 60_000 });
      await page.waitForTimeout(500);
    });
    const { profile } = await cdp.send("Profiler.stop");
    summarise(events);
    summariseProfile(profile as never);
    // The raw profile and trace are written for a closer look in other tools. The default path
    // uses the same file names, so the next run of either replaces them.
    await writeFile("/tmp/home-profile.json", JSON.stringify(profile));
    await writeFile("/tmp/home-trace.json", JSON.stringify(events));
  } else {
    // 200 state changes a second go through the demo agent for as long as the run lasts.
    if (stream) running = SimStateStream.start(harness.home.agent.state, { perSecond: 200 });
    if (css !== null) await page.addStyleTag({ content: css });
    await findHomeScroller(page);
    // An unmeasured scroll at full speed comes first, so work done only the first time a card
    // appears stays out of the figures below.
    await scrollHomeDownAndBack(page, 3000);
    // The options from here to --quick are checked in order and the first one given wins, as each
    // ends the process. process.exit does not run the finally block, so the app and the harness
    // are closed by hand first.
    if (args.includes("--shot")) {
      await page.evaluate("window.homeScroller_.scrollTop = 2400");
      await page.waitForTimeout(800);
      await page.screenshot({ path: "/tmp/home-shot.png" });
      await app.close();
      await harness.close();
      process.exit(0);
    }
    if (args.includes("--layers")) {
      // The middle of the list is used so that there are cards both above and below the window.
      await page.evaluate("window.homeScroller_.scrollTop = window.homeScroller_.scrollHeight / 2");
      await page.waitForTimeout(500);
      type Layer = { layerId: string; width: number; height: number; drawsContent: boolean };
      // The listener is in place before the domain is enabled, so the first report can't be
      // missed. Reports without a layer list are passed over, and only the first with one counts.
      const layers = new Promise<Layer[]>((resolve) =>
        cdp.on("LayerTree.layerTreeDidChange", (e) => {
          if (e.layers) resolve(e.layers as unknown as Layer[]);
        }),
      );
      await cdp.send("LayerTree.enable");
      // A scroll of 10 px makes the page update its layers, in case enabling alone brought no
      // list.
      await page.evaluate("window.homeScroller_.scrollTop += 10");
      const list = await layers;
      const reasons = new Map<string, number>();
      // Each layer costs a round trip, so reasons are asked for the first 400 only; the printed
      // total still counts the full list.
      for (const layer of list.slice(0, 400)) {
        const r = (await cdp.send("LayerTree.compositingReasons", { layerId: layer.layerId })) as {
          compositingReasonIds?: string[];
        };
        const key = (r.compositingReasonIds ?? []).join(",");
        reasons.set(key, (reasons.get(key) ?? 0) + 1);
      }
      console.log(
        `${list.length} layers; reasons:`,
        [...reasons].sort((a, b) => b[1] - a[1]),
      );
      // `rendered` leaves out elements the browser skips through content-visibility: auto, so the
      // gap between it and `elements` shows how much that saves. Without checkVisibility, every
      // element counts as rendered.
      const counts = await page.evaluate(`(() => {
        const all = [...document.querySelectorAll("*")];
        const shown = all.filter((e) => e.checkVisibility ? e.checkVisibility({contentVisibilityAuto: true}) : true);
        return { elements: all.length, rendered: shown.length, cards: document.querySelectorAll('[data-testid^="device-card-"][role=button]').length };
      })()`);
      console.log(counts);
      await app.close();
      await harness.close();
      process.exit(0);
    }
    if (args.includes("--detail")) {
      // Where a detail's opening and closing goes: five rounds on the first light card.
      const card = page.locator('[data-testid^="device-card-light."]').first();
      // The mouse clicks at window coordinates, so the card has to be in view before its box is
      // measured.
      await card.scrollIntoViewIfNeeded();
      const box = (await card.boundingBox())!;
      const overlay = page.getByTestId("home-device-expansion-overlay");
      // One opening and one closing. The fixed waits keep the work that follows each of them
      // inside the round, so a round lasts at least a second.
      const round = async () => {
        // The click lands 20 px in from the right edge at half height: a card at x 16 and 180 wide
        // is clicked at 176. The box is measured once, so the card must return to the same place
        // after each closing.
        await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
        await overlay.waitFor();
        await page.waitForTimeout(700);
        await page.keyboard.press("Escape");
        await overlay.waitFor({ state: "detached" });
        await page.waitForTimeout(300);
      };
      // A first round at full speed, outside the trace, keeps one-time loading out of the five
      // measured ones.
      await round();
      // At a rate of 1 or less the restore step is an empty function, so the later call needs no
      // check.
      const restoreDetail = rate > 1 ? await throttleCpu(page, rate) : async () => {};
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
      await cdp.send("Profiler.start");
      const events = await trace(cdp, async () => {
        const frames = await framesDuring(page, async () => {
          for (let i = 0; i < 5; i++) await round();
        });
        console.log(`frames ${frames.intervals.length}, p95 ${frames.interval(0.95).toFixed(1)} ms`);
      });
      const { profile } = await cdp.send("Profiler.stop");
      // The slowdown is lifted only after the profiler has stopped, so the profile holds slowed
      // time alone.
      await restoreDetail();
      summarise(events);
      summariseProfile(profile as never);
      await app.close();
      await harness.close();
      process.exit(0);
    }
    if (args.includes("--mutations")) {
      // What the page adds and removes while it scrolls under the stream, by where it happens.
      await page.evaluate(`(() => {
        const counts = new Map();
        const where = (node) => {
          const element = node.nodeType === 1 ? node : node.parentElement;
          const own = element?.getAttribute?.("data-testid");
          const above = element?.parentElement?.closest("[data-testid]")?.getAttribute("data-testid");
          const cut = (id) => (id ?? "-").replace(/-[a-z_]+\\.[^ ]*$/, "");
          return cut(own) + " in " + cut(above);
        };
        window.mutations_ = counts;
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) { const k = "+ " + where(n); counts.set(k, (counts.get(k) ?? 0) + 1); }
            for (const n of r.removedNodes) { const k = "- " + (r.target.closest?.("[data-testid]")?.getAttribute("data-testid") ?? "-").replace(/-[a-z_]+\\.[^ ]*$/, "") + " < " + (r.removedNodes[0]?.getAttribute?.("data-testid") ?? r.removedNodes[0]?.nodeName); counts.set(k, (counts.get(k) ?? 0) + 1); }
            if (r.type === "characterData") { const k = "~ " + where(r.target); counts.set(k, (counts.get(k) ?? 0) + 1); }
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      })()`);
      // No slowdown is applied here, as the output is counts and not times. Without --finger the
      // scroll covers the list's whole range.
      await scrollHomeDownAndBack(page, 10_000, finger);
      const list = (await page.evaluate(
        "[...window.mutations_].sort((a, b) => b[1] - a[1]).slice(0, 40)",
      )) as [string, number][];
      for (const [key, n] of list) console.log(`${String(n).padStart(7)}  ${key}`);
      await app.close();
      await harness.close();
      process.exit(0);
    }
    // Tracing and profiling slow the page themselves, so this path gives frame figures without
    // that cost. Two passes show how far they vary.
    if (quick) {
      const restoreQuick = rate > 1 ? await throttleCpu(page, rate) : async () => {};
      for (let i = 0; i < 2; i++) {
        const frames = await framesDuring(page, () => scrollHomeDownAndBack(page, 10_000, finger));
        console.log(
          `frames ${frames.intervals.length}, median ${frames.interval(0.5).toFixed(1)} ms, p95 ${frames.interval(0.95).toFixed(1)} ms, work p95 ${frames.workAt(0.95).toFixed(1)} ms`,
        );
      }
      await restoreQuick();
      await app.close();
      await harness.close();
      process.exit(0);
    }
    if (css !== null) await page.addStyleTag({ content: css });
    // The default path: the same scroll with trace, profile and frame figures together, so its
    // times include the cost of recording.
    const restore = rate > 1 ? await throttleCpu(page, rate) : async () => {};
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
    await cdp.send("Profiler.start");
    let p95 = 0;
    // The frames are measured inside the trace, so the printed figures and the event table
    // describe the same scroll.
    const events = await trace(cdp, async () => {
      const frames = await framesDuring(page, () => scrollHomeDownAndBack(page, 10_000, finger));
      p95 = frames.interval(0.95);
      console.log(
        `frames ${frames.intervals.length}, median ${frames.interval(0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
      );
    });
    const { profile } = await cdp.send("Profiler.stop");
    await restore();
    summarise(events);
    summariseProfile(profile as never);
    await writeFile("/tmp/home-profile.json", JSON.stringify(profile));
    await writeFile("/tmp/home-trace.json", JSON.stringify(events));
  }
  // Reached only by the cold and default paths.
  if (app.problems.length > 0) console.log(`page problems: ${app.problems.join("; ")}`);
  await app.close();
} finally {
  // The stream stops before the harness whose agent it feeds, and the build folder goes last
  // because the harness serves it.
  running?.stop();
  await harness.close();
  await rm(distFolder, { recursive: true, force: true });
}
