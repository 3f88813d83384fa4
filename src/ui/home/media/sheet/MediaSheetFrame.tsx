import {
  type CSSProperties,
  type ReactNode,
  type RefCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { mdiIcon } from "../../../../core/device";
import { ObservableValue } from "../../../../core/utils";
import { MdiGlyph } from "../../../kit/icon";
import { isPadLayout, useMediaQuery, useWindowSizeOf } from "../../../kit/layout";
import {
  PageSheetDragGestureBlocker,
  PageSheetDragGestureScope,
  useModalRoute,
  usePopGuard,
  useRouteStack,
} from "../../../kit/route";
import {
  type DragPointer,
  PageSheetRoute,
  ScrollDrivenSheetNavigationBar,
  SheetDragController,
  usePageSheetTitleId,
  usePageSheetTopInset,
} from "../../../kit/sheet";
import { appCopy, COMMON_COPY } from "../../../kit/text";
import { argbToCss, useDarkTheme } from "../../../kit/theme";
import { useObservable } from "../../../kit/useObservable";
import { MEDIA_SHEET_ACCENT, type MediaSheetColors } from "./mediaSheetColors";
import {
  MEDIA_SHEET_BAR_HEIGHT,
  mediaSheetAppearanceFor,
  mediaSheetListTouchAction,
  mediaSheetSystemBack,
} from "./mediaSheetGeometry";

const CHEVRON_LEFT = mdiIcon(0xf0141);
const CLOSE = mdiIcon(0xf0156);

/**
 * What the frame hands its body for the one scrollable list of the content: spread `ref`,
 * `onScroll` and `style` on it (the body's own style merged over `style` must keep `overflowY`
 * and `touchAction`). The list cannot scroll while the sheet is being dragged.
 */
export interface MediaSheetScroll {
  readonly ref: RefCallback<HTMLElement>;
  readonly onScroll: () => void;
  readonly style: CSSProperties;
  /** False while the sheet follows a finger. */
  readonly scrollable: boolean;
}

/** Parameters of MediaSheetFrame. */
export interface MediaSheetFrameProps {
  /** Prefix of the frame's test ids: "media-browse", "media-group" or "vacuum-rooms". */
  readonly keyPrefix: string;
  readonly colors: MediaSheetColors;
  readonly title: string;
  /** With a label, a back button stands at the bar's left. */
  readonly backLabel?: string | null;
  /** What the back button and a system back do (with a back label); else a system back closes. */
  readonly onBack?: (() => void) | null;
  /** Identity of the page of content shown; a new one makes the bar transparent again. */
  readonly level?: unknown;
  /** Builds the content around the one scrollable list it is given the scroll props for. */
  readonly body: (scroll: MediaSheetScroll) => ReactNode;
}

/**
 * The frame of the media and vacuum sheets inside a page sheet (`showAppPageSheet`): the rounded
 * surface with its shadow, a 58 px bar floating over the content that turns opaque as the list
 * scrolls, the title, an optional back button and the close button. The whole sheet drags down
 * to close while its list is at the top; controls in drag blockers keep their pointers.
 */
export function MediaSheetFrame(props: MediaSheetFrameProps) {
  const { colors, keyPrefix } = props;
  const media = useMediaQuery();
  const pad = isPadLayout(useWindowSizeOf());
  const topInset = usePageSheetTopInset();
  const stack = useRouteStack();
  const modal = useModalRoute();
  const route = modal instanceof PageSheetRoute ? modal : null;
  const appearance = useMemo(() => new ObservableValue(0), []);
  const lists = useRef(new Set<HTMLElement>());
  const closingRef = useRef(false);
  const [, setClosing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const viewHeight = media.height;
  const sheetHeight = Math.max(0, viewHeight - topInset);

  const close = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    if (modal?.isCurrent ?? true) stack.pop(null);
  };
  const systemBack = () => {
    if (mediaSheetSystemBack(Boolean(props.backLabel), props.onBack != null) === "back") props.onBack?.();
    else close();
  };
  usePopGuard(false, systemBack);

  const live = useRef({ route, sheetHeight, viewHeight, close });
  live.current = { route, sheetHeight, viewHeight, close };
  const drag = useMemo(
    () =>
      new SheetDragController({
        dismissible: true,
        get closing() {
          return closingRef.current;
        },
        get route() {
          return live.current.route;
        },
        get sheetHeight() {
          return live.current.sheetHeight;
        },
        get screenHeight() {
          return live.current.viewHeight;
        },
        scrollOffset: () => Math.max(0, ...[...lists.current].map((list) => list.scrollTop)),
        resetScroll: () => {
          for (const list of lists.current) if (list.scrollTop !== 0) list.scrollTop = 0;
        },
        close: () => live.current.close(),
        onDragChanged: (isDragging) => setDragging(isDragging),
      }),
    [],
  );

  const syncTouchAction = () => {
    for (const list of lists.current) list.style.touchAction = mediaSheetListTouchAction(list.scrollTop);
  };
  // Only a scroll moves the bar (as its list's controller would tell it), never a rebuild.
  const onScroll = () => {
    syncTouchAction();
    const next = mediaSheetAppearanceFor([...lists.current].map((list) => list.scrollTop));
    if (next !== null) appearance.set(next);
  };
  const attachList = useMemo<RefCallback<HTMLElement>>(
    () => (list) => {
      if (!list) return;
      lists.current.add(list);
      return () => {
        lists.current.delete(list);
      };
    },
    [],
  );

  // A deeper (or shallower) page of content starts with a clear bar, whatever its list's offset.
  const level = useRef(props.level);
  useLayoutEffect(() => {
    if (Object.is(level.current, props.level)) return;
    level.current = props.level;
    appearance.set(0);
  }, [props.level, appearance]);
  useLayoutEffect(syncTouchAction);

  const pointer = (event: React.PointerEvent): DragPointer => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  });

  const radius = pad ? "18px" : "18px 18px 0 0";
  const scroll: MediaSheetScroll = {
    ref: attachList,
    onScroll,
    scrollable: !dragging,
    style: {
      height: "100%",
      boxSizing: "border-box",
      overflowY: dragging ? "hidden" : "auto",
      overscrollBehavior: "contain",
      WebkitOverflowScrolling: "touch",
    },
  };
  return (
    <PageSheetDragGestureScope onBlock={(id) => drag.block(id)}>
      <div
        data-testid={`${keyPrefix}-drag-surface`}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: topInset,
          height: sheetHeight,
          borderRadius: radius,
          boxShadow: "0 -3px 28px rgba(0, 0, 0, 0.22)",
        }}
        onPointerDown={(event) => drag.down(pointer(event))}
        onPointerMove={(event) => drag.move(pointer(event))}
        onPointerUp={(event) => void drag.up(pointer(event))}
        onPointerCancel={(event) => void drag.cancel(event.pointerId)}
      >
        <div
          data-testid={`${keyPrefix}-sheet`}
          data-dragging={dragging || undefined}
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: radius,
            overflow: "hidden",
            backgroundColor: argbToCss(colors.background),
          }}
        >
          <MediaSheetNavigationBar {...props} appearance={appearance} onClose={close} />
          <div style={{ position: "absolute", inset: 0 }}>{props.body(scroll)}</div>
        </div>
      </div>
    </PageSheetDragGestureScope>
  );
}

