/*
 * Drives `DetailSetters` against a fake host and checks what it shows, hands over and plays, and
 * in what order. `setup` keeps the shown device and modes in closures that the host both reads and
 * replaces, so a later setter call sees the result of an earlier one. Shows, hand-overs, mode
 * changes and haptics all append to one log, and comparing that log whole proves order, count and
 * absence together. Devices come from the real mapper, so feature checks run on mapped entity
 * attributes.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { CoverDetailMode } from "../../../../core/home";
import type { Clock, JsonObject } from "../../../../core/utils";
import { RecordingHaptics } from "../../../../platform/fake";
import type { DetailModes, LightDetailMode } from "../expansionQueries";
import { DetailSetters, type DetailSettersHost } from "./DetailSetters";
import { FavoriteColor } from "./FavoriteColor";

const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

const fixedClock = (now: number): Clock => ({ now: () => now, monotonic: () => 0 });

/**
 * `modes` overrides only the faces a test names; the rest start on sliders and brightness. The
 * returned `device` is a getter because `show` replaces the variable, and a plain value would stay
 * at the starting device.
 */
function setup(start: Device, modes: Partial<DetailModes> = {}) {
  const log: string[] = [];
  const haptics = new RecordingHaptics();
  let device = start;
  let current: DetailModes = { cover: "sliders", valve: "sliders", light: "brightness", ...modes };
  const host: DetailSettersHost = {
    device: () => device,
    modes: () => current,
    // The copy must be stored before it is handed over: `onChanged` and `onCommit` log whether
    // they received the very object shown here. A hand-over that ran first, or that passed a
    // second copy, would log `false`.
    show: (copy, sync) => {
      device = copy;
      log.push(`show sync=${sync}`);
    },
    onChanged: (copy) => log.push(`changed ${copy === device}`),
    onCommit: (copy) => log.push(`commit ${copy === device}`),
    applyLightDetailMode: (light: LightDetailMode) => {
      current = { ...current, light };
      log.push(`light ${light}`);
    },
    applyCoverDetailMode: (cover: CoverDetailMode) => {
      current = { ...current, cover };
      log.push(`cover ${cover}`);
    },
    applyValveDetailMode: (valve: CoverDetailMode) => {
      current = { ...current, valve };
      log.push(`valve ${valve}`);
    },
    haptics,
  };
  // Every haptic lands in the same log, so its place after the hand-over shows.
  const impact = haptics.impact.bind(haptics);
  // `impact` was bound to the recorder beforehand, so this replacement can still call the original
  // method without calling itself.
  haptics.impact = (strength) => {
    log.push(`haptic ${strength}`);
    impact(strength);
  };
  const setters = new DetailSetters(host, fixedClock(42));
  return { setters, log, device: () => device };
}

describe("the commit", () => {
  it("shows the copy, then hands the same copy to the page in the same turn, then plays the haptic", () => {
    const { setters, log, device } = setup(entity("climate.a", "cool", { temperature: 24 }));
    // 22.26 lies just past the midpoint 22.25 between two half degrees, so the stored target is
    // 22.5 and not 22. The stamp of 42 is the reading of the fixed clock.
    setters.setClimateTargetTemperature(22.26);
    expect(log).toEqual(["show sync=true", "commit true", "haptic light"]);
    expect(device().attributes.targetTemperature).toBe(22.5);
    expect(device().lastUpdated).toBe(42);
  });

  it("hands debounced changes to onChanged, and a lock's power at once without syncing the slider", () => {
    const light = setup(entity("light.l", "off", { supported_color_modes: ["brightness"] }));
    light.setters.togglePower();
    expect(light.log).toEqual(["show sync=false", "changed true", "haptic heavy"]);
    const lock = setup(entity("lock.l", "locked"));
    lock.setters.togglePower();
    expect(lock.log).toEqual(["show sync=false", "commit true", "haptic heavy"]);
  });

  it("commits a gesture's own copy with its flags", () => {
    const { setters, log } = setup(entity("light.l", "on"));
    // `commit` is called directly here, past `_apply`, which is where haptics are played; hence
    // none in the log. The second call passes no options and so shows the defaults: debounced,
    // with the slider synced.
    setters.commit(entity("light.l", "off"), { immediate: true, syncDisplayedBrightness: false });
    setters.commit(entity("light.l", "on"));
    expect(log).toEqual(["show sync=false", "commit true", "show sync=true", "changed true"]);
  });

  it("does nothing at all, not even a haptic, when a setter does not apply", () => {
    // Features 1 | 2 give the cover open and close but not stop, which needs 8. The other four
    // calls belong to other kinds of device. All five share one log, so a single stray show or
    // haptic would fail the test.
    const { setters, log } = setup(entity("cover.c", "open", { supported_features: 1 | 2 }));
    setters.setCoverCommand("stop");
    setters.setClimateMode("heat");
    setters.setRgbColor(0xffff0000);
    setters.setFavoriteColor(new FavoriteColor(0xffff0000, undefined, { rgb_color: [255, 0, 0] }));
    setters.stepTarget(1);
    expect(log).toEqual([]);
  });

  it("ends a command with a medium impact and a wheel colour with none", () => {
    const cover = setup(entity("cover.c", "open", { supported_features: 1 | 2 | 8 }));
    cover.setters.setCoverCommand("stop");
    expect(cover.log).toEqual(["show sync=true", "commit true", "haptic medium"]);
    const light = setup(entity("light.l", "on", { supported_color_modes: ["hs"] }));
    // The wheel's result carries a null haptic, which `_apply` skips, so the log ends with the
    // hand-over.
    light.setters.setRgbColor(0xff00ff00);
    expect(light.log).toEqual(["show sync=true", "changed true"]);
  });
});

