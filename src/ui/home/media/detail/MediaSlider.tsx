/*
 * Draws a horizontal slider and turns pointer and key input into change callbacks. Pointer events
 * go to one gesture object, which decides whether a contact is a drag and calls back through a ref
 * to the newest props. Beside it run a pressed flag, a tracking flag and a timer, which together
 * keep the pressed look up for a minimum time even after a quick tap. The slider stores no value:
 * the fill, the bubble and the aria values are drawn from the value prop, so the owner must feed
 * changes back for the fill to move.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { clampNumber, roundHalfAwayFromZero, startTimer, type Timer } from "../../../../core/utils";
import { argbToCss } from "../../../kit/theme";
import { MEDIA_SLIDER_PRESS_MS, MediaSliderGesture } from "./mediaSliderGesture";

/** White at alpha a + (1 − a)·t: a glyph or label brightening with the press emphasis t. */
export function mediaPressWhite(base: number, t: number): string {
  // With base 0.9, t = 0 gives alpha 0.9, t = 0.5 gives 0.95 and t = 1 gives 1. Clamping t keeps
  // the alpha between base and 1.
  return argbToCss(0xffffffff, base + (1 - base) * clampNumber(t, 0, 1));
}

/**
 * Does not clamp t; the calls below pass 0 or 1, so they get exactly one end or the other.
 */
function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** Parameters of MediaSlider. */
export interface MediaSliderProps {
  readonly testId: string;
  /** Shown value; clamped to 0..1 for drawing. */
  readonly value: number;
  readonly enabled: boolean;
  readonly label: string;
  /** Draws the fill dimmed. */
  readonly muted: boolean;
  /** When set, a bubble with this text floats above the fill's end. */
  readonly bubbleText: string | null;
  /**
   * Gets the value the drag or key step starts from, before the first onChanged.
   */
  readonly onChangeStart: (value: number) => void;
  readonly onChanged: (value: number) => void;
  readonly onChangeEnd: (value: number) => void;
  /**
   * Ends a started change without a value, so the owner has to restore its own level.
   */
  readonly onChangeCancel: () => void;
  /**
   * Called only when the pressed look flips, which can be later than the finger's release.
   */
  readonly onPressedChanged: (pressed: boolean) => void;
}

/**
 * The relative-drag slider of the volume and position rows. A press shows the pressed look for
 * at least 188 ms and never moves the value; a horizontal drag moves it by the distance over the
 * width. The callbacks are read when they fire, so a new render never loses a drag.
 */
