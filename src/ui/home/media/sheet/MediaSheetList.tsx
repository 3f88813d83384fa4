import { Children, type CSSProperties, isValidElement, type ReactNode, useState } from "react";
import { ActivitySpinner } from "../../../account/devices/ActivitySpinner";
import { MdiGlyph } from "../../../kit/icon";
import { PageSheetDragGestureBlocker } from "../../../kit/route";
import { appCopy } from "../../../kit/text";
import { argbToCss } from "../../../kit/theme";
import { MEDIA_GLYPHS } from "../detail";
import { MEDIA_COPY } from "../mediaCopy";
import { MEDIA_SHEET_ACCENT, MEDIA_SHEET_GREY, type MediaSheetColors } from "./mediaSheetColors";

const RADIUS = 12;

function Separator(props: { readonly colors: MediaSheetColors; readonly inset: number }) {
  return (
    <div
      aria-hidden="true"
      style={{ height: 0.5, marginLeft: props.inset, backgroundColor: argbToCss(props.colors.separator) }}
    />
  );
}

/**
 * A group of rows on the surface colour, its corners rounded 12, with a 0.5 px separator above
 * every row but the first, indented by `separatorInset`.
 */
export function MediaSheetGroup(props: {
  readonly colors: MediaSheetColors;
  readonly children: ReactNode;
  readonly separatorInset: number;
}) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        backgroundColor: argbToCss(props.colors.surface),
        borderRadius: RADIUS,
        overflow: "hidden",
      }}
    >
      {Children.toArray(props.children).map((child, index) => (
        <div key={isValidElement(child) && child.key !== null ? child.key : index}>
          {index > 0 ? <Separator colors={props.colors} inset={props.separatorInset} /> : null}
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * One row of a group that a long list lays out row by row: the top corners rounded when first,
 * the bottom ones when last, and a separator above it unless first.
 */
export function MediaSheetGroupItem(props: {
  readonly colors: MediaSheetColors;
  readonly first: boolean;
  readonly last: boolean;
  readonly separatorInset: number;
  readonly children: ReactNode;
}) {
  const top = props.first ? RADIUS : 0;
  const bottom = props.last ? RADIUS : 0;
  return (
    <div
      style={{
        backgroundColor: argbToCss(props.colors.surface),
        borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
        overflow: "hidden",
      }}
    >
      {props.first ? null : <Separator colors={props.colors} inset={props.separatorInset} />}
      {props.children}
    </div>
  );
}

const oneLine: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** Parameters of MediaSheetRow. */
export interface MediaSheetRowProps {
  readonly colors: MediaSheetColors;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: (() => void) | null;
  /** ARGB; the primary text colour when absent. */
  readonly titleColor?: number | null;
  readonly testId?: string;
}

/**
 * A row at least 52 high: the leading view, the title (with the subtitle below it when there is
 * one) and the trailing view. The whole row is one tap target; without `onTap` it does nothing.
 */
export function MediaSheetRow(props: MediaSheetRowProps) {
  const [pressed, setPressed] = useState(false);
  const { colors, onTap } = props;
  const subtitle = props.subtitle ? props.subtitle : null;
  const content = (
    <>
      {props.leading ? (
        <span style={{ display: "inline-flex", flex: "none", marginRight: 12 }}>{props.leading}</span>
      ) : null}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          style={{
            ...oneLine,
            fontSize: 17,
            lineHeight: 1.25,
            color: argbToCss(props.titleColor ?? colors.primaryText),
          }}
        >
          {props.title}
        </span>
        {subtitle !== null ? (
          <span
            style={{
              ...oneLine,
              marginTop: 2,
              fontSize: 13,
              lineHeight: 1.25,
              color: argbToCss(MEDIA_SHEET_GREY),
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {props.trailing ? (
        <span style={{ display: "inline-flex", flex: "none", marginLeft: 8 }}>{props.trailing}</span>
      ) : null}
    </>
  );
  const row: CSSProperties = {
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    width: "100%",
    minHeight: 52,
    padding: "8px 16px",
    margin: 0,
    border: "none",
    textAlign: "left",
    fontFamily: "inherit",
    // The press tint stands in for an ink ripple.
    backgroundColor: pressed ? "rgba(128, 128, 128, 0.16)" : "transparent",
    transition: "background-color 160ms ease-out",
  };
  if (!onTap) {
    return (
      <div data-testid={props.testId} style={row}>
        {content}
      </div>
    );
  }
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-testid={props.testId}
      style={{ ...row, cursor: "pointer" }}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {content}
    </button>
  );
}

/** A caption under or between groups: 13 px grey text. */
export function MediaSheetCaption(props: { readonly text: string; readonly colors: MediaSheetColors }) {
  return (
    <p
      style={{
        margin: 0,
        padding: "8px 16px",
        fontSize: 13,
        lineHeight: 1.35,
        color: argbToCss(MEDIA_SHEET_GREY),
      }}
    >
      {props.text}
    </p>
  );
}

/**
 * The wide play button: 46 high on the surface colour, the play glyph and "Play" in the accent
 * (grey when there is nothing to press), or a spinner while busy. Disabled without `onPress`; its
 * pointers never drag the sheet.
 */
export function MediaPlayButton(props: {
  readonly colors: MediaSheetColors;
  readonly busy: boolean;
  readonly onPress?: (() => void) | null;
  readonly testId?: string;
}) {
  const [pressed, setPressed] = useState(false);
  const enabled = props.onPress != null;
  const tint = argbToCss(enabled || props.busy ? MEDIA_SHEET_ACCENT : MEDIA_SHEET_GREY);
  const release = () => setPressed(false);
  return (
    <PageSheetDragGestureBlocker>
      <button
        type="button"
        data-testid={props.testId}
        disabled={!enabled}
        aria-busy={props.busy || undefined}
        aria-label={appCopy(MEDIA_COPY.play)}
        onClick={props.onPress ?? undefined}
        onPointerDown={() => setPressed(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: "100%",
          height: 46,
          margin: 0,
          padding: 0,
          border: "none",
          borderRadius: RADIUS,
          backgroundColor: argbToCss(props.colors.surface),
          fontFamily: "inherit",
          cursor: enabled ? "pointer" : "default",
          opacity: pressed && enabled ? 0.6 : 1,
        }}
      >
        {props.busy ? (
          <ActivitySpinner radius={10} color={MEDIA_SHEET_ACCENT} />
        ) : (
          <>
            <MdiGlyph icon={MEDIA_GLYPHS.play} size={16} color={tint} />
            <span style={{ marginLeft: 6, fontSize: 17, fontWeight: 600, color: tint }}>
              {appCopy(MEDIA_COPY.play)}
            </span>
          </>
        )}
      </button>
    </PageSheetDragGestureBlocker>
  );
}
