/*
 * Draws the open, stop and close buttons of a device and sends a command the moment a pointer
 * touches one. The column turns its three callbacks into the list of commands to show, sizes the
 * buttons from its box and their count, and hands each button its own callback. A button leaves
 * the press rules to a `CurtainCommandPress` made when it mounts, which reports the pressed look
 * back into React state. That state drives the scale, background, shadow and timing of the button.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { Device } from "../../../../core/device";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../../kit/animation";
import { MdiGlyph } from "../../../kit/icon";
import { type Argb, argbToCss } from "../../../kit/theme";
import type { CurtainCommand } from "../commit";
import { CurtainCommandPress } from "./CurtainCommandPress";
import {
  curtainButtonColumn,
  curtainCommandGlyphSize,
  curtainCommandIcon,
  curtainCommandKey,
  curtainCommandsShown,
} from "./detailControlGeometry";

/** The glyph of one command, centred in a square of `size`. */
export function CurtainCommandIcon({
  device,
  command,
  size,
  color,
}: {
  readonly device: Device;
  readonly command: CurtainCommand;
  readonly size: number;
  readonly color: Argb;
}) {
  return (
    <span
      style={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <MdiGlyph
        icon={curtainCommandIcon(device, command)}
        size={curtainCommandGlyphSize(command, size)}
        color={argbToCss(color)}
      />
    </span>
  );
}

export interface CurtainCommandButtonProps {
  readonly device: Device;
  readonly command: CurtainCommand;
  /** Side of the square button. */
  readonly size: number;
  /** Called on pointer down; none draws the button without an action. */
  readonly onCommand: (() => void) | null;
  readonly "data-testid"?: string;
}

/** One open, stop or close button: it fires on touch-down and looks pressed for at least 110 ms. */
export function CurtainCommandButton({
  device,
  command,
  size,
  onCommand,
  "data-testid": testId,
}: CurtainCommandButtonProps) {
  const [pressed, setPressed] = useState(false);
  // Kept in a ref because the event handlers need the controller but replacing it must not cause a
  // render. It is null before the effect has run and after cleanup, hence the optional calls
  // below.
  const press = useRef<CurtainCommandPress | null>(null);
  useEffect(() => {
    // Disposing a controller is final, so each run of the effect builds a new one instead of
    // reviving the old. `setPressed` keeps its identity across renders, which is why the empty
    // dependency list is enough.
    const controller = new CurtainCommandPress(setPressed);
    press.current = controller;
    return () => {
      controller.dispose();
      // Clears the ref only while it still holds this effect's own controller, so a newer one
      // would survive.
      if (press.current === controller) press.current = null;
    };
  }, []);
  // Serves both up and cancel. The controller ignores ids other than the tracked one and may delay
  // the release, so the pressed look can outlast this call.
  const end = (event: PointerEvent) => press.current?.pointerEnd(event.pointerId);
  // Pressing in takes 70 ms and letting go 180 ms, because `pressed` already holds the new state
  // when the style is rendered.
  const duration = animationsOff() ? 0 : pressed ? 70 : 180;
  const transition = ["transform", "background-color", "box-shadow"]
    .map((property) => `${property} ${duration}ms ${EASE_OUT_CUBIC_CSS}`)
    .join(", ");
  return (
    <div
      data-testid={testId}
      data-pressed={pressed || undefined}
      onPointerDown={(event) => {
        try {
          // With capture, the up or cancel reaches this button even if the finger slides off it.
          // Without that event the controller would go on tracking the pointer and ignore later
          // presses.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the element cannot capture still presses it.
        }
        // The callback is passed per press, so the one from the latest render fires. With null the
        // button still shows its pressed look.
        press.current?.pointerDown(event.pointerId, onCommand);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{
        width: size,
        height: size,
        flex: "none",
        boxSizing: "border-box",
        touchAction: "none",
        transform: `scale(${pressed ? 0.94 : 1})`,
        borderRadius: Math.min(0.28 * size, 28),
        border: "1px solid rgba(255, 255, 255, 0.18)",
        background: `rgba(255, 255, 255, ${pressed ? 0.26 : 0.16})`,
        boxShadow: pressed ? "0 3px 8px rgba(0, 0, 0, 0.04)" : "0 8px 16px rgba(0, 0, 0, 0.08)",
        transition,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CurtainCommandIcon device={device} command={command} size={0.34 * size} color={0xf0ffffff} />
    </div>
  );
}

export interface CurtainButtonControlProps {
  readonly device: Device;
  readonly opacity: number;
  /** Each none when the device does not support that command. */
  readonly onOpen: (() => void) | null;
  readonly onStop: (() => void) | null;
  readonly onClose: (() => void) | null;
  readonly width: number;
  readonly height: number;
}

/** The column of a cover's or valve's command buttons, centred in its box; empty without commands. */
export function CurtainButtonControl({
  device,
  opacity,
  onOpen,
  onStop,
  onClose,
  width,
  height,
}: CurtainButtonControlProps) {
  const actions = { open: onOpen, stop: onStop, close: onClose };
  const commands = curtainCommandsShown(actions);
  // Leaves before the geometry is computed, so the column is measured for at least one button.
  if (commands.length === 0) return <div style={{ width: 0, height: 0 }} />;
  const { gap, size } = curtainButtonColumn(width, height, commands.length);
  return (
    <div
      style={{
        width,
        height,
        boxSizing: "border-box",
        padding: "14px 10px",
        opacity: Math.min(1, Math.max(0, opacity)),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap,
      }}
    >
      {commands.map((command) => (
        <CurtainCommandButton
          key={command}
          data-testid={curtainCommandKey(device, command)}
          device={device}
          command={command}
          size={size}
          onCommand={actions[command]}
        />
      ))}
    </div>
  );
}
