import { type Device, DeviceType, type MdiIcon, mdiIcon, mdiIconByName, textOfValue } from "../device";
import { entityDomain } from "../home";

/**
 * One icon a user may give an entity or scene: a name of the icon font (no "mdi:"), the words
 * read out for it, and for covers and switches the device class that choosing it sets. Two
 * choices are the same choice when their ids are equal.
 */
export class EntityIconChoice {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly deviceClass: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** The name, or the name and the device class joined by ":" ("garage:garage"). */
  get id(): string {
    return this.deviceClass === undefined ? this.name : `${this.name}:${this.deviceClass}`;
  }
}

/** What the choices read of a scene: its icon as a bare name of the font, or null for none. */
export interface EntityIconScene {
  readonly icon: string | null;
}

const named = (names: readonly string[]): readonly EntityIconChoice[] =>
  Object.freeze(names.map((name) => new EntityIconChoice(name, name)));

/** Scenes and scripts. */
export const SCENE_ICON_CHOICES = named([
  "palette",
  "bed-king",
  "sofa",
  "billiards-rack",
  "bike",
  "bathtub-outline",
  "coffee",
  "bowl-mix",
  "pot-steam-outline",
  "silverware-fork-knife",
  "emoticon-outline",
  "charity",
  "walk",
  "door-closed-lock",
  "weather-night",
  "youtube-tv",
  "movie-filter-outline",
  "television-speaker",
  "speaker",
  "controller",
  "creation-outline",
  "candelabra-fire",
  "bag-suitcase",
  "watering-can-outline",
  "flower",
]);

export const BUTTON_ICON_CHOICES = named([
  "radiobox-marked",
  "gesture-tap-button",
  "card",
  "button-pointer",
  "gesture-tap-box",
  "gesture-double-tap",
]);

export const LIGHT_ICON_CHOICES = named([
  "lightbulb",
  "light-recessed",
  "lightbulb-cfl",
  "ceiling-light",
  "dome-light",
  "vanity-light",
  "globe-light",
  "chandelier",
  "coach-lamp",
  "floor-lamp",
  "led-strip",
  "led-strip-variant",
  "wall-sconce-flat",
  "lightbulb-fluorescent-tube",
  "lightbulb-fluorescent-tube-outline",
  "track-light",
  "bulkhead-light",
  "light-flood-up",
  "outdoor-lamp",
  "desk-lamp",
]);

/** Humidifiers and dehumidifiers. */
export const HUMIDIFIER_ICON_CHOICES = named(["air-humidifier", "air-humidifier-off"]);

/** Ventilation and exhaust fans. */
export const FAN_ICON_CHOICES = named(["fan", "ceiling-fan", "air-filter"]);

/** Every cover; each choice sets its device class. */
export const COVER_ICON_CHOICES: readonly EntityIconChoice[] = Object.freeze([
  new EntityIconChoice("blinds-horizontal", "百叶窗", "blind"),
  new EntityIconChoice("window-shutter", "百叶帘", "shutter"),
  new EntityIconChoice("garage", "车库门", "garage"),
  new EntityIconChoice("window-closed-variant", "窗", "window"),
  new EntityIconChoice("curtains-closed", "窗帘", "curtain"),
  new EntityIconChoice("gate", "大门", "gate"),
  new EntityIconChoice("roller-shade-closed", "卷帘", "shade"),
  new EntityIconChoice("door-closed", "门", "door"),
  new EntityIconChoice("window-closed", "天蓬", "awning"),
]);

/** Switches; each choice sets its device class. */
export const SWITCH_ICON_CHOICES: readonly EntityIconChoice[] = Object.freeze([
  new EntityIconChoice("electric-switch", "开关", "switch"),
  new EntityIconChoice("power-socket-jp", "插座", "outlet"),
]);

const NO_CHOICES: readonly EntityIconChoice[] = Object.freeze([]);

const CATALOGUE: ReadonlySet<EntityIconChoice> = new Set([
  ...SCENE_ICON_CHOICES,
  ...BUTTON_ICON_CHOICES,
  ...LIGHT_ICON_CHOICES,
  ...HUMIDIFIER_ICON_CHOICES,
  ...FAN_ICON_CHOICES,
  ...COVER_ICON_CHOICES,
  ...SWITCH_ICON_CHOICES,
]);

/**
 * Whether a choice is one of the catalogue's own entries. Only these are ever written into an
 * entity: a record that merely looks like a choice (built from stored or typed text) is not.
 */
export function isCatalogueEntityIconChoice(choice: EntityIconChoice): boolean {
  return CATALOGUE.has(choice);
}

/**
 * The choices offered for an entity or a scene (exactly one of the two is given); empty for
 * kinds that keep their own icon (climate units, valves, sensors, locks and the rest).
 */
