// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraChannel } from "../../../core/camera";
import { AgentCommandException } from "../../../core/network/agent";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { type JsonObject, ObservableValue } from "../../../core/utils";
import { ManualTicker } from "../../kit/animation";
import { AppLanguageScope } from "../../kit/text";
import { HomePageScope, type HomePageScopeValue } from "../content";
import { FigmaHomePageController } from "../FigmaHomePageController";
import { FakePlainAgentClient } from "../testing/FakePlainAgentClient";
import { StatusFilterAllCloseButton } from "./StatusFilterAllCloseButton";
import { StatusFilterController } from "./StatusFilterController";
import { StatusFilterOverlay } from "./StatusFilterOverlay";

/**
 * Everything overlay() builds is recorded here, so afterEach can dispose of it even when a test
 * fails halfway.
 */
const pages: FigmaHomePageController[] = [];
const filters: StatusFilterController[] = [];

/**
 * Taken before beforeEach installs the fixed width of 400, so afterEach can put the environment's
 * own getter back.
 */
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");

beforeEach(() => {
  vi.useFakeTimers();
  // Card grids lay out only once they know their width, which happy-dom never computes.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 400 });
});

// The order matters. Unmounting comes first, so components unsubscribe while their controllers
// still live, and splice(0) empties both arrays for the next test. The timer count is read after
// all disposals and while the fake clock is still installed: a timer left behind by a page or a
// filter fails the test that started it.
afterEach(async () => {
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, "offsetWidth", offsetWidth);
  cleanup();
  for (const filter of filters.splice(0)) filter.dispose();
  for (const page of pages.splice(0)) await page.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * One shared object for every render: the memoised room sections compare props by identity, so a
 * fresh literal would make them render again.
 */
const LIST = Object.freeze({
  viewEditing: false,
  resizingEntityId: null,
  expandedEntityId: null,
  cardMenuEntityId: null,
});

function entity(id: string, state: string, area = "living", areaName = "客厅"): JsonObject {
  // The domain is the part before the first dot, so "climate.ac" gives "climate" and gains a
  // current temperature, while "light.desk" gives "light" and carries only its name.
  const domain = id.slice(0, id.indexOf("."));
  return {
    entity_id: id,
    state,
    area_id: area,
    area_name: areaName,
    attributes: { friendly_name: id, ...(domain === "climate" ? { current_temperature: 21 } : {}) },
  };
}

interface OverlayOptions {
  /**
   * With a ticker the animations really run and move only when the test ticks them. Without one
   * they are switched off, so a close can finish within a zero-length timer advance.
   */
  readonly ticker?: ManualTicker;
  /** A tablet in landscape; `pagePills` says whether the page's own pill row is in view. */
  readonly pad?: { readonly pagePills: boolean };
}

/**
 * Starts a page on a fake client holding the given entities, joins a real filter controller to it
 * and renders the overlay with the filter still closed. Tests then drive the returned filter
 * directly, as a pill would, and change devices through the client.
 */
async function overlay(entities: JsonObject[], options: OverlayOptions = {}) {
  const { ticker, pad } = options;
  const client = new FakePlainAgentClient();
  client.entities = entities;
  const page = new FigmaHomePageController(
    { withoutSession: false, name: "Home", homes: [], homeId: "h1", canManage: true },
    { afterFrame: () => {}, createOfflineClient: () => client },
  );
  pages.push(page);
  page.start();
  // Lets the promises begun by start() settle. The room names passed to the overlay are read once,
  // at render, so the entities must have loaded by then.
  await vi.advanceTimersByTimeAsync(0);
  const filter = new StatusFilterController(
    {
      // Passed through to the real cameras, so a test can read on the page which surface the
      // filter asked for.
      setCameraSurface: (surface) => page.cameras.setSurface(surface),
      padLandscapePageShowsStatusPills: () => pad?.pagePills ?? false,
      padLandscape: () => pad !== undefined,
      stopStatusPillScroll: () => {},
      clearHomePageHidden: () => {},
      mounted: () => !page.isDisposed,
    },
    ticker ? { ticker, animationsOff: () => false } : { animationsOff: () => true },
  );
  filters.push(filter);
  const scope: HomePageScopeValue = {
    controller: page,
    depth: new ObservableValue(0),
    statusDepth: filter.depth,
    haptics: null,
    openDevice: () => {},
    openRoom: () => {},
    openScenesPage: () => {},
    openDeviceMenu: () => {},
    openSceneMenu: () => {},
  };
  render(
    <HomePageScope value={scope}>
      <StatusFilterOverlay
        filter={filter}
        page={page}
        roomNames={page.get().rooms.map((room) => room.name)}
        list={LIST}
        topInset={24}
        padLandscape={pad !== undefined}
        sidebarWidth={pad === undefined ? 0 : 300}
        pillRow={<div data-testid="fixture-filter-pills" />}
      />
    </HomePageScope>,
  );
  // Sends the entity's whole new state as an Agent event. Running it in act applies the resulting
  // renders, so the caller can query the screen on the next line.
  const change = (next: JsonObject) =>
    act(() =>
      client.emit({ type: "entity_state_changed", entity_id: next.entity_id as string, entity: next }),
    );
  return { client, page, filter, change };
}

/**
 * A function, because the button comes and goes with the devices' states and each check needs a
 * fresh query.
 */
const allOff = () => screen.queryByTestId("lights-all-off-button");

describe("the status filter overlay", () => {
  it("lists the kind's devices by room in the page's order, under its title and top slot", async () => {
    const { filter } = await overlay([
      entity("light.desk", "on", "study", "书房"),
      entity("climate.ac", "cool"),
      entity("light.sofa", "off"),
    ]);
    expect(screen.queryByTestId("status-filter-overlay")).toBeNull();
    act(() => filter.select("lights"));
    const list = screen.getByTestId("status-filter-list-_HomeStatusPillKind.lights");
    expect(screen.getByTestId("status-filter-title").textContent).toBe("灯");
    // The sofa light and the climate device share a room, so that section must appear with one
    // card and without the other: devices are filtered by kind, not only by room.
    const sections = [...list.querySelectorAll("section")].map((s) => s.getAttribute("aria-label"));
    expect(sections).toEqual(["书房", "客厅"]);
    expect(list.querySelector("[data-testid='device-card-light.sofa']")).toBeTruthy();
    expect(list.querySelector("[data-testid='device-card-climate.ac']")).toBeNull();
    expect(screen.getByTestId("status-filter-batch-close")).toBeTruthy();
  });

  it("closes on a tap on empty space, but not on a tap on a control", async () => {
    const { filter } = await overlay([entity("light.desk", "on")]);
    act(() => filter.select("lights"));
    // The click lands on the slot's own box, not on the button inside it. No control encloses that
    // box, so the list's click handler closes the filter.
    fireEvent.click(screen.getByTestId("status-filter-top-slot"));
    // close() clears the state only after awaiting the reverse animation, so the overlay goes a
    // few microtasks after the click.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId("status-filter-overlay")).toBeNull();

    act(() => filter.select("lights"));
    const card = screen.getByTestId("device-card-light.desk");
    fireEvent.click(card);
    // The wait is needed although nothing should change: a close started by mistake would still be
    // pending here, and the overlay would be found anyway.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("status-filter-overlay")).toBeTruthy();
  });

  it("a filter closed and reopened quickly shows only the new kind's list", async () => {
    const ticker = new ManualTicker();
    const { filter } = await overlay([entity("light.desk", "on"), entity("climate.ac", "cool")], { ticker });
    act(() => {
      filter.select("lights");
      ticker.tick(0);
      // 320 ms is past the 300 ms opening, so the filter is fully open before it closes.
      ticker.run(320);
    });
    let closed: Promise<boolean> = Promise.resolve(true);
    act(() => {
      closed = filter.close();
      ticker.tick(0);
      // 60 of the 140 ms closing: the animation is still in reverse when the next kind is chosen.
      ticker.run(60);
    });
    // The generations run 1 for the first select, 2 for the close and 3 for this select. The close
    // therefore resolves to false and must not clear the new kind.
    act(() => filter.select("environment"));
    await expect(closed).resolves.toBe(false);
    // Longer than both the opening and the closing, so a late effect of the overtaken close would
    // show by now.
    act(() => ticker.run(400));
    expect(screen.queryByTestId("status-filter-list-_HomeStatusPillKind.lights")).toBeNull();
    const list = screen.getByTestId("status-filter-list-_HomeStatusPillKind.environment");
    expect(list.querySelector("[data-testid='device-card-climate.ac']")).toBeTruthy();
    expect(list.querySelector("[data-testid='device-card-light.desk']")).toBeNull();
  });

  it("closes three lights: one confirms, one refuses, one times out after 20 s", async () => {
    const { client, page, filter, change } = await overlay([
      entity("light.a", "on"),
      entity("light.b", "on"),
      entity("light.c", "on"),
    ]);
    act(() => filter.select("lights"));
    const button = allOff();
    expect(button?.getAttribute("aria-label")).toBe("关闭所有已开启灯具");
    expect(screen.getByTestId("lights-all-off-label").textContent).toBe("全关");

    // Holds every control call open until release() runs, which gives the test a moment when all
    // three lights are pending.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced; the wrapper below would otherwise call itself.
    const control = client.control.bind(client);
    client.control = async (entityId, service, data) => {
      await held;
      if (entityId === "light.b") throw new AgentCommandException("failed");
      return control(entityId, service, data);
    };
    fireEvent.click(button!);
    // Every light is pending at once: nothing is left to close, so the button goes.
    expect(allOff()).toBeNull();
    expect(["light.a", "light.b", "light.c"].map((id) => page.batchClose.isPending(id))).toEqual([
      true,
      true,
      true,
    ]);

    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    // The refused light is closable again at once, and the batch says so once.
    expect(page.batchClose.isPending("light.b")).toBe(false);
    expect(page.get().snack?.message()).toBe("1盏灯关闭失败");
    expect(allOff()).toBeTruthy();

    // The Agent confirms the first light off before its timer.
    change(entity("light.a", "off"));
    expect(page.batchClose.isPending("light.a")).toBe(false);
    expect(page.batchClose.isPending("light.c")).toBe(true);

    // The third stays on: after 20 s its pending close ends and the list is read again.
    const loads = client.loads;
    // The two advances bracket the limit: at 19,999 ms the light is still pending, and one more
    // millisecond makes 20,000 and ends it. The load count was read beforehand, so exactly one
    // reload must fall in this span.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(19_999);
    });
    expect(page.batchClose.isPending("light.c")).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(page.batchClose.isPending("light.c")).toBe(false);
    expect(client.loads).toBe(loads + 1);
    expect(allOff()).toBeTruthy();
  });

  it("shows the security filter's cameras by area, named by the room of a device there", async () => {
    const { page, filter } = await overlay([entity("lock.gate", "locked", "garden", "花园")]);
    // The channel carries only the area id "garden". The heading 花园 can come only from the lock,
    // which has that area id and a room name.
    page.cameras.setChannels([new CameraChannel("camera.porch", "Porch", "garden", "idle", true)], {
      authoritative: true,
    });
    act(() => filter.select("security"));
    expect(page.cameras.surface).toBe("security");
    const section = screen.getByTestId("security-camera-room-garden");
    expect(section.querySelector("h2")?.textContent).toBe("花园");
    expect(section.querySelector("[data-testid='security-camera-camera.porch']")).toBeTruthy();
  });

  // Each row gives whether the page's own pill row is in view and whether the overlay must show
  // its row; exactly one of the two is visible.
  it.each([
    [false, true],
    [true, false],
  ])(
    "on a tablet in landscape with the page's row in view %s, shows its own row %s",
    async (inView, shown) => {
      const { filter } = await overlay([entity("light.a", "on")], { pad: { pagePills: inView } });
      act(() => filter.select("lights"));
      expect(screen.queryByTestId("fixture-filter-pills") !== null).toBe(shown);
      // The backdrop reaches left by the sidebar's width of 300 in both cases, whichever pill row
      // is shown.
      expect(screen.getByTestId("status-filter-backdrop").style.left).toBe("-300px");
    },
  );

  it("draws the boundary line once the list is scrolled and not after a close", async () => {
    const { filter } = await overlay([entity("light.a", "on")]);
    act(() => filter.select("lights"));
    const list = screen.getByTestId("status-filter-list-_HomeStatusPillKind.lights");
    const line = screen.getByTestId("status-filter-boundary");
    expect(line.style.opacity).toBe("0");
    // The scroll handler reads the element's offset, so it is set before the event fires. 30 is
    // above the 1 px threshold and shows the line; 0 is not and hides it.
    list.scrollTop = 30;
    fireEvent.scroll(list);
    expect(filter.get().scrolled).toBe(true);
    expect(line.style.opacity).toBe("1");
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(line.style.opacity).toBe("0");
  });

  it("hides the button once every light is off", async () => {
    const { filter, change } = await overlay([entity("light.a", "on")]);
    act(() => filter.select("lights"));
    expect(allOff()).toBeTruthy();
    change(entity("light.a", "off"));
    expect(allOff()).toBeNull();
    // The slot outlives its button as an empty box of the same height, so the list below does not
    // jump.
    expect(screen.getByTestId("status-filter-top-slot")).toBeTruthy();
  });
});

describe("the all-off button", () => {
  // The visible text is the same for all three kinds; only the accessible name tells what will
  // close, so the button is looked up by that name.
  it.each([
    ["lights", "Turn off all lights"],
    ["curtains", "Close all curtains"],
    ["windows", "Close all windows"],
  ] as const)("names what the %s filter closes in the language in force", (kind, label) => {
    const pressed = vi.fn();
    render(
      <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en-US"]}>
        <StatusFilterAllCloseButton kind={kind} onPressed={pressed} />
      </AppLanguageScope>,
    );
    const button = screen.getByRole("button", { name: label });
    expect(screen.getByTestId(`${kind}-all-off-label`).textContent).toBe("Turn all off");
    expect(screen.getByTestId(`${kind}-all-off-icon`)).toBeTruthy();
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
