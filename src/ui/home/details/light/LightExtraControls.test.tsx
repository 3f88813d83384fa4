// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { CoverDetailMode } from "../../../../core/home";
import { MemoryVault, PERFORMANCE_MODE_KEY, PerformanceModeController } from "../../../../core/settings";
import type { JsonObject } from "../../../../core/utils";
import { RecordingHaptics } from "../../../../platform/fake";
import { MediaQueryScope } from "../../../kit/layout";
import { PerformanceModeScope } from "../../../kit/theme";
import { DetailSetters } from "../commit";
import type { DetailModes, LightDetailMode } from "../expansionQueries";
import { LightExtraControls } from ".";

// Queries go through `screen`, which searches the whole document, so a tree left mounted would add
// its buttons to the next test's matches.
afterEach(cleanup);

/**
 * Builds the device through the real mapper from entity attributes. Overrides are spread last, so
 * a test can replace the colour modes or add `favorite_colors`; without that key the controls fall
 * back to eight swatches.
 */
const light = (attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: "light.desk",
    state: "on",
    attributes: {
      friendly_name: "Desk",
      supported_color_modes: ["color_temp", "hs"],
      color_mode: "hs",
      rgb_color: [10, 200, 30],
      brightness: 120,
      ...attributes,
    },
  });

/**
 * The test creates `haptics` and `handed` and keeps hold of them; the harness only records into
 * them, so assertions need no access to component state.
 */
interface HarnessProps {
  readonly start: Device;
  readonly width: number;
  readonly haptics: RecordingHaptics;
  readonly handed: Device[];
}

/** The controls wired to the detail's real setters, as the overlay wires them. */
function Harness({ start, width, haptics, handed }: HarnessProps) {
  const [device, setDevice] = useState(start);
  const [modes, setModes] = useState<DetailModes>({
    cover: "sliders",
    valve: "sliders",
    light: "brightness",
  });
  // The setters are built once and would otherwise keep reading the first render's device and
  // modes. Going through this ref, refreshed on every render, gives them the current ones.
  const live = useRef({ device, modes });
  live.current = { device, modes };
  // The lazy initialiser keeps one `DetailSetters` for the harness's whole life, so whatever it
  // holds between taps survives a re-render.
  const [setters] = useState(
    () =>
      new DetailSetters(
        {
          device: () => live.current.device,
          modes: () => live.current.modes,
          show: (copy) => {
            // The ref is updated before the state, so a setter that reads the device again within
            // the same event gets the new copy rather than the one from the last render.
            live.current = { ...live.current, device: copy };
            setDevice(copy);
          },
          // Changes and commits land in the same list, so a length of 1 after a tap means exactly
          // one of the two callbacks ran, once.
          onChanged: (copy) => handed.push(copy),
          onCommit: (copy) => handed.push(copy),
          // Only the light mode feeds back into the rendered controls; the cover and valve
          // callbacks are there to satisfy the interface.
          applyLightDetailMode: (mode: LightDetailMode) => setModes((m) => ({ ...m, light: mode })),
          applyCoverDetailMode: (_: CoverDetailMode) => {},
          applyValveDetailMode: (_: CoverDetailMode) => {},
          haptics,
        },
        { now: () => 7, monotonic: () => 0 },
      ),
  );
  return (
    <MediaQueryScope data={{ width, height: 915, paddingTop: 0, paddingBottom: 0, keyboardInset: 0 }}>
      <LightExtraControls
        device={device}
        mode={modes.light}
        supportsTemperature={device.supportsColorTemperatureControl}
        supportsColor={device.supportsColorControl}
        onModeChanged={(mode) => setters.setLightDetailMode(mode)}
        onFavoriteSelected={(favorite) => setters.setFavoriteColor(favorite)}
      />
    </MediaQueryScope>
  );
}

function setup(start: Device, width = 412) {
  const haptics = new RecordingHaptics();
  const handed: Device[] = [];
  render(<Harness start={start} width={width} haptics={haptics} handed={handed} />);
  return { haptics, handed };
}

/**
 * `getAllBy` throws when nothing matches, which is why the empty-list case below queries with
 * `queryAllBy` instead.
 */
const swatches = () => screen.getAllByTestId(/^favorite-color-swatch-/);
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

