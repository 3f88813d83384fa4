import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import { mdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { AppLabel, appText, useAppLocale } from "../../kit/text";
import { useDeviceScheduleEnabled } from "../../schedules/DeviceScheduleScope";
import { type ElementSize, useElementSize } from "../grid";
import { useCardBoxSize } from "./DeviceCard";
import { adaptiveLayout } from "./deviceCardLook";

const CLOCK = mdiIcon(0xf0150);
const STATUS_SIZE = 12.8;

const line = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  lineHeight: 1.08,
} as const;

/**
 * The name and status of a card, one line each, ellipsised; a clock follows the status while the
 * device has an enabled schedule.
 */
export function DeviceCardLabel(props: {
  readonly entityId: string;
  readonly name: string;
  /** A Simplified-Chinese label (or a time), shown through the label table. */
  readonly statusText: string;
  readonly isOn: boolean;
  /** Between name and status; normally 2. */
  readonly gap: number;
}) {
  useAppLocale();
  const scheduled = useDeviceScheduleEnabled(props.entityId);
  const statusColor = props.isOn ? "#8b8b92" : "rgba(255, 255, 255, 0.68)";
  const status = (
    <AppLabel
      data-testid={`device-card-status-${props.entityId}`}
      label={props.statusText}
      maxLines={1}
      overflow="ellipsis"
      style={{ ...line, fontSize: STATUS_SIZE, fontWeight: 600, color: statusColor, minWidth: 0 }}
    />
  );
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "flex-start",
        minWidth: 0,
        maxWidth: "100%",
        gap: props.gap,
      }}
    >
      <div
        data-testid={`device-card-name-${props.entityId}`}
        style={{
          ...line,
          maxWidth: "100%",
          fontSize: 13.6,
          fontWeight: 700,
          color: props.isOn ? "#111111" : "#ffffff",
        }}
      >
        {props.name}
      </div>
      {scheduled ? (
        <div style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0, maxWidth: "100%" }}>
          {status}
          <span
            role="img"
            data-testid={`device-card-schedule-${props.entityId}`}
            aria-label={appText("定时已开启", "定時已開啟", "Schedule enabled")}
            style={{ display: "inline-flex", flexShrink: 0 }}
          >
            <MdiGlyph icon={CLOCK} size={STATUS_SIZE} color={statusColor} />
          </span>
        </div>
      ) : (
        <div style={{ display: "flex", minWidth: 0, maxWidth: "100%" }}>{status}</div>
      )}
    </div>
  );
}

const IconBoxSize = createContext<ElementSize | null>(null);

/**
 * The size of the icon's box of the adaptive content around, which lays it out; null outside
 * one. An icon that fills its box reads it instead of measuring itself.
 */
export function useIconBoxSize(): ElementSize | null {
  return useContext(IconBoxSize);
}

/**
 * Lays the icon and the label out between the small and the large card: the icon at the left,
 * centred in the small row, moving to the top-left corner; the label beside it, centred, moving
 * to the bottom-left. `expandIcon` widens the icon's box to the card less 28 as the card grows.
 */
export function DeviceCardAdaptiveContent(props: {
  readonly sizeProgress: number;
  readonly icon: ReactNode;
  readonly label: ReactNode;
  readonly expandIcon: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The content fills its card: inside one, the card's own measure is its size.
  const cardSize = useCardBoxSize();
  const measured = useElementSize(box, cardSize === null);
  const { width, height } = cardSize ?? measured;
  const layout = adaptiveLayout(width, height, props.sizeProgress, props.expandIcon);
  const t = layout.labelAlign;
  const iconWidth = layout.icon.width;
  const iconHeight = layout.icon.height;
  const iconSize = useMemo(() => ({ width: iconWidth, height: iconHeight }), [iconWidth, iconHeight]);
  return (
    <div ref={box} style={{ position: "absolute", inset: 0 }}>
      <div
        data-testid="device-card-icon-box"
        style={{
          position: "absolute",
          left: layout.icon.left,
          top: layout.icon.top,
          width: layout.icon.width,
          height: layout.icon.height,
          display: "flex",
          alignItems: "center",
        }}
      >
        <IconBoxSize.Provider value={iconSize}>{props.icon}</IconBoxSize.Provider>
      </div>
      <div
        data-testid="device-card-label-box"
        data-align={t}
        style={{
          position: "absolute",
          left: layout.label.left,
          right: layout.label.right,
          top: layout.label.top,
          bottom: layout.label.bottom,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {/* The free space splits (1 + t) / 2 above and (1 - t) / 2 below: centred small, at the bottom large. */}
        <div style={{ flex: `${(1 + t) / 2} 1 0px` }} />
        {props.label}
        <div style={{ flex: `${(1 - t) / 2} 1 0px` }} />
      </div>
    </div>
  );
}
