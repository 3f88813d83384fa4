// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import {
  AppLanguageController,
  MemoryVault,
  PERFORMANCE_MODE_KEY,
  PerformanceModeController,
} from "../../../../core/settings";
import { ObservableValue } from "../../../../core/utils";
import { AppAdaptiveScope, MediaQueryScope, useMediaQuery, useWindowSizeOf } from "../../../kit/layout";
import { AppLanguageScope } from "../../../kit/text";
import { PerformanceModeScope } from "../../../kit/theme";
import { homeBackgroundPaletteFor } from "../../background";
import { ExpansionChrome, expansionChromeStatus } from "./ExpansionChrome";
import { FloatingDeviceIcon } from "./FloatingDeviceIcon";
import {
  type FloatingIconMotion,
  floatingIconBubbleShown,
  floatingIconStartSize,
} from "./floatingDeviceIcon";
import { frostedBackdropPalette, HomeFrostedBackdrop } from "./HomeFrostedBackdrop";
import { PadDetailPresentation, type PresentDetailProps, presentDetail } from "./PadDetailPresentation";
import type { PadDetailProgress } from "./padDetailFrame";
import { useDetailViewEnvironment } from "./useDetailViewEnvironment";

// Unmounts what each test rendered. Ids such as "home-overlay-background-blur" recur from test to
// test, and getByTestId throws when two elements match, so a tree left mounted would break the
// next lookup.
afterEach(cleanup);

/**
 * Puts the children under an English interface. The vault is new and holds no saved choice, so the
 * platform locale list decides the language.
 */
function English({ children }: { children?: ReactNode }) {
  return (
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      {children}
    </AppLanguageScope>
  );
}

/**
 * Builds a controller with performance mode switched on. The flag has to be in the vault before
 * load() runs, and load() has to finish before the controller is handed to a scope, or the first
 * render would not see the stored value. The vault holds strings, hence "true" in quotes.
 */
async function performanceMode(): Promise<PerformanceModeController> {
  const vault = new MemoryVault();
  vault.values.set(PERFORMANCE_MODE_KEY, "true");
  const controller = new PerformanceModeController(vault);
  await controller.load();
  return controller;
}

/**
 * The temperature sits on a half so that rounding shows: 21.5 must read 22°, where cutting off the
 * fraction would give 21°.
 */
const CLIMATE = testDevice({
  entityId: "climate.bedroom",
  state: { isOn: true, mode: "cool", temperature: 21.5 },
});
/**
 * Carries no humidity, which makes the chrome fall back to 45%. The Chinese test below relies on
 * the same gap.
 */
const DEHUMIDIFIER = testDevice({ entityId: "humidifier.dry", type: "dehumidifier", state: { isOn: true } });
const LIGHT = testDevice({ entityId: "light.desk", state: { isOn: true } });
const MEDIA = testDevice({ entityId: "media_player.tv", state: { isOn: true } });

