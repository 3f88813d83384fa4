// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryHomeSnapshotStore, SecuredHomeAgentClient } from "../../core/network/agent";
import { remoteClient } from "../../core/network/agent/client/testing/remoteClient";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../platform/fake";
import { FigmaHomePage } from "./FigmaHomePage";
import { HomeMenuEntry, HomeStartupData } from "./HomeStartupData";

// Unmounts what the test rendered and puts the real timers back, so a test that stops halfway
// leaves neither to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the home page", () => {
  it("shows the rooms that have devices, and closes the facade it owns", async () => {
    vi.useFakeTimers();
    const fixture = remoteClient();
    const facade = new SecuredHomeAgentClient({
      client: fixture.client,
      snapshotStore: new MemoryHomeSnapshotStore(fixture.home.gatewayId),
      networkInfo: new FakeNetworkInfo([]),
      lifecycle: new ManualAppLifecycle(),
    });
    const primed = facade.primeDevices();
    // Under fake timers nothing that waits on a timer finishes by itself, so the clock moves 20 ms
    // before `primed` is awaited; awaiting it first could wait forever.
    await vi.advanceTimersByTimeAsync(20);
    await primed;
    // The spy still runs the real `close`. It is set before the render, so the count covers the
    // page's whole life.
    const close = vi.spyOn(facade, "close");
    const view = render(
      <FigmaHomePage
        withoutSession={false}
        agentClient={facade}
        name="Demo"
        homeId="1"
        homes={[new HomeMenuEntry("1", "Demo"), new HomeMenuEntry("2", "Cabin")]}
        canManage
        startupData={new HomeStartupData(null, null, [], [], null)}
        onSelectHome={() => {}}
      />,
    );
    expect(screen.getByTestId("home-name").textContent).toBe("Demo");
    // The fixture's devices have no area: they fall into the unassigned room, and the Kitchen
    // area without devices or sensors shows no section.
    expect(screen.getByTestId("room-section-未分配")).toBeTruthy();
    expect(screen.queryByTestId("room-section-Kitchen")).toBeNull();
    const header = screen.getByTestId("room-section-header-未分配").querySelector("button")!;
    act(() => header.click());
    await vi.advanceTimersByTimeAsync(400);
    // The page writes `room:` plus the room's name here, and an empty string while no room page is
    // open.
    expect(screen.getByTestId("home-page").dataset.detailPage).toBe("room:未分配");
    view.unmount();
    // Gives teardown work that was put off to a timer a chance to run, so a second close within
    // that time would also be counted.
    await vi.advanceTimersByTimeAsync(10);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
