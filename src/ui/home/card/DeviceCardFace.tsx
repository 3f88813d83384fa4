/*
 * Picks the view for a card from the model the card has already worked out and hands it the values
 * it draws. It keeps no state and uses no hooks, so a card can call it as a plain function through
 * its `face` prop on each render.
 */
import type { ReactNode } from "react";
import type { DeviceCardFaceProps } from "./DeviceCard";
import { ActionDeviceCardView, ClimateDeviceCardView, DeviceCardView } from "./DeviceCardViews";
import { percentageFillColor } from "./deviceCardLook";
import { deviceCardSurfaceColors } from "./deviceCardRules";

/** Draws the face a card's model asks for: climate, action or the ordinary one. */
export function renderDeviceCardFace({
  model,
  pressed,
  actionRunning,
  actionProgress,
  sizeProgress,
}: DeviceCardFaceProps): ReactNode {
  const { shown } = model;
  switch (model.face) {
    case "climate":
      return <ClimateDeviceCardView device={shown} showSurface sizeProgress={sizeProgress} />;
    case "action":
      return (
        <ActionDeviceCardView
          device={shown}
          running={actionRunning}
          pressed={pressed}
          sizeProgress={sizeProgress}
          progress={actionProgress}
        />
      );
    // Surface colours follow `model.on`, not the device's own state: an unavailable light whose
    // state still says on gets the dark surface.
    case "ordinary":
      return (
        <DeviceCardView
          surfaceColors={deviceCardSurfaceColors(model.on)}
          accentColor={percentageFillColor(shown)}
          device={shown}
          isOn={model.on}
          togglePressed={pressed}
          name={shown.friendlyName}
          statusText={model.status}
          showSurface
          sizeProgress={sizeProgress}
        />
      );
  }
}
