/*
 * Drives clock, timers and display frames from one counter that moves only in `advance`, so a test
 * decides exactly what runs and when. In each millisecond the due timers run first, then, on
 * multiples of the frame period, the frames requested so far.
 */
import type { Timer } from "../../../../core/utils";
import type { Ticker } from "../../../kit/animation";
import type { VacuumRobotServices } from "../VacuumRobotFrames";

/**
 * Time that tests move by hand, in whole milliseconds: display frames come every `framePeriod`
 * ms, timers fire when due.
 */
export class FakeRobotTime implements VacuumRobotServices {
  /**
   * With the default period of 16 the first frame comes at 1008, 8 ms after the start.
   */
  nowMs = 1_000;
  private nextId = 1;
  private readonly frames = new Map<number, (nowMs: number) => void>();
  private timers: { at: number; fn: () => void; active: boolean }[] = [];

  constructor(private readonly framePeriod = 16) {}

  readonly ticker: Ticker = {
    request: (callback) => {
      const id = this.nextId++;
      this.frames.set(id, callback);
      return id;
    },
    cancel: (id) => {
      this.frames.delete(id);
    },
  };

  readonly monotonicMs = () => this.nowMs;

  readonly startTimer = (ms: number, fn: () => void): Timer => {
    const entry = { at: this.nowMs + ms, fn, active: true };
    this.timers.push(entry);
    return {
      get active() {
        return entry.active;
      },
      cancel: () => {
        entry.active = false;
      },
    };
  };

  get pendingFrames(): number {
    return this.frames.size;
  }

  get pendingTimers(): number {
    return this.timers.filter((timer) => timer.active).length;
  }

  advance(ms: number): void {
    for (let i = 0; i < ms; i++) {
      this.nowMs++;
      for (const timer of this.timers.filter((t) => t.active && t.at <= this.nowMs)) {
        // Cleared before the call, so the callback already sees its own timer as inactive.
        timer.active = false;
        timer.fn();
      }
      this.timers = this.timers.filter((t) => t.active);
      if (this.nowMs % this.framePeriod === 0) {
        const due = [...this.frames.values()];
        // Emptied before the callbacks run, so a frame requested by one waits for the next period.
        this.frames.clear();
        for (const callback of due) callback(this.nowMs);
      }
    }
  }
}
