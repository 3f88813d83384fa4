// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import {
  AcceleratingFanGlyph,
  FanRotationClockScope,
  NativeFanCompositingScope,
} from "./AcceleratingFanGlyph";
import { FanRotationClock } from "./FanRotationClock";

afterEach(cleanup);

describe("AcceleratingFanGlyph", () => {
  it("turns its picture from the shared clock while on, even under strict mode's remount, and rests when off", () => {
    const ticker = new ManualTicker();
    // The clock reads its time from the same ticker that runs its frames, so a tick moves both
    // together and the angle is exact.
    const clock = new FanRotationClock({ ticker, now: () => ticker.nowMs });
    // Strict mode runs each effect's cleanup once right after mounting and then the effect again,
    // so the controller is disposed and must start anew on the next update.
    const glyph = (active: boolean) => (
      <StrictMode>
        <FanRotationClockScope clock={clock}>
          <AcceleratingFanGlyph active={active} size={24}>
            <span />
          </AcceleratingFanGlyph>
        </FanRotationClockScope>
      </StrictMode>
    );
    const { rerender, unmount } = render(glyph(true));
    expect(clock.running).toBe(true);
    ticker.tick(337.5);
    const turning = screen.getByTestId("fan-glyph-rotation").firstElementChild as HTMLElement;
    // A quarter turn, 0.25 * 360, written straight to the style by the frame and not by a render.
    expect(turning.style.transform).toBe("rotate(90deg)");
    rerender(glyph(false));
    expect(clock.running).toBe(false);
    ticker.tick(337.5);
    // Switching off stops the picture at the angle it has reached; it does not go back to 0.
    expect(turning.style.transform).toBe("rotate(90deg)");
    rerender(glyph(true));
    expect(clock.running).toBe(true);
    unmount();
    expect(clock.running).toBe(false);
    // Besides the running flag, no frame request may be left behind once the last glyph is gone.
    expect(ticker.pending).toBe(0);
  });

  it("takes a layer of its own only while turning and while the page allows it", () => {
    const glyph = (active: boolean, enabled: boolean) => (
      <NativeFanCompositingScope enabled={enabled}>
        <AcceleratingFanGlyph active={active} size={24}>
          <span />
        </AcceleratingFanGlyph>
      </NativeFanCompositingScope>
    );
    const { rerender } = render(glyph(true, true));
    const turning = () => screen.getByTestId("fan-glyph-rotation").firstElementChild as HTMLElement;
    expect(turning().style.willChange).toBe("transform");
    // The layer needs both conditions, so each pair fails exactly one of them.
    for (const [active, enabled] of [
      [true, false],
      [false, true],
    ] as const) {
      rerender(glyph(active, enabled));
      expect(turning().style.willChange).toBe("");
    }
  });
});
