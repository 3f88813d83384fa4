/*
 * Pins down a race between connection paths: whose value wins, what becomes of the other
 * candidates, and which events are reported in what order. The test settles each candidate by
 * hand, so the usual course is to call run without awaiting it, advance the fake clock until the
 * attempts have started, settle them, and only then await the result. An attempt can't be settled
 * or inspected before its start has run. The last two groups check the log line of a single event
 * and the short reason text derived from a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClientFailure } from "../../../platform/ports";
import { StateFailure, TimeoutFailure } from "../../utils";
import { PathKind } from "./PathKind";
import {
  type PathAttempt,
  type PathCandidate,
  PathRace,
  PathRaceCancelled,
  PathRaceEvent,
  pathFailureReason,
} from "./PathRace";

/** A candidate whose start resolves or rejects when the test says so. */
function controlled(label: string, delay: number, extra: Partial<PathCandidate<string>> = {}) {
  // Assigned only when `start` runs; settling a candidate before the clock has reached its delay
  // throws a TypeError.
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const started = vi.fn<(attempt: PathAttempt) => void>();
  const closed = vi.fn<(value: string) => void>();
  let attempt: PathAttempt | undefined;
  const candidate: PathCandidate<string> = {
    label,
    kind: PathKind.lan,
    delay,
    // The returned promise never settles by itself, so a candidate the test leaves alone stays a
    // running attempt.
    start: (a) => {
      attempt = a;
      started(a);
      return new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      });
    },
    // Passes through the spy so that a test can see which values were closed. `extra` is spread
    // after it, so a test that supplies its own close bypasses `closed`.
    close: (v) => closed(v),
    ...extra,
  };
  return {
    candidate,
    started,
    closed,
    // A wrapper, because `resolve` is still undefined when this object is built; it is looked up
    // at the call.
    resolve: (v: string) => resolve(v),
    reject: (e: unknown) => reject(e),
    // A getter for the same reason: read it after the start, and don't destructure it early, or it
    // stays undefined.
    get attempt() {
      return attempt!;
    },
  };
}

function race(candidates: PathCandidate<string>[], options?: { isCurrent?: () => boolean }) {
  const events: PathRaceEvent[] = [];
  const r = new PathRace(candidates, (e) => events.push(e), options);
  // Renders the events recorded up to the call as "event:label" or "event:label:reason", for
  // example "cancel:b:winner", so that order and reasons can be compared in one assertion.
  const lines = () => events.map((e) => `${e.event}:${e.label}${e.reason ? `:${e.reason}` : ""}`);
  return { race: r, events, lines };
}

