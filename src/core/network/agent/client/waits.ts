import { startTimer, TimeoutFailure } from "../../../utils";
import type { PathAttempt } from "../../paths";
import { PathRaceCancelled } from "../../paths";

/**
 * The work's result, or the time-out failure `code` once `ms` milliseconds passed first. The work
 * is not stopped; a later failure of it is ignored.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, code: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = startTimer(ms, () => reject(new TimeoutFailure(code, { durationMs: ms })));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * Waits for the work at most `ms` milliseconds and then goes on, true when the work ended first
 * (its failure included, which is ignored). The work keeps running after the limit.
 */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = startTimer(ms, () => resolve(false));
    const done = () => {
      timer.cancel();
      resolve(true);
    };
    work.then(done, done);
  });
}

/**
 * The work's result unless the race cancels the path attempt first; then the failure
 * `PathRaceCancelled` "superseded", and a later failure of the work is ignored.
 */
export function raceCancel<T>(attempt: PathAttempt, work: Promise<T>): Promise<T> {
  if (attempt.cancelled) {
    work.catch(() => {});
    return Promise.reject(new PathRaceCancelled("superseded"));
  }
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    attempt.onCancel(() => {
      if (settled) return;
      settled = true;
      reject(new PathRaceCancelled("superseded"));
    });
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}