describe("command actions", () => {
  // The expected flags stand in the order open, stop, close. A cover that reports no features
  // still gets open and close but not stop, while a valve that reports only 2 gets close alone.
  it.each([
    [
      "a cover with open and close",
      entity("cover.c", "open", { supported_features: 1 | 2 }),
      [true, false, true],
    ],
    ["a cover without feature bits", entity("cover.c", "open"), [true, false, true]],
    ["a valve that only closes", entity("valve.v", "open", { supported_features: 2 }), [false, false, true]],
    ["a valve with stop", entity("valve.v", "open", { supported_features: 1 | 2 | 8 }), [true, true, true]],
    ["a light", entity("light.l", "on"), [false, false, false]],
  ])("bind only the commands of %s", (_name, device, bound) => {
    const { setters } = setup(device);
    const actions = setters.commandActions();
    expect([actions.open !== null, actions.stop !== null, actions.close !== null]).toEqual(bound);
  });

  it("a bound action sends its own kind's command", () => {
    const { setters, device } = setup(entity("valve.v", "open", { supported_features: 2 }));
    // A missing action would make the optional call do nothing, and the check below would then
    // fail. The valve's own pending attribute proves that the action went to `setValveCommand` and
    // not to the cover's setter.
    setters.commandActions().close?.();
    expect(device().attributes._pendingValveCommand).toBe("close");
  });
});

describe("view modes", () => {
  const colourLight = entity("light.l", "on", { supported_color_modes: ["color_temp", "hs"] });

  it("changes the light's mode once, with a light impact", () => {
    const { setters, log } = setup(colourLight);
    setters.setLightDetailMode("color");
    // The second call finds "color" already stored by the fake host and returns before applying or
    // playing anything.
    setters.setLightDetailMode("color");
    expect(log).toEqual(["light color", "haptic light"]);
  });

  it("leaves a light without colour features alone", () => {
    const { setters, log } = setup(entity("light.l", "on", { supported_color_modes: ["brightness"] }));
    // "temperature" differs from the shown "brightness", so the same-mode check cannot be what
    // stops this call; only the missing colour features can.
    setters.setLightDetailMode("temperature");
    expect(log).toEqual([]);
  });

  // Features 15 include 4, the position bit that the sliders depend on; 3 leaves it out. The
  // refused slider rows start on commands, so the refusal comes from availability and not from the
  // mode already being shown. In the last row the mode is new, which leaves the device type as the
  // reason.
  it.each([
    [
      "cover to commands",
      entity("cover.c", "open", { supported_features: 15 }),
      "cover",
      "sliders",
      "commands",
      ["cover commands", "haptic light"],
    ],
    [
      "cover to the shown mode",
      entity("cover.c", "open", { supported_features: 15 }),
      "cover",
      "sliders",
      "sliders",
      [],
    ],
    [
      "cover to sliders it does not offer",
      entity("cover.c", "open", { supported_features: 3 }),
      "cover",
      "commands",
      "sliders",
      [],
    ],
    [
      "valve to commands",
      entity("valve.v", "open", { supported_features: 15 }),
      "valve",
      "sliders",
      "commands",
      ["valve commands", "haptic light"],
    ],
    [
      "valve to sliders it does not offer",
      entity("valve.v", "open", { supported_features: 3 }),
      "valve",
      "commands",
      "sliders",
      [],
    ],
    [
      "a cover's mode on a valve",
      entity("valve.v", "open", { supported_features: 15 }),
      "cover",
      "sliders",
      "commands",
      [],
    ],
  ] as const)("%s", (_name, device, kind, shown, mode, expected) => {
    const { setters, log } = setup(device, { [kind]: shown });
    if (kind === "cover") setters.setCoverDetailMode(mode);
    else setters.setValveDetailMode(mode);
    expect(log).toEqual(expected);
  });
});
