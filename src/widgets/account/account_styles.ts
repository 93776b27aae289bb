import type { CSSProperties } from 'react';
import { cssColor, ThemeUtils, type ColorKey, type ThemeTextStyle } from '../../utils/theme';

/** The theme's title styles; their sizes do not depend on the brightness. */
export function titleStyles(): { medium: ThemeTextStyle; small: ThemeTextStyle } {
  const { titleMedium, titleSmall } = ThemeUtils.customThemeData('light', 'light').textTheme;
  return { medium: titleMedium, small: titleSmall };
}

export function sheetTitleStyle(): CSSProperties {
  return { ...titleStyles().medium, color: cssColor('alwaysBlack') };
}

/** A full-width filled button with its label in the small title style; dimmed while `busy`. */
export function filledButtonStyle(fill: ColorKey, marginTop: number, busy = false): CSSProperties {
  return {
    ...titleStyles().small,
    display: 'block',
    width: '100%',
    height: 44,
    marginTop,
    padding: 0,
    border: 'none',
    borderRadius: 6,
    fontFamily: 'inherit',
    background: cssColor(fill),
    color: cssColor('alwaysWhite'),
    cursor: busy ? 'progress' : 'pointer',
    opacity: busy ? 0.6 : 1,
  };
}

/** A single-line input on the white sheet. */
export const inputStyle: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  height: 44,
  marginTop: 10,
  padding: 7,
  border: `1px solid ${cssColor('gray')}`,
  borderRadius: 5,
  font: 'inherit',
  fontSize: 16,
  background: cssColor('alwaysWhite'),
  color: cssColor('alwaysBlack'),
  outline: 'none',
};
