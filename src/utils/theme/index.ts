export { HexColor } from './hex_color';
export {
  lightColorMap,
  darkColorMap,
  fixedColorMap,
  type ColorKey,
  type FixedColorKey,
} from './color_maps';
export { color, cssColor, fixedColor } from './color';
export {
  ThemeUtils,
  ThemeMode,
  type AppTheme,
  type Brightness,
  type ThemeTextStyle,
} from './theme_utils';
export {
  designTokens,
  designTokenText,
  type DesignTokens,
  type TokenFont,
  type TokenShadowLayer,
  type TokenThemeName,
} from './design_tokens';
export { useIsDark } from './use_is_dark';
