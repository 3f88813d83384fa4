/*
 * Exercises the vacuum's controller without any UI: a made-up device goes in, commands come out
 * into a list, and the test decides when and how each one is answered. Device reports, command
 * answers and the clock are moved separately, which lets a test put them in awkward orders such as
 * a late failure or a report during a hold. Time is faked throughout, so the 6 s limits are
 * checked to the millisecond. Tests that share a session object check what outlives a single
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { ENGLISH_LOCALE } from "../../../core/settings";
import type { AppLifecycle, AppLifecycleState } from "../../../platform/ports";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { VacuumDetailController, type VacuumEnvironment, VacuumSession } from "./VacuumDetailController";

/**
 * The feature bits the tests switch on and off. Clearing 4 takes away pausing, and 0x4000 by
 * itself allows cleaning chosen rooms but not a plain start.
 */
const ALL = 4 | 8 | 16 | 0x2000 | 0x4000;
const ROOMS = [
  { area_id: "living", name: "Living" },
  { area_id: "bed", name: "Bed" },
  { area_id: "kitchen", name: "Kitchen" },
];

/**
 * `extra` is spread last and shallowly, so a `vexto_vacuum` given there replaces the whole block.
 * A test that passes its own slots therefore loses the default rooms and the `clean_mode` slot
 * unless it repeats them.
 */
function robot(haState: string, extra: Record<string, unknown> = {}, features = ALL): Device {
  return testDevice({
    entityId: "vacuum.robot",
    features,
    attributes: {
      haState,
      fan_speed: "standard",
      fan_speed_list: ["quiet", "standard", "max"],
      vexto_vacuum: { slots: { clean_mode: "fan_speed" }, rooms: ROOMS },
      ...extra,
    },
  });
}

/** A send whose answers the test gives, one by one, in any order. */
function manualEnvironment() {
  // Commands in the order they were sent, so an index names a command: `calls[0]` is the first.
  // Each promise stays pending until its `answer` is called.
  const calls: { entityId: string; service: string; data: unknown; answer: (ok: boolean) => void }[] = [];
  const environment: VacuumEnvironment = {
    send: (entityId, service, data) =>
      new Promise<boolean>((resolve) => calls.push({ entityId, service, data, answer: resolve })),
  };
  return { environment, calls };
}

/**
 * Stores the new state before calling the listeners, so a listener that reads `get()` sees the
 * state it is being told about.
 */
function lifecycle(): AppLifecycle & { set(state: AppLifecycleState): void } {
  let state: AppLifecycleState = "resumed";
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Makes a fresh session unless one is given, so room choices and last tasks do not leak between
 * tests. The controller is returned already attached, as it would be in a mounted detail.
 */
function detail(device: Device, options: { session?: VacuumSession; life?: AppLifecycle } = {}) {
  const { environment, calls } = manualEnvironment();
  const controller = new VacuumDetailController(device, {
    environment,
    session: options.session ?? new VacuumSession(),
    lifecycle: options.life ?? null,
  });
  controller.attach();
  return { controller, calls };
}

// Timers are faked before any controller exists, so that every timer and time reading falls under
// the test's control. The locale is set because the tests compare English labels.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000_000);
  setTextLocaleInForce(ENGLISH_LOCALE);
});

afterEach(() => {
  vi.useRealTimers();
  setTextLocaleInForce(null);
});

