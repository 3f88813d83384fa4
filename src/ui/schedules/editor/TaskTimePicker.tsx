/*
 * Draws scroll wheels for hours, minutes and, in a countdown, seconds, and leaves the chosen
 * values with the parent. Data runs in a loop: a scroll or tap in a Wheel becomes a row number,
 * the picker ticks the haptics and adds the column index, and the parent's new value returns as a
 * prop. An effect then moves the wheel only when it rests on another row, which ends the loop. Two
 * refs per wheel carry the last known value and the latest props between renders.
 */
import { useEffect, useRef } from "react";
import type { Haptics } from "../../../platform/ports";
import { appText } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { taskPrimaryColor } from "../ScheduleParts";

/**
 * Row height in pixels, and the unit of all scroll arithmetic: row n is centred at scrollTop n *
 * ITEM, so 7 sits at 252. This holds because the wheel's padding of (216 - 36) / 2 = 90 puts row 0
 * in the middle at offset 0.
 */
const ITEM = 36;
const HEIGHT = 216;
const BAND = 38.88;
/** Room the fixed unit label takes right of a countdown wheel's numbers. */
const UNIT_ROOM = 44;
/**
 * Used as a mask, so only opacity counts: rows are fully visible from about 48 to 168 of the 216
 * pixels and fade out towards both ends.
 */
const FADE = "linear-gradient(to bottom, transparent 0%, #000 22%, #000 78%, transparent 100%)";

/**
 * The order is part of the contract: the index selects the entry of `values` and is the column
 * given to `onChanged`. The texts are functions so that they are looked up at render time, not
 * once when the module loads.
 */
const COLUMNS = [
  { count: 24, unit: () => appText("时", "時", "hours"), label: () => appText("小时", "小時", "hr") },
  { count: 60, unit: () => appText("分", "分", "minutes"), label: () => appText("分钟", "分鐘", "min") },
  { count: 60, unit: () => appText("秒", "秒", "seconds"), label: () => appText("秒", "秒", "sec") },
] as const;

export interface TaskTimePickerProps {
  readonly countdown: boolean;
  readonly editable: boolean;
  /** Hours, minutes and (countdowns) seconds shown. */
  readonly values: readonly number[];
  /** Column 0 is hours, 1 minutes, 2 seconds. */
  readonly onChanged: (column: number, value: number) => void;
  readonly haptics?: Haptics | null;
}

/**
 * The wheels of a time of day (hours and minutes) or a duration (hours, minutes and seconds): each
 * a scroll-snap column whose middle row is the value. A step is reported while the wheel still
 * scrolls, with a selection tick; a tap on a number scrolls to it.
 */
export function TaskTimePicker(props: TaskTimePickerProps) {
  const prefix = props.countdown ? "countdown" : "schedule";
  const dark = useDarkTheme();
  // A time of day drops the last entry, so column 2 is never reported for it.
  const columns = props.countdown ? COLUMNS : COLUMNS.slice(0, 2);
  return (
    <div
      data-testid={`${prefix}-time-picker`}
      style={{ position: "relative", width: props.countdown ? 324 : 160, height: HEIGHT, margin: "0 auto" }}
    >
      <div
        data-testid={`${prefix}-time-selection`}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: (HEIGHT - BAND) / 2,
          height: BAND,
          borderRadius: 11,
          backgroundColor: dark ? "rgba(118, 118, 128, 0.24)" : "rgba(118, 118, 128, 0.12)",
        }}
      />
      <div
        data-testid={`${prefix}-time-columns`}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          maskImage: FADE,
          WebkitMaskImage: FADE,
          pointerEvents: props.editable ? "auto" : "none",
        }}
      >
        {columns.map((column, index) => (
          <Wheel
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
            key={index}
            testId={`${prefix}-time-column-${index}`}
            count={column.count}
            value={props.values[index] ?? 0}
            unit={column.unit()}
            unitLabel={props.countdown ? column.label() : null}
            unitTestId={`countdown-time-unit-${index}`}
            editable={props.editable}
            color={taskPrimaryColor(dark)}
            onChanged={(value) => {
              // Reached only through `choose`, so scroll events that stay within one row give no
              // tick.
              props.haptics?.selectionClick();
              props.onChanged(index, value);
            }}
          />
        ))}
      </div>
    </div>
  );
}