describe("PathRace", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Applies to each way a race can end: win, failure, fatal abort or cancel must leave neither a
    // start delay nor a time limit pending.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it("fails an empty race with no_path_candidates and no event", async () => {
    const { race: r, events } = race([]);
    // The clock is not advanced here, so the rejection has to come without waiting for a timer.
    await expect(r.run()).rejects.toEqual(new StateFailure("no_path_candidates"));
    expect(events).toEqual([]);
  });

  it("starts every candidate from a timer, even at delay 0, after run returns", async () => {
    const a = controlled("a", 0);
    const { race: r } = race([a.candidate]);
    const result = r.run();
    expect(a.started).not.toHaveBeenCalled();
    // Advancing by 0 ms fires the timers already due and lets pending promise callbacks run; the
    // tests below use it for both.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.started).toHaveBeenCalledTimes(1);
    a.resolve("A");
    await expect(result).resolves.toBe("A");
  });

  it("lets the first preferred value win and cancels a candidate whose timer has not fired", async () => {
    const a = controlled("a", 0);
    const b = controlled("b", 50);
    const { race: r, lines, events } = race([a.candidate, b.candidate]);
    const result = r.run();
    // At 10 ms only `a` has started, as `b` is due at 50 ms. The mark and the win both fall on
    // this instant, which gives ws=10ms and total=10ms in the line below.
    await vi.advanceTimersByTimeAsync(10);
    a.attempt.mark("ws");
    a.resolve("A");
    await expect(result).resolves.toBe("A");
    expect(lines()).toEqual(["attempt_start:a", "cancel:b:winner", "winner:a"]);
    const cancel = events[1]!;
    // A candidate that never started reports no elapsed time and no phases, but keeps its planned
    // delay of 50 as the stagger.
    expect([cancel.total, cancel.phases.size, cancel.stagger]).toEqual([0, 0, 50]);
    expect(events[2]!.toString()).toBe("path_race[a/lan] winner stagger=0ms total=10ms ws=10ms");
    // Moves well past 50 ms to show that the timer of `b` was really stopped, not just reported as
    // cancelled.
    await vi.advanceTimersByTimeAsync(100);
    expect(b.started).not.toHaveBeenCalled();
  });

  it("cancels running losers (their hooks run) and closes a late value as a loser", async () => {
    const a = controlled("a", 0);
    const b = controlled("b", 0);
    const hook = vi.fn();
    const { race: r, lines } = race([a.candidate, b.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    b.attempt.onCancel(hook);
    a.resolve("A");
    await expect(result).resolves.toBe("A");
    expect(hook).toHaveBeenCalledTimes(1);
    expect(b.attempt.cancelled).toBe(true);
    // Cancelling can't stop a promise from resolving. The late value has no taker any more, so the
    // race must close it, and it reports it after the winner.
    b.resolve("B");
    await vi.advanceTimersByTimeAsync(0);
    expect(b.closed).toHaveBeenCalledWith("B");
    expect(lines()).toEqual([
      "attempt_start:a",
      "attempt_start:b",
      "cancel:b:winner",
      "winner:a",
      "stale_result:b:loser",
    ]);
  });

  it("lets a lone deferred value win when nothing is left", async () => {
    // A value that is not preferred is held back instead of winning at once, and the preference
    // reason ends up in the deferred event.
    const a = controlled("a", 0, { isPreferred: () => false, preferenceReason: () => "read_only" });
    const { race: r, lines } = race([a.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    a.resolve("A");
    await expect(result).resolves.toBe("A");
    expect(lines()).toEqual(["attempt_start:a", "deferred:a:read_only", "winner:a"]);
    // The winning value now belongs to the caller of run, so the race must leave it open.
    expect(a.closed).not.toHaveBeenCalled();
  });

  it("picks the first deferred value when the third candidate fails, and closes the second", async () => {
    const deferred = { isPreferred: () => false };
    const a = controlled("a", 0, deferred);
    const b = controlled("b", 0, deferred);
    const c = controlled("c", 0);
    const { race: r, lines } = race([a.candidate, b.candidate, c.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    a.resolve("A");
    b.resolve("B");
    // Both values are now held back in the order A, B, while `c` is still running and could beat
    // them; its failure below is what settles the race.
    await vi.advanceTimersByTimeAsync(0);
    c.reject(new StateFailure("nope"));
    await expect(result).resolves.toBe("A");
    expect(b.closed).toHaveBeenCalledWith("B");
    expect(a.closed).not.toHaveBeenCalled();
    expect(lines()).toContain("attempt_failed:c:nope");
    // Only the last event is fixed here; the order of the events before it is left open.
    expect(lines().at(-1)).toBe("winner:a");
  });

  it("chooses a deferred value once its watch says it became preferred", async () => {
    let preferred = false;
    let signal!: () => void;
    const a = controlled("a", 0, {
      isPreferred: () => preferred,
      // Each call hands out a new promise, and `signal` resolves only the latest one.
      watchPreference: () =>
        new Promise<void>((res) => {
          signal = res;
        }),
      winnerKind: () => PathKind.relayAlternate,
    });
    const b = controlled("b", 0);
    const { race: r, events } = race([a.candidate, b.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    a.resolve("A");
    await vi.advanceTimersByTimeAsync(0);
    // A wake-up while the value is still not preferred must not decide the race. It has to watch
    // again: otherwise the second signal would hit a promise already resolved, and the result
    // would never settle.
    signal();
    await vi.advanceTimersByTimeAsync(0);
    preferred = true;
    signal();
    await expect(result).resolves.toBe("A");
    expect(b.attempt.cancelled).toBe(true);
    // The candidate itself is of kind lan; the winner event takes its kind from `winnerKind`.
    expect(events.at(-1)!.kind).toBe(PathKind.relayAlternate);
  });

  it("cancels with superseded when a watch completes after the race stopped being current", async () => {
    let current = true;
    let signal!: () => void;
    const a = controlled("a", 0, {
      isPreferred: () => false,
      watchPreference: () =>
        new Promise<void>((res) => {
          signal = res;
        }),
    });
    const b = controlled("b", 0);
    const { race: r } = race([a.candidate, b.candidate], { isCurrent: () => current });
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    a.resolve("A");
    await vi.advanceTimersByTimeAsync(0);
    // The change alone notifies nobody. The race notices it when the watch completes, then closes
    // the value it was holding and rejects, although `b` is still running.
    current = false;
    signal();
    await expect(result).rejects.toEqual(new PathRaceCancelled("superseded"));
    expect(a.closed).toHaveBeenCalledWith("A");
  });

  it("aborts on a fatal failure: running attempts cancelled silently, pending timers reported", async () => {
    const fatal = new StateFailure("home_access_denied");
    // Compares by identity, so only this very error object ends the race early.
    const a = controlled("a", 0, { isFatal: (e) => e === fatal });
    const b = controlled("b", 0);
    const c = controlled("c", 100);
    const hook = vi.fn();
    const { race: r, lines } = race([a.candidate, b.candidate, c.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    b.attempt.onCancel(hook);
    a.reject(fatal);
    await expect(result).rejects.toBe(fatal);
    expect(hook).toHaveBeenCalledTimes(1);
    // `b` was running: its hook ran, yet it gets no cancel event. `c` was still waiting for its
    // 100 ms and is the only one reported as cancelled.
    expect(lines()).toEqual([
      "attempt_start:a",
      "attempt_start:b",
      "attempt_failed:a:home_access_denied",
      "cancel:c:fatal",
    ]);
  });

  it("fails an attempt after its time limit, running its hooks", async () => {
    const a = controlled("a", 0, { timeout: 3000 });
    const hook = vi.fn();
    const { race: r, lines } = race([a.candidate]);
    const result = r.run();
    // The result rejects while the clock is being advanced, before the test awaits it. Without a
    // handler attached by then, it would count as an unhandled rejection and fail the run.
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    a.attempt.onCancel(hook);
    // The limit counts from the start of the attempt: nothing may happen at 2999 ms, and the next
    // millisecond reaches 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(hook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await result.catch((e) => e);
    expect(error).toBeInstanceOf(TimeoutFailure);
    expect([error.message, error.durationMs]).toEqual(["path_attempt_timeout", 3000]);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(["attempt_start:a", "attempt_failed:a:timeout"]);
  });

  it("fails an exhausted race with the last failure, or no_path_available without one", async () => {
    const a = controlled("a", 0);
    const b = controlled("b", 10);
    const { race: r } = race([a.candidate, b.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    // `b` is still waiting for its 10 ms, so this failure doesn't end the race, and the later one
    // replaces it as the result.
    a.reject(new StateFailure("first"));
    await vi.advanceTimersByTimeAsync(10);
    b.reject(new StateFailure("second"));
    await expect(result).rejects.toEqual(new StateFailure("second"));

    const stale = controlled("s", 0);
    const current = { value: true };
    const { race: r2, lines } = race([stale.candidate], { isCurrent: () => current.value });
    const result2 = r2.run();
    await vi.advanceTimersByTimeAsync(0);
    // The value arrives after the race stopped being current: it is closed and reported as stale,
    // but doesn't count as a failure. With no failure to pass on, the race ends with the general
    // no_path_available.
    current.value = false;
    stale.resolve("S");
    await expect(result2).rejects.toEqual(new StateFailure("no_path_available"));
    expect(lines()).toEqual(["attempt_start:s", "stale_result:s:stale"]);
    expect(stale.closed).toHaveBeenCalledWith("S");
  });

  it("cancels once: events for running and pending candidates, none after settling", async () => {
    const a = controlled("a", 0);
    const b = controlled("b", 50);
    const { race: r, lines } = race([a.candidate, b.candidate]);
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    r.cancel("superseded");
    // The second call must change nothing: the first reason stays in the result, and no event is
    // reported twice.
    r.cancel("closed");
    await expect(result).rejects.toEqual(new PathRaceCancelled("superseded"));
    // Candidates still waiting for their timer are reported before the running ones, whatever
    // their place in the list.
    expect(lines()).toEqual(["attempt_start:a", "cancel:b:superseded", "cancel:a:superseded"]);
    expect(new PathRaceCancelled("closed").message).toBe("path_race_cancelled:closed");

    const w = controlled("w", 0);
    const { race: won, lines: wonLines } = race([w.candidate]);
    const wonResult = won.run();
    await vi.advanceTimersByTimeAsync(0);
    w.resolve("W");
    await expect(wonResult).resolves.toBe("W");
    // The race is already won, so this must not add a cancel event after the winner.
    won.cancel("closed");
    expect(wonLines()).toEqual(["attempt_start:w", "winner:w"]);
  });

  it("ignores a throwing event callback, isCurrent and close", async () => {
    const a = controlled("a", 0, { close: () => Promise.reject(new Error("close failed")) });
    const b = controlled("b", 0);
    // Built directly, since the `race` helper would record the events; this callback throws on
    // each of them, the start of an attempt included.
    const r = new PathRace([a.candidate, b.candidate], () => {
      throw new Error("sink failed");
    });
    const result = r.run();
    await vi.advanceTimersByTimeAsync(0);
    b.resolve("B");
    await expect(result).resolves.toBe("B");
    // The late value of the loser goes to the close that rejects. The race has to absorb that
    // rejection, or it would surface as unhandled.
    a.resolve("A");
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe("PathRaceEvent line", () => {
  // A total of exactly 0 is left out of the line. 0.999 is not 0, so it is printed, rounded down
  // to 0ms; 12.7 is cut to 12ms in the same way.
  it.each([
    [0, "path_race[a/lan] attempt_failed stagger=0ms"],
    [0.999, "path_race[a/lan] attempt_failed stagger=0ms total=0ms"],
    [12.7, "path_race[a/lan] attempt_failed stagger=0ms total=12ms"],
  ])("a total of %s ms → %s", (total, line) => {
    const event = new PathRaceEvent("attempt_failed", "a", PathKind.lan, 0, total, new Map(), null);
    expect(event.toString()).toBe(line);
  });
});

// Reasons end up in log lines, so they are kept short and free of credentials. A body code is
// added only when it looks like a code: "home_access_denied" is kept, "Bearer abc def" is dropped.
// Other messages are cut to 64 characters, and the token after "Bearer" is replaced. A timeout is
// always "timeout" here, whatever its message, and a cancelled race gives its bare reason without
// the message prefix.
describe("pathFailureReason", () => {
  it.each([
    [new TimeoutFailure("path_attempt_timeout"), "timeout"],
    [new StateFailure("agent_unreachable"), "agent_unreachable"],
    [new PathRaceCancelled("winner"), "winner"],
    [
      new HttpClientFailure("badResponse", { status: 403, body: { code: "home_access_denied" } }),
      "http_client:badResponse status=403 code=home_access_denied",
    ],
    [new HttpClientFailure("connectionTimeout"), "http_client:connectionTimeout"],
    [
      new HttpClientFailure("badResponse", { status: 400, body: { code: "Bearer abc def" } }),
      "http_client:badResponse status=400",
    ],
    [new Error("x".repeat(65)), "x".repeat(64)],
    [
      new Error("upstream said Authorization: Bearer eyJhbGciOi.secret"),
      "upstream said Authorization: Bearer <redacted>",
    ],
  ])("%s → %s", (error, reason) => {
    expect(pathFailureReason(error)).toBe(reason);
  });
});
