import { roundHalfAwayFromZero, startPeriodic, startTimer, type Timer } from "../../../core/utils";

/** The gap between the two copies of a scrolling label. */
export const SCROLLING_LABEL_GAP = 36;
/** Logical pixels a label scrolls per second. */
export const SCROLLING_LABEL_SPEED = 36;
/** Milliseconds before the first run, then between runs. */
export const SCROLLING_LABEL_FIRST_MS = 700;
export const SCROLLING_LABEL_INTERVAL_MS = 30_000;

/** The label's width when it is wider than its space (it scrolls), else 0. */
export function scrollWidthFor(measuredWidth: number, availableWidth: number): number {
  return measuredWidth > availableWidth ? measuredWidth : 0;
}

/** How far the row of two copies is moved left at a value 0..1 of the run. */
export function scrollingLabelOffset(scrollWidth: number, value: number): number {
  return (scrollWidth + SCROLLING_LABEL_GAP) * value;
}

/** The length of one run in milliseconds: 36 logical pixels a second. */
export function scrollingLabelDurationMs(scrollWidth: number): number {
  return roundHalfAwayFromZero(((scrollWidth + SCROLLING_LABEL_GAP) / SCROLLING_LABEL_SPEED) * 1000);
}

/** What the scheduler asks of its label. */
export interface ScrollingLabelHost {
  scrollWidth(): number;
  running(): boolean;
  animationsAllowed(): boolean;
  /** Starts one run from 0 over `durationMs`. */
  run(durationMs: number): void;
}

/** Runs a label's marquee 700 ms after it appears and every 30 s after, when it overflows. */
export class ScrollingLabelScheduler {
  private _first: Timer | null;
  private _periodic: Timer | null = null;
  private _disposed = false;

  constructor(private readonly _host: ScrollingLabelHost) {
    this._first = startTimer(SCROLLING_LABEL_FIRST_MS, () => {
      this._first = null;
      this._tick();
      if (!this._disposed) this._periodic = startPeriodic(SCROLLING_LABEL_INTERVAL_MS, () => this._tick());
    });
  }

  private _tick(): void {
    const host = this._host;
    const width = host.scrollWidth();
    if (this._disposed || width <= 0 || host.running() || !host.animationsAllowed()) return;
    host.run(scrollingLabelDurationMs(width));
  }

  dispose(): void {
    this._disposed = true;
    this._first?.cancel();
    this._first = null;
    this._periodic?.cancel();
    this._periodic = null;
  }
}

/** An option card's texts and picker state. */
export interface OptionCardFields {
  readonly title: string;
  readonly value: string;
  readonly expanded: boolean;
}

/** Whether a pressed option card stays pressed when it is drawn with new fields. */
export function optionCardStaysPressed(old: OptionCardFields, next: OptionCardFields): boolean {
  return old.title === next.title && old.value === next.value && old.expanded === next.expanded;
}
