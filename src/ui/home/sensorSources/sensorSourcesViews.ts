/*
 * Turns the home page's requests into calls that show the sheet or a device's detail. Each request
 * looks up the route stack at that moment and, if there is none, resolves without showing
 * anything. Otherwise it settles together with the shown route.
 */
import type { Haptics } from "../../../platform/ports";
import type { RouteStack } from "../../kit/route";
import type { SensorSourcesViews } from "../HomeSensorSources";
import { showSensorSourceDeviceDetail } from "./SensorSourceDeviceDetail";
import { showSensorSourcesSheet } from "./SensorSourcesSheet";

/** The sheet behind a sensor summary and its devices' detail, on the page's route stack. */
export function sensorSourcesViews(
  routes: () => RouteStack | null,
  haptics: Haptics | null,
): SensorSourcesViews {
  return {
    showSheet: async (request) => {
      const stack = routes();
      if (stack === null) return;
      await showSensorSourcesSheet(stack, {
        kind: request.kind,
        binaryKind: request.binaryKind,
        deviceRevision: request.deviceRevision,
        sources: request.sources,
        isLarge: request.isLarge,
        // Leaves out the backdrop that the sheet passes as a third argument; the detail below is
        // likewise given a null `backdropKey`.
        onOpen: (device, rect) => request.open(device, rect),
        onToggle: request.toggle,
        onExecute: request.execute,
        haptics,
      });
    },
    showDeviceDetail: async (request) => {
      const stack = routes();
      if (stack === null) return;
      await showSensorSourceDeviceDetail(stack, {
        // Turns an undefined device into null, the detail's sign for a missing one.
        current: () => request.current() ?? null,
        revision: request.deviceRevision,
        origin: request.rect,
        backdropKey: null,
        largeCard: request.isLarge,
        onChanged: request.onChanged,
        onCommit: request.onCommitted,
        haptics,
      });
    },
  };
}
