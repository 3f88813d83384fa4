/*
 * Checks how finger positions become device copies, rubber-band stretch, haptic ticks and
 * commands. The gesture tests reach the gestures through a real detail controller on a manual
 * ticker, whose page callbacks log "changed" or "commit" and store the copy as the new page
 * device. The fraction, stretch, kelvin and wheel functions and the pointer state machine are also
 * called directly, without a controller. The last group passes the page callbacks on to a real
 * command queue under fake timers, so that the service calls themselves can be compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { Clock, JsonObject } from "../../../../core/utils";
import { RecordingHaptics } from "../../../../platform/fake";
import { ManualTicker } from "../../../kit/animation";
import { HomeCommandQueue, type HomeCommandQueueHost } from "../../HomeCommandQueue";
import { argbToHsv } from "../colorMath";
import { favoriteColorFromServiceData } from "../light";
import { DetailExpansionController } from "../overlay/DetailExpansionController";
import { CapsulePointer } from "./CapsulePointer";
import { capsuleFraction, capsuleStretch, colorTemperatureAtFraction, wheelColorAt } from "./capsuleGestures";

// Runs after a failed test too, so the fake timers of the queue tests never leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

const CLOCK: Clock = { now: () => 7_000, monotonic: () => 0 };
const fromAgent = (entityId: string, state: string, attributes: JsonObject): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

/**
 * The light supports both colour temperature and colour, so the chosen light mode decides what a
 * finger on its capsule changes.
 */
const LIGHT = fromAgent("light.desk", "on", {
  brightness: 128,
  supported_color_modes: ["color_temp", "hs"],
  color_mode: "color_temp",
  min_color_temp_kelvin: 2000,
  max_color_temp_kelvin: 6500,
  color_temp_kelvin: 4000,
});
/**
 * With this step the fan can rest at 0, 33, 67 or 100 percent: three steps make 99.99, which
 * rounds to 100.
 */
const FAN = fromAgent("fan.ceiling", "on", { percentage: 33, percentage_step: 33.33, supported_features: 1 });
const COVER = testDevice({
  entityId: "cover.blind",
  features: 1 | 2 | 4 | 128,
  state: { isOn: true, position: 60, tilt: 10 },
});

/** A detail over a page that keeps every copy it is handed, opened past the point where gestures count. */
function open(device: Device, onPage: (copy: Device, immediate: boolean) => void = () => {}) {
  const ticker = new ManualTicker();
  const haptics = new RecordingHaptics();
  const sent: string[] = [];
  let page = device;
  const controller = new DetailExpansionController(
    {
      // Read through a function because a cancelled drag restores whatever the page holds at that
      // moment, including copies from earlier changes.
      device: () => page,
      onProgress: () => {},
      onChanged: (copy) => {
        sent.push("changed");
        onPage(copy, false);
        page = copy;
      },
      onCommit: (copy) => {
        sent.push("commit");
        onPage(copy, true);
        page = copy;
      },
      onClosed: () => {},
    },
    { ticker, haptics, clock: CLOCK },
  );
  // The opening has to run before the gestures are used: while the host does not accept them, the
  // handlers return without making a copy.
  controller.attach();
  ticker.tick(16);
  ticker.run(400);
  return { controller, gestures: controller.gestures, haptics, sent, page: () => page };
}

// Worked rows: y -60 is 60 / 12 = 5 units above, y -200 would be 16.7 but stops at 8, and y 330 is
// 30 / 12 = 2.5 below. The fraction stays within 0..1 however far the finger goes.
describe("the finger's fraction and the rubber band", () => {
  it.each([
    [-60, 1, 5, 0],
    [-200, 1, 8, 0],
    [150, 0.5, 0, 0],
    [330, 0, 0, 2.5],
  ])(
    "a finger at y %d on a 300 px capsule gives fraction %d, stretch %d above and %d below",
    (y, f, top, bottom) => {
      expect(capsuleFraction(y, 300)).toBe(f);
      expect(capsuleStretch(y, 300)).toEqual({ top, bottom });
    },
  );

  it("stretches the capsule while the drag overshoots and springs back on release", () => {
    const { controller, gestures } = open(LIGHT);
    gestures.touchDown(60, 100, 132, 300);
    gestures.dragStart();
    gestures.dragUpdate(60, -60, 132, 300);
    expect(gestures.stretchTop).toBe(5);
    expect(controller.state.device.state.brightness).toBe(255);
    // For a plain light the release only resets the stretch and ticks; its copy already went to
    // the page during the move.
    gestures.dragEnd();
    expect(gestures.stretchTop).toBe(0);
  });

  it("ticks once on reaching an end, not again along it, and again after leaving it", () => {
    const { gestures, haptics } = open(LIGHT);
    // y 0 reaches the top and ticks, -10 and -30 stay on the same edge, 150 clears the remembered
    // edge, and -5 ticks again. No drag end follows, as that would add a "medium" impact.
    for (const y of [0, -10, -30, 150, -5]) gestures.dragUpdate(0, y, 0, 300);
    expect(haptics.played).toEqual(["light", "light"]);
  });
});

