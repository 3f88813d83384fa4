import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from "react";
import type { Subscribable } from "../../../core/utils";

/** Whether a device has an enabled schedule, observable as the plans change. */
export interface DeviceScheduleSource extends Subscribable {
  enabledFor(entityId: string): boolean;
}

const ScheduleContext = createContext<DeviceScheduleSource | null>(null);

/**
 * Tells the device cards below which devices have an enabled schedule, so their labels show the
 * clock mark. Without a scope (or with no source) no card shows it.
 */
export function DeviceScheduleScope({
  source,
  children,
}: {
  readonly source: DeviceScheduleSource | null;
  readonly children?: ReactNode;
}) {
  return <ScheduleContext.Provider value={source}>{children}</ScheduleContext.Provider>;
}

/** Whether the nearest schedule scope has an enabled plan for the entity; follows every change. */
export function useDeviceScheduleEnabled(entityId: string): boolean {
  const source = useContext(ScheduleContext);
  const subscribe = useCallback(
    (listener: () => void) => (source === null ? () => {} : source.subscribe(listener)),
    [source],
  );
  const read = useCallback(() => source?.enabledFor(entityId) ?? false, [source, entityId]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The plans of a schedules store, as far as the mark needs them. */
export interface SchedulePlansStore extends Subscribable {
  readonly plans: readonly { readonly plan: Readonly<Record<string, unknown>> }[];
}

/**
 * A source over a schedules store: a device is marked when any of its plans is enabled. The set of
 * marked ids is made again only when the store's plan list changes, so every card asks in O(1).
 */
export function schedulePlansSource(store: SchedulePlansStore): DeviceScheduleSource {
  let seen: SchedulePlansStore["plans"] | null = null;
  let enabled = new Set<string>();
  return {
    subscribe: (listener) => store.subscribe(listener),
    enabledFor(entityId) {
      const plans = store.plans;
      if (plans !== seen) {
        seen = plans;
        enabled = new Set();
        for (const { plan } of plans) {
          if (plan.enabled === true && typeof plan.entity_id === "string") enabled.add(plan.entity_id);
        }
      }
      return enabled.has(entityId);
    },
  };
}
