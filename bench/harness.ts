/**
 * Benchmark helpers. Every figure is measured beside a floor in the same run, and the last line
 * of a benchmark is "bench NAME: R.RRx floor (goal G.GGx)" so that scripts can read it. A
 * benchmark over its goal fails (exit code 1).
 */
export interface Sample {
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
}

/** Runs `work` `warmup` times unmeasured, then `runs` times, and gives the spread in milliseconds. */
export async function measure(
  work: () => unknown | Promise<unknown>,
  options: { runs?: number; warmup?: number } = {},
): Promise<Sample> {
  const runs = options.runs ?? 15;
  const warmup = options.warmup ?? 3;
  for (let i = 0; i < warmup; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    medianMs: times[Math.floor(times.length / 2)]!,
    minMs: times[0]!,
    maxMs: times[times.length - 1]!,
  };
}

/** The spread of `times` (milliseconds, in any order). */
export function sampleOf(times: readonly number[]): Sample {
  if (times.length === 0) throw new Error("no_times");
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)]!, minMs: sorted[0]!, maxMs: sorted.at(-1)! };
}

/**
 * Prints both figures and the ratio line, and marks the process failed when the ratio is over
 * `goal`; returns the ratio (figure median over floor median).
 */
export function report(name: string, figure: Sample, floor: Sample, goal: number, detail = ""): number {
  const ratio = figure.medianMs / floor.medianMs;
  const fmt = (s: Sample) =>
    `${s.medianMs.toFixed(2)} ms (min ${s.minMs.toFixed(2)}, max ${s.maxMs.toFixed(2)})`;
  console.log(`${name}: figure ${fmt(figure)}`);
  console.log(`${name}: floor  ${fmt(floor)}`);
  if (detail) console.log(`${name}: ${detail}`);
  console.log(ratioLine(name, ratio, goal));
  if (!withinGoal(ratio, goal)) process.exitCode = 1;
  return ratio;
}

/** The last line of a benchmark: "bench NAME: R.RRx floor (goal G.GGx)". */
export function ratioLine(name: string, ratio: number, goal: number): string {
  return `bench ${name}: ${ratio.toFixed(2)}x floor (goal ${goal.toFixed(2)}x)`;
}

/** Whether a ratio meets its goal; a ratio that is not a number never does. */
export function withinGoal(ratio: number, goal: number): boolean {
  return ratio <= goal;
}

const RATIO_LINE = /^bench (\S+): (\d+(?:\.\d+)?)x floor \(goal (\d+(?:\.\d+)?)x\)$/;

/** The ratio and goal of a ratio line, or null when `line` is not one. */
export function parseRatioLine(line: string): { name: string; ratio: number; goal: number } | null {
  const match = RATIO_LINE.exec(line.trim());
  if (!match) return null;
  return { name: match[1]!, ratio: Number(match[2]), goal: Number(match[3]) };
}
