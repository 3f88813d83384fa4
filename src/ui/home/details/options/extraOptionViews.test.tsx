// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import { ENGLISH_LOCALE } from "../../../../core/settings";
import type { JsonObject } from "../../../../core/utils";
import { FakeTextMeasurer, RecordingHaptics } from "../../../../platform/fake";
import { setTextLocaleInForce } from "../../../kit/text/appText";
import { HumidityDeviceExtraControls, VentilationExtraControls, WaterHeaterExtraControls } from ".";

// The locale is shared by the whole module, so the English set by the ventilation test would carry
// over into tests that expect Chinese text; null puts it back.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

const measurer = new FakeTextMeasurer();
const entity = (entityId: string, state: string, attributes: JsonObject): Device =>
  LocalAgentDeviceMapper.fromEntity({ entity_id: entityId, state, attributes });

/** A finger tap: down, up, and the click the browser makes of it. */
function tap(element: Element) {
  // A browser reports detail 1 for a single pointer click and 0 for a click made by a key, and
  // OptionCardPress has separate paths for the two. The pointer id must be the same on both
  // events, since a release with another id is ignored.
  fireEvent.pointerDown(element, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0 });
  fireEvent.click(element, { detail: 1 });
}

/**
 * Removes characters from U+F0000 to U+FFFFD, a private use range where icon fonts keep glyphs, so
 * the expected strings hold just the title and the value. A missing element reads as an empty
 * string.
 */
const textOf = (element: Element | null) =>
  (element?.textContent ?? "").replace(/[\u{F0000}-\u{FFFFD}]/gu, "");
/**
 * The query form returns null instead of throwing, which lets a test assert that the picker is
 * closed. The three controls share this test id.
 */
const picker = () => screen.queryByTestId("climate-anchored-picker");
/**
 * The position is set on the element around the picker, so the parent's style is read. Call it
 * with a picker open, or the access throws.
 */
const pickerBox = () => picker()!.parentElement!.style;
const rows = () => screen.getAllByRole("option");

function humidity(device: Device) {
  const calls: string[] = [];
  const haptics = new RecordingHaptics();
  const view = render(
    <HumidityDeviceExtraControls
      device={device}
      haptics={haptics}
      screenWidth={412}
      measurer={measurer}
      onTogglePower={() => calls.push("toggle")}
      onModeSelected={(mode) => calls.push(`mode ${mode}`)}
    />,
  );
  return { calls, haptics, view };
}

describe("humidity device controls", () => {
  it("shows the status card alone one card wide, and switches the device on from its picker", () => {
    const { calls, haptics } = humidity(entity("humidifier.h", "off", {}));
    const status = screen.getByTestId("humidity-device-status-card");
    expect(textOf(status)).toBe("状态关闭");
    expect(screen.queryByTestId("humidity-device-mode-card")).toBeNull();
    // W = 332 on a 412 screen, c = 158: the row is the card's width.
    expect(screen.getByTestId("option-cards-single").style.width).toBe("158px");
    tap(status);
    expect(haptics.played).toEqual(["light"]);
    expect(rows().map(textOf)).toEqual(["开启", "关闭"]);
    expect(textOf(screen.getByTestId("capability-selected-option"))).toBe("关闭");
    // One row of cards is 62 high and the gap above it is 10, which makes 72.
    expect(pickerBox().bottom).toBe("72px");
    // Row 0 is on while the device is off, so the choice differs from the status and toggles once.
    tap(rows()[0]!);
    expect(calls).toEqual(["toggle"]);
    expect(picker()).toBeNull();
  });

  it("puts the mode card at the right with its picker above it; choosing the current status only closes", () => {
    const { calls, view } = humidity(
      entity("humidifier.h", "on", { available_modes: ["auto", "sleep"], mode: "sleep" }),
    );
    expect(textOf(screen.getByTestId("humidity-device-mode-card"))).toBe("模式睡眠");
    tap(screen.getByTestId("humidity-device-mode-card"));
    // The second column starts one card and one gap in: 158 + 16 = 174.
    expect(pickerBox().left).toBe("174px");
    tap(rows()[0]!);
    expect(calls).toEqual(["mode auto"]);
    tap(screen.getByTestId("humidity-device-status-card"));
    expect(pickerBox().left).toBe("0px");
    // Row 0 is on and so is the device, so the log keeps its single entry while the picker still
    // closes.
    tap(rows()[0]!);
    expect(calls).toEqual(["mode auto"]);
    expect(picker()).toBeNull();

    // The open picker survives a new device, and shows nothing once its modes are gone.
    tap(screen.getByTestId("humidity-device-mode-card"));
    // Rendering again into the same view keeps the component's state, so the open kind outlives
    // the device it was opened for. The new device has no mode group, and openGroupIndex gives
    // null for a kind that is gone.
    view.rerender(
      <HumidityDeviceExtraControls
        device={entity("humidifier.h", "on", {})}
        screenWidth={412}
        measurer={measurer}
        onTogglePower={() => {}}
        onModeSelected={() => {}}
      />,
    );
    expect(picker()).toBeNull();
  });
});

