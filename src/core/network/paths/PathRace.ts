import { HttpClientFailure, WebSocketConnectFailure } from "../../../platform/ports";
import {
  AppFailure,
  CancelSource,
  clipReason,
  readBodyCode,
  StateFailure,
  startTimer,
  systemClock,
  TimeoutFailure,
  type Timer,
} from "../../utils";
import { type PathKind, pathKindLogText } from "./PathKind";

/** The failure of a cancelled race; reads "path_race_cancelled:<reason>". */
export class PathRaceCancelled extends AppFailure {
  readonly reason: string;
  constructor(reason: string) {
    super(`path_race_cancelled:${reason}`);
    this.reason = reason;
  }
}

/** One way of reaching the raced thing. Every callback but `start` and `close` is optional. */
export interface PathCandidate<T> {
  readonly label: string;
  readonly kind: PathKind;
  /** Milliseconds from `run` until the candidate starts. */
  readonly delay: number;
  readonly start: (attempt: PathAttempt) => Promise<T>;
  /** Releases a value that did not win; its failures are ignored. */
  readonly close: (value: T) => Promise<void> | void;
  readonly isFatal?: (error: unknown) => boolean;
  /** false keeps a value aside as deferred; undefined or null counts as preferred. */
  readonly isPreferred?: (value: T) => boolean | null | undefined;
  readonly preferenceReason?: (value: T) => string | null | undefined;
  /** Completes when a deferred value may have become preferred. */
  readonly watchPreference?: (value: T) => Promise<unknown>;
  readonly winnerKind?: (value: T) => PathKind | null | undefined;
  /** Limit in milliseconds for `start`. */
  readonly timeout?: number;
}

/** The handle of one started candidate: its stopwatch, phase marks and cancellation. */
export class PathAttempt {
  private readonly startedAt = systemClock.monotonic();
  private readonly marks = new Map<string, number>();
  private hooks: Array<() => void> = [];
  private readonly cancelSource = new CancelSource();
  private resolveCancelled!: () => void;
  /** Completes when the race cancels the attempt. */
  readonly whenCancelled: Promise<void> = new Promise((resolve) => {
    this.resolveCancelled = resolve;
  });

  get cancelled(): boolean {
    return this.cancelSource.cancelled;
  }

  /** A signal for ports, cancelled together with the attempt. */
  get signal() {
    return this.cancelSource.signal;
  }

  /** Milliseconds since the attempt was made. */
  get elapsed(): number {
    return systemClock.monotonic() - this.startedAt;
  }

  /** Records the elapsed time under `phase` (a repeated mark keeps its first position). */
  mark(phase: string): number {
    const elapsed = this.elapsed;
    this.marks.set(phase, elapsed);
    return elapsed;
  }

  /** The phase marks in the order first recorded. */
  get phases(): ReadonlyMap<string, number> {
    return new Map(this.marks);
  }

  /** Runs `hook` at cancellation, or at once when already cancelled. */
  onCancel(hook: () => void): void {
    if (this.cancelled) {
      runIgnoring(hook);
      return;
    }
    this.hooks.push(hook);
  }

  /** @internal Cancels once: the flag, the future, then the hooks in registration order. */
  cancelAttempt(): void {
    if (this.cancelled) return;
    this.cancelSource.cancel("path_attempt_cancelled");
    this.resolveCancelled();
    const hooks = this.hooks;
    this.hooks = [];
    for (const hook of hooks) runIgnoring(hook);
  }
}

export type PathRaceEventName =
  "attempt_start" | "attempt_failed" | "deferred" | "stale_result" | "cancel" | "winner";

/** One step of a race, as its log line reports it. Times in milliseconds. */
export class PathRaceEvent {
  constructor(
    readonly event: PathRaceEventName,
    readonly label: string,
    readonly kind: PathKind,
    readonly stagger: number,
    readonly total: number,
    readonly phases: ReadonlyMap<string, number>,
    readonly reason: string | null,
  ) {}

