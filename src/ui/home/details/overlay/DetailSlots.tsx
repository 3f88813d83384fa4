import { type CSSProperties, type PointerEvent, type ReactNode, type RefObject, useMemo } from "react";
import { type Device, DeviceType } from "../../../../core/device";
import { MediaContentCache } from "../../../../core/home/media";
import { appText } from "../../../kit/text";
import { type Argb, argbToCss } from "../../../kit/theme";
import { rgbColor } from "../../card";
import { showMediaBrowseSheet } from "../../media/browse";
import {
  inertMediaPlayerEnvironment,
  type MediaDetailSheets,
  MediaPlayerDetail,
  type MediaPlayerEnvironment,
} from "../../media/detail";
import { showMediaGroupSheet } from "../../media/group";
import { inertVacuumEnvironment, VacuumDetail } from "../../vacuum";
import { hslToArgb } from "../colorMath";
import {
  ColorTemperatureDetailControl,
  CurtainButtonControl,
  PercentageDetailFill,
  RgbColorWheelControl,
  SwitchDetailSlider,
} from "../controls";
import {
  coverShowsModeToggle,
  lightColorTemperatureFraction,
  valveShowsModeToggle,
} from "../deviceCapabilities";
import { ClimateDetailSurface } from "../dial";
import { useDetailViewEnvironment } from "../expansion";
import type { DetailModes } from "../expansionQueries";
import { LightExtraControls } from "../light";
import {
  ClimateExtraControls,
  fanHasExtraControls,
  HumidityDeviceExtraControls,
  VentilationExtraControls,
  WaterHeaterExtraControls,
} from "../options";
import type { DetailExpansionController } from "./DetailExpansionController";
import type { DetailClassification } from "./overlayFrame";

/** What fills the morph rectangle. */
export type DetailMainSlot =
  "dial" | "percentage" | "switch" | "commands" | "temperature" | "color" | "media" | "vacuum";

/** What fills the row of extra controls. */
export type DetailExtrasSlot =
  | "none"
  | "light-modes"
  | "cover-modes"
  | "valve-modes"
  | "climate"
  | "humidity"
  | "water-heater"
  | "ventilation";

export interface DetailSlot {
  readonly kind: DetailMainSlot;
  readonly extras: DetailExtrasSlot;
}

function extrasOf(device: Device): DetailExtrasSlot {
  switch (device.type) {
    case DeviceType.light:
      return device.supportsColorTemperatureControl || device.supportsColorControl ? "light-modes" : "none";
    case DeviceType.curtain:
      return coverShowsModeToggle(device) ? "cover-modes" : "none";
    case DeviceType.valve:
      return valveShowsModeToggle(device) ? "valve-modes" : "none";
    case DeviceType.climate:
      return "climate";
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return "humidity";
    case DeviceType.waterHeater:
      return "water-heater";
    case DeviceType.ventilation:
    case DeviceType.exhaustFan:
      return fanHasExtraControls(device) ? "ventilation" : "none";
    default:
      return "none";
  }
}

/** Which control a device's detail shows in its main and extra slots, in the chosen modes. */
export function detailSlotOf(device: Device, _modes: DetailModes, c: DetailClassification): DetailSlot {
  if (device.type === DeviceType.mediaPlayer) return { kind: "media", extras: "none" };
  if (device.type === DeviceType.vacuum) return { kind: "vacuum", extras: "none" };
  const extras = extrasOf(device);
  if (c.circular) return { kind: "dial", extras };
  if (c.coverButtons || c.valveButtons) return { kind: "commands", extras };
  if (c.temperatureMode) return { kind: "temperature", extras };
  if (c.colorMode) return { kind: "color", extras };
  return { kind: c.percentage ? "percentage" : "switch", extras };
}

/** The colour of hue h (degrees), saturation s (0..1) and full value, as the wheel shows it. */
export function hueSaturationColor(h: number, s: number): Argb {
  const saturation = Math.min(1, Math.max(0, s));
  // Full value in HSV is lightness 1 − s / 2 at full HSL saturation.
  return hslToArgb(((h % 360) + 360) % 360, saturation > 0 ? 1 : 0, 1 - saturation / 2);
}

const TRACK: CSSProperties = { position: "absolute", inset: 0, background: argbToCss(0xffffffff, 0.16) };

const PILL: CSSProperties = {
  font: "inherit",
  fontSize: 15,
  fontWeight: 600,
  minHeight: 44,
  minWidth: 44,
  padding: "0 16px",
  borderRadius: 22,
  border: "none",
  cursor: "pointer",
  color: "#ffffff",
  background: argbToCss(0xffffffff, 0.16),
};

