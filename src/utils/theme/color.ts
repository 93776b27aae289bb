import {
  darkColorMap,
  fixedColorMap,
  lightColorMap,
  type ColorKey,
  type FixedColorKey,
} from './color_maps';
import { HexColor } from './hex_color';
import { ThemeUtils } from './theme_utils';

/** Text of keys missing from both maps: reads as a transparent colour. */
const missingKeyText = '#fff';

/**
 * The colour of `key` in the appearance in force, looked up anew on every call.
 * Keys outside the maps give a transparent colour.
 */
export function color(key: ColorKey | (string & {})): HexColor {
  const map: Readonly<Record<string, string>> = ThemeUtils.isDark ? darkColorMap : lightColorMap;
  return new HexColor((Object.hasOwn(map, key) ? map[key] : undefined) ?? missingKeyText);
}

/**
 * A CSS colour for `key` that follows theme changes without a redraw: the root's custom
 * property for a mapped key, else the (transparent) colour `color` gives.
 */
export function cssColor(key: ColorKey | (string & {})): string {
  return Object.hasOwn(lightColorMap, key) ? `var(--${key})` : color(key).css;
}

/** The CSS colour of a key of `fixedColorMap`, the same in both appearances. */
export function fixedColor(key: FixedColorKey): string {
  return new HexColor(fixedColorMap[key]).css;
}
