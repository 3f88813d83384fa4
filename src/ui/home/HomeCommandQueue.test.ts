/*
 * Checks which service calls a home command queue makes, when it makes them, and what it does with
 * the listed device when a call fails. Devices are mapped from entity JSON, and a hand-made host
 * records calls, messages, reloads and reveals while holding the device list the queue reads and
 * replaces. Detail changes are passed as a changed copy with the copy before it, and the
 * difference decides the call; card toggles start from the listed device. Time is fake, so each
 * test must move it forward to see a delayed send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../core/device";
import { AgentCommandException } from "../../core/network/agent";
import type { JsonObject } from "../../core/utils";
import { RecordingHaptics } from "../../platform/fake";
import { HomeCommandQueue, type HomeCommandQueueHost } from "./HomeCommandQueue";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // No queue is disposed here, so a test has to run its waits out or dispose the queue itself. A
  // send left waiting fails the test even when its own expectations passed.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * Goes through the real mapper, so the queue sees state derived from the entity's JSON. Later
 * spreads win: `attributes` may replace the friendly name, and `extra` may replace whole top-level
 * keys.
 */
const device = (
  entityId: string,
  state: string,
  attributes: JsonObject = {},
  extra: JsonObject = {},
): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
    ...extra,
  });

/**
 * Without `listed` the list starts empty. Detail sends still work then, because the queue gets
 * both copies as arguments; toggles need their device listed.
 */
function setup(listed: Device[] = []) {
  const sent: Array<[string, string, JsonObject]> = [];
  const list = new Map(listed.map((d) => [d.entityId, d]));
  // Held in a variable that `control` reads on each call, so `failWith` can change the outcome
  // between two commands of the same queue.
  let fail: ((service: string) => Error | null) | null = null;
  const host: HomeCommandQueueHost & {
    ready: boolean;
    reveals: number;
    reloads: number;
    messages: string[];
    haptics: RecordingHaptics;
  } = {
    ready: true,
    reveals: 0,
    reloads: 0,
    messages: [] as string[],
    // Reads the field at call time, so a test can turn `host.ready` off or on after the queue
    // exists.
    controlReady: () => host.ready,
    revealConnectionRecovery: () => {
      host.reveals += 1;
    },
    control: async (entityId: string, service: string, data: JsonObject) => {
      // Recorded before the failure is decided, so a rejected command still appears in `sent`. An
      // empty `sent` therefore means that the queue never tried.
      sent.push([entityId, service, data]);
      const error = fail?.(service) ?? null;
      if (error !== null) throw error;
    },
    listedDevice: (entityId: string) => list.get(entityId),
    // Stores the very object it is given, which lets tests tell a restored copy from an equal one
    // with `toBe`.
    replaceDevice: (d: Device) => {
      list.set(d.entityId, d);
    },
    mounted: () => true,
    // Builds the text at once, so `messages` holds finished strings, one for each time an error
    // was shown.
    showControlError: (message: () => string) => host.messages.push(message()),
    silentReload: () => {
      host.reloads += 1;
    },
    haptics: new RecordingHaptics(),
  };
  const queue = new HomeCommandQueue(host);
  return {
    queue,
    host,
    sent,
    list,
    failWith: (f: (service: string) => Error | null) => {
      fail = f;
    },
  };
}

// The app's own attributes are written by the detail controls into their copies, never read in.
const withOwn = (d: Device, own: JsonObject): Device =>
  d.copyWith({ attributes: { ...d.attributes, ...own } });

const cover = (position: number, attributes: JsonObject = {}) =>
  device("cover.c", "open", { supported_features: 4 | 128, current_position: position, ...attributes });

