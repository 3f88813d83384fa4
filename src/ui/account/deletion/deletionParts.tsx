import { Children, type CSSProperties, Fragment, type ReactNode } from "react";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { DeletionIcon, type DeletionIconName } from "./deletionIcons";

/** The deletion screens' colours (ARGB) by theme brightness. */
export interface DeletionColors {
  readonly page: number;
  readonly card: number;
  readonly text: number;
  readonly secondary: number;
  readonly separator: number;
  readonly disabledButton: number;
  readonly red: number;
  readonly orange: number;
  readonly blue: number;
}

/** The colours for a theme brightness. */
export function deletionColors(dark: boolean): DeletionColors {
  return dark
    ? {
        page: 0xff000000,
        card: 0xff1c1c1e,
        text: 0xffffffff,
        secondary: 0xff8e8e93,
        separator: 0xff38383a,
        disabledButton: 0xff3a3a3c,
        red: 0xffff453a,
        orange: 0xffff9f0a,
        blue: 0xff0a84ff,
      }
    : {
        page: 0xfff2f2f7,
        card: 0xffffffff,
        text: 0xff1c1c1e,
        secondary: 0xff6d6d72,
        separator: 0xffc6c6c8,
        disabledButton: 0xffd1d1d6,
        red: 0xffff3b30,
        orange: 0xffff9500,
        blue: 0xff007aff,
      };
}

/** The colours of the theme in force. */
export function useDeletionColors(): DeletionColors {
  return deletionColors(useDarkTheme());
}

/**
 * A card of rows, separated by dividers; a touch on it never starts the settings sheet's swipe
 * back.
 */
export function DeletionCard(props: { readonly children: ReactNode; readonly testId?: string }) {
  const colors = useDeletionColors();
  const rows = Children.toArray(props.children).filter(Boolean);
  return (
    <InteractiveHorizontalPopGestureBlocker>
      <div
        data-testid={props.testId}
        style={{ backgroundColor: argbToCss(colors.card), borderRadius: 13, overflow: "hidden" }}
      >
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card are redrawn in order
          <Fragment key={i}>
            {i > 0 ? <DeletionDivider /> : null}
            {row}
          </Fragment>
        ))}
      </div>
    </InteractiveHorizontalPopGestureBlocker>
  );
}

function DeletionDivider() {
  const colors = useDeletionColors();
  return <div style={{ height: 0.5, marginLeft: 52, backgroundColor: argbToCss(colors.separator) }} />;
}

/** An icon and a text, top-aligned. */
export function ConsequenceRow(props: {
  readonly icon: DeletionIconName;
  readonly color: number;
  readonly children: ReactNode;
}) {
  const colors = useDeletionColors();
  return (
    <div style={{ display: "flex", alignItems: "flex-start", padding: "14px 16px", gap: 14 }}>
      <DeletionIcon name={props.icon} size={22} color={props.color} />
      <div style={{ fontSize: 14, lineHeight: 1.45, color: argbToCss(colors.text), minWidth: 0 }}>
        {props.children}
      </div>
    </div>
  );
}

/** A label filling the row and a count at its right end. */
export function CountRow(props: { readonly label: string; readonly count: number }) {
  const colors = useDeletionColors();
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "15px 16px", fontSize: 17 }}>
      <span style={{ flex: 1, color: argbToCss(colors.text) }}>{props.label}</span>
      <span style={{ color: argbToCss(colors.secondary) }}>{props.count}</span>
    </div>
  );
}

/** A section's title above its card. */
export function SectionTitle(props: { readonly children: ReactNode }) {
  const colors = useDeletionColors();
  const style: CSSProperties = { fontSize: 13, color: argbToCss(colors.secondary), padding: "0 16px 8px" };
  return <div style={style}>{props.children}</div>;
}
