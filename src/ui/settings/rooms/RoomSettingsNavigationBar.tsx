/*
 * Draws one bar for two pages and derives its look from the page animation's value. That value is
 * turned into a pair of opacities, which then decide which title names the sheet and which buttons
 * can be pressed. Buttons of both pages lie on top of each other at the same ends, so the inactive
 * ones must let touches through. The background follows a blend of the two pages' own appearance
 * values. Saving does not disable a button; the press handlers ignore taps until it is over.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import type { ReadonlyObservable } from "../../../core/utils";
import { type AnimationController, useAnimationRunning, useAnimationValue } from "../../kit/animation";
import { InteractiveHorizontalPopGestureBlocker, PageSheetDragGestureBlocker } from "../../kit/route";
import { SaveActionContent, ScrollDrivenSheetNavigationBar } from "../../kit/sheet";
import { appLabel } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { ROOM_ACCENT, type RoomSettingsColors } from "./roomSettingsColors";
import { interval } from "./roomSettingsRules";

/** How the bar's items stand at a page progress t (0 = list, 1 = detail). */
export function roomNavigationFrame(t: number, canSaveNewRoom: boolean) {
  // Keeps a value beyond either end from pushing the titles past their resting places; t is
  // returned in this clamped form.
  const p = Math.min(1, Math.max(0, t));
  // The list fades out between 0.08 and 0.66 and the detail fades in between 0.22 and 0.78, so the
  // two overlap in the middle. At 0.5 the list stands at 1 - 0.42 / 0.58 = 0.276 and the detail at
  // 0.28 / 0.56 = 0.5.
  const list = 1 - interval(p, 0.08, 0.66);
  const detail = interval(p, 0.22, 0.78);
  return {
    t: p,
    list,
    detail,
    saveOpacity: detail * (canSaveNewRoom ? 1 : 0.36),
  };
}

/** Parameters of RoomSettingsNavigationBar. */
export interface RoomSettingsNavigationBarProps {
  readonly colors: RoomSettingsColors;
  readonly page: AnimationController;
  /** Names the sheet for assistive technology: given to whichever title is showing. */
  readonly titleId?: string | undefined;
  /**
   * Each page has its own value, so that the bar can pass from one page's look to the other's
   * during the slide.
   */
  readonly listAppearance: ReadonlyObservable<number>;
  readonly detailAppearance: ReadonlyObservable<number>;
  /**
   * Turns the left button's label into 完成 and hides the list's own done button, so editing must be
   * left before the sheet can be finished from the bar.
   */
  readonly editing: boolean;
  /**
   * Picks the detail title and decides whether the right end holds the save button or the done
   * button.
   */
  readonly creatingRoom: boolean;
  /**
   * Leaves out the back button. This is separate from creatingRoom: a new room started from the
   * list still has a list to go back to.
   */
  readonly addMode: boolean;
  /**
   * Counts only while a room is being created. False dims the save button to 0.36 and makes it
   * inert.
   */
  readonly canSaveNewRoom: boolean;
  /**
   * Shows the saving state on whichever done button is at least half visible, and makes the done
   * and save handlers do nothing, so one save cannot start another.
   */
  readonly saving: boolean;
  readonly onToggleEditing: () => void;
  readonly onBack: () => void;
  readonly onDone: () => void;
  readonly onSaveNewRoom: () => void;
}

/**
 * The bar over both pages: it cross-fades the list's title and buttons into the detail page's as the
 * pages slide. A button takes touches only once it is well visible and the slide has settled.
 */
