import logoDark from '../../../assets/logo/glimvo-text-dark.svg';
import logoLight from '../../../assets/logo/glimvo-text-light.svg';
import { formatCompactNumber } from '../../utils/compact_number';
import { formatDuration } from '../../utils/duration';
import { firstCharacter } from '../../utils/first_character';
import { findTranslatedTitle } from '../../widgets/video_item/title_translation';
import { firstScreenMarkup } from './first_screen_markup_data';
import { fillMarks, type CardName } from './first_screen_slots';
import { firstScreenText, type FirstScreenText } from './first_screen_texts';
import { h } from './plain_dom';
import type { JsonContent } from './plain_json';
import { boolField, fieldValue, objectField, objectList, textField } from './plain_json';

/**
 * The app's first screen drawn without the app: the markup the app's own components drew when
 * the page was built (the shell, the home page's header, the tab bar, the feed's card), filled in
 * with the first page's contents, so that the app's own screen replaces it without a visible
 * change.
 */

export interface PlainShell {
  /** The element the app's first screen is drawn in. */
  root: HTMLElement;
  /** The scrolling box of the feed. */
  list: HTMLElement;
  /** Holds the feed's rows. */
  rows: HTMLElement;
}

const text = (key: string) => firstScreenText(key as FirstScreenText);

const parsed = new Map<string, HTMLElement>();

/** The element `markup` draws, parsed once; a copy of it. */
function drawn(markup: string): HTMLElement {
  let element = parsed.get(markup);
  if (!element) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    element = template.content.firstElementChild as HTMLElement;
    parsed.set(markup, element);
  }
  return element;
}

function part(element: HTMLElement, selector: string): HTMLElement {
  const found = element.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`the first screen's markup has no ${selector}`);
  return found;
}

/** The shell with an empty feed: the app shell, the home page and the tab bar. */
export function plainShell(isDark: boolean): PlainShell {
  const root = drawn(firstScreenMarkup.shell).cloneNode(true) as HTMLElement;
  fillMarks(root, { logo: isDark ? logoDark : logoLight, dark: isDark ? 'true' : undefined }, text);
  return { root, list: part(root, '.infinite-list'), rows: part(root, '.infinite-list__rows') };
}

/** Grey stand-ins for the cards while the first page is on its way. */
export function skeletonRows(count: number): HTMLElement[] {
  // A placeholder has neither the row class nor a data-index, so it cannot be mistaken for a feed
  // row. A count of 0 gives an empty list.
  const rows: HTMLElement[] = [];
  for (let index = 0; index < count; index++) {
    rows.push(
      h(
        'div',
        { class: 'early-skeleton', 'aria-hidden': 'true' },
        h(
          'div',
          { class: 'early-skeleton__creator' },
          h('span', { class: 'early-skeleton__avatar' }),
          h('span', { class: 'early-skeleton__line' }),
        ),
        h('span', { class: 'early-skeleton__title' }),
        h('span', { class: 'early-skeleton__preview' }),
        h('span', { class: 'early-skeleton__actions' }),
      ),
    );
  }
  return rows;
}

/** A count as the card shows it; an unreadable count shows as 0. */
function compactCount(value: unknown): string {
  // Stays at zero for a missing field or a value that is neither string nor number.
  let count = 0n;
  try {
    // Proto3 JSON writes 64-bit counts as strings, and BigInt reads them without rounding:
    // "1500000" becomes 1500000n. It throws on a text such as "abc" and on a fraction such as 1.5,
    // which the catch turns into zero.
    if (typeof value === 'string' || typeof value === 'number') count = BigInt(value);
  } catch {
    count = 0n;
  }
  return formatCompactNumber(count);
}

interface CardShows {
  photo: boolean;
  translated: boolean;
  thumbnail: boolean;
  liked: boolean;
  bookmarked: boolean;
}

/** Which drawn card's part of each class the content shows. */
const partChoices: Readonly<Record<string, (shows: CardShows) => CardName>> = {
  'video-item__creator': ({ photo }) => (photo ? 'full' : 'bare'),
  'video-item__title-row': ({ translated }) => (translated ? 'full' : 'bare'),
  'video-item__preview': ({ thumbnail }) => (thumbnail ? 'full' : 'bare'),
  'video-item__actions': ({ liked, bookmarked }) =>
    liked ? (bookmarked ? 'full' : 'liked') : bookmarked ? 'bookmarked' : 'bare',
};

/**
 * One feed card of a content in its JSON form, as the feed's card draws it: the thumbnail shown,
 * the preview not playing, nothing pressed since. `languageCode` is the registered device's.
 */
export function plainCard(content: JsonContent, languageCode: string | undefined): HTMLElement {
  const video = objectField(content, 'video');
  const creator = objectField(content, 'creator');
  const creatorName = textField(creator, 'name');
  const photoUrl = textField(creator, 'photoUrl');
  const title = textField(video, 'title');
  const translates = objectList(video, 'titleTranslates').map((entry) => ({
    languageCode: textField(entry, 'languageCode'),
    text: textField(entry, 'text'),
  }));
  const translated = findTranslatedTitle(translates, languageCode);
  const thumbnailUrl = textField(video, 'thumbnailUrl');
  const shows: CardShows = {
    photo: photoUrl !== '',
    translated: translated !== undefined,
    thumbnail: thumbnailUrl !== '',
    liked: boolField(content, 'isLiked'),
    bookmarked: boolField(content, 'isBookmarked'),
  };

  const { frame, order, parts } = firstScreenMarkup.card;
  const card = drawn(frame).cloneNode(false) as HTMLElement;
  for (const className of order) {
    const markup = parts[className]?.[partChoices[className]?.(shows) ?? 'full'];
    if (markup !== undefined) card.append(drawn(markup).cloneNode(true));
  }
  fillMarks(
    card,
    {
      id: textField(content, 'id') || '0',
      creatorName,
      letter: firstCharacter(creatorName),
      photoUrl,
      title,
      translated: translated ?? '',
      thumbnailUrl,
      duration: formatDuration(Number(fieldValue(video, 'duration') ?? 0)),
      likes: compactCount(fieldValue(content, 'totalLikes')),
      bookmarks: compactCount(fieldValue(content, 'totalBookmarks')),
    },
    text,
  );
  return card;
}

/** Row `index` of the feed holding `card`. */
export function plainRow(index: number, card: HTMLElement): HTMLElement {
  // The index counts the rows shown, not the places in the service's answer: if the second content
  // is filtered out, the third gets index 1. The app's row for the same card is expected to carry
  // the same number.
  return h('div', { role: 'listitem', 'data-index': index, class: 'infinite-list__row' }, card);
}