describe("the service of each change", () => {
  // Rows hold a name, the copy before, the changed copy and the expected call. The
  // `_pending…Command` attributes name a command and are not sent as data. In the stop row the
  // position also falls from 50 to 10, yet only `cover.stop_cover` goes out, since moving to 10
  // would undo the stop.
  it.each([
    [
      "cover pending open",
      cover(50),
      withOwn(cover(50), { _pendingCoverCommand: "open" }),
      ["cover.open_cover", {}],
    ],
    [
      "cover pending stop wins over a moved position",
      cover(50),
      withOwn(cover(10), { _pendingCoverCommand: "stop" }),
      ["cover.stop_cover", {}],
    ],
    ["cover position", cover(50), cover(20), ["cover.set_cover_position", { position: 20 }]],
    [
      "cover tilt",
      cover(50, { current_tilt_position: 10 }),
      cover(50, { current_tilt_position: 70 }),
      ["cover.set_cover_tilt_position", { tilt_position: 70 }],
    ],
    [
      "valve pending close",
      device("valve.v", "open", { supported_features: 15 }),
      withOwn(device("valve.v", "open", { supported_features: 15 }), { _pendingValveCommand: "close" }),
      ["valve.close_valve", {}],
    ],
    [
      "valve position",
      device("valve.v", "open", { supported_features: 15, current_position: 10 }),
      device("valve.v", "open", { supported_features: 15, current_position: 60 }),
      ["valve.set_valve_position", { position: 60 }],
    ],
    [
      "fan percentage",
      device("fan.f", "on", { supported_features: 1, percentage: 30 }),
      device("fan.f", "on", { supported_features: 1, percentage: 66 }),
      ["fan.set_percentage", { percentage: 66 }],
    ],
    [
      "fan preset",
      device("fan.f", "on", { supported_features: 1, percentage: 30, preset_mode: "auto" }),
      device("fan.f", "on", { supported_features: 1, percentage: 30, preset_mode: "sleep" }),
      ["fan.set_preset_mode", { preset_mode: "sleep" }],
    ],
    [
      "fan direction",
      device("fan.f", "on", { supported_features: 1, percentage: 30, direction: "forward" }),
      device("fan.f", "on", { supported_features: 1, percentage: 30, direction: "reverse" }),
      ["fan.set_direction", { direction: "reverse" }],
    ],
    [
      "fan oscillation",
      device("fan.f", "on", { supported_features: 1, percentage: 30, oscillating: false }),
      device("fan.f", "on", { supported_features: 1, percentage: 30, oscillating: true }),
      ["fan.oscillate", { oscillating: true }],
    ],
    ["lock", device("lock.l", "locked"), device("lock.l", "unlocked"), ["lock.unlock", {}]],
    ["switch", device("switch.s", "off"), device("switch.s", "on"), ["switch.turn_on", {}]],
    [
      "climate temperature after the wait",
      device("climate.a", "cool", { temperature: 24 }),
      device("climate.a", "cool", { temperature: 22 }),
      ["climate.set_temperature", { temperature: 22 }],
    ],
    [
      "humidifier target",
      device("humidifier.h", "on", { humidity: 40 }),
      device("humidifier.h", "on", { humidity: 55 }),
      ["humidifier.set_humidity", { humidity: 55 }],
    ],
    [
      "water heater target",
      device("water_heater.w", "eco", { temperature: 50, operation_mode: "eco" }),
      device("water_heater.w", "eco", { temperature: 55, operation_mode: "eco" }),
      ["water_heater.set_temperature", { temperature: 55 }],
    ],
  ])("%s", async (_name, previous, changed, [service, data]) => {
    const { queue, sent } = setup([previous]);
    // `false` means the control is still being changed, so the send waits. The empty list below
    // shows that nothing goes out inside the call itself.
    queue.queueDetailControl(changed, false, previous);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    // Compares the whole list, so an additional call for another attribute would fail as well as a
    // wrong one.
    expect(sent).toEqual([[changed.entityId, service, data]]);
  });

  // These changes skip the wait although they too are queued with `false`. In the first row the
  // mode goes from cool to heat and the target from 24 to 20, but the single call carries the mode
  // alone.
  it.each([
    [
      "climate mode, at once, only the mode when the target moved too",
      device("climate.a", "cool", { temperature: 24 }),
      device("climate.a", "heat", { temperature: 20 }),
      ["climate.set_hvac_mode", { hvac_mode: "heat" }],
    ],
    [
      "climate fan mode at once",
      device("climate.a", "cool", { temperature: 24, fan_mode: "low" }),
      device("climate.a", "cool", { temperature: 24, fan_mode: "high" }),
      ["climate.set_fan_mode", { fan_mode: "high" }],
    ],
    [
      "humidifier mode",
      device("humidifier.h", "on", { mode: "normal" }),
      device("humidifier.h", "on", { mode: "eco" }),
      ["humidifier.set_mode", { mode: "eco" }],
    ],
    [
      "humidifier off",
      device("humidifier.h", "on"),
      device("humidifier.h", "off"),
      ["humidifier.turn_off", {}],
    ],
    [
      "water heater mode",
      device("water_heater.w", "eco", { operation_mode: "eco" }),
      device("water_heater.w", "performance", { operation_mode: "performance" }),
      ["water_heater.set_operation_mode", { operation_mode: "performance" }],
    ],
    [
      "water heater away",
      device("water_heater.w", "eco", { operation_mode: "eco", away_mode: "off" }),
      device("water_heater.w", "eco", { operation_mode: "eco", away_mode: "on" }),
      ["water_heater.set_away_mode", { away_mode: true }],
    ],
  ])("%s", async (_name, previous, changed, [service, data]) => {
    const { queue, sent } = setup([previous]);
    queue.queueDetailControl(changed, false, previous);
    // Advancing by 0 ms settles promises and timers that are already due. A send put on the 300 ms
    // wait would be missing below and would also be counted as a leftover timer afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([[changed.entityId, service, data]]);
  });

  // Each row's values are laid over a light with brightness 50, colour temperature 250 and a blue
  // rgb colour. Only what differs is sent: the colour temperature row yields 120 and 300 and
  // leaves the unchanged rgb out. The favourite row shows that stored service data is filtered, so
  // its `entity_id` and `flash` never reach the call.
  it.each([
    ["a new brightness", { brightness: 120 }, ["light.turn_on", { brightness: 120 }]],
    [
      "a favourite colour, only its light keys",
      {
        brightness: 120,
        own: { _favorite_color_service_data: { rgb_color: [1, 2, 3], entity_id: "lock.x", flash: "long" } },
      },
      ["light.turn_on", { brightness: 120, rgb_color: [1, 2, 3] }],
    ],
    [
      "a colour temperature",
      { brightness: 120, color_temp: 300 },
      ["light.turn_on", { brightness: 120, color_temp: 300 }],
    ],
    [
      "an rgb colour",
      { brightness: 120, rgb_color: [255, 16, 0] },
      ["light.turn_on", { brightness: 120, rgb_color: [255, 16, 0] }],
    ],
  ])("a light with %s", async (_name, attributes, [service, data]) => {
    const modes = { supported_color_modes: ["color_temp", "rgb"] };
    const previous = device("light.l", "on", {
      ...modes,
      brightness: 50,
      color_temp: 250,
      rgb_color: [0, 0, 255],
    });
    // `own` is split off because it has to be written into the finished copy by `withOwn`; the
    // remaining values go through the mapper like reported attributes.
    const { own, ...values } = attributes as JsonObject & { own?: JsonObject };
    const changed = withOwn(
      device("light.l", "on", {
        ...modes,
        brightness: 50,
        color_temp: 250,
        rgb_color: [0, 0, 255],
        ...values,
      }),
      own ?? {},
    );
    const { queue, sent } = setup([previous]);
    queue.queueDetailControl(changed, true, previous);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([["light.l", service, data]]);
  });

  it("clamps a cover position to 0..100", async () => {
    const previous = cover(50);
    // Written straight into the state, so 140 reaches the queue without the mapper in between. The
    // queue has to bring it down to 100 itself before sending.
    const changed = previous.copyWith({ state: previous.state.copyWith({ position: 140 }) });
    const { queue, sent } = setup([previous]);
    queue.queueDetailControl(changed, true, previous);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([["cover.c", "cover.set_cover_position", { position: 100 }]]);
  });
});