export function RoomSettingsNavigationBar(props: RoomSettingsNavigationBarProps) {
  const value = useAnimationValue(props.page);
  const listAppearance = useObservable(props.listAppearance);
  const detailAppearance = useObservable(props.detailAppearance);
  const dark = useDarkTheme();
  const frame = roomNavigationFrame(value, props.canSaveNewRoom);
  // A slide passes through every opacity on its way, so the opacity alone would let a button take
  // a tap in mid-slide.
  const animating = useAnimationRunning(props.page);
  const { t, list: L, detail: b } = frame;
  // The two ranges cannot overlap: the list reaches 0.6 up to a progress of about 0.31, the detail
  // from about 0.56. If the page stands still in between, neither side takes touches.
  const listActive = L >= 0.6 && !animating;
  const detailActive = b >= 0.6 && !animating;
  // Both titles fill the whole bar, so they must ignore the pointer or they would cover the
  // buttons. Margin, size and weight are set here because a title may be a heading or a plain div
  // and has to look the same as either.
  const title: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    margin: 0,
    fontSize: 17,
    fontWeight: 600,
    color: argbToCss(props.colors.text),
    pointerEvents: "none",
  };
  // Builds a full-height layer at one end. It ignores the pointer, and an active BarButton inside
  // turns touches on again for itself.
  const side = (edge: "left" | "right"): CSSProperties => ({
    position: "absolute",
    top: 0,
    bottom: 0,
    [edge]: 0,
    display: "flex",
    alignItems: "center",
    // The edit and back buttons share the left end; only the active one takes touches.
    pointerEvents: "none",
  });
  // The progress weights each page's appearance by its share of the slide: with 1 for the list, 0
  // for the detail and t at 0.25 it is 0.75. The titles compare L and b with the same test, so
  // titleId never sits on both; a tie goes to the list's title.
  return (
    <ScrollDrivenSheetNavigationBar
      testId="room-settings-navigation-bar"
      progress={listAppearance * (1 - t) + detailAppearance * t}
      background={props.colors.navigationBar}
      divider={props.colors.separator}
      dark={dark}
    >
      <BarTitle
        testId="room-settings-navigation-title"
        id={L >= b ? props.titleId : undefined}
        style={{ ...title, opacity: L, transform: `translateX(${-34 * t}px)` }}
      >
        {appLabel("房间设置")}
      </BarTitle>
      <BarTitle
        testId="room-detail-navigation-title"
        id={L >= b ? undefined : props.titleId}
        style={{ ...title, opacity: b, transform: `translateX(${34 * (1 - t)}px)` }}
      >
        {appLabel(props.creatingRoom ? "添加房间" : "房间")}
      </BarTitle>
      <div style={side("left")}>
        <PageSheetDragGestureBlocker>
          <BarButton
            testId="room-settings-edit-button"
            opacity={L}
            active={listActive}
            onPress={props.onToggleEditing}
          >
            <span data-testid="room-settings-edit-label" style={{ fontWeight: props.editing ? 600 : 400 }}>
              {appLabel(props.editing ? "完成" : "编辑")}
            </span>
          </BarButton>
        </PageSheetDragGestureBlocker>
      </div>
      {props.addMode ? null : (
        <div style={side("left")}>
          <InteractiveHorizontalPopGestureBlocker>
            <BarButton
              testId="room-detail-back-button"
              opacity={b}
              active={detailActive}
              onPress={props.onBack}
              style={{ minWidth: 105, width: 95, padding: "0 0 0 8px", justifyContent: "flex-start" }}
            >
              <svg
                data-testid="room-detail-back-icon"
                width="23"
                height="23"
                viewBox="0 0 24 24"
                aria-hidden="true"
              >
                <path
                  d="M15 4 L7 12 L15 20"
                  fill="none"
                  stroke={argbToCss(ROOM_ACCENT)}
                  strokeWidth="2.4"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
              <span>{appLabel("房间")}</span>
            </BarButton>
          </InteractiveHorizontalPopGestureBlocker>
        </div>
      )}
      <div style={side("right")}>
        <PageSheetDragGestureBlocker>
          <BarButton
            testId="room-settings-done-button"
            opacity={props.editing ? 0 : L}
            active={listActive && !props.editing}
            onPress={() => {
              // The button stays enabled while saving, so the check has to be made here; a second
              // tap must not finish the sheet twice.
              if (!props.saving) props.onDone();
            }}
          >
            <SaveActionContent saving={props.saving && L >= 0.5} label={appLabel("完成")} />
          </BarButton>
        </PageSheetDragGestureBlocker>
      </div>
      <div style={side("right")}>
        <PageSheetDragGestureBlocker>
          {props.creatingRoom ? (
            <BarButton
              testId="add-room-save-button"
              opacityTestId="add-room-save-opacity"
              opacity={frame.saveOpacity}
              active={detailActive && props.canSaveNewRoom}
              onPress={() => {
                // Repeats the name condition that active already holds, so an unacceptable name
                // cannot get through even if the two ever differ.
                if (!props.saving && props.canSaveNewRoom) props.onSaveNewRoom();
              }}
            >
              <SaveActionContent saving={props.saving} label={appLabel("保存")} />
            </BarButton>
          ) : (
            <BarButton
              testId="room-detail-done-button"
              opacity={b}
              active={detailActive}
              onPress={() => {
                if (!props.saving) props.onDone();
              }}
            >
              <SaveActionContent saving={props.saving && b >= 0.5} label={appLabel("完成")} />
            </BarButton>
          )}
        </PageSheetDragGestureBlocker>
      </div>
    </ScrollDrivenSheetNavigationBar>
  );
}

/**
 * A bar button in two layers. The outer div carries the cross-fade and the touch switch, the inner
 * button its own dimming while pressed. The two opacities multiply, so pressing never disturbs the
 * fade.
 */
function BarButton(props: {
  readonly testId: string;
  readonly opacityTestId?: string;
  readonly opacity: number;
  readonly active: boolean;
  readonly onPress: () => void;
  /**
   * Spread last over the built-in style, so it wins; the back button uses this for its own width,
   * padding and alignment.
   */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}) {
  // Cleared on leave and cancel as well as on release, since a finger that slides off or a gesture
  // that takes over would otherwise leave the button dimmed.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      data-testid={props.opacityTestId}
      style={{ opacity: props.opacity, pointerEvents: props.active ? "auto" : "none", height: "100%" }}
    >
      <button
        type="button"
        data-testid={props.testId}
        // A faded button is neither pressable nor reachable by keyboard.
        disabled={!props.active}
        aria-hidden={!props.active || undefined}
        onClick={props.onPress}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          minHeight: 58,
          height: "100%",
          padding: "0 17px",
          border: "none",
          background: "transparent",
          fontFamily: "inherit",
          fontSize: 15,
          fontWeight: 600,
          letterSpacing: -0.35,
          color: argbToCss(ROOM_ACCENT),
          opacity: pressed ? 0.45 : 1,
          cursor: props.active ? "pointer" : "default",
          ...props.style,
        }}
      >
        {props.children}
      </button>
    </div>
  );
}

/** One of the two titles; only the one that names the sheet now is a heading. */
function BarTitle(props: {
  readonly testId: string;
  /**
   * Undefined for the title that is not naming the sheet, and for both titles when the sheet gave
   * no id.
   */
  readonly id: string | undefined;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  // Moving the id changes the element type, so React replaces the element instead of updating it.
  // The dialog's name therefore points at one heading, and the other title is hidden from
  // assistive technology.
  if (props.id !== undefined) {
    return (
      <h2 data-testid={props.testId} id={props.id} style={props.style}>
        {props.children}
      </h2>
    );
  }
  return (
    <div data-testid={props.testId} aria-hidden="true" style={props.style}>
      {props.children}
    </div>
  );
}
