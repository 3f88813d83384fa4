// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoHome } from "../../../../sim/agent/agentHome";
import type { Device } from "../../../core/device";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import type { JsonObject } from "../../../core/utils";
import { reducedMotion } from "../../kit/animation";
import { AppLanguageScope } from "../../kit/text";
import { mapAgentEntities } from "../homeDeviceUpdates";
import { VacuumDetail } from "./VacuumDetail";
import { VacuumSession } from "./VacuumDetailController";

// Unmounts the rendered tree between tests and turns reduced motion off again. That setting lives
// in a shared module value which `show` switches on, so it would otherwise carry over into the
// next test.
afterEach(() => {
  cleanup();
  reducedMotion.set(false);
});

/**
 * Builds the robot through the same entity mapping the app's home uses, then lays the given
 * attributes over the mapped ones. The merge is shallow, so `{ haState: "unavailable" }` replaces
 * that one key and leaves the rest of the robot as it was.
 */
function demoRobot(attributes: Record<string, unknown> = {}): Device {
  const { devices } = mapAgentEntities(demoHome().entities as JsonObject[]);
  const robot = devices.find((device) => device.entityId === "vacuum.robot")!;
  return robot.copyWith({ attributes: { ...robot.attributes, ...attributes } });
}

/**
 * A finished opening: at `t` 1 the fades have reached their end, so the controls are opaque and
 * take touches. It never notifies, so its unsubscribe has nothing to undo.
 */
const OPEN = { t: 1, closing: false, subscribe: () => () => {} };

function show(device: Device) {
  reducedMotion.set(true);
  const send = vi.fn(async () => true);
  const onClose = vi.fn();
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <VacuumDetail
        device={device}
        environment={{ send }}
        width={412}
        height={915}
        insets={{ top: 24, bottom: 16 }}
        expansion={OPEN}
        onClose={onClose}
        session={new VacuumSession()}
      />
    </AppLanguageScope>,
  );
  // `detail: 1` gives the click the count of a real pointer click, as a synthetic one would carry
  // 0. `act` flushes the resulting renders, so the next line can assert on the DOM at once.
  const tap = (element: Element) => act(() => void fireEvent.click(element, { detail: 1 }));
  return { send, onClose, tap };
}

describe("the vacuum detail", () => {
  it("starts the robot and shows it cleaning at once", async () => {
    const { send, tap } = show(demoRobot());
    expect(screen.getByTestId("expansion-chrome-status").textContent).toBe("Charging");
    tap(screen.getByTestId("vacuum-start"));
    // Nothing is awaited from here on, so the assertions below run before the answer to `send` is
    // handled. They therefore see the optimistic state.
    expect(send).toHaveBeenCalledWith("vacuum.robot", "vacuum.start", {});
    expect(screen.getByTestId("vacuum-detail-vacuum.robot").getAttribute("data-state")).toBe("cleaning");
    expect(screen.getByTestId("expansion-chrome-status").textContent).toBe("Cleaning");
    expect(screen.getByTestId("vacuum-start").getAttribute("aria-label")).toBe("Pause");
  });

  it("opens a mode's picker, sends the choice, and closes a picker before the detail", async () => {
    const { send, onClose, tap } = show(demoRobot());
    tap(screen.getByTestId("vacuum-card-mop_mode").querySelector("button")!);
    const picker = screen.getByTestId("vacuum-picker-mop_mode");
    tap([...picker.querySelectorAll("button")].find((row) => row.textContent?.includes("Low"))!);
    expect(send).toHaveBeenCalledWith("select.robot_mop_mode", "select.select_option", { option: "low" });
    expect(screen.queryByTestId("vacuum-picker-mop_mode")).toBeNull();
    expect(screen.getByTestId("vacuum-card-mop_mode").textContent).toContain("Low");

    // Two taps on the same empty area have different effects: the first finds the picker open and
    // only closes it, the second finds none and closes the detail.
    tap(screen.getByTestId("vacuum-card-clean_mode").querySelector("button")!);
    tap(screen.getByTestId("vacuum-detail-empty-area"));
    expect(screen.queryByTestId("vacuum-picker-clean_mode")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    tap(screen.getByTestId("vacuum-detail-empty-area"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("offers nothing while the vacuum is unavailable", () => {
    show(demoRobot({ haState: "unavailable" }));
    for (const id of ["vacuum-start", "vacuum-stop", "vacuum-return"]) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    for (const key of ["area", "clean_mode", "mop_mode"]) {
      expect(screen.getByTestId(`vacuum-card-${key}`).getAttribute("aria-disabled")).toBe("true");
    }
  });
});
