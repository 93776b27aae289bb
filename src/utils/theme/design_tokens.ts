/** Design tokens of the component theme: one section per appearance, differing only in "color". */

export type TokenThemeName = 'dark' | 'light';

/**
 * A text style. lineHeight is a length in the same unit as size, not a factor: size 16 goes with
 * 24.
 */
export interface TokenFont {
  size: number;
  lineHeight: number;
  /** 6 is semi-bold (600); absent for regular text. */
  fontWeight?: number;
}

/**
 * One layer of a box shadow; a shadow token stacks several. A negative spreadRadius makes the
 * layer smaller than the box that casts it.
 */
export interface TokenShadowLayer {
  color: string;
  blurRadius: number;
  spreadRadius: number;
  offset: { x: number; y: number };
}

/**
 * The sections of one appearance. Values in ref are names of entries in color, not colours, so a
 * reader has to look up twice: brandNormalColor gives brandColor7, which is #0052D9 in light and
 * #8EABFF in dark.
 */
export interface DesignTokens {
  ref: Readonly<Record<string, string>>;
  color: Readonly<Record<string, string>>;
  font: Readonly<Record<string, TokenFont>>;
  fontFamily: Readonly<Record<string, { fontFamily: string }>>;
  radius: Readonly<Record<string, number>>;
  shadow: Readonly<Record<string, readonly TokenShadowLayer[]>>;
  spacer: Readonly<Record<string, number>>;
}

/**
 * The order is significant: position i here pairs with position i in each row of refSteps, so
 * adding or moving a state means changing all four rows with it.
 */
const states = ['Light', 'Focus', 'Disabled', 'Hover', 'Normal', 'Click'] as const;

/** Palette step of each state, per colour family. */
const refSteps: Record<string, readonly number[]> = {
  brand: [1, 2, 3, 6, 7, 8],
  error: [1, 2, 3, 5, 6, 7],
  warning: [1, 2, 3, 4, 5, 6],
  success: [1, 2, 3, 4, 5, 6],
};

/**
 * Filled once and shared by both appearances. This works because it holds step names, and both
 * palettes define the same names.
 */
const ref: Record<string, string> = {};
for (const [family, steps] of Object.entries(refSteps)) {
  states.forEach((state, i) => (ref[`${family}${state}Color`] = `${family}Color${steps[i]}`));
}

/** Numbered palette entries from a blank-separated list: `prefix`1, `prefix`2, ... */
function named(prefix: string, values: string): Record<string, string> {
  // The split is on single blanks, so a doubled blank would add an empty entry and shift the
  // number of each colour after it.
  return Object.fromEntries(values.split(' ').map((value, i) => [`${prefix}${i + 1}`, value]));
}

/**
 * Both palettes must keep the same keys and list lengths, since ref and other lookups by name
 * serve either one. The grey scale has 14 steps: grayColor1 is #F3F3F3 here and #181818 in the
 * dark palette.
 */
const lightPalette: Record<string, string> = {
  ...named(
    'brandColor',
    '#F2F3FF #CAD8F9 #A1BDF2 #79A3EC #5188E6 #286DDF #0052D9 #003CAB #002B81 #001A57',
  ),
  ...named(
    'errorColor',
    '#FFF0ED #F7CFCB #EEADA8 #E68C86 #DD6A63 #D54941 #B23B34 #902C26 #6D1E19 #4A0F0B',
  ),
  ...named(
    'warningColor',
    '#FFF1E9 #F8D2B5 #F1B281 #EA934C #E37318 #C26113 #A14F0E #7F3E0A #5E2C05 #3D1A00',
  ),
  ...named(
    'successColor',
    '#E8F8F2 #B9E3D2 #8ACEB2 #5AB991 #2BA471 #228F62 #1A7A52 #116443 #094F33 #003A24',
  ),
  ...named('fontGyColor', '#E6000000 #99000000 #66000000 #42000000'),
  ...named('fontWhColor', '#FFFFFFFF #8CFFFFFF #59FFFFFF #38FFFFFF'),
  whiteColor1: '#FFFFFF',
  ...named(
    'grayColor',
    '#F3F3F3 #E2E2E2 #D1D1D1 #C0C0C0 #B0B0B0 #9F9F9F #8E8E8E #7D7D7D #6C6C6C #5B5B5B #4B4B4B #3A3A3A #292929 #181818',
  ),
};

/** Dark palette: the neutral scale runs the other way and the white matches the dark page. */
const darkPalette: Record<string, string> = {
  ...named(
    'brandColor',
    '#001A57 #183273 #2F4A8F #4763AB #5F7BC7 #7693E3 #8EABFF #B5C7FF #D4DDFF #F2F3FF',
  ),
  ...named(
    'errorColor',
    '#472324 #6A312F #8D3F3B #B04C46 #D35A52 #F6685D #F88A81 #FBABA5 #FDCDC8 #FFEEEC',
  ),
  ...named(
    'warningColor',
    '#4F2A1D #6B3616 #87420F #A24E07 #BE5A00 #CB782E #D8965C #E5B58A #F2D3B8 #FFF1E6',
  ),
  ...named(
    'successColor',
    '#193A2A #134E36 #0D6141 #06754D #008858 #2E9E76 #5CB494 #8ACBB3 #B8E1D1 #E6F7EF',
  ),
  ...named('fontGyColor', '#FFFFFF #99FFFFFF #59FFFFFF #38FFFFFF'),
  ...named('fontWhColor', '#1B1924 #8C1B1924 #591B1924 #381B1924'),
  whiteColor1: '#1B1924',
  ...named(
    'grayColor',
    '#181818 #292929 #3A3A3A #4B4B4B #5B5B5B #6C6C6C #7D7D7D #8E8E8E #9F9F9F #B0B0B0 #C0C0C0 #D1D1D1 #E2E2E2 #F3F3F3',
  ),
};

