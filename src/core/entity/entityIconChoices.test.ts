/*
 * Follows an icon choice from the list an entity or scene is offered, through the entry it starts
 * on, to what applying an entry writes back into the device. One helper builds the devices, so a
 * table row states only what its rule reads: id, type, icon and attributes. Lists and devices are
 * often compared with `toBe`, because identity matters here: the code selects its reading rule by
 * the list object it was handed, and returns the same device when nothing is to change.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type DeviceType, loadMdiNameTable, mdiIconByName } from "../device";
import { testDevice } from "../home/testing/deviceFixture";
import {
  BUTTON_ICON_CHOICES,
  COVER_ICON_CHOICES,
  deviceWithEntityIconChoice,
  ENTITY_ICON_MISSING,
  EntityIconChoice,
  entityIconChoices,
  entityIconName,
  entityIconText,
  entitySupportsIconSelection,
  FAN_ICON_CHOICES,
  HUMIDIFIER_ICON_CHOICES,
  iconDataForEntityChoice,
  initialEntityIconChoice,
  LIGHT_ICON_CHOICES,
  SCENE_ICON_CHOICES,
  SWITCH_ICON_CHOICES,
} from "./entityIconChoices";

// The name table must arrive before the tests run: until then `mdiIconByName` finds no names, and
// the catalogue check and the last test would fail for a reason unrelated to the lists.
beforeAll(async () => {
  await loadMdiNameTable();
});

/**
 * The domain comes from the entity id and the type is given separately, so a row can pair a script
 * id with a switch type and show which of the two decides.
 */
const device = (entityId: string, type?: DeviceType, icon?: string, attributes?: Record<string, unknown>) =>
  testDevice({ entityId, type, icon, attributes });

describe("the choices offered per kind", () => {
  // The domain is asked before the type. script.movie and button.doorbell both have the type
  // switchDevice yet get the scene and button lists, while switch.kettle with that same type falls
  // through to the switch list. The input_button row passes by its type alone, whether or not its
  // domain counts as "button".
  it.each([
    ["script.movie", "switchDevice", SCENE_ICON_CHOICES, 25],
    ["button.doorbell", "switchDevice", BUTTON_ICON_CHOICES, 6],
    ["input_button.reset", "button", BUTTON_ICON_CHOICES, 6],
    ["light.desk", "light", LIGHT_ICON_CHOICES, 20],
    ["humidifier.bedroom", "humidifier", HUMIDIFIER_ICON_CHOICES, 2],
    ["humidifier.basement", "dehumidifier", HUMIDIFIER_ICON_CHOICES, 2],
    ["cover.garage", "curtain", COVER_ICON_CHOICES, 9],
    ["switch.kettle", "switchDevice", SWITCH_ICON_CHOICES, 2],
    ["fan.ceiling", "ventilation", FAN_ICON_CHOICES, 3],
    ["fan.bathroom", "exhaustFan", FAN_ICON_CHOICES, 3],
  ] as const)("%s (%s) gets its list", (entityId, type, list, count) => {
    const choices = entityIconChoices(device(entityId, type));
    // Identity is required, not equal content: `initialEntityIconChoice` finds its cover, switch
    // and fan rules by comparing the list with `===`, so a copied list would fall through to the
    // plain icon comparison.
    expect(choices).toBe(list);
    // The identity check compares an array with itself and so cannot notice an added or dropped
    // entry; the written count does.
    expect(choices).toHaveLength(count);
    expect(entitySupportsIconSelection(device(entityId, type))).toBe(true);
  });

  it.each([
    ["climate.living", "climate"],
    ["sensor.temperature", "sensor"],
    ["lock.front", "lock"],
    ["valve.garden", "valve"],
    ["water_heater.tank", "waterHeater"],
    ["media_player.tv", "mediaPlayer"],
    ["vacuum.robot", "vacuum"],
    ["camera.door", "camera"],
  ] as const)("%s offers none", (entityId, type) => {
    expect(entityIconChoices(device(entityId, type))).toEqual([]);
    expect(entitySupportsIconSelection(device(entityId, type))).toBe(false);
    // An empty list ends the search before the icon or the device class is read.
    expect(initialEntityIconChoice(device(entityId, type))).toBeUndefined();
  });

  it("gives a scene the scene list whatever device comes with it, and nothing without either", () => {
    // The scene is tested first, so the climate device, which alone is offered nothing, has no
    // say. A null icon affects only the starting choice, not the list.
    expect(entityIconChoices(device("climate.x", "climate"), { icon: null })).toBe(SCENE_ICON_CHOICES);
    expect(entityIconChoices(null, null)).toEqual([]);
  });

  it("keeps every catalogue name in the font, ids unique within each list", () => {
    for (const list of [
      SCENE_ICON_CHOICES,
      BUTTON_ICON_CHOICES,
      LIGHT_ICON_CHOICES,
      HUMIDIFIER_ICON_CHOICES,
      FAN_ICON_CHOICES,
      COVER_ICON_CHOICES,
      SWITCH_ICON_CHOICES,
    ]) {
      // A set drops repeats, so the sizes agree only when no id occurs twice. Equal ids mean the
      // same choice, so a repeat would make two entries indistinguishable.
      expect(new Set(list.map((choice) => choice.id)).size).toBe(list.length);
      // The second argument is the failure message; it names the icon the font lacks, which the
      // loop would otherwise hide.
      for (const choice of list) expect(mdiIconByName(choice.name), choice.name).toBeDefined();
    }
  });

  it("joins the name and the device class in the id", () => {
    expect(COVER_ICON_CHOICES.map((c) => c.id)).toContain("garage:garage");
    expect(SWITCH_ICON_CHOICES.map((c) => [c.id, c.label])).toEqual([
      ["electric-switch:switch", "开关"],
      ["power-socket-jp:outlet", "插座"],
    ]);
    // Without a device class the id is the bare name, with no trailing ":".
    expect(LIGHT_ICON_CHOICES[0]!.id).toBe("lightbulb");
  });
});

