/*
 * Draws the controls that cover and valve details add: the pill that switches between sliders and
 * command buttons, and the tilt capsule with its percent bubble. The components keep no state of
 * their own. Mode, tilt and dragging come in as props, and a tap only goes out through onChanged,
 * so the pill's knob moves once the parent passes the new mode back. Positions come from the
 * geometry module, while movement is left to CSS transitions.
 */
import type { CSSProperties } from "react";
import { type Device, DeviceType, mdiIcon } from "../../../../core/device";
import type { CoverDetailMode } from "../../../../core/home";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../../kit/animation";
import { PainterCanvas } from "../../../kit/canvas";
import { MdiGlyph } from "../../../kit/icon";
import { appText } from "../../../kit/text";
import { type Argb, argbToCss, usePerformanceMode } from "../../../kit/theme";
import { DeviceVibrantSurface, deviceCardBorderColor } from "../../card";
import { DetailSliderKnob } from "../controls";
import { CoverTiltTrackPainter } from "../trackPainters";
import {
  coverPercentText,
  detailModesOf,
  MODE_BUTTON_WIDTH,
  MODE_TOGGLE_HEIGHT,
  modeToggleLayout,
  tiltSliderLayout,
} from "./coverControlsGeometry";

/** The tilt slider's and the command capsule's blue. */
export const COVER_ACCENT: Argb = 0xff64d2ff;
/**
 * Fills the sliding disc and, at 0.86 opacity, tints the glyph of a mode that is not chosen.
 */
const KNOB_COLOR: Argb = 0xff181918;
/** Three bars for the sliders, a chevron pair for the command buttons. */
const MODE_ICONS: Readonly<Record<CoverDetailMode, ReturnType<typeof mdiIcon>>> = {
  sliders: mdiIcon(0xf035c), // menu
  commands: mdiIcon(0xf054f), // unfold-more-horizontal
};
/**
 * Spoken labels for buttons that show only a glyph. They are read once, when the module loads.
 */
const MODE_NAMES: Readonly<Record<CoverDetailMode, string>> = {
  sliders: appText("滑块", "滑桿", "Slider"),
  commands: appText("按键", "按鍵", "Buttons"),
};

/**
 * With animations off the style gets no transition, so the new value applies at once.
 */
function transition(property: string, ms: number, curve = EASE_OUT_CUBIC_CSS): string | undefined {
  return animationsOff() ? undefined : `${property} ${ms}ms ${curve}`;
}

/** One cell of the toggle: the mode's glyph, white on the knob, dark elsewhere; the chosen one has no action. */
function CoverModeToggleButton(props: {
  readonly left: number;
  readonly mode: CoverDetailMode;
  readonly selected: boolean;
  /**
   * Null marks the chosen mode: the button is disabled and keeps the default cursor.
   */
  readonly onTap: (() => void) | null;
  readonly testId?: string;
}) {
  const { selected } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={selected}
      aria-label={MODE_NAMES[props.mode]}
      disabled={props.onTap === null}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the toggle.
        event.stopPropagation();
        props.onTap?.();
      }}
      style={{
        position: "absolute",
        left: props.left,
        top: 0,
        width: MODE_BUTTON_WIDTH,
        height: MODE_TOGGLE_HEIGHT,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: props.onTap ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MdiGlyph
        icon={MODE_ICONS[props.mode]}
        size={selected ? 29 : 28}
        color={selected ? "#ffffff" : argbToCss(KNOB_COLOR, 0.86)}
      />
    </button>
  );
}

/**
 * The frosted pill that switches a cover or valve between its sliders and its command buttons;
 * nothing with fewer than two modes. The dark knob slides to the chosen mode in 220 ms.
 */
function DetailModeToggle(props: {
  readonly device: Device;
  readonly mode: CoverDetailMode;
  readonly onChanged: (mode: CoverDetailMode) => void;
  /**
   * Selects the test ids only; which modes are offered follows from the device's type.
   */
  readonly valve: boolean;
}) {
  // This hook has to stay above the early return below, or the order of hooks would change when a
  // device gains or loses a mode.
  const blurOff = usePerformanceMode();
  const modes = detailModesOf(props.device);
  if (modes.length < 2) return <div />;
  // Two modes give a pill 2 × 54 + 10 = 118 wide, with the knob at 8 or 62. A mode the device does
  // not offer selects the first one.
  const layout = modeToggleLayout(modes, props.mode);
  // In performance mode only the blur is dropped; the translucent fill and the border still mark
  // the pill.
  const pill: CSSProperties = {
    position: "relative",
    width: layout.width,
    height: MODE_TOGGLE_HEIGHT,
    borderRadius: 29,
    boxSizing: "border-box",
    background: argbToCss(0xffffffff, 0.28),
    border: `1px solid ${argbToCss(0xffffffff, 0.2)}`,
    ...(blurOff ? {} : { backdropFilter: "blur(22px)" }),
  };
  // Absolute children are placed from inside the 1px border, while the layout counts from the
  // pill's outer edge, hence the − 1 on each left. For the second mode the knob is centred at 62 +
  // 24 = 86 and its button at 59 + 27 = 86, so changing one offset alone puts the glyph off the
  // knob's centre.
  return (
    <div data-testid={props.valve ? "valve-control-mode-toggle" : "cover-control-mode-toggle"} style={pill}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: layout.knobLeft - 1,
          top: 4,
          width: 48,
          height: 48,
          borderRadius: 24,
          background: argbToCss(KNOB_COLOR),
          boxShadow: "0 7px 14px rgba(0, 0, 0, 0.22)",
          transition: transition("left", 220),
        }}
      />
      {modes.map((mode, index) => (
        <CoverModeToggleButton
          key={mode}
          left={layout.buttonLeft(index) - 1}
          mode={mode}
          selected={index === layout.selected}
          onTap={index === layout.selected ? null : () => props.onChanged(mode)}
          testId={props.valve ? `valve-mode-${mode}` : `cover-mode-${mode}`}
        />
      ))}
    </div>
  );
}

