/*
 * Shows a modal sheet with a grid of icons and hands the user's pick back through a promise. The
 * opening function gathers the choices for a device or scene and pushes the sheet only if there
 * are some. Taps on tiles change just the sheet's own selection; Done, Cancel, the pop guard and a
 * downward drag all end in one `close`, which pops the route with a choice or null. Pointer events
 * feed a drag controller that outlives single renders and reads current values through a ref. The
 * grid's scroll offset drives both the bar's look and the touch pans left to the browser.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Device } from "../../../core/device";
import { type EntityIconChoice, type EntityIconScene, entityIconChoices } from "../../../core/entity";
import { ObservableValue } from "../../../core/utils";
import { isPadLayout, useMediaQuery, useWindowSizeOf } from "../../kit/layout";
import {
  PageSheetDragGestureBlocker,
  PageSheetDragGestureScope,
  type RouteStack,
  useModalRoute,
  usePopGuard,
  useRouteStack,
} from "../../kit/route";
import {
  type DragPointer,
  type PageSheetOptions,
  PageSheetRoute,
  ScrollDrivenSheetNavigationBar,
  SheetDragController,
  settingsSheetGeometry,
  sheetNavigationAppearanceForOffset,
  showAppPageSheet,
  usePageSheetTitleId,
} from "../../kit/sheet";
import { appLabel, useAppLocale } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { EntityIconChoiceGlyph } from "./EntityIconChoiceGlyph";
import {
  ENTITY_ICON_PICKER_ACCENT,
  entityIconPickerColor,
  entityIconPickerColorsOf,
} from "./entityIconPickerColors";

/** Parameters of EntityIconPickerSheet; fixed while it is shown. */
export interface EntityIconPickerSheetProps {
  readonly device?: Device | null;
  /**
   * Takes precedence over `device` in the tiles: once a scene is given, they show the chosen icon
   * itself and not a device glyph.
   */
  readonly scene?: EntityIconScene | null;
  /** The choices in catalogue order; never empty. */
  readonly choices: readonly EntityIconChoice[];
  /** Framed when the picker opens; none frames nothing. */
  readonly selectedChoice?: EntityIconChoice | null;
}

/**
 * Used for the grid template and for the step of the up and down keys, which must agree or the
 * focus would land in the wrong column.
 */
const COLUMNS = 4;
const PRESSED_OPACITY = 0.45;

/** A button whose content dims while a pointer holds it. */
function PressableButton(props: {
  readonly testId: string;
  readonly onPress: () => void;
  readonly style: CSSProperties;
  /**
   * Needed where the content is only a picture, as in the tiles; without it the button is named by
   * its text.
   */
  readonly label?: string;
  /**
   * Left undefined, it drops `aria-pressed` altogether, so Cancel and Done are not announced as
   * toggle buttons.
   */
  readonly pressed?: boolean;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
  readonly children: ReactNode;
}) {
  // Cleared on leave and cancel as well as on up, since a pointer that slides off or is taken over
  // by the browser may not send its release to this button, which would then stay dimmed.
  const [held, setHeld] = useState(false);
  return (
    <PageSheetDragGestureBlocker>
      <button
        type="button"
        data-testid={props.testId}
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onPress}
        onKeyDown={props.onKeyDown}
        onPointerDown={() => setHeld(true)}
        onPointerUp={() => setHeld(false)}
        onPointerCancel={() => setHeld(false)}
        onPointerLeave={() => setHeld(false)}
        style={{ ...props.style, opacity: held ? PRESSED_OPACITY : 1 }}
      >
        {props.children}
      </button>
    </PageSheetDragGestureBlocker>
  );
}

/**
 * Shared by Cancel and Done, which each add their own side and weight. The colour is worked out
 * once when the module loads, so it does not follow the theme.
 */
const BAR_BUTTON: CSSProperties = {
  position: "absolute",
  top: 0,
  minHeight: 58,
  height: "100%",
  padding: "0 17px",
  border: "none",
  background: "transparent",
  fontFamily: "inherit",
  fontSize: 15,
  letterSpacing: -0.35,
  color: argbToCss(ENTITY_ICON_PICKER_ACCENT),
  cursor: "pointer",
};

