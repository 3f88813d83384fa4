/*
 * Draws the dial for one copy of a device and turns touches, keys and button presses into calls to
 * its owner. Each drawing derives its values from the device, lets a value held by the drag
 * replace the target, and gives that value to the ring, the large text and the slider attributes
 * alike. Pointer events are scaled to drawing coordinates and go to one drag object that outlives
 * single drawings and asks for a new one when its value changes. An effect then shows it the
 * device's target so that a hold can end. Keys and buttons bypass the drag.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import type { Device } from "../../../../core/device";
import type { Clock } from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";
import { PainterCanvas } from "../../../kit/canvas";
import { AppLabel, appText } from "../../../kit/text";
import { argbToCss } from "../../../kit/theme";
import { PlatformContext } from "../../../PlatformContext";
import { ClimateDialPainter } from "../ClimateDialPainter";
import { temperatureText } from "../expansionQueries";
import { ClimateDialDrag, type ClimateDialDragCallbacks, type DialRange } from "./ClimateDialDrag";
import { ClimateRoundButton } from "./ClimateRoundButton";
import { ClimateTargetText } from "./ClimateTargetText";
import { climateDialValues, type DialPoint } from "./dialTouch";

export interface ClimateDetailSurfaceProps {
  /** The detail's current copy of the device. */
  readonly device: Device;
  /** The size the dial is drawn at (it may be shown scaled). */
  readonly width: number;
  readonly height: number;
  readonly onDecrease: () => void;
  readonly onIncrease: () => void;
  /** A dragged or tapped value, unrounded (the setter rounds and clamps it). */
  readonly onTargetCommitted: (value: number) => void;
  /** Each value a drag moves to; nothing needs to be sent for it. */
  readonly onTargetChanged?: (value: number) => void;
  /** A tap beyond the ring. */
  readonly onOutsideTap: () => void;
  /** Whether touches count now (the detail still growing takes none); always by default. */
  readonly acceptsGestures?: () => boolean;
  /** The ticks of a drag; the platform's haptics when not given. */
  readonly haptics?: Haptics | null;
  /**
   * Times only the pressed look of the two buttons; the drag is made without it.
   */
  readonly clock?: Clock;
}

/**
 * The dial of a climate unit, humidifier, dehumidifier or water heater: the ring with the target's
 * knob, the mode and the target in the middle and the − and + buttons below. Dragging the knob
 * round the ring shows the value under the finger and commits it at the release; the arrow and
 * page keys step the target like the buttons.
 */
