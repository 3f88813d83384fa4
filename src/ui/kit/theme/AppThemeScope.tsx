import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from "react";
import { AppTheme, type AppThemeData, themeCssVariables, themeForBrightness } from "./AppTheme";
import { useMediaQuery } from "./useMediaQuery";

const ThemeContext = createContext<AppThemeData | null>(null);
const DARK_QUERY = "(prefers-color-scheme: dark)";

export interface AppThemeScopeProps {
  /** Forces a brightness; the platform's own when not given. */
  readonly brightness?: "light" | "dark";
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * Applies the light or dark theme, as the platform's brightness says, to everything below: the
 * theme's CSS custom properties and page colours on a wrapping element, blended over 200 ms.
 */
export function AppThemeScope({ brightness, className, children }: AppThemeScopeProps) {
  const platform = useMediaQuery(DARK_QUERY) ? "dark" : "light";
  const theme = themeForBrightness(brightness ?? platform);
  const style = useMemo(
    () =>
      ({
        ...themeCssVariables(theme),
        background: theme.pageBackground,
        color: theme.colorScheme.onBackground,
        colorScheme: theme.brightness,
        fontSize: theme.text.bodyLarge.fontSize,
        transition: `background-color ${AppTheme.animationMs}ms, color ${AppTheme.animationMs}ms`,
      }) as CSSProperties,
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div className={className} style={style} data-theme={theme.brightness}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in force: the nearest scope's, or outside any the theme of the platform's brightness. */
export function useAppTheme(): AppThemeData {
  const platformDark = useMediaQuery(DARK_QUERY);
  return useContext(ThemeContext) ?? themeForBrightness(platformDark ? "dark" : "light");
}

/** Whether the theme in force is dark (a scope's forced brightness included). */
export function useDarkTheme(): boolean {
  return useAppTheme().brightness === "dark";
}