/**
 * Covers and valves share one toggle and differ only in the fixed flag, written after the spread
 * so that it wins over a passed one.
 */
export function CoverControlModeToggle(props: {
  readonly device: Device;
  readonly mode: CoverDetailMode;
  readonly onChanged: (mode: CoverDetailMode) => void;
}) {
  return <DetailModeToggle {...props} valve={false} />;
}

export function ValveControlModeToggle(props: {
  readonly device: Device;
  readonly mode: CoverDetailMode;
  readonly onChanged: (mode: CoverDetailMode) => void;
}) {
  return <DetailModeToggle {...props} valve />;
}

/** Whether a device gets a mode toggle at all. */
export function isCoverOrValve(device: Device): boolean {
  // Goes by type alone, the same two types for which detailModesOf can give modes. A device that
  // passes may still have a single mode, and then the toggle is an empty div.
  return device.type === DeviceType.curtain || device.type === DeviceType.valve;
}

/** The slats and the white knob of the tilt capsule (knob at the top for tilt 100). */
export function CoverTiltDetailControl(props: {
  readonly opacity: number;
  readonly fraction: number;
  readonly cornerRadius: number;
  readonly accentColor: Argb;
  readonly width: number;
  readonly height: number;
}) {
  // Pointer input passes through, so the drag is handled outside and comes back as a new fraction.
  // The hidden overflow cuts slats and knob to the rounded corners.
  return (
    <div
      data-testid="cover-tilt-detail-control"
      style={{
        position: "absolute",
        inset: 0,
        opacity: props.opacity,
        borderRadius: props.cornerRadius,
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      <PainterCanvas
        painter={new CoverTiltTrackPainter(props.cornerRadius)}
        width={props.width}
        height={props.height}
        style={{ position: "absolute", inset: 0 }}
      />
      <DetailSliderKnob width={props.width} height={props.height} fraction={props.fraction} />
    </div>
  );
}

/** The whole percent beside the tilt knob while it is dragged. */
export function CoverPercentBubble({ percent }: { readonly percent: number }) {
  // Takes its size from the parent, which must have a definite height. The text is rounded and
  // clamped: 34.6 reads "35%" and 104 reads "100%".
  return (
    <div
      data-testid="cover-percent-bubble"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 18,
        background: "rgba(255, 255, 255, 0.98)",
        boxShadow: "0 5px 14px rgba(0, 0, 0, 0.16)",
        whiteSpace: "nowrap",
        fontSize: 22,
        fontWeight: 500,
        lineHeight: 1,
        color: argbToCss(0xff111111),
      }}
    >
      {coverPercentText(percent)}
    </div>
  );
}

export interface StandaloneCoverTiltControlProps {
  /** The detail's reveal progress. */
  readonly opacity: number;
  /**
   * 0 at the bottom to 1 at the top; it places both the knob and the bubble.
   */
  readonly tiltFraction: number;
  /**
   * Used for the bubble's text only. Nothing here derives it from the fraction, so the caller has
   * to pass matching values, such as 0.35 and 35.
   */
  readonly tiltPercent: number;
  readonly dragging: boolean;
  /**
   * Shared by the glass and the slats so that their edges coincide.
   */
  readonly cornerRadius: number;
  readonly accentColor: Argb;
  readonly width: number;
  readonly height: number;
}

/**
 * The tilt capsule beside a cover's command buttons: glass, slats and knob, and the percent
 * bubble just right of it (over the buttons) while it is dragged.
 */
export function StandaloneCoverTiltControl(props: StandaloneCoverTiltControlProps) {
  const { width, height } = props;
  // Only the bubble's top is taken from here. At height 378 and fraction 0.35 the knob's top is
  // 221.13 and its half height 18.9, so the bubble starts at 221.13 + 18.9 − 26 = 214.03. The 26
  // is half of the bubble's height of 52 below; change both together.
  const layout = tiltSliderLayout(width, height, props.tiltFraction);
  // The outer box must not clip, because the bubble starts 8 beyond its right edge: at 140 for a
  // width of 132. Glass, slats and bubble each apply the reveal opacity themselves, so putting it
  // on this box as well would fade them twice. The bubble's wrapper stays mounted between drags,
  // which gives opacity and scale a value to animate from when a drag begins.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div style={{ position: "absolute", inset: 0, opacity: props.opacity }}>
        <DeviceVibrantSurface
          surfaceColors={[0, 0, 0]}
          borderColor={deviceCardBorderColor(false)}
          shadowColor={0}
          offness={1}
          castsShadow={false}
          borderRadius={props.cornerRadius}
          presence={1}
        />
      </div>
      <CoverTiltDetailControl
        opacity={props.opacity}
        fraction={props.tiltFraction}
        cornerRadius={props.cornerRadius}
        accentColor={props.accentColor}
        width={width}
        height={height}
      />
      <div
        aria-hidden="true"
        data-shown={props.dragging ? "true" : "false"}
        style={{
          position: "absolute",
          left: width + 8,
          top: layout.bubbleTop,
          width: 102,
          height: 52,
          pointerEvents: "none",
          opacity: props.dragging ? props.opacity : 0,
          transform: `scale(${props.dragging ? 1 : 0.92})`,
          transition: [transition("opacity", 120), transition("transform", 140)].filter(Boolean).join(", "),
        }}
      >
        {props.dragging ? <CoverPercentBubble percent={props.tiltPercent} /> : null}
      </div>
    </div>
  );
}
