/*
 * Draws the frame of a settings-style sheet and routes the ways of closing it into one `close`
 * function. The geometry is worked out on each render from window, keyboard and props, while a
 * single `SheetDragController` lives as long as the component and reads current values through a
 * ref. Scrolling feeds an observable that the navigation bar subscribes to, and also decides which
 * vertical pans the browser may take. The done button, the compact close button, the pop guard and
 * the drag all end in `close`, which lets the sheet go once.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { ObservableValue } from "../../../core/utils";
import { isPadLayout, useMediaQuery, useWindowSizeOf } from "../layout";
import {
  PageSheetDragGestureBlocker,
  PageSheetDragGestureScope,
  useModalRoute,
  usePopGuard,
  useRouteStack,
} from "../route";
import { appLabel } from "../text";
import { argbToCss, useDarkTheme } from "../theme";
import { useObservable } from "../useObservable";
import { PageSheetRoute } from "./PageSheetRoute";
import { usePageSheetTitleId } from "./PageSheetView";
import { ScrollDrivenSheetNavigationBar } from "./ScrollDrivenSheetNavigationBar";
import { type DragPointer, SheetDragController } from "./SheetDragController";
import {
  settingsSheetGeometry,
  settingsSheetMayClose,
  sheetNavigationAppearanceForOffset,
} from "./settingsSheetGeometry";
import { SHEET_DONE_COLOR, settingsSheetColors } from "./sheetColors";

/** Parameters of AppSettingsSheet. */
export interface AppSettingsSheetProps {
  /** Prefix of every test id of the sheet. */
  readonly id: string;
  /** The body; it scrolls under the 58 px bar, so bodies leave that room themselves. */
  readonly children: ReactNode;
  /**
   * True when left out. False disables the done or close button and also reaches the drag
   * controller and the check in `close`.
   */
  readonly dismissible?: boolean;
  /**
   * Left unless this is "right".
   */
  readonly doneAlignment?: "left" | "right";
  /**
   * Shown only in the navigation bar, so the compact card needs `label` for its name.
   */
  readonly title?: ReactNode;
  /** The sheet's name for assistive technology when it shows no title (the compact card). */
  readonly label?: string;
  /**
   * Sits at the right end of the navigation bar, inside a drag blocker; the compact card does not
   * draw it.
   */
  readonly trailing?: ReactNode;
  /**
   * The done button's label as a Simplified Chinese text ("完成", "取消"), shown through `appLabel`
   * in the user's language; any other text is shown as it is.
   */
  readonly doneLabel: string;
  /** Accessible name of the compact close button (the caller's localised "Close"). */
  readonly closeLabel?: string;
  /**
   * Replaces the navigation bar with a round close button and uses the compact panel colour.
   */
  readonly compact?: boolean;
  readonly compactHeight?: number;
  readonly compactWidth?: number;
  /**
   * False when left out; it goes to the geometry together with the keyboard inset.
   */
  readonly avoidKeyboard?: boolean;
}

/**
 * Shared by the insets of the outer box and the size of the panel, both over 250 ms, so that they
 * move in step when the geometry changes.
 */
const EASE_OUT_CUBIC_CSS = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * The chrome of a settings-style sheet inside a page sheet: a rounded panel, a scrolling body under
 * a bar that appears with the scroll, a done button (or a round close button in the compact card),
 * and drag-to-dismiss by pulling the panel down.
 */
