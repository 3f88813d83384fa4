// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryVault, PERFORMANCE_MODE_KEY, PerformanceModeController } from "../../../core/settings";
import { AppTheme, argbToCss, themeCssVariables } from "./AppTheme";
import { AppThemeScope, useAppTheme, useDarkTheme } from "./AppThemeScope";
import { avatarLabelForNickname } from "./avatarLabel";
import { PerformanceModeScope, usePerformanceMode } from "./PerformanceModeScope";

afterEach(cleanup);

/**
 * Shows the theme through both hooks at once, the brightness as text and the dark flag as a data
 * attribute, so a test can see whether they agree at the same place in the tree.
 */
function ThemeProbe() {
  return (
    <span data-testid="probe" data-dark={String(useDarkTheme())}>
      {useAppTheme().brightness}
    </span>
  );
}

/**
 * Turns the flag into text, because React renders nothing for a bare boolean.
 */
function PerfProbe() {
  return <span data-testid="perf">{String(usePerformanceMode())}</span>;
}

// The ideographic space U+3000 counts as white space for `trim`, so that row falls back to "?".
// The emoji takes two UTF-16 units and must not be cut in half; "e" followed by U+0301 loses its
// accent because that is a second code point.
describe("avatarLabelForNickname", () => {
  it.each([
    ["   ", "?"],
    ["", "?"],
    ["\u3000\t", "?"],
    ["😀 Smile", "😀"],
    [" 小明", "小"],
    ["e\u0301mile", "e"],
    ["alice", "a"],
  ])("%j gives %j", (nickname, label) => {
    expect(avatarLabelForNickname(nickname)).toBe(label);
  });
});

describe("AppTheme", () => {
  // An alpha of 0x80 is 128 / 255 = 0.50196, which rounds to 0.5020 at four decimals and prints as
  // 0.502. Full alpha takes the short hex form.
  it.each([
    [0xff1abcf2, "#1abcf2"],
    [0xff000000, "#000000"],
    [0x80ffffff, "rgba(255, 255, 255, 0.502)"],
  ])("turns %s into %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The factor multiplies the colour's own alpha: 0x29 is 41 / 255 = 0.1608, and half of it gives
  // 0.0804. A factor of 0 keeps the red, green and blue values, so a fade doesn't shift the hue on
  // its way out.
  it.each([
    [0xff000000, 0.5, "rgba(0, 0, 0, 0.5)"],
    [0x29000000, 0.5, "rgba(0, 0, 0, 0.0804)"],
    [0xff1abcf2, 0, "rgba(26, 188, 242, 0)"],
  ])("fades %s by %s into %s", (argb, factor, css) => {
    expect(argbToCss(argb, factor)).toBe(css);
  });

  it("keeps the colours that differ between the two themes apart", () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    // Reading the getter twice must give the same object: `AppThemeScope` memoizes its style on
    // the theme's identity.
    expect(AppTheme.lightTheme).toBe(light);
    expect([light.pageBackground, dark.pageBackground]).toEqual(["#f2f2f7", "#000000"]);
    expect([light.colorScheme.onPrimary, dark.colorScheme.onPrimary]).toEqual(["#ffffff", "#000000"]);
    expect([light.colorScheme.error, dark.colorScheme.error]).toEqual(["#b00020", "#cf6679"]);
    expect([light.card.color, dark.card.color]).toEqual(["#ffffff", "#1c1c1e"]);
    expect([light.text.titleLarge.color, dark.text.titleLarge.color]).toEqual(["#000000", "#ffffff"]);
    expect(dark.text.bodySmall).toEqual({ fontSize: 13, fontWeight: 400, color: "#8e8e93" });
    // Covers the change from camel case to dashes: `displayLarge` becomes `display-large`, and the
    // size gains its px unit.
    expect(themeCssVariables(dark)["--app-text-display-large-size"]).toBe("34px");
    expect(themeCssVariables(light)["--app-on-background"]).toBe("#000000");
  });

  it("puts a forced brightness in force below its scope, for the dark flag too", () => {
    // The platform is light here (no dark colour scheme is asked for).
    render(
      <>
        <ThemeProbe />
        <AppThemeScope brightness="dark">
          <ThemeProbe />
        </AppThemeScope>
      </>,
    );
    // The probes come back in document order, so the first is the one outside the scope, which
    // follows the platform.
    const probes = screen.getAllByTestId("probe");
    expect(probes.map((probe) => [probe.textContent, probe.dataset.dark])).toEqual([
      ["light", "false"],
      ["dark", "true"],
    ]);
  });
});

describe("PerformanceModeScope", () => {
  // The stored flag is loaded after the first render, so the probe inside has to hear of it
  // through its subscription. The one outside has no controller and stays false.
  it("is off outside a scope and follows the loaded flag inside one", async () => {
    const vault = new MemoryVault();
    vault.values.set(PERFORMANCE_MODE_KEY, "true");
    const controller = new PerformanceModeController(vault);
    render(
      <>
        <PerfProbe />
        <PerformanceModeScope controller={controller}>
          <PerfProbe />
        </PerformanceModeScope>
      </>,
    );
    // Awaiting the load inside `act` lets the re-render it causes finish before the texts are
    // read.
    await act(() => controller.load());
    expect(screen.getAllByTestId("perf").map((e) => e.textContent)).toEqual(["false", "true"]);
  });
});
