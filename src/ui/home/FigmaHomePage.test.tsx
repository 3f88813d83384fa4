// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SecuredHomeAgentClient } from "../../core/network/agent";
import type { JsonObject } from "../../core/utils";
import { FigmaHomePage } from "./FigmaHomePage";
import { HomeMenuEntry } from "./HomeStartupData";

afterEach(cleanup);

function fakeFacade(entities: JsonObject[]) {
  const listeners = new Set<(event: JsonObject) => void>();
  const facade = {
    closed: 0,
    entities,
    controlReady: true,
    get currentEntities() {
      return facade.entities;
    },
    events: {
      subscribe(listener: (event: JsonObject) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    emit(event: JsonObject) {
      for (const listener of listeners) listener(event);
    },
    async close() {
      facade.closed += 1;
    },
  };
  return facade;
}

describe("the minimal home page", () => {
  it("shows the live states of the facade's devices and closes the facade it owns when it goes", async () => {
    vi.useFakeTimers();
    const facade = fakeFacade([{ entity_id: "light.a", state: "off", area_name: "Kitchen", attributes: {} }]);
    const page = render(
      <FigmaHomePage
        withoutSession={false}
        agentClient={facade as unknown as SecuredHomeAgentClient}
        name="Demo"
        homeId="1"
        homes={[new HomeMenuEntry("1", "Demo"), new HomeMenuEntry("2", "Cabin")]}
        canManage
        onSelectHome={() => {}}
      />,
    );
    expect(screen.getByTestId("home-name").textContent).toBe("Demo");
    expect(screen.getByTestId("device-light.a").textContent).toContain("off");
    facade.entities = [{ entity_id: "light.a", state: "on", area_name: "Kitchen", attributes: {} }];
    act(() => facade.emit({ type: "entity_state_changed" }));
    expect(screen.getByTestId("device-light.a").textContent).toContain("on");
    expect(screen.getByTestId("home-switcher")).toBeTruthy();
    page.unmount();
    await vi.runAllTimersAsync();
    expect(facade.closed).toBe(1);
    vi.useRealTimers();
  });
});
