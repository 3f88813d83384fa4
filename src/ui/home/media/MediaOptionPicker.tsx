import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { MdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { usePerformanceMode } from "../../kit/theme";
import {
  MEDIA_PICKER_INSET,
  MEDIA_PICKER_ROW_HEIGHT,
  mediaOptionPickerHeight,
  mediaOptionPickerStartOffset,
} from "./mediaPickerGeometry";

/** What one row of the picker shows. */
export interface MediaPickerRowProps {
  readonly icon: MdiIcon;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** Parameters of MediaOptionPicker. */
export interface MediaOptionPickerProps {
  /** The choices, in the order shown. */
  readonly options: readonly string[];
  /** The option marked as selected; every row equal to it is marked. */
  readonly current: string | null | undefined;
  /** The picker never grows beyond it. */
  readonly maxHeight: number;
  /** Shown on every row. */
  readonly glyph: MdiIcon;
  readonly labelOf: (option: string) => string;
  readonly onSelected: (option: string) => void;
  /** Draws one row; the detail controls' picker row where the owner has it. */
  readonly renderRow?: (row: MediaPickerRowProps) => ReactNode;
}

/**
 * The frosted list that opens above an option card to choose one text: a scrolling list of 42-high
 * rows, at most `maxHeight` tall, that starts scrolled so that the current option is in view. It
 * knows nothing of devices; its owner places it and closes it after a choice.
 */
export function MediaOptionPicker(props: MediaOptionPickerProps) {
  const { options, current, maxHeight } = props;
  const height = mediaOptionPickerHeight(options.length, maxHeight);
  const list = useRef<HTMLDivElement>(null);
  const performanceMode = usePerformanceMode();
  const renderRow = props.renderRow ?? MediaPickerRow;
  // The start offset is taken once, when the picker opens; later inputs leave the scroll alone.
  const startOffset = useRef(mediaOptionPickerStartOffset(options, current, height));

  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollTop = startOffset.current;
  }, []);

  return (
    <div
      data-testid="media-option-picker"
      style={{
        borderRadius: 29,
        overflow: "hidden",
        backgroundColor: "rgba(255, 255, 255, 0.28)",
        border: "1px solid rgba(255, 255, 255, 0.2)",
        boxSizing: "border-box",
        backdropFilter: performanceMode ? "none" : "blur(22px)",
      }}
    >
      <div
        ref={list}
        data-testid="media-option-picker-list"
        data-start-offset={startOffset.current}
        style={{
          height,
          overflowY: "auto",
          boxSizing: "border-box",
          paddingTop: MEDIA_PICKER_INSET,
          paddingBottom: MEDIA_PICKER_INSET,
          overscrollBehavior: "contain",
          touchAction: "pan-y",
        }}
      >
        {options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: equal texts may repeat in the list
          <div key={index} style={{ height: MEDIA_PICKER_ROW_HEIGHT }}>
            {renderRow({
              icon: props.glyph,
              label: props.labelOf(option),
              selected: option === current,
              onTap: () => props.onSelected(option),
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A picker row: the glyph and the label, on a blue pill when selected.
 * Stands in until the detail controls' own picker row exists.
 */
export function MediaPickerRow({ icon, label, selected, onTap }: MediaPickerRowProps) {
  const color = selected ? "#ffffff" : "#111111";
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={selected}
      style={{
        all: "unset",
        display: "block",
        boxSizing: "border-box",
        width: "100%",
        height: MEDIA_PICKER_ROW_HEIGHT,
        padding: "2px 7px",
        cursor: "pointer",
      }}
    >
      <span
        data-testid={selected ? "capability-selected-option" : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          boxSizing: "border-box",
          height: "100%",
          padding: "0 10px",
          borderRadius: 19,
          ...(selected
            ? {
                background: "linear-gradient(to bottom right, #32c5f7, #078ef5)",
                border: "0.8px solid rgba(255, 255, 255, 0.44)",
                boxShadow: "0 0 7px 0.5px rgba(119, 217, 255, 0.48), 0 3px 9px rgba(7, 142, 245, 0.24)",
              }
            : {}),
        }}
      >
        <MdiGlyph icon={icon} size={20} color={color} />
        <span
          style={{
            minWidth: 0,
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
            fontSize: 14,
            lineHeight: 1.05,
            fontWeight: selected ? 800 : 600,
            color,
          }}
        >
          {label}
        </span>
      </span>
    </button>
  );
}
