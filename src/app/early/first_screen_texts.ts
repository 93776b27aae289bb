import { translate } from '../../translations';

/**
 * Every text the plain first screen shows. The page's first lines carry the translations of
 * these alone, so the plain screen may show no other.
 */
export const firstScreenTexts = [
  'Search',
  'Notifications',
  'Play',
  'Earn',
  'Profile',
  'Share',
  'More',
  'Like',
  'Bookmark',
  'Similar',
  'Translate',
] as const;

export type FirstScreenText = (typeof firstScreenTexts)[number];

/** `text` in the device's language, as `translate` gives it. */
export function firstScreenText(text: FirstScreenText): string {
  return translate(text);
}
