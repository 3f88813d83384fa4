import { type Clock, delay, StateFailure, systemClock, TimeoutFailure } from "../../utils";
import { withTimeout } from "../agent/client/waits";
import type { HomeAppearanceStore } from "./homeAppearanceLayout";
import type { HomeAppearance } from "./records";

const POLL_MS = 3_000;
const LIMIT_MS = 360_000;
const NOT_CONFIRMED = "home_name_not_confirmed";

function notConfirmed(): TimeoutFailure {
  return new TimeoutFailure(NOT_CONFIRMED, { durationMs: LIMIT_MS });
}

/**
 * Waits until the cloud confirms a rename: returns the appearance once its name is `name` with
 * nothing pending, re-reading it about every 3 s. Fails with the state failure
 * "home_name_not_confirmed" when the rename was dropped or failed, the time-out failure of that code
 * after 360 s, and "home_name_confirmation_cancelled" once `stillWaiting` says no. Failed reads
 * other than the time-out are retried.
 */
export async function confirmHomeName(
  store: HomeAppearanceStore,
  saved: HomeAppearance,
  name: string,
  stillWaiting: () => boolean,
  clock: Clock = systemClock,
): Promise<HomeAppearance> {
  let current = saved;
  if (current.pendingName !== name) {
    if (current.name === name) return current;
    throw new StateFailure(NOT_CONFIRMED);
  }
  const started = clock.monotonic();
  const remaining = () => LIMIT_MS - (clock.monotonic() - started);
  for (;;) {
    if (!stillWaiting()) throw new StateFailure("home_name_confirmation_cancelled");
    if (current.name === name && current.pendingName === null) return current;
    if (current.pendingName !== name || current.nameStatus !== "pending")
      throw new StateFailure(NOT_CONFIRMED);
    if (remaining() <= 0) throw notConfirmed();
    await delay(Math.min(POLL_MS, remaining()));
    if (!stillWaiting()) throw new StateFailure("home_name_confirmation_cancelled");
    const left = remaining();
    if (left <= 0) throw notConfirmed();
    try {
      current = await withTimeout(store.load({ allowCache: false }), left, NOT_CONFIRMED);
    } catch (error) {
      if (error instanceof TimeoutFailure && error.code === NOT_CONFIRMED) throw error;
    }
  }
}
