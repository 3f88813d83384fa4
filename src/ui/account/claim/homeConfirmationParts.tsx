import type { ReactNode } from "react";
import { PageSheetDragGestureBlocker } from "../../kit/route";
import { argbToCss } from "../../kit/theme";
import { useClaimColors } from "./claimAppearance";
import { CLAIM_LINE_HEIGHT } from "./claimSheetHeights";

/** A spinning activity indicator of the given radius. */
export function ActivityIndicator(props: {
  readonly radius: number;
  readonly testId?: string;
  readonly color?: string;
}) {
  const size = props.radius * 2;
  return (
    <svg
      data-testid={props.testId}
      role="progressbar"
      width={size}
      height={size}
      viewBox="0 0 20 20"
      style={{ display: "block", flex: "none" }}
    >
      <g stroke={props.color ?? "#8e8e93"} strokeWidth="2" strokeLinecap="round">
        {Array.from({ length: 8 }, (_, i) => (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: the eight spokes never change
            key={i}
            x1="10"
            y1="2.5"
            x2="10"
            y2="6"
            opacity={0.25 + (i / 8) * 0.75}
            transform={`rotate(${i * 45} 10 10)`}
          />
        ))}
        <animateTransform
          attributeName="transform"
          type="rotate"
          values="0 10 10;360 10 10"
          dur="0.9s"
          repeatCount="indefinite"
          calcMode="discrete"
          keyTimes="0;1"
        />
      </g>
    </svg>
  );
}

/** The confirmation's and the recovery view's title: 28, bold, centred, 24 in from each side. */
export function HomeConfirmationTitle(props: {
  readonly text: string;
  readonly testId?: string;
  /** The space on each side (24 unless given). */
  readonly inset?: number;
}) {
  const colors = useClaimColors();
  return (
    <h2
      data-testid={props.testId}
      style={{
        margin: 0,
        padding: `0 ${props.inset ?? 24}px`,
        fontSize: 28,
        fontWeight: 700,
        lineHeight: CLAIM_LINE_HEIGHT,
        textAlign: "center",
        color: argbToCss(colors.label),
      }}
    >
      {props.text}
    </h2>
  );
}

/**
 * The confirmation's and the recovery view's button: the label at 17 (it may wrap) and, while
 * busy, a progress indicator; disabled while busy or without an action. Pressing it never drags
 * the sheet.
 */
export function HomeConfirmationAction(props: {
  readonly busy: boolean;
  readonly testId: string;
  readonly label: string;
  readonly onPress: (() => void) | null;
  readonly progressTestId: string;
}): ReactNode {
  const colors = useClaimColors();
  const enabled = !props.busy && props.onPress !== null;
  return (
    <PageSheetDragGestureBlocker>
      <button
        type="button"
        data-testid={props.testId}
        disabled={!enabled}
        aria-busy={props.busy || undefined}
        onClick={() => (enabled ? props.onPress?.() : undefined)}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          width: "100%",
          minHeight: 44,
          padding: 16,
          border: "none",
          borderRadius: 14,
          background: argbToCss(colors.tertiaryFill),
          color: argbToCss(enabled ? colors.label : colors.tertiaryLabel),
          fontSize: 17,
          fontWeight: 400,
          lineHeight: CLAIM_LINE_HEIGHT,
          textAlign: "center",
          fontFamily: "inherit",
          cursor: enabled ? "pointer" : "default",
        }}
      >
        <span>{props.label}</span>
        {props.busy ? <ActivityIndicator radius={8} testId={props.progressTestId} /> : null}
      </button>
    </PageSheetDragGestureBlocker>
  );
}
