// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useImperativeHandle } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { ObservableValue } from "../../../core/utils";
import { ManualTicker } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import type { CardArea } from "../card";
import type { SensorSourceDetailSurface, SensorSourceDetailSurfaceProps } from "./SensorSourceDetailSurface";
import { showSensorSourceDeviceDetail } from "./SensorSourceDeviceDetail";
import { type SensorSourcesSheetProps, showSensorSourcesSheet } from "./SensorSourcesSheet";

/**
 * The untouched descriptor, read at load time before `beforeEach` overrides the property, so
 * `afterEach` can put it back.
 */
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");

beforeEach(() => {
  // Card grids lay out only once they know their width, which happy-dom never computes.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 400 });
  // The assertions expect English text although the fixtures use Chinese room names, so the locale
  // is fixed before each render.
  setTextLocaleInForce(ENGLISH_LOCALE);
});

afterEach(() => {
  // `getOwnPropertyDescriptor` gives undefined when the prototype has no such property of its own,
  // and `defineProperty` would throw on that, hence the guard.
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, "offsetWidth", offsetWidth);
  // Unmounts while the English locale still holds; the next line then clears the locale for
  // whatever runs later.
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * Builds the device through the real mapper from an entity payload, so its reading takes the same
 * route as an agent's entity. Area and room are not part of that payload and are set on the mapped
 * copy.
 */
function thermometer(entityId: string, value: string, areaId: string, room: string): Device {
  return LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state: value,
    attributes: { device_class: "temperature", unit_of_measurement: "°C", friendly_name: entityId },
  }).copyWith({ areaId, room });
}

function placed(device: Device, areaId: string, room: string): Device {
  return device.copyWith({ areaId, room });
}

/** The page's side: its device list, its revision, and what the sheet called. */
class FakePage {
  /**
   * Replaced by a new array on each change, never edited in place. Readers must go through
   * `sources` or `current` to see the latest list.
   */
  devices: Device[];
  /**
   * Raised only after `devices` has been swapped, so a listener that reads the list on this signal
   * finds the new one.
   */
  readonly revision = new ObservableValue(0);
  readonly calls: string[] = [];
  readonly opened: Array<{ entityId: string; rect: CardArea; backdrop: object | null }> = [];
  /**
   * Resolves the promise of the latest `onOpen`. It is null until something opens, and each
   * further open overwrites it.
   */
  release: (() => void) | null = null;

  constructor(devices: Device[]) {
    this.devices = devices;
  }

  /**
   * Swaps in the device with the same entity id and keeps its position. An unknown id changes no
   * entry, but the revision still rises.
   */
  replace(device: Device): void {
    this.devices = this.devices.map((d) => (d.entityId === device.entityId ? device : d));
    this.revision.set(this.revision.get() + 1);
  }

  remove(entityId: string): void {
    this.devices = this.devices.filter((d) => d.entityId !== entityId);
    this.revision.set(this.revision.get() + 1);
  }

  /**
   * Null once the device has been removed, which is how the detail learns that it is gone.
   */
  current(entityId: string): Device | null {
    return this.devices.find((d) => d.entityId === entityId) ?? null;
  }

  sheet(overrides: Partial<SensorSourcesSheetProps> = {}): SensorSourcesSheetProps {
    const ticker = new ManualTicker();
    ticker.nowMs = performance.now();
    return {
      kind: "temperature",
      deviceRevision: this.revision,
      // Reads the field at call time. Handing over the array itself would leave the sheet with the
      // list from before a `replace` or `remove`.
      sources: () => this.devices,
      isLarge: (device) => device.entityId.startsWith("climate."),
      // Returns a promise that stays pending until the test calls `release`, so a test can look at
      // the sheet while a detail is still open.
      onOpen: (device, rect, backdrop) => {
        this.opened.push({ entityId: device.entityId, rect, backdrop });
        return new Promise<void>((resolve) => {
          this.release = resolve;
        });
      },
      // Records the call and leaves the devices alone, so a toggle here does not change what the
      // sheet shows.
      onToggle: (entityId) => {
        this.calls.push(`toggle ${entityId}`);
      },
      onExecute: (device) => {
        this.calls.push(`execute ${device.entityId}`);
      },
      ticker,
      ...overrides,
    };
  }
}