describe("expansion chrome", () => {
  // Each row gives the device, the on flag handed to the chrome, an optional status override and
  // the text expected in English. The flag is separate from the device's own state: LIGHT is on in
  // its state, yet the row passing false must read "Off". The override "播放中" is used for the media
  // player and comes out translated as "Playing", while the climate unit keeps showing its
  // temperature.
  it.each<[string, Device, boolean, string | null, string]>([
    ["a climate unit at 21.5 rounds half away from zero", CLIMATE, true, null, "Current temperature 22°"],
    [
      "a water heater without a temperature",
      testDevice({ entityId: "water_heater.tank" }),
      false,
      null,
      "Current temperature 22°",
    ],
    ["a dehumidifier without a humidity", DEHUMIDIFIER, true, null, "Current humidity 45%"],
    ["a climate unit ignores an override", CLIMATE, true, "播放中", "Current temperature 22°"],
    ["a light shows its card status in the UI language", LIGHT, true, null, "On"],
    ["…for the shown on flag", LIGHT, false, null, "Off"],
    ["a media player's own status replaces the card's", MEDIA, true, "播放中", "Playing"],
  ])("%s", (_name, device, isOn, statusOverride, expected) => {
    render(
      <ExpansionChrome
        device={device}
        isOn={isOn}
        statusOverride={statusOverride}
        opacity={new ObservableValue(1)}
      />,
      {
        wrapper: English,
      },
    );
    expect(screen.getByTestId("expansion-chrome-status").textContent).toBe(expected);
    // Checked for every row, because the name must stay the device's friendly name whichever
    // status is chosen beside it.
    expect(screen.getByTestId("expansion-chrome-name").textContent).toBe(device.friendlyName);
  });

  // Calls the status function directly, without rendering. A reading comes back as finished text
  // with its number already in it, while a plain state comes back as a label, here "关", which the
  // English scope above shows as "Off".
  it("is Simplified Chinese outside a language scope", () => {
    expect(expansionChromeStatus(DEHUMIDIFIER, true)).toEqual({ kind: "text", text: "当前湿度 45%" });
    expect(expansionChromeStatus(LIGHT, false)).toEqual({ kind: "label", label: "关" });
  });

  it("fades the name and status with its opacity and sits below the safe area", () => {
    const opacity = new ObservableValue(0);
    render(
      <MediaQueryScope
        data={{ width: 390, height: 844, paddingTop: 47, paddingBottom: 34, keyboardInset: 0 }}
      >
        <ExpansionChrome device={LIGHT} isOn opacity={opacity} />
      </MediaQueryScope>,
    );
    const chrome = screen.getByTestId("expansion-chrome");
    // The opacity is set on the element around the name, not on the chrome's root, so the fade is
    // read from the parent.
    const faded = screen.getByTestId("expansion-chrome-name").parentElement!;
    expect(chrome.style.paddingTop).toBe("47px");
    expect(chrome.style.pointerEvents).toBe("none");
    expect(faded.style.opacity).toBe("0");
    // The update goes through act so that React has applied it before the style is read on the
    // next line.
    act(() => opacity.set(0.4));
    expect(faded.style.opacity).toBe("0.4");
    // Progress may overshoot its range; 1.3 has to be held at 1.
    act(() => opacity.set(1.3));
    expect(faded.style.opacity).toBe("1");
  });
});

describe("frosted backdrop", () => {
  const palette = homeBackgroundPaletteFor("dark");

  it("is transparent at 0, takes no pointers, and blurs at sigma 34 under the tints as it rises", () => {
    const progress = new ObservableValue(0);
    render(
      <HomeFrostedBackdrop
        progress={progress}
        palette={palette}
        testId="device-detail-background-light.desk"
      />,
    );
    // The caller's testId lands on the root, which clips and ignores pointers. The blur layer
    // inside has a fixed id of its own and is the one that fades.
    const root = screen.getByTestId("device-detail-background-light.desk");
    const layer = screen.getByTestId("home-overlay-background-blur");
    expect(root.style.pointerEvents).toBe("none");
    expect(root.style.overflow).toBe("hidden");
    expect(layer.style.opacity).toBe("0");
    // Half way, the layer is at opacity 0.5 but already has the full 34px blur, so the backdrop
    // appears by fading in and not by a growing blur radius.
    act(() => progress.set(0.5));
    expect(layer.style.opacity).toBe("0.5");
    expect(layer.style.backdropFilter).toBe("blur(34px)");
    // The alpha is a colour byte divided by 255 and rounded to four decimals: 56 / 255 gives
    // 0.2196.
    expect(layer.style.background).toContain("rgba(247, 247, 247, 0.2196)");
    act(() => progress.set(2));
    expect(layer.style.opacity).toBe("1");
  });

  it("shows the tint alone in performance mode", async () => {
    const controller = await performanceMode();
    render(
      <PerformanceModeScope controller={controller}>
        <HomeFrostedBackdrop progress={new ObservableValue(1)} palette={palette} />
      </PerformanceModeScope>,
    );
    // Only the blur is dropped in this mode. The layer still reaches full opacity and keeps its
    // gradient, so the page behind stays tinted.
    const layer = screen.getByTestId("home-overlay-background-blur");
    expect(layer.style.backdropFilter).toBe("none");
    expect(layer.style.opacity).toBe("1");
    expect(layer.style.background).toContain("linear-gradient");
  });

  it("lays a detail's own background colour flat over the blur", () => {
    // Colours are written alpha first, so 0xd9 is the alpha and 2c2c2e the colour. Both tints
    // become that one colour, which makes the gradient flat.
    const tinted = frostedBackdropPalette(homeBackgroundPaletteFor("light"), 0xd92c2c2e);
    expect(tinted.overlayTints).toEqual([0xd92c2c2e, 0xd92c2c2e]);
    // Without a colour of its own, the detail gets the very same palette object back, not a copy;
    // toBe compares identity.
    expect(frostedBackdropPalette(palette, null)).toBe(palette);
    // A palette with a single tint still has to give a valid gradient, so the tint is repeated as
    // the second stop. Its alpha 0x80 is 128 / 255, printed as 0.502.
    render(
      <HomeFrostedBackdrop
        progress={new ObservableValue(1)}
        palette={{ ...palette, overlayTints: [0x80ff0000] }}
      />,
    );
    expect(screen.getByTestId("home-overlay-background-blur").style.background).toContain(
      "rgba(255, 0, 0, 0.502), rgba(255, 0, 0, 0.502)",
    );
  });
});