describe("the name rules", () => {
  // Trimming and lower-casing come before the prefix test, which is why "  MDI:Fan-Off " still
  // loses its prefix. Just one "mdi:" is dropped, and another prefix such as "hass:" stays in the
  // name.
  it.each([
    ["mdi:fan-off", "fan-off"],
    ["fan-off", "fan-off"],
    ["  MDI:Fan-Off ", "fan-off"],
    ["mdi:", ""],
    ["mdi:mdi:fan", "mdi:fan"],
    ["hass:fan", "hass:fan"],
    [undefined, ""],
  ])("%j compares as %j", (icon, name) => {
    expect(entityIconName(icon)).toBe(name);
  });
});

describe("the initial choice", () => {
  // The list selects the rule: button.x is typed as a curtain but has the button list, so its icon
  // is read and not its device class. No icon and "fan-off" both start a fan on "fan", whereas a
  // light without an icon yields the name "", which no entry has. "mdi:fan" is a catalogue name
  // but not a light's, so the light starts on nothing.
  it.each([
    ["a script by its own icon", device("script.movie", "button", "mdi:palette"), "palette"],
    ["a script of another kind", device("script.movie", "switchDevice", "mdi:sofa"), "sofa"],
    ["a button-domain entity of another kind", device("button.x", "curtain", "mdi:card"), "card"],
    ["a light by a bare name", device("light.desk", "light", "desk-lamp"), "desk-lamp"],
    ["a light in capitals with the prefix", device("light.desk", "light", " MDI:Floor-Lamp"), "floor-lamp"],
    ["a light with a name the font lacks", device("light.desk", "light", "mdi:no-such-lamp"), undefined],
    ["a light outside its list", device("light.desk", "light", "mdi:fan"), undefined],
    ["a light without an icon", device("light.desk", "light"), undefined],
    ["a fan without an icon", device("fan.a", "ventilation"), "fan"],
    ["a fan with mdi:fan-off", device("fan.a", "ventilation", "mdi:fan-off"), "fan"],
    ["a fan with bare fan-off", device("fan.a", "exhaustFan", "fan-off"), "fan"],
    ["a fan with air-filter", device("fan.a", "ventilation", "mdi:air-filter"), "air-filter"],
    ["a fan with another icon", device("fan.a", "ventilation", "mdi:lightbulb"), undefined],
    ["a button", device("button.ring", "button", "mdi:card"), "card"],
    ["a humidifier", device("humidifier.a", "humidifier", "mdi:air-humidifier-off"), "air-humidifier-off"],
  ])("%s", (_case, subject, name) => {
    expect(initialEntityIconChoice(subject)?.name).toBe(name);
  });

  // The awning row shows that the class is looked up and not the name: its entry is called
  // "window-closed". An unlisted class such as "damper" has no fallback.
  it.each([
    ["garage", "garage:garage"],
    ["GARAGE", "garage:garage"],
    ["awning", "window-closed:awning"],
    ["damper", undefined],
    [undefined, undefined],
  ])("a cover of class %j starts on %j", (deviceClass, id) => {
    const attributes = deviceClass === undefined ? {} : { device_class: deviceClass };
    // The icon never decides for a cover.
    const cover = device("cover.a", "curtain", "mdi:garage", attributes);
    expect(initialEntityIconChoice(cover)?.id).toBe(id);
  });

  // A device class outranks the icon: "relay" gives the plain switch even with a socket icon. Only
  // without a class is the icon searched, and for a part of its text, so "mdi:power-socket-jp-off"
  // still counts as an outlet. Everything else ends on the plain switch, so a switch has a
  // starting choice in every row.
  it.each([
    ["OUTLET", undefined, "power-socket-jp"],
    ["outlet", "mdi:electric-switch", "power-socket-jp"],
    ["switch", "mdi:power-socket-jp", "electric-switch"],
    ["relay", "mdi:power-socket-jp", "electric-switch"],
    [undefined, "mdi:Power-Socket-JP", "power-socket-jp"],
    [undefined, "mdi:power-socket-jp-off", "power-socket-jp"],
    [undefined, "mdi:toggle-switch", "electric-switch"],
    [undefined, undefined, "electric-switch"],
  ])("a switch of class %j with icon %j starts on %s", (deviceClass, icon, name) => {
    const attributes = deviceClass === undefined ? {} : { device_class: deviceClass };
    expect(initialEntityIconChoice(device("switch.a", "switchDevice", icon, attributes))?.name).toBe(name);
  });

  // Scene names are neither trimmed nor lower-cased, unlike entity icons, so "Palette" finds
  // nothing. "lightbulb" belongs to the light list only.
  it.each([
    ["palette", "palette"],
    ["Palette", undefined],
    ["lightbulb", undefined],
    [null, undefined],
  ])("a scene with icon %j starts on %j", (icon, name) => {
    expect(initialEntityIconChoice(null, { icon })?.name).toBe(name);
  });
});

