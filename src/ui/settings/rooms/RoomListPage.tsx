import { type RefObject, useRef, useState } from "react";
import type { RoomSettingsValue } from "../../home/homeRooms";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { appCopy, appLabel, localizedRoomName } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { ROOM_ACCENT, type RoomSettingsColors } from "./roomSettingsColors";
import { cardStyle, Divider, PAGE_CONTENT_STYLE, pageScrollStyle, SectionLabel } from "./roomSettingsParts";
import { ROOM_SHEET_COPY } from "./roomSettingsTexts";

const ROW_HEIGHT = 52;

/** Where a row dragged by `dy` pixels from `from` lands among `count` rows of `rowHeight`. */
export function reorderTarget(from: number, dy: number, rowHeight: number, count: number): number {
  const steps = dy >= 0 ? Math.floor(dy / rowHeight + 0.5) : -Math.floor(-dy / rowHeight + 0.5);
  return Math.min(count - 1, Math.max(0, from + steps));
}

/** Parameters of RoomListPage. */
export interface RoomListPageProps {
  readonly rooms: readonly RoomSettingsValue[];
  readonly editing: boolean;
  readonly scrollLocked: boolean;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  readonly colors: RoomSettingsColors;
  readonly onOpenRoom: (index: number) => void;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  /** Null when the sheet offers no adding. */
  readonly onAdd: (() => void) | null;
}

interface RowDrag {
  readonly pointer: number;
  readonly from: number;
  readonly startY: number;
  readonly rowHeight: number;
  dy: number;
}

/** The list of rooms: a tap opens a room; in reordering mode each row moves by its handle. */
export function RoomListPage(props: RoomListPageProps) {
  const { colors } = props;
  const [drag, setDrag] = useState<RowDrag | null>(null);
  const dragRef = useRef<RowDrag | null>(null);
  const count = props.rooms.length;
  const target = drag ? reorderTarget(drag.from, drag.dy, drag.rowHeight, count) : -1;

  const shiftOf = (index: number): number => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    if (drag.from < index && index <= target) return -drag.rowHeight;
    if (target <= index && index < drag.from) return drag.rowHeight;
    return 0;
  };

  const endDrag = (pointer: number, commit: boolean) => {
    const current = dragRef.current;
    if (!current || current.pointer !== pointer) return;
    dragRef.current = null;
    setDrag(null);
    if (!commit) return;
    const to = reorderTarget(current.from, current.dy, current.rowHeight, count);
    if (to !== current.from) props.onReorder(current.from, to);
  };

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
              const lifted = drag?.from === index;
              return (
                <div
                  key={room.areaId}
                  data-testid={`reorderable-room-${room.areaId}`}
                  style={{
                    position: "relative",
                    zIndex: lifted ? 1 : 0,
                    transform: `translateY(${shiftOf(index)}px) scale(${lifted ? 1.012 : 1})`,
                    // Rows make way while a row is dragged; on the drop the new order is drawn at once.
                    transition: drag && !lifted ? "transform 180ms" : "none",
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
                    onHandleDown={(event) => {
                      const item = event.currentTarget.closest<HTMLElement>(
                        "[data-testid^='reorderable-room-']",
                      );
                      const next: RowDrag = {
                        pointer: event.pointerId,
                        from: index,
                        startY: event.clientY,
                        rowHeight: item?.offsetHeight || ROW_HEIGHT + 0.5,
                        dy: 0,
                      };
                      event.currentTarget.setPointerCapture?.(event.pointerId);
                      dragRef.current = next;
                      setDrag({ ...next });
                    }}
                    onHandleMove={(event) => {
                      const current = dragRef.current;
                      if (!current || current.pointer !== event.pointerId) return;
                      current.dy = event.clientY - current.startY;
                      setDrag({ ...current });
                    }}
                    onHandleUp={(event) => endDrag(event.pointerId, true)}
                    onHandleCancel={(event) => endDrag(event.pointerId, false)}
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

type HandlePointer = (event: React.PointerEvent<HTMLButtonElement>) => void;

function RoomRow(props: {
  readonly room: RoomSettingsValue;
  readonly index: number;
  readonly count: number;
  readonly editing: boolean;
  readonly colors: RoomSettingsColors;
  readonly onTap: () => void;
  readonly onMove: (to: number) => void;
  readonly onHandleDown: HandlePointer;
  readonly onHandleMove: HandlePointer;
  readonly onHandleUp: HandlePointer;
  readonly onHandleCancel: HandlePointer;
}) {
  const { room, colors } = props;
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
  const testId = `room-settings-row-${room.name}`;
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
        <button
          type="button"
          data-testid={`room-reorder-handle-${room.name}`}
          aria-label={`${appCopy(ROOM_SHEET_COPY.reorder)}: ${name}`}
          aria-keyshortcuts="ArrowUp ArrowDown"
          onPointerDown={props.onHandleDown}
          onPointerMove={props.onHandleMove}
          onPointerUp={props.onHandleUp}
          onPointerCancel={props.onHandleCancel}
          onKeyDown={(event) => {
            const to =
              event.key === "ArrowUp" ? props.index - 1 : event.key === "ArrowDown" ? props.index + 1 : -1;
            if (to < 0 || to >= props.count) return;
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
          <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 8 H20 M4 12 H20 M4 16 H20"
              stroke={argbToCss(colors.chevron)}
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </InteractiveHorizontalPopGestureBlocker>
    </div>
  );
}
