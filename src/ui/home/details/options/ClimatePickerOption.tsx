import { type KeyboardEvent, useContext } from "react";
import type { MdiIcon } from "../../../../core/device";
import type { TextMeasurer } from "../../../../platform/ports";
import { MdiGlyph } from "../../../kit/icon";
import { AppLabel } from "../../../kit/text";
import { PlatformContext } from "../../../PlatformContext";
import { ScrollingLabel } from "../ScrollingLabel";
import { PICKER_ROW_HEIGHT } from "./optionGridGeometry";

/** Parameters of ClimatePickerOption. */
export interface ClimatePickerOptionProps {
  readonly icon: MdiIcon;
  /** A Simplified Chinese label or a readable value. */
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** Measures the label for its marquee; the platform's measurer when not given. */
  readonly measurer?: TextMeasurer;
}

/** Marks a row for the picker's arrow keys. */
export const PICKER_ROW_ATTRIBUTE = "data-picker-row";

const SELECTED_BOX = {
  background: "linear-gradient(to bottom right, #32c5f7, #078ef5)",
  border: "0.8px solid rgba(255, 255, 255, 0.44)",
  boxShadow: "0 0 7px 0.5px rgba(119, 217, 255, 0.48), 0 3px 9px rgba(7, 142, 245, 0.24)",
} as const;

/**
 * One row of a picker, 42 high: the option's icon and label, on a blue pill when it is the
 * selected one. The whole row takes the tap (a click, Enter or Space).
 */
export function ClimatePickerOption(props: ClimatePickerOptionProps) {
  const { selected } = props;
  const platformMeasurer = useContext(PlatformContext)?.textMeasurer;
  const measurer = props.measurer ?? platformMeasurer;
  const ink = selected ? "#ffffff" : "#111111";
  const weight = selected ? 800 : 600;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (!event.repeat) props.onTap();
  };
  return (
    <div
      {...{ [PICKER_ROW_ATTRIBUTE]: "" }}
      role="option"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onClick={() => props.onTap()}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => {
        if (event.key === " ") event.preventDefault();
      }}
      style={{
        display: "block",
        boxSizing: "border-box",
        width: "100%",
        height: PICKER_ROW_HEIGHT,
        padding: "2px 7px",
        cursor: "pointer",
        flex: "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        data-testid={selected ? "capability-selected-option" : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          boxSizing: "border-box",
          height: "100%",
          padding: "0 10px",
          borderRadius: 19,
          border: "0.8px solid transparent",
          ...(selected ? SELECTED_BOX : {}),
        }}
      >
        <MdiGlyph icon={props.icon} size={20} color={ink} />
        <span style={{ marginLeft: 10, flex: "1 1 0", minWidth: 0, textAlign: "left", lineHeight: 1.05 }}>
          {measurer ? (
            <ScrollingLabel
              label={props.label}
              fontSize={14}
              fontWeight={weight}
              color={ink}
              measurer={measurer}
            />
          ) : (
            <AppLabel
              label={props.label}
              maxLines={1}
              overflow="ellipsis"
              style={{ fontSize: 14, fontWeight: weight, color: ink }}
            />
          )}
        </span>
      </span>
    </div>
  );
}