function Pill(props: {
  readonly testId: string;
  readonly selected?: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={(event) => {
        event.stopPropagation();
        props.onPress();
      }}
      style={{
        ...PILL,
        ...(props.selected ? { background: "#ffffff", color: argbToCss(0xff101923) } : {}),
      }}
    >
      {props.children}
    </button>
  );
}

export interface DetailMainControlProps {
  readonly slot: DetailSlot;
  readonly device: Device;
  readonly controller: DetailExpansionController;
  readonly width: number;
  readonly height: number;
  /** The capsule's fraction now (held while the page catches up). */
  readonly fraction: number;
  readonly fillColor: Argb;
  /** The fill's layer, whose opacity each frame writes. */
  readonly fillRef: RefObject<HTMLDivElement | null>;
  readonly thumbLimit: number | null;
  /** The media player detail's environment; null reaches nothing. */
  readonly media?: MediaPlayerEnvironment | null;
}

// Holds nothing: without a client no content is asked for, so its cache stays empty.
const INERT_MEDIA = inertMediaPlayerEnvironment(new MediaContentCache());
const MEDIA_SHEETS: MediaDetailSheets = { browse: showMediaBrowseSheet, group: showMediaGroupSheet };

/**
 * The main control of a detail at its full size (the morph box scales it while it grows). A
 * media player and a vacuum show their whole detail, a climate unit its dial.
 */
export function DetailMainControl(props: DetailMainControlProps) {
  const { slot, device, controller, width, height } = props;
  switch (slot.kind) {
    case "percentage":
      return (
        <div data-testid="detail-capsule" style={{ position: "absolute", inset: 0 }}>
          <div style={TRACK} />
          <div
            ref={props.fillRef}
            data-fraction={props.fraction.toFixed(3)}
            style={{ position: "absolute", inset: 0 }}
          >
            <PercentageDetailFill
              opacity={1}
              fraction={props.fraction}
              cornerRadius={0}
              color={props.fillColor}
              fromTop={false}
              width={width}
              height={height}
            />
          </div>
        </div>
      );
    case "switch":
      return (
        <div data-testid="detail-switch" style={{ position: "absolute", inset: 0 }}>
          <div style={TRACK} />
          <div ref={props.fillRef} style={{ position: "absolute", inset: 0 }}>
            <SwitchDetailSlider
              device={device}
              opacity={1}
              glyphOpacity={0}
              position={controller.state.brightnessFraction}
              maxThumbHeight={props.thumbLimit}
              referenceSize={{ width, height }}
              width={width}
              height={height}
            />
          </div>
        </div>
      );
    case "commands": {
      const actions = controller.setters.commandActions();
      return (
        <CurtainButtonControl
          device={device}
          opacity={1}
          onOpen={actions.open}
          onStop={actions.stop}
          onClose={actions.close}
          width={width}
          height={height}
        />
      );
    }
    case "temperature":
      return (
        <ColorTemperatureDetailControl
          opacity={1}
          fraction={lightColorTemperatureFraction(device)}
          cornerRadius={0}
          width={width}
          height={height}
        />
      );
    case "color":
      return <ColorWheelSlot {...props} />;
    case "dial":
      return <DialSlot {...props} />;
    case "media":
      return (
        <MediaPlayerDetail
          device={device}
          environment={props.media ?? INERT_MEDIA}
          width={width}
          height={height}
          closing={controller.closing}
          sheets={MEDIA_SHEETS}
        />
      );
    case "vacuum":
      return <VacuumSlot {...props} />;
  }
}

/** The vacuum's whole detail, over the viewport it fills; its commands go out through the page's send. */
function VacuumSlot({ device, controller, width, height, media }: DetailMainControlProps) {
  const env = useDetailViewEnvironment();
  const send = media?.send;
  const environment = useMemo(() => (send ? { send } : inertVacuumEnvironment), [send]);
  const expansion = useMemo(
    () => ({
      get t() {
        return controller.t;
      },
      get closing() {
        return controller.closing;
      },
      subscribe: (listener: () => void) => controller.animation.subscribe(listener),
    }),
    [controller],
  );
  return (
    <VacuumDetail
      device={device}
      environment={environment}
      width={width}
      height={height}
      insets={env.isPad ? { top: 0, bottom: 0 } : env.insets}
      expansion={expansion}
      onClose={() => void controller.close()}
      haptics={controller.haptics}
    />
  );
}

