import {
  type Clock,
  ObservableValue,
  type ReadonlyObservable,
  startTimer,
  systemClock,
  type Timer,
} from "../../../core/utils";
import {
  draggedWindowHours,
  type HistoryData,
  INITIAL_WINDOW_SECONDS,
  readHistory,
  type SensorHistoryLoader,
  selectedTimeAt,
  windowSecondsForHours,
} from "./sensorHistoryRules";

/** What the card reads time and starts timers through; tests hand in their own. */
export interface SensorHistoryServices {
  readonly clock?: Clock;
  readonly startTimer?: (ms: number, fn: () => void) => Timer;
}

/** The card's state; `start` is derived from `end` and the window. */
export interface SensorHistoryCardState {
  /** Whole seconds. */
  readonly windowSeconds: number;
  /** Unix milliseconds: when the card was first built. Never changes. */
  readonly end: number;
  /** The window start of the history shown, or null. */
  readonly loadedStart: number | null;
  readonly history: HistoryData | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /** The time a hold reads, or null. */
  readonly selectedTime: number | null;
}

/** The window's start, Unix milliseconds. */
export function historyWindowStart(state: SensorHistoryCardState): number {
  return state.end - state.windowSeconds * 1000;
}

/** How long after a zoom gesture the window is loaded. */
export const RELOAD_AFTER_ZOOM_MS = 180;

/**
 * The sensor history card's decisions: the window, the loads and the held reading. Of
 * overlapping loads only the last one started is applied; once unmounted no reply is applied and
 * no reload waits. A loader that throws, rejects or hands over something that is no history
 * marks the card failed.
 */
export class SensorHistoryCardController implements ReadonlyObservable<SensorHistoryCardState> {
  private readonly value: ObservableValue<SensorHistoryCardState>;
  private readonly startTimer: (ms: number, fn: () => void) => Timer;
  private generation = 0;
  private mounted = false;
  private reloadTimer: Timer | null = null;
  private scaleStartHours = INITIAL_WINDOW_SECONDS / 3600;
  private scaleStartY = 0;

  constructor(
    private loader: SensorHistoryLoader,
    services: SensorHistoryServices = {},
  ) {
    this.startTimer = services.startTimer ?? startTimer;
    this.value = new ObservableValue<SensorHistoryCardState>({
      windowSeconds: INITIAL_WINDOW_SECONDS,
      end: (services.clock ?? systemClock).now(),
      loadedStart: null,
      history: null,
      loading: true,
      failed: false,
      selectedTime: null,
    });
  }

  get(): SensorHistoryCardState {
    return this.value.get();
  }

  subscribe(listener: () => void): () => void {
    return this.value.subscribe(listener);
  }

  private get state(): SensorHistoryCardState {
    return this.value.get();
  }

  /** The loader the next load calls (the page may hand a new one on every render). */
  setLoader(loader: SensorHistoryLoader): void {
    this.loader = loader;
  }

  /** The card is on screen: loads the window. */
  mount(): void {
    this.mounted = true;
    void this.load();
  }

  /** The card left the screen: a reply under way is dropped, a waiting reload cancelled. */
  unmount(): void {
    this.mounted = false;
    this.cancelReload();
    this.generation++;
  }

  /** Loads the current window; also the Retry button's action. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const start = historyWindowStart(this.state);
    const end = this.state.end;
    this.update({ loading: true, failed: false });
    let history: HistoryData | null;
    try {
      history = readHistory(await this.loader(new Date(start), new Date(end)));
    } catch {
      history = null;
    }
    if (!this.mounted || generation !== this.generation) return;
    if (history === null) this.update({ failed: true, loading: false });
    else this.update({ history, loadedStart: start, loading: false });
  }

  /** Sets the window to `hours` (kept within 1..168) and forgets the held reading; loads nothing. */
  changeRange(hours: number): void {
    const windowSeconds = windowSecondsForHours(hours);
    if (windowSeconds === this.state.windowSeconds) return;
    this.update({ windowSeconds, selectedTime: null });
  }

  /** After a zoom: loads the window 180 ms later unless the history shown already starts there. */
  finishScale(): void {
    this.cancelReload();
    const { history, loadedStart } = this.state;
    if (history !== null && loadedStart === historyWindowStart(this.state)) return;
    if (!this.mounted) return;
    this.reloadTimer = this.startTimer(RELOAD_AFTER_ZOOM_MS, () => {
      this.reloadTimer = null;
      void this.load();
    });
  }

  /** A reload waits. */
  get reloadPending(): boolean {
    return this.reloadTimer?.active ?? false;
  }

  beginScale(y: number): void {
    this.scaleStartHours = this.state.windowSeconds / 3600;
    this.scaleStartY = y;
  }

  updateScale(y: number): void {
    this.changeRange(draggedWindowHours(this.scaleStartHours, this.scaleStartY, y));
  }

  /** The accessibility actions: twice or half the window, then the reload after a zoom. */
  widen(): void {
    this.changeRange((this.state.windowSeconds / 3600) * 2);
    this.finishScale();
  }

  narrow(): void {
    this.changeRange(this.state.windowSeconds / 3600 / 2);
    this.finishScale();
  }

  /** A hold at chart-local `x` on a chart `chartWidth` wide reads that time. */
  select(x: number, chartWidth: number): void {
    const selectedTime = selectedTimeAt(
      x,
      chartWidth,
      historyWindowStart(this.state),
      this.state.windowSeconds,
    );
    if (selectedTime !== this.state.selectedTime) this.update({ selectedTime });
  }

  clearSelection(): void {
    if (this.state.selectedTime !== null) this.update({ selectedTime: null });
  }

  private cancelReload(): void {
    this.reloadTimer?.cancel();
    this.reloadTimer = null;
  }

  private update(change: Partial<SensorHistoryCardState>): void {
    this.value.set({ ...this.state, ...change });
  }
}
