/*
 * Pins the pure arithmetic behind the home menus: where a panel goes, which ARGB colours it takes
 * and how the scrollbar thumb relates to the scroll position. The functions take plain numbers and
 * booleans, so no DOM is needed. Two small builders supply a default window and button, and each
 * case overrides just what it is about.
 */
import { describe, expect, it } from "vitest";
import {
  fallbackFamilyButton,
  familyMenuPlacement,
  HOME_MENU_WIDTH,
  homeMenuColors,
  homeMenuSurfaceColor,
  type MenuWindow,
  type ScreenRect,
  scrollThumb,
  scrollTopForThumb,
  systemRed,
  titleMenuPlacement,
} from "./homeMenuGeometry";

function area(overrides: Partial<MenuWindow> = {}): MenuWindow {
  return {
    width: 412,
    height: 915,
    insetTop: 0,
    insetBottom: 0,
    insetLeft: 0,
    insetRight: 0,
    keyboardInset: 0,
    ...overrides,
  };
}

function button(left: number, top = 40, width = 37, height = 37): ScreenRect {
  return { left, top, width, height };
}

describe("title menu placement", () => {
  it("hangs the panel's top-right corner 6 px under the button's bottom-right corner", () => {
    // The button's right edge is 363 + 37 = 400, so a 238 px panel starts at 162.
    const placement = titleMenuPlacement(button(363, 24), area());
    expect(placement).toMatchObject({ left: 400 - HOME_MENU_WIDTH, top: 24 + 37 + 6, width: 238 });
  });

  // The first window leaves 800 - 24 - 37 - 18 = 721. The other two both come to 145 and are
  // raised to the 180 px floor.
  it.each([
    ["800 px high, 24 px top inset", area({ height: 800, insetTop: 24 }), 721],
    ["200 px high", area({ height: 200 }), 180],
    ["a short window with an inset", area({ height: 230, insetTop: 30 }), 180],
  ])("on a %s window the menu may grow to %s px", (_name, window, expected) => {
    expect(titleMenuPlacement(button(300), window).maxHeight).toBe(expected);
  });
});

describe("home switcher placement", () => {
  // With a 238 px panel the left edge may range from 12 to 300 - 12 - 238 = 50; the three cases
  // fall above, inside and below that range.
  it.each([
    ["a button at left 100 moves the menu to 50", 100, 50],
    ["a button at left 20 keeps the menu at 20", 20, 20],
    ["a button at the very edge keeps 12 px from it", 0, 12],
  ])("in a 300 px window %s", (_name, left, expected) => {
    const placement = familyMenuPlacement(button(left), area({ width: 300 }));
    expect(placement.width).toBe(238);
    expect(placement.left).toBe(expected);
  });

  it("narrows the panel to the window less 24 px and the side insets, never below 0", () => {
    // 200 - 10 - 6 - 24 = 160, while a 20 px window would give -4 and is held at 0.
    expect(familyMenuPlacement(button(20), area({ width: 200, insetLeft: 10, insetRight: 6 })).width).toBe(
      160,
    );
    expect(familyMenuPlacement(button(20), area({ width: 20 })).width).toBe(0);
  });

  it("measures the greatest height from the keyboard's top when it is open", () => {
    const b = button(12, 100, 120, 40);
    expect(familyMenuPlacement(b, area({ height: 800, insetBottom: 20 })).maxHeight).toBe(
      800 - 20 - 140 - 18,
    );
    // The larger of the keyboard and bottom insets counts, not their sum: 342 px remain here,
    // against 622 with the keyboard closed.
    expect(familyMenuPlacement(b, area({ height: 800, insetBottom: 20, keyboardInset: 300 })).maxHeight).toBe(
      800 - 300 - 140 - 18,
    );
    // The button's bottom at 140 is already past the 100 px window, so the height stops at 0.
    expect(familyMenuPlacement(b, area({ height: 100 })).maxHeight).toBe(0);
  });

  it("takes a button that is not laid out to sit 12 px in, under the top inset, 37 px high", () => {
    const window = area({ insetTop: 24 });
    expect(familyMenuPlacement(fallbackFamilyButton(window), window)).toMatchObject({
      left: 12,
      top: 24 + 37 + 6,
    });
  });
});

describe("home menu colours", () => {
  // The alpha byte is 0.8 × 255 = 204 (0xcc), or 0.96 × 255 = 244.8 rounded to 245 (0xf5) in
  // performance mode.
  it.each([
    [false, false, 0xccf7f7fa],
    [false, true, 0xf5f7f7fa],
    [true, false, 0xcc2c2c2e],
    [true, true, 0xf52c2c2e],
  ])("dark %s, performance mode %s fills with %s", (dark, performance, expected) => {
    expect(homeMenuSurfaceColor(dark, performance)).toBe(expected);
  });

  it.each([
    [false, false, 0xffff3b30],
    [true, false, 0xffff453a],
    [false, true, 0xffd70015],
    [true, true, 0xffff6961],
  ])("the sign-out red for dark %s, high contrast %s is %s", (dark, highContrast, expected) => {
    expect(systemRed(dark, highContrast)).toBe(expected);
  });

  it("draws dark text on the light panel and white on the dark one", () => {
    expect(homeMenuColors(false, false, false)).toMatchObject({ content: 0xff1c1c1e, divider: 0x1f000000 });
    expect(homeMenuColors(true, false, false)).toMatchObject({ content: 0xffffffff, divider: 0x29ffffff });
  });
});

describe("menu scrollbar thumb", () => {
  it("is absent while the list fits", () => {
    expect(scrollThumb(300, 300, 0)).toBeNull();
    // A viewport of 0 gives no thumb even though the content overflows it.
    expect(scrollThumb(0, 100, 0)).toBeNull();
  });

  it("runs from 3 px under the top to 3 px above the bottom with the visible share as length", () => {
    // The track is 206 - 6 = 200 px and half the content is visible, so the thumb is 100 px long.
    expect(scrollThumb(206, 412, 0)).toEqual({ top: 3, length: 100 });
    const end = scrollThumb(206, 412, 206)!;
    expect(end.top + end.length).toBeCloseTo(203);
  });

  it("keeps at least 18 px in a very long list and maps a thumb position back to the scroll", () => {
    // The proportional length would be about 0.39 px, so the minimum applies and the thumb travels
    // 194 - 18 = 176 px. The inverse must use that same travel to get back to 50,000.
    const thumb = scrollThumb(200, 100_000, 50_000)!;
    expect(thumb.length).toBe(18);
    expect(scrollTopForThumb(200, 100_000, thumb.top)).toBeCloseTo(50_000);
    expect(scrollTopForThumb(200, 100_000, -40)).toBe(0);
  });
});