describe("the start button", () => {
  // Walks one session through start, pause and resume. What decides the label is whether the
  // current choice matches the last task of this vacuum.
  it("starts the whole home, or the chosen rooms in tap order, and resumes the same task", async () => {
    const session = new VacuumSession();
    const { controller, calls } = detail(robot("docked"), { session });
    expect(controller.startPlan()).toMatchObject({ label: "Start", service: "vacuum.start", data: {} });

    controller.setRooms(["kitchen", "living"]);
    const plan = controller.startPlan()!;
    expect(plan).toMatchObject({
      label: "Start (2 rooms)",
      service: "vacuum.clean_area",
      data: { cleaning_area_id: ["kitchen", "living"] },
      rooms: ["kitchen", "living"],
    });
    controller.runPlan(plan);
    expect(calls.at(-1)).toMatchObject({
      service: "vacuum.clean_area",
      data: { cleaning_area_id: ["kitchen", "living"] },
    });
    expect(controller.displayState).toBe("cleaning");
    // The task is remembered when the command is sent; no answer has been given yet.
    expect(session.lastTask.get("vacuum.robot")).toEqual(["kitchen", "living"]);
    expect(controller.startPlan()).toMatchObject({ label: "Pause", service: "vacuum.pause" });

    controller.update(robot("cleaning"));
    controller.update(robot("paused"));
    // The choice still equals the last task, so the paused robot is resumed with a plain
    // `vacuum.start`. Sending the rooms again would be a new task.
    const resume = controller.startPlan()!;
    expect(resume).toMatchObject({ label: "Resume", service: "vacuum.start", data: {} });
    controller.runPlan(resume);
    expect(session.lastTask.get("vacuum.robot")).toEqual(["kitchen", "living"]);

    // Paused with the choice cleared: a plain start, which counts as a resume.
    controller.update(robot("cleaning"));
    controller.update(robot("paused"));
    // An empty choice no longer matches the last task of two rooms, so the label goes back to
    // "Start". The remembered task still survives the run below, because the robot was paused.
    controller.setRooms([]);
    expect(controller.startPlan()).toMatchObject({ label: "Start", service: "vacuum.start" });
    controller.runPlan(controller.startPlan()!);
    expect(session.lastTask.get("vacuum.robot")).toEqual(["kitchen", "living"]);
  });

  // Cases in which the button has nothing to do. A cleaning robot that cannot pause gets no plan
  // even though it supports starting.
  it.each([
    ["cleaning without pause", "cleaning", ALL & ~4, null],
    ["unavailable", "unavailable", ALL, null],
    ["docked without start or rooms", "docked", 4 | 8 | 16, null],
  ])("is disabled: %s", (_name, state, features, plan) => {
    expect(detail(robot(state, {}, features)).controller.startPlan()).toBe(plan);
  });

  // The columns are the reported state, whether stop is offered and whether return is. A returning
  // robot can be stopped but not sent home again, and an idle one is the reverse.
  it.each([
    ["error", true, true],
    ["returning", true, false],
    ["docked", false, false],
    ["idle", false, true],
  ])("in %s stop is %s and return is %s", (state, stop, back) => {
    const { controller } = detail(robot(state));
    expect([controller.canStop, controller.canReturn]).toEqual([stop, back]);
  });
});

describe("the optimistic state", () => {
  it("shows idle for 6 s after a stop, then the real state", async () => {
    const { controller, calls } = detail(robot("cleaning"));
    controller.stop();
    calls[0]!.answer(true);
    // Advancing by 0 ms moves no clock but lets the answered promise's continuation run, which is
    // where the hold begins.
    await vi.advanceTimersByTimeAsync(0);
    // This report contradicts the stop's idle state and is held back until the 6 s are over: idle
    // at 5,999 ms, docked at 6,000.
    controller.update(robot("docked"));
    expect(controller.displayState).toBe("idle");
    await vi.advanceTimersByTimeAsync(5_999);
    expect(controller.displayState).toBe("idle");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.displayState).toBe("docked");
  });

  it("leaves no timer behind and ignores answers once removed", async () => {
    const { controller, calls } = detail(robot("cleaning"));
    const mode = controller.vacuum.mode("clean_mode")!;
    controller.selectMode(mode, "max");
    calls[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    controller.stop();
    // At this point the mode choice has been answered and the stop has not, and both a finished
    // and a pending command are covered by the detach.
    expect(vi.getTimerCount()).toBe(2);
    controller.detach();
    expect(vi.getTimerCount()).toBe(0);
    // On an attached controller this failure would drop the idle state and show cleaning again.
    // After the detach the answer changes nothing.
    calls[1]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.displayState).toBe("idle");
  });

  // No answer arrives and no time passes here. The report of cleaning alone ends the optimistic
  // state, so the docked report after it shows immediately.
  it("ends when the Agent reports the same state", () => {
    const { controller } = detail(robot("docked"));
    controller.runPlan(controller.startPlan()!);
    controller.update(robot("cleaning"));
    controller.update(robot("docked"));
    expect(controller.displayState).toBe("docked");
  });

  // Each answer counts only for its own command. The stop's failure comes when return has already
  // replaced it and is ignored; the return's own failure brings back the reported state, cleaning.
  it("survives the late failure of an earlier command", async () => {
    const { controller, calls } = detail(robot("cleaning"));
    controller.stop();
    controller.returnHome();
    expect(controller.displayState).toBe("returning");
    calls[0]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.displayState).toBe("returning");
    calls[1]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.displayState).toBe("cleaning");
  });

  it("plays the transition after a command but not while catching up after a resume", () => {
    const life = lifecycle();
    const { controller } = detail(robot("docked"), { life });
    controller.update(robot("cleaning"));
    expect(controller.animateChange).toBe(true);
    life.set("paused");
    life.set("resumed");
    // Two seconds after the resume still count as catching up, so a change that happened in the
    // background is shown without its transition.
    vi.advanceTimersByTime(2_000);
    controller.update(robot("returning"));
    expect(controller.animateChange).toBe(false);
    // A report marked as updating does not animate either, but the user's own command below does,
    // even in the same situation.
    controller.update(robot("docked", { _vextoConnectionState: "updating" }));
    expect(controller.animateChange).toBe(false);
    controller.runPlan(controller.startPlan()!);
    expect(controller.animateChange).toBe(true);
  });
});

