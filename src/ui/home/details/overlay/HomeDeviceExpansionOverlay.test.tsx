// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode, StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import { AppLanguageController, MemoryVault } from "../../../../core/settings";
import type { Clock } from "../../../../core/utils";
import { RecordingHaptics } from "../../../../platform/fake";
import { ManualTicker } from "../../../kit/animation";
import type { Rect } from "../../../kit/canvas";
import { AppAdaptiveScope, MediaQueryScope } from "../../../kit/layout";
import { AppLanguageScope } from "../../../kit/text";
import { homeBackgroundPaletteFor } from "../../background";
import {
  HomeDeviceExpansionOverlay,
  type HomeDeviceExpansionOverlayHandle,
  type HomeDeviceExpansionOverlayProps,
} from "./HomeDeviceExpansionOverlay";

// Takes each test's tree out of the document. The tests look elements up through `screen`, and a
// `getByTestId` that met a leftover overlay as well would throw on two matches.
afterEach(cleanup);

/**
 * Stands still: every call to `now()` gives 9000, so no time passes for the gestures and setters.
 * The animations move only with the ticker.
 */
const CLOCK: Clock = { now: () => 9_000, monotonic: () => 0 };
const DIMMER = testDevice({ entityId: "light.desk", state: { isOn: true, brightness: 64 } });
const WARM_LIGHT = testDevice({
  entityId: "light.sofa",
  state: { isOn: true, brightness: 200, colorTemp: 300 },
});
/**
 * Has no brightness, which is why its log entries read `b=undefined`.
 */
const KETTLE = testDevice({ entityId: "switch.kettle", state: { isOn: false } });
/**
 * The range 30 to 80 is repeated as numbers in the dial test's `at`; change both together.
 */
const HUMIDIFIER = testDevice({
  entityId: "humidifier.bedroom",
  state: { isOn: true, humidity: 42 },
  attributes: { humidity: 50, min_humidity: 30, max_humidity: 80 },
});
/**
 * 170 wide and 96 high; every overlay grows from it, whatever the screen's size.
 */
const CARD: Rect = { left: 20, top: 300, right: 190, bottom: 396 };

/**
 * Both scopes get the same size, so the size given to `open` decides between phone and tablet.
 * Zero paddings and keyboard inset keep those out of the geometry.
 */
function Screen({ width, height, children }: { width: number; height: number; children?: ReactNode }) {
  // StrictMode mounts the overlay twice, as the app's development build does.
  return (
    <StrictMode>
      <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
        <AppAdaptiveScope width={width} height={height}>
          <MediaQueryScope data={{ width, height, paddingTop: 0, paddingBottom: 0, keyboardInset: 0 }}>
            {children}
          </MediaQueryScope>
        </AppAdaptiveScope>
      </AppLanguageScope>
    </StrictMode>
  );
}

/** Renders an overlay as the page does: every copy it hands back becomes its next device. */
function open(start: Device, size = { width: 390, height: 844 }) {
  const ticker = new ManualTicker();
  const haptics = new RecordingHaptics();
  const calls: string[] = [];
  const depths: number[] = [];
  const ref = createRef<HomeDeviceExpansionOverlayHandle>();
  // The page's current copy. `element()` reads it anew on each call, while ticker, haptics and ref
  // stay the same objects across renders.
  let device = start;
  const element = () => {
    const props: HomeDeviceExpansionOverlayProps = {
      device,
      originRect: CARD,
      cardSizeProgress: 0,
      palette: homeBackgroundPaletteFor("dark"),
      onProgress: (depth) => depths.push(depth),
      onChanged: (copy) => hand(`changed b=${copy.state.brightness} on=${copy.state.isOn}`, copy),
      onCommit: (copy) => hand(`commit on=${copy.state.isOn}`, copy),
      onClosed: () => calls.push("closed"),
      haptics,
      ticker,
      clock: CLOCK,
      ref,
    };
    return (
      <Screen {...size}>
        <HomeDeviceExpansionOverlay {...props} />
      </Screen>
    );
  };
  const view = render(element());
  // Hoisted, so `element()` can name it above. `view` is only read in the microtask, when the
  // first `render` has returned.
  function hand(call: string, copy: Device) {
    calls.push(call);
    device = copy;
    // The page's replacement arrives after the copy is shown, as a new render.
    queueMicrotask(() => view.rerender(element()));
  }
  // Runs the ticker inside `act`, so React has applied the updates of these frames before the next
  // expectation.
  const frames = (ms: number) =>
    act(() => {
      ticker.run(ms);
    });
  return {
    ticker,
    haptics,
    calls,
    depths,
    ref,
    frames,
    // Looked up on each call by the entity id, which the copies keep.
    morph: () => screen.getByTestId(`device-detail-morph-${start.entityId}`),
  };
}