/** The colour wheel: a touch or a move on it sets the hue and saturation under the finger. */
function ColorWheelSlot({ device, controller, width, height }: DetailMainControlProps) {
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    if (!controller.acceptsGestures) return;
    const box = event.currentTarget.getBoundingClientRect();
    const dx = event.clientX - (box.left + box.width / 2);
    const dy = event.clientY - (box.top + box.height / 2);
    const radius = Math.min(box.width, box.height) / 2;
    if (!(radius > 0)) return;
    const hue = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
    controller.setters.setRgbColor(hueSaturationColor(hue, Math.hypot(dx, dy) / radius));
  };
  return (
    <div
      style={{ position: "absolute", inset: 0, touchAction: "none" }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pick(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0) pick(event);
      }}
    >
      <RgbColorWheelControl opacity={1} color={rgbColor(device)} width={width} height={height} />
    </div>
  );
}

/** The dial, committing through the setter of the device's kind; a tap beyond it closes a phone's detail. */
function DialSlot({ device, controller, width, height }: DetailMainControlProps) {
  const tablet = useDetailViewEnvironment().isPad;
  const { setters } = controller;
  const commit = (value: number) => {
    switch (device.type) {
      case DeviceType.waterHeater:
        return setters.setWaterHeaterTargetTemperature(value);
      case DeviceType.humidifier:
        return setters.setHumidifierTargetHumidity(value);
      case DeviceType.dehumidifier:
        return setters.setDehumidifierTargetHumidity(value);
      default:
        return setters.setClimateTargetTemperature(value);
    }
  };
  return (
    <ClimateDetailSurface
      device={device}
      width={width}
      height={height}
      onDecrease={() => setters.stepTarget(-1)}
      onIncrease={() => setters.stepTarget(1)}
      onTargetCommitted={commit}
      onOutsideTap={() => {
        if (!tablet) void controller.close();
      }}
      acceptsGestures={() => controller.acceptsGestures}
      haptics={controller.haptics}
    />
  );
}

/**
 * The row under the main control: a light's mode choice, a cover's or valve's sliders or
 * commands, and the option cards of a climate unit, a humidity device, a water heater or a fan.
 */
export function DetailExtraControls({
  slot,
  device,
  controller,
}: {
  readonly slot: DetailSlot;
  readonly device: Device;
  readonly controller: DetailExpansionController;
}) {
  const { setters, state } = controller;
  const row = (children: ReactNode) => (
    <div style={{ display: "flex", gap: 10, flexWrap: "wrap", justifyContent: "center" }}>{children}</div>
  );
  switch (slot.extras) {
    case "light-modes":
      return (
        <LightExtraControls
          device={device}
          mode={state.modes.light}
          supportsTemperature={device.supportsColorTemperatureControl}
          supportsColor={device.supportsColorControl}
          onModeChanged={(mode) => setters.setLightDetailMode(mode)}
          onFavoriteSelected={(favorite) => setters.setFavoriteColor(favorite)}
        />
      );
    case "cover-modes":
    case "valve-modes": {
      const cover = slot.extras === "cover-modes";
      const current = cover ? state.modes.cover : state.modes.valve;
      const choose = (mode: "sliders" | "commands") =>
        cover ? setters.setCoverDetailMode(mode) : setters.setValveDetailMode(mode);
      return row(
        <>
          <Pill
            testId="detail-mode-sliders"
            selected={current === "sliders"}
            onPress={() => choose("sliders")}
          >
            {appText("滑块", "滑桿", "Slider")}
          </Pill>
          <Pill
            testId="detail-mode-commands"
            selected={current === "commands"}
            onPress={() => choose("commands")}
          >
            {appText("按键", "按鍵", "Buttons")}
          </Pill>
        </>,
      );
    }
    case "humidity":
      return (
        <HumidityDeviceExtraControls
          device={device}
          onTogglePower={() => setters.togglePower()}
          onModeSelected={(mode) => setters.setHumidityDeviceMode(mode)}
        />
      );
    case "climate":
      return (
        <ClimateExtraControls
          device={device}
          onModeSelected={(mode) => setters.setClimateMode(mode)}
          onFanModeSelected={(mode) => setters.setClimateFanMode(mode)}
          onPresetModeSelected={(mode) => setters.setClimatePresetMode(mode)}
          onSwingModeSelected={(mode) => setters.setClimateSwingMode(mode)}
        />
      );
    case "water-heater":
      return (
        <WaterHeaterExtraControls
          device={device}
          onOperationModeSelected={(mode) => setters.setWaterHeaterOperationMode(mode)}
          onAwayModeSelected={(value) => setters.setWaterHeaterAwayMode(value)}
        />
      );
    case "ventilation":
      return (
        <VentilationExtraControls
          device={device}
          onPresetSelected={(value) => setters.setFanPresetMode(value)}
          onDirectionSelected={(value) => setters.setFanDirection(value)}
          onOscillationChanged={(oscillating) => setters.setFanOscillation(oscillating)}
        />
      );
    case "none":
      return null;
  }
}
