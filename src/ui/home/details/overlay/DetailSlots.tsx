/*
 * Turns a device, its chosen modes and its classification into two slots, then renders what each
 * slot names: the main control, what stands beside it and the row of extra controls. The
 * components keep no device state of their own. They read the device prop and the controller while
 * rendering, and send touches back through the controller's setters, its gestures or `close()`;
 * the vacuum also takes the page's `send`. Since they do not subscribe to the controller's
 * `revision`, whoever renders them has to render again when it changes, or modes and drag flags on
 * screen go stale.
 */
import { type CSSProperties, type RefObject, useMemo } from "react";
import { type Device, DeviceType } from "../../../../core/device";
import { currentColorTemperatureKelvin } from "../../../../core/home";
import { MediaContentCache } from "../../../../core/home/media";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../../kit/animation";
import type { Rect } from "../../../kit/canvas";
import { appText } from "../../../kit/text";
import type { Argb } from "../../../kit/theme";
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
import { useCapsulePointer } from "../capsule";
import { ColorTemperatureValueBubble } from "../controls";
import {
  COVER_ACCENT,
  CoverControlModeToggle,
  coverTiltValue,
  StandaloneCoverTiltControl,
  ValveControlModeToggle,
} from "../cover";
import {
  coverShowsModeToggle,
  lightColorTemperatureFraction,
  valveShowsModeToggle,
} from "../deviceCapabilities";
import { ClimateDetailSurface } from "../dial";
import { useDetailViewEnvironment } from "../expansion";
import type { DetailModes } from "../expansionQueries";
import { LightExtraControls } from "../light";
import { colorTemperatureBubbleTop, SharedDeviceMorphSurface } from "../morph";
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

/**
 * Both parts come from `detailSlotOf`. They are picked separately, so a climate unit can pair a
 * dial with option cards, but a media player or a vacuum always has "none" beside its own detail.
 */
export interface DetailSlot {
  readonly kind: DetailMainSlot;
  readonly extras: DetailExtrasSlot;
}

/**
 * Picks the row from the device's type first and its capabilities second. One capability is enough
 * for a light: with colour but no colour temperature it still gets "light-modes", while a light
 * with brightness alone gets "none". Climate units, humidity devices and water heaters get their
 * row without a capability check.
 */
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
    // Types without a case have no row. Media players and vacuums do not reach this point, because
    // `detailSlotOf` answers for them first.
    default:
      return "none";
  }
}

/** Which control a device's detail shows in its main and extra slots, in the chosen modes. */
export function detailSlotOf(device: Device, _modes: DetailModes, c: DetailClassification): DetailSlot {
  // These two answer before the classification is read, so no flag in `c` can put a capsule or a
  // dial in place of their whole detail.
  if (device.type === DeviceType.mediaPlayer) return { kind: "media", extras: "none" };
  if (device.type === DeviceType.vacuum) return { kind: "vacuum", extras: "none" };
  const extras = extrasOf(device);
  // The order of the checks is the priority, and the first match wins. If `temperatureMode` and
  // `percentage` are both set, the result is "temperature", because `percentage` is only looked at
  // in the last line. Moving that check up would hide the colour controls of such a light behind
  // its brightness capsule.
  if (c.circular) return { kind: "dial", extras };
  if (c.coverButtons || c.valveButtons) return { kind: "commands", extras };
  if (c.temperatureMode) return { kind: "temperature", extras };
  if (c.colorMode) return { kind: "color", extras };
  // "switch" is the fallback: a device for which no flag is set still gets a main control.
  return { kind: c.percentage ? "percentage" : "switch", extras };
}

export { hueSaturationColor } from "../capsule";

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
  /**
   * Goes to the shared surface as `switchThumbLimit`; the dial, media and vacuum slots do not read
   * it.
   */
  readonly thumbLimit: number | null;
  /** The media player detail's environment; null reaches nothing. */
  readonly media?: MediaPlayerEnvironment | null;
}

// Holds nothing: without a client no content is asked for, so its cache stays empty.
const INERT_MEDIA = inertMediaPlayerEnvironment(new MediaContentCache());
/**
 * Built once for the module, so the media detail receives the same object on every render.
 */
const MEDIA_SHEETS: MediaDetailSheets = { browse: showMediaBrowseSheet, group: showMediaGroupSheet };

/**
 * The main control of a detail at its full size (the morph box scales it while it grows). A
 * media player and a vacuum show their whole detail, a climate unit its dial.
 */
