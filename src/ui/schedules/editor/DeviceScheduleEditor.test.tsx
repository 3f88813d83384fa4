// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { DeviceSchedule, DeviceSchedules } from "../../../core/network/agent/schedules";
import { ENGLISH_LOCALE, SIMPLIFIED_CHINESE_LOCALE } from "../../../core/settings";
import { Broadcast, type JsonObject, ObservableValue } from "../../../core/utils";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { openDeviceScheduleEditor } from "./DeviceScheduleEditor";

/**
 * The flag the scripted Agent reports at first. A save must carry it back unchanged, while the
 * default reply to a save moves on to revision 4.
 */
const FLAG = { generation: "g1", revision: 3, token: "t1" };
const LAMP = "light.desk";

/**
 * A reply may be a promise, which lets a test hold a save open, and a handler may throw to act as
 * a lost connection.
 */
type Handler = (request: JsonObject) => JsonObject | Promise<JsonObject>;

/** The editor over a real mirror whose Agent is scripted; `sent` keeps every request but syncs. */
async function harness(
  options: {
    countdown?: boolean;
    plan?: JsonObject | null;
    device?: Device;
    canControl?: boolean;
    entityRecord?: JsonObject;
  } = {},
) {
  // Both fields can be replaced in the middle of a test: `handler` takes over every reply, and
  // `flag` changes what the next default sync reports.
  const agent = { handler: null as Handler | null, flag: FLAG as JsonObject };
  const sent: JsonObject[] = [];
  const store = new DeviceSchedules({
    request: async (request) => {
      // The request is cloned when it is sent, so later changes to the same object cannot alter
      // the record. Syncs are left out so that "nothing was sent" means no save, delete or query.
      if (request.kind !== "sync") sent.push(structuredClone(request));
      if (agent.handler) return agent.handler(request);
      return request.kind === "sync"
        ? { code: "ok", full: true, plans: [], flag: agent.flag, timezone: "Asia/Shanghai" }
        : { code: "ok", flag: { ...FLAG, revision: 4 } };
    },
    // Nothing is cached or pending at the start and writes are dropped, so each test begins from
    // what the first sync returns.
    readCache: async () => null,
    readPending: async () => null,
    writeCache: async () => {},
    writePending: async () => {},
    collection: options.countdown ? "countdowns" : undefined,
  });
  // The mirror must have synced before the editor opens, because the editor copies the flag once,
  // on its first render.
  await store.refresh();
  // Kept in an object that the client's getters read, so a test can flip control after the editor
  // is mounted. The flip alone redraws nothing; the test must also emit on `changes`.
  const connection = { canControl: options.canControl ?? true };
  const changes = new Broadcast<unknown>();
  const events = new Broadcast<unknown>();
  // Only the parts of the client that the editor uses are built. The one mirror stands under both
  // names, since `collection` has already decided which kind it holds.
  const client = {
    client: {
      get canControl() {
        return connection.canControl;
      },
      changes,
      schedules: store,
      countdowns: store,
      projection: { entity: (id: string) => (id === LAMP ? (options.entityRecord ?? null) : null) },
    },
    get controlReady() {
      return connection.canControl;
    },
    connectionTimedOut: false,
    events,
  };
  // Serves as the device at opening and as the current one, so its state stays the same for the
  // whole test unless the preview changes its own copy.
  const device = options.device ?? testDevice({ entityId: LAMP });
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  let closed = false;
  // The editor's promise resolves only when the sheet has closed, so awaiting it here would hang.
  // It sets a flag that the tests read through `closed()`.
  act(() => {
    void openDeviceScheduleEditor({
      stack,
      client,
      canManage: new ObservableValue(true),
      device,
      currentDevice: () => device,
      plan: options.plan ? new DeviceSchedule(options.plan) : null,
      largeCard: false,
      countdowns: options.countdown ?? false,
      cardSize: { width: 170, height: 62 },
    }).then(() => {
      closed = true;
    });
  });
  await settle();
  return { agent, sent, store, connection, changes, closed: () => closed };
}

