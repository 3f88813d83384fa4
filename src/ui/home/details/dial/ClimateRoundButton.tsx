/*
 * A round icon button whose action and pressed look run separately: the action follows the click,
 * while the look starts at pointer down and ends at the click, at a cancel or by a timer. The time
 * of the press is kept in a ref, and the click compares it with the minimum to choose between
 * ending the look now and starting the timer. Pointer and click events stop here, so the dial
 * around the button does not take them for touches of its own.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Clock, startTimer, systemClock, type Timer } from "../../../../core/utils";
import { argbToCss } from "../../../kit/theme";

/** A quick tap still shows the pressed look this long (milliseconds). */
export const ROUND_BUTTON_MIN_PRESSED_MS = 110;

export interface ClimateRoundButtonProps {
  readonly icon: "minus" | "plus";
  /**
   * The button's accessible name; the icon is hidden from assistive technology.
   */
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId?: string;
  readonly clock?: Clock;
}

/**
 * Both icons share the horizontal stroke; the plus adds a vertical one.
 */
function RoundIcon({ icon }: { readonly icon: "minus" | "plus" }): ReactNode {
  return (
    <svg width={29} height={29} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={icon === "minus" ? "M5 12h14" : "M5 12h14M12 5v14"}
        stroke={argbToCss(0xff111111)}
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The dial's round − or + button: 54 × 54, scaled to 0.94 while pressed. It acts at the release;
 * a press shorter than 110 ms keeps the pressed look for the rest of that time.
 */
export function ClimateRoundButton({
  icon,
  label,
  onPressed,
  testId,
  clock = systemClock,
}: ClimateRoundButtonProps) {
  const [pressed, setPressed] = useState(false);
  const pressedAt = useRef<number | null>(null);
  const releaseTimer = useRef<Timer | null>(null);
  // Without this, a timer still waiting at unmount would set state on a removed button.
  useEffect(() => () => releaseTimer.current?.cancel(), []);
  const cancelRelease = () => {
    releaseTimer.current?.cancel();
    releaseTimer.current = null;
  };
  const release = () => {
    cancelRelease();
    // Forgetting the time matters for a later keyboard click, which has no pointer down and must
    // not measure from an old press.
    pressedAt.current = null;
    setPressed(false);
  };
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed ? "true" : undefined}
      onPointerDown={(event) => {
        event.stopPropagation();
        // A second tap may come while the first one's timer still runs; that timer would end the
        // new press's look early.
        cancelRelease();
        pressedAt.current = clock.now();
        setPressed(true);
      }}
      onPointerMove={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
      onPointerCancel={(event) => {
        event.stopPropagation();
        // A cancelled pointer brings no click, so the pressed look has to end here.
        release();
      }}
      onClick={(event) => {
        event.stopPropagation();
        onPressed();
        const at = pressedAt.current;
        // Without a recorded press, as with a keyboard click, the minimum counts as already passed
        // and no timer starts.
        const elapsed = at === null ? ROUND_BUTTON_MIN_PRESSED_MS : clock.now() - at;
        if (elapsed >= ROUND_BUTTON_MIN_PRESSED_MS) {
          release();
          return;
        }
        cancelRelease();
        // A click 40 ms after the press waits another 70 ms; one after 150 ms has already returned
        // above.
        releaseTimer.current = startTimer(ROUND_BUTTON_MIN_PRESSED_MS - elapsed, release);
      }}
      style={{
        width: 54,
        height: 54,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{
          width: 54,
          height: 54,
          boxSizing: "border-box",
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: argbToCss(0xffffffff, pressed ? 0.58 : 0.42),
          border: `1px solid ${argbToCss(0xffffffff, pressed ? 0.34 : 0.18)}`,
          transform: `scale(${pressed ? 0.94 : 1})`,
          transition: "transform 120ms cubic-bezier(0.33, 1, 0.68, 1)",
        }}
      >
        <RoundIcon icon={icon} />
      </span>
    </button>
  );
}
