/*
 * Checks the numbers that place and fade the title bar's parts, without rendering anything. A
 * scroll offset becomes a reveal, which the sync step writes into an observable. The transition
 * then combines the reveals, the detail page's progress and the content area's geometry into
 * opacities and horizontal shifts for the titles and the back label.
 */
import { describe, expect, it } from "vitest";
import { ObservableValue } from "../../../core/utils";
import { easeOutCubic, linear } from "../../kit/animation";
import { interval, syncTitleRevealProgress, titleRevealFor, titleTransitionFrame } from "./titleReveal";

describe("the title reveal", () => {
  // The reveal grows over the 34 px from 4 to 38, so 21 px gives 17 / 34 = 0.5. Offsets outside
  // that span, negative ones included, are held at 0 or 1.
  it.each([
    [-20, 0],
    [0, 0],
    [4, 0],
    [21, 0.5],
    [38, 1],
    [400, 1],
  ])("of a scroll offset of %d px is %d", (pixels, reveal) => {
    expect(titleRevealFor(pixels)).toBeCloseTo(reveal, 10);
  });

  // In the first row 38 px asks for 1, only 0.005 away from 0.995, so nothing is written, even
  // though the reveal then stays just short of its end.
  it.each([
    ["drops a change below 0.01", 0.995, 38, 0.995],
    ["takes a change of 0.01", 0.49, 21, 0.5],
    ["falls back to 0 once scrolled up", 1, 4, 0],
    ["leaves the reveal without a scroll position", 0.3, null, 0.3],
  ] as const)("%s", (_, start, scrollTop, expected) => {
    const reveal = new ObservableValue<number>(start);
    let notified = 0;
    reveal.subscribe(() => notified++);
    syncTitleRevealProgress(scrollTop, reveal);
    expect(reveal.get()).toBeCloseTo(expected, 10);
    // A dropped change must not notify either, since each notification makes the subscribed parts
    // update their styles.
    expect(notified).toBe(expected === start ? 0 : 1);
  });
});

describe("interval", () => {
  it.each([
    [0.1, 0],
    [0.18, 0],
    [0.5, 0.5],
    [0.82, 1],
    [1, 1],
  ])("maps %d of 0.18..0.82 linearly to %d", (t, value) => {
    // For example, 0.5 gives (0.5 - 0.18) / 0.64 = 0.5; values outside the span stick to 0 or 1.
    expect(interval(linear, t, 0.18, 0.82)).toBeCloseTo(value, 10);
  });

  it("applies the curve inside the span", () => {
    expect(interval(easeOutCubic, 0.5, 0.18, 0.82)).toBeCloseTo(easeOutCubic(0.5), 10);
    expect(interval(easeOutCubic, 0.5, 0.18, 0.82)).toBeGreaterThan(0.5);
  });
});

describe("the title transition", () => {
  const phone = { leftInset: 0, contentWidth: 412 };
  const frame = (progress: number, homeReveal: number, detailReveal = 1, geometry = phone) =>
    titleTransitionFrame({ progress, homeReveal, detailReveal, ...geometry });

  it("shows the home title centred and the rest hidden on the home content", () => {
    const at = frame(0, 1);
    // toEqual tells -0 from 0, so a change to how the shift is negated can fail here without
    // moving the title.
    expect(at.homeTitle).toEqual({ opacity: 1, dx: -0 });
    expect(at.detailTitle.opacity).toBe(0);
    expect(at.detailTitle.dx).toBeCloseTo(412 * 0.24, 10);
    expect(at.backLabel.opacity).toBe(0);
    expect(at.backLabel.interactive).toBe(false);
  });

  // On the wide layout the home title moves 1040 / 2 - 43 = 477 px left. The label's centre also
  // counts the left inset, 240 + 43 = 283, while the shifts are relative to the content area's
  // middle.
  it.each([
    [0, 412],
    [240, 1040],
  ])(
    "with the detail page in (left inset %d) hides the home title, centres the detail title and rests the back label 43 px in",
    (leftInset, contentWidth) => {
      const at = frame(1, 1, 1, { leftInset, contentWidth });
      expect(at.homeTitle.opacity).toBe(0);
      expect(at.homeTitle.dx).toBeCloseTo(-(contentWidth / 2 - 43), 10);
      expect(at.detailTitle).toEqual({ opacity: 1, dx: 0 });
      expect(at.backLabel.centre).toBeCloseTo(leftInset + 43, 10);
      expect(at.backLabel.opacity).toBe(1);
      expect(at.backLabel.interactive).toBe(true);
    },
  );

  it("fades the detail title by its own reveal", () => {
    expect(frame(1, 1, 0).detailTitle.opacity).toBe(0);
    expect(frame(1, 1, 0.5).detailTitle.opacity).toBe(0.5);
  });

  // A home reveal of exactly 0.08 already counts as hidden and delays the fade's start to 0.28.
  // Both cases end at 0.78.
  it.each([
    ["shown", 1, 0.08],
    ["half shown", 0.5, 0.08],
    ["just hidden", 0.08, 0.28],
    ["hidden", 0, 0.28],
  ])("starts the back label's fade, with the home title %s, at %d", (_, homeReveal, begin) => {
    expect(frame(begin, homeReveal).backLabel.opacity).toBe(0);
    expect(frame(begin + 0.02, homeReveal).backLabel.opacity).toBeGreaterThan(0);
    expect(frame(0.78, homeReveal).backLabel.opacity).toBe(1);
    expect(frame(0.77, homeReveal).backLabel.opacity).toBeLessThan(1);
  });

  it("starts the back label at the home title's place, or 72 px right of its rest when hidden", () => {
    expect(frame(0, 1).backLabel.centre).toBeCloseTo(206, 10);
    // 43 + 72 = 115; halfway through the slide the centre is at 79.
    expect(frame(0, 0).backLabel.centre).toBeCloseTo(115, 10);
    expect(frame(0.5, 0).backLabel.centre).toBeCloseTo((115 + 43) / 2, 10);
  });

  it("keeps the back label inert below 0.6 opacity", () => {
    // Repeated additions of 0.01 drift slightly above 1, so the bound leaves room for the last
    // step.
    for (let p = 0; p <= 1.0001; p += 0.01) {
      const label = frame(p, 1).backLabel;
      expect(label.interactive).toBe(label.opacity >= 0.6);
    }
    expect(frame(0.2, 1).backLabel.interactive).toBe(false);
    expect(frame(0.5, 1).backLabel.interactive).toBe(true);
  });

  it("crosses the titles over between 18 % and 82 % of the slide", () => {
    expect(frame(0.18, 1).homeTitle.opacity).toBe(1);
    expect(frame(0.18, 1).detailTitle.opacity).toBe(0);
    const mid = frame(0.5, 1);
    expect(mid.homeTitle.opacity + mid.detailTitle.opacity).toBeCloseTo(1, 10);
    // Half of the 163 px way to the label's resting place: 81.5 px left.
    expect(mid.homeTitle.dx).toBeCloseTo(-(206 - 43) / 2, 10);
    expect(mid.detailTitle.dx).toBeCloseTo(412 * 0.24 * 0.5, 10);
    expect(frame(0.82, 1).homeTitle.opacity).toBe(0);
  });

  it("clamps progress and reveals to 0..1", () => {
    expect(frame(1.4, 2, 3)).toEqual(frame(1, 1, 1));
    expect(frame(-0.5, -1, -1)).toEqual(frame(0, 0, 0));
  });
});
