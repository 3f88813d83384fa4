// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper, mdiIcon } from "../../../../core/device";
import { ENGLISH_LOCALE } from "../../../../core/settings";
import type { JsonObject } from "../../../../core/utils";
import { FakeTextMeasurer, RecordingHaptics } from "../../../../platform/fake";
import { setTextLocaleInForce } from "../../../kit/text/appText";
import {
  ClimateAnchoredPicker,
  ClimateExtraControls,
  type ClimateExtraControlsProps,
  ClimateOptionCard,
} from ".";

// The pressed look of a card lasts a fixed time on a timer, so each test moves the clock by hand
// instead of waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in force, so a timer cleared during
  // unmounting belongs to the same clock that set it. The locale in force outlives a render, so
  // without the reset the English test would change the texts of the tests after it.
  cleanup();
  setTextLocaleInForce(null);
  vi.useRealTimers();
});

const measurer = new FakeTextMeasurer();

/**
 * The given attributes are spread last, so a test replaces one list, such as the presets, and
 * keeps the others. The state is the current mode. No current preset is set, so the preset card
 * falls back to its first option.
 */
const unit = (attributes: JsonObject, state = "cool"): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: "climate.living_room",
    state,
    attributes: {
      hvac_modes: ["off", "cool", "heat"],
      fan_modes: ["low", "high"],
      fan_mode: "low",
      preset_modes: ["eco"],
      swing_modes: ["off", "on"],
      swing_mode: "off",
      ...attributes,
    },
  });

/**
 * Each callback writes its own prefix before the value, so one list shows both which setter was
 * called and with what. The props are returned so that a test can rerender the same controls with
 * another device and keep their state.
 */
function setup(device: Device = unit({})) {
  const haptics = new RecordingHaptics();
  const chosen: string[] = [];
  const props: ClimateExtraControlsProps = {
    device,
    haptics,
    screenWidth: 412,
    measurer,
    onModeSelected: (value) => chosen.push(`mode ${value}`),
    onFanModeSelected: (value) => chosen.push(`fan ${value}`),
    onPresetModeSelected: (value) => chosen.push(`preset ${value}`),
    onSwingModeSelected: (value) => chosen.push(`swing ${value}`),
  };
  const view = render(<ClimateExtraControls {...props} />);
  return { haptics, chosen, props, view };
}

/** A finger tap: down, up, and the click the browser makes of it. */
function tap(element: HTMLElement) {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0 });
  // A detail of 1 is what a browser gives a single pointer click; a click made by the keyboard
  // carries 0.
  fireEvent.click(element, { detail: 1 });
}

/** What an element reads, without the icon font's glyphs. */
const textOf = (element: Element | null) =>
  (element?.textContent ?? "").replace(/[\u{F0000}-\u{FFFFD}]/gu, "");

/**
 * The query gives null for a closed picker, which the tests assert directly, while the row lookup
 * below throws when there are no rows and so also proves that a picker is open.
 */
const picker = () => screen.queryByTestId("climate-anchored-picker");
const rows = () => screen.getAllByRole("option");
const card = (kind: string) => screen.getByTestId(`climate-${kind}-card`);

