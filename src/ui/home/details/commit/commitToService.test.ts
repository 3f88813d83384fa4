/*
 * Sends device copies through a real `HomeCommandQueue` on a small fake page and compares the
 * recorded service calls. The copies come either from the setters, which decide themselves whether
 * to send at once, or from gesture copies built in the tests, whose timing the test picks. The
 * page swaps in each copy and gives the queue the device it replaced, so what goes out depends on
 * the difference between the two as well as on the copy. Fake timers tell immediate sends, visible
 * after 0 ms, from debounced ones, visible after 300 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import { type JsonObject, roundHalfAwayFromZero } from "../../../../core/utils";
import { HomeCommandQueue, type HomeCommandQueueHost } from "../../HomeCommandQueue";
import { retainLightVisualState } from "../../homeDeviceUpdates";
import {
  attributesWithoutFavoriteColor,
  coverAttributesWithoutPendingCommand,
  FAVORITE_COLOR_SERVICE_DATA,
  PENDING_COVER_COMMAND,
  valveAttributesWithoutPendingCommand,
} from "./detailCommands";
import {
  type DetailCommit,
  detailDeviceCopy,
  setClimateFanMode,
  setClimateMode,
  setClimatePresetMode,
  setClimateSwingMode,
  setClimateTargetTemperature,
  setCoverCommand,
  setDehumidifierTargetHumidity,
  setFanDirection,
  setFanOscillation,
  setFanPresetMode,
  setFavoriteColor,
  setHumidifierTargetHumidity,
  setHumidityDeviceMode,
  setRgbColor,
  setValveCommand,
  setWaterHeaterAwayMode,
  setWaterHeaterOperationMode,
  setWaterHeaterTargetTemperature,
  togglePower,
} from "./deviceSetters";
import { FavoriteColor } from "./FavoriteColor";

// The detail's copies go through the page's real queue: these tables pin which service call
// each control's change becomes, which only holds while the setters write what the queue reads.

beforeEach(() => {
  // Installed before a test builds its page, so that the timers the queue starts are the ones the
  // test advances.
  vi.useFakeTimers();
});

afterEach(() => {
  // A timer still pending here means that a command could go out after the test's last check. The
  // count is taken while the fake timers are installed, since they are gone after the next line.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

/**
 * Shared by all tests and not reset between them. Each reading is one higher than the last,
 * starting at 1001, so a later copy has a later stamp; no test depends on the absolute value.
 */
let clock = 1_000;
const now = () => {
  clock += 1;
  return clock;
};

/** A page with one expanded device: every copy replaces it and goes to the queue against the one before. */
function page(start: Device) {
  const sent: Array<[string, string, JsonObject]> = [];
  let expanded = start;
  // The page's list is kept apart from the expanded device. The queue reads and replaces entries
  // here through the host, and `replaceDevice` leaves `expanded` as it is.
  const list = new Map([[start.entityId, start]]);
  const host: HomeCommandQueueHost = {
    controlReady: () => true,
    revealConnectionRecovery: () => {},
    // Records the call and resolves, so every command succeeds. The error and reload callbacks
    // below can therefore stay empty.
    control: async (entityId, service, data) => {
      sent.push([entityId, service, data]);
    },
    listedDevice: (id) => list.get(id),
    replaceDevice: (d) => {
      list.set(d.entityId, d);
    },
    mounted: () => true,
    showControlError: () => {},
    silentReload: () => {},
    haptics: null,
  };
  const queue = new HomeCommandQueue(host);
  const hand = (copy: Device, immediate: boolean) => {
    // Taken before `expanded` is overwritten. Otherwise the queue would compare the copy with
    // itself, see no change and send nothing for an ordinary edit.
    const previous = expanded;
    expanded = copy;
    list.set(copy.entityId, copy);
    queue.queueDetailControl(copy, immediate, previous);
  };
  return {
    sent,
    device: () => expanded,
    /** One control change as the overlay hands it over. */
    apply(make: (device: Device, at: number) => DetailCommit | null) {
      const result = make(expanded, now());
      // Without this error, a setter that refuses the device would look the same as one whose copy
      // causes no call, and the "nothing for" rows could pass for the wrong reason.
      if (result === null) throw new Error("the setter did not apply");
      // The setter's own `immediate` flag decides the timing, just as `DetailSetters.commit` uses
      // it. `gesture` below takes the flag from the test instead.
      hand(result.device, result.immediate);
    },
    /** A gesture's copy (of the slider code) handed debounced or on release. */
    gesture(copy: (device: Device, at: number) => Device, immediate: boolean) {
      hand(copy(expanded, now()), immediate);
    },
    /** The page takes a device from the Agent. */
    fromAgent(device: Device) {
      expanded = device;
      list.set(device.entityId, device);
    },
    dispose: () => queue.dispose(),
  };
}

