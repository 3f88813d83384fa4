import { memo, useEffect, useState } from "react";
import type { Device } from "../../../core/device";
import {
  AnimationController,
  type Curve,
  easeInOutCubic,
  easeOutCubic,
  type Ticker,
  useAnimationValue,
} from "../../kit/animation";
import { PainterCanvas } from "../../kit/canvas";
import { MdiGlyph } from "../../kit/icon";
import { type Argb, argbToCss } from "../../kit/theme";
import { AcceleratingFanGlyph } from "./AcceleratingFanGlyph";
import {
  type CoverGlyphKind,
  type CrossFadeFace,
  coverGlyphPainter,
  deviceGlyph,
  deviceGlyphColor,
  glyphNeedsNameTable,
} from "./deviceGlyphs";
import { useMdiNameTable } from "./mdiIconsByName";
import { ROCKER_MOVE_MS, type RockerBox, type RockerShadow, rockerSwitchGeometry } from "./rockerSwitch";

/**
 * A value that moves to `target` over `durationMs` whenever the target changes, and shows the
 * target at once when first shown (or when `animate` is false).
 */
function useGlyphAnimation(
  target: number,
  durationMs: number,
  curve: Curve,
  animate: boolean,
  ticker: Ticker | undefined,
): number {
  const [controller] = useState(() => new AnimationController({ value: target, ticker }));
  // Stopped, not disposed: a component mounted again keeps its controller.
  useEffect(() => () => controller.stop(), [controller]);
  useEffect(() => {
    if (controller.value === target) return;
    if (animate) void controller.animateTo(target, durationMs, curve);
    else controller.value = target;
  }, [controller, target, durationMs, curve, animate]);
  const value = useAnimationValue(controller);
  return animate ? value : target;
}

/** A cover picture that moves from the amount it shows to its target over the given time. */
function AnimatedCoverGlyph(props: {
  readonly cover: CoverGlyphKind;
  readonly color: Argb;
  readonly target: number;
  readonly durationMs: number;
  readonly animate: boolean;
  readonly size: number;
  readonly testId: string;
  readonly ticker?: Ticker;
}) {
  const progress = useGlyphAnimation(
    props.target,
    props.durationMs,
    easeInOutCubic,
    props.animate,
    props.ticker,
  );
  return (
    <span data-open={progress} style={{ display: "contents" }}>
      <PainterCanvas
        data-testid={props.testId}
        painter={coverGlyphPainter(props.cover, props.color, progress)}
        width={props.size}
        height={props.size}
      />
    </span>
  );
}

/** Two icons of a window or shutter in one square: the closed one fades out as the open one fades in. */
function CrossFadeCoverGlyph(props: {
  readonly testId: string;
  readonly closed: CrossFadeFace;
  readonly open: CrossFadeFace;
  readonly scale: number;
  readonly scaleKey?: string;
  readonly target: number;
  readonly durationMs: number;
  readonly size: number;
  readonly color: Argb;
  readonly ticker?: Ticker;
}) {
  const { size } = props;
  const x = useGlyphAnimation(props.target, props.durationMs, easeInOutCubic, true, props.ticker);
  const face = (face: CrossFadeFace, opacity: number) => (
    <span data-testid={face.opacityKey} style={{ position: "absolute", inset: 0, opacity, display: "flex" }}>
      <MdiGlyph data-testid={face.key} icon={face.icon} size={size} color={argbToCss(props.color)} />
    </span>
  );
  return (
    <span data-testid={props.testId} style={{ display: "inline-block", width: size, height: size }}>
      <span
        data-testid={props.scaleKey}
        style={{
          position: "relative",
          display: "block",
          width: size,
          height: size,
          transform: props.scale === 1 ? undefined : `scale(${props.scale})`,
        }}
      >
        {face(props.closed, 1 - x)}
        {face(props.open, x)}
      </span>
    </span>
  );
}

