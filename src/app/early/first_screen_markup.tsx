import { create } from '@bufbuild/protobuf';
import { RotateCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import logoDark from '../../../assets/logo/glimvo-text-dark.svg';
import {
  AccessLocation,
  ContentSchema,
  ContentType,
} from '../../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { setLocalePort } from '../../platform/locale';
import { setPreferencesPort } from '../../platform/preferences';
import { MemoryLocale } from '../../testing/memory_locale';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { setTranslationTable } from '../../translations';
import { TranslationsMessages } from '../../translations/translations_messages';
import { DevicesProvider } from '../../provider/devices';
import { HomeHeader } from '../../pages/home_header';
import { CoverImage } from '../../ui/custom_image';
import { formatCompactNumber } from '../../utils/compact_number';
import { formatDuration } from '../../utils/duration';
import { Shared } from '../../utils/shared';
import { VideoItem } from '../../widgets/video_item/video_item';
import { appTabs, TabBarNav } from '../tab_bar_nav';
import {
  cardParts,
  cardVariants,
  field,
  type CardName,
  type CardVariant,
  type FirstScreenMarkup,
} from './first_screen_slots';

/**
 * The plain first screen's markup, drawn by the app's own components when the page is built (in
 * a build where `translate` gives each text as its text mark): the shell of both appearances and
 * the feed's card in the variants it comes in. Content goes in as field marks, which the page's
 * first lines fill in.
 */

/** Values no content has, which the card shows formatted: their formatted texts become marks. */
const sentinel = {
  id: 9007199254740993n,
  duration: 123457,
  likes: 7777777777n,
  bookmarks: 6666666666n,
};

/** Static markup of `node`, without the preload hints a server render adds for its pictures. */
function markupOf(node: ReactNode): string {
  return renderToStaticMarkup(node).replace(/<link rel="preload"[^>]*>/g, '');
}

/** The language a translated title is found for. */
const markLanguage = 'x-mark';

function card({ photo, translated, thumbnail, liked, bookmarked }: CardVariant): string {
  const content = create(ContentSchema, {
    id: sentinel.id,
    type: ContentType.LONG_VIDEO,
    accessLocation: AccessLocation.EXTERNAL,
    creator: { name: field('creatorName'), photoUrl: photo ? field('photoUrl') : '' },
    video: {
      title: field('title'),
      duration: sentinel.duration,
      thumbnailUrl: thumbnail ? field('thumbnailUrl') : '',
      titleTranslates: translated
        ? [{ languageCode: markLanguage, text: field('translated') }]
        : [],
    },
    isLiked: liked,
    isBookmarked: bookmarked,
    totalLikes: sentinel.likes,
    totalBookmarks: sentinel.bookmarks,
  });
  const markup = markupOf(<VideoItem content={content} showSimilar showDivider autoPlay={false} />);
  // the thumbnail as the card shows it once loaded: the plain layer draws it at once
  const loading = markupOf(
    <div aria-busy="true" style={{ display: 'block', width: '100%', height: '100%' }} />,
  );
  const shown = markupOf(<CoverImage src={field('thumbnailUrl')} alt="" />);
  if (thumbnail && !markup.includes(loading)) {
    throw new Error('the card draws its thumbnail otherwise now');
  }
  return markup
    .replace(loading, shown)
    .replaceAll(sentinel.id.toString(), field('id'))
    .replaceAll(formatDuration(sentinel.duration), field('duration'))
    .replaceAll(formatCompactNumber(sentinel.likes), field('likes'))
    .replaceAll(formatCompactNumber(sentinel.bookmarks), field('bookmarks'))
    .replace(/>\uE000</g, `>${field('letter')}<`);
}

/** The shell in the dark appearance, its marks of the appearance standing for both. */
function shell(): string {
  const markup = markupOf(
    <div className="nav-root">
      <section className="nav-page" data-phase="active" tabIndex={-1}>
        <main
          style={{ height: '100%', background: 'var(--themeMainBg)', color: 'var(--blackText)' }}
        >
          <div className="tab-shell" data-dark={field('dark')}>
            <div className="tab-shell__pages">
              <div className="tab-shell__page">
                <div className="home-page">
                  <HomeHeader isDark hasUnread={false} />
                  <div className="home-page__body">
                    <div className="pull-to-refresh">
                      <div
                        className="pull-to-refresh__indicator"
                        aria-hidden="true"
                        style={{ opacity: 0, transform: 'translate(-50%, -40px) rotate(0deg)' }}
                      >
                        <RotateCw size={22} strokeWidth={2.5} />
                      </div>
                      <div className="infinite-list" role="list" style={{ overflow: 'hidden' }}>
                        <div
                          className="infinite-list__rows"
                          style={{ paddingTop: '0px', paddingBottom: '0px' }}
                        />
                      </div>
                    </div>
                  </div>
                </div>
              </div>
            </div>
            <TabBarNav tabs={appTabs()} index={0} />
          </div>
        </main>
      </section>
    </div>,
  );
  // the build names the logo's file; the first lines put that name in
  const logoAttribute = markupOf(<img src={logoDark} />).match(/src="([^"]*)"/)?.[1] ?? logoDark;
  if (!markup.includes(logoAttribute)) throw new Error('the header draws its logo otherwise now');
  return markup.replaceAll(logoAttribute, field('logo'));
}

