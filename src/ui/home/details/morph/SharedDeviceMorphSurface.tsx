import { type RefObject, useEffect, useLayoutEffect, useState } from "react";
import { type Device, DeviceType } from "../../../../core/device";
import type { Ticker } from "../../../kit/animation";
import { useAnimationValue } from "../../../kit/animation";
import type { Size } from "../../../kit/canvas";
import type { Argb } from "../../../kit/theme";
import { DeviceVibrantSurface, deviceCardBorderColor, percentageFillColor } from "../../card";
import {
  ColorTemperatureDetailControl,
  CurtainButtonControl,
  PercentageDetailFill,
  RgbColorWheelControl,
  SwitchDetailSlider,
} from "../controls";
import type { LightDetailMode } from "../expansionQueries";
import { MorphFill, morphControlKey, morphControlOf, morphFillValue, morphIsPercentage } from "./morphMotion";

const TRANSPARENT: readonly [Argb, Argb, Argb] = [0, 0, 0];
/** A curtain's fill shows its closed part in this blue. */
const CURTAIN_FILL: Argb = 0xff64d2ff;

type Action = (() => void) | null;

export interface SharedDeviceMorphSurfaceProps {
  /** The detail's optimistic copy. */
  readonly device: Device;
  readonly width: number;
  readonly height: number;
  readonly cornerRadius: number;
  /** Where a fill made anew starts (the entity or a button mode changed)… */
  readonly fillStart: number;
  /** …and the fraction it moves to, 300 ms each time it changes. */
  readonly fillEnd: number;
  readonly onFillSettled?: () => void;
  readonly switchThumbLimit: number | null;
  readonly switchSize: Size | null;
  /** The flying glyph stands in the switch's thumb. */
  readonly switchLike: boolean;
  readonly coverButtons: boolean;
  readonly valveButtons: boolean;
  readonly lightDetailMode: LightDetailMode;
  readonly colorTemperatureFraction: number;
  readonly selectedColor: Argb;
  readonly coverActions: Readonly<Record<"open" | "stop" | "close", Action>>;
  readonly valveActions: Readonly<Record<"open" | "stop" | "close", Action>>;
  /**
   * The layer whose opacity the overlay writes on every frame (the control's fill progress); the
   * control draws at full opacity inside it.
   */
  readonly controlRef?: RefObject<HTMLDivElement | null>;
  readonly ticker?: Ticker;
}

/**
 * The capsule a light, switch, lock, fan, cover or valve grows into: dark glass under the one
 * main control of the device (fill, switch, colour-temperature capsule, colour wheel or command
 * buttons). It holds nothing but its fill's animation; the overlay decides everything else.
 */
export function SharedDeviceMorphSurface(props: SharedDeviceMorphSurfaceProps) {
  const { device, cornerRadius } = props;
  const control = morphControlOf(device, props);
  return (
    <div
      data-testid="shared-device-morph-surface"
      data-control={control}
      style={{ position: "absolute", inset: 0, borderRadius: cornerRadius }}
    >
      <DeviceVibrantSurface
        surfaceColors={TRANSPARENT}
        borderColor={deviceCardBorderColor(false)}
        shadowColor={0}
        offness={1}
        castsShadow={false}
        borderRadius={cornerRadius}
        presence={1}
      />
      <div
        ref={props.controlRef}
        data-testid={morphControlKey(device, control)}
        style={{ position: "absolute", inset: 0 }}
      >
        <MorphControlView {...props} control={control} />
      </div>
    </div>
  );
}

function MorphControlView(
  props: SharedDeviceMorphSurfaceProps & { readonly control: ReturnType<typeof morphControlOf> },
) {
  const { device, width, height, control } = props;
  switch (control) {
    case "cover-commands":
    case "valve-commands": {
      const actions = control === "cover-commands" ? props.coverActions : props.valveActions;
      return (
        <CurtainButtonControl
          device={device}
          opacity={1}
          onOpen={actions.open}
          onStop={actions.stop}
          onClose={actions.close}
          width={width}
          height={height}
        />
      );
    }
    case "temperature":
      return (
        <ColorTemperatureDetailControl
          opacity={1}
          fraction={props.colorTemperatureFraction}
          cornerRadius={props.cornerRadius}
          width={width}
          height={height}
        />
      );
    case "color":
      return <RgbColorWheelControl opacity={1} color={props.selectedColor} width={width} height={height} />;
    case "percentage":
    case "switch":
      return <AnimatedFill {...props} control={control} />;
  }
}

/** The fill or the switch, following the fill's own animation frame by frame. */
function AnimatedFill(props: SharedDeviceMorphSurfaceProps & { readonly control: "percentage" | "switch" }) {
  const { device, width, height } = props;
  const latestSettled = props.onFillSettled;
  const [fill] = useState(() => new MorphFill(() => latestSettled?.(), props.ticker));
  // Stopped, not disposed: StrictMode mounts the same fill again.
  useEffect(() => () => fill.stop(), [fill]);
  // A fill made anew for another entity or button mode starts again from where the overlay says.
  const key = `${device.entityId}|${props.coverButtons}|${props.valveButtons}`;
  useLayoutEffect(
    () => fill.update(key, props.fillStart, props.fillEnd),
    [fill, key, props.fillStart, props.fillEnd],
  );
  const a = useAnimationValue(fill.controller);
  if (props.control === "switch") {
    return (
      <SwitchDetailSlider
        device={device}
        opacity={1}
        glyphOpacity={props.switchLike ? 0 : 1}
        position={a}
        maxThumbHeight={props.switchThumbLimit}
        referenceSize={props.switchSize}
        width={width}
        height={height}
      />
    );
  }
  const percentage = morphIsPercentage(device, props.coverButtons);
  const curtain = device.type === DeviceType.curtain;
  return (
    <div
      data-fraction={props.fillEnd.toFixed(3)}
      data-fill={a.toFixed(3)}
      style={{ position: "absolute", inset: 0 }}
    >
      <PercentageDetailFill
        opacity={1}
        fraction={morphFillValue(device, percentage, a)}
        cornerRadius={props.cornerRadius}
        color={curtain ? CURTAIN_FILL : percentageFillColor(device)}
        fromTop={curtain}
        width={width}
        height={height}
      />
    </div>
  );
}
