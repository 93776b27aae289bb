import { darkColorMap, lightColorMap } from './color_maps';
import { HexColor } from './hex_color';

/** The appearance the user chose; stored as its index in `themeModes`. */
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModes: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];
const defaultMode = ThemeMode.dark;

/** The mode a stored "settings:theme" text stands for; absent or unreadable means dark. */
export function themeModeOf(stored: string | undefined): ThemeMode {
  const text = stored ?? '';
  const index = /^\d+$/.test(text) ? Number(text) : themeModes.indexOf(defaultMode);
  return themeModes[index] ?? defaultMode;
}

/** The root element's colour variables ("--themeMainBg", ...) of the light or the dark map. */
export function rootColorVariables(isDark: boolean): Record<string, string> {
  const map = isDark ? darkColorMap : lightColorMap;
  const variables: Record<string, string> = {};
  for (const [key, text] of Object.entries(map)) variables[`--${key}`] = new HexColor(text).css;
  return variables;
}
