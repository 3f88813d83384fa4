// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppAdaptiveScope } from "../../kit/layout";
import { AppThemeScope } from "../../kit/theme";
import { HomeWallpaperDissolveController } from "../../kit/wallpaper";
import { backgroundSliceOffset, HomePageBackground, useHomeBackgroundPalette } from "./HomePageBackground";
import { HomeWallpaperScope } from "./HomeWallpaperScope";
import { homeBackgroundPaletteFor } from "./homeBackgroundPalette";

// Unmounting between tests keeps the `background` and `base` test ids unique, since `getByTestId`
// throws when it finds more than one match.
afterEach(cleanup);

/**
 * The load promise never settles and `requestFrame` never calls back, so a controller on this host
 * gets neither an image nor a frame. The page tests can then check the choice of wallpaper without
 * a dissolve moving underneath.
 */
const idleHost = {
  load: () => ({ result: new Promise<boolean>(() => {}), image: () => null, dispose() {} }),
  requestFrame: () => () => {},
  now: () => 0,
  deferFirstFrame() {},
  allowFirstFrame() {},
};

/**
 * Puts the hook's first colour on the page as text. React prints the number in decimal, so
 * 0xff121212 reads 4279374354, which is why the test below compares against `String(0xff121212)`.
 */
function Probe() {
  return <span data-testid="base">{useHomeBackgroundPalette().backgroundColors[0]}</span>;
}

describe("background palette", () => {
  it("gives a dark theme dark greys and a light one black, with the same overlay tints", () => {
    const dark = homeBackgroundPaletteFor("dark");
    const light = homeBackgroundPaletteFor("light");
    expect(dark.backgroundColors).toEqual([0xff121212, 0xff1f1f1f, 0xff121212]);
    expect(light.backgroundColors).toEqual([0xff000000, 0xff000000]);
    expect(dark.overlayTints).toEqual([0x38f7f7f7, 0x2ef2f2f2, 0x38ffffff]);
    expect(light.overlayTints).toEqual(dark.overlayTints);
  });

  it("follows the theme in force", () => {
    render(
      <AppThemeScope brightness="dark">
        <Probe />
      </AppThemeScope>,
    );
    expect(screen.getByTestId("base").textContent).toBe(String(0xff121212));
  });
});

describe("page background", () => {
  const page = (options: {
    ready: boolean;
    width: number;
    height: number;
    drawnOnPadLandscape?: boolean;
  }) => {
    // One controller fills both the home and the detail slot because the outcome rests on the
    // assets alone. With `detail` set, a page that picked the home asset by mistake would report
    // room_02 instead of view_01.
    const controller = new HomeWallpaperDissolveController(idleHost);
    return (
      <AppAdaptiveScope width={options.width} height={options.height}>
        <HomeWallpaperScope
          value={{
            homeAsset: "assets/images/room_02.jpg",
            detailAsset: "assets/images/view_01.jpg",
            ready: options.ready,
            homeController: controller,
            detailController: controller,
          }}
        >
          <HomePageBackground
            data-testid="background"
            backgroundColors={[0xff121212]}
            detail
            drawnOnPadLandscape={options.drawnOnPadLandscape ?? false}
          />
        </HomeWallpaperScope>
      </AppAdaptiveScope>
    );
  };

  // The last two rows share the 1280 × 800 window and differ in `drawnOnPadLandscape` alone, so
  // together they pin that flag as what decides whether a tablet in landscape draws the wallpaper.
  it.each([
    ["a ready phone page", { ready: true, width: 412, height: 915 }, "assets/images/view_01.jpg"],
    ["a page before the appearance is ready", { ready: false, width: 412, height: 915 }, "none"],
    ["a page inside a tablet in landscape", { ready: true, width: 1280, height: 800 }, "none"],
    [
      "the window layer of a tablet in landscape",
      { ready: true, width: 1280, height: 800, drawnOnPadLandscape: true },
      "assets/images/view_01.jpg",
    ],
  ])("%s shows %s", (_, options, wallpaper) => {
    render(page(options));
    expect(screen.getByTestId("background").dataset.wallpaper).toBe(wallpaper);
  });

  // With no provider above it the scope hook returns the context default, null, and the component
  // must take its empty branch before it reads `ready`.
  it("shows nothing without a wallpaper scope", () => {
    render(
      <HomePageBackground
        data-testid="background"
        backgroundColors={[0]}
        detail={false}
        drawnOnPadLandscape={false}
      />,
    );
    expect(screen.getByTestId("background").dataset.wallpaper).toBe("none");
  });
});

describe("background slice", () => {
  const window = { width: 1280, height: 800 };

  // The last row traces the whole formula: the content is 1280 - 320 = 960 wide, so x is -320 +
  // 0.5 × 960 = 160, and y is 0.5 × 800 = 400. The slide counts in content widths sideways but in
  // full window heights downwards.
  it.each([
    ["at rest on a phone", { x: 0, y: 0 }, 0, { x: 0, y: 0 }],
    ["slid one page to the left", { x: -1, y: 0 }, 0, { x: -1280, y: 0 }],
    ["beside a tablet sidebar", { x: 0, y: 0 }, 320, { x: -320, y: 0 }],
    ["slid half down beside the sidebar", { x: 0.5, y: 0.5 }, 320, { x: 160, y: 400 }],
  ])("places the full-window image %s", (_, slide, sidebar, expected) => {
    expect(backgroundSliceOffset(slide, window, sidebar)).toEqual(expected);
  });
});
