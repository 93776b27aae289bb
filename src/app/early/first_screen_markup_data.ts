import type { FirstScreenMarkup } from './first_screen_slots';

/**
 * The plain first screen's markup. The build and the tests serve this module drawn by the app's
 * components (scripts/first_screen_markup.mjs); as written it holds none.
 */
export const firstScreenMarkup: FirstScreenMarkup = {
  shell: '',
  card: { frame: '', order: [], parts: {} },
};