  toString(): string {
    let line = `path_race[${this.label}/${pathKindLogText(this.kind)}] ${this.event} stagger=${Math.trunc(this.stagger)}ms`;
    // The total itself decides, so that an attempt shorter than a millisecond still shows one.
    if (this.total !== 0) line += ` total=${Math.trunc(this.total)}ms`;
    for (const [phase, at] of this.phases) line += ` ${phase}=${Math.trunc(at)}ms`;
    if (this.reason !== null) line += ` reason=${this.reason}`;
    return line;
  }
}

// A reason may echo text from a peer or a library; a bearer credential must never ride along.
const BEARER = /\b(bearer|basic|token|proof)([\s=:]+)[^\s,;]+/gi;
const SAFE_CODE = /^[A-Za-z0-9_.:-]{1,64}$/;

/** The reason text of a failure for events and log lines: at most 64 characters, no credentials. */
export function pathFailureReason(error: unknown): string {
  let reason: string;
  if (error instanceof TimeoutFailure) reason = "timeout";
  else if (error instanceof PathRaceCancelled) reason = error.reason;
  else if (error instanceof HttpClientFailure) {
    reason = `http_client:${error.kind}`;
    if (error.status !== undefined) reason += ` status=${error.status}`;
    const code = readBodyCode(error.body);
    if (code !== undefined && SAFE_CODE.test(code)) reason += ` code=${code}`;
  } else if (error instanceof WebSocketConnectFailure) {
    reason = `websocket:${error.kind}`;
    if (error.status !== undefined) reason += ` status=${error.status}`;
  } else if (error instanceof AppFailure) reason = error.message;
  else if (error instanceof Error) reason = error.message || error.name;
  else reason = String(error);
  return clipReason(reason.replace(BEARER, "$1$2<redacted>"), 64);
}

function runIgnoring(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Hooks and callbacks never change the course of a race.
  }
}

interface Active<T> {
  readonly attempt: PathAttempt;
  readonly candidate: PathCandidate<T>;
}

interface Deferred<T> extends Active<T> {
  readonly value: T;
}

/**
 * A single-use race between ways of reaching the same thing. Each candidate starts from its own
 * timer; the first preferred value wins, every other attempt is cancelled and every value that
 * did not win is closed. A value that is not preferred waits aside and wins when nothing better
 * comes. Each step is reported to the event callback.
 */
export class PathRace<T> {
  private readonly candidates: readonly PathCandidate<T>[];
  private readonly isCurrentTest: () => boolean;
  private readonly result: Promise<T>;
  private resolveResult!: (value: T) => void;
  private rejectResult!: (error: unknown) => void;
  private resultComplete = false;
  private started = false;
  private startTimers: Array<{ candidate: PathCandidate<T>; timer: Timer }> = [];
  private active: Array<Active<T>> = [];
  private deferred: Array<Deferred<T>> = [];
  private remaining = 0;
  private lastError: unknown = undefined;
  private settled = false;
  private cancelled = false;

  constructor(
    candidates: readonly PathCandidate<T>[],
    private readonly onEvent: (event: PathRaceEvent) => void,
    options: { isCurrent?: () => boolean } = {},
  ) {
    this.candidates = [...candidates];
    this.isCurrentTest = options.isCurrent ?? (() => true);
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    // Nobody may be awaiting a race that ends before `run`'s caller attaches.
    this.result.catch(() => {});
  }

  private get finished(): boolean {
    return this.settled || this.cancelled;
  }

  /** Starts the race once and gives the winning value; later calls give the same future. */
  run(): Promise<T> {
    if (this.started) return this.result;
    this.started = true;
    if (this.candidates.length === 0) {
      this.fail(new StateFailure("no_path_candidates"));
      return this.result;
    }
    this.remaining = this.candidates.length;
    for (const candidate of this.candidates) {
      const entry = { candidate, timer: undefined as unknown as Timer };
      entry.timer = startTimer(candidate.delay, () => {
        this.startTimers = this.startTimers.filter((e) => e !== entry);
        void this.startCandidate(candidate);
      });
      this.startTimers.push(entry);
    }
    return this.result;
  }

