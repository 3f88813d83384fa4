/** One pointer position at a time in milliseconds. */
interface Sample {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
}

const HORIZON_MS = 100;
const GAP_MS = 40;

/**
 * The velocity of one pointer in logical pixels per second, fitted by least squares to the samples
 * of the last 100 ms; a pause of more than 40 ms before the last sample means the pointer stood still.
 */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(timeMs: number, x: number, y: number): void {
    this.samples.push({ timeMs, x, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  /** Velocity (x, y) in px/s; zero with fewer than two usable samples. */
  velocity(): { readonly x: number; readonly y: number } {
    const last = this.samples[this.samples.length - 1];
    if (!last) return { x: 0, y: 0 };
    const used: Sample[] = [];
    let previous = last;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]!;
      if (last.timeMs - sample.timeMs > HORIZON_MS || previous.timeMs - sample.timeMs > GAP_MS) break;
      used.push(sample);
      previous = sample;
    }
    if (used.length < 2) return { x: 0, y: 0 };
    return { x: slope(used, (s) => s.x) * 1000, y: slope(used, (s) => s.y) * 1000 };
  }
}

function slope(samples: readonly Sample[], of: (s: Sample) => number): number {
  const n = samples.length;
  let st = 0;
  let sv = 0;
  for (const s of samples) {
    st += s.timeMs;
    sv += of(s);
  }
  const mt = st / n;
  const mv = sv / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.timeMs - mt) * (of(s) - mv);
    den += (s.timeMs - mt) * (s.timeMs - mt);
  }
  return den === 0 ? 0 : num / den;
}
