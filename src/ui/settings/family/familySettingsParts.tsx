import type { CSSProperties, ReactNode, RefObject } from "react";
import { mdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { AppLabel } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { FAMILY_GREY, type FamilySettingsColors } from "./familySettingsColors";

const CHEVRON_RIGHT = mdiIcon(0xf0142);

/** Where a page's content starts below the 58 px bar. */
export const FAMILY_PAGE_TOP = 72;

/** A section's caption over its card, keyed by its Simplified Chinese label. */
export function SectionTitle(props: { readonly title: string }) {
  return (
    <div
      data-testid={`family-section-title-${props.title}`}
      style={{
        fontSize: 13,
        fontWeight: 500,
        letterSpacing: -0.25,
        color: argbToCss(FAMILY_GREY),
        padding: "22px 16px 8px",
      }}
    >
      <AppLabel label={props.title} />
    </div>
  );
}

/** A rounded card of rows; a touch on it never starts the edge swipe or the sheet drag. */
export function SettingsCard(props: {
  readonly colors: FamilySettingsColors;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <InteractiveHorizontalPopGestureBlocker>
      <div data-testid={props.testId} style={{ borderRadius: 10, overflow: "hidden" }}>
        <SettingsPressGroup style={{ backgroundColor: argbToCss(props.colors.card) }}>
          {props.children}
        </SettingsPressGroup>
      </div>
    </InteractiveHorizontalPopGestureBlocker>
  );
}

/** A row: the leading, the title and a chevron. */
export function SettingsRow(props: {
  readonly colors: FamilySettingsColors;
  readonly title: string;
  readonly leading: ReactNode;
  readonly onPress?: (() => void) | undefined;
  readonly testId?: string;
}) {
  return (
    <SettingsPressButton testId={props.testId} onPress={props.onPress} minHeight={56}>
      <span style={{ display: "flex", alignItems: "center", gap: 15, width: "100%" }}>
        {props.leading}
        <span style={{ flex: 1, fontSize: 17, letterSpacing: -0.3, color: argbToCss(props.colors.label) }}>
          <AppLabel label={props.title} />
        </span>
        <MdiGlyph icon={CHEVRON_RIGHT} size={16} color={argbToCss(props.colors.chevron)} />
      </span>
    </SettingsPressButton>
  );
}

/** A 0.5 px line across the card, indented 69 from the left. */
export function InsetDivider(props: { readonly colors: FamilySettingsColors; readonly testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      aria-hidden="true"
      style={{ height: 0.5, marginLeft: 69, backgroundColor: argbToCss(props.colors.separator) }}
    />
  );
}

/** A page's scroll view: it bounces even when short and holds still while a gesture owns the touch. */
export function FamilyPageScroll(props: {
  readonly colors: FamilySettingsColors;
  readonly locked: boolean;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    overflowY: props.locked ? "hidden" : "auto",
    overscrollBehavior: "contain",
    backgroundColor: argbToCss(props.colors.background),
    touchAction: "pan-y",
    outline: "none",
  };
  return (
    <div
      ref={props.scrollRef}
      data-testid={props.testId}
      style={style}
      tabIndex={-1}
      onScroll={props.onScroll}
    >
      <div
        style={{
          padding: `${FAMILY_PAGE_TOP}px 16px calc(env(safe-area-inset-bottom, 0px) + 40px)`,
          minHeight: "calc(100% + 1px)",
          boxSizing: "border-box",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
