/*
 * Drives the home page controller through start, sync, schedule refresh, configuration change and
 * teardown, against in-memory Agent clients. `make` builds a page over fake services and records
 * it for cleanup; `securedPage` puts a primed facade, startup data and a spied schedule refresh
 * underneath. Time is faked, so timers fire only when a test advances the clock, and after-frame
 * callbacks wait in an array until `runFrames` is called. A test can therefore check the state
 * between `start()`, the first frame and the first timer tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryHomeSnapshotStore, SecuredHomeAgentClient } from "../../core/network/agent";
import { remoteClient } from "../../core/network/agent/client/testing/remoteClient";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../platform/fake";
import { type FigmaHomePageConfig, FigmaHomePageController } from "./FigmaHomePageController";
import { HomeStartupData } from "./HomeStartupData";
import { FakePlainAgentClient } from "./testing/FakePlainAgentClient";

/**
 * Pages built by `make`, kept here so that cleanup reaches them even when a test fails halfway.
 */
const pages: FigmaHomePageController[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // A test may already have disposed its page; `dispose` returns early the second time, so
  // repeating it here is harmless.
  for (const page of pages.splice(0)) await page.dispose();
  // A timer that outlives its page fails the test. The count must be read while fake timers are
  // still installed.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function services(offline = new FakePlainAgentClient()) {
  const frames: Array<() => void> = [];
  const lifecycle = new ManualAppLifecycle();
  return {
    offline,
    frames,
    lifecycle,
    runFrames: () => {
      // `splice(0)` empties the queue before running it, so a callback that asks for another frame
      // waits for the next `runFrames`.
      for (const frame of frames.splice(0)) frame();
    },
    services: {
      lifecycle,
      afterFrame: (fn: () => void) => frames.push(fn),
      createOfflineClient: () => offline,
    },
  };
}

/**
 * `config` is spread last and overrides the defaults. With no `agentClient` in it, the controller
 * falls back to `createOfflineClient`, which returns the `offline` fake exposed to the test.
 */
function make(config: Partial<FigmaHomePageConfig>, made = services()) {
  const page = new FigmaHomePageController(
    { withoutSession: false, name: "Home", homes: [], homeId: "h1", canManage: true, ...config },
    made.services,
  );
  pages.push(page);
  return { page, ...made };
}

/** A secured facade of an in-memory remote home, not started. */
function newFacade(fixture = remoteClient()) {
  return new SecuredHomeAgentClient({
    client: fixture.client,
    snapshotStore: new MemoryHomeSnapshotStore(fixture.home.gatewayId),
    networkInfo: new FakeNetworkInfo([]),
    lifecycle: new ManualAppLifecycle(),
  });
}

/** A page over a secured facade of an in-memory remote home, connected. */
async function securedPage(config: Partial<FigmaHomePageConfig> = {}) {
  const fixture = remoteClient();
  const facade = newFacade(fixture);
  // The promise is awaited only after the clock has moved, because a timer it depends on would not
  // fire by itself under fake time.
  const primed = facade.primeDevices();
  await vi.advanceTimersByTimeAsync(20);
  await primed;
  // Installed after priming, so the call counts start from zero for the page under test.
  const refresh = vi.spyOn(fixture.client.schedules, "refresh").mockResolvedValue();
  const made = make({
    agentClient: facade,
    startupData: new HomeStartupData(
      null,
      null,
      ["switch.fan"],
      ["kitchen"],
      new Map([["light.kitchen", true]]),
    ),
    ...config,
  });
  return { ...made, fixture, facade, refresh };
}

describe("the page without a session", () => {
  it("makes its own offline client, never syncs, shows no devices and still closes that client", async () => {
    const { page, offline, runFrames } = make({ withoutSession: true, name: "Not linked" });
    page.start();
    runFrames();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.agentClient).toBe(offline);
    expect(offline.loads).toBe(0);
    expect(offline.listening).toBe(0);
    expect(page.sync.started).toBe(false);
    expect(page.get()).toMatchObject({ homeName: "Not linked", rooms: [] });
    await page.dispose();
    expect(offline.closes).toBe(1);
  });
});