/**
 * Renders the navigator on an empty stack first, then shows the sheet inside `act` so that its
 * first render is done on return.
 */
function mount(page: FakePage, overrides: Partial<SensorSourcesSheetProps> = {}) {
  const stack = new RouteStack();
  render(
    <RouteNavigator stack={stack}>
      <div />
    </RouteNavigator>,
  );
  let closed = false;
  act(() => {
    void showSensorSourcesSheet(stack, page.sheet(overrides)).then(() => {
      closed = true;
    });
  });
  // `closed` is a function because the flag flips later, when the sheet's promise resolves; a
  // plain boolean would stay false.
  return { stack, closed: () => closed };
}

/**
 * Lists what follows the prefix in each matching test id, in document order:
 * "sensor-source-room-area:area_1" becomes "area:area_1". The order is part of what the tests
 * compare.
 */
const ids = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((e) => e.getAttribute("data-testid")!.slice(prefix.length));

/**
 * A press that does not move: both events share the pointer id and the position. Device cards and
 * their buttons are driven this way, while sensor tiles and the done button get a plain click.
 */
function tap(element: Element) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 5, clientY: 5 });
}

describe("the sensor sources sheet", () => {
  // The lamp comes last in the list but shares area_1 with the first thermometer, so it must join
  // that group and not start a new one.
  it("lists the sources by room in the page's order: sensors as source cards, the rest as device cards", () => {
    const page = new FakePage([
      thermometer("sensor.living", "21.46", "area_1", "客厅"),
      placed(testDevice({ entityId: "climate.ac" }), "", "未分配"),
      thermometer("sensor.bedroom", "19", "area_2", "客厅"),
      placed(testDevice({ entityId: "light.lamp" }), "area_1", "客厅"),
    ]);
    mount(page);
    expect(screen.getByText("Temperature")).toBeTruthy();
    // Groups follow the first appearance of each room. Two areas named 客厅 stay apart because the
    // key is the area id; the climate device has a blank area id, so its key falls back to the
    // room name.
    expect(ids("sensor-source-room-")).toEqual(["area:area_1", "name:未分配", "area:area_2"]);
    expect(screen.getByTestId("sensor-source-room-name:未分配").textContent).toBe("Unassigned");
    expect(screen.getByTestId("sensor-source-room-area:area_2").textContent).toBe("客厅");
    const group = screen.getByTestId("sensor-source-group-area:area_1");
    expect(
      [...group.querySelectorAll("[data-testid^='sensor-source-card-']")].map((e) =>
        e.getAttribute("data-testid"),
      ),
    ).toEqual(["sensor-source-card-sensor.living", "sensor-source-card-light.lamp"]);
    // The state 21.46 is shown with one decimal, as 21.5.
    expect(screen.getByTestId("sensor-source-reading-sensor.living").textContent).toBe("21.5 °C");
    expect(screen.queryByTestId("device-card-sensor.living")).toBeNull();
    expect(screen.getByTestId("device-card-light.lamp")).toBeTruthy();
    expect(screen.queryByTestId("sensor-source-tile-light.lamp")).toBeNull();
    // The large climate card spans two small heights and the gap.
    const slot = (id: string) => screen.getByTestId(`home-card-slot-${id}`).style.height;
    const small = Number.parseFloat(slot("light.lamp"));
    expect(Number.parseFloat(slot("climate.ac"))).toBeCloseTo(2 * small + 12);
  });

  it("says so when no device feeds the summary", () => {
    mount(new FakePage([]));
    expect(screen.getByTestId("sensor-sources-empty").textContent).toBe("No data sources");
  });

  it("shows binary readings, the binary kind winning over the metric", () => {
    const page = new FakePage([
      testDevice({
        entityId: "binary_sensor.hall",
        type: "sensor",
        attributes: { haState: "on", device_class: "motion" },
      }),
      testDevice({
        entityId: "binary_sensor.porch",
        type: "sensor",
        available: false,
        attributes: { haState: "on" },
      }),
    ]);
    // Both kinds are given on purpose: the title must read Presence, not Temperature.
    mount(page, { kind: "temperature", binaryKind: "presence" });
    expect(screen.getByText("Presence")).toBeTruthy();
    expect(screen.getByTestId("sensor-source-reading-binary_sensor.hall").textContent).toBe("Triggered");
    // The porch sensor still carries an "on" state, yet being unavailable takes precedence over
    // it.
    expect(screen.getByTestId("sensor-source-reading-binary_sensor.porch").textContent).toBe("Unavailable");
    expect(screen.getByTestId("sensor-source-name-binary_sensor.porch").style.opacity).toBe("0.45");
  });

  it("follows the page's devices: a change redraws its card, a removed device goes", () => {
    const page = new FakePage([
      thermometer("sensor.living", "21", "area_1", "客厅"),
      placed(testDevice({ entityId: "light.lamp" }), "area_1", "客厅"),
      thermometer("sensor.study", "18", "", "书房"),
    ]);
    mount(page);
    // Kept to compare by identity below: a change to the thermometer must leave the lamp's DOM
    // node in place, not remount it.
    const lamp = screen.getByTestId("device-card-light.lamp");
    act(() => page.replace(thermometer("sensor.living", "23.25", "area_1", "客厅")));
    expect(screen.getByTestId("sensor-source-reading-sensor.living").textContent).toBe("23.3 °C");
    expect(screen.getByTestId("device-card-light.lamp")).toBe(lamp);
    act(() =>
      page.replace(placed(testDevice({ entityId: "light.lamp", state: { isOn: true } }), "area_1", "客厅")),
    );
    expect(screen.getByTestId("device-card-light.lamp").dataset.on).toBe("true");
    act(() => page.remove("light.lamp"));
    expect(screen.queryByTestId("sensor-source-card-light.lamp")).toBeNull();
    // The study sensor is the only device of its room, so the room's heading has to go along with
    // it.
    act(() => page.remove("sensor.study"));
    expect(ids("sensor-source-room-")).toEqual(["area:area_1"]);
  });

  it("opens one device at a time: a sensor with the zero rectangle, a device card with its own", async () => {
    const page = new FakePage([
      thermometer("sensor.living", "21", "area_1", "客厅"),
      placed(testDevice({ entityId: "light.lamp" }), "area_1", "客厅"),
    ]);
    mount(page);
    const rect = { left: 20, top: 300, width: 180, height: 65 };
    // happy-dom does no layout, so the card's rectangle is stubbed to have distinct numbers to
    // find again in `opened`.
    vi.spyOn(screen.getByTestId("device-card-light.lamp"), "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height }),
    );
    tap(screen.getByTestId("device-card-face-light.lamp"));
    expect(page.opened).toEqual([{ entityId: "light.lamp", rect, backdrop: null }]);
    // The detail grows out of the card's place, and nothing else opens meanwhile.
    expect(screen.getByTestId("sensor-source-card-light.lamp").style.opacity).toBe("0");
    // The lamp's promise is still pending, so this click must be ignored and the count stays at
    // one.
    fireEvent.click(screen.getByTestId("sensor-source-tile-sensor.living"));
    expect(page.opened).toHaveLength(1);
    // The async `act` also lets the sheet's continuation after the promise run before the opacity
    // is read.
    await act(async () => page.release?.());
    expect(screen.getByTestId("sensor-source-card-light.lamp").style.opacity).toBe("1");
    fireEvent.click(screen.getByTestId("sensor-source-tile-sensor.living"));
    // The second open goes through because the first has ended. A sensor tile passes an all-zero
    // rectangle, unlike the device card above.
    expect(page.opened[1]).toEqual({
      entityId: "sensor.living",
      rect: { left: 0, top: 0, width: 0, height: 0 },
      backdrop: null,
    });
  });

  it("clears the opening mark when the page's open fails", async () => {
    const page = new FakePage([placed(testDevice({ entityId: "light.lamp" }), "area_1", "客厅")]);
    const failure = new Error("open_failed");
    // Rejects at once, overriding the page's `onOpen`, whose promise would stay pending.
    const onOpen = vi.fn(() => Promise.reject(failure));
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      mount(page, { onOpen });
      await act(async () => tap(screen.getByTestId("device-card-face-light.lamp")));
      expect(onOpen).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId("sensor-source-card-light.lamp").style.opacity).toBe("1");
      // A second tap that reaches `onOpen` shows that the block on further opens was lifted too,
      // not just the card's opacity restored.
      await act(async () => tap(screen.getByTestId("device-card-face-light.lamp")));
      expect(onOpen).toHaveBeenCalledTimes(2);
    } finally {
      // Node reports unhandled rejections only after the microtasks have drained, so the listener
      // stays for one more timer turn before it is taken off.
      await new Promise((resolve) => setTimeout(resolve, 0));
      process.off("unhandledRejection", unhandled);
    }
  });

  it("switches a power strip and runs an action through the page", () => {
    const page = new FakePage([
      placed(testDevice({ entityId: "switch.strip", attributes: { haState: "off" } }), "area_1", "客厅"),
      placed(testDevice({ entityId: "button.bell" }), "area_1", "客厅"),
    ]);
    mount(page);
    tap(screen.getByTestId("device-card-power-switch.strip"));
    tap(screen.getByTestId("action-trigger-button.bell"));
    expect(page.calls).toEqual(["toggle switch.strip", "execute button.bell"]);
    // Taps on the power and action controls must not also count as taps on the card around them.
    expect(page.opened).toEqual([]);
  });

  it("closes with its done button", async () => {
    const { stack, closed } = mount(new FakePage([]));
    fireEvent.click(screen.getByTestId("sensor-sources-done-button"));
    // The empty async `act` flushes the promise chain; `closed` is set in a `then` and would still
    // be false right after the click.
    await act(async () => {});
    expect(stack.current).toBeNull();
    expect(closed()).toBe(true);
  });
});

