/*
 * Draws the extra controls of a light: a pill of mode buttons above a scrolling row of favourite
 * colours. Nothing here holds state. The mode, the support flags and the device come in as props,
 * and the highlight, the labels and the ring are worked out from them on each render. A tap only
 * calls a callback, so the picture changes once the caller passes a new mode or device. Positions
 * inside the pill and the row's side inset come from lightControlsGeometry, while the list of
 * favourites and the test for the shown one come from favoriteColors.
 */
import type { CSSProperties } from "react";
import { type Device, mdiIcon } from "../../../../core/device";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../../kit/animation";
import { PainterCanvas } from "../../../kit/canvas";
import { MdiGlyph } from "../../../kit/icon";
import { useMediaQuery } from "../../../kit/layout";
import { appText } from "../../../kit/text";
import { type Argb, argbToCss, usePerformanceMode } from "../../../kit/theme";
import { lerpArgb } from "../colorMath";
import type { FavoriteColor } from "../commit";
import type { LightDetailMode } from "../expansionQueries";
import { ColorTemperatureModePainter, MiniColorWheelPainter } from "../trackPainters";
import { favoriteColorsForDevice, isFavoriteColorSelected } from "./favoriteColors";
import {
  FAVORITE_SWATCH_GAP,
  FAVORITE_SWATCH_ROW_HEIGHT,
  FAVORITE_SWATCH_SIZE,
  favoriteSwatchRowInset,
  highlightedLightModeIndex,
  LIGHT_MODE_BUTTON_WIDTH,
  LIGHT_MODE_TOGGLE_HEIGHT,
  lightModeButtonLeft,
  lightModeThumbLeft,
  lightModeToggleWidth,
  offeredLightModes,
} from "./lightControlsGeometry";

/**
 * Fills the thumb and also colours the unselected brightness and temperature glyphs. The selected
 * glyph turns white because it then lies on a thumb of this same colour.
 */
const DARK_GLYPH: Argb = 0xff181918;
const SUN = mdiIcon(0xf05a8);
/**
 * One painter serves every render because it takes no selection or colour. The temperature painter
 * gets its colour in the constructor, so it is made anew instead.
 */
const MINI_WHEEL = new MiniColorWheelPainter();

/**
 * Each label is a function so that appText runs when a button renders, not once when the module
 * loads. The Record type makes a new LightDetailMode without a label a type error.
 */
const MODE_LABELS: Readonly<Record<LightDetailMode, () => string>> = {
  brightness: () => appText("亮度", "亮度", "Brightness"),
  temperature: () => appText("色温", "色溫", "Colour temperature"),
  color: () => appText("颜色", "顏色", "Colour"),
};

/**
 * Gives undefined while animations are off, and React then leaves the transition out of the style,
 * so changes show at once.
 */
function transition(property: string, ms: number): string | undefined {
  return animationsOff() ? undefined : `${property} ${ms}ms ${EASE_OUT_CUBIC_CSS}`;
}

/** Parameters of LightExtraControls. */
export interface LightExtraControlsProps {
  /** The detail's current copy of the light. */
  readonly device: Device;
  /** What the main control edits now. */
  readonly mode: LightDetailMode;
  /**
   * Decides only whether the toggle offers this mode. The favourites are chosen from the device
   * itself, so the caller must keep the flags and the device in step.
   */
  readonly supportsTemperature: boolean;
  readonly supportsColor: boolean;
  /** The detail's mode setter; called only with a mode other than the shown one. */
  readonly onModeChanged: (mode: LightDetailMode) => void;
  /** The detail's favourite setter; a tap on the shown favourite calls it too. */
  readonly onFavoriteSelected: (favorite: FavoriteColor) => void;
}

/**
 * A colour light's extra rows under its main control: the mode toggle, then 24 below it the row
 * of favourite colours. It keeps no state; everything shown comes from its inputs.
 */
export function LightExtraControls(props: LightExtraControlsProps) {
  // The favourites are read from the device again on each render, so a changed attribute shows up
  // without any cache to clear.
  return (
    <div
      data-testid="light-extra-controls"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 24 }}
    >
      <LightControlModeToggle
        mode={props.mode}
        supportsTemperature={props.supportsTemperature}
        supportsColor={props.supportsColor}
        onModeChanged={props.onModeChanged}
      />
      <FavoriteColorSwatches
        favorites={favoriteColorsForDevice(props.device)}
        device={props.device}
        onSelected={props.onFavoriteSelected}
      />
    </div>
  );
}

/** Parameters of LightControlModeToggle. */
export interface LightControlModeToggleProps {
  /**
   * May be a mode that the flags do not offer; the first button is then highlighted.
   */
  readonly mode: LightDetailMode;
  readonly supportsTemperature: boolean;
  readonly supportsColor: boolean;
  readonly onModeChanged: (mode: LightDetailMode) => void;
}

