/*
 * Holds two fixed palettes, one per theme brightness, and the hook that picks between them. Both
 * are module constants, so a component gets the same object on every render until the brightness
 * changes.
 */
import { useDarkTheme } from "../../kit/theme";

/** The entity settings sheet's palette (ARGB) for one theme brightness. */
export interface EntitySceneEditColors {
  /**
   * Numbers read as 0xAARRGGBB: 0xff1c1c1e is an opaque dark grey. They need argbToCss before they
   * go into a style.
   */
  readonly background: number;
  readonly bar: number;
  readonly card: number;
  readonly text: number;
  readonly secondary: number;
  readonly separator: number;
  readonly iconFrame: number;
  readonly band: number;
  readonly closeCircle: number;
  readonly closeCross: number;
  readonly error: number;
}

const DARK: EntitySceneEditColors = {
  background: 0xff000000,
  bar: 0xff1c1c1e,
  card: 0xff1c1c1e,
  text: 0xffffffff,
  secondary: 0xff8e8e93,
  separator: 0xff38383a,
  iconFrame: 0xff2c2c2e,
  band: 0xff2c2c2e,
  closeCircle: 0xff3a3a3c,
  closeCross: 0xffaeaeb2,
  error: 0xffff453a,
};

const LIGHT: EntitySceneEditColors = {
  background: 0xfff2f2f7,
  bar: 0xfff7f7fa,
  card: 0xffffffff,
  text: 0xff1c1c1e,
  secondary: 0xff8e8e93,
  separator: 0xffc6c6c8,
  iconFrame: 0xfff2f2f7,
  band: 0xffeeeef0,
  closeCircle: 0xffe5e5ea,
  closeCross: 0xff8e8e93,
  error: 0xffff3b30,
};

/** The palette of the theme in force. */
export function useEntitySceneEditColors(): EntitySceneEditColors {
  return useDarkTheme() ? DARK : LIGHT;
}
