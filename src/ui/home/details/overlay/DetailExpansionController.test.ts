/*
 * Drives the detail's controller through its opening, its closing and the gestures on its capsule,
 * with a hand-moved ticker in place of real frames. The setup plays the page that owns the device:
 * the controller reads the device from it and hands changed copies back, and the setup stores each
 * copy and logs the call. A test first runs the ticker to the moment it needs, since the
 * controller treats input differently while the card is still growing. It then compares the log,
 * the haptics and the reported depth.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { Clock } from "../../../../core/utils";
import { RecordingHaptics } from "../../../../platform/fake";
import { ManualTicker } from "../../../kit/animation";
import { DetailExpansionController } from "./DetailExpansionController";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A fixed time, so the lastUpdated that the controller writes into a changed device can be checked
 * exactly.
 */
const CLOCK: Clock = { now: () => 5_000, monotonic: () => 0 };
const SWITCH = testDevice({ entityId: "switch.kettle", state: { isOn: false } });
const DIMMER = testDevice({ entityId: "light.desk", state: { isOn: true, brightness: 128 } });
const COVER = testDevice({
  entityId: "cover.blind",
  features: 1 | 2 | 4 | 8,
  state: { isOn: true, position: 40 },
});
const FAN = testDevice({ entityId: "fan.ceiling", state: { isOn: true, percentage: 50 } });

function setup(device: Device) {
  const ticker = new ManualTicker();
  const haptics = new RecordingHaptics();
  const log: string[] = [];
  const progress: number[] = [];
  // Both callbacks below replace this device, so the controller reads its own last change back, as
  // it would from a real page.
  let page = device;
  const controller = new DetailExpansionController(
    {
      device: () => page,
      onProgress: (depth) => progress.push(depth),
      onChanged: (copy) => {
        log.push(`changed on=${copy.state.isOn} b=${copy.state.brightness}`);
        page = copy;
      },
      onCommit: (copy) => {
        log.push(`commit on=${copy.state.isOn} p=${copy.state.position ?? copy.state.percentage}`);
        page = copy;
      },
      onClosed: () => log.push("closed"),
    },
    { ticker, haptics, clock: CLOCK },
  );
  // Attaching starts the opening. Because the first tick only sets its start time, the
  // milliseconds a test runs afterwards count from zero.
  controller.attach();
  // The first frame starts the clock of the run.
  ticker.tick(16);
  return { controller, ticker, haptics, log, progress };
}

describe("the detail's animation", () => {
  it("reports full depth to the page at 144 ms of the 400 ms opening, not before", () => {
    const { ticker, progress, controller } = setup(SWITCH);
    // 128 ms is one 16 ms frame short of the 144 at which the depth is full. The depth runs ahead
    // of t, which is only 144 / 400 = 0.36 by then and reaches 1 at the end of the 400 ms.
    ticker.run(128, 16);
    expect(progress.at(-1)).toBeLessThan(1);
    ticker.run(16, 16);
    expect(progress.at(-1)).toBeCloseTo(1, 6);
    ticker.run(400 - 144, 16);
    expect(controller.t).toBe(1);
  });

  it("closes once for two calls: one medium impact and one onClosed within 367 ms", async () => {
    const { ticker, haptics, log, controller, progress } = setup(SWITCH);
    ticker.run(400);
    // The promises are not awaited yet: the closing moves only with the ticker, so waiting before
    // the run below would never end.
    const first = controller.close();
    const second = controller.close();
    // One frame starts the run's clock, then 367 ms.
    ticker.run(16 + 367);
    await Promise.all([first, second]);
    expect(log).toEqual(["closed"]);
    expect(haptics.played).toEqual(["medium"]);
    expect(progress.at(-1)).toBe(0);
  });

  it("a close during the opening runs back from where the opening stood", async () => {
    const { ticker, log, controller } = setup(SWITCH);
    // t grows evenly with time: 160 of 400 ms give 0.4.
    ticker.run(160);
    const t = controller.t;
    expect(t).toBeCloseTo(0.4, 5);
    const closed = controller.close();
    // From t 0.4 the way back takes 0.4 of 367 ms.
    ticker.run(Math.ceil(0.4 * 367) + 16);
    await closed;
    expect(log).toEqual(["closed"]);
  });

  it("does not call onClosed when the view went away before the closing ended", async () => {
    const { ticker, log, controller } = setup(SWITCH);
    ticker.run(400);
    const closed = controller.close();
    ticker.run(100);
    // Detaching in the middle of the closing still settles the promise, so a caller that waits for
    // it is not left hanging, but the page gets no onClosed.
    controller.detach();
    await closed;
    expect(log).toEqual([]);
  });
});

