export const lightColorMap = {
  themeLargeTitle: '#333333',
  themeMiddleTitle: '#999999',
  themeSmallTitle: '#CCCCCC',
  themeMainBg: '#FFFFFF',
  primary: '#2281CC',
  red: '#FF3B30',
  green: '#40D090',
  white: '#FFFFFF',
  gray: '#999999',
  black: '#1B1924',
  yellow: '#F7B500',
  blue: '#2E7CFA',
  whiteBg: '#EAEBEE',
  blackText: '#000000',
  smallTitle: '#6D6D71',
  panelBg: '#FAFAFA',
  profileBg: '#FFF5F5F5',
  profileText: '#000000',
  logoutBtn: '#EAEBEE',
  alwaysWhite: '#FFFFFF',
  alwaysBlack: '#000000',
  dialogBg: '#FFFFFF',
  dialogText: '#000000',
  dialogBorder: '#DFE1E5',
  divider: '#DFE1E5',
  dividerText: '#DFE1E5',
} as const;

export type ColorKey = keyof typeof lightColorMap;

export const darkColorMap: Readonly<Record<ColorKey, string>> = {
  themeLargeTitle: '#E7E8EC',
  themeMiddleTitle: '#B1C3D5',
  themeSmallTitle: '#666666',
  themeMainBg: '#1B1924',
  primary: '#2281CC',
  red: '#FF3B30',
  green: '#40D090',
  white: '#000000',
  gray: '#999999',
  black: '#FFFFFF',
  yellow: '#F7B500',
  blue: '#2E7CFA',
  whiteBg: '#18222D',
  blackText: '#FFFFFF',
  smallTitle: '#B1C3D5',
  panelBg: '#2A333C',
  profileBg: '#FF1E1E1E',
  profileText: '#FFFFFF',
  logoutBtn: '#FF1E1E1E',
  alwaysWhite: '#FFFFFF',
  alwaysBlack: '#000000',
  dialogBg: '#1B1924',
  dialogText: '#FFFFFF',
  dialogBorder: '#0F0F0F',
  divider: '#0F0F0F',
  dividerText: '#999999',
};

/**
 * Colours that are the same in both appearances and so stay out of the two maps above: the
 * accents of the notices, the bottom sheet, which is white in both, and the share entries' disc.
 */
export const fixedColorMap = {
  noticeSuccess: '#32BC32',
  noticeError: '#FF3A30',
  noticeInfo: '#47AFFF',
  sheetBg: '#FFFFFF',
  sheetHandle: '#E0E0E0',
  sheetBarrier: '#80000000',
  iconDisc: '#F2F2F2',
  iconInk: '#000000',
} as const;

export type FixedColorKey = keyof typeof fixedColorMap;