/** Arrow keys move the focus through the grid: a step sideways, a row up or down. */
function gridStep(key: string): number {
  // Zero stands for a key that is no arrow; the tile's handler then returns and leaves the key to
  // the browser, so Tab, Enter and Space keep working.
  switch (key) {
    case "ArrowRight":
      return 1;
    case "ArrowLeft":
      return -1;
    case "ArrowDown":
      return COLUMNS;
    case "ArrowUp":
      return -COLUMNS;
    default:
      return 0;
  }
}

/**
 * The icon picker: the choices of one entity or scene as a four-column grid under a bar with
 * Cancel and Done. It changes nothing itself: Done pops its route with the selection, and Cancel,
 * the system back, a barrier tap and a drag down pop it with none. Open it with
 * `showEntityIconPickerSheet`.
 */
export function EntityIconPickerSheet(props: EntityIconPickerSheetProps) {
  // Called for its effect on rendering, not for its result: `appLabel` is a plain function, so the
  // hook is what brings the sheet's texts up to date when the language changes.
  useAppLocale();
  const media = useMediaQuery();
  const pad = isPadLayout(useWindowSizeOf());
  const dark = useDarkTheme();
  const colors = entityIconPickerColorsOf(dark);
  const stack = useRouteStack();
  const modal = useModalRoute();
  // Null when the surrounding modal is not a page sheet; the drag controller reads this value and
  // has to cope with null.
  const route = modal instanceof PageSheetRoute ? modal : null;
  const titleId = usePageSheetTitleId();
  const scrollRef = useRef<HTMLDivElement>(null);
  // An observable and not state: it changes while the grid scrolls, and state here would render
  // the whole grid again each time. Only the bar subscribes to it.
  const appearance = useMemo(() => new ObservableValue(0), []);
  // The prop is read only on the first render. Later changes to it do not move the selection, in
  // keeping with props that are fixed while the sheet is shown.
  const [selected, setSelected] = useState<EntityIconChoice | null>(props.selectedChoice ?? null);
  const [closing, setClosing] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Doubles the `closing` state because a state change shows only after the next render. A second
  // click before that would still see false, whereas the ref changes at once; the drag controller
  // reads it too.
  const closingRef = useRef(false);

  // The picker has no text field, so no room is kept for a keyboard.
  const geometry = settingsSheetGeometry({
    pad,
    screenHeight: media.height,
    paddingTop: media.paddingTop,
    keyboardInset: 0,
    compact: false,
    avoidKeyboard: false,
  });

  // Every way out goes through here once; a second close (a double tap, Done then back) is
  // ignored, so it can never pop the sheet below.
  const close = (result: EntityIconChoice | null) => {
    if (closingRef.current) return;
    // Set before the pop, so that a close set off by the pop itself finds the flag raised and
    // returns.
    closingRef.current = true;
    setClosing(true);
    // `pop` takes off the top route, so it is called only while this sheet is that route;
    // otherwise the result would go to another one.
    if (modal?.isCurrent) stack.pop(result);
  };
  const cancel = () => close(null);
  // With false, the system back is not allowed to pop the route by itself; it calls `cancel`, and
  // so passes the single-close check like the buttons do.
  usePopGuard(false, cancel);

  const live = useRef({ route, geometry, screenHeight: media.height, cancel });
  // Renewed on every render, because the controller below is created once. Without this it would
  // go on measuring against the first render's sheet height after the window changed size, and
  // call an outdated `cancel`.
  live.current = { route, geometry, screenHeight: media.height, cancel };
  // The empty dependency list keeps one controller for the sheet's life. A drag spans several
  // renders, as its own `setDragging` causes one, and a new controller would lose the pointer it
  // is following.
  const drag = useMemo(
    () =>
      new SheetDragController({
        dismissible: true,
        // This and the next three are getters because a plain property would copy its value when
        // the controller is made and stay there.
        get closing() {
          return closingRef.current;
        },
        get route() {
          return live.current.route;
        },
        get sheetHeight() {
          return live.current.geometry.sheetHeight;
        },
        get screenHeight() {
          return live.current.screenHeight;
        },
        scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
        resetScroll: () => {
          if (scrollRef.current) scrollRef.current.scrollTop = 0;
        },
        // A drag that dismisses the sheet gives null, even if a tile was tapped before it.
        close: () => live.current.cancel(),
        // While a drag runs, the grid's overflow is hidden, so the content does not scroll along
        // with the moving sheet.
        onDragChanged: (isDragging) => setDragging(isDragging),
      }),
    [],
  );

  // At the top the browser may scroll the grid only for an upward move, so a pull down stays with
  // the sheet's drag; once scrolled, the browser takes vertical pans both ways.
  const syncScroll = () => {
    const body = scrollRef.current;
    if (!body) return;
    appearance.set(sheetNavigationAppearanceForOffset(body.scrollTop));
    // The half pixel allows for fractional offsets: 0.4 still counts as the top, 1 as scrolled.
    // "pan-down" names the direction of the scroll, which is a finger moving up.
    body.style.touchAction = body.scrollTop > 0.5 ? "pan-y" : "pan-down";
  };
  // Without a dependency list this runs after every render, so the touch rule is in place before
  // the first scroll event and is renewed when a new layout shifts the offset. React leaves
  // `touchAction` alone, as the style prop does not set it.
  useEffect(syncScroll);

  // Copies the event into plain values. Positions are relative to the viewport, so they do not
  // shift with the sheet as it moves under the finger.
  const pointer = (event: PointerEvent): DragPointer => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  });
  const onPointerDown = (event: PointerEvent) => drag.down(pointer(event));
  const onPointerMove = (event: PointerEvent) => drag.move(pointer(event));
  const onPointerEnd = (event: PointerEvent, cancelled: boolean) => {
    // A cancelled pointer has no release position that means anything, so only its id is passed
    // on.
    if (cancelled) void drag.cancel(event.pointerId);
    else void drag.up(pointer(event));
  };

  const onTileKey = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = gridStep(event.key);
    if (step === 0) return;
    // The list is walked as one line: from index 1, down gives 5; from index 3, right gives 4, the
    // first tile of the next row.
    const next = index + step;
    // Past either end the key is left alone, so down in the last row can still scroll the grid.
    if (next < 0 || next >= props.choices.length) return;
    // Stops the browser from scrolling the grid for the same key; focusing a tile already brings
    // it into view.
    event.preventDefault();
    // The marked spans are rendered in the order of `choices`, one per tile, so the same index
    // finds the tile; `closest` then goes up to the button, which is what takes the focus.
    scrollRef.current?.querySelectorAll("[data-choice]")[next]?.closest("button")?.focus();
  };

  const tint = entityIconPickerColor(props.device, props.scene);
  const radius = `${geometry.radiusTop}px ${geometry.radiusTop}px ${geometry.radiusBottom}px ${geometry.radiusBottom}px`;
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: geometry.insets.top,
        bottom: 0,
        display: "flex",
        alignItems: "flex-end",
        pointerEvents: "none",
      }}
    >
      <PageSheetDragGestureScope onBlock={(id) => drag.block(id)}>
        <div
          data-testid="entity-icon-picker-drag-surface"
          style={{
            position: "relative",
            width: "100%",
            height: geometry.sheetHeight,
            borderRadius: radius,
            boxShadow: "0 -3px 28px rgba(0, 0, 0, 0.22)",
            pointerEvents: "auto",
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => onPointerEnd(event, false)}
          onPointerCancel={(event) => onPointerEnd(event, true)}
        >
          <div
            data-testid="entity-icon-picker-sheet"
            data-closing={closing || undefined}
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: radius,
              overflow: "hidden",
              backgroundColor: argbToCss(colors.sheetBackground),
            }}
          >
            <PickerNavigationBar
              appearance={appearance}
              dark={dark}
              titleId={titleId}
              onCancel={cancel}
              onDone={() => close(selected)}
            />
            <div
              ref={scrollRef}
              data-testid="entity-icon-picker-grid"
              onScroll={syncScroll}
              style={{
                position: "absolute",
                inset: 0,
                overflowY: dragging ? "hidden" : "auto",
                overscrollBehavior: "contain",
              }}
            >
              {/* One pixel taller than the view, so that the grid can always be scrolled. */}
              <div
                style={{
                  display: "grid",
                  gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
                  gap: 18,
                  padding: `86px 24px ${media.paddingBottom + 28}px`,
                  minHeight: "calc(100% + 1px)",
                  boxSizing: "border-box",
                  alignContent: "start",
                }}
              >
                {props.choices.map((choice, index) => {
                  // Compared by id, so a selection that is an equal but separate object still
                  // frames its tile.
                  const isSelected = selected !== null && selected.id === choice.id;
                  return (
                    <PressableButton
                      key={choice.id}
                      testId={`entity-icon-option-${choice.id}`}
                      label={choice.label}
                      pressed={isSelected}
                      onPress={() => setSelected(choice)}
                      onKeyDown={onTileKey(index)}
                      style={{
                        aspectRatio: "1",
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                        padding: 0,
                        border: "none",
                        borderRadius: 11,
                        background: "transparent",
                        cursor: "pointer",
                      }}
                    >
                      <span
                        data-choice
                        data-testid={`entity-icon-option-frame-${choice.id}`}
                        data-selected={isSelected || undefined}
                        style={{
                          width: 56,
                          height: 56,
                          boxSizing: "border-box",
                          borderRadius: 11,
                          border: `2px solid ${isSelected ? argbToCss(ENTITY_ICON_PICKER_ACCENT) : "transparent"}`,
                          transition: "border-color 160ms",
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "center",
                        }}
                      >
                        <EntityIconChoiceGlyph
                          device={props.device}
                          scene={props.scene}
                          choice={choice}
                          color={tint}
                        />
                      </span>
                    </PressableButton>
                  );
                })}
              </div>
            </div>
          </div>
        </div>
      </PageSheetDragGestureScope>
    </div>
  );
}