/** A surface in place of the overlay: it keeps its props and counts the closes asked of it. */
const recorded: { shown: SensorSourceDetailSurfaceProps | null; closes: number } = { shown: null, closes: 0 };

/**
 * Draws nothing and publishes its props through `recorded`, so a test can call `onClosed` itself.
 */
function RecordingSurface(props: SensorSourceDetailSurfaceProps) {
  recorded.shown = props;
  // The handle is built once. That is enough because `close` touches only the module-level record,
  // not props that could go stale. It does not call `onClosed`, which keeps the request to close
  // and its completion apart.
  useImperativeHandle(
    props.ref,
    () => ({
      close: () => {
        recorded.closes += 1;
      },
    }),
    [],
  );
  return null;
}

describe("a device's standalone detail", () => {
  // Shows the detail straight on its own stack, without the sheet. `changes` logs the callbacks in
  // order, and a test may pass its own `surface`.
  function openDetail(page: FakePage, entityId: string, surface?: SensorSourceDetailSurface) {
    const stack = new RouteStack();
    render(
      <RouteNavigator stack={stack}>
        <div />
      </RouteNavigator>,
    );
    const changes: string[] = [];
    let closed = false;
    act(() => {
      void showSensorSourceDeviceDetail(
        stack,
        {
          current: () => page.current(entityId),
          revision: page.revision,
          origin: { left: 1, top: 2, width: 3, height: 4 },
          backdropKey: null,
          largeCard: true,
          onChanged: (device) => changes.push(`changed ${device.state.isOn}`),
          onCommit: (device) => {
            changes.push(`commit ${device.state.isOn}`);
            // Writes the committed device back and raises the revision, which closes the loop: the
            // detail then reads the new state through `current`.
            page.replace(device);
          },
          surface,
        },
        { ticker: new ManualTicker() },
      ).then(() => {
        closed = true;
      });
    });
    return { stack, changes, closed: () => closed };
  }

  it("follows its device and commits the switch through the page", () => {
    const page = new FakePage([testDevice({ entityId: "light.lamp" })]);
    const { changes } = openDetail(page, "light.lamp");
    tap(screen.getByTestId("device-card-power-light.lamp"));
    // The whole log is compared, so a switch must give one commit and no separate "changed" entry.
    expect(changes).toEqual(["commit true"]);
    expect(screen.getByTestId("device-card-light.lamp").dataset.on).toBe("true");
  });

  it("pops itself once when its device is gone", async () => {
    const page = new FakePage([
      testDevice({ entityId: "light.lamp" }),
      testDevice({ entityId: "light.desk" }),
    ]);
    const { stack, closed } = openDetail(page, "light.lamp");
    // Spied on only after the detail is up, so the count covers just the pops caused by the
    // removals.
    const pop = vi.spyOn(stack, "pop");
    act(() => page.remove("light.lamp"));
    expect(screen.getByTestId("sensor-source-detail-gone")).toBeTruthy();
    // Raises the revision again while the lamp is still missing. The detail sees a gone device a
    // second time and must not pop again.
    act(() => page.remove("light.desk"));
    await act(async () => {});
    expect(pop).toHaveBeenCalledTimes(1);
    expect(stack.current).toBeNull();
    expect(closed()).toBe(true);
  });

  it("pops only itself when its device goes while a route lies over it", async () => {
    const page = new FakePage([testDevice({ entityId: "light.lamp" })]);
    const { stack, closed } = openDetail(page, "light.lamp");
    let above = false;
    act(() => {
      void showSensorSourcesSheet(stack, page.sheet()).then(() => {
        above = true;
      });
    });
    // The sheet's route, on top of the detail. Comparing with it later shows that the detail left
    // from beneath and did not pop whatever was uppermost.
    const top = stack.current;
    act(() => page.remove("light.lamp"));
    await act(async () => {});
    expect(closed()).toBe(true);
    expect(above).toBe(false);
    expect(stack.current).toBe(top);
  });

  it("turns the system back into the surface's own close, which pops the route", async () => {
    const page = new FakePage([testDevice({ entityId: "light.lamp" })]);
    // `recorded` lives at module level, so it is reset before the surface mounts.
    recorded.shown = null;
    recorded.closes = 0;
    const { stack, closed } = openDetail(page, "light.lamp", RecordingSurface);
    // `largeCard` was given as true and reaches the surface as the number 1. `toMatchObject`
    // leaves the other props unchecked.
    expect(recorded.shown).toMatchObject({
      largeCard: 1,
      backgroundColor: 0xd92c2c2e,
      origin: { left: 1, top: 2 },
    });
    let popped = true;
    await act(async () => {
      popped = await stack.maybePop();
    });
    // False means the back request did not pop the route: it was passed to the surface as one
    // `close`, and the route stays until the surface reports that it is done.
    expect(popped).toBe(false);
    expect(recorded.closes).toBe(1);
    expect(stack.current).not.toBeNull();
    // Plays the end of the surface's closing; only this call takes the route off the stack and
    // resolves the detail's promise.
    act(() => recorded.shown?.onClosed());
    await act(async () => {});
    expect(stack.current).toBeNull();
    expect(closed()).toBe(true);
  });
});