export function AppSettingsSheet(props: AppSettingsSheetProps) {
  const dismissible = props.dismissible ?? true;
  const compact = props.compact ?? false;
  const media = useMediaQuery();
  const pad = isPadLayout(useWindowSizeOf());
  const dark = useDarkTheme();
  const colors = settingsSheetColors(dark);
  const stack = useRouteStack();
  const modal = useModalRoute();
  // Null when the sheet is shown in some other kind of modal route or in none; the drag controller
  // is handed that null as well.
  const route = modal instanceof PageSheetRoute ? modal : null;
  const scrollRef = useRef<HTMLDivElement>(null);
  // An observable and not state, so that a scroll re-renders the bar that listens to it and not
  // the whole sheet with its body.
  const appearance = useMemo(() => new ObservableValue(0), []);
  const [closing, setClosing] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Holds the same fact as the `closing` state but changes at once. State would still read false
  // for a second call made before the next render; it serves only the `data-closing` attribute.
  const closingRef = useRef(false);
  const titleId = usePageSheetTitleId();

  const geometry = settingsSheetGeometry({
    pad,
    screenHeight: media.height,
    paddingTop: media.paddingTop,
    keyboardInset: media.keyboardInset,
    compact,
    compactHeight: props.compactHeight,
    compactWidth: props.compactWidth,
    avoidKeyboard: props.avoidKeyboard ?? false,
  });

  // The ref is set before the pop, so a second tap or a drag that ends meanwhile finds the sheet
  // closing and does nothing. Nothing sets it back to false. `pop` is used because it skips the
  // guards: `maybePop` would be refused by this sheet's own guard.
  const close = () => {
    if (!settingsSheetMayClose({ closing: closingRef.current, dismissible })) return;
    closingRef.current = true;
    setClosing(true);
    stack.pop(null);
  };
  // This guard refuses regardless of `dismissible`; a back gesture or barrier tap is turned into a
  // call of `close`, where the real check is made.
  usePopGuard(false, close);

  // The controller below is built once and would otherwise keep the values of the first render.
  // Rewriting the ref on each render lets it see a new height, route or `dismissible` even in the
  // middle of a drag. A value the controller should follow has to be added in both lines.
  const live = useRef({ dismissible, route, geometry, screenHeight: media.height, close });
  live.current = { dismissible, route, geometry, screenHeight: media.height, close };
  // The empty dependency list keeps one controller, and with it the state of a running gesture,
  // across renders. The members are getters because plain properties would be read once, here, and
  // then stay fixed.
  const drag = useMemo(
    () =>
      new SheetDragController({
        get dismissible() {
          return live.current.dismissible;
        },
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
        close: () => live.current.close(),
        // Starting and ending a drag re-renders the sheet, which switches the body's overflow to
        // hidden and back so that it cannot scroll under the drag.
        onDragChanged: (isDragging) => setDragging(isDragging),
      }),
    [],
  );

  // At the top the browser may only scroll the body when the finger moves up, so a pull down stays
  // with the sheet's own drag; once scrolled, the browser takes vertical pans both ways.
  const syncTouchAction = () => {
    const body = scrollRef.current;
    if (!body) return;
    appearance.set(sheetNavigationAppearanceForOffset(body.scrollTop));
    // Half a pixel of tolerance: an offset of 0.4 still counts as the top and leaves a downward
    // pull to the sheet, while 1 gives the browser both directions.
    body.style.touchAction = body.scrollTop > 0.5 ? "pan-y" : "pan-down";
  };
  // Without a dependency list this runs after each render. The touch action is not part of the
  // body's `style` below, so the first render needs it set here, and a change of content or height
  // can move the offset. Setting the observable re-renders the bar, not this component, so the
  // effect does not trigger itself.
  useEffect(syncTouchAction);

  // Client coordinates do not depend on where the panel itself stands, so samples stay comparable
  // while it moves.
  const pointer = (event: React.PointerEvent): DragPointer => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  });

  // In CSS order: top left, top right, bottom right, bottom left. The panel and the clip inside it
  // use the same string, so the shadow follows the clipped edge.
  const radius = `${geometry.radiusTop}px ${geometry.radiusTop}px ${geometry.radiusBottom}px ${geometry.radiusBottom}px`;
  // The box can be larger than the panel. With pointer events off, a press beside the panel passes
  // through to what lies behind; the panel turns them on again for itself.
  const outer: CSSProperties = {
    position: "absolute",
    left: geometry.insets.left,
    right: geometry.insets.right,
    top: geometry.insets.top,
    bottom: geometry.insets.bottom,
    display: "flex",
    justifyContent: "center",
    alignItems: geometry.centred ? "center" : "flex-end",
    transition: `top 250ms ${EASE_OUT_CUBIC_CSS}, bottom 250ms ${EASE_OUT_CUBIC_CSS}`,
    pointerEvents: "none",
  };
  const panel: CSSProperties = {
    position: "relative",
    width: geometry.width ?? "100%",
    height: geometry.sheetHeight,
    borderRadius: radius,
    boxShadow: "0 -3px 28px rgba(0, 0, 0, 0.22)",
    transition: `height 250ms ${EASE_OUT_CUBIC_CSS}, width 250ms ${EASE_OUT_CUBIC_CSS}`,
    pointerEvents: "auto",
  };

  // Blocked pointer ids climb from the buttons through the scope to `drag.block`, which keeps a
  // press on them from pulling the sheet. The hidden label takes `titleId` only when the bar shows
  // no title, so the id is never on two elements.
  return (
    <div style={outer}>
      <PageSheetDragGestureScope onBlock={(id) => drag.block(id)}>
        <div
          data-testid={`${props.id}-drag-surface`}
          style={panel}
          onPointerDown={(e) => drag.down(pointer(e))}
          onPointerMove={(e) => drag.move(pointer(e))}
          onPointerUp={(e) => void drag.up(pointer(e))}
          onPointerCancel={(e) => void drag.cancel(e.pointerId)}
        >
          <div
            data-testid={`${props.id}-surface-clip`}
            style={{ position: "absolute", inset: 0, borderRadius: radius, overflow: "hidden" }}
          >
            <div
              data-testid={`${props.id}-sheet`}
              data-closing={closing || undefined}
              style={{
                position: "absolute",
                inset: 0,
                backgroundColor: argbToCss(compact ? colors.compactPanel : colors.panel),
              }}
            >
              {compact ? (
                <CompactCloseButton
                  id={props.id}
                  enabled={dismissible}
                  color={colors.closeGlyph}
                  label={props.closeLabel}
                  onClose={close}
                />
              ) : (
                <SettingsNavigationBar
                  {...props}
                  appearance={appearance}
                  dark={dark}
                  enabled={dismissible}
                  titleId={titleId}
                  onDone={close}
                />
              )}
              <div
                ref={scrollRef}
                data-testid={`${props.id}-scroll-view`}
                onScroll={syncTouchAction}
                style={{
                  position: "absolute",
                  inset: 0,
                  overflowY: dragging ? "hidden" : "auto",
                  overscrollBehavior: "contain",
                  paddingBottom: geometry.bodyBottomPadding,
                  boxSizing: "border-box",
                }}
              >
                {(compact || !props.title) && props.label ? (
                  <span id={titleId} hidden>
                    {props.label}
                  </span>
                ) : null}
                <div style={{ minHeight: "100%" }}>{props.children}</div>
              </div>
            </div>
          </div>
        </div>
      </PageSheetDragGestureScope>
    </div>
  );
}