function boxStyle(box: RockerBox, color: Argb, shadow: RockerShadow) {
  return {
    position: "absolute",
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    borderRadius: box.radius,
    background: argbToCss(color),
    boxShadow: `0 ${shadow.offsetY}px ${shadow.blur}px rgba(0, 0, 0, ${shadow.alpha})`,
  } as const;
}

/** A wall switch: a plate whose yellow rocker moves up when switched on and down when off. */
export function RockerSwitchGlyph(props: {
  readonly size: number;
  readonly isOn: boolean;
  readonly testId?: string;
  readonly ticker?: Ticker;
}) {
  const on = useGlyphAnimation(props.isOn ? 1 : 0, ROCKER_MOVE_MS, easeOutCubic, true, props.ticker);
  const geometry = rockerSwitchGeometry(props.size, props.isOn, on);
  return (
    <span
      data-testid={props.testId}
      data-on={props.isOn || undefined}
      style={{ position: "relative", display: "inline-block", width: props.size, height: props.size }}
    >
      <span style={boxStyle(geometry.plate, geometry.plateColor, geometry.plateShadow)} />
      <span
        data-testid="rocker-switch-rocker"
        style={boxStyle(geometry.rocker, geometry.rockerColor, geometry.rockerShadow)}
      />
    </span>
  );
}

export interface DeviceGlyphProps {
  readonly device: Device;
  /** Side of the square glyph in logical pixels. */
  readonly size: number;
  /** The colour to draw in; by default the device's own glyph colour. */
  readonly color?: Argb;
  /**
   * False in icon pickers: a curtain then shows its state without moving. True (the default) on
   * cards.
   */
  readonly animate?: boolean;
  /** False where animation is off; a fan then stands still. */
  readonly animationsEnabled?: boolean;
  /** Frames of the glyph's animations (tests); the page's animation frames by default. */
  readonly ticker?: Ticker;
}

/**
 * The glyph of one device, drawn from its state: a painted picture, an animated cover, a wall
 * switch or an icon of the font. A built-in fan outline turns on the shared fan clock while the
 * device is on. A glyph that names an icon re-renders once the font's name table has loaded.
 */
export const DeviceGlyph = memo(function DeviceGlyph({
  device,
  size,
  color,
  animate = true,
  animationsEnabled,
  ticker,
}: DeviceGlyphProps) {
  useMdiNameTable(glyphNeedsNameTable(device));
  const ink = color ?? deviceGlyphColor(device);
  const choice = deviceGlyph(device, ink, animate);
  switch (choice.kind) {
    case "icon":
      return <MdiGlyph data-testid={choice.key} icon={choice.icon} size={size} color={argbToCss(ink)} />;
    case "cover":
      return (
        <AnimatedCoverGlyph
          testId={choice.key}
          cover={choice.cover}
          color={ink}
          target={choice.target}
          durationMs={choice.durationMs}
          animate={choice.animate}
          size={size}
          ticker={ticker}
        />
      );
    case "crossFade":
      return (
        <CrossFadeCoverGlyph
          testId={choice.key}
          closed={choice.closed}
          open={choice.open}
          scale={choice.scale}
          scaleKey={choice.scaleKey}
          target={choice.target}
          durationMs={choice.durationMs}
          size={size}
          color={ink}
          ticker={ticker}
        />
      );
    case "rocker":
      return <RockerSwitchGlyph testId={choice.key} size={size} isOn={choice.isOn} ticker={ticker} />;
    case "painter": {
      const canvas = (
        <PainterCanvas data-testid={choice.key} painter={choice.painter} width={size} height={size} />
      );
      if (!choice.spins) return canvas;
      return (
        <AcceleratingFanGlyph
          active={device.available && device.state.isOn === true}
          size={size}
          animationsEnabled={animationsEnabled}
        >
          {canvas}
        </AcceleratingFanGlyph>
      );
    }
  }
});
