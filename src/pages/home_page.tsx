import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Content } from '../apis/api/v1/service/contents/contents_pb';
import { RecommendersController } from '../controllers/recommenders';
import { UserController } from '../controllers/user';
import { idle } from '../platform/idle';
import { NavigatorContext } from '../ui/navigation/navigator_context';
import { TokenProvider } from '../provider/token';
import { ControllerRegistry } from '../utils/controller_registry';
import { logger } from '../utils/logger';
import { useObservable } from '../utils/observable';
import { color, useIsDark } from '../utils/theme';
import { Utils } from '../utils/utils';
import { FirstScreen } from '../ui/first_screen';
import { GetPageShow, usePageShown } from '../ui/navigation/get_page_show';
import { InfiniteListView } from '../ui/lists/infinite_list_view';
import { VideoItem } from '../widgets/video_item/video_item';
import { HomeHeader } from './home_header';
import { notificationsRoute } from './notifications_route';
import { searchRoute } from './search/search_route';
import { lazyVideoDetailPage } from './video_detail/video_detail_route';
import { lazyVideoViewPage } from './video_view/video_view_route';
import './home_page.css';

function registerControllers() {
  return {
    feed: ControllerRegistry.put(new RecommendersController(), 'home'),
    user: ControllerRegistry.put(new UserController()),
  };
}

/**
 * Builds a handler for `catch`, so a promise that nobody awaits still leaves its failure in the
 * log.
 */
function logFailure(what: string) {
  return (error: unknown) => logger.error(`${what} failed`, error);
}

/**
 * Fetches the code of the pages a card opens once the feed has drawn its first card and the
 * main thread is idle, so that their first opening slides in a drawn page.
 */
function usePrefetchAfterFirstCard(hasCards: boolean): void {
  // A ref, so that setting it causes no redraw and it outlives a refresh that empties the feed.
  const done = useRef(false);
  useEffect(() => {
    if (!hasCards || done.current) return;
    // React runs what is returned here as the effect's cleanup when `hasCards` changes or the page
    // unmounts. `done` is set inside the callback and not before, so a wait that ended early can
    // start again with the next first card.
    return idle().afterFrameWhenIdle(() => {
      done.current = true;
      void lazyVideoViewPage.prefetch();
      void lazyVideoDetailPage.prefetch();
    });
  }, [hasCards]);
}

/** The Play tab: the logo, search and notifications, and the endless recommended feed. */
export function HomePage() {
  const [{ feed, user }] = useState(registerControllers);
  const contents = useObservable(feed.contents);
  const hasUnread = useObservable(user.hasUnread);
  const navigator = useContext(NavigatorContext);
  const isDark = useIsDark();
  const shown = usePageShown();
  usePrefetchAfterFirstCard(contents.length > 0);

  // the first page settles the first screen: failed, empty, or drawn once its rows are committed
  const onLoadMore = useCallback(
    () =>
      feed.getContents(true).then(
        () => {
          if (feed.contents.length === 0) FirstScreen.settled();
        },
        (error: unknown) => {
          FirstScreen.settled();
          throw error;
        },
      ),
    [feed],
  );
  useLayoutEffect(() => {
    if (contents.length > 0) FirstScreen.settled();
  }, [contents.length]);
  // the list ends the gesture at once, and shows a failed refresh with Retry
  const onRefresh = useCallback(() => {
    feed.contents.clear();
    return feed.getContents();
  }, [feed]);
  const itemBuilder = (index: number) => {
    const content = contents.at(index);
    return <FeedCard key={`item-${content.id}`} feed={feed} content={content} shown={shown} />;
  };

  const openSearch = () => {
    void navigator?.push(searchRoute());
  };
  const openNotifications = () => {
    TokenProvider.needSignInAction(Utils.getSafeContext(), () => {
      void navigator
        ?.push(notificationsRoute())
        .then(() => user.getUnreadCount().catch(logFailure('unread count')));
    });
  };

  return (
    <GetPageShow onShow={() => Utils.setSystemUIStyle(color('themeMainBg'), color('themeMainBg'))}>
      <div className="home-page">
        <HomeHeader
          isDark={isDark}
          hasUnread={hasUnread}
          onSearch={openSearch}
          onNotifications={openNotifications}
        />
        <div className="home-page__body">
          <InfiniteListView
            itemBuilder={itemBuilder}
            itemCount={contents.length}
            hasMore
            loadOnMount
            onLoadMore={onLoadMore}
            onRefresh={onRefresh}
          />
        </div>
      </div>
    </GetPageShow>
  );
}

interface FeedCardProps {
  /**
   * The same controller for all cards of the feed; through it one card takes the preview from
   * another.
   */
  feed: RecommendersController;
  content: Content;
  /** Whether the feed is on screen; a covered or hidden feed plays nothing. */
  shown: boolean;
}

/**
 * How long a card stays fully shown before it takes the preview over: a card a scroll only passes
 * over starts no player, which would load and decode a clip the user never sees.
 */
const previewTakeoverMs = 300;

/** A feed card: plays while it holds the feed's preview, and takes it over once fully shown. */
const FeedCard = memo(function FeedCard({ feed, content, shown }: FeedCardProps) {
  const playingContentId = useObservable(feed.playingContentId);
  const takeover = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(takeover.current), []);
  const onVisibilityChanged = useCallback(
    (fraction: number) => {
      clearTimeout(takeover.current);
      if (fraction < 1) return;
      takeover.current = setTimeout(() => {
        if (feed.autoPlayEnabled.value) feed.playingContentId.value = content.id;
      }, previewTakeoverMs);
    },
    [feed, content.id],
  );
  return (
    <VideoItem
      content={content}
      showSimilar
      showDivider
      autoPlay={shown && playingContentId === content.id}
      onVisibilityChanged={onVisibilityChanged}
    />
  );
});