/**
 * The top-level children of the element `markup` draws, by their first class. The markup is a
 * server render's: attributes quoted, no comments, void elements closed by "/>".
 */
function childrenOf(markup: string): { frame: string; parts: Map<string, string> } {
  const tags = /<(\/?)([a-z0-9]+)(?:\s[^>]*?)?(\/?)>/g;
  const parts = new Map<string, string>();
  let depth = 0;
  let start = 0;
  let frame = '';
  for (const tag of markup.matchAll(tags)) {
    const [whole, closing, , selfClosing] = tag;
    const at = tag.index;
    if (closing) {
      depth--;
      if (depth === 1) {
        const part = markup.slice(start, at + whole.length);
        parts.set(/class="([^" ]+)/.exec(part)?.[1] ?? '', part);
      }
      if (depth === 0) frame += markup.slice(at);
      continue;
    }
    if (depth === 0) frame = whole;
    if (depth === 1) start = at;
    if (!selfClosing) depth++;
    else if (depth === 1) parts.set(/class="([^" ]+)/.exec(whole)?.[1] ?? '', whole);
  }
  return { frame, parts };
}

/** Draws the first screen's markup; run where the page is built. */
export async function firstScreenMarkup(): Promise<FirstScreenMarkup> {
  setPreferencesPort(new MemoryPreferences());
  setLocalePort(new MemoryLocale(['en-US']));
  // the build's table gives every text as its mark
  setTranslationTable(new TranslationsMessages().keys);
  await Shared.load();
  DevicesProvider.device = create(DeviceSchema, { id: 1n, languageCode: markLanguage });
  const drawn = Object.fromEntries(
    Object.entries(cardVariants).map(([name, variant]) => [name, childrenOf(card(variant))]),
  ) as Record<CardName, ReturnType<typeof childrenOf>>;
  const parts: Record<string, Partial<Record<CardName, string>>> = {};
  const order: string[] = [];
  for (const [className, part] of drawn.full.parts) {
    order.push(className);
    const choices: readonly CardName[] = cardParts[className] ?? ['full'];
    parts[className] = Object.fromEntries(
      choices.map((name) => {
        const variant = drawn[name].parts.get(className);
        if (variant === undefined) throw new Error(`the ${name} card has no ${className}`);
        return [name, name === 'full' ? part : variant];
      }),
    );
  }
  return {
    shell: shell(),
    card: { frame: drawn.full.frame, order, parts },
  };
}
