import { type ComponentType, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import { toggleDevice } from "../../../core/home";
import type { Haptics } from "../../../platform/ports";
import { useWindowSizeOf } from "../../kit/layout";
import { appLabel } from "../../kit/text";
import { type Argb, argbToCss, usePerformanceMode } from "../../kit/theme";
import { type CardArea, DeviceCard, deviceCardHeight, renderDeviceCardFace } from "../card";
import type { BackdropKey } from "../glass";
import { SheetDeviceCardMaterial } from "./SheetDeviceCardMaterial";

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
  /** The colour behind the detail in place of the surface's own (ARGB), or null. */
  readonly backgroundColor: Argb | null;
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

const OWN_BACKGROUND = 0x59000000;
/** The stand-in draws the card this wide (or the window less 24 px each side). */
const CARD_WIDTH = 340;

/**
 * The standalone detail until the expansion overlay draws it: the device's own card, large or
 * small as on the home page, over a frosted backdrop. Its power area commits the toggled copy;
 * Done, a tap outside and the system back close it.
 */
export function SensorSourceDetailStandIn(props: SensorSourceDetailSurfaceProps) {
  const { device } = props;
  const performanceMode = usePerformanceMode();
  const windowWidth = useWindowSizeOf().width;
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
  const width = Math.max(0, Math.min(CARD_WIDTH, windowWidth - 48));
  const blur = performanceMode ? undefined : "blur(24px)";
  return (
    <div
      data-testid="sensor-source-detail-surface"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCss(props.backgroundColor ?? OWN_BACKGROUND),
        backdropFilter: blur,
      }}
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={device.friendlyName}
        style={{ width, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 16 }}
      >
        <div style={{ width, height: deviceCardHeight(width, props.largeCard >= 0.5) }}>
          <SheetDeviceCardMaterial>
            <DeviceCard
              device={device}
              onOpen={noOpen}
              onToggle={() => live.current.onCommit(toggleDevice(live.current.device))}
              onMenu={null}
              isLarge={props.largeCard >= 0.5}
              interactive
              haptics={props.haptics}
              face={renderDeviceCardFace}
            />
          </SheetDeviceCardMaterial>
        </div>
        <button
          ref={doneRef}
          type="button"
          data-testid="sensor-source-detail-done"
          onClick={close}
          style={{
            font: "inherit",
            fontSize: 16,
            fontWeight: 600,
            minHeight: 44,
            padding: "0 18px",
            borderRadius: 22,
            border: "none",
            background: "rgba(255, 255, 255, 0.16)",
            color: "#ffffff",
            cursor: "pointer",
          }}
        >
          {appLabel("完成")}
        </button>
      </div>
    </div>
  );
}

const noOpen = () => {};
