/** A source of frames: `request` calls back once on the next frame with its time in milliseconds. */
export interface Ticker {
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
}

/** Frames from requestAnimationFrame. */
export const frameTicker: Ticker = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** A ticker that tests drive by hand: `tick(ms)` advances its time and runs the waiting callbacks. */
export class ManualTicker implements Ticker {
  private nextId = 1;
  private waiting = new Map<number, (nowMs: number) => void>();
  nowMs = 0;

  request(callback: (nowMs: number) => void): number {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.waiting.delete(id);
  }

  /** Advances time by `ms` and runs the frame callbacks that were waiting. */
  tick(ms = 16): void {
    this.nowMs += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(this.nowMs);
  }

  /** Ticks in steps of `step` ms until `ms` have passed. */
  run(ms: number, step = 16): void {
    for (let passed = 0; passed < ms; passed += step) this.tick(Math.min(step, ms - passed));
  }

  get pending(): number {
    return this.waiting.size;
  }
}
