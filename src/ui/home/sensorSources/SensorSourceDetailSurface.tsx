import { type ComponentType, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import { deviceStatus, toggleDevice } from "../../../core/home";
import type { Haptics } from "../../../platform/ports";
import { appLabel, appText } from "../../kit/text";
import { type Argb, argbToCss, usePerformanceMode } from "../../kit/theme";
import { type CardArea, cardHasPowerCommand, cardShowsOn } from "../card";
import type { BackdropKey } from "../glass";

/** What the standalone detail can ask of the surface it shows. */
export interface SensorSourceDetailSurfaceHandle {
  /** Closes once, with the surface's own closing, then calls `onClosed`. */
  close(): void;
}

/**
 * What draws a device's detail alone in its route: the inputs of the card-to-detail expansion
 * overlay. The route gives the device's current copy at every change of the page's devices.
 */
export interface SensorSourceDetailSurfaceProps {
  readonly ref: Ref<SensorSourceDetailSurfaceHandle>;
  readonly device: Device;
  /** The card the detail grows out of, on screen; the zero rectangle when there is none. */
  readonly origin: CardArea;
  readonly backdropKey: BackdropKey | null;
  /** 1 when the device's home card is large, else 0. */
  readonly largeCard: number;
  /** The panel colour to use instead of the surface's own (ARGB), or null. */
  readonly backgroundColor: Argb | null;
  /** The card material to draw the detail's card on (ARGB), or null for the surface's own. */
  readonly cardColor: Argb | null;
  readonly onProgress: (value: number) => void;
  /** A control moved: the page applies it after its debounce. */
  readonly onChanged: (device: Device) => void;
  /** A control was let go or switched: the page applies it at once. */
  readonly onCommit: (device: Device) => void;
  /** The surface has closed; the route then pops. */
  readonly onClosed: () => void;
  readonly haptics: Haptics | null;
}

/** A component that draws the standalone detail. */
export type SensorSourceDetailSurface = ComponentType<SensorSourceDetailSurfaceProps>;

const PANEL = 0xb828282c;

/**
 * The standalone detail until the expansion overlay draws it: the device's name, status and power
 * switch on a frosted panel. The switch commits the toggled copy; Done, a tap outside and the
 * system back close it.
 */
export function SensorSourceDetailStandIn(props: SensorSourceDetailSurfaceProps) {
  const { device } = props;
  const performanceMode = usePerformanceMode();
  const live = useRef(props);
  live.current = props;
  const doneRef = useRef<HTMLButtonElement>(null);
  const [close] = useState(() => {
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      live.current.haptics?.impact("medium");
      live.current.onClosed();
    };
  });
  useImperativeHandle(props.ref, () => ({ close }), [close]);
  useEffect(() => {
    doneRef.current?.focus();
  }, []);
  const on = cardShowsOn(device);
  const switchable = device.available && cardHasPowerCommand(device);
  const blur = performanceMode ? undefined : "blur(24px)";
  const button = {
    font: "inherit",
    fontSize: 16,
    fontWeight: 600,
    minHeight: 44,
    padding: "0 18px",
    borderRadius: 22,
    border: "none",
    cursor: "pointer",
  } as const;
  return (
    <div
      data-testid="sensor-source-detail-surface"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="sensor-source-detail-name"
        style={{
          width: "min(360px, calc(100% - 48px))",
          padding: 24,
          borderRadius: 28,
          background: argbToCss(props.backgroundColor ?? props.cardColor ?? PANEL),
          backdropFilter: blur,
          color: "#ffffff",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <h2 id="sensor-source-detail-name" style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>
          {device.friendlyName}
        </h2>
        <span data-testid="sensor-source-detail-status" style={{ fontSize: 16, opacity: 0.7 }}>
          {appLabel(deviceStatus(device, on))}
        </span>
        <div style={{ display: "flex", gap: 12, justifyContent: "flex-end" }}>
          {switchable ? (
            <button
              type="button"
              data-testid="sensor-source-detail-power"
              aria-pressed={on}
              onClick={() => props.onCommit(toggleDevice(device))}
              style={{
                ...button,
                background: on ? "#ffffff" : "rgba(255, 255, 255, 0.16)",
                color: on ? "#101923" : "#ffffff",
              }}
            >
              {on ? appText("关闭", "關閉", "Turn off") : appText("打开", "打開", "Turn on")}
            </button>
          ) : null}
          <button
            ref={doneRef}
            type="button"
            data-testid="sensor-source-detail-done"
            onClick={close}
            style={{ ...button, background: "rgba(255, 255, 255, 0.16)", color: "#ffffff" }}
          >
            {appLabel("完成")}
          </button>
        </div>
      </div>
    </div>
  );
}
