import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import { type MdiIcon, mdiIcon } from "../../../core/device";
import {
  ClimateMode,
  climateMode,
  deviceStatus,
  formatOneDecimal,
  targetTemperature,
} from "../../../core/home";
import { type AnimationController, useAnimationValue } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { type Argb, argbToCss } from "../../kit/theme";
import { DeviceGlyph, OpticallyScaledMdiIcon, useMdiNameTable } from "../glyphs";
import { useElementSize } from "../grid";
import { DeviceCardAdaptiveContent, DeviceCardLabel, useIconBoxSize } from "./DeviceCardLabel";
import { DeviceVibrantSurface } from "./DeviceVibrantSurface";
import {
  actionDeviceIcon,
  actionStatus,
  cardIconKind,
  isUnavailableGlyph,
  percentageFillColor,
  staticIconColor,
} from "./deviceCardLook";
import {
  cardUnavailable,
  deviceCardBorderColor,
  deviceCardShadowColor,
  deviceCardSurfaceColors,
} from "./deviceCardRules";

const WHITE: Argb = 0xffffffff;
const OFF_CIRCLE: Argb = 0x66000000;
const THERMOMETER = mdiIcon(0xf050f);
const CARD_RADIUS = 22;

/**
 * How a card's glass surface sits in its card: the light face casts its shadow, the dark glass is
 * a faint tint over the blurred wallpaper with a hairline edge.
 */
export function cardSurfaceStyle(on: boolean, shadowColor: Argb): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    background: on ? undefined : "rgba(42, 42, 42, 0.3)",
    boxShadow: on ? `0 5px 12px ${argbToCss(shadowColor)}` : "inset 0 0 0 0.5px rgba(255, 255, 255, 0.12)",
  };
}

/** The surface behind a face: the light face when on, dark glass when off. */
function CardSurface({
  on,
  colors,
}: {
  readonly on: boolean;
  readonly colors?: readonly [Argb, Argb, Argb];
}) {
  return (
    <div data-testid="device-card-surface" data-on={on || undefined} style={{ display: "contents" }}>
      <DeviceVibrantSurface
        surfaceColors={colors ?? deviceCardSurfaceColors(on)}
        borderColor={deviceCardBorderColor(on)}
        shadowColor={deviceCardShadowColor(on)}
        offness={on ? 0 : 1}
        castsShadow
        borderRadius={CARD_RADIUS}
        presence={1}
      />
    </div>
  );
}

/** Greys out the glyph of an unavailable device: 0.45 × luminance + 0.55 × white, alpha kept. */
export function UnavailableDeviceGlyph({
  device,
  children,
}: {
  readonly device: Device;
  readonly children: ReactNode;
}) {
  const id = useId().replace(/:/g, "");
  const grey = isUnavailableGlyph(device);
  const row = "0.09567 0.32184 0.03249 0 0.55";
  return (
    <div
      data-testid={`device-icon-availability-${device.entityId}`}
      data-unavailable={grey || undefined}
      style={{ display: "contents" }}
    >
      {grey ? (
        <svg width={0} height={0} aria-hidden="true" style={{ position: "absolute" }}>
          <filter id={`grey-${id}`}>
            <feColorMatrix type="matrix" values={`${row} ${row} ${row} 0 0 0 1 0`} />
          </filter>
        </svg>
      ) : null}
      <div style={{ display: "flex", filter: grey ? `url(#grey-${id})` : undefined }}>{children}</div>
    </div>
  );
}

