/*
 * Turns three page animations, five scroll appearances and the sheet's flags into one navigation
 * bar. On each render the raw values go through familyNavigationFrame, which hands back opacities,
 * shifts and pointer flags, and the local helpers `title`, `label` and `button` place the content
 * by them. The component keeps no state of its own: presses leave through the callbacks, and their
 * effect comes back as new props or animation values. ConnectionKindIcon takes the middle of the
 * bar once the family page has settled, where no visible title stands.
 */
import type { CSSProperties, ReactNode } from "react";
import { mdiIcon } from "../../../core/device";
import type { AgentConnectionKind } from "../../../core/network/agent";
import type { ReadonlyObservable } from "../../../core/utils";
import { type AnimationController, useAnimationRunning, useAnimationValue } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { InteractiveHorizontalPopGestureBlocker, PageSheetDragGestureBlocker } from "../../kit/route";
import { SaveActionContent, ScrollDrivenSheetNavigationBar } from "../../kit/sheet";
import { AppLabel, appCopy } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import type { AccountEditKind } from "../account";
import { type BarElement, familyNavigationFrame } from "./familyNavigation";
import { FAMILY_ACCENT, type FamilySettingsColors } from "./familySettingsColors";
import { ACCOUNT_EDIT_TITLES, FAMILY_SETTINGS_COPY } from "./familySettingsTexts";

const CHEVRON_LEFT = mdiIcon(0xf0141);
/**
 * Clips the text to nothing instead of using `display: none`, which would also drop it from the
 * accessibility tree. The absolute position keeps the one-pixel box out of the bar's layout.
 */
const VISUALLY_HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  margin: 0,
};

/** The connection path's glyph and its spoken label. */
const CONNECTION_KINDS: Record<AgentConnectionKind, { readonly glyph: number; readonly label: string }> = {
  lan: { glyph: 0xf05a9, label: "局域网连接 Agent" },
  relay: { glyph: 0xf059f, label: "通过 Relay 连接" },
  ipv6: { glyph: 0xf0a5f, label: "通过 IPv6 连接" },
};

/** The icon of the Agent connection's path, 22 px in the colour. */
export function ConnectionKindIcon(props: { readonly kind: AgentConnectionKind; readonly color: number }) {
  const kind = CONNECTION_KINDS[props.kind];
  return (
    <span role="img" aria-label={kind.label} data-testid={`connection-status-${props.kind}`}>
      <MdiGlyph icon={mdiIcon(kind.glyph)} size={22} color={argbToCss(props.color)} />
    </span>
  );
}

/** Parameters of FamilySettingsNavigationBar. */
export interface FamilySettingsNavigationBarProps {
  readonly colors: FamilySettingsColors;
  /**
   * Position between the homes page and the family page: below 0.5 the homes page gives the sheet
   * its name, from 0.5 on the family page or a page over it does.
   */
  readonly home: AnimationController;
  /**
   * Position of the page over the family page. The account page and the member page share this one
   * animation, and `memberSelected` tells which of them the titles and back label are for.
   */
  readonly account: AnimationController;
  readonly edit: AnimationController;
  /**
   * How far each page's scroll has brought in the bar's background. All five are passed to
   * familyNavigationFrame, which returns the single `appearance` used as the bar's progress.
   */
  readonly appearances: {
    readonly homes: ReadonlyObservable<number>;
    readonly family: ReadonlyObservable<number>;
    readonly account: ReadonlyObservable<number>;
    readonly member: ReadonlyObservable<number>;
    readonly edit: ReadonlyObservable<number>;
  };
  /**
   * Switches the left button between the wordings Edit and Done, and decides whether a blocked bar
   * shows that button as saving.
   */
  readonly homesEditing: boolean;
  /** Whether the homes list can be reordered here at all. */
  readonly canReorderHomes: boolean;
  /**
   * Disables Edit, Done and Save together, and Done and Save also take their saving look from it.
   * The back button is not covered by it.
   */
  readonly actionsBlocked: boolean;
  readonly memberSelected: boolean;
  /**
   * Null while no account field is being edited. It wins over the two flags below when the edit
   * title is chosen, is part of the Save button's test id, and without it there is no Save button.
   */
  readonly editKind: AccountEditKind | null;
  readonly loginDevicesOpen: boolean;
  readonly accountDeletionOpen: boolean;
  readonly canSave: boolean;
  readonly saving: boolean;
  /**
   * With null there is no icon, even when `showConnectionKind` is true.
   */
  readonly connectionKind: AgentConnectionKind | null;
  readonly showConnectionKind: boolean;
  /** Names the sheet for assistive technology. */
  readonly titleId?: string | undefined;
  /** The sheet's name on the family page, which shows no title: the home's name. */
  readonly familyTitle: string;
  /**
   * Runs on a press of the back button, which stays enabled even while `actionsBlocked` is true,
   * so the handler must cope with being called during other work.
   */
  readonly onBack: () => void;
  /**
   * Called for both wordings of the left button, so it has to act as a toggle of the editing mode.
   */
  readonly onEdit: () => void;
  readonly onDone: () => void;
  readonly onSave: () => void;
}

