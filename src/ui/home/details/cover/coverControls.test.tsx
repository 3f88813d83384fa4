// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import { preferredCoverDetailMode } from "../../../../core/home";
import type { JsonObject } from "../../../../core/utils";
import { DetailSetters } from "../commit";
import { CoverControlModeToggle, StandaloneCoverTiltControl, ValveControlModeToggle } from "./CoverControls";
import { detailModesOf, modeToggleLayout, tiltSliderLayout } from "./coverControlsGeometry";

// Unmounts what a test rendered, so that the next one does not find its test ids in the document.
afterEach(() => cleanup());

/**
 * Positions and feature bits go in as raw attributes, so each case covers the mapping as well as
 * the choice of modes.
 */
const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

/**
 * Bit 8 is left out on purpose for the command test below, which expects open and close but no
 * stop.
 */
const TILTING = entity("cover.blind", "open", {
  current_position: 40,
  current_tilt_position: 35,
  supported_features: 1 | 2 | 4 | 128,
});

describe("a cover's and a valve's modes", () => {
  // Sliders need bit 4 in these cases and buttons need 1 or 2: 3 is 1|2 and gives only commands,
  // while 4 alone gives only sliders. With neither bits nor a position, a valve falls back to
  // commands.
  it.each([
    ["a cover with 1|2|4|128", TILTING, ["sliders", "commands"]],
    [
      "a cover without a set position",
      entity("cover.gate", "closed", { supported_features: 3 }),
      ["commands"],
    ],
    ["a valve without feature bits or a position", entity("valve.tap", "open"), ["commands"]],
    [
      "a valve with a position",
      entity("valve.main", "open", { current_position: 50, supported_features: 4 }),
      ["sliders"],
    ],
  ])("%s offers %j", (_name, device, modes) => {
    expect(detailModesOf(device)).toEqual(modes);
  });

  it("opens a cover with 1|2|4|128 in sliders; its commands are open and close (no stop)", () => {
    expect(preferredCoverDetailMode(TILTING)).toBe("sliders");
    // Device and modes are passed as functions. The callbacks can be empty because the test only
    // looks at which actions exist and runs none.
    const setters = new DetailSetters({
      device: () => TILTING,
      modes: () => ({ cover: "commands", valve: "sliders", light: "brightness" }),
      show: () => {},
      onChanged: () => {},
      onCommit: () => {},
      applyLightDetailMode: () => {},
      applyCoverDetailMode: () => {},
      applyValveDetailMode: () => {},
      haptics: null,
    });
    const actions = setters.commandActions();
    // A null action means that the command has no button.
    expect([actions.open !== null, actions.stop !== null, actions.close !== null]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("draws a 118-wide pill for two modes and changes only to the mode not shown", () => {
    expect(modeToggleLayout(["sliders", "commands"], "commands")).toMatchObject({
      width: 118,
      selected: 1,
      knobLeft: 62,
    });
    // An unknown mode has index −1, which is raised to 0.
    expect(modeToggleLayout(["sliders", "commands"], "unknown" as never).selected).toBe(0);
    const onChanged = vi.fn();
    const valve = entity("valve.main", "open", { current_position: 50, supported_features: 1 | 2 | 4 });
    render(<ValveControlModeToggle device={valve} mode="sliders" onChanged={onChanged} />);
    expect(screen.getByTestId("valve-control-mode-toggle").style.width).toBe("118px");
    // The chosen mode's button is disabled, so this click reports nothing and only the next one
    // reaches onChanged.
    fireEvent.click(screen.getByTestId("valve-mode-sliders"));
    fireEvent.click(screen.getByTestId("valve-mode-commands"));
    expect(onChanged.mock.calls).toEqual([["commands"]]);
  });

  it("shows no toggle for a cover with a single mode", () => {
    render(
      <CoverControlModeToggle
        device={entity("cover.gate", "closed", { supported_features: 3 })}
        mode="commands"
        onChanged={() => {}}
      />,
    );
    // Bits 1|2 leave one mode, for which a bare div without a test id is rendered.
    expect(screen.queryByTestId("cover-control-mode-toggle")).toBeNull();
  });
});

describe("the tilt slider", () => {
  it("puts tilt 35's knob 65 % of the free height from the top, the bubble centred on it", () => {
    const h = 378;
    const k = 37.8;
    // The free height is 378 − 37.8 = 340.2, and 65 % of it is 221.13. Taking half the bubble's
    // height, 26, from the knob's centre at 240.03 gives 214.03.
    const layout = tiltSliderLayout(132, h, 0.35);
    expect(layout.knobTop).toBeCloseTo(0.65 * (h - k), 6);
    expect(layout.bubbleTop).toBeCloseTo(0.65 * (h - k) + k / 2 - 26, 6);
  });

  it('reads "35%" only while it is dragged', () => {
    const view = (dragging: boolean) => (
      <StandaloneCoverTiltControl
        opacity={1}
        tiltFraction={0.35}
        tiltPercent={35}
        dragging={dragging}
        cornerRadius={40}
        accentColor={0xff64d2ff}
        width={132}
        height={378}
      />
    );
    const { rerender } = render(view(false));
    // The query also finds transparent elements, so null proves that the bubble is not mounted at
    // all, rather than merely faded out.
    expect(screen.queryByText("35%")).toBeNull();
    rerender(view(true));
    expect(screen.getByTestId("cover-percent-bubble").textContent).toBe("35%");
  });
});