/** A 42 × 42 circle that shrinks to 0.9 under a finger (80 ms in, 260 ms back). */
function PressCircle(props: {
  readonly fill: Argb;
  readonly pressed: boolean;
  readonly testId: string;
  readonly circleTestId?: string;
  readonly children: ReactNode;
}) {
  return (
    <div
      data-testid={props.testId}
      data-pressed={props.pressed || undefined}
      style={{
        width: 42,
        height: 42,
        transform: `scale(${props.pressed ? 0.9 : 1})`,
        transition: `transform ${props.pressed ? 80 : 260}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      }}
    >
      <div
        data-testid={props.circleTestId}
        style={{
          width: 42,
          height: 42,
          borderRadius: 21,
          background: argbToCss(props.fill),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The round power button of a card. A built-in fan glyph turns while the device is on: the
 * device glyph wraps it in the shared fan clock's rotation itself.
 */
export function DeviceCardPowerIcon(props: {
  readonly isOn: boolean;
  readonly accentColor: Argb;
  readonly device: Device;
  readonly pressed: boolean;
}) {
  const { device, isOn } = props;
  const ink = isUnavailableGlyph(device) || isOn ? WHITE : props.accentColor;
  return (
    <PressCircle
      fill={isOn ? props.accentColor : OFF_CIRCLE}
      pressed={props.pressed}
      testId={`device-card-power-icon-${device.entityId}`}
    >
      <UnavailableDeviceGlyph device={device}>
        <DeviceGlyph device={device} size={24} color={ink} />
      </UnavailableDeviceGlyph>
    </PressCircle>
  );
}

/** The glyph of a lock, media player or vacuum, drawn without a circle. */
export function DeviceCardStaticIcon({ device }: { readonly device: Device }) {
  return (
    <div
      data-testid={`device-card-static-icon-${device.entityId}`}
      style={{ width: 42, height: 42, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <UnavailableDeviceGlyph device={device}>
        <DeviceGlyph device={device} size={31} color={staticIconColor(device)} />
      </UnavailableDeviceGlyph>
    </div>
  );
}

/** The round trigger of a button or script: filled while its action runs. */
export function ActionExecutionIcon(props: {
  readonly device: Device;
  /** The glyph; the device's own action icon (`actionDeviceIcon`) when absent. */
  readonly icon?: MdiIcon;
  readonly accentColor: Argb;
  readonly running: boolean;
  readonly pressed: boolean;
}) {
  const { device, running } = props;
  // A named icon is drawn again once the font's names have loaded.
  useMdiNameTable((device.icon ?? "").trim().startsWith("mdi:"));
  const icon = props.icon ?? actionDeviceIcon(device);
  const ink = isUnavailableGlyph(device) || running ? WHITE : props.accentColor;
  return (
    <PressCircle
      fill={running ? props.accentColor : OFF_CIRCLE}
      pressed={props.pressed}
      testId="action-icon-press-feedback"
      circleTestId="action-icon-circle"
    >
      <UnavailableDeviceGlyph device={device}>
        <OpticallyScaledMdiIcon icon={icon} size={22} color={ink} />
      </UnavailableDeviceGlyph>
    </PressCircle>
  );
}

export interface DeviceCardViewProps {
  readonly surfaceColors: readonly [Argb, Argb, Argb];
  readonly accentColor: Argb;
  readonly device: Device;
  readonly isOn: boolean;
  readonly togglePressed: boolean;
  readonly name: string;
  /** A Simplified-Chinese status label, shown through the label table. */
  readonly statusText: string;
  readonly showSurface: boolean;
  readonly sizeProgress: number;
}

function cardIcon(props: DeviceCardViewProps): ReactNode {
  const { device } = props;
  switch (cardIconKind(device)) {
    case "action":
      return (
        <ActionExecutionIcon
          device={device}
          accentColor={props.accentColor}
          running={false}
          pressed={false}
        />
      );
    case "thermometer":
      return (
        <UnavailableDeviceGlyph device={device}>
          <MdiGlyph
            icon={THERMOMETER}
            size={28}
            color={argbToCss(isUnavailableGlyph(device) ? WHITE : props.accentColor)}
          />
        </UnavailableDeviceGlyph>
      );
    case "static":
      return <DeviceCardStaticIcon device={device} />;
    case "power":
      return (
        <DeviceCardPowerIcon
          isOn={props.isOn}
          accentColor={props.accentColor}
          device={device}
          pressed={props.togglePressed}
        />
      );
  }
}

/** The ordinary face of a card: its glyph in the power circle, its name and its status. */
export function DeviceCardView(props: DeviceCardViewProps) {
  const { device } = props;
  return (
    <div data-testid={`device-card-face-${device.entityId}`} data-face="ordinary" style={faceStyle}>
      {props.showSurface ? <CardSurface on={props.isOn} colors={props.surfaceColors} /> : null}
      <DeviceCardAdaptiveContent
        sizeProgress={props.sizeProgress}
        expandIcon={false}
        icon={cardIcon(props)}
        label={
          <DeviceCardLabel
            entityId={device.entityId}
            name={props.name}
            statusText={props.statusText}
            isOn={props.isOn}
            gap={2}
          />
        }
      />
    </div>
  );
}

const faceStyle = { position: "absolute", inset: 0 } as const;

/**
 * The target temperature of a climate card at 38 px, scaled down to fit its box when wider or
 * taller, and aligned from the box's centre-left (small card) to its top-left (large card). The
 * text's own size is measured once per text, not on every frame of the size morph.
 */
function ClimateTargetText(props: {
  readonly testId: string;
  readonly text: string;
  readonly color: Argb;
  /** 0 centre-left, 1 top-left. */
  readonly align: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  // The box fills the icon's box of the card's content, which is laid out at a known size: only
  // outside one is it measured (each followed box costs the browser every frame).
  const known = useIconBoxSize();
  const measured = useElementSize(box, known === null);
  const boxSize = known ?? measured;
  const [natural, setNatural] = useState<{ readonly width: number; readonly height: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawn text is measured again when it changes, not on every frame
  useLayoutEffect(() => {
    const element = measure.current;
    if (element === null) return;
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    setNatural((old) => (old?.width === width && old.height === height ? old : { width, height }));
  }, [props.text]);
  const scale = climateTargetScale(natural, boxSize);
  const height = (natural?.height ?? 0) * scale;
  const top = Math.max(0, boxSize.height - height) * ((1 - props.align) / 2);
  return (
    <div ref={box} style={{ position: "relative", width: "100%", height: "100%" }}>
      <span
        ref={measure}
        data-testid={props.testId}
        data-scale={scale}
        style={{
          position: "absolute",
          left: 0,
          top,
          fontSize: 38,
          fontWeight: 500,
          lineHeight: 0.95,
          whiteSpace: "nowrap",
          color: argbToCss(props.color),
          fontVariantNumeric: "tabular-nums",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "left top",
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

/** The scale that fits a text into its box without enlarging it; 1 before either is measured. */
export function climateTargetScale(
  natural: { readonly width: number; readonly height: number } | null,
  box: { readonly width: number; readonly height: number },
): number {
  if (natural === null || natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) {
    return 1;
  }
  return Math.min(1, box.width / natural.width, box.height / natural.height);
}

/** The climate face: the target temperature large in the mode's colour, then name and status. */
export function ClimateDeviceCardView(props: {
  readonly device: Device;
  readonly showSurface: boolean;
  readonly sizeProgress: number;
}) {
  const { device } = props;
  const mode = climateMode(device);
  const on = !cardUnavailable(device) && mode !== ClimateMode.off;
  const color = on ? mode.color : WHITE;
  const t = Math.min(1, Math.max(0, props.sizeProgress));
  return (
    <div data-testid={`device-card-face-${device.entityId}`} data-face="climate" style={faceStyle}>
      {props.showSurface ? <CardSurface on={on} /> : null}
      <DeviceCardAdaptiveContent
        sizeProgress={props.sizeProgress}
        expandIcon
        icon={
          <ClimateTargetText
            testId={`climate-card-target-${device.entityId}`}
            text={`${formatOneDecimal(targetTemperature(device))}°`}
            color={color}
            align={t}
          />
        }
        label={
          <DeviceCardLabel
            entityId={device.entityId}
            name={device.friendlyName}
            statusText={deviceStatus(device, on)}
            isOn={on}
            gap={2 + t}
          />
        }
      />
    </div>
  );
}

/** The face of a button or script: light while its action runs, dark glass otherwise. */
export function ActionDeviceCardView(props: {
  readonly device: Device;
  readonly running: boolean;
  readonly pressed: boolean;
  readonly sizeProgress: number;
  /** The running action's ring, 0..1; none draws no ring. */
  readonly progress?: AnimationController;
}) {
  const { device, running } = props;
  return (
    <div
      data-testid={`device-card-face-${device.entityId}`}
      data-face="action"
      data-running={running || undefined}
      style={faceStyle}
    >
      <CardSurface on={running} />
      <DeviceCardAdaptiveContent
        sizeProgress={props.sizeProgress}
        expandIcon={false}
        icon={
          <div data-testid={`action-progress-${device.entityId}`} style={{ position: "relative" }}>
            {running && props.progress ? (
              <ActionRing progress={props.progress} color={percentageFillColor(device)} />
            ) : null}
            <ActionExecutionIcon
              device={device}
              accentColor={percentageFillColor(device)}
              running={running}
              pressed={props.pressed}
            />
          </div>
        }
        label={
          <DeviceCardLabel
            entityId={device.entityId}
            name={device.friendlyName}
            statusText={actionStatus(device, running, deviceStatus(device, false))}
            isOn={running}
            gap={2}
          />
        }
      />
    </div>
  );
}

/** The ring round a running action's trigger in its accent, drawn clockwise from the top over its 900 ms. */
function ActionRing({ progress, color }: { readonly progress: AnimationController; readonly color: Argb }) {
  const value = useAnimationValue(progress);
  const radius = 24.5;
  const length = 2 * Math.PI * radius;
  return (
    <svg
      data-testid="action-ring"
      data-progress={value.toFixed(2)}
      width={54}
      height={54}
      aria-hidden="true"
      style={{ position: "absolute", left: -6, top: -6, transform: "rotate(-90deg)", pointerEvents: "none" }}
    >
      <circle
        cx={27}
        cy={27}
        r={radius}
        fill="none"
        stroke={argbToCss(color)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${length * value} ${length}`}
      />
    </svg>
  );
}