/**
 * The bar of the regular sheet. It is a component of its own so that its subscription to the
 * scroll progress re-renders the bar alone.
 */
function SettingsNavigationBar(
  props: AppSettingsSheetProps & {
    readonly appearance: ObservableValue<number>;
    readonly dark: boolean;
    readonly enabled: boolean;
    /**
     * Goes on the heading, so that whatever refers to this id finds the visible title.
     */
    readonly titleId: string | undefined;
    readonly onDone: () => void;
  },
) {
  const progress = useObservable(props.appearance);
  const colors = settingsSheetColors(props.dark);
  // Dims the done button to 0.45 while it is held. Cancel and leave clear it too, since a finger
  // that slides off may never send its up to the button.
  const [pressed, setPressed] = useState(false);
  const right = props.doneAlignment === "right";
  // Title and end controls are placed independently, so the title stays centred however wide the
  // controls are. Its side room is the smaller of 88 px and 18 % of the window: 72 px at a width
  // of 400, and the full 88 from about 489 up.
  return (
    <ScrollDrivenSheetNavigationBar
      testId={`${props.id}-navigation-bar`}
      progress={progress}
      background={colors.bar}
      divider={colors.divider}
      dark={props.dark}
    >
      {props.trailing ? (
        <div
          style={{ position: "absolute", right: 0, top: 0, bottom: 0, display: "flex", alignItems: "center" }}
        >
          <PageSheetDragGestureBlocker>{props.trailing}</PageSheetDragGestureBlocker>
        </div>
      ) : null}
      {props.title ? (
        <div
          style={{
            position: "absolute",
            // Narrow windows (a phone at 200 % zoom) keep less room at the ends, and a long title
            // takes a second line before it is cut.
            left: "min(88px, 18vw)",
            right: "min(88px, 18vw)",
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <h2
            id={props.titleId}
            style={{
              margin: 0,
              fontSize: 17,
              fontWeight: 600,
              lineHeight: 1.2,
              color: argbToCss(colors.title),
              textAlign: "center",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {props.title}
          </h2>
        </div>
      ) : null}
      <div
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          [right ? "right" : "left"]: 0,
          display: "flex",
          alignItems: "center",
        }}
      >
        <PageSheetDragGestureBlocker>
          <button
            type="button"
            data-testid={`${props.id}-done-button`}
            disabled={!props.enabled}
            onClick={props.onDone}
            onPointerDown={() => setPressed(true)}
            onPointerUp={() => setPressed(false)}
            onPointerCancel={() => setPressed(false)}
            onPointerLeave={() => setPressed(false)}
            style={{
              minHeight: 58,
              padding: "0 17px",
              border: "none",
              background: "transparent",
              // The family only: a `font` shorthand here would reset the size and weight.
              fontFamily: "inherit",
              fontSize: 15,
              fontWeight: 400,
              letterSpacing: -0.35,
              color: argbToCss(SHEET_DONE_COLOR),
              opacity: pressed ? 0.45 : 1,
            }}
          >
            {appLabel(props.doneLabel)}
          </button>
        </PageSheetDragGestureBlocker>
      </div>
    </ScrollDrivenSheetNavigationBar>
  );
}

/**
 * Stands in for the done button in the compact card and carries the same test id; only one of the
 * two is drawn at a time.
 */
function CompactCloseButton(props: {
  readonly id: string;
  readonly enabled: boolean;
  readonly color: number;
  /**
   * The button's only name for assistive technology, because its drawing is hidden from it.
   */
  readonly label: string | undefined;
  readonly onClose: () => void;
}) {
  // The scrolling body comes later in the tree and fills the whole panel. Without the `zIndex` it
  // would lie over this button and take its presses.
  return (
    <div style={{ position: "absolute", top: 12, right: 12, zIndex: 1 }}>
      <PageSheetDragGestureBlocker>
        <button
          type="button"
          data-testid={`${props.id}-done-button`}
          aria-label={props.label}
          disabled={!props.enabled}
          onClick={props.onClose}
          style={{ width: 24, height: 24, padding: 0, border: "none", background: "transparent" }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="12" fill={argbToCss(props.color)} />
            <path d="M8 8 L16 16 M16 8 L8 16" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </PageSheetDragGestureBlocker>
    </div>
  );
}