describe("water heater controls", () => {
  it("sets the operation card left and the away card right, each opening its own picker", () => {
    const chosen: string[] = [];
    render(
      <WaterHeaterExtraControls
        device={entity("water_heater.w", "eco", {
          operation_list: ["eco", "performance", "off"],
          operation_mode: "eco",
          away_mode: "off",
        })}
        screenWidth={412}
        measurer={measurer}
        onOperationModeSelected={(mode) => chosen.push(`operation ${mode}`)}
        onAwayModeSelected={(value) => chosen.push(`away ${value}`)}
      />,
    );
    expect(textOf(screen.getByTestId("water-heater-operation-card"))).toBe("模式节能");
    expect(textOf(screen.getByTestId("water-heater-away-card"))).toBe("离家关闭");
    tap(screen.getByTestId("water-heater-operation-card"));
    expect(rows().map(textOf)).toEqual(["节能", "强劲", "关闭"]);
    // Three rows of 42 and two insets of 6 make 138. Both cards share one row, so the bottom is 62
    // + 10 = 72.
    expect(pickerBox()).toMatchObject({ left: "0px", bottom: "72px", height: `${3 * 42 + 12}px` });
    tap(rows()[1]!);
    tap(screen.getByTestId("water-heater-away-card"));
    expect(pickerBox().left).toBe("174px");
    // The away options run off, then on, the opposite of the humidity status, so row 1 is on.
    tap(rows()[1]!);
    expect(chosen).toEqual(["operation performance", "away on"]);
  });

  it("is empty for a heater with neither", () => {
    const { container } = render(
      <WaterHeaterExtraControls
        device={entity("water_heater.w", "heat", {})}
        screenWidth={412}
        onOperationModeSelected={() => {}}
        onAwayModeSelected={() => {}}
      />,
    );
    expect(container.querySelectorAll("[data-testid]")).toHaveLength(0);
  });
});

describe("ventilation controls", () => {
  const fan = entity("fan.f", "on", {
    preset_modes: ["nature", "sleep"],
    preset_mode: "nature",
    direction: "forward",
    oscillating: false,
  });

  it("reads its titles and values in English", () => {
    // The groups carry Chinese titles and labels, so English on screen shows that the text is
    // translated when it is drawn. The locale is set before rendering so that the first drawing
    // already uses it.
    setTextLocaleInForce(ENGLISH_LOCALE);
    const chosen: string[] = [];
    render(
      <VentilationExtraControls
        device={fan}
        screenWidth={412}
        measurer={measurer}
        onPresetSelected={(value) => chosen.push(`preset ${value}`)}
        onDirectionSelected={(value) => chosen.push(`direction ${value}`)}
        onOscillationChanged={(on) => chosen.push(`oscillating ${on}`)}
      />,
    );
    expect(
      ["preset", "direction", "oscillation"].map((kind) => textOf(screen.getByTestId(`fan-${kind}-card`))),
    ).toEqual(["PresetNatural", "DirectionForward", "OscillationOff"]);
    // The third card sits alone at the left of the second row; its picker 10 above that row.
    tap(screen.getByTestId("fan-oscillation-card"));
    // Index 2 falls in column 0 of the second row, whose top is 62 + 12 = 74 below the grid's.
    // Measured from the bottom of the 136 high grid that is 62, and the gap of 10 makes 72.
    expect(pickerBox()).toMatchObject({ left: "0px", bottom: `${136 - 74 + 10}px` });
    tap(rows()[0]!);
    tap(screen.getByTestId("fan-direction-card"));
    expect(rows().map(textOf)).toEqual(["Forward", "Reverse"]);
    // The setter gets the option's value and not its translated text: the row reads Reverse, the
    // log says reverse.
    tap(rows()[1]!);
    expect(chosen).toEqual(["oscillating true", "direction reverse"]);
  });
});