const bold = 6;

/**
 * Line height is size plus 8, except at size 10, which gets 16. Body and link styles leave
 * fontWeight out, so the key is also absent from the JSON text.
 */
const font: Record<string, TokenFont> = {
  fontDisplayLarge: { size: 64, lineHeight: 72, fontWeight: bold },
  fontDisplayMedium: { size: 48, lineHeight: 56, fontWeight: bold },
  fontHeadlineLarge: { size: 36, lineHeight: 44, fontWeight: bold },
  fontHeadlineMedium: { size: 28, lineHeight: 36, fontWeight: bold },
  fontHeadlineSmall: { size: 24, lineHeight: 32, fontWeight: bold },
  fontTitleExtraLarge: { size: 20, lineHeight: 28, fontWeight: bold },
  fontTitleLarge: { size: 18, lineHeight: 26, fontWeight: bold },
  fontTitleMedium: { size: 16, lineHeight: 24, fontWeight: bold },
  fontTitleSmall: { size: 14, lineHeight: 22, fontWeight: bold },
  fontBodyExtraLarge: { size: 18, lineHeight: 26 },
  fontBodyLarge: { size: 16, lineHeight: 24 },
  fontBodyMedium: { size: 14, lineHeight: 22 },
  fontBodySmall: { size: 12, lineHeight: 20 },
  fontBodyExtraSmall: { size: 10, lineHeight: 16 },
  fontMarkLarge: { size: 16, lineHeight: 24, fontWeight: bold },
  fontMarkMedium: { size: 14, lineHeight: 22, fontWeight: bold },
  fontMarkSmall: { size: 12, lineHeight: 20, fontWeight: bold },
  fontMarkExtraSmall: { size: 10, lineHeight: 16, fontWeight: bold },
  fontLinkLarge: { size: 16, lineHeight: 24 },
  fontLinkMedium: { size: 14, lineHeight: 22 },
  fontLinkSmall: { size: 12, lineHeight: 20 },
};

/**
 * Builds a layer with no sideways offset, so shadows fall straight down. The three numbers are
 * easy to swap: blur, spread, then vertical offset.
 */
const layer = (
  color: string,
  blurRadius: number,
  spreadRadius: number,
  y: number,
): TokenShadowLayer => ({ color, blurRadius, spreadRadius, offset: { x: 0, y } });

/**
 * Each level stacks three layers, from the most blurred to the least, and the last has a negative
 * spread that keeps it tight under the box. Blur and offset grow from base to top.
 */
const shadow: Record<string, readonly TokenShadowLayer[]> = {
  shadowsBase: [
    layer('#0D000000', 10, 1, 1),
    layer('#0F000000', 5, 0, 4),
    layer('#1F000000', 4, -1, 2),
  ],
  shadowsMiddle: [
    layer('#0D000000', 14, 2, 3),
    layer('#0F000000', 10, 1, 8),
    layer('#1A000000', 5, -3, 5),
  ],
  shadowsTop: [
    layer('#0D000000', 30, 5, 6),
    layer('#0F000000', 24, 2, 16),
    layer('#1A000000', 10, -5, 8),
  ],
};

/**
 * Both appearances receive these same objects, not copies, so changing one at run time would
 * change it for both; Readonly is checked by the compiler and does not freeze them. A spacer's
 * name carries its size: spacer16 is 16. A radius of 9999 exceeds half of any ordinary box, which
 * gives fully round ends.
 */
const common = {
  font,
  fontFamily: { numberFontFamily: { fontFamily: 'Roboto' } },
  radius: {
    radiusSmall: 3,
    radiusDefault: 6,
    radiusLarge: 9,
    radiusExtraLarge: 12,
    radiusRound: 9999,
    radiusCircle: 9999,
  },
  shadow,
  spacer: Object.fromEntries(
    [4, 8, 12, 16, 24, 32, 40, 48, 64, 96, 160].map((size) => [`spacer${size}`, size]),
  ),
};

/**
 * JSON.stringify writes keys in the order they are set here, so reordering the sections or the two
 * appearances changes designTokenText.
 */
export const designTokens: Readonly<Record<TokenThemeName, DesignTokens>> = {
  dark: { ref, color: darkPalette, ...common },
  light: { ref, color: lightPalette, ...common },
};

/** The tokens as one JSON text, "dark" section first. */
export const designTokenText: string = /* @__PURE__ */ JSON.stringify(designTokens);
