// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { ObservableValue } from "../../../core/utils";
import { AppAdaptiveScope } from "../../kit/layout";
import { AppLanguageScope } from "../../kit/text";
import { HomeTitleBar, type HomeTitleBarProps } from "./HomeTitleBar";
import { HomeViewEditingDoneButton } from "./HomeViewEditingDoneButton";

// Runs after a failed test too, so the fake timers of the press test can't leak into later tests,
// and no earlier bar is left for the screen queries to find.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function slideAt(x: number) {
  return new ObservableValue({ x, y: 0 });
}

/**
 * Overrides are spread last and win over the defaults. The returned observables and mocks are the
 * ones created here, so a test that overrides one of them must keep its own reference: the
 * returned one would no longer drive the bar.
 */
function bar(overrides: Partial<HomeTitleBarProps> = {}, locales = ["en-US"]) {
  const homeReveal = new ObservableValue(0);
  const detailReveal = new ObservableValue(0);
  const progress = new ObservableValue(0);
  const renderMenuButton = vi.fn((visibility: number) => (
    <span data-testid="menu-button" data-visibility={visibility} />
  ));
  const onBack = vi.fn();
  const props: HomeTitleBarProps = {
    topInset: 24,
    homeReveal,
    detailReveal,
    homeSlide: slideAt(0),
    detailSlide: slideAt(1),
    homeWallpaperAsset: "assets/images/pure_01.png",
    detailWallpaperAsset: "assets/images/pure_02.png",
    leftInset: 0,
    contentWidth: 412,
    progress,
    detailOpen: true,
    homeName: "My home",
    detailTitle: "未分配",
    trailingVisibility: 1,
    viewEditing: false,
    onLeaveEditing: vi.fn(),
    renderMenuButton,
    onBack,
    ...overrides,
  };
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={locales}>
      <AppAdaptiveScope width={412} height={915}>
        <HomeTitleBar {...props} />
      </AppAdaptiveScope>
    </AppLanguageScope>,
  );
  return { homeReveal, detailReveal, progress, renderMenuButton, onBack, props };
}

/**
 * The bar writes opacity straight into the inline style, so it is read from there. An empty style
 * also converts to 0, so a 0 alone doesn't prove that the opacity was written.
 */
const opacityOf = (testId: string) => Number(screen.getByTestId(testId).style.opacity);

