/*
 * Renders one equal-width slot of a row, either as an empty spacer or as a button with a glyph and
 * an optional badge. Its only state is the pressed flag, which pointer events set and clear to
 * scale the glyph. The tap goes out through the click event instead, so keyboard activation works
 * too.
 */
import { useState } from "react";
import type { MdiIcon } from "../../../../core/device";
import { MdiGlyph } from "../../../kit/icon";
import { argbToCss } from "../../../kit/theme";

/** Parameters of MediaTransportButton. */
export interface MediaTransportButtonProps {
  readonly testId: string;
  readonly glyph: MdiIcon;
  readonly glyphSize: number;
  readonly enabled: boolean;
  readonly label: string;
  readonly onTap: () => void;
  /** A slot whose button is not shown stays an empty box. */
  readonly shown: boolean;
  /**
   * Raises the glyph's alpha from 0.86 to 1; it has no effect while the button is disabled.
   */
  readonly emphasised: boolean;
  /**
   * Null hides the badge; 0 is still drawn as a number.
   */
  readonly badge: number | null;
}

/** One slot of the transport row: its glyph, shrinking to 0.86 while pressed, and a count badge. */
export function MediaTransportButton(props: MediaTransportButtonProps) {
  const [pressed, setPressed] = useState(false);
  // The spacer takes the same flex share as a button, so neighbouring slots keep their places. The
  // return must stay below the hook, which has to run on every render.
  if (!props.shown) return <div style={{ flex: 1 }} />;
  // Disabled is tested first, so an emphasised but disabled glyph still gets 0.3.
  const alpha = !props.enabled ? 0.3 : props.emphasised ? 1 : 0.86;
  // Shared by up, cancel and leave, so the glyph also grows back when the pointer slides off
  // before release.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      disabled={!props.enabled}
      onPointerDown={() => {
        if (props.enabled) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        if (props.enabled) props.onTap();
      }}
      style={{
        all: "unset",
        flex: 1,
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: props.enabled ? "pointer" : "default",
      }}
    >
      <span
        style={{
          position: "relative",
          display: "inline-flex",
          transform: `scale(${pressed ? 0.86 : 1})`,
          transition: "transform 120ms cubic-bezier(0.215, 0.61, 0.355, 1)",
        }}
      >
        <MdiGlyph icon={props.glyph} size={props.glyphSize} color={argbToCss(0xffffffff, alpha)} />
        {props.badge !== null ? (
          <span
            data-testid={`${props.testId}-badge`}
            style={{
              position: "absolute",
              top: -6,
              right: -12,
              height: 18,
              minWidth: 18,
              padding: "0 5px",
              boxSizing: "border-box",
              borderRadius: 9,
              background: argbToCss(0xff1abcf2),
              color: "#ffffff",
              fontSize: 11,
              fontWeight: 700,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {props.badge}
          </span>
        ) : null}
      </span>
    </button>
  );
}
