// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { ObservableValue } from "../../../core/utils";
import { ManualTicker } from "../../kit/animation";
import type { DeviceCardFaceProps } from "./DeviceCard";
import { DeviceCard } from "./DeviceCard";
import { renderDeviceCardFace } from "./DeviceCardFace";
import { DeviceCardsMasonryGrid, type DeviceCardsPage } from "./DeviceCardsMasonryGrid";
import {
  actionLastExecutedLabel,
  adaptiveLayout,
  colorTemperatureColor,
  percentageFillColor,
  rgbColor,
} from "./deviceCardLook";
import { deviceCardSlotsFor } from "./deviceCardRules";

// The test functions are imported rather than global, so unmounting is asked for explicitly. A
// card left over from an earlier test would make `getByTestId` find several matches for a shared
// id such as `device-card-surface`, and throw.
afterEach(() => cleanup());

type Kind = "light" | "fan" | "cover" | "climate" | "button";
type Shown = "on" | "off" | "unavailable" | "unknown";

/**
 * The base device of each kind, in its on state; `deviceOf` derives the other looks from it. The
 * button has no state, which is harmless there, because spreading undefined adds nothing.
 */
const ON_STATE: Record<Kind, Parameters<typeof testDevice>[0]> = {
  light: { entityId: "light.desk", state: { isOn: true } },
  fan: { entityId: "fan.ceiling", state: { isOn: true } },
  cover: { entityId: "cover.sheer", state: { isOn: true, position: 100 } },
  climate: {
    entityId: "climate.bedroom",
    state: { isOn: true, mode: "cool" },
    attributes: { temperature: 24.5 },
  },
  button: { entityId: "button.doorbell" },
};

/**
 * Builds the device for one row of the table. "off" and "unknown" share the same switched-off
 * state and differ only by the attribute that marks the state as unknown, so a differing status
 * text can come only from that attribute.
 */
function deviceOf(kind: Kind, shown: Shown): Device {
  const base = ON_STATE[kind];
  // One off state serves all kinds: it overrides the switch, the cover's position and the climate
  // mode together, so a cover goes from 100 to 0 and a climate from cool to off. Fields a kind
  // does not use are simply carried along.
  const off = { ...base.state, isOn: false, position: 0, mode: "off" };
  switch (shown) {
    case "on":
      return testDevice(base);
    case "off":
      return testDevice({ ...base, state: off });
    case "unavailable":
      // The state stays on here. That is what makes the unavailable rows meaningful: they expect a
      // dark surface and no power area although `isOn` is still true.
      return testDevice({ ...base, available: false });
    case "unknown":
      return testDevice({
        ...base,
        state: off,
        attributes: { ...base.attributes, _vextoStateUnknown: true },
      });
  }
}

// [kind, shown, face, status text, power area, on surface]
const FACES: readonly [Kind, Shown, string, string, boolean, boolean][] = [
  ["light", "on", "ordinary", "开启", true, true],
  ["light", "off", "ordinary", "关", true, false],
  ["light", "unavailable", "ordinary", "不可用", false, false],
  ["light", "unknown", "ordinary", "状态未知", true, false],
  ["fan", "on", "ordinary", "开启", true, true],
  ["fan", "off", "ordinary", "关", true, false],
  ["fan", "unavailable", "ordinary", "不可用", false, false],
  ["cover", "on", "ordinary", "已打开", true, true],
  ["cover", "off", "ordinary", "已关闭", true, false],
  ["cover", "unavailable", "ordinary", "不可用", false, false],
  ["climate", "on", "climate", "制冷", false, true],
  ["climate", "off", "climate", "关闭", false, false],
  ["climate", "unavailable", "climate", "不可用", false, false],
  ["climate", "unknown", "climate", "状态未知", false, false],
  ["button", "on", "action", "尚未执行", false, false],
  ["button", "unavailable", "action", "不可用", false, false],
];

/**
 * Renders a real `DeviceCard` with the real faces. The size progress starts at 0 or 1 straight
 * from `isLarge`, so a large card is drawn large on its first render and the manual ticker need
 * not be run.
 */
function card(device: Device, isLarge: boolean) {
  return render(
    <DeviceCard
      device={device}
      onOpen={() => {}}
      onToggle={() => {}}
      isLarge={isLarge}
      interactive
      haptics={null}
      ticker={new ManualTicker()}
      face={renderDeviceCardFace}
    />,
  );
}

