import { useRef } from "react";
import type { Device } from "../../../core/device";
import type { ReadonlyObservable } from "../../../core/utils";
import { useObservablePerFrame } from "../../kit/frameBatch";
import { type HomeStatusPillData, homeStatusPills } from "./homeStatusPills";

/** What the pills are derived from, read when the status revision has moved. */
export interface HomeStatusPillSource {
  readonly devices: readonly Device[];
  readonly hasCameraChannels: boolean;
}

/**
 * The home's status pills, derived again only when `statusRevision` moves, with unchanged pills
 * (and an unchanged list) keeping their objects, so memoised rows and pills do not re-render.
 */
export function useHomeStatusPills(
  statusRevision: ReadonlyObservable<number>,
  read: () => HomeStatusPillSource,
): readonly HomeStatusPillData[] {
  // The pills are derived from the whole list: once a frame, however many events came.
  const revision = useObservablePerFrame(statusRevision);
  const cache = useRef<{ revision: number; pills: readonly HomeStatusPillData[] } | null>(null);
  if (cache.current === null || cache.current.revision !== revision) {
    const source = read();
    cache.current = {
      revision,
      pills: homeStatusPills(source.devices, {
        hasCameraChannels: source.hasCameraChannels,
        previous: cache.current?.pills,
      }),
    };
  }
  return cache.current.pills;
}
