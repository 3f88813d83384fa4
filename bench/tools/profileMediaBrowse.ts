/**
 * Where the media-browse figure's time goes: the benchmark's scenario (a fresh app at the browse
 * sheet's root, the tap on "Songs") under a Chromium trace, printed as a timeline from the tap of
 * the main thread's tasks, the app's media requests and the frames, with how long each row's
 * picture took from its bytes to the screen and how busy the main thread was while the first
 * screenful was fetched (alone with --quiet, which also leaves the CPU profile out; --detail
 * names more of each task). Not a benchmark: a tool for finding what to speed up.
 * `tsx bench/tools/profileMediaBrowse.ts [--rounds=N] [--rate=N] [--detail] [--quiet]`.
 */
import { fileURLToPath } from "node:url";
import type { CDPSession } from "playwright-core";
import { openDemoHome, settleOnHomeNetwork } from "../../e2e/appPages";
import { PHONE_VIEWPORT, startPreviewHarness } from "../../e2e/bridgeHarness";
import { buildAppForBench } from "../appBuild";
import { throttleCpu } from "../frameTimes";
import { mediaBrowsePageHook, openMediaBrowseRoot } from "../media-browse/browsePage";
import type { MediaRequestTime } from "../media-browse/pageHook";
import { type TraceEvent, traceWhile } from "./chromiumTrace";

const args = process.argv.slice(2);
/**
 * With the default of 2, the first round only warms up and the second is shown.
 */
const rounds = Number(args.find((a) => a.startsWith("--rounds="))?.slice(9) ?? 2);
/**
 * Unlike the home profile, this one runs at full speed unless a rate above 1 is given.
 */
const rate = Number(args.find((a) => a.startsWith("--rate="))?.slice(7) ?? 1);
const detail = args.includes("--detail");
/**
 * Leaves out the CPU profile, which slows the page, and the timeline and request lists.
 */
const quiet = args.includes("--quiet");

/**
 * The time stamp puts an event named "TimeStamp" into the trace right before `start` is read. That
 * pair ties the trace's clock to the page's performance.now. `marks` records each change in the
 * number of visible rows with a picture, while `shownAt_` keeps, for every row in document order,
 * the first frame at which its picture was seen.
 */
const TAP = `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid="media-browse-root-tracks"]');
  if (row === null) return reject(new Error("no Songs row"));
  console.timeStamp("tap");
  const start = performance.now();
  row.click();
  const marks = [];
  let listed = false;
  let seen = 0;
  const check = () => {
    const rows = [...document.querySelectorAll('[data-testid="media-browse-row"]')].filter((r) => {
      const box = r.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    if (!listed && rows.length > 0) { listed = true; marks.push(["listed", performance.now() - start]); }
    const allRows = [...document.querySelectorAll('[data-testid="media-browse-row"]')];
    window.shownAt_ = window.shownAt_ || {};
    allRows.forEach((r, i) => { if (r.querySelector('[data-thumbnail="image"]') !== null && window.shownAt_[i] === undefined) window.shownAt_[i] = performance.now() - start; });
    const shown = rows.filter((r) => r.querySelector('[data-thumbnail="image"]') !== null).length;
    if (shown !== seen) { seen = shown; marks.push(["shown " + shown, performance.now() - start]); }
    if (rows.length === 0 || shown < rows.length) return requestAnimationFrame(check);
    requestAnimationFrame(() => resolve({ start, ms: performance.now() - start, rows: rows.length, marks, shownAt: window.shownAt_ }));
  };
  requestAnimationFrame(check);
})`;

/**
 * Adds the frame, gpu and viz categories to the usual ones, so that the way of a frame to the
 * screen is recorded too.
 */
function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  return traceWhile(
    cdp,
    "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink,cc,gpu,viz",
    run,
  );
}

/**
 * Prints the round from the tap on. Trace times are in microseconds on the trace's clock and
 * request times in milliseconds on the page's, so both are converted to a distance from the tap
 * before they are compared.
 */