describe("waiting sends", () => {
  it("sends the newest value of one device once, 300 ms after its last change", async () => {
    const { queue, sent } = setup();
    const base = cover(50);
    queue.queueDetailControl(cover(40), false, base);
    await vi.advanceTimersByTimeAsync(200);
    // Comes 200 ms into the first wait and starts it afresh. At 400 ms in total the first deadline
    // of 300 has passed with nothing sent; the call goes out at 500 and carries 30, with 40 never
    // sent.
    queue.queueDetailControl(cover(30), false, cover(40));
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([["cover.c", "cover.set_cover_position", { position: 30 }]]);
  });

  it("sends both when another device changes within the wait", async () => {
    const { queue, sent } = setup();
    queue.queueDetailControl(cover(40), false, cover(50));
    // Waits are kept per device, so this change must not replace the cover's waiting send. The
    // result is sorted because the order between two devices is not part of the rule.
    queue.queueDetailControl(device("switch.s", "on"), false, device("switch.s", "off"));
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map(([id, service]) => `${id} ${service}`).sort()).toEqual([
      "cover.c cover.set_cover_position",
      "switch.s switch.turn_on",
    ]);
  });

  it("sends the final position of a quick release against the value before the first move", async () => {
    const { queue, sent } = setup();
    queue.queueDetailControl(cover(40), false, cover(50));
    // The release hands over the same copy again: nothing differs from the last change, but the
    // position differs from where the drag began.
    queue.queueDetailControl(cover(40), true, cover(40));
    // Runs past the point where the drag's own send was due, so a release that failed to replace
    // it would show up as a second call.
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([["cover.c", "cover.set_cover_position", { position: 40 }]]);
  });

  it("sends a fan's preset and its direction changed within one wait", async () => {
    const fan = (preset: string, direction: string) =>
      device("fan.f", "on", { supported_features: 1, percentage: 30, preset_mode: preset, direction });
    const { queue, sent } = setup();
    queue.queueDetailControl(fan("sleep", "forward"), false, fan("auto", "forward"));
    // Compared with the copy just before it, this change holds only the direction. The preset
    // survives because the comparison reaches back to the first copy of the wait, auto and
    // forward, which gives two calls, the preset first.
    queue.queueDetailControl(fan("sleep", "reverse"), false, fan("sleep", "forward"));
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([
      ["fan.f", "fan.set_preset_mode", { preset_mode: "sleep" }],
      ["fan.f", "fan.set_direction", { direction: "reverse" }],
    ]);
  });

  it("sends nothing for a release equal to where it began, and drops nothing else", async () => {
    const { queue, sent } = setup();
    queue.queueDetailControl(cover(40), false, cover(50));
    // The drag went from 50 to 40 and back, so there is no net change to send. The waiting 40 must
    // be dropped as well, or the cover would move to a place the user had already left.
    queue.queueDetailControl(cover(50), true, cover(40));
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([]);
  });

  it("sends nothing that still waits when the page goes", async () => {
    const { queue, sent } = setup();
    queue.queueDetailControl(cover(40), false, cover(50));
    // Disposal has to cancel the wait. Time still moves on by the full 300 ms afterwards, so a
    // timer that survived would send here.
    queue.dispose();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([]);
  });
});