/** Shows the screen and the window the views below it see. */
function Probe() {
  // Screen and window are read from separate hooks because the tablet presentation replaces the
  // first for its content and leaves the second alone.
  const media = useMediaQuery();
  const window = useWindowSizeOf();
  return (
    <div
      data-testid="probe"
      data-media={`${media.width}x${media.height} ${media.paddingTop}/${media.paddingBottom}`}
      data-window={`${window.width}x${window.height}`}
    />
  );
}

/**
 * Writes the hook's result into an attribute as JSON, so the test can parse it and compare the
 * whole object at once.
 */
function EnvironmentProbe() {
  const env = useDetailViewEnvironment();
  return <div data-testid="environment" data-env={JSON.stringify(env)} />;
}

describe("view environment", () => {
  it("takes the screen and insets from the media query and decides the layout by the window", () => {
    // The outer scope supplies the window and the inner one the screen and its paddings. The
    // paddings become the insets 24 and 16, and a 1280 × 800 window counts as a tablet in
    // landscape.
    render(
      <AppAdaptiveScope width={1280} height={800}>
        <MediaQueryScope
          data={{ width: 1280, height: 800, paddingTop: 24, paddingBottom: 16, keyboardInset: 0 }}
        >
          <EnvironmentProbe />
        </MediaQueryScope>
      </AppAdaptiveScope>,
    );
    expect(JSON.parse(screen.getByTestId("environment").dataset.env!)).toEqual({
      screen: { width: 1280, height: 800 },
      window: { width: 1280, height: 800 },
      insets: { top: 24, bottom: 16 },
      isPad: true,
      landscape: true,
    });
  });
});