function timeline(events: readonly TraceEvent[], requests: readonly MediaRequestTime[], timed: Timed): void {
  const tapEvent = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === "tap");
  if (tapEvent === undefined) throw new Error("no tap in the trace");
  // The tap was stamped by the page's own script, so its process and thread are the main thread to
  // look at.
  const main = { pid: tapEvent.pid, tid: tapEvent.tid };
  const t0 = tapEvent.ts;
  // Milliseconds from the tap, padded to line up: an event 2,500 microseconds after it prints as
  // 2.5.
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  // The timeline keeps 20 ms after the painted frame, and 2 ms before the tap.
  const end = t0 + timed.ms * 1000 + 20_000;
  const lines: [number, string][] = [];
  for (const e of events) {
    if (e.ts < t0 - 2000 || e.ts > end) continue;
    // Tasks of 0.3 ms or less are dropped. Of the events inside a task, those over 0.2 ms are
    // listed at whatever depth they lie, so their times overlap and can add up to more than the
    // task.
    if (
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === "X" &&
      e.name === "RunTask" &&
      (e.dur ?? 0) > 300
    ) {
      // The task's biggest children.
      const inner = events
        .filter(
          (c) =>
            c.pid === main.pid &&
            c.tid === main.tid &&
            c.ph === "X" &&
            c.name !== "RunTask" &&
            c.ts >= e.ts &&
            c.ts + (c.dur ?? 0) <= e.ts + (e.dur ?? 0) &&
            (c.dur ?? 0) > 200,
        )
        .map((c) => {
          const d = c.args?.data as { functionName?: string; type?: string; url?: string } | undefined;
          const what = d?.functionName || d?.type || "";
          return `${c.name}${what ? `(${what})` : ""} ${((c.dur ?? 0) / 1000).toFixed(1)}`;
        })
        .slice(0, detail ? 40 : 8);
      // Without --detail only the first eight inner events are named; with it, up to 40.
      lines.push([e.ts, `task ${((e.dur ?? 0) / 1000).toFixed(1)} ms: ${inner.join(", ")}`]);
    }
    // These are taken from every thread of the page's process. Skipping phase "E" keeps an event
    // recorded as a begin and end pair from being listed twice.
    if (e.pid === main.pid && (e.name === "DrawFrame" || e.name === "Commit") && e.ph !== "E")
      lines.push([e.ts, `  · ${e.name}`]);
  }
  // Sorted by time here because the trace does not promise its events in order.
  if (!quiet) for (const [ts, line] of lines.sort((a, b) => a[0] - b[0])) console.log(`${rel(ts)}  ${line}`);
  // How busy the main thread was while the first screenful's pictures were fetched.
  const screenful = requests.filter((r) => r.path.includes("/thumbnail?")).slice(0, timed.rows);
  // Moves a request's time onto the trace's clock: with the tap at 1,200 ms and the request at
  // 1,260, the window opens 60,000 microseconds after `t0`.
  const from = t0 + (screenful[0]!.start - timed.start) * 1000;
  const to = t0 + (Math.max(...screenful.map((t) => t.end!)) - timed.start) * 1000;
  const spans: [number, number][] = [];
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== "X" || e.name !== "RunTask") continue;
    // Each task is clipped to the window: with a window from 100 to 200 ms, a task from 90 to 130
    // counts for 30.
    const a = Math.max(from, e.ts);
    const b = Math.min(to, e.ts + (e.dur ?? 0));
    if (b > a) spans.push([a, b]);
  }
  // The merge below needs the spans in order of their start.
  spans.sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let reach = from;
  const long: string[] = [];
  for (const [a, b] of spans) {
    // The 15 ms limit applies to the clipped length. Each entry prints as start+length, so 42+18
    // is 18 ms beginning 42 ms after the tap.
    if (b - a > 15_000) long.push(`${((a - t0) / 1000).toFixed(0)}+${((b - a) / 1000).toFixed(0)}`);
    // `reach` is the end of the time already counted, so overlapping spans are not counted twice:
    // 10 to 30 and then 20 to 40 give 20 and 10, 30 in all.
    if (b <= reach) continue;
    busy += b - Math.max(a, reach);
    reach = b;
  }
  if (long.length > 0) console.log("long tasks:", long.join(" "));
  // What the window's tasks were, by their first child.
  const kinds = new Map<string, [number, number]>();
  // Only events that start inside the window are taken, and with their full length. A task already
  // running when the window opens counts towards `busy` but not here, so the two sums can differ.
  const inWindow = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.ts >= from && e.ts <= to,
  );
  for (const e of inWindow) {
    if (e.name !== "RunTask") continue;
    // Takes the first match in the order the trace delivered its events; a task with nothing
    // inside it is put under "(none)".
    const child = inWindow.find(
      (c) => c !== e && c.name !== "RunTask" && c.ts >= e.ts && c.ts <= e.ts + (e.dur ?? 0),
    );
    const d = child?.args?.data as { functionName?: string; type?: string } | undefined;
    const key =
      child === undefined
        ? "(none)"
        : `${child.name}${d?.functionName ? `(${d.functionName})` : d?.type ? `(${d.type})` : ""}`;
    // The pair holds the number of tasks and their milliseconds together.
    const k = kinds.get(key) ?? [0, 0];
    kinds.set(key, [k[0] + 1, k[1] + (e.dur ?? 0) / 1000]);
  }
  console.log(
    [...kinds]
      .sort((a, b) => b[1][1] - a[1][1])
      .slice(0, 12)
      .map(([k, [n, ms]]) => `${k} ×${n} ${ms.toFixed(1)}ms`)
      .join("; "),
  );
  console.log(
    `fetch window ${((to - from) / 1000).toFixed(1)} ms, main thread busy ${(busy / 1000).toFixed(1)} ms`,
  );
  if (!quiet) console.log("requests (ms from the tap):");
  if (!quiet)
    for (const r of requests)
      console.log(
        `  ${(r.start - timed.start).toFixed(1).padStart(7)} → ${r.end === null ? "-" : (r.end - timed.start).toFixed(1).padStart(7)}  ${r.path.slice(0, 90)}`,
      );
  // Row i is matched with the i-th thumbnail request, which holds as long as the rows ask for
  // their pictures in document order.
  const thumbs = requests.filter((r) => r.path.includes("/thumbnail?"));
  // Both sides count from the tap: a picture seen at 180 ms whose bytes were complete at 150 has a
  // lag of 30. Rows are looked at once a frame, so the lag includes the wait for the next one.
  const lags = Object.entries(timed.shownAt ?? {}).map(
    ([i, at]) => at - (thumbs[Number(i)]!.end! - timed.start),
  );
  console.log("bytes to shown (ms, by row):", lags.map((l) => l.toFixed(0)).join(" "));
  console.log("marks:", timed.marks.map(([m, t]) => `${m}@${t.toFixed(1)}`).join(" "));
  console.log(`painted ${timed.ms.toFixed(1)} ms, ${timed.rows} rows`);
}

