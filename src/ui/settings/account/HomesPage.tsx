/*
 * Renders the list of homes with its add row, the automatic switching row and a footer laid over
 * the page. Outside reorder mode a tap on a row reports the home's id. In reorder mode each row
 * has a handle instead, whose pointer events build up a drag that shifts the rows on screen and
 * reports a pair of indexes only on release; the arrow keys report such a pair directly. The order
 * itself belongs to the caller, so a reported move becomes lasting only when new `homeIds` arrive.
 * The drag lives both in a ref, which the handlers read, and in state, which drives the drawing.
 */
import { useContext, useRef, useState } from "react";
import type { Haptics } from "../../../platform/ports";
import { type CloudLegalDocumentType, showCloudLegalDocumentDialog } from "../../account";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { InteractiveHorizontalPopGestureBlocker, useRouteStack } from "../../kit/route";
import { appCopy, appLabel, COMMON_COPY } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { PlatformContext } from "../../PlatformContext";
import { reorderTarget } from "../rooms";
import {
  ACCOUNT_ICONS,
  AccountChevron,
  AccountDivider,
  AccountIcon,
  AccountPageScroll,
  type AccountPageScrollProps,
  AccountSectionLabel,
  AccountSwitch,
  accountCardStyle,
} from "./accountPageParts";
import { ACCOUNT_ACCENT, type AccountPagesColors, accountPagesColors } from "./accountPagesColors";
import { ACCOUNT_PAGES_COPY, APP_VERSION_LABEL } from "./accountPagesTexts";

/**
 * Used for the home rows, the add row and the switch row, and as the basis of the drag's fallback
 * height when a row cannot be measured.
 */
const ROW_HEIGHT = 52;
/**
 * Source text of the section title; it also ends up in the title's test id, so changing it changes
 * that id.
 */
const HOMES_TITLE = "家庭";

/** Parameters of HomesPage: the sheet's data and actions; the page keeps no state of its own. */
export interface HomesPageProps extends AccountPageScrollProps {
  /** Reorder mode: handles instead of chevrons, the add row greyed, the switch hidden. */
  readonly editing: boolean;
  /** The homes in display order (home ids). */
  readonly homeIds: readonly string[];
  /** The names to show; an id without a name shows the id. */
  readonly homeNames: Readonly<Record<string, string>>;
  /** The home the app has open (marked with the location arrow). */
  readonly currentHomeId: string;
  /**
   * The switch shows this value as given; a tap only reports the wanted value, and the caller has
   * to pass it back for the switch to turn.
   */
  readonly autoSwitchHomes: boolean;
  readonly onOpenHome: (homeId: string) => void;
  /** A home was dragged from `oldIndex` to the place `newIndex` of the new order. */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly onAutoSwitchChanged: (value: boolean) => void;
  readonly onAddHome: () => void;
  /** Every tap on the version label; counting them is the caller's. */
  readonly onVersionTap: () => void;
  /** The selection haptic of the switch; the platform's when left out, none when null. */
  readonly haptics?: Haptics | null;
}

/**
 * One drag from press to release. Everything except `dy` is fixed at the press, so the whole drag
 * is measured against the same start point and the same row height.
 */
interface RowDrag {
  /**
   * Id of the pointer that started the drag; events with another id, such as a second finger, are
   * ignored.
   */
  readonly pointer: number;
  /**
   * Index of the dragged home in `homeIds`, which keeps its order until the drop.
   */
  readonly from: number;
  readonly startY: number;
  /**
   * Height of the dragged row in pixels, taken to hold for all rows when the target and the shifts
   * are worked out.
   */
  readonly rowHeight: number;
  /**
   * Vertical distance from the press in pixels, negative when dragged upwards.
   */
  dy: number;
}

/**
 * The account's homes with the open one marked, reordering by handles, the add-home row, the
 * automatic switching row, and a footer with the version label and the legal documents.
 */