/**
 * happy-dom does no layout, so a finger's y could not be turned into a fraction without this box.
 * The mock belongs to this one element and would be lost if the overlay replaced it.
 */
function placeCapsule(element: HTMLElement, top: number, height: number) {
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({
    x: 0,
    y: top,
    left: 0,
    top,
    width: 132,
    height,
    right: 132,
    bottom: top + height,
    toJSON: () => ({}),
  });
}

describe("the device detail overlay", () => {
  it("opens, takes a brightness from the finger, follows the page's copy and closes once on a tap outside", async () => {
    const { calls, depths, frames, morph, haptics } = open(DIMMER);
    // 144 of the 400 ms is an expansion of only 0.36, yet the page's depth is already 1: the depth
    // runs ahead of the card.
    await frames(16 + 144);
    expect(depths.at(-1)).toBeCloseTo(1, 6);
    await frames(400);
    const capsule = morph();
    expect(capsule.dataset.slot).toBe("percentage");
    // At the end of the opening the capsule sits at its own place and size.
    expect(capsule.style.transform).toBe("translate(0px, 0px) scale(1, 1)");

    placeCapsule(capsule, 300, 300);
    // The async `act` also waits for the microtask in which the page hands the copy back.
    await act(async () => {
      fireEvent.pointerDown(capsule, { pointerId: 1, clientX: 60, clientY: 375 });
      fireEvent.pointerMove(capsule, { pointerId: 1, clientX: 60, clientY: 450 });
      fireEvent.pointerUp(capsule, { pointerId: 1, clientX: 60, clientY: 450 });
    });
    // The capsule spans 300 to 600. At y 375 the fraction is 0.75, and 0.75 × 255 = 191.25 gives
    // 191; at 450 it is 0.5, and 127.5 gives 128. The release adds no third entry.
    expect(calls).toEqual(["changed b=191 on=true", "changed b=128 on=true"]);
    // This is the finger's own fraction, still held: the copy's 128 / 255 would read 0.502.
    expect(
      screen.getByTestId("detail-capsule").querySelector("[data-fraction]")?.getAttribute("data-fraction"),
    ).toBe("0.500");
    expect(haptics.played).toEqual(["medium"]);

    // Tapped twice so that the second tap meets a close already under way. It must add neither a
    // second "closed" nor a second tick.
    fireEvent.click(screen.getByTestId("device-detail-outside-tap"));
    fireEvent.click(screen.getByTestId("device-detail-outside-tap"));
    await frames(16 + 367);
    // `onClosed` follows the animation's promise, so it runs in a microtask after the last frame;
    // the empty `act` lets it happen.
    await act(async () => {});
    expect(calls.filter((call) => call === "closed")).toHaveLength(1);
    expect(depths.at(-1)).toBe(0);
    expect(haptics.played).toEqual(["medium", "medium"]);
  });

  it("takes a switch's tap only past 0.7 of the opening, and closes by its handle", async () => {
    const { calls, frames, morph, ref } = open(KETTLE);
    // 240 of 400 ms is 0.6, below the threshold, so the tap is dropped. The 60 ms further down
    // bring it to 0.75.
    await frames(16 + 240);
    fireEvent.click(morph());
    expect(calls).toEqual([]);
    await frames(60);
    fireEvent.click(morph());
    expect(calls).toEqual(["changed b=undefined on=true"]);
    // The promise must not be awaited here: it resolves only after the closing frames, which run
    // below.
    await act(async () => {
      void ref.current?.close();
    });
    await frames(16 + 367);
    await act(async () => {});
    expect(calls.at(-1)).toBe("closed");
  });

  it("glides a switch's glyph up to the thumb's new place in 300 ms when it is turned on", async () => {
    const { frames, morph } = open(KETTLE);
    await frames(16 + 400);
    const glyph = screen.getByTestId(`device-detail-floating-glyph-${KETTLE.entityId}`);
    // Reads y from the inline transform at the moment of the call. If the pattern did not match,
    // the result would be NaN and the comparisons would fail.
    const glyphY = () => Number(/translate\([^,]+, ([-\d.e]+)px\)/.exec(glyph.style.transform)?.[1]);
    const off = glyphY();
    await act(async () => {
      fireEvent.click(morph());
    });
    // Half of the 300 ms glide; the next 300 ms carry it past its end.
    await frames(16 + 150);
    const gliding = glyphY();
    await frames(300);
    const on = glyphY();
    // y grows downwards, so a higher place has the smaller number.
    expect(on).toBeLessThan(gliding);
    expect(gliding).toBeLessThan(off);
  });

  it("on a tablet, a tap in the empty area renews the extra row and a pointer outside the panel closes", async () => {
    const { calls, frames } = open(WARM_LIGHT, { width: 1280, height: 800 });
    await frames(16 + 400);
    expect(screen.getByTestId("capability-controls-0")).toBeTruthy();
    fireEvent.click(screen.getByTestId("device-detail-empty-area"));
    // The number in the test id is the controller's generation, raised by one tap. The empty log
    // below shows that the tap neither sent a copy nor closed the detail.
    expect(screen.getByTestId("capability-controls-1")).toBeTruthy();
    expect(calls).toEqual([]);

    // The light's modes: the colour-temperature capsule replaces the brightness one.
    fireEvent.click(screen.getByTestId("light-mode-temperature"));
    expect(screen.getByTestId(`device-detail-morph-${WARM_LIGHT.entityId}`).dataset.slot).toBe("temperature");

    // The pointer going down is enough here; no click follows.
    fireEvent.pointerDown(screen.getByTestId("pad-device-detail-outside-dim"), { clientX: 4, clientY: 4 });
    await frames(16 + 367);
    await act(async () => {});
    expect(calls).toEqual(["closed"]);
  });

  it("drags a humidifier's dial: ticks on the detail's haptics, commits a whole humidity, closes on a tap beyond the ring", async () => {
    const { calls, frames, haptics } = open(HUMIDIFIER);
    await frames(16 + 400);
    const dial = screen.getByTestId("climate-dial");
    const side = Number.parseFloat(screen.getByTestId("climate-dial-ring").style.width);
    // happy-dom lays nothing out: client coordinates are the dial's own.
    const at = (value: number) => {
      // The arc starts at 0.78π and sweeps 1.44π over the range of 50. For 50 that gives 0.4 ×
      // 1.44π + 0.78π = 1.356π, and for 55.3 about 1.509π, almost straight up.
      const angle = 0.78 * Math.PI + ((value - 30) / 50) * 1.44 * Math.PI;
      return {
        pointerId: 1,
        clientX: side / 2 + 0.44 * side * Math.cos(angle),
        clientY: side / 2 + 0.44 * side * Math.sin(angle),
      };
    };
    await act(async () => {
      fireEvent.pointerDown(dial, at(50));
      fireEvent.pointerMove(dial, at(55.3));
      fireEvent.pointerUp(dial, at(55.3));
    });
    // A single entry: the move itself sends nothing, only the release commits.
    expect(calls).toEqual(["commit on=true"]);
    expect(haptics.played.filter((h) => h === "light").length).toBeGreaterThanOrEqual(2);
    // The page's copy holds 55, within half a step of the dragged 55.3: the dial shows it.
    expect(dial.getAttribute("aria-valuenow")).toBe("55");

    // The corner lies about 0.7 of the side from the centre, well beyond the 0.44 at which the
    // drag ran.
    fireEvent.pointerDown(dial, { pointerId: 2, clientX: 2, clientY: 2 });
    fireEvent.pointerUp(dial, { pointerId: 2, clientX: 2, clientY: 2 });
    await frames(16 + 367);
    await act(async () => {});
    expect(calls.at(-1)).toBe("closed");
  });
});
