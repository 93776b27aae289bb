import logoDark from '../../../assets/logo/glimvo-text-dark.svg';
import logoLight from '../../../assets/logo/glimvo-text-light.svg';
import { formatDuration } from '../../utils/duration';
import { formatCompactNumber } from '../../utils/compact_number';
import { findTranslatedTitle } from '../../widgets/video_item/title_translation';
import {
  bell,
  bookmark,
  circleDollarSign,
  circleDot,
  circlePlay,
  circleUserRound,
  ellipsis,
  languages,
  play,
  rotateCw,
  search,
  share2,
  thumbsUp,
} from './first_screen_icons';
import { firstScreenText, type FirstScreenText } from './first_screen_texts';
import { h, icon, type IconData } from './plain_dom';
import type { JsonContent } from './plain_json';
import { boolField, fieldValue, objectField, objectList, textField } from './plain_json';

/**
 * The app's first screen drawn without the app: the shell, the home page's header, the feed's
 * rows and the tab bar, in the same elements and classes the app draws, so that the app's own
 * screen replaces it without a visible change.
 */

export interface PlainShell {
  /** The element the app's first screen is drawn in. */
  root: HTMLElement;
  /** The scrolling box of the feed. */
  list: HTMLElement;
  /** Holds the feed's rows. */
  rows: HTMLElement;
}

/** The shell with an empty feed: the app shell, the home page and the tab bar. */
export function plainShell(isDark: boolean): PlainShell {
  const rows = h('div', {
    class: 'infinite-list__rows',
    style: 'padding-top: 0px; padding-bottom: 0px;',
  });
  const list = h('div', { class: 'infinite-list', role: 'list', style: 'overflow: hidden;' }, rows);
  const header = h(
    'header',
    { class: 'home-page__header' },
    h('img', {
      class: 'home-page__logo',
      alt: 'Glimvo',
      width: 112,
      height: 34,
      src: isDark ? logoDark : logoLight,
    }),
    h(
      'div',
      { class: 'home-page__actions' },
      h(
        'button',
        {
          type: 'button',
          class: 'home-page__icon-button',
          'aria-label': firstScreenText('Search'),
        },
        icon(search, { size: 32 }),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'home-page__icon-button home-page__bell',
          'aria-label': firstScreenText('Notifications'),
        },
        icon(bell, { size: 30 }),
      ),
    ),
  );
  const home = h(
    'div',
    { class: 'home-page' },
    header,
    h(
      'div',
      { class: 'home-page__body' },
      h(
        'div',
        { class: 'pull-to-refresh' },
        h(
          'div',
          {
            class: 'pull-to-refresh__indicator',
            'aria-hidden': 'true',
            style: 'opacity: 0; transform: translate(-50%, -40px) rotate(0deg);',
          },
          icon(rotateCw, { size: 22, strokeWidth: 2.5 }),
        ),
        list,
      ),
    ),
  );
  const tabs: { label: FirstScreenText; data: IconData }[] = [
    { label: 'Play', data: circlePlay },
    { label: 'Earn', data: circleDollarSign },
    { label: 'Profile', data: circleUserRound },
  ];
  const tabBar = h(
    'nav',
    { class: 'tab-bar' },
    ...tabs.map(({ label, data }, index) =>
      h(
        'button',
        {
          type: 'button',
          class: 'tab-bar__item',
          'aria-current': index === 0 ? 'page' : undefined,
        },
        icon(data, { size: 30, strokeWidth: 1.6, className: 'tab-bar__icon' }),
        h('span', { class: 'tab-bar__label' }, firstScreenText(label)),
      ),
    ),
  );
  const root = h(
    'div',
    { class: 'nav-root' },
    h(
      'section',
      { class: 'nav-page', 'data-phase': 'active', tabindex: -1 },
      h(
        'main',
        { style: 'height: 100%; background: var(--themeMainBg); color: var(--blackText);' },
        h(
          'div',
          { class: 'tab-shell', 'data-dark': isDark ? 'true' : undefined },
          h('div', { class: 'tab-shell__pages' }, h('div', { class: 'tab-shell__page' }, home)),
          tabBar,
        ),
      ),
    ),
  );
  return { root, list, rows };
}