  /** Ends an unfinished race; its future fails with `PathRaceCancelled` carrying `reason`. */
  cancel(reason: string): void {
    if (this.finished) return;
    this.cancelled = true;
    this.cancelStartTimers(reason);
    const active = this.active;
    this.active = [];
    for (const { attempt, candidate } of active) {
      attempt.cancelAttempt();
      this.emit("cancel", candidate, candidate.kind, 0, new Map(), reason);
    }
    this.closeAllDeferred();
    this.fail(new PathRaceCancelled(reason));
  }

  private isCurrent(): boolean {
    try {
      return this.isCurrentTest() === true;
    } catch {
      return false;
    }
  }

  private isFatal(candidate: PathCandidate<T>, error: unknown): boolean {
    try {
      return candidate.isFatal?.(error) === true;
    } catch {
      return false;
    }
  }

  private emit(
    event: PathRaceEventName,
    candidate: PathCandidate<T>,
    kind: PathKind,
    total: number,
    phases: ReadonlyMap<string, number>,
    reason: string | null,
  ): void {
    runIgnoring(() =>
      this.onEvent(new PathRaceEvent(event, candidate.label, kind, candidate.delay, total, phases, reason)),
    );
  }

  private emitFor(event: PathRaceEventName, entry: Active<T>, reason: string | null, kind?: PathKind): void {
    this.emit(
      event,
      entry.candidate,
      kind ?? entry.candidate.kind,
      entry.attempt.elapsed,
      entry.attempt.phases,
      reason,
    );
  }

  private async startCandidate(candidate: PathCandidate<T>): Promise<void> {
    if (this.finished) return;
    const attempt = new PathAttempt();
    const entry: Active<T> = { attempt, candidate };
    this.active.push(entry);
    this.emit("attempt_start", candidate, candidate.kind, 0, new Map(), null);
    let value: T;
    try {
      value = await this.startWithLimit(candidate, attempt);
    } catch (error) {
      this.removeActive(entry);
      this.remaining--;
      this.lastError = error;
      this.emitFor("attempt_failed", entry, pathFailureReason(error));
      if (!this.finished && this.isFatal(candidate, error)) this.abort(error);
      else this.checkExhaustion();
      return;
    }
    if (this.finished || !this.isCurrent()) {
      const reason = this.finished ? "loser" : "stale";
      this.removeActive(entry);
      this.remaining--;
      this.emitFor("stale_result", entry, reason);
      this.closeValue(candidate, value);
      this.checkExhaustion();
      return;
    }
    let preferred: boolean | null | undefined;
    try {
      preferred = candidate.isPreferred?.(value);
    } catch (error) {
      this.removeActive(entry);
      this.remaining--;
      this.lastError = error;
      if (this.isFatal(candidate, error)) this.abort(error);
      this.closeValue(candidate, value);
      this.checkExhaustion();
      return;
    }
    if (preferred !== false) {
      this.choose(entry, value);
      return;
    }
    this.remaining--;
    const deferredEntry: Deferred<T> = { attempt, candidate, value };
    this.deferred.push(deferredEntry);
    this.emitFor("deferred", entry, this.preferenceReason(candidate, value));
    if (candidate.watchPreference) void this.watch(deferredEntry);
    this.checkExhaustion();
  }

