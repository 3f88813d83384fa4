import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { appLabel, localizedRoomName } from "../../kit/text";
import { type Argb, argbToCss } from "../../kit/theme";

/** Height of one wheel line, px. */
export const ROOM_WHEEL_ITEM_HEIGHT = 42;
const BOX_HEIGHT = 178;
const BAND_TOP = 68;

/** The wheel line a scroll offset centres in the band. */
export function roomWheelIndexForOffset(offset: number, count: number): number {
  return Math.min(Math.max(0, Math.round(offset / ROOM_WHEEL_ITEM_HEIGHT)), Math.max(0, count - 1));
}

/**
 * The inline room wheel: one centred line per room, the chosen one under a highlight band. Turning
 * it (scroll, arrow keys or a tap on a line) reports each room it lands on.
 */
export function RoomWheel(props: {
  readonly names: readonly string[];
  readonly selected: string;
  readonly onSelect: (index: number) => void;
  readonly text: Argb;
  readonly band: Argb;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The line a finger's scroll landed on: the scroll is already there, and moving it again would
  // fight the finger.
  const scrolledTo = useRef<number | null>(null);
  const index = Math.max(0, props.names.indexOf(props.selected));
  const count = props.names.length;

  useLayoutEffect(() => {
    if (scrolledTo.current === index) {
      scrolledTo.current = null;
      return;
    }
    scrolledTo.current = null;
    const box = scroller.current;
    const offset = index * ROOM_WHEEL_ITEM_HEIGHT;
    if (box && Math.abs(box.scrollTop - offset) > 1) box.scrollTop = offset;
  }, [index]);

  const report = (next: number) => {
    if (next !== index && next >= 0 && next < count) props.onSelect(next);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: index - 1,
      ArrowDown: index + 1,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    report(next);
  };

  return (
    <div
      data-testid="entity-scene-edit-picker-stack"
      style={{ position: "relative", height: BOX_HEIGHT, overflow: "hidden" }}
    >
      <div
        data-testid="entity-scene-edit-picker-highlight-layer"
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      >
        <div
          data-testid="entity-scene-edit-picker-selection"
          style={{
            position: "absolute",
            top: BAND_TOP,
            left: 16,
            right: 16,
            height: ROOM_WHEEL_ITEM_HEIGHT,
            borderRadius: 9,
            backgroundColor: argbToCss(props.band),
          }}
        />
      </div>
      <div
        ref={scroller}
        role="listbox"
        tabIndex={0}
        aria-label={appLabel("房间")}
        aria-activedescendant={`entity-scene-edit-room-option-${index}`}
        data-testid="entity-scene-edit-room-picker"
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          const next = roomWheelIndexForOffset(event.currentTarget.scrollTop, count);
          if (next === index) return;
          scrolledTo.current = next;
          report(next);
        }}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          overscrollBehavior: "contain",
          padding: `${BAND_TOP}px 0`,
          boxSizing: "border-box",
        }}
      >
        {props.names.map((name, i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox itself takes the keys
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a line is a wheel position; two rooms may share a name
            key={i}
            tabIndex={-1}
            id={`entity-scene-edit-room-option-${i}`}
            role="option"
            aria-selected={i === index}
            data-testid={`entity-scene-edit-room-option-${i}`}
            onClick={() => report(i)}
            style={{
              height: ROOM_WHEEL_ITEM_HEIGHT,
              scrollSnapAlign: "center",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 32px",
              fontSize: 17,
              color: argbToCss(props.text, i === index ? 1 : 0.45),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
            }}
          >
            {localizedRoomName(name)}
          </div>
        ))}
      </div>
    </div>
  );
}
