import { type MdiIcon, mdiIcon, mdiIconByName } from "./MdiIcon";
import { isValueMap, ownValue, textOfValue } from "./valueText";

/** The option kinds of the detail controls that show an icon beside each option. */
export const HaCapabilityIconKind = {
  climateHvacMode: "climateHvacMode",
  climateFanMode: "climateFanMode",
  climatePresetMode: "climatePresetMode",
  climateSwingMode: "climateSwingMode",
  fanPresetMode: "fanPresetMode",
  fanDirection: "fanDirection",
  fanOscillation: "fanOscillation",
  humidifierMode: "humidifierMode",
  humidifierPower: "humidifierPower",
  waterHeaterOperationMode: "waterHeaterOperationMode",
  waterHeaterAwayMode: "waterHeaterAwayMode",
} as const;

/** One member of `HaCapabilityIconKind`. */
export type HaCapabilityIconKind = (typeof HaCapabilityIconKind)[keyof typeof HaCapabilityIconKind];

/** The Home Assistant attribute under which the Agent names icons for a kind; absent: never asked. */
const CAPABILITY_ATTRIBUTE: Readonly<Partial<Record<HaCapabilityIconKind, string>>> = {
  climateFanMode: "fan_mode",
  climatePresetMode: "preset_mode",
  climateSwingMode: "swing_mode",
  fanPresetMode: "preset_mode",
  fanDirection: "direction",
  humidifierMode: "mode",
  waterHeaterOperationMode: "operation_mode",
};

interface FallbackTable {
  readonly byValue: ReadonlyMap<string, number>;
  readonly otherwise: number;
}

function table(entries: ReadonlyArray<readonly [string, number]>, otherwise: number): FallbackTable {
  return { byValue: new Map(entries), otherwise };
}

// The same code point stands for the same idea across kinds: F09DE a generic option, F0425 off,
// F058E drying or humidity, F14DE boost, F032A eco, F02DC home.
const FALLBACK: Readonly<Record<HaCapabilityIconKind, FallbackTable>> = {
  climateHvacMode: table(
    [
      ["cool", 0xf0717],
      ["dry", 0xf058e],
      ["fan_only", 0xf0210],
      ["auto", 0xf1b17],
      ["heat", 0xf0238],
      ["off", 0xf0425],
      ["heat_cool", 0xf1a79],
    ],
    0xf0393,
  ),
  climateFanMode: table(
    [
      ["auto", 0xf171d],
      ["diffuse", 0xf059d],
      ["focus", 0xf04fe],
      ["high", 0xf04c5],
      ["low", 0xf0f86],
      ["medium", 0xf0f85],
      ["middle", 0xf0f85],
      ["off", 0xf081d],
      ["on", 0xf0210],
    ],
    0xf09de,
  ),
  climatePresetMode: table(
    [
      ["activity", 0xf0d91],
      ["away", 0xf0b53],
      ["boost", 0xf14de],
      ["comfort", 0xf04b9],
      ["eco", 0xf032a],
      ["home", 0xf02dc],
      ["sleep", 0xf02e3],
    ],
    0xf09de,
  ),
  climateSwingMode: table(
    [
      ["both", 0xf0041],
      ["horizontal", 0xf0e73],
      ["off", 0xf1c92],
      ["on", 0xf1c91],
      ["vertical", 0xf0e79],
    ],
    0xf09de,
  ),
  fanPresetMode: table([], 0xf09de),
  fanDirection: table(
    [
      ["forward", 0xf0467],
      ["reverse", 0xf0465],
    ],
    0xf04e1,
  ),
  fanOscillation: table([["on", 0xf1c91]], 0xf1c92),
  humidifierMode: table(
    [
      ["auto", 0xf18f2],
      ["away", 0xf0b53],
      ["baby", 0xf068f],
      ["boost", 0xf14de],
      ["comfort", 0xf04b9],
      ["eco", 0xf032a],
      ["home", 0xf02dc],
      ["normal", 0xf058e],
      ["sleep", 0xf0904],
    ],
    0xf09de,
  ),
  humidifierPower: table([["on", 0xf058e]], 0xf0425),
  waterHeaterOperationMode: table(
    [
      ["eco", 0xf032a],
      ["electric", 0xf140b],
      ["gas", 0xf1807],
      ["heat_pump", 0xf1a45],
      ["high_demand", 0xf081f],
      ["off", 0xf0425],
      ["performance", 0xf14de],
    ],
    0xf09de,
  ),
  waterHeaterAwayMode: table([["on", 0xf0f9b]], 0xf02dc),
};

/** Options of `HaCapabilityIconResolver.resolve`. */
export interface ResolveOptions {
  /** The device's "capabilityIcons" attribute, as the entity mapper left it. */
  readonly capabilityIcons?: unknown;
}

/**
 * Picks the icon shown beside one option of a detail control: the icon that the Agent named for
 * the option when the font has it, else the built-in icon of the kind. Stateless apart from the
 * font's name table: names the Agent gives are found once `loadMdiNameTable` has loaded it, which
 * the app starts after its first frame; until then every option gets its built-in icon.
 */
export const HaCapabilityIconResolver = Object.freeze({ resolve, fromMdiName });

/** The icon of one option value; never undefined, since every kind has a fallback icon. */
function resolve(kind: HaCapabilityIconKind, value: string, options: ResolveOptions = {}): MdiIcon {
  const normalized = value.trim().toLowerCase();
  const named = _haCapabilityIcon(kind, normalized, options.capabilityIcons);
  if (named !== undefined) return named;
  const fallback = FALLBACK[kind];
  return mdiIcon(fallback.byValue.get(normalized) ?? fallback.otherwise);
}

/**
 * The icon of an "mdi:" name (trimmed, any case), or undefined for a name without the prefix, one
 * that the font does not have, or while the font's name table is not loaded.
 */
function fromMdiName(name: string | null | undefined): MdiIcon | undefined {
  if (name === null || name === undefined) return undefined;
  const normalized = name.trim().toLowerCase();
  if (!normalized.startsWith("mdi:")) return undefined;
  return mdiIconByName(normalized.slice(4));
}

function _haCapabilityIcon(
  kind: HaCapabilityIconKind,
  normalizedValue: string,
  capabilityIcons: unknown,
): MdiIcon | undefined {
  const attribute = CAPABILITY_ATTRIBUTE[kind];
  if (attribute === undefined || !isValueMap(capabilityIcons)) return undefined;
  const optionIcons = ownValue(capabilityIcons, attribute);
  if (!isValueMap(optionIcons)) return undefined;
  return fromMdiName(textOfValue(ownValue(optionIcons, normalizedValue)));
}