export function MediaSlider(props: MediaSliderProps) {
  // Rewritten on each render, so the long-lived gesture and timer reach the current props instead
  // of those of the first render.
  const latest = useRef(props);
  latest.current = props;
  const [pressed, setPressedState] = useState(false);
  // Mirrors the state so that handlers and the timer can compare at once, without waiting for a
  // render or seeing an old closure's value.
  const pressedRef = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  // Non-null only while the minimum press time runs; the end handler reads null as "time is up".
  const releaseTimer = useRef<Timer | null>(null);
  // True from an accepted press until its end; the timer checks it to see whether the finger is
  // still down.
  const tracking = useRef(false);
  // The lazy initializer builds one gesture for the component's life, so a render in mid-drag
  // keeps the drag's starting point.
  const [gesture] = useState(
    () =>
      new MediaSliderGesture({
        onChangeStart: (value) => latest.current.onChangeStart(value),
        onChanged: (value) => latest.current.onChanged(value),
        onChangeEnd: (value) => latest.current.onChangeEnd(value),
        onChangeCancel: () => latest.current.onChangeCancel(),
      }),
  );
  // Stops a pending release at unmount, which would otherwise report a press change from a slider
  // that is gone.
  useEffect(() => () => releaseTimer.current?.cancel(), []);

  const setPressed = (next: boolean) => {
    if (pressedRef.current === next) return;
    pressedRef.current = next;
    setPressedState(next);
    latest.current.onPressedChanged(next);
  };
  const localX = (event: PointerEvent<HTMLDivElement>) =>
    event.clientX - (box.current?.getBoundingClientRect().left ?? 0);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // A refused press, such as a disabled slider or a second finger, must leave the tracking flag
    // and timer of the current press untouched.
    if (!gesture.down(event.pointerId, localX(event), latest.current.value, latest.current.enabled)) return;
    tracking.current = true;
    // Capture keeps move and up events coming here after the pointer leaves the box. The optional
    // call lets it run where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    releaseTimer.current?.cancel();
    // Released after 50 ms, the look stays until this timer clears it; held for 400 ms, the timer
    // finds tracking true and leaves the clearing to the end handler.
    releaseTimer.current = startTimer(MEDIA_SLIDER_PRESS_MS, () => {
      releaseTimer.current = null;
      if (!tracking.current) setPressed(false);
    });
    setPressed(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // The width is measured on each move, so a resize during a drag changes the scale at once.
    gesture.move(event.pointerId, localX(event), box.current?.getBoundingClientRect().width ?? 0);
  };
  const end = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // Losing capture normally follows a pointer up and calls this again as a cancel; the gesture's
    // answer for a pointer no longer tracked stops that second pass.
    if (!gesture.up(event.pointerId, cancelled)) return;
    tracking.current = false;
    if (releaseTimer.current === null) setPressed(false);
  };

  const t = pressed ? 1 : 0;
  // NaN and the infinities are drawn as 0, so no invalid width reaches the styles or aria values.
  const value = clampNumber(Number.isFinite(props.value) ? props.value : 0, 0, 1);
  // t jumps between 0 and 1; the CSS transition supplies the motion between the 6 and 14.4
  // heights.
  const trackHeight = lerp(6, 14.4, t);
  const fill = props.muted ? argbToCss(0xffffffff, lerp(0.35, 0.6, t)) : mediaPressWhite(0.9, t);
  const transition = `${MEDIA_SLIDER_PRESS_MS}ms ${EASE_OUT_CUBIC}`;
  return (
    <div
      ref={box}
      data-testid={props.testId}
      role="slider"
      tabIndex={props.enabled ? 0 : -1}
      aria-label={props.label}
      aria-disabled={!props.enabled}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={roundHalfAwayFromZero(value * 100)}
      aria-valuetext={`${roundHalfAwayFromZero(value * 100)}%`}
      data-pressed={pressed ? "true" : undefined}
      style={{ position: "relative", width: "100%", height: "100%", touchAction: "none", cursor: "pointer" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      onLostPointerCapture={(event) => end(event, true)}
      onKeyDown={(event) => {
        // Each arrow press moves by 5 points of 100; other keys give 0 and keep their default
        // action.
        const step = event.key === "ArrowRight" ? 0.05 : event.key === "ArrowLeft" ? -0.05 : 0;
        if (step === 0 || !latest.current.enabled) return;
        event.preventDefault();
        const next = clampNumber(value + step, 0, 1);
        // A key step reports a whole start, change and end, so the owner can treat it like a short
        // drag. From 0.98, the right arrow reports start 0.98, then 1 twice.
        latest.current.onChangeStart(value);
        latest.current.onChanged(next);
        latest.current.onChangeEnd(next);
      }}
    >
      <div
        data-testid="media-slider-track"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: trackHeight,
          transform: "translateY(-50%)",
          borderRadius: trackHeight / 2,
          overflow: "hidden",
          background: argbToCss(0xffffffff, lerp(0.28, 0.42, t)),
          transition: `height ${transition}, border-radius ${transition}, background ${transition}`,
        }}
      >
        <div
          data-testid="media-slider-fill"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${value * 100}%`,
            background: fill,
          }}
        />
      </div>
      {props.bubbleText !== null ? (
        <div
          data-testid="media-slider-bubble"
          style={{
            position: "absolute",
            bottom: 24,
            // Kept from −12 to w − 36, whatever the value.
            left: `clamp(-12px, calc(${value * 100}% - 24px), calc(100% - 36px))`,
            width: 48,
            height: 22,
            borderRadius: 11,
            background: argbToCss(0xffffffff, 0.92),
            boxShadow: "0 4px 12px rgba(0, 0, 0, 0.12)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 12,
            fontWeight: 700,
            color: argbToCss(0xff111111),
            fontVariantNumeric: "tabular-nums",
            pointerEvents: "none",
          }}
        >
          {props.bubbleText}
        </div>
      ) : null}
    </div>
  );
}