export function DetailMainControl(props: DetailMainControlProps) {
  const { slot, device, controller, width, height } = props;
  // Names every `DetailMainSlot` and has no default. A kind added to that union needs a case here,
  // otherwise the function falls through and returns undefined.
  switch (slot.kind) {
    // These five kinds share one component in one place of the tree, so a change of mode keeps
    // `MorphSlot` itself mounted and only changes what it returns.
    case "percentage":
    case "switch":
    case "commands":
    case "temperature":
    case "color":
      return <MorphSlot {...props} />;
    case "dial":
      return <DialSlot {...props} />;
    case "media":
      // A missing environment and a null one are treated alike: both fall back to the inert one.
      // `closing` is read at render time, so the media detail learns of a close only through a new
      // render.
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
  // Only `send` is taken from the media environment, and the memo depends on it alone. A page that
  // passes a new `media` object with the same `send` therefore does not give the vacuum detail a
  // new environment. Without a `send` the inert environment stands in.
  const environment = useMemo(() => (send ? { send } : inertVacuumEnvironment), [send]);
  // The getters read the controller on each access instead of copying values, so one object serves
  // the whole animation. A listener that reads `t` after a frame gets the current value without a
  // render in between; plain properties would freeze `t` at its value when the memo ran.
  const expansion = useMemo(
    () => ({
      get t() {
        return controller.t;
      },
      get closing() {
        return controller.closing;
      },
      // Passes on what the animation's `subscribe` returns, so the caller can end its own
      // subscription.
      subscribe: (listener: () => void) => controller.animation.subscribe(listener),
    }),
    [controller],
  );
  // On a pad the top and bottom insets are zero, elsewhere they come from the view's environment.
  // The promise of `close()` is dropped on purpose, as nothing here waits for the end of the
  // closing.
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

/**
 * The capsule of a light, switch, lock, fan, cover or valve: the shared surface with its fill,
 * switch, colour-temperature capsule, colour wheel or command buttons. The overlay binds the
 * touches (`CapsuleGestures`) and writes the control's opacity on every frame.
 */
function MorphSlot({ slot, device, controller, width, height, fillRef, thumbLimit }: DetailMainControlProps) {
  const { state } = controller;
  // Only these two kinds hand `fillRef` to the surface, so only they receive the opacity written
  // on every frame. For the other kinds `controlRef` is left out altogether and nothing here
  // attaches the ref.
  const fading = slot.kind === "percentage" || slot.kind === "switch";
  // One set of actions serves covers and valves alike. `coverButtons` and `valveButtons` can't
  // both be true, since they ask for different device types.
  const commands = controller.setters.commandActions();
  // Drawn at the full width and height even while the detail is still growing. The button flags
  // test the type as well as the mode, so a light draws no command buttons even if `modes.cover`
  // is "commands".
  const surface = (
    <SharedDeviceMorphSurface
      device={device}
      width={width}
      height={height}
      cornerRadius={0}
      fillStart={state.displayedFraction}
      fillEnd={state.brightnessFraction}
      switchThumbLimit={thumbLimit}
      switchSize={{ width, height }}
      switchLike={slot.kind === "switch"}
      coverButtons={device.type === DeviceType.curtain && state.modes.cover === "commands"}
      valveButtons={device.type === DeviceType.valve && state.modes.valve === "commands"}
      lightDetailMode={state.modes.light}
      colorTemperatureFraction={lightColorTemperatureFraction(device)}
      selectedColor={rgbColor(device)}
      coverActions={commands}
      valveActions={commands}
      {...(fading ? { controlRef: fillRef } : {})}
    />
  );
  // The wrapper has the same element type as the one for "switch", so React keeps the surface
  // mounted when a device goes from one of these kinds to the other.
  if (slot.kind === "percentage")
    return (
      <div data-testid="detail-capsule" style={FILL}>
        {surface}
      </div>
    );
  if (slot.kind === "switch")
    return (
      <div data-testid="detail-switch" style={FILL}>
        {surface}
      </div>
    );
  // Returned without a wrapper. Going from "percentage" to "temperature" therefore mounts a new
  // surface and drops its inner state, while going from "temperature" to "color" keeps it.
  return surface;
}

/**
 * Stands below its user, which works because `MorphSlot` reads it while rendering, after the
 * module has been evaluated.
 */
const FILL: CSSProperties = { position: "absolute", inset: 0 };

export interface DetailBesideControlsProps {
  readonly slot: DetailSlot;
  readonly device: Device;
  readonly controller: DetailExpansionController;
  /** The main control's rectangle and the tilt capsule's (or null), in viewport coordinates. */
  readonly target: Rect;
  /**
   * Null draws no tilt capsule at all.
   */
  readonly tilt: Rect | null;
  /** The tilt capsule's layer, which the overlay moves with the buttons on every frame. */
  readonly tiltRef: RefObject<HTMLDivElement | null>;
}

/**
 * What stands beside the capsule, outside its clip: the kelvin bubble of a colour-temperature
 * drag and a tilting cover's tilt capsule left of its command buttons.
 */
export function DetailBesideControls(props: DetailBesideControlsProps) {
  const { slot, device, controller, target, tilt } = props;
  const gestures = controller.gestures;
  // Called even when `tilt` is null, because hooks have to run in the same order on every render.
  // Only y and the height are passed on: the sideways position of the finger has no effect on the
  // tilt.
  const tiltPointer = useCapsulePointer({
    touchDown: (_x, y, _w, h) => gestures.tiltTouchDown(y, h),
    touchUp: () => gestures.tiltTouchUp(),
    dragStart: () => gestures.tiltDragStart(),
    dragUpdate: (_x, y, _w, h) => gestures.tiltDragUpdate(y, h),
    dragEnd: () => gestures.tiltDragEnd(),
    dragCancel: () => gestures.tiltDragCancel(),
  });
  const width = target.right - target.left;
  const height = target.bottom - target.top;
  // Read while rendering. The gestures report a change through the controller's `revision`, and
  // the bubble follows with the render that this causes.
  const dragging = gestures.colorTemperatureDragging;
  const fraction = lightColorTemperatureFraction(device);
  const tiltValue = coverTiltValue(device);
  // The bubble is 116 wide and starts 124 left of the capsule, which leaves a gap of 8: with
  // `target.left` at 200 it spans 76 to 192. Its box stays mounted between drags so that opacity
  // and scale have an earlier value to move from, and it lets touches through. The tilt capsule
  // sets `touchAction` to none, otherwise the browser could take a vertical drag for scrolling and
  // cancel the pointer.
  return (
    <>
      {slot.kind === "temperature" && width > 0 ? (
        <div
          aria-hidden="true"
          data-shown={dragging ? "true" : "false"}
          style={{
            position: "absolute",
            left: target.left - 124,
            top: target.top + colorTemperatureBubbleTop(height, fraction),
            width: 116,
            height: 52,
            pointerEvents: "none",
            opacity: dragging ? 1 : 0,
            transform: `scale(${dragging ? 1 : 0.92})`,
            transition: animationsOff()
              ? undefined
              : `opacity 120ms linear, transform 140ms ${EASE_OUT_CUBIC_CSS}`,
          }}
        >
          {dragging ? <ColorTemperatureValueBubble kelvin={currentColorTemperatureKelvin(device)} /> : null}
        </div>
      ) : null}
      {tilt !== null ? (
        <div
          ref={props.tiltRef}
          data-testid="cover-tilt-control"
          data-tilt={tiltValue.percent}
          role="slider"
          tabIndex={-1}
          aria-orientation="vertical"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={tiltValue.percent}
          aria-label={appText("倾角", "傾角", "Tilt")}
          style={{
            position: "absolute",
            left: tilt.left,
            top: tilt.top,
            width: tilt.right - tilt.left,
            height: tilt.bottom - tilt.top,
            transformOrigin: "50% 50%",
            touchAction: "none",
          }}
          {...tiltPointer}
        >
          <StandaloneCoverTiltControl
            opacity={1}
            tiltFraction={tiltValue.fraction}
            tiltPercent={tiltValue.percent}
            dragging={gestures.coverTiltDragging}
            cornerRadius={40}
            accentColor={COVER_ACCENT}
            width={tilt.right - tilt.left}
            height={tilt.bottom - tilt.top}
          />
        </div>
      ) : null}
    </>
  );
}

/** The dial, committing through the setter of the device's kind; a tap beyond it closes a phone's detail. */
function DialSlot({ device, controller, width, height }: DetailMainControlProps) {
  const tablet = useDetailViewEnvironment().isPad;
  const { setters } = controller;
  // The dial reports a bare number; the device's type decides whether it is a temperature or a
  // humidity. A humidifier and a dehumidifier have separate setters. Any type without a case is
  // committed as a climate target, so a new kind of dial needs its own case.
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
  // The buttons pass a direction, -1 or 1, while a drag commits an absolute value.
  // `acceptsGestures` is handed over as a function because the opening passes its threshold
  // between renders: a boolean would keep the answer from the last render.
  return (
    <ClimateDetailSurface
      device={device}
      width={width}
      height={height}
      onDecrease={() => setters.stepTarget(-1)}
      onIncrease={() => setters.stepTarget(1)}
      onTargetCommitted={commit}
      onOutsideTap={() => {
        // On a tablet the tap is ignored here.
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
  // Covers every `DetailExtrasSlot` without a default, so a new row needs a case here as well as
  // in `extrasOf`.
  switch (slot.extras) {
    // Both capabilities are passed on, because the row also appears for a light that has only one
    // of them.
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
    // The mode comes from the controller's state and is not kept here, so the toggle shows the new
    // choice only after that state has changed and the row is rendered again.
    case "cover-modes":
      return (
        <CoverControlModeToggle
          device={device}
          mode={state.modes.cover}
          onChanged={(mode) => setters.setCoverDetailMode(mode)}
        />
      );
    case "valve-modes":
      return (
        <ValveControlModeToggle
          device={device}
          mode={state.modes.valve}
          onChanged={(mode) => setters.setValveDetailMode(mode)}
        />
      );
    // The main slot of a device shown as a dial has no tap for the power, so this row carries it.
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
    // Reached by ventilation units and exhaust fans for which `fanHasExtraControls` was true.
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