function Wheel(props: {
  readonly testId: string;
  readonly count: number;
  readonly value: number;
  readonly unit: string;
  readonly unitLabel: string | null;
  readonly unitTestId: string;
  readonly editable: boolean;
  readonly color: number;
  readonly onChanged: (value: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The value last received or reported; `choose` compares against it to report each step once.
  const shown = useRef(props.value);
  const live = useRef(props);
  // Renewed on every render so that `choose` and `pick` read the current `editable` and callback.
  live.current = props;
  useEffect(() => {
    const element = ref.current;
    // Set before the wheel is moved: the scroll event that the move causes then finds its value
    // already shown and reports nothing back.
    shown.current = props.value;
    // A wheel in motion is left alone when it already rounds to the value: at 190, 190 / 36 gives
    // 5, so a returning 5 does not pull it to 180.
    if (element && Math.round(element.scrollTop / ITEM) !== props.value)
      element.scrollTop = props.value * ITEM;
  }, [props.value]);
  const choose = (value: number) => {
    if (!live.current.editable || value === shown.current) return;
    // Stored before the callback, as more scroll events can arrive before the parent renders the
    // new value.
    shown.current = value;
    live.current.onChanged(value);
  };
  const pick = (value: number) => {
    if (!live.current.editable) return;
    // At once: a smooth scroll would report every number on its way.
    if (ref.current) ref.current.scrollTop = value * ITEM;
    // Reports the tap directly; the scroll event that follows finds the same value and is dropped.
    choose(value);
  };
  const numbers: number[] = [];
  for (let n = 0; n < props.count; n++) numbers.push(n);
  return (
    <div style={{ position: "relative", flex: 1, height: HEIGHT }}>
      <div
        ref={ref}
        data-testid={props.testId}
        role="listbox"
        aria-label={props.unit}
        aria-disabled={!props.editable || undefined}
        onScroll={(event) => {
          // The nearest row wins: 100 / 36 = 2.78 gives 3. The clamp below covers overscroll,
          // where an offset of -20 would round to -1.
          const index = Math.round(event.currentTarget.scrollTop / ITEM);
          choose(Math.min(props.count - 1, Math.max(0, index)));
        }}
        style={{
          height: HEIGHT,
          overflowY: props.editable ? "auto" : "hidden",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          padding: `${(HEIGHT - ITEM) / 2}px 0`,
          boxSizing: "border-box",
        }}
      >
        {numbers.map((n) => (
          <div
            key={n}
            role="option"
            aria-selected={n === props.value}
            aria-label={`${n} ${props.unit}`}
            onClick={() => pick(n)}
            onKeyDown={(event) => {
              if (event.key === "Enter" || event.key === " ") pick(n);
            }}
            tabIndex={-1}
            style={{
              height: ITEM,
              lineHeight: `${ITEM}px`,
              scrollSnapAlign: "center",
              textAlign: props.unitLabel === null ? "center" : "right",
              paddingRight: props.unitLabel === null ? 0 : UNIT_ROOM,
              fontSize: n === props.value ? 23 : 21,
              fontVariantNumeric: "tabular-nums",
              color: argbToCss(props.color, n === props.value ? 1 : 0.55),
              cursor: props.editable ? "pointer" : "default",
            }}
          >
            {String(n).padStart(2, "0")}
          </div>
        ))}
      </div>
      {props.unitLabel !== null ? (
        <span
          data-testid={props.unitTestId}
          aria-hidden="true"
          style={{
            position: "absolute",
            right: 0,
            width: UNIT_ROOM,
            top: (HEIGHT - ITEM) / 2,
            lineHeight: `${ITEM}px`,
            paddingLeft: 6,
            boxSizing: "border-box",
            fontSize: 15,
            fontWeight: 600,
            pointerEvents: "none",
            color: argbToCss(props.color),
          }}
        >
          {props.unitLabel}
        </span>
      ) : null}
    </div>
  );
}