/**
 * The fixtures' values are also the baselines for the unchanged-value table further down: target
 * 24, mode "cool" and fan "low" must match the rows there, or those rows would start sending
 * calls.
 */
const climate = entity("climate.a", "cool", {
  temperature: 24,
  hvac_modes: ["off", "cool", "heat"],
  fan_mode: "low",
  preset_mode: "home",
  swing_mode: "off",
});
const humidifier = entity("humidifier.h", "on", { humidity: 45, mode: "normal" });
/**
 * Its entity id is in the humidifier domain as well; the device class is what marks it as a
 * dehumidifier. Both kinds send `humidifier.set_humidity`.
 */
const dehumidifier = entity("humidifier.d", "on", { device_class: "dehumidifier", humidity: 50 });
const heater = entity("water_heater.w", "eco", {
  temperature: 50,
  min_temp: 30,
  max_temp: 75,
  operation_mode: "eco",
  operation_list: ["eco", "performance"],
  away_mode: "off",
});
/**
 * Its operation list contains "off", so the power button becomes an operation mode change.
 * `heater` has no such entry and gets `water_heater.turn_off` instead.
 */
const heaterWithOff = entity("water_heater.w", "eco", {
  operation_mode: "eco",
  operation_list: ["off", "eco"],
});
const fan = entity("fan.f", "on", {
  supported_features: 1 | 2 | 4 | 8,
  percentage: 30,
  preset_mode: "auto",
  direction: "forward",
  oscillating: false,
});
/**
 * It reports neither features nor a percentage, so turning it on gives a bare `fan.turn_on` with
 * no speed in the data.
 */
const switchOnlyFan = entity("fan.s", "off");
const cover = entity("cover.c", "open", { supported_features: 1 | 2 | 4 | 8 | 128, current_position: 40 });
const valve = entity("valve.v", "open", { supported_features: 1 | 2 | 4 | 8, current_position: 40 });
/**
 * Its colour temperature is reported in mireds, so a change goes back out as `color_temp`. The
 * brightness of 80 reappears in every colour call below, because those calls carry the current
 * brightness along.
 */
const light = entity("light.l", "on", {
  supported_color_modes: ["color_temp", "hs"],
  color_mode: "color_temp",
  brightness: 80,
  color_temp: 300,
});
/**
 * The service data, not the swatch colour, is what reaches the light: the expected calls hold
 * `hs_color` [30, 80] and no RGB value made from 0xffff9933.
 */
const hs = new FavoriteColor(0xffff9933, undefined, { hs_color: [30, 80] });

type Make = (device: Device, at: number) => DetailCommit | null;