/** Grey stand-ins for the cards while the first page is on its way. */
export function skeletonRows(count: number): HTMLElement[] {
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

/** The first character of `text`, whole even when it lies outside the basic plane. */
function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** A count as the card shows it; an unreadable count shows as 0. */
function compactCount(value: unknown): string {
  let count = 0n;
  try {
    if (typeof value === 'string' || typeof value === 'number') count = BigInt(value);
  } catch {
    count = 0n;
  }
  return formatCompactNumber(count);
}

function toggle(label: FirstScreenText, data: IconData, on: boolean, count: unknown): HTMLElement {
  const shownCount = compactCount(count);
  return h(
    'button',
    {
      type: 'button',
      class: 'interaction-toggle',
      'aria-label': `${firstScreenText(label)} ${shownCount}`,
      'aria-pressed': on ? 'true' : 'false',
    },
    h(
      'span',
      { class: 'interaction-toggle__icon' },
      icon(data, { size: 22, fill: on ? 'currentColor' : undefined }),
    ),
    h('span', { class: 'interaction-toggle__count' }, shownCount),
  );
}

/**
 * One feed card of a content in its JSON form, as the feed's card draws it: the thumbnail shown,
 * the preview not playing, nothing pressed since. `languageCode` is the
 * registered device's.
 */
export function plainCard(content: JsonContent, languageCode: string | undefined): HTMLElement {
  const video = objectField(content, 'video');
  const creator = objectField(content, 'creator');
  const creatorName = textField(creator, 'name');
  const photoUrl = textField(creator, 'photoUrl');
  const videoTitle = textField(video, 'title');
  const translates = objectList(video, 'titleTranslates').map((entry) => ({
    languageCode: textField(entry, 'languageCode'),
    text: textField(entry, 'text'),
  }));
  const translated = findTranslatedTitle(translates, languageCode);
  const thumbnailUrl = textField(video, 'thumbnailUrl');
  const duration = formatDuration(Number(fieldValue(video, 'duration') ?? 0));

  return h(
    'article',
    { class: 'video-item', 'data-key': `item-${textField(content, 'id') || '0'}` },
    h(
      'div',
      { class: 'video-item__creator' },
      h(
        'span',
        { class: 'video-item__avatar', 'aria-hidden': 'true' },
        photoUrl
          ? h('img', { alt: '', loading: 'lazy', decoding: 'async', src: photoUrl })
          : firstCharacter(creatorName),
      ),
      h('span', { class: 'video-item__creator-name' }, creatorName),
      h(
        'button',
        {
          type: 'button',
          class: 'video-item__icon-button',
          'aria-label': firstScreenText('More'),
          'aria-haspopup': 'dialog',
        },
        icon(ellipsis, { size: 20 }),
      ),
    ),
    h(
      'div',
      { class: 'video-item__title-row' },
      h(
        'h2',
        { class: 'video-item__title' },
        h(
          'button',
          { type: 'button', class: 'video-item__title-button' },
          translated ?? videoTitle,
        ),
      ),
      translated !== undefined &&
        h(
          'button',
          {
            type: 'button',
            class: 'video-item__icon-button video-item__translate',
            'aria-label': firstScreenText('Translate'),
            'aria-pressed': 'true',
          },
          icon(languages, { size: 20 }),
        ),
    ),
    h(
      'button',
      { type: 'button', class: 'video-item__preview', 'aria-label': `${videoTitle} ${duration}` },
      h(
        'div',
        { class: 'video-preview' },
        h(
          'div',
          { class: 'video-preview__poster' },
          // drawn from its own address at once: the largest picture of the first screen
          thumbnailUrl !== '' &&
            h('img', {
              src: thumbnailUrl,
              alt: '',
              decoding: 'async',
              style: 'display: block; width: 100%; height: 100%; object-fit: cover;',
            }),
          h(
            'span',
            { class: 'video-preview__play', 'aria-hidden': 'true' },
            icon(play, { size: 50, fill: 'currentColor', strokeWidth: 0 }),
          ),
        ),
      ),
      h('span', { class: 'video-item__duration' }, duration),
    ),
    h(
      'div',
      { class: 'video-item__actions' },
      h(
        'button',
        { type: 'button', class: 'video-item__action' },
        icon(share2, { size: 20 }),
        h('span', {}, firstScreenText('Share')),
      ),
      toggle('Like', thumbsUp, boolField(content, 'isLiked'), fieldValue(content, 'totalLikes')),
      toggle(
        'Bookmark',
        bookmark,
        boolField(content, 'isBookmarked'),
        fieldValue(content, 'totalBookmarks'),
      ),
      h(
        'button',
        { type: 'button', class: 'video-item__action' },
        icon(circleDot, { size: 20 }),
        h('span', {}, firstScreenText('Similar')),
      ),
    ),
    h('hr', { class: 'video-item__divider' }),
  );
}

/** Row `index` of the feed holding `card`. */
export function plainRow(index: number, card: HTMLElement): HTMLElement {
  return h('div', { role: 'listitem', 'data-index': index, class: 'infinite-list__row' }, card);
}