describe("failures", () => {
  it("reveals the recovery and puts the previous copy back when the home cannot be controlled", async () => {
    const previous = cover(50);
    const changed = cover(20);
    // The list starts with the changed copy, as if the page already showed the new position. The
    // refused send must therefore put `previous` back, and the `toBe` below checks for that same
    // object.
    const { queue, host, sent, list } = setup([changed]);
    host.ready = false;
    queue.queueDetailControl(changed, true, previous);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(host.reveals).toBe(1);
    expect(list.get("cover.c")).toBe(previous);
  });

  it("gates a light send like the others", async () => {
    const { queue, host, sent } = setup();
    host.ready = false;
    // The light is not in the list here, so the test covers just the gate: no call and one reveal.
    queue.queueDetailControl(device("light.l", "off"), true, device("light.l", "on"));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(host.reveals).toBe(1);
  });

  // Failed and expired share one text, while unknown gets its own because the command may have
  // taken effect. In the last row the state is also "failed", but the code `installation_syncing`
  // takes precedence and picks the syncing text.
  it.each([
    ["failed", new AgentCommandException("failed"), "操作未完成，请稍后重试。"],
    ["expired", new AgentCommandException("expired"), "操作未完成，请稍后重试。"],
    ["unknown", new AgentCommandException("unknown"), "操作结果尚未确认，请查看设备状态后再操作。"],
    [
      "syncing",
      new AgentCommandException("failed", null, "installation_syncing"),
      "正在同步此手机的家庭授权，请几秒后重试。",
    ],
  ])("a detail send that ends %s shows its text once and reloads silently", async (_name, error, text) => {
    const { queue, host, failWith } = setup();
    failWith(() => error);
    queue.queueDetailControl(cover(20), true, cover(50));
    await vi.advanceTimersByTimeAsync(0);
    // The exact one-element list proves that the failure is reported once. The reload fetches the
    // real state, since the copy on screen holds a value the device may not have reached.
    expect(host.messages).toEqual([text]);
    expect(host.reloads).toBe(1);
  });

  it("puts a failed light's previous copy back unless the result is unconfirmed", async () => {
    const previous = device("light.l", "on");
    const changed = device("light.l", "off");
    const { queue, host, list, failWith } = setup([changed]);
    failWith(() => new AgentCommandException("failed"));
    queue.queueDetailControl(changed, true, previous);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.get("light.l")).toBe(previous);
    // A light that certainly failed needs no reload, unlike the cover sends above: putting back
    // the previous copy already corrects the list.
    expect(host.reloads).toBe(0);
  });
});

