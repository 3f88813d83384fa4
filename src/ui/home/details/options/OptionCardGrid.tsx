import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Haptics, TextMeasurer } from "../../../../platform/ports";
import { useMediaQuery, useWindowSizeOf } from "../../../kit/layout";
import { ClimateAnchoredPicker } from "./ClimateAnchoredPicker";
import { ClimateOptionCard } from "./ClimateOptionCard";
import { type OptionCardGroup, openGroupIndex, selectedOptionOf, toggledOpenKind } from "./optionCardGroup";
import { clampPickerToViewport, optionCardGridLayout, type ScreenBox } from "./optionGridGeometry";
import type { ClimateActionOption } from "./optionRecords";

/** Parameters of OptionCardGrid. */
export interface OptionCardGridProps<K extends string> {
  /** The cards in order; a group's options are never empty. */
  readonly groups: readonly OptionCardGroup<K>[];
  /** The kind whose picker is open, or null. */
  readonly openKind: K | null;
  /** A card was tapped. */
  readonly onCardTap: (kind: K) => void;
  /** An option of the open picker was chosen. */
  readonly onOptionChosen: (group: OptionCardGroup<K>, option: ClimateActionOption) => void;
  /** Escape in the open picker. */
  readonly onDismiss: () => void;
  /** The stable key of a kind's card. */
  readonly cardKey: (kind: K) => string;
  /** The width the grid is laid out for (W = min(width − 80, 500)); the screen's by default. */
  readonly screenWidth?: number;
  /** The area an open picker stays inside, in client coordinates; the window by default. */
  readonly viewport?: ScreenBox;
  readonly measurer?: TextMeasurer;
}

function laidOutBox(element: HTMLElement | null): ScreenBox | null {
  if (!element?.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

function sameBox(a: ScreenBox | null, b: ScreenBox | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.left === b.left &&
      a.top === b.top &&
      a.right === b.right &&
      a.bottom === b.bottom)
  );
}

/**
 * Option cards two to a row (a single one centred), W wide and as high as their rows, with the
 * open card's picker above the card's column, 10 above its row. The grid keeps its own height:
 * the picker stands out above it, unclipped, so the cards never move. The picker is kept inside
 * the viewport: with too little room above, it is shorter and its rows scroll.
 */
export function OptionCardGrid<K extends string>(props: OptionCardGridProps<K>) {
  const { groups, openKind } = props;
  const media = useMediaQuery();
  const windowSize = useWindowSizeOf();
  const openIndex = openGroupIndex(groups, openKind);
  const openGroup = openIndex === null ? null : groups[openIndex]!;
  const layout = optionCardGridLayout(
    props.screenWidth ?? media.width,
    groups.length,
    openIndex,
    openGroup?.options.length ?? 0,
  );
  const grid = useRef<HTMLDivElement>(null);
  const [gridBox, setGridBox] = useState<ScreenBox | null>(null);

  // A picker that closes while it holds the focus hands it back to its card.
  const refocus = useRef<K | null>(null);
  const closing = (kind: K, close: () => void) => {
    const active = document.activeElement;
    const pickerHasFocus = active !== null && grid.current?.querySelector("[role=listbox]")?.contains(active);
    refocus.current = pickerHasFocus ? kind : null;
    close();
  };
  useLayoutEffect(() => {
    const kind = refocus.current;
    if (kind === null || openIndex !== null) return;
    refocus.current = null;
    const card = grid.current?.querySelector<HTMLElement>(`[data-testid="${props.cardKey(kind)}"]`);
    card?.focus({ preventScroll: true });
  });

  // While a picker is open its room follows the grid on screen (a turn of the phone, a scroll).
  useLayoutEffect(() => {
    if (openIndex === null) return;
    const measure = () => {
      const next = laidOutBox(grid.current);
      setGridBox((previous) => (sameBox(previous, next) ? previous : next));
    };
    measure();
    globalThis.addEventListener("resize", measure);
    globalThis.addEventListener("scroll", measure, { capture: true, passive: true });
    return () => {
      globalThis.removeEventListener("resize", measure);
      globalThis.removeEventListener("scroll", measure, { capture: true });
    };
  }, [openIndex]);

  // Escape anywhere in the grid (a card keeps the focus too) closes the open picker, and is then
  // no system back for the detail.
  const dismiss = useRef<() => void>(() => {});
  dismiss.current = () => {
    if (openGroup !== null) closing(openGroup.kind, props.onDismiss);
  };
  useEffect(() => {
    const element = grid.current;
    if (openIndex === null || element === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      dismiss.current();
    };
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, [openIndex]);

  if (groups.length === 0) return <div style={{ width: 0, height: 0 }} />;
  const viewport = props.viewport ?? { left: 0, top: 0, right: windowSize.width, bottom: windowSize.height };
  const picker = layout.picker === null ? null : clampPickerToViewport(layout.picker, gridBox, viewport);
  return (
    <div
      ref={grid}
      data-area-height={layout.areaHeight}
      style={{ position: "relative", width: layout.width, height: layout.gridHeight, flex: "none" }}
    >
      {groups.map((group, index) => {
        const option = selectedOptionOf(group);
        const box = layout.cards[index]!;
        return (
          <div
            key={group.kind}
            style={{
              position: "absolute",
              left: box.left,
              top: box.top,
              width: box.width,
              height: box.height,
            }}
          >
            <ClimateOptionCard
              data-testid={props.cardKey(group.kind)}
              icon={option.icon}
              title={group.title}
              value={option.label}
              expanded={group.kind === openKind}
              onTap={() => props.onCardTap(group.kind)}
            />
          </div>
        );
      })}
      {picker === null || openGroup === null ? null : (
        <div
          key={openGroup.kind}
          style={{
            position: "absolute",
            left: picker.left,
            bottom: picker.bottom,
            width: picker.width,
            height: picker.height,
            zIndex: 1,
          }}
        >
          <ClimateAnchoredPicker
            options={openGroup.options}
            selected={selectedOptionOf(openGroup)}
            iconOf={(option) => option.icon}
            labelOf={(option) => option.label}
            onSelected={(option) => closing(openGroup.kind, () => props.onOptionChosen(openGroup, option))}
            onDismiss={() => dismiss.current()}
            height={picker.height}
            measurer={props.measurer}
          />
        </div>
      )}
    </div>
  );
}

/** The open kind of a view of option cards, and its three ways of changing. */
export interface OptionPicker<K extends string> {
  readonly openKind: K | null;
  /** A card tap: opens its picker, or closes it when it is the open one; a light haptic. */
  readonly toggle: (kind: K) => void;
  /** A choice: the group's setter gets the option's value, then the picker closes. */
  readonly choose: (group: OptionCardGroup<K>, option: ClimateActionOption) => void;
  /** Closes the picker without a choice. */
  readonly dismiss: () => void;
}

/**
 * The one open picker of a view of option cards (none at first). It survives new devices; a
 * group that disappears shows no picker, and its kind stays open until a card is tapped.
 */
export function useOptionPicker<K extends string>(haptics: Haptics | null): OptionPicker<K> {
  const [openKind, setOpenKind] = useState<K | null>(null);
  const toggle = useCallback(
    (kind: K) => {
      setOpenKind((open) => toggledOpenKind(open, kind));
      haptics?.impact("light");
    },
    [haptics],
  );
  const choose = useCallback((group: OptionCardGroup<K>, option: ClimateActionOption) => {
    group.onSelected(option.value);
    setOpenKind(null);
  }, []);
  const dismiss = useCallback(() => setOpenKind(null), []);
  return { openKind, toggle, choose, dismiss };
}