/**
 * Runs 20 rounds of microtasks inside `act`, so promise chains and the renders they cause can
 * finish. It moves no timers. The tests use it where they expect that nothing happens and so have
 * no condition to poll for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const byTestId = (id: string) => screen.getByTestId(id);
const until = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 10 });

/** Picks a number on a wheel of the time picker. */
function pick(prefix: string, column: number, label: string) {
  fireEvent.click(within(byTestId(`${prefix}-time-column-${column}`)).getByLabelText(label));
}

/**
 * Reads the wheel's value from its selected option. It throws if no option is selected, so a
 * picker without a value fails the test at once.
 */
function chosen(prefix: string, column: number): string | null {
  return within(byTestId(`${prefix}-time-column-${column}`))
    .getAllByRole("option")
    .find((option) => option.getAttribute("aria-selected") === "true")!
    .getAttribute("aria-label");
}

function typeName(prefix: string, value: string) {
  fireEvent.change(byTestId(`${prefix}-name`), { target: { value } });
}

/**
 * The device card is worked with a pointer pressed and released at one spot, with the same pointer
 * id, while ordinary buttons in these tests get a click event.
 */
function tap(element: Element) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 5, clientY: 5 });
}

beforeEach(() => setTextLocaleInForce(ENGLISH_LOCALE));
// The editor is unmounted before the language is given back, so no mounted text is affected by the
// change.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