describe("the title bar", () => {
  it("sits 37 px high under the top inset, with its wallpaper slice reaching up to the frame's top", () => {
    bar();
    expect(screen.getByTestId("home-title-bar-strip").style.top).toBe("24px");
    expect(screen.getByTestId("home-title-bar-strip").style.height).toBe("37px");
    // The slice covers the inset and the strip together: 24 + 37 = 61 px.
    expect(screen.getByTestId("home-title-background").style.height).toBe("61px");
  });

  it("follows reveals and the detail page's progress without rendering the bar again", () => {
    const { homeReveal, detailReveal, progress, renderMenuButton } = bar();
    // The bar calls this mock on each render outside editing mode, so an unchanged call count at
    // the end shows that the reveals and the progress moved the parts through their subscriptions
    // alone.
    const renders = renderMenuButton.mock.calls.length;
    expect(opacityOf("home-title-home")).toBe(0);
    expect(opacityOf("home-title-background-opacity")).toBe(0);
    act(() => homeReveal.set(0.5));
    expect(opacityOf("home-title-home")).toBe(0.5);
    // The title follows the reveal gradually, but its wallpaper slice switches to fully opaque at
    // any reveal above 0. Content scrolled under the bar would otherwise show through a half-faded
    // slice.
    expect(opacityOf("home-title-background-opacity")).toBe(1);
    expect(opacityOf("room-title-background-opacity")).toBe(0);
    act(() => {
      detailReveal.set(1);
      progress.set(1);
    });
    // The home reveal is still 0.5 here; it is the finished progress that hides the home title.
    expect(opacityOf("home-title-home")).toBe(0);
    expect(opacityOf("home-title-detail")).toBe(1);
    expect(opacityOf("room-title-background-opacity")).toBe(1);
    // The first shift centres the label and the second moves it from the bar's centre, 412 / 2 =
    // 206 px, to its resting centre at 43 px, which is 163 px to the left.
    expect(screen.getByTestId("home-title-back").style.transform).toBe(
      `translateX(-50%) translateX(${43 - 206}px)`,
    );
    expect(renderMenuButton.mock.calls.length).toBe(renders);
  });

  it("shows the unassigned room in the user's language and the detail slice only with a detail page", () => {
    bar();
    expect(screen.getByTestId("home-title-detail").textContent).toBe("Unassigned");
    // Screen queries search the whole document, so the first bar has to go before the second is
    // checked for missing parts.
    cleanup();
    bar({ detailOpen: false, detailTitle: null, onBack: null });
    expect(screen.queryByTestId("home-title-detail")).toBeNull();
    expect(screen.queryByTestId("room-title-background-layer")).toBeNull();
    expect(screen.queryByTestId("home-title-back")).toBeNull();
  });

  it("keeps the back label inert until it is 60 % shown, then a tap goes back", () => {
    const { progress, onBack } = bar();
    const wrapper = screen.getByTestId("home-title-back");
    // With the home title hidden, the label's fade has only just begun at 0.3, so its opacity is
    // above 0 but far from the 0.6 that makes it interactive.
    act(() => progress.set(0.3));
    expect(wrapper.hasAttribute("inert")).toBe(true);
    expect(wrapper.style.pointerEvents).toBe("none");
    act(() => progress.set(1));
    expect(wrapper.hasAttribute("inert")).toBe(false);
    expect(wrapper.style.pointerEvents).toBe("auto");
    const label = screen.getByRole("button", { name: "Homes" });
    fireEvent.click(label);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("dims the back label while pressed, 90 ms past a lift, and not past a cancel", () => {
    // Faked before the press, so that the release timeout started by the lift runs on the test's
    // clock.
    vi.useFakeTimers();
    bar();
    const label = screen.getByTestId("home-title-back-label");
    fireEvent.pointerDown(label);
    expect(label.style.opacity).toBe("0.48");
    fireEvent.pointerUp(label);
    // 80 ms is still inside the 90 ms hold; the 10 ms after it reach the limit exactly and restore
    // full opacity.
    act(() => vi.advanceTimersByTime(80));
    expect(label.style.opacity).toBe("0.48");
    act(() => vi.advanceTimersByTime(10));
    expect(label.style.opacity).toBe("1");
    fireEvent.pointerDown(label);
    fireEvent.pointerCancel(label);
    expect(label.style.opacity).toBe("1");
    // A cancel resets the label at once instead of scheduling a release, so no timeout may be
    // pending here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("names the back label in Chinese too", () => {
    bar({}, ["zh-CN"]);
    expect(screen.getByRole("button", { name: "家庭" })).toBeTruthy();
  });

  // Both rows use visibility 0, so whichever control is mounted, its wrapper must let touches
  // through. The menu button's argument is checked only outside editing mode, because the bar
  // doesn't call its renderer while editing.
  it.each([
    [false, "menu-button"],
    [true, "home-view-editing-done"],
  ])("in editing mode %s shows %s as the trailing control", (viewEditing, shown) => {
    const { renderMenuButton } = bar({ viewEditing, trailingVisibility: 0 });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.getByTestId("home-title-trailing").style.pointerEvents).toBe("none");
    if (!viewEditing) expect(renderMenuButton).toHaveBeenLastCalledWith(0);
  });
});

describe("the editing done button", () => {
  // Rendered without a language scope, so the label is expected in Chinese below.
  const done = (visibility: number) => {
    const onDone = vi.fn();
    render(<HomeViewEditingDoneButton visibility={visibility} onDone={onDone} />);
    return { onDone, button: screen.getByTestId("home-view-editing-done") };
  };

  // The rows lie on both sides of the 0.1 limit: 0.05 is still drawn faintly but takes no input.
  // 1.7 is clamped to 1 before it reaches the style.
  it.each([
    [0.05, "0.05", true],
    [0.5, "0.5", false],
    [1.7, "1", false],
  ])("at visibility %d shows at %s opacity, inert %s", (visibility, opacity, inert) => {
    const { button } = done(visibility);
    expect(button.style.opacity).toBe(opacity);
    expect(button.hasAttribute("inert")).toBe(inert);
    expect(button.style.pointerEvents).toBe(inert ? "none" : "auto");
  });

  it("at half visibility reacts to a press: the label fades while pressed and a tap is done", () => {
    const { onDone, button } = done(0.5);
    expect(button.textContent).toBe("完成");
    // The press fade sits on the inner label and multiplies with the button's own opacity, so
    // pressing never overwrites the visibility. Unlike the back label, this one recovers as soon
    // as the finger lifts, with no timer.
    const label = button.firstElementChild as HTMLElement;
    fireEvent.pointerDown(button);
    expect(label.style.opacity).toBe("0.55");
    fireEvent.pointerUp(button);
    expect(label.style.opacity).toBe("1");
    // The pointer events only drive the fade; leaving editing mode hangs on the click, which a
    // keyboard can trigger too.
    fireEvent.click(button);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
