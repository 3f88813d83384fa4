import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import type { MdiIcon } from "../../../../core/device";
import type { TextMeasurer } from "../../../../platform/ports";
import { PageSheetDragGestureBlocker } from "../../../kit/route";
import { usePerformanceMode } from "../../../kit/theme";
import { optionSurfaceStyle } from "./ClimateOptionCard";
import { ClimatePickerOption, PICKER_ROW_ATTRIBUTE } from "./ClimatePickerOption";
import { anchoredPickerHeight, PICKER_INSET, pickerStartOffset } from "./optionGridGeometry";

/** Parameters of ClimateAnchoredPicker. */
export interface ClimateAnchoredPickerProps<T> {
  /** The choices, in the order shown. */
  readonly options: readonly T[];
  /** The choice marked as current. */
  readonly selected: T;
  readonly iconOf: (option: T) => MdiIcon;
  readonly labelOf: (option: T) => string;
  /** Called once with the chosen option; the owner then closes the picker. */
  readonly onSelected: (option: T) => void;
  /** Whether two choices are the same; options with a `value` compare by it, others by identity. */
  readonly equals?: (a: T, b: T) => boolean;
  /** Escape: the owner closes the picker without a choice. */
  readonly onDismiss?: () => void;
  /** The height it is drawn at when the viewport has less room than all its rows; they scroll. */
  readonly height?: number;
  /** The picker takes the focus, on its current row, when it opens (default true). */
  readonly autoFocus?: boolean;
  readonly measurer?: TextMeasurer;
  readonly "data-testid"?: string;
}

function sameOption(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const optionValue = (o: unknown) =>
    typeof o === "object" && o !== null && "value" in o
      ? (o as { readonly value: unknown }).value
      : undefined;
  const value = optionValue(a);
  return value !== undefined && value === optionValue(b);
}

/** Arrow keys, Home and End move the focus between the rows inside `list`. */
function moveRowFocus(list: HTMLElement, event: KeyboardEvent): boolean {
  const rows = [...list.querySelectorAll<HTMLElement>(`[${PICKER_ROW_ATTRIBUTE}]`)];
  if (rows.length === 0) return false;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === "ArrowDown") next = at < 0 ? 0 : Math.min(rows.length - 1, at + 1);
  else if (event.key === "ArrowUp") next = at < 0 ? rows.length - 1 : Math.max(0, at - 1);
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = rows.length - 1;
  else return false;
  rows[next]!.focus();
  return true;
}

/**
 * The frosted list of a setting's choices that opens above its option card: a row of 42 for each
 * option inside a 6 inset at the top and bottom (n × 42 + 12 high), the current one marked. Its
 * owner places it and removes it to close it. A choice, by pointer or key, is reported once.
 * When its owner gives it less height than its rows need, the rows scroll, starting with the
 * current one in view; in a draggable sheet, pointers on it never drag the sheet.
 */
export function ClimateAnchoredPicker<T>(props: ClimateAnchoredPickerProps<T>) {
  const { options, selected } = props;
  const equals = props.equals ?? sameOption;
  const glass = !usePerformanceMode();
  const full = anchoredPickerHeight(options.length);
  const height = Math.min(full, props.height ?? full);
  const scrolls = height < full;
  const selectedIndex = options.findIndex((option) => equals(option, selected));
  const list = useRef<HTMLDivElement>(null);

  // One choice per current value: a second tap before the owner closes the picker is dropped.
  const chosenFor = useRef<T | null>(null);
  const choose = (option: T) => {
    if (chosenFor.current !== null && equals(chosenFor.current, selected)) return;
    chosenFor.current = selected;
    props.onSelected(option);
  };

  // The current row is brought into view whenever the height cuts the rows off (the owner may
  // learn its room only after the picker opened).
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new height scrolls; a new choice leaves the list where it is
  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null && scrolls)
      element.scrollTop = pickerStartOffset(selectedIndex, options.length, height);
  }, [scrolls, height]);

  const autoFocus = props.autoFocus ?? true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus moves in once, when the picker opens
  useLayoutEffect(() => {
    if (!autoFocus || list.current === null) return;
    const rows = list.current.querySelectorAll<HTMLElement>(`[${PICKER_ROW_ATTRIBUTE}]`);
    rows[Math.max(0, selectedIndex)]?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      if (!props.onDismiss) return;
      // Taken here, the key is no system back for the detail or the page.
      event.preventDefault();
      event.stopPropagation();
      props.onDismiss();
      return;
    }
    if (list.current !== null && moveRowFocus(list.current, event)) event.preventDefault();
  };

  return (
    <PageSheetDragGestureBlocker>
      <div
        data-testid={props["data-testid"] ?? "climate-anchored-picker"}
        data-scrolls={scrolls || undefined}
        role="listbox"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ ...optionSurfaceStyle(false, glass), width: "100%", height }}
      >
        <div
          ref={list}
          style={{
            height: "100%",
            boxSizing: "border-box",
            padding: `${PICKER_INSET}px 0`,
            display: "flex",
            flexDirection: "column",
            overflowY: scrolls ? "auto" : "hidden",
            overscrollBehavior: "contain",
            touchAction: scrolls ? "pan-y" : undefined,
          }}
        >
          {options.map((option, index) => (
            <ClimatePickerOption
              // biome-ignore lint/suspicious/noArrayIndexKey: options are shown in their given order and may repeat
              key={index}
              icon={props.iconOf(option)}
              label={props.labelOf(option)}
              selected={index === selectedIndex || equals(option, selected)}
              onTap={() => choose(option)}
              measurer={props.measurer}
            />
          ))}
        </div>
      </div>
    </PageSheetDragGestureBlocker>
  );
}