export function entityIconChoices(
  device: Device | null | undefined,
  scene?: EntityIconScene | null,
): readonly EntityIconChoice[] {
  if (scene) return SCENE_ICON_CHOICES;
  if (!device) return NO_CHOICES;
  const domain = entityDomain(device);
  if (domain === "script") return SCENE_ICON_CHOICES;
  if (domain === "button") return BUTTON_ICON_CHOICES;
  switch (device.type) {
    case DeviceType.light:
      return LIGHT_ICON_CHOICES;
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return HUMIDIFIER_ICON_CHOICES;
    case DeviceType.curtain:
      return COVER_ICON_CHOICES;
    case DeviceType.switchDevice:
      return SWITCH_ICON_CHOICES;
    case DeviceType.button:
      return BUTTON_ICON_CHOICES;
    case DeviceType.ventilation:
    case DeviceType.exhaustFan:
      return FAN_ICON_CHOICES;
    default:
      return NO_CHOICES;
  }
}

/** Whether the entity or scene offers icon choices at all; the sheets offer icon editing only then. */
export function entitySupportsIconSelection(
  device: Device | null | undefined,
  scene?: EntityIconScene | null,
): boolean {
  return entityIconChoices(device, scene).length > 0;
}

/** An entity's icon text as the choices compare it: trimmed, lower-cased, one leading "mdi:" dropped. */
export function entityIconName(icon: string | null | undefined): string {
  const text = (icon ?? "").trim().toLowerCase();
  return text.startsWith("mdi:") ? text.slice(4) : text;
}

function deviceClassOf(device: Device): string | undefined {
  return textOfValue(device.attributes.device_class)?.toLowerCase();
}

/** The choice that the entity or scene shows now, or undefined when it shows none of its choices. */
export function initialEntityIconChoice(
  device: Device | null | undefined,
  scene?: EntityIconScene | null,
): EntityIconChoice | undefined {
  const choices = entityIconChoices(device, scene);
  if (choices.length === 0) return undefined;
  if (scene) {
    // A scene's icon is a name of the font as stored, compared exactly; an icon of another set
    // (or no icon) matches no choice.
    const icon = scene.icon;
    return icon === null ? undefined : choices.find((choice) => choice.name === icon);
  }
  if (!device) return undefined;
  // The list decides which rule reads the entity: a script or button keeps its own icon rule
  // whatever kind it was mapped to.
  if (choices === COVER_ICON_CHOICES) {
    const deviceClass = deviceClassOf(device);
    return deviceClass === undefined ? undefined : choices.find((c) => c.deviceClass === deviceClass);
  }
  if (choices === SWITCH_ICON_CHOICES) {
    const deviceClass = deviceClassOf(device) ?? "";
    const outlet =
      deviceClass === "outlet" ||
      (deviceClass === "" && (device.icon ?? "").toLowerCase().includes("power-socket-jp"));
    const wanted = outlet ? "outlet" : "switch";
    return choices.find((choice) => choice.deviceClass === wanted);
  }
  const name = entityIconName(device.icon);
  if (choices === FAN_ICON_CHOICES && (name === "" || name === "fan-off"))
    return choices.find((c) => c.name === "fan");
  return choices.find((choice) => choice.name === name);
}

/** A question mark in a circle: what a choice whose name the font lacks is drawn with. */
export const ENTITY_ICON_MISSING: MdiIcon = mdiIcon(0xf0625);

/**
 * The icon of a choice, or `ENTITY_ICON_MISSING` when the font's name table lacks its name (or
 * has not loaded yet: a view asks for the table and draws again when it arrives).
 */
export function iconDataForEntityChoice(choice: EntityIconChoice): MdiIcon {
  return mdiIconByName(choice.name) ?? ENTITY_ICON_MISSING;
}

/** The icon text an entity is given for a choice: "mdi:" and the name; undefined for a non-catalogue choice. */
export function entityIconText(choice: EntityIconChoice): string | undefined {
  return isCatalogueEntityIconChoice(choice) ? `mdi:${choice.name}` : undefined;
}

/**
 * The device as it looks with a choice: its icon "mdi:" and the choice's name, and for a choice
 * with a device class the attribute "device_class" set to it (other attributes stay). Without a
 * choice, or with one that is not the catalogue's own, the device is returned unchanged.
 */
export function deviceWithEntityIconChoice(
  device: Device,
  choice: EntityIconChoice | null | undefined,
): Device {
  if (!choice) return device;
  const icon = entityIconText(choice);
  if (icon === undefined) return device;
  const attributes =
    choice.deviceClass === undefined
      ? device.attributes
      : { ...device.attributes, device_class: choice.deviceClass };
  return device.copyWith({ icon, attributes });
}