describe("each control's change becomes one service call", () => {
  // The boolean says whether the call must be out after 0 ms. Some data is derived: 55.4 is sent
  // as humidity 55, and 0xff10ff20 as red 16, green 255, blue 32 with the alpha byte left out. A
  // dimmable light that is off and reports no brightness is turned on with 173, while an on/off
  // light is sent no brightness.
  it.each<[string, Device, Make, boolean, string, JsonObject]>([
    [
      "climate target",
      climate,
      (d, t) => setClimateTargetTemperature(d, 22.26, t),
      true,
      "climate.set_temperature",
      { temperature: 22.5 },
    ],
    [
      "climate mode",
      climate,
      (d, t) => setClimateMode(d, "heat", t),
      true,
      "climate.set_hvac_mode",
      { hvac_mode: "heat" },
    ],
    ["climate power", climate, togglePower, true, "climate.set_hvac_mode", { hvac_mode: "off" }],
    [
      "climate fan",
      climate,
      (d, t) => setClimateFanMode(d, "high", t),
      true,
      "climate.set_fan_mode",
      { fan_mode: "high" },
    ],
    [
      "climate preset",
      climate,
      (d, t) => setClimatePresetMode(d, "eco", t),
      true,
      "climate.set_preset_mode",
      { preset_mode: "eco" },
    ],
    [
      "climate swing",
      climate,
      (d, t) => setClimateSwingMode(d, "both", t),
      true,
      "climate.set_swing_mode",
      { swing_mode: "both" },
    ],
    [
      "humidifier target",
      humidifier,
      (d, t) => setHumidifierTargetHumidity(d, 55.4, t),
      true,
      "humidifier.set_humidity",
      { humidity: 55 },
    ],
    [
      "dehumidifier target",
      dehumidifier,
      (d, t) => setDehumidifierTargetHumidity(d, 40, t),
      true,
      "humidifier.set_humidity",
      { humidity: 40 },
    ],
    [
      "humidity mode",
      humidifier,
      (d, t) => setHumidityDeviceMode(d, "eco", t),
      true,
      "humidifier.set_mode",
      { mode: "eco" },
    ],
    ["humidity power", humidifier, togglePower, true, "humidifier.turn_off", {}],
    [
      "water-heater target",
      heater,
      (d, t) => setWaterHeaterTargetTemperature(d, 55, t),
      true,
      "water_heater.set_temperature",
      { temperature: 55 },
    ],
    [
      "water-heater mode",
      heater,
      (d, t) => setWaterHeaterOperationMode(d, "performance", t),
      true,
      "water_heater.set_operation_mode",
      { operation_mode: "performance" },
    ],
    [
      "water-heater power through its mode",
      heaterWithOff,
      togglePower,
      true,
      "water_heater.set_operation_mode",
      { operation_mode: "off" },
    ],
    [
      "water-heater away",
      heater,
      (d, t) => setWaterHeaterAwayMode(d, "on", t),
      true,
      "water_heater.set_away_mode",
      { away_mode: true },
    ],
    ["water-heater power otherwise", heater, togglePower, true, "water_heater.turn_off", {}],
    [
      "fan preset",
      fan,
      (d, t) => setFanPresetMode(d, "sleep", t),
      false,
      "fan.set_preset_mode",
      { preset_mode: "sleep" },
    ],
    [
      "fan direction",
      fan,
      (d, t) => setFanDirection(d, "reverse", t),
      false,
      "fan.set_direction",
      { direction: "reverse" },
    ],
    [
      "fan oscillation",
      fan,
      (d, t) => setFanOscillation(d, true, t),
      false,
      "fan.oscillate",
      { oscillating: true },
    ],
    ["fan power without a speed", switchOnlyFan, togglePower, false, "fan.turn_on", {}],
    ["cover open", cover, (d, t) => setCoverCommand(d, "open", t), true, "cover.open_cover", {}],
    ["cover stop", cover, (d, t) => setCoverCommand(d, "stop", t), true, "cover.stop_cover", {}],
    ["cover close", cover, (d, t) => setCoverCommand(d, "close", t), true, "cover.close_cover", {}],
    ["valve open", valve, (d, t) => setValveCommand(d, "open", t), true, "valve.open_valve", {}],
    ["valve stop", valve, (d, t) => setValveCommand(d, "stop", t), true, "valve.stop_valve", {}],
    ["valve close", valve, (d, t) => setValveCommand(d, "close", t), true, "valve.close_valve", {}],
    [
      "light colour",
      light,
      (d, t) => setRgbColor(d, 0xff10ff20, t),
      false,
      "light.turn_on",
      { brightness: 80, rgb_color: [16, 255, 32] },
    ],
    [
      "favourite colour",
      light,
      (d, t) => setFavoriteColor(d, hs, t),
      false,
      "light.turn_on",
      { brightness: 80, hs_color: [30, 80] },
    ],
    [
      "colour-temperature favourite",
      light,
      (d, t) => setFavoriteColor(d, new FavoriteColor(0xffff8a12, 500, { color_temp_kelvin: 2000 }), t),
      false,
      "light.turn_on",
      { brightness: 80, color_temp_kelvin: 2000 },
    ],
    ["light power", light, togglePower, false, "light.turn_off", {}],
    [
      "dimmable light power on",
      entity("light.d", "off", { supported_color_modes: ["brightness"] }),
      togglePower,
      false,
      "light.turn_on",
      { brightness: 173 },
    ],
    [
      "on/off light power",
      entity("light.o", "off", { supported_color_modes: ["onoff"] }),
      togglePower,
      false,
      "light.turn_on",
      {},
    ],
    ["lock power", entity("lock.l", "locked"), togglePower, true, "lock.unlock", {}],
    ["lock power off", entity("lock.l", "unlocked"), togglePower, true, "lock.lock", {}],
    ["switch power", entity("switch.s", "on"), togglePower, false, "switch.turn_off", {}],
  ])("%s", async (_name, start, make, atOnce, service, data) => {
    const p = page(start);
    p.apply(make);
    // Advancing by 0 ms lets already queued promises and zero-delay timers run without reaching
    // the debounce. The second check compares the whole list again, so an immediate change that
    // was sent once more after the wait would fail too.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.sent).toEqual(atOnce ? [[start.entityId, service, data]] : []);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent).toEqual([[start.entityId, service, data]]);
  });

  // Reports kelvin and no mireds, so the queue has to answer in kelvin. Compare `light`, where the
  // same kind of gesture goes out as `color_temp`.
  const kelvinLight = entity("light.k", "on", {
    supported_color_modes: ["color_temp"],
    color_mode: "color_temp",
    brightness: 90,
    color_temp_kelvin: 3000,
  });
  // Stands in for the temperature slider and writes both units. 4000 K gives 1,000,000 / 4000 =
  // 250 mireds exactly, but 4250 K rounds to 235 mireds, which would convert back to about 4255 K;
  // the kelvin attribute keeps the chosen value. Any favourite is dropped as well, so that its
  // service data cannot accompany the new temperature.
  const temperature = (kelvin: number) => (d: Device, t: number) =>
    detailDeviceCopy(
      d,
      t,
      {
        isOn: true,
        colorTemp: roundHalfAwayFromZero(1_000_000 / kelvin),
        brightness: d.state.brightness ?? 173,
      },
      { ...attributesWithoutFavoriteColor(d.attributes), color_mode: "color_temp", colorTempKelvin: kelvin },
    );

  // The boolean here is the timing handed to the queue. The cover and valve copies drop a pending
  // command, as a real drag must, because a command left in the attributes is sent again. A
  // brightness change alone sends only the brightness, and brightness 0 with `isOn` false becomes
  // `light.turn_off` with empty data.
  it.each<[string, Device, (d: Device, t: number) => Device, boolean, string, JsonObject]>([
    [
      "fan speed on release",
      fan,
      (d, t) => detailDeviceCopy(d, t, { percentage: 67, isOn: true }),
      true,
      "fan.set_percentage",
      { percentage: 67 },
    ],
    [
      "cover position on release",
      cover,
      (d, t) =>
        detailDeviceCopy(
          d,
          t,
          { position: 20, isOn: true },
          coverAttributesWithoutPendingCommand(d.attributes),
        ),
      true,
      "cover.set_cover_position",
      { position: 20 },
    ],
    [
      "cover tilt on release",
      cover,
      (d, t) => detailDeviceCopy(d, t, { tilt: 35 }, coverAttributesWithoutPendingCommand(d.attributes)),
      true,
      "cover.set_cover_tilt_position",
      { tilt_position: 35 },
    ],
    [
      "valve position on release",
      valve,
      (d, t) =>
        detailDeviceCopy(
          d,
          t,
          { position: 60, isOn: true },
          valveAttributesWithoutPendingCommand(d.attributes),
        ),
      true,
      "valve.set_valve_position",
      { position: 60 },
    ],
    [
      "light brightness while it moves",
      light,
      (d, t) => detailDeviceCopy(d, t, { brightness: 200, isOn: true }),
      false,
      "light.turn_on",
      { brightness: 200 },
    ],
    [
      "light brightness to nothing",
      light,
      (d, t) => detailDeviceCopy(d, t, { brightness: 0, isOn: false }),
      false,
      "light.turn_off",
      {},
    ],
    [
      "colour temperature of a mired light",
      light,
      temperature(4000),
      true,
      "light.turn_on",
      { brightness: 80, color_temp: 250 },
    ],
    [
      "colour temperature of a kelvin light",
      kelvinLight,
      temperature(4250),
      true,
      "light.turn_on",
      { brightness: 90, color_temp_kelvin: 4250 },
    ],
  ])("the slider's %s", async (_name, start, copy, immediate, service, data) => {
    const p = page(start);
    p.gesture(copy, immediate);
    // An immediate copy is checked before any debounce could have passed, a debounced one only
    // after its full wait.
    await vi.advanceTimersByTimeAsync(immediate ? 0 : 300);
    expect(p.sent).toEqual([[start.entityId, service, data]]);
  });

  // Each value equals the one in its fixture, for example target 24 on `climate`. The setter still
  // returns a copy with a new stamp, so it is the queue that finds nothing to send. The full 300
  // ms are needed because the fan rows are debounced.
  it.each<[string, Device, Make]>([
    ["the same climate target", climate, (d, t) => setClimateTargetTemperature(d, 24, t)],
    ["the same climate mode", climate, (d, t) => setClimateMode(d, "cool", t)],
    ["the same climate fan mode", climate, (d, t) => setClimateFanMode(d, "low", t)],
    ["the same humidity mode", humidifier, (d, t) => setHumidityDeviceMode(d, "normal", t)],
    ["the same humidity target", humidifier, (d, t) => setHumidifierTargetHumidity(d, 45, t)],
    ["the same heater mode", heater, (d, t) => setWaterHeaterOperationMode(d, "eco", t)],
    ["the same away mode", heater, (d, t) => setWaterHeaterAwayMode(d, "off", t)],
    ["the same heater target", heater, (d, t) => setWaterHeaterTargetTemperature(d, 50, t)],
    ["the same fan preset", fan, (d, t) => setFanPresetMode(d, "auto", t)],
    ["the same fan direction", fan, (d, t) => setFanDirection(d, "forward", t)],
    ["the same oscillation", fan, (d, t) => setFanOscillation(d, false, t)],
  ])("nothing for %s", async (_name, start, make) => {
    const p = page(start);
    p.apply(make);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent).toEqual([]);
  });

  it.each<[string, Device]>([
    ["cover", cover],
    ["valve", valve],
    ["lock", entity("lock.l", "locked")],
    ["switch", entity("switch.s", "on")],
    ["fan", fan],
  ])("nothing for a %s copy that changed nothing", async (_name, start) => {
    const p = page(start);
    // No changes are passed, only a new time, so a fresh stamp by itself must not count as a
    // change even when the copy is handed over immediately.
    p.gesture((d, t) => detailDeviceCopy(d, t), true);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent).toEqual([]);
  });
});

