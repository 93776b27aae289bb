/*
 * Draws a video's card and turns presses on it into navigation, shared flags or the share sheet.
 * VideoItem settles which content to show and hands it to VideoCard, which works from its props,
 * the device language and the flags ContentStates keeps per content id. Because those flags live
 * outside the card, a chosen title language or added search tags survive its removal from the
 * list. The watch page's result flows back as the flag that reveals the tags.
 */
import { memo, useContext, useEffect, useMemo, useRef } from 'react';
import { Languages, MoreHorizontal, Share2, CircleDot } from 'lucide-react';
import type { Content, Interaction } from '../../apis/api/v1/service/contents/contents_pb';
import { ContentStates, useCardFlags } from '../../controllers/content_states';
import { NavigatorContext } from '../../ui/navigation/navigator_context';
import type { RootNavigator } from '../../ui/navigation/root_navigator';
import { visibility } from '../../platform/visibility';
import { DevicesProvider } from '../../provider/devices';
import { RecommendersProvider } from '../../provider/recommenders';
import { translate } from '../../translations';
import { firstCharacter } from '../../utils/first_character';
import { logger } from '../../utils/logger';
import { Utils } from '../../utils/utils';
import { BookmarkBtn } from '../bookmark_btn';
import { LikeBtn } from '../like_btn';
import { findTranslatedTitle } from './title_translation';
import { VideoItemPreview } from './video_item_preview';
import { VideoRoutes, type SearchTagFilter } from './video_routes';
import './video_item.css';
import { importOrAfresh } from '../../platform/module_import';

export interface VideoItemProps {
  /** Shows "Similar" and lets the title open the detail page. */
  showSimilar: boolean;
  /** What to show when no interaction is given. */
  content?: Content;
  /** When given, its content is shown and its liked and bookmarked flags are used. */
  interaction?: Interaction;
  autoPlay: boolean;
  /** Told the card's visible share (0..1) whenever it changes. */
  onVisibilityChanged?: (fraction: number) => void;
  showDivider: boolean;
}

/** A viewing longer than this many seconds adds the search tags. */
const searchTagsAfterSeconds = 10;

/**
 * The visible shares, in quarters, at which the observer is asked to report: going from 30% to 40%
 * passes none of them.
 */
const visibilityThresholds = [0, 0.25, 0.5, 0.75, 1];

/** The card's calls hold nothing of their own: one client serves every card. */
const recommenders = new RecommendersProvider();

/**
 * The card of one video: creator, title, preview, actions and, after a viewing, search tags. It
 * redraws only when its props or its own state change, not with the list around it.
 */
export const VideoItem = memo(function VideoItem(props: VideoItemProps) {
  // An interaction that carries no content falls back to `content`, while its liked and bookmarked
  // flags still count.
  const content = props.interaction?.content ?? props.content;
  // The check sits here and not in VideoCard because that component calls hooks, which must run in
  // the same order on each render even when content arrives later.
  if (!content) return null;
  // `content` comes after the spread so that the settled one replaces props.content. No key is
  // set, so the same VideoCard instance lives on when the content changes.
  return <VideoCard {...props} content={content} />;
});

interface VideoCardProps extends VideoItemProps {
  /** The content shown: the interaction's when given. */
  content: Content;
}