describe("tablet presentation", () => {
  // These three must agree. 580 - 220 and 750 - 50 give the 360 × 700 of viewportSize. The card is
  // measured from the panel's corner, so its left edge of -100 lies at 120 on the screen, outside
  // the panel.
  const viewportInOverlay = { left: 220, top: 50, right: 580, bottom: 750 };
  const viewportSize = { width: 360, height: 700 };
  const card = { left: -100, top: 300, right: 70, bottom: 362 };

  // Mounts the presentation on an 800 × 1100 screen with insets. The overrides are spread last and
  // so win over the defaults. It returns the progress source, for moving the animation on, and two
  // spies: one for closing, one for pointer downs that reach the detail.
  function present(overrides: Partial<PresentDetailProps> = {}) {
    const progress = new ObservableValue<PadDetailProgress>({ pb: 0, pd: 0, t: 0 });
    const onClose = vi.fn();
    const childDown = vi.fn();
    const props: PresentDetailProps = {
      stack: (
        <div data-testid="stack" onPointerDown={childDown}>
          <Probe />
        </div>
      ),
      backgroundColor: null,
      tablet: true,
      viewportSize,
      progress,
      card,
      viewportInOverlay,
      window: { width: 800, height: 1100 },
      onClose,
      ...overrides,
    };
    render(
      <MediaQueryScope
        data={{ width: 800, height: 1100, paddingTop: 24, paddingBottom: 20, keyboardInset: 0 }}
      >
        {presentDetail(props)}
      </MediaQueryScope>,
    );
    return { progress, onClose, childDown };
  }

  it("a phone shows the stack as it is", () => {
    // Without the tablet flag no panel is built around the stack, so the probe still reads the
    // outer screen and its insets.
    present({ tablet: false });
    expect(screen.getByTestId("stack")).toBeTruthy();
    expect(screen.queryByTestId("pad-device-detail-viewport")).toBeNull();
    expect(screen.getByTestId("probe").dataset.media).toBe("800x1100 24/20");
  });

  it("closes on a pointer down outside the panel, and lets one inside reach the detail", () => {
    const { onClose, childDown } = present();
    // The point (400, 400) is within 220 to 580 across and 50 to 750 down, so the detail receives
    // it and nothing closes. The second press, at x = 100, is left of 220.
    fireEvent.pointerDown(screen.getByTestId("stack"), { clientX: 400, clientY: 400 });
    expect(childDown).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByTestId("pad-device-detail-outside-tap"), {
      clientX: 100,
      clientY: 400,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("inside, the detail sees a screen of the panel's size without insets, in the real window", () => {
    present();
    const probe = screen.getByTestId("probe");
    // The detail lays itself out for a 360 × 700 screen with no insets, since the panel doesn't
    // touch the screen's edges. The window stays 800 × 1100, so rules that go by the window still
    // see the real one.
    expect(probe.dataset.media).toBe("360x700 0/0");
    expect(probe.dataset.window).toBe("800x1100");
  });

  it("dims the page, grows the background card out of the card and clips from 0.92", () => {
    const { progress } = present();
    const dim = screen.getByTestId("pad-device-detail-outside-dim");
    const clip = screen.getByTestId("pad-device-detail-viewport");
    const background = screen.getByTestId("pad-device-detail-background");
    expect(dim.style.pointerEvents).toBe("none");
    // Clipping has to stay off at the start: the background begins on the card, which reaches
    // 100px past the panel's left edge and would be cut.
    expect(clip.style.overflow).toBe("visible");
    // The background starts exactly on the card, in panel coordinates; its width is 70 - (-100) =
    // 170.
    expect([background.style.left, background.style.top, background.style.width]).toEqual([
      "-100px",
      "300px",
      "170px",
    ]);
    expect(background.style.opacity).toBe("0");
    act(() => progress.set({ pb: 0.5, pd: 0.5, t: 0.9 }));
    expect(dim.style.background).toBe("rgba(0, 0, 0, 0.175)");
    expect(clip.style.overflow).toBe("visible");
    expect(background.style.borderRadius).toBe("31px");
    expect(background.style.backdropFilter).toBe("blur(6px)");
    expect(background.style.background).toBe("rgba(0, 0, 0, 0.125)");
    // The threshold itself already clips: overflow was visible at 0.9 and is hidden at 0.92. The
    // background now fills the panel from its corner, so there is nothing outside left to cut.
    act(() => progress.set({ pb: 1, pd: 1, t: 0.92 }));
    expect(clip.style.overflow).toBe("hidden");
    expect([
      background.style.left,
      background.style.top,
      background.style.width,
      background.style.height,
    ]).toEqual(["0px", "0px", "360px", "700px"]);
    expect(background.style.borderRadius).toBe("40px");
  });

  it("fills the card with the detail's own background colour, and never blurs in performance mode", async () => {
    const controller = await performanceMode();
    const progress = new ObservableValue<PadDetailProgress>({ pb: 1, pd: 1, t: 1 });
    render(
      <PerformanceModeScope controller={controller}>
        <PadDetailPresentation
          stack={null}
          backgroundColor={0xd92c2c2e}
          tablet
          viewportSize={viewportSize}
          progress={progress}
          card={card}
          viewportInOverlay={viewportInOverlay}
          window={{ width: 800, height: 1100 }}
          onClose={() => {}}
        />
      </PerformanceModeScope>,
    );
    const background = screen.getByTestId("pad-device-detail-background");
    expect(background.style.backdropFilter).toBe("none");
    // The detail's colour takes the place of the black fill: 0x2c is 44, 0x2e is 46, and the alpha
    // 0xd9 is 217 / 255, or 0.851.
    expect(background.style.background).toBe("rgba(44, 44, 46, 0.851)");
  });
});

describe("floating device icon", () => {
  // A motion at rest on the card, fully opaque. The start and end points are centres, as the
  // transforms checked below show. Each call makes a new source, so tests can't disturb one
  // another.
  const motion = (changes: Partial<FloatingIconMotion> = {}) =>
    new ObservableValue<FloatingIconMotion>({
      progress: 0,
      bubbleFade: 0,
      opacity: 1,
      start: { x: 51, y: 631 },
      end: { x: 195, y: 610.64 },
      glyphColor: 0xffffffff,
      bubbleColor: 0xffffd400,
      ...changes,
    });

  // Start size and bubble are worked out from the device by the same helpers the test imports, so
  // a row checks them together with the component.
  function show(device: Device, source: ObservableValue<FloatingIconMotion>) {
    render(
      <FloatingDeviceIcon
        device={device}
        startSize={floatingIconStartSize(device)}
        bubbleShown={floatingIconBubbleShown(device)}
        motion={source}
      />,
    );
  }

  // The curtain's key is fixed and holds no entity id, unlike the other two. The last column says
  // whether a bubble is drawn.
  it.each([
    ["a light", LIGHT, "device-detail-floating-icon-light.desk", true],
    ["a curtain", testDevice({ entityId: "cover.sheer" }), "cover-floating-icon", true],
    [
      "a lock has no bubble",
      testDevice({ entityId: "lock.front" }),
      "device-detail-floating-icon-lock.front",
      false,
    ],
  ])("%s is keyed and drawn as its kind asks", (_name, device, key, bubble) => {
    show(device, motion());
    expect(screen.getByTestId(key).style.pointerEvents).toBe("none");
    expect(screen.getByTestId(`device-detail-floating-glyph-${device.entityId}`)).toBeTruthy();
    // Uses queryByTestId because it returns null for a missing element, where getByTestId would
    // throw for the lock.
    expect(screen.queryByTestId("floating-icon-bubble") !== null).toBe(bubble);
  });

  it("moves and grows by transforms only, from the card's glyph to the control", () => {
    const source = motion();
    show(LIGHT, source);
    const glyph = screen.getByTestId("device-detail-floating-glyph-light.desk");
    const bubble = screen.getByTestId("floating-icon-bubble");
    expect(glyph.style.width).toBe("46px");
    // The glyph is laid out at its final 46px and shrunk to 24. The translation is the centre less
    // half the full size: 51 - 23 = 28 and 631 - 23 = 608. The 54px bubble follows the same rule
    // with 27, giving 24 and 604.
    expect(glyph.style.transform).toBe(`translate(28px, 608px) scale(${24 / 46})`);
    expect(bubble.style.transform).toBe(`translate(24px, 604px) scale(${42 / 54})`);
    // Spreading the current value keeps the points and colours. At the end 195 - 23 = 172 and the
    // scale is 1. The bubble's opacity is 1 - 0.25 = 0.75, while the 0.5 sits on the shared parent
    // and dims glyph and bubble together.
    act(() => source.set({ ...source.get(), progress: 1, bubbleFade: 0.25, opacity: 0.5 }));
    expect(glyph.style.transform).toBe("translate(172px, 587.64px) scale(1)");
    expect(bubble.style.transform).toBe("translate(168px, 583.64px) scale(1)");
    expect(bubble.style.opacity).toBe("0.75");
    expect(glyph.parentElement!.style.opacity).toBe("0.5");
    // The width has not changed along the way, so growing never causes a new layout.
    expect(glyph.style.width).toBe("46px");
  });

  it("draws the glyph again in a new colour", () => {
    const source = motion({ glyphColor: 0xff64d2ff });
    const curtain = testDevice({ entityId: "cover.sheer" });
    show(curtain, source);
    // Looks the element up again on each call, so the check holds even if the redraw replaces it.
    const ink = () =>
      (screen.getByTestId("device-detail-floating-glyph-cover.sheer").firstElementChild as HTMLElement).style
        .color;
    expect(ink()).toBe("#64d2ff");
    act(() => source.set({ ...source.get(), glyphColor: 0xffffffff }));
    expect(ink()).toBe("#ffffff");
  });
});