function usePressed() {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    pressed,
    handlers: {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

const barButton: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: MEDIA_SHEET_BAR_HEIGHT,
  margin: 0,
  border: "none",
  background: "transparent",
  fontFamily: "inherit",
  cursor: "pointer",
};

function MediaSheetNavigationBar(
  props: MediaSheetFrameProps & {
    readonly appearance: ObservableValue<number>;
    readonly onClose: () => void;
  },
) {
  const { colors, keyPrefix } = props;
  const progress = useObservable(props.appearance);
  const dark = useDarkTheme();
  const titleId = usePageSheetTitleId();
  const back = usePressed();
  const closePress = usePressed();
  return (
    <ScrollDrivenSheetNavigationBar
      testId={`${keyPrefix}-navigation-bar`}
      progress={progress}
      background={colors.navigationBar}
      divider={colors.separator}
      dark={dark}
    >
      {/* The bar is no scroll area: a pull on it goes to the sheet's drag at once. */}
      <div style={{ position: "absolute", inset: 0, touchAction: "none" }}>
        <div
          style={{
            position: "absolute",
            left: 112,
            right: 112,
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <h2
            id={titleId}
            data-testid={`${keyPrefix}-title`}
            style={{
              margin: 0,
              fontSize: 17,
              fontWeight: 600,
              letterSpacing: -0.35,
              color: argbToCss(colors.primaryText),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {props.title}
          </h2>
        </div>
        {props.backLabel ? (
          <div style={{ position: "absolute", left: 0, top: 0, bottom: 0 }}>
            <PageSheetDragGestureBlocker>
              <button
                type="button"
                data-testid={`${keyPrefix}-back`}
                onClick={() => props.onBack?.()}
                {...back.handlers}
                style={{
                  ...barButton,
                  minWidth: 44,
                  maxWidth: 108 + 16,
                  padding: "0 8px",
                  color: argbToCss(MEDIA_SHEET_ACCENT),
                  opacity: back.pressed ? 0.45 : 1,
                }}
              >
                <MdiGlyph icon={CHEVRON_LEFT} size={22} color={argbToCss(MEDIA_SHEET_ACCENT)} />
                <span
                  style={{
                    fontSize: 17,
                    minWidth: 0,
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    whiteSpace: "nowrap",
                  }}
                >
                  {props.backLabel}
                </span>
              </button>
            </PageSheetDragGestureBlocker>
          </div>
        ) : null}
        <div style={{ position: "absolute", right: 0, top: 0, bottom: 0 }}>
          <PageSheetDragGestureBlocker>
            <button
              type="button"
              data-testid={`${keyPrefix}-close`}
              aria-label={appCopy(COMMON_COPY.close)}
              onClick={props.onClose}
              {...closePress.handlers}
              style={{
                ...barButton,
                justifyContent: "center",
                minWidth: 48,
                padding: "0 14px 0 6px",
                opacity: closePress.pressed ? 0.5 : 1,
              }}
            >
              <span
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  width: 28,
                  height: 28,
                  borderRadius: "50%",
                  backgroundColor: argbToCss(colors.closeDisc),
                }}
              >
                <MdiGlyph icon={CLOSE} size={14} color={argbToCss(colors.closeGlyph)} />
              </span>
            </button>
          </PageSheetDragGestureBlocker>
        </div>
      </div>
    </ScrollDrivenSheetNavigationBar>
  );
}