describe("what the capsule makes of a finger", () => {
  // The middle is 50 percent, and 50 / 33.33 = 1.5002 rounds to 2 steps, so 66.66 percent is shown
  // as 67.
  it("snaps a fan with step 33.33 to two steps at the middle: fraction 0.6666, percentage 67", () => {
    const { controller, gestures, sent } = open(FAN);
    gestures.touchDown(0, 150, 0, 300);
    expect(controller.state.brightnessFraction).toBeCloseTo(0.6666, 4);
    expect(controller.state.device.state.percentage).toBe(67);
    expect(sent).toEqual([]);
    gestures.touchUp();
    expect(sent).toEqual(["commit"]);
  });

  it("takes a light to 4250 K and 235 mireds at the middle of a 2000..6500 K capsule, sent on release", () => {
    const { controller, gestures, sent } = open(LIGHT);
    // Must come before the touch: the mode is worked out anew on each call, and without it the
    // finger would move the brightness.
    controller.setters.setLightDetailMode("temperature");
    gestures.touchDown(0, 150, 0, 300);
    gestures.dragStart();
    expect(gestures.colorTemperatureDragging).toBe(true);
    gestures.dragUpdate(0, 150, 0, 300);
    const copy = controller.state.device;
    // 6500 + (2000 - 6500) * 0.5 = 4250 K, and 1,000,000 / 4250 = 235.3, rounded to 235 mireds.
    expect(copy.attributes.colorTempKelvin).toBe(4250);
    expect(copy.state.colorTemp).toBe(235);
    expect(copy.attributes.color_mode).toBe("color_temp");
    expect(sent).toEqual([]);
    gestures.dragEnd();
    expect(sent).toEqual(["commit"]);
    expect(gestures.colorTemperatureDragging).toBe(false);
  });

  it("gives a light whose range is one value that value, whatever the fraction", () => {
    const single = fromAgent("light.one", "on", { min_color_temp_kelvin: 3000, max_color_temp_kelvin: 3000 });
    expect([0, 0.5, 1].map((f) => colorTemperatureAtFraction(single, f))).toEqual([3000, 3000, 3000]);
  });

  // The radius is 50. At the centre the saturation is 0 and a grey has no meaningful hue, so null
  // skips that check. The bottom edge is 90 degrees because y grows downwards.
  it.each([
    ["the centre", 50, 50, null, 0],
    ["the right edge", 100, 50, 0, 1],
    ["the bottom edge", 50, 100, 90, 1],
  ])("reads %s of the wheel as hue %s and saturation %d", (_name, x, y, hue, saturation) => {
    const hsv = argbToHsv(wheelColorAt(x, y, 100, 100)!);
    expect(hsv.s).toBeCloseTo(saturation, 2);
    if (hue !== null) expect(hsv.h).toBeCloseTo(hue, 0);
  });

  // Only "commands" changes the path, to the tilt slider; the other two rows drag the capsule in
  // the modes the controller starts with.
  it.each([
    ["a cover's position", COVER, "sliders"],
    ["a fan's speed", FAN, null],
    ["a cover's tilt", COVER, "commands"],
  ] as const)(
    "drops a cancelled drag of %s: the page's device comes back and nothing is sent",
    (_n, device, mode) => {
      const { controller, gestures, sent } = open(device);
      if (mode === "commands") controller.setters.setCoverDetailMode("commands");
      const before = controller.state.device;
      if (mode === "commands") {
        gestures.tiltTouchDown(10, 300);
        gestures.tiltDragStart();
        gestures.tiltDragUpdate(200, 300);
        // Proves that the drag did change the copy (y 200 gives tilt 33, from 10), so the restore
        // below has something to undo.
        expect(controller.state.device.state.tilt).not.toBe(before.state.tilt);
        gestures.tiltDragCancel();
      } else {
        gestures.touchDown(0, 10, 0, 300);
        gestures.dragStart();
        gestures.dragUpdate(0, 250, 0, 300);
        gestures.dragCancel();
      }
      // Identity matters here: the fan's drag ends on one step, 33 percent, the same speed it
      // started with, so comparing values could not tell the restored device from a leftover copy.
      expect(controller.state.device).toBe(before);
      expect(sent).toEqual([]);
    },
  );

  it("drags a tilt out of a pending close, so the page sees the tilt and not the command again", () => {
    const { controller, gestures, page } = open(COVER);
    controller.setters.setCoverDetailMode("commands");
    controller.setters.commandActions().close?.();
    expect(page().attributes._pendingCoverCommand).toBe("close");
    expect(page().state.position).toBe(0);
    // This y is 195, and 1 - 195 / 300 = 0.35, hence tilt 35. The touch builds a copy without the
    // pending command, and the lift commits it.
    gestures.tiltTouchDown(300 - 0.35 * 300, 300);
    gestures.tiltTouchUp();
    expect(page().attributes._pendingCoverCommand).toBeUndefined();
    expect(page().state.tilt).toBe(35);
  });

  it("gives degenerate sizes no fraction change and no throw", () => {
    const { controller, gestures, sent } = open(LIGHT);
    const before = controller.state.device;
    // A height that is not above zero returns before y is used, so neither the division by zero
    // nor the NaN reaches a copy.
    gestures.touchDown(0, 10, 0, 0);
    gestures.dragUpdate(0, Number.NaN, 0, -5);
    expect(controller.state.device).toBe(before);
    expect(sent).toEqual([]);
  });
});