/**
 * The tap's time on the trace's clock, in microseconds.
 */
function tapTs(events: readonly TraceEvent[]): number {
  return events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === "tap")!.ts;
}

/**
 * The profile links each node only to its children; the way up to the callers is built in
 * `summariseProfile`.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  readonly children?: number[];
}

/** JavaScript self time by function between the tap and the painted frame. */
function summariseProfile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number },
  events: readonly TraceEvent[],
  fromMs: number,
  toMs: number,
  label: string,
): void {
  // `fromMs` and `toMs` count from the tap. Adding them to the tap's trace time works because the
  // profile's start time and the trace run on the same clock.
  const tap = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === "tap")!;
  const from = tap.ts + fromMs * 1000;
  const to = tap.ts + toMs * 1000;
  // The child lists turned round, so that a sample can be followed up to its callers.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // Each delta is the gap since the sample before, so a running sum from the start time gives
  // every sample's moment. It has to grow for samples outside the range as well, which is why the
  // range is checked after the addition.
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t > to) return;
    // A sample counts until the next one is taken: with deltas of 100, 100 and 250, the second
    // sample gets 0.25 ms. The last has no successor and gets 100 microseconds, the sampling
    // interval set below.
    const ms = (profile.timeDeltas[i + 1] ?? 100) / 1000;
    const name = (n: ProfileNode) =>
      `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    const node = byId.get(id)!;
    self.set(name(node), (self.get(name(node)) ?? 0) + ms);
    // A recursive function is on the stack several times but gets a sample's time only once.
    const seen = new Set<string>();
    // Walks from the sampled node to the root, which has no parent, and credits every caller on
    // the way.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  console.log(`JavaScript self time by function, ${label} (ms):`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
  // These times include callees, so they overlap and don't add up to the range's length.
  console.log(`JavaScript total time by function, ${label} (ms):`);
  for (const [name, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 50))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
}

/**
 * What the script in the page returns. `start` is on the page's own clock; the other times count
 * from it. `shownAt` is keyed by the row's place in the document.
 */
interface Timed {
  readonly start: number;
  readonly ms: number;
  readonly rows: number;
  readonly marks: [string, number][];
  readonly shownAt?: Record<string, number>;
}

process.env.VEXTO_BENCH_READABLE = "1";
/**
 * The plugin builds in the page hook that belongs to the browse scenario; the rounds below read
 * the app's media requests from `window.mediaBrowseBench`.
 */
const distFolder = await buildAppForBench("profile-media-browse", {
  plugins: [mediaBrowsePageHook(fileURLToPath(new URL("../../", import.meta.url)))],
});
const harness = await startPreviewHarness({ distFolder, demo: true });
try {
  await settleOnHomeNetwork(harness);
  for (let round = 0; round < rounds; round++) {
    // A new app for each round, so that none starts with the list already open.
    const app = await openDemoHome(harness, PHONE_VIEWPORT, "light");
    await openMediaBrowseRoot(app.page);
    const cdp = await app.page.context().newCDPSession(app.page);
    // The slowdown begins once the sheet is open, so getting there runs at full speed.
    const restore = rate > 1 ? await throttleCpu(app.page, rate) : async () => {};
    let timed: Timed | null = null;
    const cpu = !quiet;
    if (cpu) {
      await cdp.send("Profiler.enable");
      // 100 microseconds; the length given to the last sample in `summariseProfile` matches it, so
      // change both together.
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    const events = await trace(cdp, async () => {
      timed = (await app.page.evaluate(TAP)) as Timed;
      // Keeps recording after the painted frame, which covers the 20 ms the timeline shows beyond
      // it.
      await app.page.waitForTimeout(100);
    });
    const profile = cpu ? (await cdp.send("Profiler.stop")).profile : null;
    await restore();
    // Keeps what the tap set off and leaves out the requests made while the sheet was opened; the
    // 1 ms margin allows for one begun at the very moment of the tap.
    const requests = (await app.page.evaluate(
      (since) => window.mediaBrowseBench!.requests.filter((r) => r.start >= since),
      timed!.start - 1,
    )) as MediaRequestTime[];
    // The first round is reported as a single number unless it is the only one.
    if (round > 0 || rounds === 1) {
      timeline(events, requests, timed!);
      // The answer with the level's list, as the first request after the tap that ends in /browse.
      const browse = requests.find((r) => r.path.endsWith("/browse"))!;
      const first = requests.find((r) => r.path.includes("/thumbnail?"))!;
      // The time between having the list and asking for its first picture is the page's own work,
      // so it gets a table to itself.
      if (!quiet)
        summariseProfile(
          profile as never,
          events,
          browse.end! - timed!.start,
          first.start - timed!.start,
          "the level's answer to its first thumbnail request",
        );
      // The task that was running when the first thumbnail request began: it starts no later than
      // that moment and ends no earlier.
      const busy = events.find(
        (e) =>
          e.name === "RunTask" &&
          e.ph === "X" &&
          e.ts <= tapTs(events) + (first.start - timed!.start) * 1000 &&
          e.ts + (e.dur ?? 0) >= tapTs(events) + (first.start - timed!.start) * 1000,
      );
      // Shows what the same task went on to do after sending the request. The task's end is turned
      // back into milliseconds from the tap, as the function expects.
      if (busy !== undefined && !quiet)
        summariseProfile(
          profile as never,
          events,
          first.start - timed!.start,
          (busy.ts + (busy.dur ?? 0) - tapTs(events)) / 1000,
          "the first thumbnail request to the end of its task",
        );
      if (!quiet) summariseProfile(profile as never, events, 0, timed!.ms, "tap to painted");
    } else console.log(`round 0 (unshown): ${timed!.ms.toFixed(1)} ms`);
    await app.close();
  }
} finally {
  await harness.close();
}