export function HomesPage(props: HomesPageProps) {
  const dark = useDarkTheme();
  const colors = accountPagesColors(dark);
  const stack = useRouteStack();
  const platform = useContext(PlatformContext);
  // Undefined and null differ here: a prop left out falls back to the platform's haptics, while an
  // explicit null turns them off. A plain `??` on the prop would treat both alike and lose the way
  // to silence it.
  const haptics = props.haptics === undefined ? (platform?.haptics ?? null) : props.haptics;
  // A copy of the drag for drawing; null means that no row is lifted.
  const [drag, setDrag] = useState<RowDrag | null>(null);
  // The live drag. Handlers read it instead of the state, because a move or release can arrive
  // before React has rendered again and would then see an old offset.
  const dragRef = useRef<RowDrag | null>(null);
  const count = props.homeIds.length;
  // Where the dragged home would land now. The -1 is a mere filler without a drag, since `shiftOf`
  // returns before looking at it.
  const target = drag ? reorderTarget(drag.from, drag.dy, drag.rowHeight, count) : -1;

  // Vertical offset of a row while another is dragged, opening a gap at the target. With rows of
  // 52.5 px, dragging index 0 to target 2 moves rows 1 and 2 up by 52.5 and leaves row 3 alone;
  // dragging index 2 to target 0 moves rows 0 and 1 down by 52.5.
  const shiftOf = (index: number): number => {
    if (!drag) return 0;
    // The dragged row follows the pointer exactly, without snapping to places. This test has to
    // come before the range tests, which deal only with the other rows.
    if (index === drag.from) return drag.dy;
    if (drag.from < index && index <= target) return -drag.rowHeight;
    if (target <= index && index < drag.from) return drag.rowHeight;
    return 0;
  };
  // Ends the drag of the given pointer, reporting the move only when `commit` is true. A cancel
  // takes the same path without the report, so the rows fall back to their old places.
  const endDrag = (pointer: number, commit: boolean) => {
    const current = dragRef.current;
    if (!current || current.pointer !== pointer) return;
    // Cleared before anything is reported, so a further release or cancel of the same pointer
    // finds no drag and cannot report the move twice.
    dragRef.current = null;
    setDrag(null);
    if (!commit) return;
    // Worked out again from the ref instead of reusing `target`, which belongs to the last render
    // and may lag behind the last move.
    const to = reorderTarget(current.from, current.dy, current.rowHeight, count);
    // A drop on its own place is no change, so the caller is not called.
    if (to !== current.from) props.onReorder(current.from, to);
  };
  // Builds the pointer handlers for the handle at `index`. Only the press uses the index; the
  // later events work from the drag recorded in the ref.
  const handlers = (index: number): HandleHandlers => ({
    onPointerDown: (event) => {
      // Climbs from the handle to the element that wraps the row together with its divider, so
      // that the measured height is the real distance from one row to the next.
      const item = event.currentTarget.closest<HTMLElement>("[data-testid^='reorderable-home-']");
      const next: RowDrag = {
        pointer: event.pointerId,
        from: index,
        startY: event.clientY,
        rowHeight: item?.offsetHeight || ROW_HEIGHT + 0.5,
        dy: 0,
      };
      // Keeps later moves and the release coming to this handle even when the pointer leaves it,
      // which happens at once in a vertical drag. The optional call allows for environments
      // without pointer capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      dragRef.current = next;
      // State gets its own copy, because the object in the ref is changed in place by later moves.
      setDrag({ ...next });
    },
    onPointerMove: (event) => {
      const current = dragRef.current;
      if (!current || current.pointer !== event.pointerId) return;
      // Measured from the press and not added up from move to move, so a skipped event causes no
      // drift: a press at 100 and a move to 180 give 80.
      current.dy = event.clientY - current.startY;
      // A fresh object is needed, since React skips the render when it is given the same reference
      // again.
      setDrag({ ...current });
    },
    onPointerUp: (event) => endDrag(event.pointerId, true),
    onPointerCancel: (event) => endDrag(event.pointerId, false),
  });
  // Opens the chosen legal document over this page's route stack; the result is dropped because
  // nothing here waits for the dialog.
  const showLegal = (type: CloudLegalDocumentType) =>
    void showCloudLegalDocumentDialog(COMMON_COPY.close, { stack }, type);

  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <AccountPageScroll
        testId="homes-scroll-view"
        pageTestId="homes-page"
        colors={colors}
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        scrollLocked={props.scrollLocked}
        bottomRoom="180px"
      >
        <AccountSectionLabel label={HOMES_TITLE} testIdPrefix="homes-section-title-" colors={colors} first />
        <SettingsPressGroup testId="homes-list-card" style={accountCardStyle(colors)}>
          <div data-testid="reorderable-homes-list">
            {props.homeIds.map((homeId, index) => {
              // Compared by index, which is valid because the list keeps its order for as long as
              // the drag is only drawn. A null drag never matches.
              const lifted = drag?.from === index;
              return (
                <div
                  key={homeId}
                  data-testid={`reorderable-home-${homeId}`}
                  style={{
                    position: "relative",
                    zIndex: lifted ? 1 : 0,
                    backgroundColor: argbToCss(colors.card),
                    transform: `translateY(${shiftOf(index)}px) scale(${lifted ? 1.012 : 1})`,
                    // Rows make way while one is dragged; on the drop the new order is drawn at once.
                    transition: drag && !lifted ? "transform 180ms" : "box-shadow 150ms",
                    boxShadow: lifted ? "0 3px 6px rgba(0, 0, 0, 0.38)" : "none",
                  }}
                >
                  <HomeRow
                    name={props.homeNames[homeId] ?? homeId}
                    index={index}
                    count={count}
                    current={homeId === props.currentHomeId}
                    editing={props.editing}
                    colors={colors}
                    onTap={() => props.onOpenHome(homeId)}
                    onMove={(to) => props.onReorder(index, to)}
                    handle={handlers(index)}
                  />
                  <AccountDivider colors={colors} indent={16} testId={`home-divider-${index}`} />
                </div>
              );
            })}
          </div>
          <InteractiveHorizontalPopGestureBlocker>
            <SettingsPressButton
              testId="add-new-home-button"
              minHeight={ROW_HEIGHT}
              onPress={props.editing ? undefined : props.onAddHome}
            >
              <span
                style={{
                  fontSize: 17,
                  color: argbToCss(props.editing ? colors.disabledLabel : ACCOUNT_ACCENT),
                }}
              >
                {appLabel("添加新家…")}
              </span>
            </SettingsPressButton>
          </InteractiveHorizontalPopGestureBlocker>
        </SettingsPressGroup>
        <div style={{ ...accountCardStyle(colors), marginTop: 35 }}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              height: ROW_HEIGHT,
              padding: "0 16px",
              gap: 12,
            }}
          >
            <span
              data-testid="automatically-switch-homes-label"
              style={{ flex: 1, fontSize: 17, color: argbToCss(colors.label) }}
            >
              {appLabel("自动切换")}
            </span>
            {props.editing ? null : (
              <InteractiveHorizontalPopGestureBlocker>
                <AccountSwitch
                  value={props.autoSwitchHomes}
                  label={appLabel("自动切换")}
                  testId="automatically-switch-homes"
                  colors={colors}
                  accent={ACCOUNT_ACCENT}
                  onChange={(value) => {
                    // The haptic comes before the report, so it is felt with the tap whatever the
                    // caller then does; with null haptics the switch works silently.
                    haptics?.selectionClick();
                    props.onAutoSwitchChanged(value);
                  }}
                />
              </InteractiveHorizontalPopGestureBlocker>
            )}
          </div>
        </div>
        <div
          data-testid="automatically-switch-homes-description"
          style={{ fontSize: 13, color: argbToCss(colors.secondaryLabel), padding: "8px 16px 0" }}
        >
          {appLabel("根据位置自动切换已连接的家。")}
        </div>
      </AccountPageScroll>
      <HomesFooter colors={colors} onVersionTap={props.onVersionTap} onLegal={showLegal} dark={dark} />
    </div>
  );
}