describe("climate extra controls", () => {
  it("opens a card's picker above it, marks the current value and reports one choice", () => {
    const { haptics, chosen } = setup();
    // A card's text is its title followed directly by its current value, so the mode card with the
    // value 制冷 reads 模式制冷.
    expect(["mode", "fanMode", "presetMode", "swingMode"].map((kind) => textOf(card(kind)))).toEqual([
      "模式制冷",
      "风速低速",
      "预设节能",
      "摆风关闭",
    ]);
    tap(card("mode"));
    expect(card("mode").getAttribute("aria-expanded")).toBe("true");
    expect(haptics.played).toEqual(["light"]);
    expect(rows().map((row) => textOf(row))).toEqual(["关闭", "制冷", "制热"]);
    expect(textOf(screen.getByTestId("capability-selected-option"))).toBe("制冷");
    // Four cards make two rows of 62 with a gap of 12, so the grid is 136 high; the picker of a
    // card in the top row sits 10 above that, at 146 from the bottom. The position is on the
    // picker's wrapper, not on the picker itself.
    expect(picker()!.parentElement!.style.bottom).toBe("146px");

    tap(rows()[2]!);
    expect(chosen).toEqual(["mode heat"]);
    expect(picker()).toBeNull();
    expect(card("mode").getAttribute("aria-expanded")).toBe("false");
  });

  it("closes on a second tap of the open card and switches on a tap of another", () => {
    const { haptics } = setup();
    tap(card("fanMode"));
    tap(card("fanMode"));
    expect(picker()).toBeNull();
    // The picker is closed at this point, so this tap opens it again and the next one tests a
    // direct switch, without a closing tap in between.
    tap(card("fanMode"));
    tap(card("swingMode"));
    expect(card("fanMode").getAttribute("aria-expanded")).toBe("false");
    expect(rows().map((row) => textOf(row))).toEqual(["关闭", "开启"]);
    // One light impact for each of the four taps, the closing one included.
    expect(haptics.played).toEqual(["light", "light", "light", "light"]);
  });

  it("is chosen by keyboard: Enter opens on the current row, arrows move, Enter chooses", () => {
    const { chosen } = setup();
    card("fanMode").focus();
    fireEvent.keyDown(card("fanMode"), { key: "Enter" });
    // Opening by key moves the focus from the card into the list, onto the row of the current
    // value, low. The later key events therefore go to whatever element holds the focus at that
    // moment.
    expect(textOf(document.activeElement)).toBe("低速");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(textOf(document.activeElement)).toBe("高速");
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(chosen).toEqual(["fan high"]);
    expect(picker()).toBeNull();
    // The row that held the focus is gone after the choice, so the focus has to return to the card
    // that opened the picker.
    expect(document.activeElement).toBe(card("fanMode"));
  });

  it("closes on Escape without a choice, taking the key from the system back", () => {
    const { chosen } = setup();
    tap(card("swingMode"));
    const back = vi.fn();
    // A listener on the window stands for the system back. It hears the key only if nothing on the
    // way up stops it.
    window.addEventListener("keydown", back);
    // The event is built by hand so that its state can be read afterwards. It must bubble, or the
    // silence of the window listener would prove nothing, and it must be cancelable, or
    // defaultPrevented would stay false.
    const escapeKey = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    // A directly dispatched event needs act, so that React has applied the state change before the
    // checks.
    act(() => {
      document.activeElement!.dispatchEvent(escapeKey);
    });
    window.removeEventListener("keydown", back);
    expect(escapeKey.defaultPrevented).toBe(true);
    expect(back).not.toHaveBeenCalled();
    expect(picker()).toBeNull();
    expect(chosen).toEqual([]);
    expect(document.activeElement).toBe(card("swingMode"));
  });

  it("closes on Escape while a card holds the focus", () => {
    setup();
    tap(card("mode"));
    // The focus goes to a card other than the one whose picker is open. Escape still closes the
    // picker, and the focus stays here instead of jumping to the mode card.
    card("fanMode").focus();
    fireEvent.keyDown(card("fanMode"), { key: "Escape" });
    expect(picker()).toBeNull();
    expect(document.activeElement).toBe(card("fanMode"));
  });

  it("keeps the open kind through a new device, and shows no picker while its list is gone", () => {
    const { props, view } = setup();
    tap(card("presetMode"));
    // Without presets the card and its picker disappear, but the open kind is kept in the
    // component's state. Once the list is back, the picker shows again without a tap.
    view.rerender(<ClimateExtraControls {...props} device={unit({ preset_modes: [] })} />);
    expect(picker()).toBeNull();
    view.rerender(<ClimateExtraControls {...props} device={unit({ preset_modes: ["eco", "away"] })} />);
    expect(rows().map((row) => textOf(row))).toEqual(["节能", "离家"]);
  });

  it("shows one centred card for a unit with modes only, and nothing without lists", () => {
    const device = LocalAgentDeviceMapper.fromEntity({
      entity_id: "climate.c",
      state: "heat",
      attributes: { hvac_modes: ["heat"] },
    });
    const { view, props } = setup(device);
    // The grid is 332 wide on a 412 screen and a card 158, so a single card is centred at (332 -
    // 158) / 2 = 87.
    expect(card("mode").parentElement!.style.left).toBe("87px");
    view.rerender(
      <ClimateExtraControls
        {...props}
        device={LocalAgentDeviceMapper.fromEntity({ entity_id: "climate.c", state: "off" })}
      />,
    );
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("reads in English", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    setup();
    expect(textOf(card("mode"))).toBe("ModeCool");
    expect(textOf(card("swingMode"))).toBe("SwingOff");
  });
});

describe("the option card", () => {
  // The same component in the same place each time, so a rerender updates the mounted card instead
  // of making a new one, and a press in progress meets the new value.
  const cardView = (value: string, onTap = () => {}) => (
    <ClimateOptionCard
      data-testid="card"
      icon={mdiIcon(0xf0717)}
      title="模式"
      value={value}
      expanded={false}
      onTap={onTap}
    />
  );

  it("looks pressed for at least 110 ms after a 20 ms tap, and taps once", () => {
    const onTap = vi.fn();
    render(cardView("制冷", onTap));
    const element = screen.getByTestId("card");
    fireEvent.pointerDown(element, { pointerId: 1, button: 0 });
    expect(element.dataset.pressed).toBe("true");
    expect(element.style.transform).toBe("scale(0.97)");
    act(() => {
      vi.advanceTimersByTime(20);
    });
    fireEvent.pointerUp(element, { pointerId: 1 });
    fireEvent.click(element, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // The 110 ms count from the pointer going down, not from its release: 20 before the release
    // and 89 after it make 109, so the card still looks pressed, and one more millisecond ends it.
    act(() => {
      vi.advanceTimersByTime(89);
    });
    expect(element.dataset.pressed).toBe("true");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(element.dataset.pressed).toBeUndefined();
    expect(element.style.transform).toBe("scale(1)");
  });

  it("lets go at once when its value changes under the finger", () => {
    const { rerender } = render(cardView("制冷"));
    // The pointer is never lifted here, so only the new value can end the press.
    fireEvent.pointerDown(screen.getByTestId("card"), { pointerId: 1, button: 0 });
    rerender(cardView("制热"));
    expect(screen.getByTestId("card").dataset.pressed).toBeUndefined();
  });
});

const PICKER_OPTIONS = ["a", "b", "c", "d", "e", "f"].map((value) => ({
  value,
  label: `option_${value}`,
  icon: mdiIcon(0xf09de),
}));

/** An owner that keeps the picker open after a choice. */
function PickerOwner(props: { readonly onSelected: (value: string) => void; readonly height?: number }) {
  // The state is never set, so option_b stays selected whatever is chosen. A fresh copy is passed
  // on each render, so the row can be found only by its value, not by object identity.
  const [selected] = useState(PICKER_OPTIONS[1]!);
  return (
    <ClimateAnchoredPicker
      options={PICKER_OPTIONS}
      selected={{ ...selected }}
      iconOf={(option) => option.icon}
      labelOf={(option) => option.label}
      onSelected={(option) => props.onSelected(option.value)}
      height={props.height}
      measurer={measurer}
    />
  );
}

describe("the anchored picker", () => {
  it("is 42 high a row plus 12, marks the selected by value, and reports a choice once", () => {
    const onSelected = vi.fn();
    render(<PickerOwner onSelected={onSelected} />);
    expect(picker()!.style.height).toBe(`${6 * 42 + 12}px`);
    expect(textOf(screen.getByTestId("capability-selected-option"))).toBe("option_b");
    tap(rows()[3]!);
    // The owner leaves the picker mounted after the first choice, so these further inputs reach
    // live rows. They must be ignored, which leaves d as the single report.
    fireEvent.keyDown(rows()[4]!, { key: "Enter" });
    tap(rows()[4]!);
    expect(onSelected.mock.calls).toEqual([["d"]]);
  });

  it("scrolls when it is given less height than its rows need", () => {
    // Six rows need 264, so a height of 100 makes the list scroll.
    render(<PickerOwner onSelected={() => {}} height={100} />);
    expect(picker()!.style.height).toBe("100px");
    expect(picker()!.dataset.scrolls).toBe("true");
  });
});