/**
 * The one bar over all pages of the home settings sheet: its titles, back labels and buttons
 * follow the three page animations, and its background the top page's scroll.
 */
export function FamilySettingsNavigationBar(props: FamilySettingsNavigationBarProps) {
  // The three positions are read as plain numbers during render, so the frame below is worked out
  // from one consistent set of values.
  const home = useAnimationValue(props.home);
  const account = useAnimationValue(props.account);
  const edit = useAnimationValue(props.edit);
  // The buttons wait for the slides to settle, and come back the moment the last one ends.
  const homeAnimating = useAnimationRunning(props.home);
  const accountAnimating = useAnimationRunning(props.account);
  const editAnimating = useAnimationRunning(props.edit);
  // Hooks in an object literal are fine here because the same five run in the same order on every
  // render; none of them may become conditional.
  const appearances = {
    homes: useObservable(props.appearances.homes),
    family: useObservable(props.appearances.family),
    account: useObservable(props.appearances.account),
    member: useObservable(props.appearances.member),
    edit: useObservable(props.appearances.edit),
  };
  const dark = useDarkTheme();
  // Three kinds of page share the `edit` animation, so any of the three counts as open. The flag
  // is also needed for `named`: the animation value alone does not say that a page is there.
  const editPageOpen = props.editKind !== null || props.loginDevicesOpen || props.accountDeletionOpen;
  const frame = familyNavigationFrame(
    {
      home,
      account,
      edit,
      homeAnimating,
      accountAnimating,
      editAnimating,
      appearances,
      memberSelected: props.memberSelected,
      homesEditing: props.homesEditing,
      editKind: props.editKind,
      canSave: props.canSave,
    },
    editPageOpen,
  );
  const colors = props.colors;
  const accent = argbToCss(FAMILY_ACCENT);
  const disabled = dark ? "rgba(118, 118, 128, 0.36)" : "rgba(116, 116, 128, 0.18)";
  // Each title fills the whole bar and centres its text, so two titles can cross-fade while each
  // is shifted by its own number of pixels. Pointer events are off because the layer would
  // otherwise lie over the buttons. The `data-opacity` attribute holds the opacity with three
  // decimals, for example 0.5 as "0.500".
  const title = (
    element: BarElement,
    testId: string,
    opacityId: string,
    text: ReactNode,
    titleId?: string,
  ) => (
    <div
      data-testid={opacityId}
      data-opacity={element.opacity.toFixed(3)}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: element.opacity,
        transform: `translateX(${element.shift}px)`,
        pointerEvents: "none",
      }}
    >
      <h2
        id={titleId}
        data-testid={testId}
        style={{
          margin: 0,
          fontSize: 17,
          fontWeight: 600,
          letterSpacing: -0.35,
          color: argbToCss(colors.label),
        }}
      >
        {text}
      </h2>
    </div>
  );
  // The wrapper carries opacity and pointer handling, the inner button carries the enabled state.
  // Done and Save both sit at the right edge and Edit and Back both at the left, so the
  // overlapping ones are kept apart by `ignoresPointers`, not by their position. The gesture
  // blocker around the button marks presses on it as no start of a sheet drag.
  const button = (options: {
    readonly testId: string;
    readonly opacityId: string;
    /**
     * Below 0.01 the button is also hidden from assistive technology: 0.005 is hidden, 0.01 is
     * not.
     */
    readonly opacity: number;
    /**
     * Differs from `enabled`: it lets presses through to whatever lies beneath and takes the
     * button out of the tab order, while a disabled button stays in place, greyed.
     */
    readonly ignoresPointers: boolean;
    readonly enabled: boolean;
    readonly edge: "left" | "right";
    readonly onPress: () => void;
    readonly children: ReactNode;
    readonly minWidth?: number;
  }) => (
    <div
      data-testid={options.opacityId}
      data-opacity={options.opacity.toFixed(3)}
      data-ignores-pointers={options.ignoresPointers || undefined}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [options.edge]: 0,
        opacity: options.opacity,
        pointerEvents: options.ignoresPointers ? "none" : "auto",
      }}
    >
      <PageSheetDragGestureBlocker>
        <button
          type="button"
          data-testid={options.testId}
          disabled={!options.enabled}
          tabIndex={options.ignoresPointers ? -1 : 0}
          aria-hidden={options.opacity < 0.01 || undefined}
          onClick={options.onPress}
          style={{
            height: 58,
            minHeight: 58,
            minWidth: options.minWidth,
            padding: "0 16px",
            border: "none",
            background: "transparent",
            color: options.enabled ? accent : disabled,
            fontFamily: "inherit",
            fontSize: 15,
            display: "flex",
            alignItems: "center",
            cursor: options.enabled ? "pointer" : "default",
          }}
        >
          {options.children}
        </button>
      </PageSheetDragGestureBlocker>
    </div>
  );
  // The shift is applied as `left`, so the text moves inside the back button's fixed box. The
  // labels are positioned absolutely and overlap, which lets one fade out at the spot where the
  // next fades in.
  const label = (element: BarElement, testId: string, opacityId: string, text: string) => (
    <span
      data-testid={opacityId}
      data-opacity={element.opacity.toFixed(3)}
      style={{ position: "absolute", left: element.shift, opacity: element.opacity, whiteSpace: "nowrap" }}
    >
      <span data-testid={testId}>{text}</span>
    </span>
  );
  // A field edit comes first, then account deletion, and login devices is what remains. The last
  // branch is also taken when no edit page is open; the text is put on screen only if the frame
  // has an `editTitle`.
  const editTitleCopy =
    props.editKind !== null
      ? ACCOUNT_EDIT_TITLES[props.editKind]
      : props.accountDeletionOpen
        ? ACCOUNT_EDIT_TITLES.deletion
        : ACCOUNT_EDIT_TITLES.devices;
  // Follows the same order of cases as the copy above, so the test id and the visible text stay in
  // step. A `nickname` edit gives "account-nickname-edit-navigation-title".
  const editTitleKey =
    props.editKind !== null
      ? `account-${props.editKind}-edit-navigation-title`
      : props.accountDeletionOpen
        ? "account-deletion-navigation-title"
        : "login-devices-navigation-title";
  const blocked = props.actionsBlocked;
  // These full-size layers let pointers through; inside them each button wrapper switches pointer
  // events back on for itself. Without that, the layer would cover the whole bar.
  const sideStyle: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
  // The one title that names the sheet: the page most in view.
  const named =
    home < 0.5 ? "homes" : edit >= 0.5 && editPageOpen ? "edit" : account >= 0.5 ? "account" : "family";
  // The icon waits until the family page has settled, so it does not overlap titles that are still
  // sliding.
  const showIcon = props.showConnectionKind && frame.familySettled && props.connectionKind !== null;
  // `titleId` goes only to the heading that matches `named`, so the id does not occur twice while
  // two titles cross-fade. With home 1, account 1 and edit 0.6 on an open edit page, the edit
  // title carries it; at edit 0.4 the account title does.
  return (
    <ScrollDrivenSheetNavigationBar
      progress={frame.appearance}
      background={colors.navigationBackground}
      divider={colors.separator}
      dark={dark}
      testId="family-settings-navigation-bar"
    >
      {frame.homesTitle
        ? title(
            frame.homesTitle,
            "homes-navigation-title",
            "homes-navigation-title-opacity",
            <AppLabel label="家" />,
            named === "homes" ? props.titleId : undefined,
          )
        : null}
      {showIcon && props.connectionKind !== null ? (
        <div
          style={{
            ...sideStyle,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ConnectionKindIcon kind={props.connectionKind} color={colors.label} />
        </div>
      ) : null}
      {title(
        frame.accountTitle,
        props.memberSelected ? "member-details-navigation-title" : "account-settings-scroll-title",
        "account-settings-scroll-title-opacity",
        appCopy(props.memberSelected ? FAMILY_SETTINGS_COPY.memberTitle : FAMILY_SETTINGS_COPY.accountRow),
        named === "account" ? props.titleId : undefined,
      )}
      {frame.editTitle
        ? title(
            frame.editTitle,
            editTitleKey,
            "account-edit-navigation-title-opacity",
            appCopy(editTitleCopy),
            named === "edit" ? props.titleId : undefined,
          )
        : null}
      {named === "family" ? (
        // The family page shows no title; assistive technology still hears the home's name.
        <h2 id={props.titleId} style={VISUALLY_HIDDEN}>
          {props.familyTitle}
        </h2>
      ) : null}
      <div style={sideStyle}>
        {button({
          testId: "homes-edit-button",
          opacityId: "homes-edit-button-opacity",
          opacity: frame.editButton.opacity,
          ignoresPointers: frame.editButton.ignoresPointers,
          enabled: !blocked && props.canReorderHomes,
          edge: "left",
          onPress: props.onEdit,
          children: (
            <span
              data-testid="homes-edit-button-label"
              style={{ fontWeight: props.homesEditing ? 600 : 400 }}
            >
              <SaveActionContent
                saving={blocked && props.homesEditing}
                label={appCopy(props.homesEditing ? FAMILY_SETTINGS_COPY.done : FAMILY_SETTINGS_COPY.edit)}
              />
            </span>
          ),
        })}
        <InteractiveHorizontalPopGestureBlocker>
          {button({
            testId: "settings-navigation-back-button",
            opacityId: "settings-navigation-back-button-frame",
            opacity: 1,
            ignoresPointers: frame.backButton.ignoresPointers,
            enabled: true,
            edge: "left",
            onPress: props.onBack,
            minWidth: 120,
            children: (
              <span
                style={{ position: "relative", display: "block", width: 110, height: 58, marginLeft: -16 }}
              >
                <span
                  data-testid="settings-navigation-back-icon"
                  style={{ position: "absolute", left: 0, top: 17, opacity: frame.backIconOpacity }}
                >
                  <MdiGlyph icon={CHEVRON_LEFT} size={23} color={accent} />
                </span>
                <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}>
                  {label(
                    frame.homesBackLabel,
                    "family-settings-leading-label",
                    "family-settings-leading-label-opacity",
                    appCopy(FAMILY_SETTINGS_COPY.homesBack),
                  )}
                  {label(
                    frame.accountBackLabel,
                    props.memberSelected ? "member-details-leading-label" : "account-settings-leading-label",
                    props.memberSelected
                      ? "member-details-leading-label-opacity"
                      : "account-settings-leading-label-opacity",
                    appCopy(FAMILY_SETTINGS_COPY.back),
                  )}
                  {label(
                    frame.editBackLabel,
                    "account-edit-leading-label",
                    "account-edit-leading-label-opacity",
                    appCopy(FAMILY_SETTINGS_COPY.back),
                  )}
                </span>
              </span>
            ),
          })}
        </InteractiveHorizontalPopGestureBlocker>
        {button({
          testId: "family-settings-done-button",
          opacityId: "family-settings-done-button-opacity",
          opacity: frame.doneButton.opacity,
          ignoresPointers: frame.doneButton.ignoresPointers,
          enabled: !blocked,
          edge: "right",
          onPress: props.onDone,
          children: (
            <span style={{ fontWeight: 600 }}>
              <SaveActionContent saving={blocked} label={appCopy(FAMILY_SETTINGS_COPY.done)} />
            </span>
          ),
        })}
        {frame.saveButton && props.editKind !== null
          ? button({
              testId: `account-${props.editKind}-save`,
              opacityId: "account-edit-save-button-opacity",
              opacity: frame.saveButton.opacity,
              ignoresPointers: frame.saveButton.ignoresPointers,
              enabled: !blocked && props.canSave,
              edge: "right",
              onPress: props.onSave,
              children: (
                <span style={{ fontWeight: 600 }}>
                  <SaveActionContent
                    saving={blocked || props.saving}
                    label={appCopy(FAMILY_SETTINGS_COPY.save)}
                  />
                </span>
              ),
            })
          : null}
      </div>
    </ScrollDrivenSheetNavigationBar>
  );
}
