import { type ReactNode, useId } from "react";
import { type Device, DeviceType, mdiIcon } from "../../../core/device";
import { deviceWithEntityIconChoice, type EntityIconChoice } from "../../../core/entity";
import { binarySensorKind } from "../../../core/home";
import { DeviceGlyph, mdiIconsByName, OpticallyScaledMdiIcon, useMdiNameTable } from "../../home/glyphs";
import type { HomeScene } from "../../home/homeScenes";
import { binarySensorGlyph, sensorMetricGlyph } from "../../home/sensors";
import { type Argb, argbToCss } from "../../kit/theme";
import { previewsBareIcon, sensorMetricOfDevice } from "./entitySceneEditModel";

/** The font's "help-circle-outline": a choice whose name the font lacks. */
const HELP_ICON = mdiIcon(0xf0625);
/** The font's "creation": a scene without an icon of its own. */
const SCENE_SPARKLE = mdiIcon(0xf0674);

/** Natural sizes (width, height) of the sensor glyphs, to fit them into the preview's square. */
const SENSOR_GLYPH_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  presence: [24, 24],
  contact: [26.555221875, 33.6],
  alarm: [28, 24],
  temperature: [18.72, 18.72],
  humidity: [21.6, 21.6],
  airQuality: [21.6, 21.6],
  carbonDioxide: [20.16, 20.16],
  tvoc: [16, 16],
};

/**
 * The icon of the entity or scene being edited: a sensor's kind glyph, a scene's or button's
 * chosen icon, or the device glyph as the icon choice would make it look.
 */
export function EntitySceneIconPreview(props: {
  readonly device: Device | null;
  readonly scene: HomeScene | null;
  readonly choice: EntityIconChoice | null;
  readonly color: Argb;
  readonly size: number;
}) {
  const { device, scene, choice, color, size } = props;
  useMdiNameTable(true);
  if (device !== null && device.type === DeviceType.sensor) {
    const binary = binarySensorKind(device);
    const metric = binary === undefined ? sensorMetricOfDevice(device) : undefined;
    const glyph =
      binary !== undefined
        ? binarySensorGlyph(binary)
        : metric !== undefined
          ? sensorMetricGlyph(metric)
          : null;
    const kind = binary ?? metric;
    if (glyph !== null && kind !== undefined) {
      return <RecolouredFit size={size} color={color} natural={SENSOR_GLYPH_SIZES[kind]!} glyph={glyph} />;
    }
  }
  if (choice !== null && previewsBareIcon(device, scene)) {
    return (
      <OpticallyScaledMdiIcon icon={mdiIconsByName(choice.name) ?? HELP_ICON} size={size} color={color} />
    );
  }
  if (device === null) {
    const named = scene?.icon == null ? undefined : mdiIconsByName(scene.icon);
    return <OpticallyScaledMdiIcon icon={named ?? SCENE_SPARKLE} size={size} color={color} />;
  }
  return (
    <DeviceGlyph
      device={deviceWithEntityIconChoice(device, choice)}
      size={size}
      color={color}
      animate={false}
    />
  );
}

/** A white glyph fitted into a square and painted entirely in one colour. */
function RecolouredFit(props: {
  readonly size: number;
  readonly color: Argb;
  readonly natural: readonly [number, number];
  readonly glyph: ReactNode;
}) {
  const filterId = `entity-preview-tint-${useId().replace(/:/g, "")}`;
  const [width, height] = props.natural;
  const scale = Math.min(props.size / width, props.size / height);
  return (
    <span
      data-testid="entity-scene-edit-sensor-glyph"
      style={{
        position: "relative",
        display: "inline-flex",
        width: props.size,
        height: props.size,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feFlood floodColor={argbToCss(props.color)} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <span
        style={{
          display: "inline-flex",
          width,
          height,
          flex: "none",
          transform: `scale(${scale})`,
          filter: `url(#${filterId})`,
        }}
      >
        {props.glyph}
      </span>
    </span>
  );
}