describe("starting with a secured client", () => {
  it("takes the first list from the facade and the startup data before any event", async () => {
    const { page, facade } = await securedPage();
    page.start();
    expect(page.devices.devices.map((d) => d.entityId).sort()).toEqual(
      facade.currentEntities.map((e) => e.entity_id).sort(),
    );
    // False marks a hidden device: `start()` stores each hidden id from the startup data that way.
    // Nothing is awaited before these checks, so the adoption has to be synchronous.
    expect(page.visibility.get("switch.fan")).toBe(false);
    expect(page.cardSizes.get("light.kitchen")).toBe(true);
    expect(page.roomOrder).toEqual(["kitchen"]);
    expect(page.get().layoutReady).toBe(true);
    expect(page.sync.started).toBe(true);
    expect(page.get().agentReady).toBe(true);
  });

  it("maps the records once when its own subscription starts the facade, and every later snapshot", async () => {
    const facade = newFacade();
    const { page } = make({
      agentClient: facade,
      startupData: new HomeStartupData(null, null, [], [], new Map()),
    });
    // The spy has to be in place before `start()`, which does the first mapping itself.
    const mapped = vi.spyOn(page.devices, "mapAgentEntities");
    page.start();
    expect(mapped).toHaveBeenCalledTimes(1);
    expect(page.devices.devices.map((d) => d.entityId).sort()).toEqual(
      facade.currentEntities.map((e) => e.entity_id).sort(),
    );
    await vi.advanceTimersByTimeAsync(20);
    await facade.fetchEntities();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(mapped.mock.calls.length).toBeGreaterThan(1);
    expect(page.devices.devices.map((d) => d.entityId).sort()).toEqual(
      facade.currentEntities.map((e) => e.entity_id).sort(),
    );
  });

  it("refreshes the schedules after the first frame, every 30 s while resumed, and on resume", async () => {
    const { page, runFrames, refresh, lifecycle } = await securedPage();
    page.start();
    expect(refresh).not.toHaveBeenCalled();
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // Two 30 s periods pass while paused, yet the count stays at 2, because `refreshCardSchedules`
    // returns early when the app is not resumed.
    lifecycle.set("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    lifecycle.set("resumed");
    // Advancing by zero lets pending promises run without reaching the next 30 s tick, so the
    // third call comes from the resume alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it("ignores a failing schedule refresh until the next trigger", async () => {
    const { page, runFrames, refresh } = await securedPage();
    // Replaces the resolved result set in `securedPage`. The two calls expected below are the
    // first frame's and the 30 s tick's, which shows that a rejection does not stop the cycle.
    refresh.mockRejectedValue(new Error("agent_unreachable"));
    page.start();
    runFrames();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("follows an entity change of the facade in place", async () => {
    const { page, fixture } = await securedPage();
    page.start();
    // Taken before the push, so the same observable must carry the new state, while the page-wide
    // listener stays silent.
    const signal = page.deviceSignal(page.devices.device("light.kitchen")!);
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);
    fixture.remote.channel.push(fixture.home.eventFrame("light.kitchen", "on"));
    await vi.advanceTimersByTimeAsync(20);
    expect(signal.get().state.isOn).toBe(true);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it("closes the facade once on dispose, and the facade's client with it", async () => {
    const { page, facade, fixture } = await securedPage();
    const close = vi.spyOn(facade, "close");
    page.start();
    await page.dispose();
    // The disposed flag is set before anything is awaited, so a second call cannot reach the
    // client's `close` again.
    await page.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    expect(fixture.client.canControl).toBe(false);
  });
});

describe("starting without startup data", () => {
  it("is not layout-ready until the local stores are read, and syncs only then", async () => {
    // A placeholder until `read` runs during `start()` and swaps in the real resolver; calling
    // `release` earlier would do nothing.
    let release: (value: ReadonlySet<string>) => void = () => {};
    const visibility = {
      read: () => new Promise<ReadonlySet<string>>((resolve) => (release = resolve)),
      save: async () => {},
    };
    const { page, offline } = make({ entityVisibilityStore: visibility });
    page.start();
    expect(page.get().layoutReady).toBe(false);
    expect(page.sync.started).toBe(false);
    release(new Set(["light.a"]));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.get().layoutReady).toBe(true);
    expect(page.sync.started).toBe(true);
    expect(offline.loads).toBe(1);
    expect(page.visibility.get("light.a")).toBe(false);
  });

  it("never syncs when the page goes before the stores were read", async () => {
    // This read never settles, so the page is disposed while its initial load is still waiting.
    const visibility = { read: () => new Promise<ReadonlySet<string>>(() => {}), save: async () => {} };
    const { page, offline } = make({ entityVisibilityStore: visibility });
    page.start();
    await page.dispose();
    expect(page.sync.started).toBe(false);
    expect(offline.loads).toBe(0);
  });
});

describe("configuration updates", () => {
  it("hands a new manage right to the schedule sheets one frame later and changes nothing else", async () => {
    const { page, runFrames } = make({});
    page.start();
    // The observable is created on first access, and a later change only updates one that exists,
    // so it is read here while the right is still true.
    const manage = page.scheduleCanManage;
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);
    // A new object with equal values: neither the name nor the manage right differs, so no frame
    // is queued and no rebuild happens.
    page.updateConfig({ ...page.config });
    page.updateConfig({ ...page.config, canManage: false });
    expect(manage.get()).toBe(true);
    runFrames();
    expect(manage.get()).toBe(false);
    expect(rebuilds).not.toHaveBeenCalled();
    page.updateConfig({ ...page.config, name: "Cabin" });
    expect(page.get().homeName).toBe("Cabin");
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe("a remount", () => {
  it("keeps the page when the view detaches and attaches again at once, and disposes it otherwise", async () => {
    const { page, offline } = make({});
    page.attach();
    page.detach();
    // No time passes between detach and attach, so the zero-delay dispose timer is cancelled
    // before it can fire. After the second detach nothing cancels it, and 10 ms is enough for it
    // to run.
    page.attach();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.isDisposed).toBe(false);
    page.detach();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.isDisposed).toBe(true);
    expect(offline.closes).toBe(1);
  });
});