describe("adding a schedule", () => {
  it("opens at 08:00 once, follows the preview with its name, and saves the plan it shows", async () => {
    // There is no stored plan here, so the `device_id` expected in the saved plan can only come
    // from this entity record.
    const h = await harness({ entityRecord: { entity_id: LAMP, device_id: "dev-7" } });
    expect(byTestId("device-schedules-editor-sheet")).toBeTruthy();
    expect([chosen("schedule", 0), chosen("schedule", 1)]).toEqual(["8 hours", "0 minutes"]);
    expect(byTestId("schedule-repeat").textContent).toBe("Once");
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe(`Turn off ${LAMP}`);

    // The switch turns the preview from off to on, and the proposed name, which nobody has edited,
    // follows it.
    tap(byTestId(`device-card-power-${LAMP}`));
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe(`Turn on ${LAMP}`);
    pick("schedule", 0, "21 hours");
    pick("schedule", 1, "45 minutes");
    // Sunday is pressed before Monday on purpose: the caption and the saved `weekdays` must both
    // come out in week order, as 1, 7.
    fireEvent.click(byTestId("schedule-day-7"));
    fireEvent.click(byTestId("schedule-day-1"));
    expect(byTestId("schedule-day-7").getAttribute("aria-pressed")).toBe("true");
    expect(byTestId("schedule-repeat").textContent).toBe("Mon / Sun");
    // The card's switch only changes the preview: nothing is sent before Save.
    expect(h.sent).toEqual([]);

    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(h.closed()).toBe(true));
    expect(h.sent).toHaveLength(1);
    // The request id differs on each run, so it is split off and only its type is checked. The
    // plan id is new each time too, and is reused to build the expected value.
    const { request_id, ...mutation } = h.sent[0]!;
    expect(typeof request_id).toBe("string");
    const id = mutation.id as string;
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Comparing the JSON text checks the order of the keys as well as their values, and it also
    // fails on an extra key, which `toMatchObject` would let pass.
    expect(JSON.stringify(mutation)).toBe(
      JSON.stringify({
        kind: "save",
        id,
        base_revision: 0,
        flag: FLAG,
        plan: {
          id,
          entity_id: LAMP,
          device_id: "dev-7",
          name: `Turn on ${LAMP}`,
          enabled: true,
          hour: 21,
          minute: 45,
          weekdays: [1, 7],
          timezone: "Asia/Shanghai",
          target: { on: true },
        },
      }),
    );
  });

  it("keeps a typed name, trimmed, and writes the automatic name in Chinese without a blank", async () => {
    setTextLocaleInForce(SIMPLIFIED_CHINESE_LOCALE);
    const h = await harness();
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe(`关闭${LAMP}`);
    tap(byTestId(`device-card-power-${LAMP}`));
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe(`开启${LAMP}`);
    // Typing ends the automatic naming. The second tap turns the preview off again, so the saved
    // target is off, while the field keeps the typed text with its blanks. They are trimmed only
    // in the plan that is sent.
    typeName("schedule", "  Lamp at night  ");
    tap(byTestId(`device-card-power-${LAMP}`));
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe("  Lamp at night  ");
    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(h.closed()).toBe(true));
    expect(h.sent[0]!.plan).toMatchObject({ name: "Lamp at night", weekdays: [], target: { on: false } });
  });

  it("sets the preview up in the device's detail, which sends nothing", async () => {
    const h = await harness();
    // A tap on the body of the card opens the detail, whereas a tap on its power button only
    // switches the preview.
    tap(byTestId(`device-card-${LAMP}`));
    await until(() => expect(byTestId("sensor-source-detail-surface")).toBeTruthy());
    // The card in the editor is hidden, not removed, while the detail shows the same device, so
    // its space in the layout stays.
    expect(byTestId("schedule-preview-card").style.opacity).toBe("0");
    const inDetail = within(byTestId("sensor-source-detail-surface"));
    // Two cards with the same test id are now in the document, so the search has to be limited to
    // the detail.
    tap(inDetail.getByTestId(`device-card-power-${LAMP}`));
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe(`Turn on ${LAMP}`);
    // The detail redraws from the editor's preview, which shows that a change made there goes
    // through the editor and comes back.
    await until(() => expect(inDetail.getByTestId(`device-card-${LAMP}`).dataset.on).toBe("true"));
    fireEvent.click(byTestId("sensor-source-detail-done"));
    await until(() => expect(byTestId("schedule-preview-card").style.opacity).toBe("1"));
    expect(byTestId(`device-card-${LAMP}`).dataset.on).toBe("true");
    expect(h.sent).toEqual([]);
  });

  it("empties the name with its clear button, after which the preview no longer writes it", async () => {
    await harness();
    expect(screen.queryByTestId("schedule-name-clear")).toBeNull();
    // The clear button exists only while the field has focus and text, so the field is focused
    // first.
    act(() => (byTestId("schedule-name") as HTMLInputElement).focus());
    fireEvent.click(byTestId("schedule-name-clear"));
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe("");
    expect(document.activeElement).toBe(byTestId("schedule-name"));
    // An emptied name counts as edited. Without that rule this tap would write "Turn on" and the
    // device's name into the field again.
    tap(byTestId(`device-card-power-${LAMP}`));
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe("");
  });

  // Only blanks and nothing at all must be refused alike, because the name is trimmed before it is
  // sent.
  it.each([
    ["blank", "   "],
    ["empty", ""],
  ])("refuses a %s name and sends nothing", async (_, name) => {
    const h = await harness();
    typeName("schedule", name);
    fireEvent.click(byTestId("schedule-save"));
    await settle();
    expect(byTestId("schedule-error").textContent).toBe("Enter a schedule name");
    expect(h.sent).toEqual([]);
    expect(h.closed()).toBe(false);
  });

  it("closes with Cancel and saves nothing", async () => {
    const h = await harness();
    pick("schedule", 0, "6 hours");
    fireEvent.click(byTestId("device-schedules-editor-done-button"));
    await until(() => expect(h.closed()).toBe(true));
    expect(h.sent).toEqual([]);
  });

  it("shows a refused save's text in place of the status, keeps the values, and clears it on the next Save", async () => {
    const h = await harness();
    // Syncs still succeed, so the mirror stays in step and only the save itself is refused with a
    // definite answer. The editor may therefore go back to Save and does not have to ask for the
    // result.
    h.agent.handler = (request): JsonObject =>
      request.kind === "sync" ? { code: "ok", flag: FLAG } : { code: "time_conflict" };
    pick("schedule", 1, "15 minutes");
    fireEvent.click(byTestId("schedule-save"));
    await until(() =>
      expect(byTestId("schedule-error").textContent).toBe("Another schedule overlaps this time."),
    );
    expect(chosen("schedule", 1)).toBe("15 minutes");
    expect(h.closed()).toBe(false);
    // The resolver is kept outside the handler so that the reply comes only when the test calls
    // it. Until then the spinner, the cleared error and the disabled inputs can be checked.
    let answer: (reply: JsonObject) => void = () => {};
    h.agent.handler = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(byTestId("schedule-save"));
    await settle();
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    expect(byTestId("schedule-saving")).toBeTruthy();
    expect((byTestId("schedule-day-1") as HTMLButtonElement).disabled).toBe(true);
    answer({ code: "ok", flag: { ...FLAG, revision: 5 } });
    await until(() => expect(h.closed()).toBe(true));
    // Both attempts carry minute 15: the refusal did not reset the wheel.
    expect(h.sent.map((request) => request.plan)).toEqual([
      expect.objectContaining({ minute: 15 }),
      expect.objectContaining({ minute: 15 }),
    ]);
  });

  it("after a lost reply reads Retry with the inputs disabled, and Retry settles it by asking first", async () => {
    const h = await harness();
    // A save that throws leaves it open whether the Agent took the change, unlike a refusal. Any
    // other request is answered, so the later query can settle it.
    h.agent.handler = (request) => {
      if (request.kind === "save") throw new Error("connection reset");
      return { code: "ok", flag: FLAG };
    };
    fireEvent.click(byTestId("schedule-day-2"));
    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(byTestId("schedule-save").textContent).toBe("Retry"));
    expect(byTestId("schedule-error").textContent).toMatch(/^Result not confirmed/);
    expect((byTestId("schedule-day-2") as HTMLButtonElement).disabled).toBe(true);
    expect((byTestId("schedule-name") as HTMLInputElement).disabled).toBe(true);
    const id = h.sent[0]!.id;
    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(h.closed()).toBe(true));
    // Retry sends no second save. It asks about the first one by its request id, so a change that
    // did arrive is not made twice. The query has no plan id, hence the fallback to `request_id`
    // in the mapping.
    expect(h.sent.map((request) => [request.kind, request.id ?? request.request_id])).toEqual([
      ["save", id],
      ["query", h.sent[0]!.request_id],
    ]);
  });

  it("disables Save while the Agent cannot control, and enables it when control returns", async () => {
    const h = await harness({ canControl: false });
    expect((byTestId("schedule-save") as HTMLButtonElement).disabled).toBe(true);
    expect((byTestId("schedule-day-1") as HTMLButtonElement).disabled).toBe(true);
    // Changing the field is not enough: the editor reads `canControl` while rendering, and it
    // renders again only when `changes` emits.
    h.connection.canControl = true;
    act(() => h.changes.emit({}));
    expect((byTestId("schedule-save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("says so when the device's state is unknown, and Save stays disabled", async () => {
    await harness({ device: testDevice({ entityId: LAMP, attributes: { _vextoStateUnknown: true } }) });
    expect(byTestId("schedule-status").textContent).toBe(
      "Device state unknown. Operate the device once to save.",
    );
    expect((byTestId("schedule-save") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("changing a schedule", () => {
  // Chosen so that each value differs from a default: the schedule is switched off, its days are
  // out of order, and its time zone is not the mirror's Asia/Shanghai. Revision 2 must come back
  // as `base_revision`.
  const stored: JsonObject = {
    id: "wake",
    entity_id: LAMP,
    device_id: "dev-1",
    name: "Wake up",
    enabled: false,
    hour: 7,
    minute: 30,
    weekdays: [5, 1],
    timezone: "Europe/Berlin",
    revision: 2,
    target: { on: true, brightness: 128 },
  };

  it("keeps the plan id, its revision, its name and off switch, and the flag taken at opening", async () => {
    const h = await harness({ plan: stored });
    expect(screen.getByText("Edit Schedule")).toBeTruthy();
    expect([chosen("schedule", 0), chosen("schedule", 1)]).toEqual(["7 hours", "30 minutes"]);
    expect(byTestId("schedule-repeat").textContent).toBe("Mon / Fri");
    expect((byTestId("schedule-name") as HTMLInputElement).value).toBe("Wake up");
    expect(byTestId("schedule-timezone-notice").textContent).toBe(
      "Home time zone changed. This schedule uses Europe/Berlin; saving changes it to Asia/Shanghai.",
    );
    // The mirror syncs meanwhile; the change still starts from the flag seen at opening.
    h.agent.flag = { ...FLAG, revision: 9 };
    // The mirror now holds revision 9, yet the save below must still carry revision 3, the flag
    // copied when the editor opened.
    await h.store.refresh();
    fireEvent.click(byTestId("schedule-day-3"));
    fireEvent.click(byTestId("schedule-save"));
    await until(() => expect(h.closed()).toBe(true));
    // Adding Wednesday to the stored 5, 1 gives 1, 3, 5. The time zone becomes the home's, as the
    // notice announced, while the off switch and the brightness pass through untouched.
    expect(h.sent[0]).toMatchObject({
      kind: "save",
      id: "wake",
      base_revision: 2,
      flag: FLAG,
      plan: {
        id: "wake",
        device_id: "dev-1",
        name: "Wake up",
        enabled: false,
        hour: 7,
        minute: 30,
        weekdays: [1, 3, 5],
        timezone: "Asia/Shanghai",
        target: { on: true, brightness: 128 },
      },
    });
  });

  it("deletes only after asking, sending the plan as stored", async () => {
    const h = await harness({ plan: stored });
    fireEvent.click(byTestId("schedule-editor-delete"));
    await until(() => expect(byTestId("schedule-delete-dialog")).toBeTruthy());
    // Turning the dialog down must leave the editor open and send nothing, so the second press can
    // ask again.
    fireEvent.click(byTestId("schedule-delete-cancel"));
    await settle();
    expect(h.sent).toEqual([]);
    fireEvent.click(byTestId("schedule-editor-delete"));
    await until(() => expect(byTestId("schedule-delete-dialog")).toBeTruthy());
    fireEvent.click(byTestId("schedule-delete-confirm"));
    await until(() => expect(h.closed()).toBe(true));
    expect(h.sent).toHaveLength(1);
    // The plan goes out exactly as stored, with days 5, 1 and Europe/Berlin, not rebuilt from the
    // values in the editor.
    expect(h.sent[0]).toMatchObject({ kind: "delete", id: "wake", base_revision: 2, plan: stored });
  });
});

describe("starting a countdown", () => {
  it("opens at 0:05:00 and sends 1 h 30 min 15 s as 5415 seconds", async () => {
    const h = await harness({ countdown: true });
    expect(screen.getByText("Add Countdown")).toBeTruthy();
    expect([0, 1, 2].map((column) => chosen("countdown", column))).toEqual([
      "0 hours",
      "5 minutes",
      "0 seconds",
    ]);
    expect(byTestId("countdown-time-unit-2").textContent).toBe("sec");
    // A countdown has no weekdays, so the whole repeat section is missing.
    expect(screen.queryByTestId("schedule-day-1")).toBeNull();
    expect(byTestId("countdown-save").textContent).toBe("Start");
    pick("countdown", 0, "1 hours");
    pick("countdown", 1, "30 minutes");
    pick("countdown", 2, "15 seconds");
    fireEvent.click(byTestId("countdown-save"));
    await until(() => expect(h.closed()).toBe(true));
    const { request_id: _, ...mutation } = h.sent[0]!;
    // A countdown's plan has only these keys, in this order: no hour, minute, weekdays or time
    // zone.
    expect(Object.keys(mutation.plan as JsonObject)).toEqual([
      "id",
      "entity_id",
      "name",
      "duration_seconds",
      "target",
    ]);
    // The three wheels add up to 1 × 3600 + 30 × 60 + 15 = 5415 seconds.
    expect(mutation).toMatchObject({
      kind: "save",
      base_revision: 0,
      plan: { duration_seconds: 5415, name: `Turn off ${LAMP}`, target: { on: false } },
    });
  });

  it("refuses no time at all, and a blank countdown name", async () => {
    const h = await harness({ countdown: true });
    // The wheels open at 0:05:00, so setting the minutes to 0 leaves a total of zero.
    pick("countdown", 1, "0 minutes");
    fireEvent.click(byTestId("countdown-save"));
    await settle();
    expect(byTestId("countdown-error").textContent).toBe("Choose a duration greater than zero.");
    typeName("countdown", " ");
    // One second makes the duration valid, so the blank name is the only reason left to refuse.
    pick("countdown", 2, "1 seconds");
    fireEvent.click(byTestId("countdown-save"));
    await settle();
    expect(byTestId("countdown-error").textContent).toBe("Enter a countdown name");
    expect(h.sent).toEqual([]);
  });
});