describe("card faces", () => {
  // Each of the 16 rows runs once small and once large, which gives 32 cases. The size is inserted
  // as the third value, so the callback's parameters must keep that order; the title prints the
  // first five values and leaves out the two booleans.
  it.each(
    FACES.flatMap(([kind, shown, ...rest]) => [
      [kind, shown, "small", ...rest] as const,
      [kind, shown, "large", ...rest] as const,
    ]),
  )("a %s card %s, %s: the %s face, status %s", (kind, shown, size, face, status, power, onSurface) => {
    const device = deviceOf(kind, shown);
    const { entityId } = device;
    card(device, size === "large");
    expect(screen.getByTestId(`device-card-face-${entityId}`).dataset.face).toBe(face);
    // The fixtures give no friendly name, and the card is then expected to show the entity id.
    expect(screen.getByTestId(`device-card-name-${entityId}`).textContent).toBe(entityId);
    expect(screen.getByTestId(`device-card-status-${entityId}`).textContent).toBe(status);
    expect(screen.queryByTestId(`device-card-power-${entityId}`) !== null).toBe(power);
    expect(
      screen.getByTestId(`device-card-face-${entityId}`).querySelector("[data-glass-punch]"),
    ).not.toBeNull();
    const surface = screen.getByTestId("device-card-surface");
    // A surface that is not on may lack the attribute altogether; comparing with "true" turns both
    // a missing and a different value into false.
    expect(surface.dataset.on === "true").toBe(onSurface);
    // The light face is opaque white over its whole gradient; the dark glass face is clear.
    expect(surface.innerHTML.includes("#ffffff, #fefefe, #f8f8fa")).toBe(onSurface);
    // The optional chaining turns a missing icon into false. An unavailable climate card would
    // therefore fail the next check, which is why that kind is left out of it.
    const grey = screen.queryByTestId(`device-icon-availability-${entityId}`)?.dataset.unavailable === "true";
    // The climate face shows its target temperature in place of a glyph.
    if (kind !== "climate") expect(grey).toBe(shown === "unavailable");
    // The unavailable fan still has `isOn` true, so this also proves that its blades stand still
    // because of availability and not because of the state.
    if (kind === "fan") {
      const rotation = screen.getByTestId("fan-glyph-rotation");
      expect(rotation.dataset.active).toBe(shown === "on" ? "true" : "false");
    }
    // The target is expected in all four climate looks, off, unavailable and unknown included,
    // because `deviceOf` keeps the temperature attribute in each.
    if (kind === "climate") {
      expect(screen.getByTestId(`climate-card-target-${entityId}`).textContent).toBe("24.5°");
    }
  });

  it("an action card shows the ring and 正在执行 while its action runs, then its last run", async () => {
    const ticker = new ManualTicker();
    // Replaced by the promise's own resolve function once the card calls `onExecute`. Until then
    // it does nothing, so the test decides when the host's call returns.
    let finish: () => void = () => {};
    const device = testDevice({ entityId: "script.goodnight", type: "button" });
    render(
      <DeviceCard
        device={device}
        onOpen={() => {}}
        onToggle={() => {}}
        onExecute={() => new Promise<void>((resolve) => (finish = resolve))}
        isLarge={false}
        interactive
        haptics={null}
        ticker={ticker}
        face={renderDeviceCardFace}
      />,
    );
    // The trigger has no handlers of its own. The events must bubble to the card, which reads the
    // area from the pressed element and starts the action when the finger lifts.
    const trigger = screen.getByTestId("action-trigger-script.goodnight");
    await act(async () => {
      trigger.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1 }));
      trigger.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 1 }));
    });
    expect(screen.getByTestId("device-card-status-script.goodnight").textContent).toBe("正在执行");
    expect(screen.getByTestId("action-ring")).toBeTruthy();
    // A run ends only when both the 900 ms ring and the host's promise are done, so the test
    // supplies both: 950 ms of frames passes the ring's end, and `finish` resolves the call. The
    // async act lets the promise continuations run and the card redraw before the checks.
    await act(async () => {
      ticker.run(950);
      finish();
    });
    expect(screen.queryByTestId("action-ring")).toBeNull();
    // The device has no last run recorded and is not updated by the run, so the label returns to
    // the text for never executed.
    expect(screen.getByTestId("device-card-status-script.goodnight").textContent).toBe("尚未执行");
  });
});