  private startWithLimit(candidate: PathCandidate<T>, attempt: PathAttempt): Promise<T> {
    const started = new Promise<T>((resolve, reject) => {
      candidate.start(attempt).then(resolve, reject);
    });
    const limit = candidate.timeout;
    if (limit === undefined) return started;
    return new Promise<T>((resolve, reject) => {
      const timer = startTimer(limit, () => {
        attempt.cancelAttempt();
        reject(new TimeoutFailure("path_attempt_timeout", { durationMs: limit }));
      });
      started.then(
        (value) => {
          if (!timer.active) {
            // The limit ran out first: the value is late and never reaches the race.
            this.closeValue(candidate, value);
            return;
          }
          timer.cancel();
          resolve(value);
        },
        (error) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private preferenceReason(candidate: PathCandidate<T>, value: T): string {
    try {
      return candidate.preferenceReason?.(value) ?? "not_preferred";
    } catch {
      return "not_preferred";
    }
  }

  private winnerKind(candidate: PathCandidate<T>, value: T): PathKind {
    try {
      return candidate.winnerKind?.(value) ?? candidate.kind;
    } catch {
      return candidate.kind;
    }
  }

  private async watch(entry: Deferred<T>): Promise<void> {
    const { candidate, value } = entry;
    for (;;) {
      try {
        await candidate.watchPreference!(value);
        if (this.finished) return;
        if (!this.isCurrent()) {
          this.cancel("superseded");
          return;
        }
        if (candidate.isPreferred?.(value) !== false) {
          this.deferred = this.deferred.filter((d) => d !== entry);
          this.choose(entry, value);
          return;
        }
      } catch (error) {
        if (this.finished) return;
        this.deferred = this.deferred.filter((d) => d !== entry);
        this.removeActive(entry);
        this.lastError = error;
        entry.attempt.cancelAttempt();
        if (this.isFatal(candidate, error)) this.abort(error);
        this.closeValue(candidate, value);
        this.checkExhaustion();
        return;
      }
    }
  }

  private choose(winner: Active<T>, value: T): void {
    this.settled = true;
    this.removeActive(winner);
    this.cancelStartTimers("winner");
    const others = this.active;
    this.active = [];
    for (const other of others) {
      other.attempt.cancelAttempt();
      this.emit("cancel", other.candidate, other.candidate.kind, 0, new Map(), "winner");
    }
    const deferred = this.deferred;
    this.deferred = [];
    for (const d of deferred) if (d.attempt !== winner.attempt) this.closeValue(d.candidate, d.value);
    this.emitFor("winner", winner, null, this.winnerKind(winner.candidate, value));
    if (!this.resultComplete) {
      this.resultComplete = true;
      this.resolveResult(value);
    }
  }

  private checkExhaustion(): void {
    if (this.finished || this.remaining > 0) return;
    if (this.deferred.length > 0) {
      if (this.isCurrent()) {
        const first = this.deferred[0]!;
        this.deferred = this.deferred.slice(1);
        this.choose(first, first.value);
      } else this.cancel("superseded");
      return;
    }
    this.fail(this.lastError ?? new StateFailure("no_path_available"));
  }

  private abort(error: unknown): void {
    if (this.finished) return;
    this.settled = true;
    this.cancelStartTimers("fatal");
    const active = this.active;
    this.active = [];
    for (const { attempt } of active) attempt.cancelAttempt();
    this.closeAllDeferred();
    this.fail(error);
  }

  private cancelStartTimers(reason: string): void {
    const timers = this.startTimers;
    this.startTimers = [];
    for (const { candidate, timer } of timers) {
      if (!timer.active) continue;
      timer.cancel();
      this.remaining--;
      this.emit("cancel", candidate, candidate.kind, 0, new Map(), reason);
    }
  }

  private closeAllDeferred(): void {
    const deferred = this.deferred;
    this.deferred = [];
    for (const d of deferred) this.closeValue(d.candidate, d.value);
  }

  private closeValue(candidate: PathCandidate<T>, value: T): void {
    runIgnoring(() => candidate.close(value));
  }

  private removeActive(entry: Active<T>): void {
    this.active = this.active.filter((a) => a.attempt !== entry.attempt);
  }

  private fail(error: unknown): void {
    if (this.resultComplete) return;
    this.resultComplete = true;
    this.rejectResult(error);
  }
}
