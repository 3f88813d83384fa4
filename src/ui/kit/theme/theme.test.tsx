// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryVault, PERFORMANCE_MODE_KEY, PerformanceModeController } from "../../../core/settings";
import { AppTheme, argbToCss, themeCssVariables } from "./AppTheme";
import { AppThemeScope, useAppTheme } from "./AppThemeScope";
import { avatarLabelForNickname } from "./avatarLabel";
import { PerformanceModeScope, usePerformanceMode } from "./PerformanceModeScope";

afterEach(cleanup);

function ThemeProbe() {
  return <span data-testid="probe">{useAppTheme().brightness}</span>;
}

function PerfProbe() {
  return <span data-testid="perf">{String(usePerformanceMode())}</span>;
}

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
  it.each([
    [0xff1abcf2, "#1abcf2"],
    [0xff000000, "#000000"],
    [0x80ffffff, "rgba(255, 255, 255, 0.502)"],
  ])("turns %s into %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("keeps the colours that differ between the two themes apart", () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect(AppTheme.lightTheme).toBe(light);
    expect([light.pageBackground, dark.pageBackground]).toEqual(["#f2f2f7", "#000000"]);
    expect([light.colorScheme.onPrimary, dark.colorScheme.onPrimary]).toEqual(["#ffffff", "#000000"]);
    expect([light.colorScheme.error, dark.colorScheme.error]).toEqual(["#b00020", "#cf6679"]);
    expect([light.card.color, dark.card.color]).toEqual(["#ffffff", "#1c1c1e"]);
    expect([light.text.titleLarge.color, dark.text.titleLarge.color]).toEqual(["#000000", "#ffffff"]);
    expect(dark.text.bodySmall).toEqual({ fontSize: 13, fontWeight: 400, color: "#8e8e93" });
    expect(themeCssVariables(dark)["--app-text-display-large-size"]).toBe("34px");
    expect(themeCssVariables(light)["--app-on-background"]).toBe("#000000");
  });

  it("puts the chosen theme in force below its scope", () => {
    render(
      <AppThemeScope brightness="dark">
        <ThemeProbe />
      </AppThemeScope>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("dark");
  });
});

describe("PerformanceModeScope", () => {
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
    await act(() => controller.load());
    expect(screen.getAllByTestId("perf").map((e) => e.textContent)).toEqual(["false", "true"]);
  });
});
