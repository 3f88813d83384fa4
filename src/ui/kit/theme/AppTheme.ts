/** A colour as the ARGB integer the design gives (0xAARRGGBB). */
export type Argb = number;

/**
 * The CSS form of an ARGB colour, its alpha scaled by `alphaFactor` (0..1, for fades): "#rrggbb"
 * when the result is opaque, else "rgba(r, g, b, a)".
 */
export function argbToCss(argb: Argb, alphaFactor = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * alphaFactor;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(Math.max(0, alpha).toFixed(4))})`;
}

/** One text style of the theme: size in logical pixels, weight, CSS colour. */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 600 | 700;
  readonly color: string;
}

/** The values a theme fixes; everything else is the platform's default for its brightness. */
export interface AppThemeData {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  readonly pageBackground: string;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly background: string;
    readonly onBackground: string;
  };
  readonly card: { readonly color: string; readonly elevation: 0; readonly radius: number };
  readonly text: {
    readonly displayLarge: AppTextStyle;
    readonly displayMedium: AppTextStyle;
    readonly titleLarge: AppTextStyle;
    readonly titleMedium: AppTextStyle;
    readonly bodyLarge: AppTextStyle;
    readonly bodyMedium: AppTextStyle;
    readonly bodySmall: AppTextStyle;
  };
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const PRIMARY = 0xff1abcf2;
const SECONDARY = 0xff007aff;
const SECONDARY_TEXT = 0xff8e8e93;
const CARD_RADIUS = 20;

function textStyles(ink: Argb): AppThemeData["text"] {
  const style = (fontSize: number, fontWeight: AppTextStyle["fontWeight"], color: Argb): AppTextStyle =>
    Object.freeze({ fontSize, fontWeight, color: argbToCss(color) });
  return Object.freeze({
    displayLarge: style(34, 700, ink),
    displayMedium: style(28, 700, ink),
    titleLarge: style(22, 600, ink),
    titleMedium: style(17, 600, ink),
    bodyLarge: style(17, 400, ink),
    bodyMedium: style(15, 400, SECONDARY_TEXT),
    bodySmall: style(13, 400, SECONDARY_TEXT),
  });
}

function makeTheme(dark: boolean): AppThemeData {
  const css = argbToCss;
  return Object.freeze({
    brightness: dark ? "dark" : "light",
    primary: css(PRIMARY),
    pageBackground: css(dark ? BLACK : 0xfff2f2f7),
    colorScheme: Object.freeze({
      primary: css(PRIMARY),
      onPrimary: css(dark ? BLACK : WHITE),
      secondary: css(SECONDARY),
      onSecondary: css(BLACK),
      error: css(dark ? 0xffcf6679 : 0xffb00020),
      onError: css(dark ? BLACK : WHITE),
      surface: css(dark ? 0xff1c1c1e : WHITE),
      onSurface: css(dark ? WHITE : BLACK),
      background: css(dark ? 0xff121212 : WHITE),
      onBackground: css(dark ? WHITE : BLACK),
    }),
    card: Object.freeze({ color: css(dark ? 0xff1c1c1e : WHITE), elevation: 0, radius: CARD_RADIUS }),
    text: textStyles(dark ? WHITE : BLACK),
  } as const);
}

let light: AppThemeData | null = null;
let dark: AppThemeData | null = null;

/** The app's two themes; the platform's brightness picks one. Each is made once, on first use. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    light ??= makeTheme(false);
    return light;
  },
  get darkTheme(): AppThemeData {
    dark ??= makeTheme(true);
    return dark;
  },
  /** How long a change of theme blends, in milliseconds. */
  animationMs: 200,
} as const;

/** The theme for a brightness. */
export function themeForBrightness(brightness: "light" | "dark"): AppThemeData {
  return brightness === "dark" ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/**
 * The theme as CSS custom properties ("--app-primary", "--app-card-radius", …), for a root
 * element's style, so that plain CSS and components read one set of tokens.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {
    "--app-primary": theme.primary,
    "--app-page-background": theme.pageBackground,
    "--app-card-color": theme.card.color,
    "--app-card-radius": `${theme.card.radius}px`,
  };
  for (const [name, value] of Object.entries(theme.colorScheme)) vars[`--app-${kebab(name)}`] = value;
  for (const [name, style] of Object.entries(theme.text)) {
    const prefix = `--app-text-${kebab(name)}`;
    vars[`${prefix}-size`] = `${style.fontSize}px`;
    vars[`${prefix}-weight`] = String(style.fontWeight);
    vars[`${prefix}-color`] = style.color;
  }
  return vars;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
