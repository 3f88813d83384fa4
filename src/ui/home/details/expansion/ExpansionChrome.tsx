import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { type Device, DeviceType } from "../../../../core/device";
import { deviceStatus } from "../../../../core/home";
import { type ReadonlyObservable, roundHalfAwayFromZero } from "../../../../core/utils";
import { useMediaQuery } from "../../../kit/layout";
import { AppLabel, appText, useAppLocale } from "../../../kit/text";
import { argbToCss } from "../../../kit/theme";

/** The header's status line: a text in the UI language, or a Simplified-Chinese label to translate. */
export type ExpansionChromeStatus =
  { readonly kind: "text"; readonly text: string } | { readonly kind: "label"; readonly label: string };

/** Shown when a humidity device's state has no humidity, or a climate unit's no temperature. */
const FALLBACK_HUMIDITY = 45;
const FALLBACK_TEMPERATURE = 22;

/**
 * The header's status line: a humidity device shows its current humidity, a climate unit or water
 * heater its current temperature (both whole numbers, halves away from zero); every other kind
 * `statusOverride`, else its card status for the shown on flag.
 */
export function expansionChromeStatus(
  device: Device,
  isOn: boolean,
  statusOverride: string | null = null,
): ExpansionChromeStatus {
  switch (device.type) {
    case DeviceType.humidifier:
    case DeviceType.dehumidifier: {
      const humidity = roundHalfAwayFromZero(device.state.humidity ?? FALLBACK_HUMIDITY);
      return { kind: "text", text: `${appText("当前湿度", "目前濕度", "Current humidity")} ${humidity}%` };
    }
    case DeviceType.climate:
    case DeviceType.waterHeater: {
      const temperature = roundHalfAwayFromZero(device.state.temperature ?? FALLBACK_TEMPERATURE);
      return {
        kind: "text",
        text: `${appText("当前温度", "目前溫度", "Current temperature")} ${temperature}°`,
      };
    }
    default:
      return { kind: "label", label: statusOverride ?? deviceStatus(device, isOn) };
  }
}

export interface ExpansionChromeProps {
  readonly device: Device;
  /** Opacity of the name and status (0..1), written on each change. */
  readonly opacity: ReadonlyObservable<number>;
  /** The on state the detail shows, for the status line. */
  readonly isOn: boolean;
  /** A Simplified-Chinese status label that replaces the card status (media players, vacuums). */
  readonly statusOverride?: string | null;
}

const NAME_STYLE: CSSProperties = {
  color: "#ffffff",
  fontSize: 27.2,
  fontWeight: 800,
  lineHeight: 1.2,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  maxWidth: "100%",
};

const STATUS_STYLE: CSSProperties = {
  color: argbToCss(0xffffffff, 0.68),
  fontSize: 16,
  fontWeight: 500,
  lineHeight: 1.3,
};

/**
 * The header of an expanded detail, inside the screen's safe area: 42 px of space, then the
 * device's name in large type and, 8 px below it, its status line, both at the given opacity.
 * It takes no pointers.
 */
export function ExpansionChrome({ device, opacity, isOn, statusOverride = null }: ExpansionChromeProps) {
  useAppLocale();
  const media = useMediaQuery();
  const fade = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      if (fade.current) fade.current.style.opacity = String(Math.min(1, Math.max(0, opacity.get())));
    };
    apply();
    return opacity.subscribe(apply);
  }, [opacity]);
  const status = expansionChromeStatus(device, isOn, statusOverride);
  return (
    <div
      data-testid="expansion-chrome"
      style={{
        position: "absolute",
        inset: 0,
        paddingTop: media.paddingTop,
        paddingBottom: media.paddingBottom,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ height: 42, flex: "none" }} />
      <div
        ref={fade}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, maxWidth: "100%" }}
      >
        <div data-testid="expansion-chrome-name" style={NAME_STYLE}>
          {device.friendlyName}
        </div>
        {status.kind === "text" ? (
          <span data-testid="expansion-chrome-status" style={STATUS_STYLE}>
            {status.text}
          </span>
        ) : (
          <AppLabel data-testid="expansion-chrome-status" label={status.label} style={STATUS_STYLE} />
        )}
      </div>
    </div>
  );
}
