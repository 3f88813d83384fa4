/**
 * Benchmark helpers. Every figure is measured beside a floor in the same run, and the last line
 * of a benchmark is "bench NAME: R.RRx floor (goal G.GGx)" so that scripts can read it.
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

/** Prints both figures and the ratio line; returns the ratio (figure median over floor median). */
export function report(name: string, figure: Sample, floor: Sample, goal: number, detail = ""): number {
  const ratio = figure.medianMs / floor.medianMs;
  const fmt = (s: Sample) =>
    `${s.medianMs.toFixed(2)} ms (min ${s.minMs.toFixed(2)}, max ${s.maxMs.toFixed(2)})`;
  console.log(`${name}: figure ${fmt(figure)}`);
  console.log(`${name}: floor  ${fmt(floor)}`);
  if (detail) console.log(`${name}: ${detail}`);
  console.log(`bench ${name}: ${ratio.toFixed(2)}x floor (goal ${goal.toFixed(2)}x)`);
  return ratio;
}