describe("the face's layout between the small and the large card", () => {
  // Rows hold progress, icon top, icon width, label left and label bottom. The small card is 160 /
  // 2.75 = 58.18 high, so a 42 px box centred in it has its top at (58.18 - 42) / 2 = 8.09.
  // Halfway, every value is the mean of its two ends: (8.09 + 12) / 2 = 10.05, and (64 + 10) / 2 =
  // 37.
  it.each([
    [0, 8.09, 42, 64, 0],
    [0.5, 10.05, 42, 37, 6],
    [1, 12, 42, 10, 12],
  ])("at size progress %s the icon top is %s", (t, top, iconWidth, labelLeft, labelBottom) => {
    // The height stays that of the small card in all three rows, so the differences come from the
    // progress alone.
    const layout = adaptiveLayout(160, 160 / 2.75, t, false);
    expect(layout.icon.top).toBeCloseTo(top, 2);
    expect(layout.icon.width).toBe(iconWidth);
    expect(layout.label.left).toBeCloseTo(labelLeft, 5);
    expect(layout.label.bottom).toBeCloseTo(labelBottom, 5);
  });

  // With `expandIcon` set, the large end is 160 - 28 = 132.
  it("the climate face's temperature box widens from 42 px to the card less 28", () => {
    expect(adaptiveLayout(160, 300, 0, true).icon.width).toBe(42);
    expect(adaptiveLayout(160, 300, 1, true).icon.width).toBe(132);
  });
});

describe("card colours and labels", () => {
  // Colours are numbers with alpha in the top byte, so #ff8000 becomes 0xffff8000. Text without
  // the hash sign, or with three digits, is not accepted and gives the fallback colour.
  it.each([
    ["#ff8000", 0xffff8000],
    ["ff8000", 0xff7da5f7],
    ["#f80", 0xff7da5f7],
  ])("the colour of rgb %s", (text, expected) => {
    expect(rgbColor(testDevice({ entityId: "light.a", state: { rgbColor: text } }))).toBe(expected);
  });

  it("colour temperatures clamp to 153..500 and blend through the middle colour", () => {
    expect(colorTemperatureColor(100)).toBe(0xfffff3e4);
    expect(colorTemperatureColor(600)).toBe(0xffff8a12);
    // The range is 500 - 153 = 347 wide, so this is its exact midpoint, 326.5, where the middle
    // colour must appear unblended.
    expect(colorTemperatureColor(153 + 347 / 2)).toBe(0xffffd7af);
  });

  it("a light in colour-temperature mode without a value takes the colour of 330 mired", () => {
    const light = testDevice({
      entityId: "light.ct",
      attributes: { color_mode: "color_temp", supported_color_modes: ["color_temp"] },
    });
    expect(percentageFillColor(light)).toBe(colorTemperatureColor(330));
  });

  it("a script's last run is shown as month-day hour:minute in local time", () => {
    // Months count from 0, so 2 is March. The time is built in local time and stored as UTC text;
    // the label converts it back, so the expected text holds in whatever time zone the tests run.
    const at = new Date(2026, 2, 7, 9, 5).toISOString();
    const script = testDevice({ entityId: "script.a", attributes: { last_triggered: at } });
    expect(actionLastExecutedLabel(script)).toBe("03-07 09:05");
    // Text that cannot be read as a time gives the same label as no time at all.
    expect(
      actionLastExecutedLabel(testDevice({ entityId: "script.b", attributes: { last_triggered: "soon" } })),
    ).toBe("尚未执行");
    expect(actionLastExecutedLabel(testDevice({ entityId: "script.c" }))).toBe("尚未执行");
  });

  it("an unavailable light is grey on dark glass; while updating it keeps its glyph's colour", () => {
    const gone = testDevice({ entityId: "light.gone", available: false, state: { isOn: true } });
    card(gone, false);
    expect(screen.getByTestId("device-card-status-light.gone").textContent).toBe("不可用");
    expect(screen.getByTestId("device-icon-availability-light.gone").dataset.unavailable).toBe("true");
    expect(screen.getByTestId("device-card-surface").dataset.on).toBeUndefined();
    cleanup();
    // Differs from the first light, apart from its id, only by the connection attribute. It is
    // still not available, so the attribute alone must change the status text and keep the icon
    // from turning grey.
    const updating = testDevice({
      entityId: "light.slow",
      available: false,
      state: { isOn: true },
      attributes: { _vextoConnectionState: "updating" },
    });
    card(updating, false);
    expect(screen.getByTestId("device-card-status-light.slow").textContent).toBe("正在更新…");
    expect(screen.getByTestId("device-icon-availability-light.slow").dataset.unavailable).toBeUndefined();
  });
});