export function ClimateDetailSurface(props: ClimateDetailSurfaceProps) {
  const platform = useContext(PlatformContext);
  // The drag object is made once, at the first drawing, so props it closed over would go stale. It
  // reads this ref instead, which every drawing refreshes.
  const latest = useRef(props);
  latest.current = props;
  // Only an undefined prop falls back to the platform; an explicit null keeps the drag silent.
  const haptics = props.haptics === undefined ? (platform?.haptics ?? null) : props.haptics;
  const hapticsRef = useRef(haptics);
  hapticsRef.current = haptics;
  // The drag keeps its state outside React, so a change there becomes visible only when this
  // counter forces a drawing.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [drag] = useState(
    () =>
      new ClimateDialDrag(
        (): ClimateDialDragCallbacks => ({
          onTargetChanged: (value) => latest.current.onTargetChanged?.(value),
          onTargetCommitted: (value) => latest.current.onTargetCommitted(value),
          onOutsideTap: () => latest.current.onOutsideTap(),
          onRebuild: rebuild,
        }),
        () => hapticsRef.current,
      ),
  );
  // Unmounting ends a running hold, whose timer could otherwise ask a removed view to draw again.
  useLayoutEffect(() => () => drag.dispose(), [drag]);

  const values = climateDialValues(props.device);
  const { width, height } = props;
  // A held 0 still wins over the target, since `??` passes over only null and undefined.
  const shown = drag.heldValue ?? values.target;
  const commits = drag.commits;
  // The commit count is a dependency because a commit may leave the target as it was. With target
  // 22, step 0.5 and a release at 22.2, the held value is already within 0.25 of the target, but
  // an effect watching only target and step would not run to end the hold.
  useLayoutEffect(() => {
    void commits;
    drag.deviceChanged(values.target, values.step);
  }, [drag, values.target, values.step, commits]);

  // Carries the shown value rather than the device's target, so a press is tested against the knob
  // where it is drawn, even during a hold.
  const range: DialRange = { min: values.min, max: values.max, step: values.step, shown };
  const local = (event: PointerEvent<HTMLDivElement>): DialPoint => {
    // The box is measured as it appears on screen, scaling included. A dial drawn 300 wide but
    // shown 150 wide gives a factor of 2, so a touch 60 pixels from its left edge becomes x = 120.
    // A box without size takes the factor 1 instead of dividing by zero.
    const box = event.currentTarget.getBoundingClientRect();
    const sx = box.width > 0 ? width / box.width : 1;
    const sy = box.height > 0 ? height / box.height : 1;
    return { x: (event.clientX - box.left) * sx, y: (event.clientY - box.top) * sy };
  };
  const size = { width, height };
  const accepts = () => props.acceptsGestures?.() ?? true;
  const text = temperatureText(shown, values.fractionDigits);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A refused key is not consumed, so its default action and handlers further out still run.
    if (!accepts()) return;
    switch (event.key) {
      case "ArrowUp":
      case "ArrowRight":
      case "PageUp":
        props.onIncrease();
        break;
      case "ArrowDown":
      case "ArrowLeft":
      case "PageDown":
        props.onDecrease();
        break;
      case "Home":
        // Home and End commit a limit without going through the drag, so nothing is held and the
        // knob moves only once a new device copy brings the new target.
        props.onTargetCommitted(values.min);
        break;
      case "End":
        props.onTargetCommitted(values.max);
        break;
      default:
        // Returning here skips the two calls below, so Tab still moves the focus, and Enter or
        // Space on a focused round button still clicks it.
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };
  const off = !values.on;
  return (
    <div
      data-testid="climate-dial"
      data-dragging={drag.dragging ? "true" : undefined}
      data-held={drag.heldValue === null ? undefined : "true"}
      role="slider"
      tabIndex={0}
      aria-label={props.device.friendlyName}
      aria-valuemin={values.min}
      aria-valuemax={values.max}
      aria-valuenow={shown}
      aria-valuetext={`${text}${values.unit}`}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        // Only the start of a press is checked; moves and the release are not, so a drag already
        // running can finish.
        if (!accepts()) return;
        // With the pointer captured, moves and the release arrive here even after the finger has
        // left the dial.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.press(local(event), size, range);
      }}
      onPointerMove={(event) => drag.move(local(event), size, range)}
      onPointerUp={() => drag.release()}
      onPointerCancel={() => drag.cancel()}
      onLostPointerCapture={() => {
        // Capture is also lost after an ordinary release or cancel, but dragging is false by then,
        // so nothing is committed twice. Capture lost in the middle of a drag commits the last
        // value like a release.
        if (drag.dragging) drag.release();
      }}
      style={{
        position: "absolute",
        inset: 0,
        touchAction: "none",
        outline: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <PainterCanvas
        data-testid="climate-dial-ring"
        painter={
          new ClimateDialPainter(
            values.mode,
            values.accent,
            values.current,
            shown,
            values.min,
            values.max,
            values.direction,
          )
        }
        width={width}
        height={height}
        style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none", willChange: "transform" }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 14,
          transform: `translateY(${-0.035 * height}px) scale(${Math.min(1, height / 300)})`,
          pointerEvents: "none",
        }}
      >
        <AppLabel
          label={values.modeLabel}
          style={{
            color: argbToCss(off ? 0xffd5d5d5 : values.accent),
            fontSize: 20,
            fontWeight: 800,
            lineHeight: 1.05,
          }}
        />
        <ClimateTargetText value={shown} fractionDigits={values.fractionDigits} testId="detail-dial-target" />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0.035 * height,
          display: "flex",
          justifyContent: "center",
          gap: 30,
        }}
      >
        <ClimateRoundButton
          icon="minus"
          label={appText("减小", "減小", "Decrease")}
          testId="detail-dial-decrease"
          onPressed={() => {
            // The button keeps its pointer events from the dial, so the dial's own check never
            // sees this press; it is made here, at the click.
            if (accepts()) latest.current.onDecrease();
          }}
          clock={props.clock}
        />
        <ClimateRoundButton
          icon="plus"
          label={appText("增大", "增大", "Increase")}
          testId="detail-dial-increase"
          onPressed={() => {
            if (accepts()) latest.current.onIncrease();
          }}
          clock={props.clock}
        />
      </div>
    </div>
  );
}
