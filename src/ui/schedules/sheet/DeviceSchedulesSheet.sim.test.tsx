// @vitest-environment happy-dom
/**
 * The schedules and countdowns sheets over the opened home's facade and the simulated Agent of a
 * demo home, reached on the home network over real TLS: the plans the Agent keeps, a switch, a
 * lost reply settled with Retry, a confirmed delete, and a countdown that runs.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { scripted } from "../../../../sim";
import { facadeSimHome } from "../../../../sim/agent/testing/facadeSimHome";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import type { SecuredHomeAgentClient } from "../../../core/network/agent";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { ObservableValue } from "../../../core/utils";
import { ManualAppLifecycle } from "../../../platform/fake";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { showDeviceSchedulesSheet } from "./DeviceSchedulesSheet";

/**
 * Plans and the test device share this id, because the sheet lists just the plans of its own
 * device.
 */
const LAMP = "light.bedroom_lamp";
/**
 * One simulated home serves the whole file and keeps its plans between tests, so the tests that
 * create a plan also remove it before they end.
 */
const sim = facadeSimHome("gw-schedules-sheet");

// This has to happen before the first `sim.open()`. The last test scripts and counts posts to
// "/api/countdowns", which means something only while the mirrors use that path.
beforeAll(() => {
  // An Agent without the procedure call: the mirrors post to "/api/schedules" and "/api/countdowns".
  sim.home.agent.state.rpcProtocols = [];
  setTextLocaleInForce(ENGLISH_LOCALE);
});

afterAll(() => setTextLocaleInForce(null));

afterEach(cleanup);

