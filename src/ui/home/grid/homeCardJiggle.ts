import type { Ticker } from "../../kit/animation";

/**
 * A 32-bit FNV-1a hash of the id's UTF-16 code units, as an unsigned integer: the same id gives
 * the same number in every run and on every platform.
 */
export function stableIdHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A card's own jiggle: the period (760..939 ms) and the phase (0..1) it starts from. */
export interface JiggleTiming {
  readonly periodMs: number;
  readonly phase: number;
}

/** The period and phase of the card `id`. */
export function jiggleTiming(id: string): JiggleTiming {
  const h = stableIdHash(id);
  return { periodMs: 760 + (h % 180), phase: (h % 101) / 101 };
}

/** The jiggle at phase v (0..1): a rotation about the card's centre (radians), then a shift in px. */
export interface JiggleFrame {
  readonly rotation: number;
  readonly dx: number;
  readonly dy: number;
}

/** The jiggle's pose at phase `value`. */
export function jiggleFrame(value: number): JiggleFrame {
  const t = 2 * Math.PI * value;
  return { rotation: 0.011 * Math.sin(t), dx: 0.55 * Math.cos(1.07 * t), dy: 0.35 * Math.sin(2 * t) };
}

/** The CSS transform of a jiggle frame (the shift applied after the rotation about the centre). */
export function jiggleTransform(frame: JiggleFrame): string {
  return `translate(${frame.dx}px, ${frame.dy}px) rotate(${frame.rotation}rad)`;
}

/**
 * The phase of one card's jiggle: while running it goes linearly from 0 to 1 over the period and
 * starts again from 0; stopped, it stays where it is. `onFrame` hears every new phase.
 */
export class JiggleClock {
  private phase: number;
  private frame: number | null = null;
  private lastMs: number | null = null;

  constructor(
    private readonly timing: JiggleTiming,
    private readonly ticker: Ticker,
    private readonly onFrame: (value: number) => void,
  ) {
    this.phase = timing.phase;
  }

  get value(): number {
    return this.phase;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  /** Runs on from the current phase; nothing when already running. */
  start(): void {
    if (this.frame !== null) return;
    this.lastMs = null;
    this.schedule();
  }

  /** Stops at the current phase. */
  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  private schedule(): void {
    this.frame = this.ticker.request((nowMs) => {
      if (this.lastMs !== null) {
        this.phase = (this.phase + (nowMs - this.lastMs) / this.timing.periodMs) % 1;
        this.onFrame(this.phase);
      }
      this.lastMs = nowMs;
      this.schedule();
    });
  }
}
