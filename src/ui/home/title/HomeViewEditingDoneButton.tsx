import { useState } from "react";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { appText } from "../../kit/text";
import { HOME_TITLE_BAR_HEIGHT } from "./titleReveal";

/** Below this visibility the done button ignores touches and keys. */
const LIVE_VISIBILITY = 0.1;
const FADE_MS = 140;
const PRESS_FADE_MS = 90;

export interface HomeViewEditingDoneButtonProps {
  /** 0..1 (clamped): the same value that fades the title menu button. */
  readonly visibility: number;
  /** Leaves editing mode; the layout is saved there. */
  readonly onDone: () => void | Promise<void>;
}

/**
 * The title bar's "Done" while cards are being arranged: a plain text button that fades to its
 * visibility over 140 ms and is inert below 0.1.
 */
export function HomeViewEditingDoneButton({ visibility, onDone }: HomeViewEditingDoneButtonProps) {
  const [pressed, setPressed] = useState(false);
  const v = Math.min(1, Math.max(0, visibility));
  const live = v >= LIVE_VISIBILITY;
  const still = animationsOff();
  return (
    <button
      type="button"
      data-testid="home-view-editing-done"
      inert={!live}
      onClick={() => void onDone()}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        opacity: v,
        transition: still ? undefined : `opacity ${FADE_MS}ms linear`,
        pointerEvents: live ? "auto" : "none",
        minHeight: HOME_TITLE_BAR_HEIGHT,
        minWidth: 0,
        padding: "0 8px",
        margin: 0,
        border: 0,
        background: "none",
        color: "#ffffff",
        font: "inherit",
        fontSize: 16,
        fontWeight: 600,
        lineHeight: 1,
        cursor: "pointer",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        style={{
          opacity: pressed ? 0.55 : 1,
          transition: still ? undefined : `opacity ${PRESS_FADE_MS}ms ${EASE_OUT_CUBIC_CSS}`,
        }}
      >
        {appText("完成", "完成", "Done")}
      </span>
    </button>
  );
}