/**
 * The home is reached over real TLS with real timers, so nothing can be stepped by hand: a check
 * is repeated every 20 ms and fails after 10 seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

function openSheet(facade: SecuredHomeAgentClient, countdowns: boolean) {
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  act(() => {
    // The promise lasts as long as the sheet is open, so it is not awaited; waiting here would
    // block the test before its first step.
    void showDeviceSchedulesSheet(stack, {
      client: facade,
      currentDevice: () => testDevice({ entityId: LAMP }),
      countdowns,
      canManage: new ObservableValue(true),
      lifecycle: new ManualAppLifecycle(),
    });
  });
}

describe("the schedules sheet against the simulated Agent", () => {
  it("switches a schedule off, settles a lost reply with Retry, and deletes it after asking", async () => {
    const agent = sim.home.agent.state.schedules;
    // The plan is put into the Agent before the sheet opens, so the first sync already brings it.
    // It starts at revision 1, and the numbers below count from there: 2 after switching off, 3
    // after switching on.
    agent.put({
      id: "wake",
      entity_id: LAMP,
      name: "Wake up",
      enabled: true,
      hour: 7,
      minute: 30,
      weekdays: [1, 2, 3, 4, 5],
      timezone: "Asia/Shanghai",
      target: { on: true },
    });
    openSheet(await sim.open(), false);
    await until(() => expect(screen.getByTestId("schedule-time-wake").textContent).toBe("07:30"));
    expect(screen.getByTestId("schedule-name-wake").textContent).toBe("Weekdays · Wake up");

    fireEvent.click(screen.getByTestId("schedule-switch-wake"));
    await until(() =>
      expect(screen.getByTestId("schedule-switch-wake").getAttribute("aria-checked")).toBe("false"),
    );
    expect(agent.allPlans()[0]).toMatchObject({ enabled: false, revision: 2 });

    // The Agent still carries out the next change and only its reply is lost. That is why the plan
    // below is already enabled at revision 3 while the row says the result is unconfirmed.
    agent.dropNextReplies = 1;
    fireEvent.click(screen.getByTestId("schedule-switch-wake"));
    await until(() =>
      expect(screen.getByTestId("schedule-unconfirmed-wake").textContent).toBe("Result unconfirmed"),
    );
    // The Agent did take it; Retry asks, learns so, and the row settles.
    expect(agent.allPlans()[0]).toMatchObject({ enabled: true, revision: 3 });
    fireEvent.click(screen.getByTestId("schedule-retry-wake"));
    await until(() =>
      expect(screen.getByTestId("schedule-switch-wake").getAttribute("aria-checked")).toBe("true"),
    );
    expect(screen.queryByTestId("schedule-unconfirmed-wake")).toBeNull();
    // Syncs are left out because they also run around changes. The last request that remains is
    // the query, so Retry asked about the earlier save and did not send it again; the revision
    // staying at 3 confirms it.
    expect(agent.requests.filter((request) => request.kind !== "sync").at(-1)).toMatchObject({
      kind: "query",
    });
    expect(agent.allPlans()[0]).toMatchObject({ revision: 3 });

    // A drag of 60 pixels to the left with no vertical movement opens the row and brings out its
    // delete button.
    const row = screen.getByTestId("schedule-row-wake");
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 240, clientY: 20 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 230, clientY: 20 });
    fireEvent.click(screen.getByTestId("schedule-delete-wake"));
    await until(() => expect(screen.getByTestId("schedule-delete-dialog")).toBeTruthy());
    fireEvent.click(screen.getByTestId("schedule-delete-confirm"));
    await until(() =>
      expect(screen.getByTestId("schedule-empty").textContent).toBe("No schedules. Tap + to add one."),
    );
    expect(agent.allPlans()).toEqual([]);
  });

  it("a countdown started on the Agent counts down on the Agent's clock", async () => {
    const facade = await sim.open();
    // The countdown is saved through the facade's own mirror, so it needs that mirror's current
    // flag; `base_revision` is 0 because no such plan exists yet.
    await facade.client.countdowns.mutate({
      kind: "save",
      id: "off",
      base_revision: 0,
      flag: { ...facade.client.countdowns.flag },
      plan: { id: "off", entity_id: LAMP, name: "Lamp off", duration_seconds: 90, target: { on: false } },
    });
    openSheet(facade, true);
    // 90 seconds read as 00:01:30, and 00:01:29 is accepted too because real time passes between
    // the save and the first look.
    await until(() =>
      expect(screen.getByTestId("countdown-time-off").textContent).toMatch(/^00:01:(30|29)$/),
    );
    const first = screen.getByTestId("countdown-time-off").textContent;
    // Any other text will do: an exact value could be skipped between two looks at a real clock.
    await until(() => expect(screen.getByTestId("countdown-time-off").textContent).not.toBe(first));
    expect(screen.getByTestId("countdown-name-off").textContent).toBe("Lamp off");

    fireEvent.pointerDown(screen.getByTestId("countdown-row-off"), {
      pointerId: 2,
      clientX: 300,
      clientY: 20,
    });
    fireEvent.pointerMove(screen.getByTestId("countdown-row-off"), {
      pointerId: 2,
      clientX: 240,
      clientY: 20,
    });
    fireEvent.pointerUp(screen.getByTestId("countdown-row-off"), { pointerId: 2, clientX: 230, clientY: 20 });
    // Unlike a schedule, a waiting countdown offers "Cancel" and goes on the first press, with no
    // dialog to confirm.
    expect(screen.getByTestId("countdown-delete-off").textContent).toBe("Cancel");
    fireEvent.click(screen.getByTestId("countdown-delete-off"));
    await until(() => expect(screen.getByTestId("countdown-empty")).toBeTruthy());
    expect(sim.home.agent.state.countdowns.allPlans()).toEqual([]);
  });

  it("an Agent without countdowns says so at once, without a quiet retry", async () => {
    const facade = await sim.open();
    // Clearing the records after `open()` keeps requests made while opening out of the count
    // below.
    sim.home.agent.server.resetRecords();
    // The failure is scripted for one post only, so a quiet retry would show up as a second
    // request in the count.
    sim.home.agent.script.once("POST", "/api/countdowns", scripted.failure(501, "not_implemented"));
    openSheet(facade, true);
    await until(() =>
      expect(screen.getByTestId("countdown-error").textContent).toBe(
        "Loading failed: Update Agent and remote services to use countdowns.",
      ),
    );
    const posts = sim.home.agent.server.requests.filter((request) => request.path === "/api/countdowns");
    expect(posts).toHaveLength(1);
  });
});