describe("the device grid", () => {
  // Taken while the tests are collected, before `beforeAll` replaces the property, so that
  // `afterAll` can put the original back.
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");
  beforeAll(() => {
    // The test DOM does no layout, so elements would have no width for the grid to divide into
    // columns. Every element reports 400 instead; `configurable` is needed for the property to be
    // redefined afterwards.
    Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 400 });
  });
  afterAll(() => {
    if (width) Object.defineProperty(HTMLElement.prototype, "offsetWidth", width);
  });

  function page(devices: readonly Device[]) {
    const signals = new Map(devices.map((device) => [device.entityId, new ObservableValue(device)]));
    const calls: string[] = [];
    const host: DeviceCardsPage = {
      deviceSignal: (device) => signals.get(device.entityId)!,
      toggleFromHome: async (id) => void calls.push(`toggle ${id}`),
      executeActionDevice: async (device) => void calls.push(`execute ${device.entityId}`),
      arrangement: {
        isDeviceCardLarge: (device) => device.type === "climate",
        // `push` returns the new length, which is at least 1, so this records the call and reports
        // success in one expression.
        reorderRoomDevices: (room, ids) => calls.push(`reorder ${room} ${ids.join(",")}`) > 0,
      },
    };
    return { host, signals, calls };
  }

  it("one device event re-renders that device's card only, at the next frame", async () => {
    const devices = ["light.a", "light.b", "light.c"].map((entityId) => testDevice({ entityId }));
    const { host, signals } = page(devices);
    const renders = new Map<string, number>();
    const countingFace = (face: DeviceCardFaceProps) => {
      const id = face.model.shown.entityId;
      renders.set(id, (renders.get(id) ?? 0) + 1);
      return renderDeviceCardFace(face);
    };
    render(
      <DeviceCardsMasonryGrid
        page={host}
        roomName="Hall"
        devices={devices}
        editing={false}
        interactive
        onOpen={() => {}}
        haptics={null}
        face={countingFace}
      />,
    );
    expect(screen.getByTestId("device-card-status-light.b").textContent).toBe("关");
    // A copy, because the counting face goes on changing the original map.
    const before = new Map(renders);
    // The `devices` array given to the grid is left alone, so the new state can reach the card
    // only through its signal.
    act(() =>
      signals
        .get("light.b")!
        .set(devices[1]!.copyWith({ state: devices[1]!.state.copyWith({ isOn: true }) })),
    );
    // The card takes up the event at a frame, not at once, so the test waits for one inside act
    // before it reads the screen.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.getByTestId("device-card-status-light.b").textContent).toBe("开启");
    // Exactly one more render: a second redraw for the same event would fail here too.
    expect(renders.get("light.b")).toBe(before.get("light.b")! + 1);
    expect(renders.get("light.a")).toBe(before.get("light.a"));
    expect(renders.get("light.c")).toBe(before.get("light.c"));
  });

  it("opening a detail draws again only the card it hides, and closing it only that card", () => {
    const devices = ["light.a", "light.b", "light.c"].map((entityId) => testDevice({ entityId }));
    const { host } = page(devices);
    const renders = new Map<string, number>();
    const countingFace = (face: DeviceCardFaceProps) => {
      const id = face.model.shown.entityId;
      renders.set(id, (renders.get(id) ?? 0) + 1);
      return renderDeviceCardFace(face);
    };
    // Every call makes a new `onOpen` function while the page and the devices stay the same
    // objects. The unchanged counts below therefore also show that a new callback alone does not
    // redraw a card.
    const grid = (expandedEntityId: string | null) => (
      <DeviceCardsMasonryGrid
        page={host}
        roomName="Hall"
        devices={devices}
        expandedEntityId={expandedEntityId}
        editing={false}
        interactive
        onOpen={() => {}}
        haptics={null}
        face={countingFace}
      />
    );
    const view = render(grid(null));
    const hidden = (id: string) =>
      screen
        .getByTestId(`home-card-slot-${id}`)
        .querySelector("[aria-hidden='true'][style*='opacity: 0']") !== null;
    const before = new Map(renders);
    view.rerender(grid("light.b"));
    expect(["light.a", "light.b", "light.c"].map(hidden)).toEqual([false, true, false]);
    expect(renders.get("light.a")).toBe(before.get("light.a"));
    expect(renders.get("light.c")).toBe(before.get("light.c"));
    view.rerender(grid(null));
    expect(hidden("light.b")).toBe(false);
    expect(renders.get("light.a")).toBe(before.get("light.a"));
  });

  it("hands toggles to the page and hides the expanded card and the card of an open menu", () => {
    const devices = [
      testDevice({ entityId: "light.a" }),
      testDevice({ entityId: "climate.b", state: { mode: "heat" } }),
    ];
    const { host, calls } = page(devices);
    render(
      <DeviceCardsMasonryGrid
        page={host}
        roomName="Hall"
        devices={devices}
        expandedEntityId="climate.b"
        menuEntityId="light.a"
        editing={false}
        interactive
        onOpen={() => {}}
        onMenu={() => {}}
        haptics={null}
        ticker={new ManualTicker()}
      />,
    );
    const power = screen.getByTestId("device-card-power-light.a");
    // The events go straight to the element, so the card being hidden for its open menu does not
    // keep them from it. The toggle is sent synchronously on the lift, and the log can be read
    // right away.
    power.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1 }));
    power.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 1 }));
    expect(calls).toEqual(["toggle light.a"]);
    const slot = (id: string) => screen.getByTestId(`home-card-slot-${id}`);
    // A large card spans two rows: its slot is twice a small one's and the gap.
    expect(Number.parseFloat(slot("climate.b").style.height)).toBeCloseTo(
      2 * Number.parseFloat(slot("light.a").style.height) + 12,
    );
    expect(slot("climate.b").querySelector("[aria-hidden='true'][style*='opacity: 0']")).not.toBeNull();
    // For the open menu the check reads the opacity of the card's direct parent; for the expanded
    // card above it looks for a hidden element inside the slot.
    expect(screen.getByTestId("device-card-light.a").parentElement!.style.opacity).toBe("0");
  });

  it("gives a small card c / 2.75, a large one 2 d − 12, and the last band no gap after it", () => {
    const devices = [
      testDevice({ entityId: "climate.hall", state: { mode: "heat" } }),
      testDevice({ entityId: "light.a", state: { isOn: true } }),
      testDevice({ entityId: "light.b" }),
    ];
    const { host } = page(devices);
    // In two columns the large climate card takes both rows of the first, and the two lights stack
    // in the second. The band names all three slots and covers rows 0 up to, but not including, 2.
    const slots = deviceCardSlotsFor(devices, host.arrangement.isDeviceCardLarge, 2);
    const band = { startRow: 0, endRow: 2, isLast: true, slotIndices: [0, 1, 2] };
    render(
      <DeviceCardsMasonryGrid
        page={host}
        roomName="Hall"
        devices={devices}
        editing={false}
        interactive
        onOpen={() => {}}
        haptics={null}
        ticker={new ManualTicker()}
        band={band}
        slots={slots}
        testId="band"
      />,
    );
    const slot = (id: string) => screen.getByTestId(`home-card-slot-${id}`).style;
    const c = Number.parseFloat(slot("light.a").width);
    // c is a card's width and d the distance from one row's top to the next. With c = 110 a small
    // card is 40 high, d is 52 and a large card is 2 * 52 - 12 = 92, that is two small cards and
    // the gap between them.
    const d = c / 2.75 + 12;
    expect(Number.parseFloat(slot("light.a").height)).toBeCloseTo(c / 2.75);
    expect(Number.parseFloat(slot("climate.hall").height)).toBeCloseTo(2 * d - 12);
    // Compared as text, so the grid's sums must agree with these to the last digit, unlike the
    // rounded comparisons around it.
    expect(slot("light.b").transform).toBe(`translate(${c + 12}px, ${d}px)`);
    expect(Number.parseFloat(screen.getByTestId("band").style.height)).toBeCloseTo(2 * d - 12);
    // The band is its own ordered stack: the dark glass card paints before the light ones.
    const phase = (id: string) =>
      screen.getByTestId(`home-card-slot-${id}`).closest<HTMLElement>("[data-backdrop-phase]")?.dataset
        .backdropPhase;
    // The climate device is given only the mode "heat" and no `isOn`, and still belongs with the
    // light cards.
    expect([phase("light.b"), phase("light.a"), phase("climate.hall")]).toEqual(["0", "1", "1"]);
  });
});