describe("the detail's capsule", () => {
  it("ignores a tap until the card has grown past 0.7 and then toggles the power", () => {
    const { ticker, log, controller, haptics } = setup(SWITCH);
    // 240 of 400 ms give t 0.6, below the limit of 0.7, so the tap has no effect and no haptic.
    // Another 60 ms bring t to 0.75, and the same tap now counts.
    ticker.run(240);
    expect(controller.t).toBeCloseTo(0.6, 5);
    controller.tapCapsule();
    expect(log).toEqual([]);
    ticker.run(60);
    expect(controller.t).toBeCloseTo(0.75, 5);
    controller.tapCapsule();
    // The switch has no brightness, hence the undefined in the log. The toggle goes out through
    // onChanged, not onCommit.
    expect(log).toEqual(["changed on=true b=undefined"]);
    expect(controller.state.device.state.isOn).toBe(true);
    expect(haptics.played).toEqual(["heavy"]);
  });

  it("a finger on a light's capsule sends its brightness debounced and ticks once at each end", () => {
    const { ticker, log, controller, haptics } = setup(DIMMER);
    ticker.run(400);
    // The fraction is 1 at the top and 0 at the bottom of the given height. A finger at -20 is
    // above the capsule and is held to 1, so it sends 255, the same as at 0; 150 of 300 gives
    // half, rounded to 128; at 300 the brightness is 0 and the light is off.
    controller.applyFractionFromLocalY(-20, 300);
    controller.applyFractionFromLocalY(0, 300);
    controller.applyFractionFromLocalY(150, 300);
    controller.applyFractionFromLocalY(300, 300);
    controller.releaseCapsule(true);
    expect(log).toEqual([
      "changed on=true b=255",
      "changed on=true b=255",
      "changed on=true b=128",
      "changed on=false b=0",
    ]);
    // The first two moves are both at the top but give one light impact together; the bottom gives
    // the second, and the release the medium one.
    expect(haptics.played).toEqual(["light", "light", "medium"]);
    expect(controller.state.device.state.brightness).toBe(0);
    expect(controller.state.device.lastUpdated).toBe(5_000);
  });

  it.each([
    ["a cover's position", COVER, "commit on=true p=75"],
    ["a fan's speed", FAN, "commit on=true p=75"],
  ])("%s waits for the release and then goes at once", (_name, device, expected) => {
    const { ticker, log, controller } = setup(device);
    ticker.run(400);
    // 25 from the top of 100 is a fraction of 0.75, so 75. The move alone calls neither callback;
    // the value goes out through onCommit on release.
    controller.applyFractionFromLocalY(25, 100);
    expect(log).toEqual([]);
    controller.releaseCapsule(true);
    expect(log).toEqual([expected]);
  });

  it("a tablet's empty area renews the extra-controls row", () => {
    const { controller } = setup(SWITCH);
    // The revision is compared with its value before the call, so the test does not depend on how
    // often the opening has already raised it.
    const before = controller.revision.get();
    controller.renewControls();
    expect(controller.controlsGeneration).toBe(1);
    expect(controller.revision.get()).toBeGreaterThan(before);
  });
});