describe("the mode toggle", () => {
  it("switches the mode through the setter with a haptic, and a tap on the shown mode does nothing", () => {
    const { haptics, handed } = setup(light());
    expect(pressed("light-mode-brightness")).toBe("true");
    fireEvent.click(screen.getByTestId("light-mode-brightness"));
    // Checked before any other tap, so the two haptics counted later belong to the two real mode
    // changes.
    expect(haptics.played).toEqual([]);

    fireEvent.click(screen.getByTestId("light-mode-color"));
    expect(pressed("light-mode-color")).toBe("true");
    expect(pressed("light-mode-brightness")).toBe("false");
    fireEvent.click(screen.getByTestId("light-mode-temperature"));
    expect(pressed("light-mode-temperature")).toBe("true");
    expect(haptics.played).toEqual(["light", "light"]);
    // A mode is the detail's own choice; nothing goes to the light.
    expect(handed).toEqual([]);
  });

  it.each<[string, string[], string[], number]>([
    ["temperature only", ["color_temp"], ["brightness", "temperature"], 118],
    ["colour only", ["rgb"], ["brightness", "color"], 118],
    ["both", ["color_temp", "hs"], ["brightness", "temperature", "color"], 172],
  ])("offers the modes of a light with %s", (_, modes, offered, width) => {
    setup(light({ supported_color_modes: modes }));
    // The anchored pattern leaves out `light-mode-toggle`, the pill that holds the buttons.
    // Comparing the mapped ids also pins their order.
    const buttons = screen.getAllByTestId(/^light-mode-(brightness|temperature|color)$/);
    expect(buttons.map((b) => b.dataset.testid)).toEqual(offered.map((m) => `light-mode-${m}`));
    // Two modes take 118 px and three take 172, so the pill grows by 54 px per mode.
    expect(screen.getByTestId("light-mode-toggle").style.width).toBe(`${width}px`);
  });

  it("is reachable by keyboard: every mode and swatch is an enabled native button with a name", () => {
    setup(light());
    const targets = [...screen.getAllByTestId(/^light-mode-(brightness|temperature|color)$/), ...swatches()];
    // Three modes plus the eight swatches shown when the light stores no favourites. The exact
    // count keeps the loop from passing on a partial list.
    expect(targets).toHaveLength(3 + 8);
    for (const target of targets) {
      expect(target.tagName).toBe("BUTTON");
      expect((target as HTMLButtonElement).disabled).toBe(false);
      expect(target.tabIndex).toBeGreaterThanOrEqual(0);
      expect(target.getAttribute("aria-label")).toBeTruthy();
      // A disabled or unfocusable element would not become the active element, so this tests real
      // focus and not just the attributes.
      target.focus();
      expect(document.activeElement).toBe(target);
    }
  });

  it("blurs its pill, and not in performance mode", async () => {
    setup(light());
    // Establishes that the blur is there by default; without this the absence checked below would
    // prove nothing.
    expect(screen.getByTestId("light-mode-toggle").style.backdropFilter).toBe("blur(22px)");
    // The last assertion searches the whole body, so the blurred first render has to go before it.
    cleanup();
    const vault = new MemoryVault();
    await vault.write(PERFORMANCE_MODE_KEY, "true");
    const on = new PerformanceModeController(vault);
    // The flag must be in the vault before `load` reads it, and the load must finish before
    // rendering, so that the first render already sees performance mode on.
    await act(async () => on.load());
    render(
      <PerformanceModeScope controller={on}>
        <LightExtraControls
          device={light()}
          mode="brightness"
          supportsTemperature
          supportsColor
          onModeChanged={() => {}}
          onFavoriteSelected={() => {}}
        />
      </PerformanceModeScope>,
    );
    expect(document.body.innerHTML).not.toContain("blur(");
  });
});

describe("the favourite swatches", () => {
  it("commits a tapped favourite through the setter, marks it and plays a haptic", () => {
    const { haptics, handed } = setup(light());
    // The light starts in `hs` mode with a colour that matches no favourite, so the later mark can
    // only come from the tap.
    expect(swatches().filter((s) => s.dataset.selected === "true")).toEqual([]);
    fireEvent.click(swatches()[1]!);
    expect(handed).toHaveLength(1);
    expect(handed[0]!.attributes._favorite_color_service_data).toEqual({ color_temp_kelvin: 3512 });
    // The copy's colour mode moves from `hs` to `color_temp` along with the favourite's data.
    expect(handed[0]!.attributes.color_mode).toBe("color_temp");
    expect(haptics.played).toEqual(["light"]);
    expect(swatches().map((s) => s.dataset.selected)).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
      "false",
      "false",
      "false",
    ]);
    // The shown favourite takes a tap again.
    fireEvent.click(swatches()[1]!);
    // Unlike the mode toggle, a swatch that is already selected still commits when tapped.
    expect(handed).toHaveLength(2);
  });

  it("commits a colour favourite as its service data", () => {
    const { handed } = setup(light());
    fireEvent.click(swatches()[4]!);
    expect(handed[0]!.attributes._favorite_color_service_data).toEqual({ rgb_color: [127, 172, 255] });
    expect(swatches()[4]!.dataset.selected).toBe("true");
  });

  it("shows the stored list, none for an empty one, and skips what gives no colour", () => {
    // Of three entries only the `hs_color` one yields a swatch: a plain string is no colour
    // object, and an `rgb_color` with one channel is incomplete.
    setup(light({ favorite_colors: [{ hs_color: [30, 80] }, "bad", { rgb_color: [1] }] }));
    expect(swatches()).toHaveLength(1);
    cleanup();
    // A stored empty list means no swatches at all, which differs from a missing list and its
    // eight defaults.
    setup(light({ favorite_colors: [] }));
    expect(screen.queryAllByTestId(/^favorite-color-swatch-/)).toEqual([]);
  });

  // The width is the same in both rows, so the inset depends on the count: eight swatches leave
  // 390 − 44 = 346 px for the row, four leave 390 − 106 = 284.
  it.each([
    [390, 8, "22px"],
    [390, 4, "53px"],
  ])("in a %i wide window %i swatches are inset by %s", (width, count, inset) => {
    const favorites = Array.from({ length: count }, (_, i) => ({ rgb_color: [i, 0, 0] }));
    setup(light({ favorite_colors: favorites }), width);
    const row = swatches()[0]!.parentElement!;
    expect(row.style.paddingLeft).toBe(inset);
    expect(row.style.paddingRight).toBe(inset);
    // The strip itself spans the full window; the inset is padding inside it, not a narrower
    // strip.
    expect(screen.getByTestId("favorite-color-swatches-viewport").parentElement!.style.width).toBe(
      `${width}px`,
    );
  });
});
