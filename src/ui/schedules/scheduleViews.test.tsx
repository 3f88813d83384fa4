// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { testDevice } from "../../core/home/testing/deviceFixture";
import { DeviceSchedules } from "../../core/network/agent/schedules";
import { ENGLISH_LOCALE } from "../../core/settings";
import type { JsonObject } from "../../core/utils";
import { RouteNavigator, RouteStack } from "../kit/route";
import { setTextLocaleInForce } from "../kit/text/appText";
import { DeviceScheduleScope, useDeviceScheduleEnabled } from "./DeviceScheduleScope";
import { scheduleSupported } from "./index";
import { confirmScheduleDelete, ScheduleAction } from "./ScheduleParts";

// The text locale is shared by all tests here, so it goes back to null after each one; otherwise
// the English set by the delete confirmation tests would carry over into the tests that run after
// them.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * The same flag goes out with both refreshes although the plans differ between them, so the marks
 * have to follow the plans of a reply and not a change of flag.
 */
const FLAG = { generation: "g", revision: 1, token: "t" };

function plan(id: string, entityId: string, enabled: boolean): JsonObject {
  return { id, entity_id: entityId, hour: 7, minute: 0, revision: 1, enabled, target: { on: true } };
}

/** A schedules store over a scripted Agent whose plans the test sets before each refresh. */
function store() {
  // The request handler reads `agent.plans` when it is called, so assigning a new array takes
  // effect at the next refresh. Callers must keep the `agent` object itself; a copied `plans`
  // reference would be cut off from the store.
  const agent = { plans: [] as JsonObject[] };
  const schedules = new DeviceSchedules({
    request: async () => ({ code: "ok", full: true, plans: agent.plans, flag: FLAG }),
    // With no cache and nothing pending, the store knows no plans until the first refresh.
    readCache: async () => null,
    readPending: async () => null,
    writeCache: async () => {},
    writePending: async () => {},
  });
  return { agent, schedules };
}

/**
 * React renders nothing for a bare boolean, so the hook's answer is turned into text and "false"
 * can be told from a missing mark.
 */
function Mark({ entityId }: { readonly entityId: string }) {
  return <span data-testid={entityId}>{String(useDeviceScheduleEnabled(entityId))}</span>;
}

describe("the schedule scope", () => {
  it("marks a device only while an enabled schedule of it exists, following each sync", async () => {
    const { agent, schedules } = store();
    render(
      <DeviceScheduleScope schedules={schedules}>
        <Mark entityId="light.desk" />
        <Mark entityId="switch.fan" />
      </DeviceScheduleScope>,
    );
    const mark = (id: string) => screen.getByTestId(id).textContent;
    agent.plans = [plan("a", "light.desk", false), plan("b", "switch.fan", true)];
    await act(() => schedules.refresh());
    expect([mark("light.desk"), mark("switch.fan")]).toEqual(["false", "true"]);
    // Both plans flip at once, so this one refresh covers a mark that appears and a mark that goes
    // away.
    agent.plans = [plan("a", "light.desk", true), plan("b", "switch.fan", false)];
    await act(() => schedules.refresh());
    expect([mark("light.desk"), mark("switch.fan")]).toEqual(["true", "false"]);
  });

  // Two ways of having no store: a scope given null, and no scope above the component at all. The
  // hook must answer false in both and not throw.
  it("shows no mark without a store or outside a scope", () => {
    render(
      <>
        <DeviceScheduleScope schedules={null}>
          <Mark entityId="light.desk" />
        </DeviceScheduleScope>
        <Mark entityId="light.hall" />
      </>,
    );
    expect(screen.getByTestId("light.desk").textContent).toBe("false");
    expect(screen.getByTestId("light.hall").textContent).toBe("false");
  });

  it.each([
    ["water_heater.boiler", true],
    ["valve.garden", true],
    ["media_player.tv", false],
    ["lock.front", false],
    ["sensor.temperature", false],
  ])("%s takes schedules: %s", (entityId, supported) => {
    expect(scheduleSupported(testDevice({ entityId }))).toBe(supported);
  });
});

describe("the delete confirmation", () => {
  it.each([
    ["schedule-delete-confirm", true],
    ["schedule-delete-cancel", false],
  ])("answers %s with %s", async (button, expected) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const stack = new RouteStack();
    render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The promise settles only once a button is pressed, so it is kept and awaited after the
      // click; awaiting it inside `act` would never end.
      answer = confirmScheduleDelete(stack);
    });
    expect(screen.getByRole("alertdialog").textContent).toBe("Delete schedule?CancelDelete");
    fireEvent.click(screen.getByTestId(button));
    expect(await answer).toBe(expected);
  });

  it("counts a dismissal as no", async () => {
    const stack = new RouteStack();
    render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
    // Starts as true, the opposite of the expected answer, so the test fails if the dialog's own
    // promise never replaces it.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmScheduleDelete(stack);
    });
    // Popping the route goes past both buttons, and the promise must still settle; otherwise a
    // caller would wait forever.
    act(() => stack.pop());
    expect(await answer).toBe(false);
  });
});

describe("ScheduleAction", () => {
  it("ignores presses without a callback", () => {
    let pressed = 0;
    render(
      <>
        <ScheduleAction label="Add" testId="on" onPress={() => pressed++} />
        <ScheduleAction label="Add" testId="off" onPress={null} />
      </>,
    );
    fireEvent.click(screen.getByTestId("off"));
    fireEvent.click(screen.getByTestId("on"));
    expect(pressed).toBe(1);
    expect((screen.getByTestId("off") as HTMLButtonElement).disabled).toBe(true);
  });
});
