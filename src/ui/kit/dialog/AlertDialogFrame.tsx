import { type ReactNode, useState } from "react";
import { argbToCss, useDarkTheme } from "../theme";

/** Parameters of AlertDialogFrame. */
export interface AlertDialogFrameProps {
  readonly testId: string;
  /** The id of the element that titles the alert. */
  readonly titleId: string;
  /** The id of the element that says what the alert is about, when there is one. */
  readonly messageId?: string;
  /** The font of the text inside; the app's own by default. */
  readonly fontFamily?: string;
  readonly children: ReactNode;
}

/**
 * The frame of a small alert over a dimmed barrier: a 270-wide rounded card in the theme's alert
 * colours, announced as a modal alert dialog named by its title. A tap outside does not close it;
 * the route around it decides what closes it.
 */
export function AlertDialogFrame(props: AlertDialogFrameProps) {
  const dark = useDarkTheme();
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "rgba(0, 0, 0, 0.4)",
        fontFamily: props.fontFamily,
        zIndex: 10,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={props.titleId}
        aria-describedby={props.messageId}
        tabIndex={-1}
        style={{
          outline: "none",
          width: 270,
          borderRadius: 14,
          overflow: "hidden",
          backgroundColor: dark ? "rgba(30, 30, 30, 0.96)" : "rgba(242, 242, 242, 0.96)",
          color: dark ? "#fff" : "#000",
          textAlign: "center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Parameters of AlertDialogAction. */
export interface AlertDialogActionProps {
  /** ARGB. */
  readonly color: number;
  readonly bold?: boolean;
  readonly testId?: string;
  /** A stacked action (one row of its own) with this colour (ARGB) of the rule above it. */
  readonly stackedRule?: number;
  /** Takes no taps (and is drawn as the caller's colour says). */
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}

/** One answer of an alert: side by side with the others, or stacked under a rule. */
export function AlertDialogAction(props: AlertDialogActionProps) {
  const [pressed, setPressed] = useState(false);
  const stacked = props.stackedRule !== undefined;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        ...(stacked
          ? { display: "block", width: "100%", borderTop: `0.5px solid ${argbToCss(props.stackedRule!)}` }
          : { flex: 1 }),
        minHeight: 44,
        border: stacked ? undefined : "none",
        borderLeft: stacked ? "none" : undefined,
        borderRight: stacked ? "none" : undefined,
        borderBottom: stacked ? "none" : undefined,
        background: pressed ? "rgba(128, 128, 128, 0.2)" : "transparent",
        color: argbToCss(props.color),
        fontSize: 17,
        fontWeight: props.bold ? 600 : 400,
        fontFamily: "inherit",
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      {props.children}
    </button>
  );
}