type HandlePointer = (event: React.PointerEvent<HTMLButtonElement>) => void;

/**
 * The pointer half of a reorder handle, spread onto its button as one object. The drag logic stays
 * in the page, which knows all rows, while the row only passes the events on.
 */
interface HandleHandlers {
  readonly onPointerDown: HandlePointer;
  readonly onPointerMove: HandlePointer;
  readonly onPointerUp: HandlePointer;
  readonly onPointerCancel: HandlePointer;
}

/**
 * One home in either of two shapes around the same name and location arrow: a pressable row with a
 * chevron, or in reorder mode a plain row with a handle. Keyboard moves are worked out here,
 * pointer drags by the handlers passed in.
 */
function HomeRow(props: {
  readonly name: string;
  readonly index: number;
  /**
   * Number of homes, needed only as the upper bound for keyboard moves.
   */
  readonly count: number;
  readonly current: boolean;
  readonly editing: boolean;
  readonly colors: AccountPagesColors;
  readonly onTap: () => void;
  /**
   * Receives the new index of this home; the page adds the old one before reporting.
   */
  readonly onMove: (to: number) => void;
  readonly handle: HandleHandlers;
}) {
  const { colors, name } = props;
  const content = (
    <>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 17,
          color: argbToCss(colors.label),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name}
      </span>
      {props.current ? (
        <span style={{ marginRight: 8, display: "inline-flex" }}>
          <AccountIcon
            icon={ACCOUNT_ICONS.locationArrow}
            size={18}
            color={argbToCss(ACCOUNT_ACCENT)}
            testId="current-home-indicator"
          />
        </span>
      ) : null}
    </>
  );
  // Built from the shown name and not the home id, so a home without a name gets its id here, as
  // in "home-row-h3".
  const testId = `home-row-${name}`;
  if (!props.editing) {
    return (
      <InteractiveHorizontalPopGestureBlocker>
        <SettingsPressButton testId={testId} minHeight={ROW_HEIGHT} onPress={props.onTap}>
          {content}
          <AccountChevron colors={colors} />
        </SettingsPressButton>
      </InteractiveHorizontalPopGestureBlocker>
    );
  }
  // A plain element instead of a button: in reorder mode a tap on the row must not open the home,
  // and only the handle reacts.
  return (
    <div
      data-testid={testId}
      style={{ display: "flex", alignItems: "center", height: ROW_HEIGHT, padding: "0 8px 0 16px" }}
    >
      {content}
      <InteractiveHorizontalPopGestureBlocker>
        <button
          type="button"
          data-testid={`home-reorder-handle-${name}`}
          aria-label={`${appCopy(ACCOUNT_PAGES_COPY.reorder)}: ${name}`}
          aria-keyshortcuts="ArrowUp ArrowDown"
          {...props.handle}
          onKeyDown={(event) => {
            // Keys other than the two arrows give -1 and so share the exit for a move above the
            // top. With three homes, ArrowUp at index 0 gives -1 and ArrowDown at index 2 gives 3,
            // and both are turned away below.
            const to =
              event.key === "ArrowUp" ? props.index - 1 : event.key === "ArrowDown" ? props.index + 1 : -1;
            if (to < 0 || to >= props.count) return;
            // Done only for a move that really happens, so the page does not scroll along with it;
            // at the ends of the list and for other keys, such as Tab, the browser's own behaviour
            // remains.
            event.preventDefault();
            props.onMove(to);
          }}
          style={{
            width: 28,
            height: 44,
            padding: 0,
            border: "none",
            background: "transparent",
            touchAction: "none",
            cursor: "grab",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AccountIcon icon={ACCOUNT_ICONS.dragHandle} size={24} color={argbToCss(colors.chevron)} />
        </button>
      </InteractiveHorizontalPopGestureBlocker>
    </div>
  );
}

// The accent is too light on the grouped background for small text: link shades that reach 4.5:1.
const LINK_LIGHT = "#0062cc";
const LINK_DARK = "#409cff";

/**
 * Version label and legal links, pinned to the bottom of the page outside the scroll view, so they
 * stay put while the homes scroll.
 */
function HomesFooter(props: {
  readonly colors: AccountPagesColors;
  readonly dark: boolean;
  readonly onVersionTap: () => void;
  readonly onLegal: (type: CloudLegalDocumentType) => void;
}) {
  const secondary = argbToCss(props.colors.secondaryLabel);
  // The document type serves three purposes: it picks the link text, completes the test id and is
  // what `onLegal` receives. A new type therefore also needs an entry of the same name in the page
  // texts.
  const link = (type: CloudLegalDocumentType) => (
    <button
      key={type}
      type="button"
      data-testid={`homes-legal-${type}`}
      onClick={() => props.onLegal(type)}
      style={{
        border: "none",
        background: "none",
        font: "inherit",
        fontSize: 12,
        minHeight: 32,
        padding: "0 4px",
        cursor: "pointer",
        color: props.dark ? LINK_DARK : LINK_LIGHT,
      }}
    >
      {appCopy(ACCOUNT_PAGES_COPY[type])}
    </button>
  );
  // The box spans the full width above the scroll view, so it lets pointer events through to the
  // content beneath. The version button and the row of links switch them back on for themselves; a
  // new control added here has to do the same to be clickable.
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 28px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        data-testid="app-version-trigger"
        onClick={props.onVersionTap}
        style={{
          border: "none",
          background: "transparent",
          padding: "6px 16px",
          font: "inherit",
          pointerEvents: "auto",
          cursor: "default",
        }}
      >
        <span data-testid="app-version-label" style={{ fontSize: 12, color: secondary }}>
          {APP_VERSION_LABEL}
        </span>
      </button>
      <div style={{ display: "flex", alignItems: "center", pointerEvents: "auto", fontSize: 12 }}>
        {link("terms")}
        <span style={{ color: secondary, whiteSpace: "pre" }}>{appCopy(ACCOUNT_PAGES_COPY.legalJoiner)}</span>
        {link("privacy")}
      </div>
    </div>
  );
}
