// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryHomeSnapshotStore, SecuredHomeAgentClient } from "../../core/network/agent";
import { remoteClient } from "../../core/network/agent/client/testing/remoteClient";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../platform/fake";
import { FigmaHomePage } from "./FigmaHomePage";
import { HomeMenuEntry, HomeStartupData } from "./HomeStartupData";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the home page", () => {
  it("follows one device's change keeping the other rows, and closes the facade it owns", async () => {
    vi.useFakeTimers();
    const fixture = remoteClient();
    const facade = new SecuredHomeAgentClient({
      client: fixture.client,
      snapshotStore: new MemoryHomeSnapshotStore(fixture.home.gatewayId),
      networkInfo: new FakeNetworkInfo([]),
      lifecycle: new ManualAppLifecycle(),
    });
    const primed = facade.primeDevices();
    await vi.advanceTimersByTimeAsync(20);
    await primed;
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
    expect(screen.getByTestId("home-switcher")).toBeTruthy();
    const lamp = () => screen.getByTestId("device-light.kitchen").textContent;
    expect(lamp()).toContain("off");
    const fan = screen.getByTestId("device-switch.fan");
    await act(async () => {
      fixture.remote.channel.push(fixture.home.eventFrame("light.kitchen", "on"));
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(lamp()).toContain("on");
    expect(screen.getByTestId("device-switch.fan")).toBe(fan);
    view.unmount();
    await vi.advanceTimersByTimeAsync(10);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