function VideoCard({
  showSimilar,
  content,
  interaction,
  autoPlay,
  onVisibilityChanged,
  showDivider,
}: VideoCardProps) {
  const titleTranslates = content.video?.titleTranslates;
  // Read at render time without a subscription, so a changed language shows when the card next
  // redraws.
  const languageCode = DevicesProvider.device?.languageCode;
  // The `?? []` stands inside the callback: as a dependency, a fresh array would undo the memo on
  // each render.
  const translatedTitle = useMemo(
    () => findTranslatedTitle(titleTranslates ?? [], languageCode),
    [titleTranslates, languageCode],
  );
  const flags = useCardFlags(content.id);
  // An unset flag means no choice was made, and a translation is shown if there is one. `??` keeps
  // a stored false, where `||` would turn it back to true whenever a translation exists.
  const showTranslated = flags.showTranslated ?? translatedTitle !== undefined;
  const navigator = useContext(NavigatorContext);
  const cardRef = useRef<HTMLElement>(null);
  // Holds the latest callback, so a parent passing a new function on each render does not make the
  // card observe again.
  const visibilityListener = useRef(onVisibilityChanged);
  const watchesVisibility = onVisibilityChanged !== undefined;

  useEffect(() => {
    visibilityListener.current = onVisibilityChanged;
  });
  // Depends on whether there is a listener, not on which one: observing starts when one appears,
  // and the returned cleanup runs when it goes or the card unmounts.
  useEffect(() => {
    const card = cardRef.current;
    if (!card || !watchesVisibility) return;
    return visibility().observe(card, (fraction) => visibilityListener.current?.(fraction), {
      thresholds: visibilityThresholds,
    });
  }, [watchesVisibility]);

  const video = content.video;
  const creator = content.creator;
  const duration = Utils.formatDuration(video?.duration ?? 0);
  const title =
    showTranslated && translatedTitle !== undefined ? translatedTitle : (video?.title ?? '');

  // Wraps an action into a press handler; without a navigator in context the press does nothing.
  const withNavigator = (open: (navigator: RootNavigator) => void) => () => {
    if (navigator) open(navigator);
  };
  const openDetail = withNavigator((nav) => void VideoRoutes.openVideoDetail(nav, content));
  const openShareSheet = withNavigator((nav) => {
    // The sheet's module is asked for on a press, not with the card. The one catch covers both a
    // failed import and a rejection from showShareSheet.
    importOrAfresh(() => import('./share_sheet'))
      .then(({ showShareSheet }) => showShareSheet(nav, content, recommenders))
      .catch((error: unknown) => logger.error('share sheet failed to open', error));
  });
  const openWatchPage = withNavigator((nav) => {
    void VideoRoutes.openVideoView(nav, content).then((viewedDuration) => {
      logger.info(`receive viewedDuration: ${String(viewedDuration)}`);
      // The result is typed unknown, so anything but a number is passed over. The limit is
      // exclusive: 10 adds no tags, 10.5 does.
      if (typeof viewedDuration === 'number' && viewedDuration > searchTagsAfterSeconds) {
        // Written by id to the shared store, so it holds even if this card was unmounted while the
        // watch page was open.
        ContentStates.updateCard(content.id, { showSearchTags: true });
      }
    });
  });
  const openSearch = (query: string, filter: SearchTagFilter) =>
    withNavigator((nav) => void VideoRoutes.openSearchResult(nav, query, filter))();

  // An empty photoUrl counts as no photo and gives way to the initial. The Translate button is
  // drawn only when a translation was found, so the toggle has something to switch to. Liked and
  // bookmarked states come from the interaction when given, but the totals still come from the
  // content. Tag keys use the index, so two actors with the same name do not clash.
  return (
    <article ref={cardRef} className="video-item" data-key={`item-${content.id}`}>
      <div className="video-item__creator">
        <span className="video-item__avatar" aria-hidden="true">
          {creator?.photoUrl ? (
            <img src={creator.photoUrl} alt="" loading="lazy" decoding="async" />
          ) : (
            firstCharacter(creator?.name ?? '')
          )}
        </span>
        <span className="video-item__creator-name">{creator?.name ?? ''}</span>
        <button
          type="button"
          className="video-item__icon-button"
          aria-label={translate('More')}
          aria-haspopup="dialog"
          onClick={openShareSheet}
        >
          <MoreHorizontal size={20} aria-hidden="true" />
        </button>
      </div>

      <div className="video-item__title-row">
        <h2 className="video-item__title">
          {showSimilar ? (
            <button type="button" className="video-item__title-button" onClick={openDetail}>
              {title}
            </button>
          ) : (
            title
          )}
        </h2>
        {translatedTitle !== undefined && (
          <button
            type="button"
            className="video-item__icon-button video-item__translate"
            aria-label={translate('Translate')}
            aria-pressed={showTranslated}
            onClick={() =>
              ContentStates.updateCard(content.id, { showTranslated: !showTranslated })
            }
          >
            <Languages size={20} aria-hidden="true" />
          </button>
        )}
      </div>

      <button
        type="button"
        className="video-item__preview"
        aria-label={`${video?.title ?? ''} ${duration}`}
        onClick={openWatchPage}
      >
        <VideoItemPreview
          autoPlay={autoPlay}
          previewUrl={video?.previewUrl ?? ''}
          thumbnailUrl={video?.thumbnailUrl ?? ''}
        />
        <span className="video-item__duration">{duration}</span>
      </button>

      <div className="video-item__actions">
        <button type="button" className="video-item__action" onClick={openShareSheet}>
          <Share2 size={20} aria-hidden="true" />
          <span>{translate('Share')}</span>
        </button>
        <LikeBtn
          isLiked={interaction ? interaction.isLiked : content.isLiked}
          totalLikes={content.totalLikes}
          contentId={content.id}
        />
        <BookmarkBtn
          isBookmarked={interaction ? interaction.isBookmarked : content.isBookmarked}
          totalBookmarks={content.totalBookmarks}
          contentId={content.id}
        />
        {showSimilar && (
          <button type="button" className="video-item__action" onClick={openDetail}>
            <CircleDot size={20} aria-hidden="true" />
            <span>{translate('Similar')}</span>
          </button>
        )}
      </div>

      {flags.showSearchTags && (
        <div className="video-item__tags">
          <span className="video-item__tags-label">{translate('Search')}</span>
          {video?.actors.map((actor, index) => (
            <button
              key={`actor-${index}`}
              type="button"
              className="video-item__tag"
              onClick={() => openSearch(actor.name, 'actor')}
            >
              {actor.name}
            </button>
          ))}
          {video?.producers.map((producer, index) => (
            <button
              key={`producer-${index}`}
              type="button"
              className="video-item__tag"
              onClick={() => openSearch(producer.name, 'producer')}
            >
              {producer.name}
            </button>
          ))}
        </div>
      )}

      {showDivider && <hr className="video-item__divider" />}
    </article>
  );
}