describe("card toggles and actions", () => {
  it("shows the new state at once with a haptic and keeps it when the call succeeds", async () => {
    const { queue, host, sent, list } = setup([device("light.l", "off")]);
    // Left without an await so that the next two checks run while the call is still open. The new
    // state and the haptic must both come before the queue's first wait, or the card would lag
    // behind the tap.
    const done = queue.toggle("light.l");
    expect(list.get("light.l")!.state.isOn).toBe(true);
    expect(host.haptics.played).toEqual(["medium"]);
    await done;
    expect(sent).toEqual([["light.l", "light.turn_on", {}]]);
  });

  it("restores the old state after a failure, reloads after an unconfirmed one", async () => {
    const old = device("light.l", "off");
    const { queue, host, list, failWith } = setup([old]);
    failWith(() => new AgentCommandException("failed"));
    await queue.toggle("light.l");
    expect(list.get("light.l")).toBe(old);
    // The first failure put the off copy back, so this toggle again asks for on. With an unknown
    // result the light may really have switched, so the new state stays and one reload settles it;
    // both failures show a message.
    failWith(() => new AgentCommandException("unknown"));
    await queue.toggle("light.l");
    expect(list.get("light.l")!.state.isOn).toBe(true);
    expect(host.reloads).toBe(1);
    expect(host.messages).toHaveLength(2);
  });

  it("never restores over a newer state that arrived while the call ran", async () => {
    const { queue, list, failWith } = setup([device("light.l", "off")]);
    const newer = device("light.l", "on", { brightness: 10 });
    failWith(() => {
      // Runs inside `control`, after the queue has listed its own on copy, and so plays the part
      // of an update arriving during the call. Before restoring, the queue must see that the
      // listed device is no longer the copy it put there; otherwise the old off state would
      // overwrite brightness 10.
      list.set("light.l", newer);
      return new AgentCommandException("failed");
    });
    await queue.toggle("light.l");
    expect(list.get("light.l")).toBe(newer);
  });

  it("reveals the recovery without a change when the home cannot be controlled", async () => {
    const old = device("light.l", "off");
    const { queue, host, list, sent } = setup([old]);
    host.ready = false;
    // The gate comes before the immediate state change, so the list keeps the same object and
    // there is nothing to restore.
    await queue.toggle("light.l");
    expect(list.get("light.l")).toBe(old);
    expect(sent).toEqual([]);
    expect(host.reveals).toBe(1);
  });

  // The domain in the entity id picks the service: a button is pressed and a script turned on.
  // `null` marks a domain for which this method sends nothing, as with the scene.
  it.each([
    ["button.door", "button.press"],
    ["script.night", "script.turn_on"],
    ["scene.night", null],
  ])("the action of %s", async (entityId, service) => {
    const { queue, sent } = setup();
    await queue.executeAction(device(entityId, "unknown"));
    expect(sent).toEqual(service === null ? [] : [[entityId, service, {}]]);
  });

  it("answers false without a call or a message when a media send cannot go", async () => {
    const { queue, host, sent } = setup();
    host.ready = false;
    // The result tells the caller whether the command went through, so a refusal comes back as
    // `false` without an error text or a throw.
    expect(await queue.sendMediaCommand("media_player.tv", "media_player.media_play")).toBe(false);
    expect(sent).toEqual([]);
    expect(host.messages).toEqual([]);
    // Readiness is asked for again with each command, so the same queue works once the home can be
    // controlled, with no need to build a new one.
    host.ready = true;
    expect(await queue.sendMediaCommand("media_player.tv", "media_player.media_play")).toBe(true);
  });
});