describe("the pointer state machine", () => {
  function recorder() {
    const log: string[] = [];
    const pointer = new CapsulePointer({
      touchDown: (_x, y) => log.push(`down ${y}`),
      touchUp: () => log.push("up"),
      dragStart: () => log.push("start"),
      dragUpdate: (_x, y) => log.push(`move ${y}`),
      dragEnd: () => log.push("end"),
      dragCancel: () => log.push("cancel"),
    });
    return { log, pointer };
  }

  it("turns a touch past the slop into a drag, ignores a second finger, and tells a cancel", () => {
    const { log, pointer } = recorder();
    pointer.pointerDown({ id: 1, x: 0, y: 100, t: 0 });
    // 4 px is within the slop of 8, so nothing is logged.
    pointer.pointerMove({ id: 1, x: 0, y: 104, t: 8 });
    pointer.pointerDown({ id: 2, x: 0, y: 10, t: 10 });
    pointer.pointerMove({ id: 2, x: 0, y: 40, t: 12 });
    // 30 px passes the slop, and this one sample gives both the start and the first move.
    pointer.pointerMove({ id: 1, x: 0, y: 130, t: 16 });
    pointer.pointerCancel({ id: 1 });
    // A new pointer is accepted because the cancel cleared the tracked id.
    pointer.pointerDown({ id: 3, x: 0, y: 50, t: 30 });
    pointer.pointerUp({ id: 3, x: 0, y: 50, t: 40 });
    expect(log).toEqual(["down 100", "start", "move 130", "cancel", "down 50", "up"]);
  });
});

describe("through the page's real queue", () => {
  function queueFor(device: Device) {
    const calls: Array<[string, JsonObject]> = [];
    let listed = device;
    const host: HomeCommandQueueHost = {
      controlReady: () => true,
      revealConnectionRecovery: () => {},
      control: async (_id, service, data) => {
        calls.push([service, data]);
      },
      listedDevice: () => listed,
      replaceDevice: (d) => {
        listed = d;
      },
      mounted: () => true,
      showControlError: () => {},
      silentReload: () => {},
      haptics: null,
    };
    const queue = new HomeCommandQueue(host);
    const pass = (copy: Device, immediate: boolean) => {
      // Taken before the list is overwritten, because the queue is handed the device from before
      // the change along with the new copy.
      const previous = listed;
      listed = copy;
      queue.queueDetailControl(copy, immediate, previous);
    };
    return { calls, pass, queue };
  }

  it("sends both a favourite and a brightness drag made within 300 ms", async () => {
    // Comes before the queue and the controller exist, so that the timers they start are fake
    // ones.
    vi.useFakeTimers();
    const { calls, pass, queue } = queueFor(LIGHT);
    const { controller, gestures } = open(LIGHT, pass);
    const favorite = favoriteColorFromServiceData(LIGHT, { hs_color: [30, 80] });
    expect(favorite).toBeDefined();
    controller.setters.setFavoriteColor(favorite!);
    await vi.advanceTimersByTimeAsync(100);
    // A touch at the top is enough to send brightness 255: a light's copy goes to the page without
    // waiting for the release.
    gestures.touchDown(0, 0, 0, 300);
    await vi.advanceTimersByTimeAsync(300);
    // One call carries both values: the brightness copy, made 100 ms later, must not lose the
    // favourite's colour.
    expect(calls).toEqual([["light.turn_on", { brightness: 255, hs_color: [30, 80] }]]);
    controller.dispose();
    queue.dispose();
  });

  it("sends a cover's close and then its tilt, not the close again", async () => {
    vi.useFakeTimers();
    const { calls, pass, queue } = queueFor(COVER);
    const { controller, gestures } = open(COVER, pass);
    controller.setters.setCoverDetailMode("commands");
    controller.setters.commandActions().close?.();
    gestures.tiltTouchDown(0, 300);
    // The tilt reaches the page only with this lift, so the close is already queued when it
    // arrives.
    gestures.tiltTouchUp();
    await vi.advanceTimersByTimeAsync(400);
    expect(calls.map(([service]) => service)).toEqual(["cover.close_cover", "cover.set_cover_tilt_position"]);
    expect(calls[1]![1]).toEqual({ tilt_position: 100 });
    controller.dispose();
    queue.dispose();
  });
});
