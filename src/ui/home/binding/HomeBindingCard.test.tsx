// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { AppAdaptiveScope } from "../../kit/layout";
import { AppLanguageScope } from "../../kit/text";
import { HomeBindingCard } from "./HomeBindingCard";
import { homeBindingCardGeometry, textBlockScale } from "./homeBindingCardGeometry";

afterEach(cleanup);

describe("the binding card's geometry", () => {
  it("fills a 366 px phone slot: 151.08 px of picture over a 54.77 px strip", () => {
    // The slot is positive, so the screen width of 390 plays no part: 366 × 523 / 1267 gives
    // 151.08 and 366 × 189.6 / 1267 gives 54.77.
    const g = homeBindingCardGeometry(366, 390, false);
    expect(g.width).toBe(366);
    expect(g.upperHeight).toBeCloseTo(151.08, 2);
    expect(g.lowerHeight).toBeCloseTo(54.77, 2);
    expect(g.radius).toBe(18);
  });

  // The rows cover both caps, a slot below its cap, and the fallback. A null slot takes 390 - 24 =
  // 366, and the tablet cap is 560 × 0.75 = 420.
  it.each([
    ["a phone slot wider than 560", 900, false, 560],
    ["a tablet slot", 1256, true, 420],
    ["a narrow tablet slot", 300, true, 300],
    ["an unbounded phone slot", null, false, 366],
  ])("takes %s at %d px", (_, slot, pad, width) => {
    expect(homeBindingCardGeometry(slot, 390, pad).width).toBe(width);
  });

  // A slot of 400 lies under both caps, 560 and 420, so both cards are equally wide and the factor
  // of 0.75 shows in the insets and fonts alone. The panel heights follow the width and would be
  // equal here.
  it("draws a tablet's insets and fonts at three quarters", () => {
    const phone = homeBindingCardGeometry(400, 1280, false);
    const pad = homeBindingCardGeometry(400, 1280, true);
    for (const key of [
      "radius",
      "titleSize",
      "titleGap",
      "bodySize",
      "actionInset",
      "actionSize",
      "chevronSize",
    ] as const) {
      expect(pad[key]).toBeCloseTo(phone[key] * 0.75, 10);
    }
    expect(pad.textInset).toEqual({ left: 18, right: 18, top: 16.5, bottom: 13.5 });
  });

  // A block exactly as high as its area keeps scale 1, and 222 in 111 gives 111 / 222 = 0.5.
  it.each([
    [80, 111, 1],
    [111, 111, 1],
    [222, 111, 0.5],
  ])("shrinks a %d px text block in a %d px area by %d, never enlarging it", (block, area, scale) => {
    expect(textBlockScale(block, area)).toBe(scale);
  });
});

/**
 * The empty in-memory vault leaves the language to the platform locales passed in. The returned
 * spy counts the starts of the flow.
 */
function card(width: number, height: number, locales: string[]) {
  const onStart = vi.fn();
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={locales}>
      <AppAdaptiveScope width={width} height={height}>
        <HomeBindingCard onStart={onStart} />
      </AppAdaptiveScope>
    </AppLanguageScope>,
  );
  return onStart;
}

describe("the binding card", () => {
  it.each([
    ["en-US", "Link a home, Get started", "Link your own home or join a shared one."],
    ["zh-CN", "开始绑定家庭, 开始绑定", "您可以绑定家庭，也可以加入共享的家庭。"],
    ["zh-TW", "開始綁定家庭, 開始綁定", "您可以綁定家庭，也可以加入共享的家庭。"],
  ])("in %s is one button named %j, described by its body, that starts the flow", (locale, name, body) => {
    const onStart = card(390, 844, [locale]);
    // The description is found although the body text sits under `aria-hidden`, because
    // `aria-describedby` may point at hidden content.
    const button = screen.getByRole("button", { name, description: body });
    fireEvent.click(button);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  // The test DOM does no layout, so the width comes from the screen: 390 - 24 = 366 on the phone,
  // and 1280 - 24 = 1256 cut to 420 on the tablet.
  it.each([
    ["a phone", 390, 844, 366, 151.08, 54.77],
    ["a tablet", 1280, 800, 420, (420 * 523) / 1267, (420 * 158 * 1.2) / 1267],
  ])("on %s without a measured slot is laid out from the screen width", (_, w, h, width, upper, lower) => {
    card(w, h, ["en"]);
    const px = (testId: string, key: "width" | "height") =>
      Number.parseFloat(screen.getByTestId(testId).style[key]);
    expect(px("home-binding-card-frame", "width")).toBeCloseTo(width, 6);
    expect(px("home-binding-card-upper", "height")).toBeCloseTo(upper, 2);
    expect(px("home-binding-card-lower", "height")).toBeCloseTo(lower, 2);
  });
});