/**
 * A component of its own so that the subscription to the scroll progress renders only the bar. Its
 * title is inset on both sides to stay clear of the two buttons and is cut with an ellipsis when
 * too long.
 */
function PickerNavigationBar(props: {
  readonly appearance: ObservableValue<number>;
  readonly dark: boolean;
  /**
   * Goes on the heading as its id; when undefined, the heading has none.
   */
  readonly titleId: string | undefined;
  readonly onCancel: () => void;
  /**
   * Takes no argument: the sheet binds its current selection into the callback on each render, so
   * the bar does not know what is chosen.
   */
  readonly onDone: () => void;
}) {
  const progress = useObservable(props.appearance);
  const colors = entityIconPickerColorsOf(props.dark);
  return (
    <ScrollDrivenSheetNavigationBar
      testId="entity-icon-picker-navigation-bar"
      progress={progress}
      background={colors.navigationBarBackground}
      divider={colors.separator}
      dark={props.dark}
    >
      <div
        style={{
          position: "absolute",
          left: 88,
          right: 88,
          top: 0,
          bottom: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <h2
          id={props.titleId}
          data-testid="entity-icon-picker-title"
          style={{
            margin: 0,
            fontSize: 17,
            fontWeight: 600,
            color: argbToCss(colors.title),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {appLabel("选取图标")}
        </h2>
      </div>
      <PressableButton
        testId="entity-icon-picker-cancel"
        onPress={props.onCancel}
        style={{ ...BAR_BUTTON, left: 0, fontWeight: 400 }}
      >
        {appLabel("取消")}
      </PressableButton>
      <PressableButton
        testId="entity-icon-picker-done"
        onPress={props.onDone}
        style={{ ...BAR_BUTTON, right: 0, fontWeight: 600 }}
      >
        {appLabel("完成")}
      </PressableButton>
    </ScrollDrivenSheetNavigationBar>
  );
}

/** What `showEntityIconPickerSheet` opens the picker for: an entity or a scene, and its current choice. */
export interface EntityIconPickerRequest {
  readonly device?: Device | null;
  readonly scene?: EntityIconScene | null;
  /**
   * Matched to the tiles by id. One that is not among the choices frames nothing, yet Done still
   * returns it if no tile is tapped.
   */
  readonly selectedChoice?: EntityIconChoice | null;
}

/**
 * Opens the icon picker for an entity or scene on `stack` and resolves with the choice confirmed
 * with Done, or null for every other way out. A kind without choices opens nothing and resolves
 * with null at once. `options` are the page sheet's own (tests pass a ticker).
 */
export function showEntityIconPickerSheet(
  stack: RouteStack,
  request: EntityIconPickerRequest,
  options: PageSheetOptions = {},
): Promise<EntityIconChoice | null> {
  // Worked out once at opening and captured by the builder below, so the grid keeps its order and
  // indices however often the sheet renders.
  const choices = entityIconChoices(request.device, request.scene);
  // Returning here also keeps the promise of the `choices` prop that the list has at least one
  // entry.
  if (choices.length === 0) return Promise.resolve(null);
  return showAppPageSheet<EntityIconChoice>(
    stack,
    () => (
      <EntityIconPickerSheet
        device={request.device}
        scene={request.scene}
        choices={choices}
        selectedChoice={request.selectedChoice}
      />
    ),
    options,
  );
}
