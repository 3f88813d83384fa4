// @vitest-environment happy-dom
/**
 * The schedule editor opened from the schedules and countdowns sheets, over the opened home's
 * facade and the simulated Agent of a demo home on the home network over real TLS: a schedule is
 * added, changed from its row, and a countdown started.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { facadeSimHome } from "../../../../sim/agent/testing/facadeSimHome";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import type { SecuredHomeAgentClient } from "../../../core/network/agent";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { ObservableValue } from "../../../core/utils";
import { ManualAppLifecycle } from "../../../platform/fake";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { showDeviceSchedulesSheet } from "../sheet/DeviceSchedulesSheet";
import { openDeviceScheduleEditor } from "./DeviceScheduleEditor";

const LAMP = "light.bedroom_lamp";
/**
 * Both tests share this one simulated home. They read its Agent state directly, so an assertion on
 * a plan checks what the Agent stored and not what the sheet claims.
 */
const sim = facadeSimHome("gw-schedule-editor");

beforeAll(() => {
  // An Agent without the procedure call: the mirrors post to "/api/schedules" and "/api/countdowns".
  sim.home.agent.state.rpcProtocols = [];
  // The tests find wheel options and titles by their English text, such as "6 hours" and "Edit
  // Schedule", so the language is forced here and given back after the last test.
  setTextLocaleInForce(ENGLISH_LOCALE);
});

afterAll(() => setTextLocaleInForce(null));

afterEach(cleanup);

/**
 * Replies arrive over a network connection, so checks are polled every 20 ms for up to 10 s
 * instead of being made once after a click.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
const byTestId = (id: string) => screen.getByTestId(id);

/**
 * Mounts an empty navigator and pushes the sheet onto its stack. The real editor is handed in as
 * `openEditor`, which is how a press on the sheet's add button or on a row reaches the code under
 * test. The sheet's promise is dropped because the tests follow the screen instead.
 */
function openSheet(facade: SecuredHomeAgentClient, countdowns: boolean) {
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  act(() => {
    void showDeviceSchedulesSheet(stack, {
      client: facade,
      currentDevice: () => testDevice({ entityId: LAMP }),
      countdowns,
      canManage: new ObservableValue(true),
      lifecycle: new ManualAppLifecycle(),
      cardSize: { width: 170, height: 62 },
      openEditor: openDeviceScheduleEditor,
    });
  });
}

/**
 * Column 0 holds hours, 1 minutes and, for a countdown, 2 seconds. The search stays inside one
 * column so that a label is matched only on the wheel meant.
 */
function pick(prefix: string, column: number, label: string) {
  fireEvent.click(within(byTestId(`${prefix}-time-column-${column}`)).getByLabelText(label));
}

describe("the schedule editor against the simulated Agent", () => {
  it("adds a schedule from the sheet's + and changes it from its row", async () => {
    const agent = sim.home.agent.state.schedules;
    openSheet(await sim.open(), false);
    // A click on a disabled button does nothing, so the test waits until the add button is
    // enabled.
    await until(() => expect((byTestId("schedule-add") as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byTestId("schedule-add"));
    await until(() => expect(byTestId("schedule-save")).toBeTruthy());
    pick("schedule", 0, "6 hours");
    pick("schedule", 1, "15 minutes");
    fireEvent.click(byTestId("schedule-day-6"));
    fireEvent.click(byTestId("schedule-day-7"));
    fireEvent.change(byTestId("schedule-name"), { target: { value: " Weekend lamp " } });
    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(screen.queryByTestId("schedule-save")).toBeNull());
    expect(agent.allPlans()).toHaveLength(1);
    const stored = agent.allPlans()[0]!;
    // The name was typed with blanks around it and is stored trimmed. Days 6 and 7 are Saturday
    // and Sunday. The preview was never touched, so the target is the one proposed at opening.
    expect(stored).toMatchObject({
      entity_id: LAMP,
      name: "Weekend lamp",
      enabled: true,
      hour: 6,
      minute: 15,
      weekdays: [6, 7],
      target: { on: false },
    });
    // The editor makes the id itself, so the test takes it from the stored plan to find the row.
    const id = stored.id as string;
    await until(() => expect(byTestId(`schedule-time-${id}`).textContent).toBe("06:15"));

    fireEvent.click(byTestId(`schedule-open-${id}`));
    await until(() => expect(screen.getByText("Edit Schedule")).toBeTruthy());
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe("Weekend lamp");
    // Only the hour wheel moves; the minute kept from the stored plan turns 06:15 into 07:15.
    pick("schedule", 0, "7 hours");
    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(screen.queryByTestId("schedule-save")).toBeNull());
    await until(() => expect(byTestId(`schedule-time-${id}`).textContent).toBe("07:15"));
    // Still one plan with the same id and a revision one higher: the change replaced the schedule
    // and did not add a second.
    expect(agent.allPlans()).toHaveLength(1);
    expect(agent.allPlans()[0]).toMatchObject({ id, hour: 7, revision: (stored.revision as number) + 1 });
  });

  it("starts a countdown that the sheet then shows running", async () => {
    openSheet(await sim.open(), true);
    await until(() => expect((byTestId("countdown-add") as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byTestId("countdown-add"));
    await until(() => expect(byTestId("countdown-save")).toBeTruthy());
    // The wheels open at 0:05:00, so moving only the minutes to 2 gives 2 × 60 = 120 seconds.
    pick("countdown", 1, "2 minutes");
    fireEvent.click(byTestId("countdown-save"));
    await until(() => expect(screen.queryByTestId("countdown-save")).toBeNull());
    const plans = sim.home.agent.state.countdowns.allPlans();
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ entity_id: LAMP, duration_seconds: 120, target: { on: false } });
    // The countdown is already running when it is read, so the pattern accepts 00:02:00 as well as
    // 00:01:59 and the other values below it.
    await until(() =>
      expect(byTestId(`countdown-time-${plans[0]!.id}`).textContent).toMatch(/^00:0[12]:\d\d$/),
    );
  });
});