describe("the app's own attributes", () => {
  const position = (value: number) => (d: Device, t: number) =>
    detailDeviceCopy(
      d,
      t,
      { position: value, isOn: value > 0 },
      coverAttributesWithoutPendingCommand(d.attributes),
    );

  it("a pending cover command is sent again while it stays, and a position change that drops it sends the position", async () => {
    const p = page(cover);
    p.apply((d, t) => setCoverCommand(d, "stop", t));
    // The second copy holds the same pending "stop" as the device it replaces, yet it is sent. A
    // pending command goes out because it is present, not because it differs, so pressing stop
    // twice works.
    p.apply((d, t) => setCoverCommand(d, "stop", t));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.sent.map(([, service]) => service)).toEqual(["cover.stop_cover", "cover.stop_cover"]);
    // The position moves from 40 to 70 and the copy drops the pending command. Were "stop" still
    // in the attributes, this drag would send it again.
    p.gesture(position(70), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.device().attributes).not.toHaveProperty(PENDING_COVER_COMMAND);
    expect(p.sent.at(-1)).toEqual(["cover.c", "cover.set_cover_position", { position: 70 }]);
  });

  it("a valve position change drops the pending valve command", async () => {
    // Both hand-overs are immediate, so advancing by 0 ms is enough to see the two calls in the
    // order they were made: the command first, then the move from 40 to 25.
    const p = page(valve);
    p.apply((d, t) => setValveCommand(d, "close", t));
    p.gesture(
      (d, t) =>
        detailDeviceCopy(
          d,
          t,
          { position: 25, isOn: true },
          valveAttributesWithoutPendingCommand(d.attributes),
        ),
      true,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(p.sent.map(([, service, data]) => [service, data])).toEqual([
      ["valve.close_valve", {}],
      ["valve.set_valve_position", { position: 25 }],
    ]);
  });

  it("a favourite then a brightness drag within the wait send both", async () => {
    const p = page(light);
    p.apply((d, t) => setFavoriteColor(d, hs, t));
    await vi.advanceTimersByTimeAsync(100);
    // This copy and the one before it both carry the favourite, so comparing just these two would
    // show a brightness change alone. The single expected call proves that the queue still
    // accounts for the favourite chosen 100 ms earlier and merges both into one `light.turn_on`.
    p.gesture((d, t) => detailDeviceCopy(d, t, { brightness: 200 }), false);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent).toEqual([["light.l", "light.turn_on", { brightness: 200, hs_color: [30, 80] }]]);
  });

  it("a favourite already sent stays out of a later brightness change", async () => {
    const p = page(light);
    p.apply((d, t) => setFavoriteColor(d, hs, t));
    await vi.advanceTimersByTimeAsync(300);
    // The favourite's service data is still in the copied attributes, since a brightness copy does
    // not remove it. It has already been sent, though, so only brightness 30 may go out; repeating
    // it would set the colour again on every dimming.
    p.gesture((d, t) => detailDeviceCopy(d, t, { brightness: 30 }), false);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent.at(-1)).toEqual(["light.l", "light.turn_on", { brightness: 30 }]);
  });

  it("the wheel after a favourite sends its colour, not the favourite", async () => {
    const p = page(light);
    p.apply((d, t) => setFavoriteColor(d, hs, t));
    await vi.advanceTimersByTimeAsync(300);
    // `setRgbColor` has to remove the stored favourite, otherwise its `hs_color` could compete
    // with the wheel's colour. 0xff0000ff is sent as [0, 0, 255], with the brightness still at 80.
    p.apply((d, t) => setRgbColor(d, 0xff0000ff, t));
    await vi.advanceTimersByTimeAsync(300);
    expect(p.device().attributes).not.toHaveProperty(FAVORITE_COLOR_SERVICE_DATA);
    expect(p.sent.at(-1)).toEqual(["light.l", "light.turn_on", { brightness: 80, rgb_color: [0, 0, 255] }]);
  });

  it("none of them survives a device from the Agent", () => {
    // Needs no page: the merge is called directly with the copy holding the favourite and with
    // `light` in the role of the Agent's device. The favourite's data describes a command of the
    // app, so it must not be carried over into reported state.
    const chosen = setFavoriteColor(light, hs, 1)!.device;
    expect(retainLightVisualState(chosen, light).attributes).not.toHaveProperty(FAVORITE_COLOR_SERVICE_DATA);
  });

  it("a fan preset then a direction within the wait send both", async () => {
    const p = page(fan);
    p.apply((d, t) => setFanPresetMode(d, "sleep", t));
    await vi.advanceTimersByTimeAsync(150);
    // Comes 150 ms into the preset's wait. Unlike a light's changes these cannot share a call,
    // because preset and direction are separate fan services; both must go out, the preset first.
    p.apply((d, t) => setFanDirection(d, "reverse", t));
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent).toEqual([
      ["fan.f", "fan.set_preset_mode", { preset_mode: "sleep" }],
      ["fan.f", "fan.set_direction", { direction: "reverse" }],
    ]);
  });

  it("a climate target waiting on its timer is not lost to a mode change", async () => {
    const p = page(climate);
    // The target setter asks for an immediate send, but `gesture` overrides that so 21 is still
    // waiting when the mode changes. The mode copy and its predecessor both hold 21, so their
    // difference is the mode alone. The mode is sent at once, and the target must still follow
    // when its wait ends.
    p.gesture((d, t) => setClimateTargetTemperature(d, 21, t)!.device, false);
    p.apply((d, t) => setClimateMode(d, "heat", t));
    await vi.advanceTimersByTimeAsync(300);
    expect(p.sent.map(([, service, data]) => [service, data])).toEqual([
      ["climate.set_hvac_mode", { hvac_mode: "heat" }],
      ["climate.set_temperature", { temperature: 21 }],
    ]);
  });
});
