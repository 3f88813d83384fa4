/*
 * Shows the rooms in one of two modes, with the caller owning the order and the mode. Normally a
 * whole row is a button that opens its room; in editing mode the row is inert and only its handle
 * responds. The reorder hook supplies the handle's pointer handlers and the offsets that move the
 * rows during a drag, while moves asked for by the handle button itself take a second path. Both
 * paths end in the same reorder callback, and the new order appears when the caller passes the
 * changed list.
 */
import type { RefObject } from "react";
import type { RoomSettingsValue } from "../../home/homeRooms";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { ReorderHandleButton, type ReorderHandleHandlers, useHandleReorder } from "../../kit/reorder";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { appCopy, appLabel, localizedRoomName } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { ROOM_ACCENT, type RoomSettingsColors } from "./roomSettingsColors";
import { cardStyle, Divider, PAGE_CONTENT_STYLE, pageScrollStyle, SectionLabel } from "./roomSettingsParts";
import { ROOM_SHEET_COPY } from "./roomSettingsTexts";

/**
 * Feeds the reorder hook's fallback height only. The rows and the add button write 52 themselves,
 * so a new height has to be changed there too.
 */
const ROW_HEIGHT = 52;

/** Parameters of RoomListPage. */
export interface RoomListPageProps {
  /**
   * The indexes handed to the callbacks are positions in this array. React keys come from areaId,
   * so two rooms must not share one.
   */
  readonly rooms: readonly RoomSettingsValue[];
  readonly editing: boolean;
  readonly scrollLocked: boolean;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  readonly colors: RoomSettingsColors;
  /**
   * Reached only outside editing mode, because the editing form of a row has no tap handler.
   */
  readonly onOpenRoom: (index: number) => void;
  /**
   * Called with the room's present position first, both at the hook's request after a drag and at
   * the handle button's request through onMove. The page does not reorder anything itself.
   */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  /** Null when the sheet offers no adding. */
  readonly onAdd: (() => void) | null;
}

/** The list of rooms: a tap opens a room; in reordering mode each row moves by its handle. */
export function RoomListPage(props: RoomListPageProps) {
  const { colors } = props;
  const count = props.rooms.length;
  // The selector finds rows by the start of their test id, so renaming that id breaks dragging as
  // well as tests. The fallback height is 52 + 0.5 = 52.5, a little over the bare row because each
  // item also holds a divider.
  const reorder = useHandleReorder({
    count,
    itemSelector: "[data-testid^='reorderable-room-']",
    fallbackRowHeight: ROW_HEIGHT + 0.5,
    onReorder: props.onReorder,
  });

  // While false, the add button gets no press handler but stays in the list, so entering editing
  // mode does not shift the layout.
  const addEnabled = props.onAdd !== null && !props.editing;
  return (
    <div
      ref={props.scrollRef}
      data-testid="room-settings-list-scroll-view"
      onScroll={props.onScroll}
      tabIndex={-1}
      style={pageScrollStyle(colors, props.scrollLocked)}
    >
      <div data-testid="room-settings-list-page" style={PAGE_CONTENT_STYLE}>
        <SectionLabel label="房间" colors={colors} />
        <SettingsPressGroup testId="room-settings-list-card" style={cardStyle(colors)}>
          <div data-testid="reorderable-room-settings-list">
            {props.rooms.map((room, index) => {
              // The lifted row is drawn above its neighbours with an opaque card background, and
              // without a transition so that it keeps up with the pointer. The other rows glide
              // aside over 180 ms.
              const lifted = reorder.liftedIndex === index;
              return (
                <div
                  key={room.areaId}
                  data-testid={`reorderable-room-${room.areaId}`}
                  style={{
                    position: "relative",
                    zIndex: lifted ? 1 : 0,
                    transform: `translateY(${reorder.shiftOf(index)}px) scale(${lifted ? 1.012 : 1})`,
                    // Rows make way while a row is dragged; on the drop the new order is drawn at once.
                    transition: reorder.liftedIndex >= 0 && !lifted ? "transform 180ms" : "none",
                    boxShadow: lifted ? "0 3px 8px rgba(0, 0, 0, 0.22)" : "none",
                    backgroundColor: lifted ? argbToCss(colors.card) : undefined,
                  }}
                >
                  <RoomRow
                    room={room}
                    index={index}
                    count={count}
                    editing={props.editing}
                    colors={colors}
                    onTap={() => props.onOpenRoom(index)}
                    onMove={(to) => props.onReorder(index, to)}
                    handle={reorder.handle(index)}
                  />
                  <Divider colors={colors} testId={`room-settings-divider-${index}`} />
                </div>
              );
            })}
          </div>
          <InteractiveHorizontalPopGestureBlocker>
            <SettingsPressButton
              testId="add-room-button"
              minHeight={52}
              onPress={addEnabled ? () => props.onAdd?.() : undefined}
            >
              <span
                style={{
                  fontSize: 17,
                  color: argbToCss(props.editing ? colors.addDisabled : ROOM_ACCENT),
                }}
              >
                {appLabel("添加房间…")}
              </span>
            </SettingsPressButton>
          </InteractiveHorizontalPopGestureBlocker>
        </SettingsPressGroup>
      </div>
    </div>
  );
}

/**
 * One row in either of its two forms. The name label is built once and shared, so a room reads the
 * same in both modes.
 */
function RoomRow(props: {
  readonly room: RoomSettingsValue;
  readonly index: number;
  readonly count: number;
  readonly editing: boolean;
  readonly colors: RoomSettingsColors;
  readonly onTap: () => void;
  /**
   * Takes the target position alone; the page adds this row's own index before passing the move
   * on.
   */
  readonly onMove: (to: number) => void;
  /**
   * The hook's handlers for this row's index. They go to the handle rather than the row, so a drag
   * that starts on the name does not move the room.
   */
  readonly handle: ReorderHandleHandlers;
}) {
  const { room, colors } = props;
  // For display only. A stored name may be shown in another language, as when 未分配 reads
  // "Unassigned" in English.
  const name = localizedRoomName(room.name);
  const label = (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        fontSize: 17,
        color: argbToCss(colors.text),
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {name}
    </span>
  );
  // Built from the stored name, not the localized one, so the id stays the same in every language.
  const testId = `room-settings-row-${room.name}`;
  // The button covers the full row, and the gesture blocker around it keeps a press here from also
  // starting the swipe back.
  if (!props.editing) {
    return (
      <InteractiveHorizontalPopGestureBlocker>
        <SettingsPressButton testId={testId} minHeight={52} onPress={props.onTap}>
          {label}
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M9 4 L17 12 L9 20"
              fill="none"
              stroke={argbToCss(colors.chevron)}
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </SettingsPressButton>
      </InteractiveHorizontalPopGestureBlocker>
    );
  }
  // A plain container with no press handler: tapping the name while reordering must not open the
  // room. The handle's label includes the room name, so that handles can be told apart by
  // assistive technology.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        height: 52,
        padding: "0 8px 0 16px",
        boxSizing: "border-box",
      }}
    >
      {label}
      <InteractiveHorizontalPopGestureBlocker>
        <ReorderHandleButton
          testId={`room-reorder-handle-${room.name}`}
          label={`${appCopy(ROOM_SHEET_COPY.reorder)}: ${name}`}
          index={props.index}
          count={props.count}
          handlers={props.handle}
          onMove={props.onMove}
        >
          <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 8 H20 M4 12 H20 M4 16 H20"
              stroke={argbToCss(colors.chevron)}
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        </ReorderHandleButton>
      </InteractiveHorizontalPopGestureBlocker>
    </div>
  );
}