describe("modes", () => {
  it("shows a choice until 6 s after its send succeeded, and drops a failed one at once", async () => {
    const { controller, calls } = detail(robot("docked"));
    const mode = controller.vacuum.mode("clean_mode")!;
    controller.selectMode(mode, "max");
    expect(calls[0]).toMatchObject({
      entityId: "vacuum.robot",
      service: "vacuum.set_fan_speed",
      data: { fan_speed: "max" },
    });
    expect(controller.shownModeValue(mode)).toBe("max");
    // Separates the tap from the answer to show which one the 6 s count from. Chosen at 0 and
    // answered at 1,000 ms, the choice still shows at 6,999 and is gone at 7,000, when the
    // device's unchanged `standard` returns.
    await vi.advanceTimersByTimeAsync(1_000);
    calls[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(controller.shownModeValue(mode)).toBe("max");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.shownModeValue(mode)).toBe("standard");

    controller.selectMode(mode, "quiet");
    controller.selectMode(mode, "max");
    // `calls[1]` is the choice of `quiet` and `calls[2]` that of `max`. When the latter fails as
    // well, the value falls back to the reported one and not to the earlier choice.
    calls[1]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    // The earlier choice's failure leaves the newer one on show.
    expect(controller.shownModeValue(mode)).toBe("max");
    calls[2]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.shownModeValue(mode)).toBe("standard");
  });
});

describe("rooms", () => {
  // The second controller finds the first one's choice through the shared session, although the
  // first has been detached.
  it("keeps the choice per vacuum, and drops a room the composition no longer has", () => {
    const session = new VacuumSession();
    const first = detail(robot("docked"), { session }).controller;
    first.setRooms(["bed", "kitchen"]);
    first.detach();
    const again = detail(robot("docked"), { session }).controller;
    expect(again.rooms).toEqual(["bed", "kitchen"]);
    // The new composition lacks the bedroom. The choice shrinks from two rooms to the kitchen, and
    // the session is corrected too, so a later opening does not bring the room back.
    again.update(
      robot("docked", { vexto_vacuum: { slots: {}, rooms: ROOMS.filter((room) => room.area_id !== "bed") } }),
    );
    expect(again.rooms).toEqual(["kitchen"]);
    expect(session.rooms.get("vacuum.robot")).toEqual(["kitchen"]);
  });

  // With 0x4000 alone an empty choice, meaning the whole home, cannot be started. `startRooms`
  // refuses it by itself without sending, which is why the bedroom's command is `calls[0]`.
  it("lets the sheet start only what the vacuum supports", () => {
    const { controller, calls } = detail(robot("docked", {}, 0x4000));
    expect(controller.canStartRooms([])).toBe(false);
    expect(controller.canStartRooms(["bed"])).toBe(true);
    controller.startRooms([]);
    expect(calls).toHaveLength(0);
    controller.startRooms(["bed"]);
    expect(calls[0]).toMatchObject({ service: "vacuum.clean_area", data: { cleaning_area_id: ["bed"] } });
  });
});

describe("the status line", () => {
  // Each row gives a state, extra attributes and the expected line. A slot such as
  // `attr:battery_level` names the attribute to read, and a docked robot at 50 reads "Charging".
  // While cleaning, the vendor's status replaces the state's word and the room follows it; in an
  // error the state's word stays in front.
  it.each([
    ["docked", {}, "Docked"],
    ["docked", { battery_level: 50, vexto_vacuum: { slots: { battery: "attr:battery_level" } } }, "Charging"],
    ["error", {}, "Error"],
    [
      "cleaning",
      {
        vexto_vacuum: { slots: { status: "attr:status", current_room: "attr:room" } },
        status: "washing_mop",
        room: "Kitchen",
      },
      "Washing the mop · Kitchen",
    ],
    ["error", { vexto_vacuum: { slots: { status: "attr:status" } }, status: "stuck" }, "Error · Stuck"],
  ])("%s %j reads %s", (state, extra, text) => {
    expect(detail(robot(state, extra)).controller.statusText()).toBe(text);
  });

  // The vendor's status still says charging when the start is sent. Mixing it in would contradict
  // the cleaning state on show.
  it("shows the optimistic state's own label, not the vendor's status", () => {
    const { controller } = detail(
      robot("docked", {
        vexto_vacuum: { slots: { status: "attr:status" }, rooms: ROOMS },
        status: "charging",
      }),
    );
    controller.runPlan(controller.startPlan()!);
    expect(controller.statusText()).toBe("Cleaning");
  });
});
