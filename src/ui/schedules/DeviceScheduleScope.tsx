import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import type { Subscribable } from "../../core/utils";

/** What the marks read of a schedules store (the Agent client's `DeviceSchedules`). */
export interface SchedulePlansStore extends Subscribable {
  readonly plans: readonly SchedulePlanEntry[];
}

/** One plan of the store, as far as the marks need it. */
export interface SchedulePlanEntry {
  readonly plan: Readonly<Record<string, unknown>>;
}

const ScheduleStoreContext = createContext<SchedulePlansStore | null>(null);

/**
 * Hands a home's schedules store down to the device cards, so that each card can show whether an
 * enabled schedule exists for its device. The home page puts one around its content: with the
 * secured Agent client's `schedules` store, else with none. Countdowns never go in here.
 */
export function DeviceScheduleScope(props: {
  readonly schedules: SchedulePlansStore | null;
  readonly children: ReactNode;
}) {
  return (
    <ScheduleStoreContext.Provider value={props.schedules}>{props.children}</ScheduleStoreContext.Provider>
  );
}

// The set of entities with an enabled plan, made once per list of plans: the store keeps the
// list's identity until its plans change, and a home has many cards asking.
const enabledByPlans = new WeakMap<readonly SchedulePlanEntry[], ReadonlySet<string>>();

function enabledEntities(plans: readonly SchedulePlanEntry[]): ReadonlySet<string> {
  let entities = enabledByPlans.get(plans);
  if (entities === undefined) {
    const set = new Set<string>();
    for (const plan of plans) {
      const entityId = plan.plan.entity_id;
      if (plan.plan.enabled === true && typeof entityId === "string") set.add(entityId);
    }
    entities = set;
    enabledByPlans.set(plans, entities);
  }
  return entities;
}

/** Whether the store holds an enabled plan for the entity; false without a store. */
export function scheduleEnabledFor(schedules: SchedulePlansStore | null, entityId: string): boolean {
  return schedules !== null && enabledEntities(schedules.plans).has(entityId);
}

/**
 * `scheduleEnabledFor` against the nearest `DeviceScheduleScope`, kept current: the caller
 * re-renders when the answer changes after a change notice of the store. False outside a scope.
 */
export function useDeviceScheduleEnabled(entityId: string): boolean {
  const schedules = useContext(ScheduleStoreContext);
  const subscribe = useCallback(
    (listener: () => void) => (schedules === null ? () => {} : schedules.subscribe(listener)),
    [schedules],
  );
  const read = () => scheduleEnabledFor(schedules, entityId);
  return useSyncExternalStore(subscribe, read, read);
}
