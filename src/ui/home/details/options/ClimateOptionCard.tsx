import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { MdiIcon } from "../../../../core/device";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../../kit/animation";
import { MdiGlyph } from "../../../kit/icon";
import { AppLabel } from "../../../kit/text";
import { usePerformanceMode } from "../../../kit/theme";
import type { OptionCardFields } from "../scrollingLabel";
import { OptionCardPress } from "./optionCardPress";

/** The blur of a frosted option card or picker (a CSS blur length). */
export const OPTION_SURFACE_BLUR = 22;

/** The frosted look shared by the option card and its picker; without glass no blur. */
export function optionSurfaceStyle(brighter: boolean, glass: boolean): CSSProperties {
  return {
    boxSizing: "border-box",
    borderRadius: 29,
    overflow: "hidden",
    background: `rgba(255, 255, 255, ${brighter ? 0.36 : 0.28})`,
    border: `1px solid rgba(255, 255, 255, ${brighter ? 0.3 : 0.2})`,
    backdropFilter: glass ? `blur(${OPTION_SURFACE_BLUR}px)` : "none",
  };
}

/** Parameters of ClimateOptionCard. */
export interface ClimateOptionCardProps {
  /** Shown at the left unless `leading` is given. */
  readonly icon: MdiIcon;
  /** The setting's name, a Simplified Chinese label. */
  readonly title: string;
  /** The current value's label, a Simplified Chinese label or a readable value. */
  readonly value: string;
  /** The card's picker is open: the card is drawn brighter. */
  readonly expanded: boolean;
  readonly onTap: () => void;
  /** Stands in for the icon in its 24 × 24 box (a picture, for example). */
  readonly leading?: ReactNode;
  /** Extra content at the right end. */
  readonly trailing?: ReactNode;
  readonly "data-testid"?: string;
}

const TEXT_LINE: CSSProperties = {
  display: "block",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  lineHeight: 1.05,
};

/**
 * A frosted tile showing one setting of a device: its icon, its name and the current value. It
 * fills the box its owner gives it (62 high in every use) and reports only through `onTap`, once
 * per completed tap, Enter or Space. Pressed it shrinks to 0.97 for at least 110 ms.
 */
export function ClimateOptionCard(props: ClimateOptionCardProps) {
  const { title, value, expanded } = props;
  const [pressed, setPressed] = useState(false);
  const press = useRef<OptionCardPress | null>(null);
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  const glass = !usePerformanceMode();

  useEffect(() => {
    const controller = new OptionCardPress(setPressed);
    press.current = controller;
    return () => {
      controller.dispose();
      if (press.current === controller) press.current = null;
    };
  }, []);

  // A card that shows something else while the finger is down lets go of it at once.
  const fields = useRef<OptionCardFields>({ title, value, expanded });
  useEffect(() => {
    const next = { title, value, expanded };
    press.current?.fieldsChanged(fields.current, next);
    fields.current = next;
  }, [title, value, expanded]);

  const tap = () => onTap.current();
  const duration = animationsOff() ? 0 : 120;
  return (
    <button
      type="button"
      data-testid={props["data-testid"]}
      data-pressed={pressed || undefined}
      aria-expanded={expanded}
      onPointerDown={(event) => {
        if (event.button === 0) press.current?.pointerDown(event.pointerId);
      }}
      onPointerUp={(event) => press.current?.pointerEnd(event.pointerId)}
      onPointerCancel={(event) => press.current?.pointerEnd(event.pointerId)}
      onPointerLeave={(event) => press.current?.pointerEnd(event.pointerId)}
      onClick={(event) => {
        // A click with a count follows a pointer; one without comes from assistive technology.
        if (event.detail > 0) press.current?.tap(tap);
        else press.current?.activate(tap);
      }}
      onKeyDown={(event) => {
        // Keys are taken here so that a key press taps once, whatever the browser makes of it.
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        if (!event.repeat) press.current?.activate(tap);
      }}
      onKeyUp={(event) => {
        if (event.key === " ") event.preventDefault();
      }}
      style={{
        ...optionSurfaceStyle(expanded, glass),
        appearance: "none",
        font: "inherit",
        color: "inherit",
        margin: 0,
        cursor: "pointer",
        width: "100%",
        height: "100%",
        padding: "0 14px",
        display: "flex",
        alignItems: "center",
        textAlign: "left",
        transform: `scale(${pressed ? 0.97 : 1})`,
        transition: `transform ${duration}ms ${EASE_OUT_CUBIC_CSS}`,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.leading ?? <MdiGlyph icon={props.icon} size={24} color="#111111" />}
      </span>
      <span
        style={{
          marginLeft: 12,
          flex: "1 1 0",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <AppLabel label={title} style={{ ...TEXT_LINE, fontSize: 13.5, fontWeight: 600, color: "#2b2b2b" }} />
        <AppLabel
          label={value}
          style={{ ...TEXT_LINE, marginTop: 5, fontSize: 16, fontWeight: 700, color: "#1a1a1a" }}
        />
      </span>
      {props.trailing === undefined || props.trailing === null ? null : (
        <span style={{ marginLeft: 8, flex: "none", display: "flex", alignItems: "center" }}>
          {props.trailing}
        </span>
      )}
    </button>
  );
}