/** A frosted pill of mode buttons with a dark thumb behind the highlighted one. */
export function LightControlModeToggle(props: LightControlModeToggleProps) {
  // Performance mode drops the backdrop blur and keeps the translucent white fill, so the pill
  // keeps its size and shape.
  const glass = !usePerformanceMode();
  const offered = offeredLightModes(props.supportsTemperature, props.supportsColor);
  // The highlight is a position in the offered list, not a comparison with the mode. Thumb, white
  // glyph and disabled tap all follow this one index, so they cannot disagree. With "color" passed
  // but not offered it is 0, and the brightness button is the one that ignores taps.
  const index = highlightedLightModeIndex(props.mode, offered);
  return (
    <fieldset
      aria-label={appText("灯光模式", "燈光模式", "Light mode")}
      data-testid="light-mode-toggle"
      style={{
        position: "relative",
        flex: "none",
        boxSizing: "border-box",
        margin: 0,
        padding: 0,
        minWidth: 0,
        width: lightModeToggleWidth(offered.length),
        height: LIGHT_MODE_TOGGLE_HEIGHT,
        borderRadius: LIGHT_MODE_TOGGLE_HEIGHT / 2,
        overflow: "hidden",
        background: argbToCss(0xffffffff, 0.28),
        border: `1px solid ${argbToCss(0xffffffff, 0.2)}`,
        backdropFilter: glass ? "blur(22px)" : "none",
      }}
    >
      <div
        aria-hidden="true"
        data-testid="light-mode-thumb"
        style={{
          position: "absolute",
          // The border takes the pill's outer pixel; the thumb sits in its painted area.
          left: lightModeThumbLeft(index) - 1,
          top: 5 - 1,
          width: 48,
          height: 48,
          borderRadius: 24,
          background: argbToCss(DARK_GLYPH),
          boxShadow: `0 7px 14px ${argbToCss(0xff000000, 0.22)}`,
          transition: transition("left", 220),
        }}
      />
      {offered.map((mode, i) => (
        <LightModeToggleButton
          key={mode}
          left={lightModeButtonLeft(i) - 1}
          width={LIGHT_MODE_BUTTON_WIDTH}
          selected={i === index}
          mode={mode}
          onTap={i === index ? null : () => props.onModeChanged(mode)}
        />
      ))}
    </fieldset>
  );
}

/** Parameters of LightModeToggleButton. */
export interface LightModeToggleButtonProps {
  /**
   * Counted from inside the pill's 1px border, so the caller has already taken 1 off the
   * geometry's value.
   */
  readonly left: number;
  readonly width: number;
  readonly selected: boolean;
  readonly mode: LightDetailMode;
  /** None for the highlighted button: a tap on it changes nothing. */
  readonly onTap: (() => void) | null;
}

/**
 * Absolute offsets start inside the pill's 1px border, so top −1 puts the button level with the
 * pill's outer edge and lets it span the full height. The left and width are added per button.
 */
const BUTTON: CSSProperties = {
  position: "absolute",
  top: -1,
  height: LIGHT_MODE_TOGGLE_HEIGHT,
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  font: "inherit",
};

/** One mode of the toggle; its whole 54 × 58 area takes taps, Enter and Space. */
export function LightModeToggleButton(props: LightModeToggleButtonProps) {
  const { selected, mode, onTap } = props;
  // Size, colour and opacity here reach only the brightness glyph. The two icon components below
  // work out the same 28 to 29 and 0.86 to 1 steps for themselves, so a change to one belongs in
  // all three.
  const size = selected ? 29 : 28;
  const color = selected ? 0xffffffff : DARK_GLYPH;
  const opacity = selected ? 1 : 0.86;
  return (
    <button
      type="button"
      data-testid={`light-mode-${mode}`}
      aria-label={MODE_LABELS[mode]()}
      aria-pressed={selected}
      onClick={(event) => {
        // Runs for the highlighted button too, so that a tap without effect does not reach a click
        // handler on an ancestor.
        event.stopPropagation();
        onTap?.();
      }}
      style={{ ...BUTTON, left: props.left, width: props.width }}
    >
      {mode === "brightness" ? (
        <span style={{ display: "inline-flex", opacity }}>
          <MdiGlyph icon={SUN} size={size} color={argbToCss(color)} />
        </span>
      ) : mode === "temperature" ? (
        <ColorTemperatureModeIcon selected={selected} />
      ) : (
        <MiniColorWheelIcon selected={selected} />
      )}
    </button>
  );
}

/** The colour-temperature glyph, white when selected, else dark. */
export function ColorTemperatureModeIcon({ selected }: { readonly selected: boolean }) {
  const size = selected ? 29 : 28;
  return (
    <PainterCanvas
      painter={new ColorTemperatureModePainter(selected ? 0xffffffff : DARK_GLYPH)}
      width={size}
      height={size}
      style={{ opacity: selected ? 1 : 0.86, pointerEvents: "none" }}
    />
  );
}

/** The small hue wheel of the colour mode; only its size follows the selection. */
export function MiniColorWheelIcon({ selected }: { readonly selected: boolean }) {
  // The wheel keeps its own hues in both states; 28 grows to 29 and the opacity rises from 0.86 to
  // 1.
  const size = selected ? 29 : 28;
  return (
    <PainterCanvas
      painter={MINI_WHEEL}
      width={size}
      height={size}
      style={{ opacity: selected ? 1 : 0.86, pointerEvents: "none" }}
    />
  );
}