describe("applying a choice", () => {
  // Taken from the catalogue list itself, because an equal copy would not pass the catalogue
  // check.
  const garage = COVER_ICON_CHOICES.find((c) => c.name === "garage")!;

  it("gives a cover the icon and the device class, keeping its other attributes", () => {
    const cover = device("cover.a", "curtain", undefined, { device_class: "curtain", haState: "open" });
    const changed = deviceWithEntityIconChoice(cover, garage);
    expect(changed.icon).toBe("mdi:garage");
    expect(changed.attributes).toEqual({ device_class: "garage", haState: "open" });
    expect(cover.attributes.device_class).toBe("curtain");
    // Reading the changed device back must reach the same entry: the class written as "garage" is
    // what the cover rule looks up.
    expect(initialEntityIconChoice(changed)).toBe(garage);
  });

  it("gives a light only the icon", () => {
    const light = device("light.a", "light", "mdi:lightbulb", { device_class: "x" });
    const changed = deviceWithEntityIconChoice(light, LIGHT_ICON_CHOICES[3]!);
    expect(changed.icon).toBe("mdi:ceiling-light");
    expect(changed.attributes).toEqual({ device_class: "x" });
  });

  it("leaves the device as it is without a choice or with one made outside the catalogue", () => {
    const light = device("light.a", "light", "mdi:lightbulb");
    expect(deviceWithEntityIconChoice(light, undefined)).toBe(light);
    // Catalogue membership is by object, so a choice built by hand yields no icon text, and its
    // quote and markup never reach the device.
    const forged = new EntityIconChoice('x" onload="', "x");
    expect(deviceWithEntityIconChoice(light, forged)).toBe(light);
    expect(entityIconText(forged)).toBeUndefined();
    expect(entityIconText(garage)).toBe("mdi:garage");
  });
});

describe("the icon of a choice", () => {
  it("is the font's icon of its name, and the help icon for a name the font lacks", () => {
    expect(iconDataForEntityChoice(SCENE_ICON_CHOICES[0]!)).toBe(mdiIconByName("palette"));
    expect(iconDataForEntityChoice(new EntityIconChoice("no-such-icon", "x"))).toBe(ENTITY_ICON_MISSING);
    // The constant is built from a code point; this ties it to the icon name it must equal.
    expect(ENTITY_ICON_MISSING).toBe(mdiIconByName("help-circle-outline"));
  });
});
