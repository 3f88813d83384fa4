import { type ReactNode, useMemo } from "react";
import type { FigmaHomePageController } from "../FigmaHomePageController";
import { type HomeStatusPillData, useHomeStatusPills } from "../pills";

/**
 * The home's status pills, for what draws them: `children` is called with the pills and is the
 * only part drawn again when they may have changed, so a change of a device's status (many a
 * second in a big home) re-renders the pills, not the page around them.
 */
export function HomeStatusPills(props: {
  readonly controller: FigmaHomePageController;
  readonly children: (pills: readonly HomeStatusPillData[]) => ReactNode;
}) {
  const { controller } = props;
  const pills = useHomeStatusPills(controller.statusRevision, () => ({
    devices: controller.devices.devices,
    hasCameraChannels: controller.cameras.channels.length > 0,
  }));
  // A status change that leaves every pill as it was draws nothing again.
  const { children } = props;
  return useMemo(() => children(pills), [children, pills]);
}