/** Parameters of FavoriteColorSwatches. */
export interface FavoriteColorSwatchesProps {
  /**
   * Drawn in this order; the position also feeds the label and the test id.
   */
  readonly favorites: readonly FavoriteColor[];
  /**
   * Read only to decide which swatches wear the ring.
   */
  readonly device: Device;
  readonly onSelected: (favorite: FavoriteColor) => void;
}

/**
 * The position is 1-based and counts the whole row. After four temperatures, the first colour is
 * therefore "Favourite colour 5", not 1.
 */
function favoriteLabel(favorite: FavoriteColor, position: number): string {
  const kelvin = favorite.serviceData.color_temp_kelvin;
  // Service data values have no fixed type, so the number check keeps anything else out of the
  // label. A 2700 K favourite reads "Favourite 2700 K".
  if (favorite.isColorTemperature && typeof kelvin === "number") {
    return appText(`收藏色温 ${kelvin} K`, `收藏色溫 ${kelvin} K`, `Favourite ${kelvin} K`);
  }
  return appText(`收藏颜色 ${position}`, `收藏顏色 ${position}`, `Favourite colour ${position}`);
}

/**
 * The row of favourite colours, as wide as the window: centred when the swatches fit, else
 * scrolling with 22 at each end. The swatch the light shows now wears a white ring.
 */
export function FavoriteColorSwatches({ favorites, device, onSelected }: FavoriteColorSwatchesProps) {
  const { width } = useMediaQuery();
  // The same inset goes on both sides of the content. It depends on the window width and the
  // number of swatches, so both must describe this very row.
  const inset = favoriteSwatchRowInset(width, favorites.length);
  // Made for the whole list at once, since a key depends on the equal entries before it.
  const keys = swatchKeys(favorites);
  return (
    <div style={{ flex: "none", width, height: FAVORITE_SWATCH_ROW_HEIGHT }}>
      <div
        data-testid="favorite-color-swatches-viewport"
        style={{
          width: "100%",
          height: "100%",
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "auto",
          scrollbarWidth: "none",
          touchAction: "pan-x",
        }}
      >
        <div
          style={{
            display: "flex",
            gap: FAVORITE_SWATCH_GAP,
            width: "max-content",
            paddingLeft: inset,
            paddingRight: inset,
            paddingTop: 8,
            paddingBottom: 8,
          }}
        >
          {favorites.map((favorite, i) => (
            <FavoriteColorSwatch
              key={keys[i]}
              favorite={favorite}
              selected={isFavoriteColorSelected(device, favorite)}
              label={favoriteLabel(favorite, i + 1)}
              testId={`favorite-color-swatch-${i}`}
              onSelected={onSelected}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

// A list may name one colour twice; each copy still needs a key of its own.
function swatchKeys(favorites: readonly FavoriteColor[]): string[] {
  // Counts how often each service data text has come up so far. Two favourites of
  // {"rgb_color":[1,2,3]} get keys ending in #0 and #1. Keys built from content rather than from
  // the index let React keep a swatch's element when other favourites are added or removed around
  // it.
  const seen = new Map<string, number>();
  return favorites.map((favorite) => {
    const data = JSON.stringify(favorite.serviceData);
    const count = seen.get(data) ?? 0;
    seen.set(data, count + 1);
    return `${data}#${count}`;
  });
}

function FavoriteColorSwatch(props: {
  readonly favorite: FavoriteColor;
  readonly selected: boolean;
  readonly label: string;
  readonly testId: string;
  readonly onSelected: (favorite: FavoriteColor) => void;
}) {
  const { favorite, selected } = props;
  // Used for both border and padding, so the disc is set in by 6 on each side when selected and by
  // 2 otherwise. With border-box sizing the button's outer size stays fixed, and the neighbours do
  // not move.
  const inset = selected ? 3 : 1;
  // An unselected swatch gets a rim of its own colour taken 0.22 of the way to black.
  const ring = selected ? 0xffffffff : lerpArgb(favorite.color, 0xff000000, 0.22);
  const animated = transition("padding, border-color, border-width, box-shadow", 180);
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-selected={selected}
      aria-label={props.label}
      aria-pressed={selected}
      onClick={(event) => {
        event.stopPropagation();
        // Called for the selected swatch as well; the caller decides what a repeated tap means.
        props.onSelected(favorite);
      }}
      style={{
        flex: "none",
        boxSizing: "border-box",
        width: FAVORITE_SWATCH_SIZE,
        height: FAVORITE_SWATCH_SIZE,
        margin: 0,
        padding: inset,
        borderRadius: "50%",
        borderStyle: "solid",
        borderWidth: inset,
        borderColor: argbToCss(ring),
        background: "transparent",
        boxShadow: selected ? `0 7px 14px ${argbToCss(0xff000000, 0.16)}` : "none",
        cursor: "pointer",
        transition: animated,
      }}
    >
      <span
        style={{
          display: "block",
          boxSizing: "border-box",
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          background: argbToCss(favorite.color),
          border: `1px solid ${argbToCss(0xff000000, 0.06)}`,
        }}
      />
    </button>
  );
}
