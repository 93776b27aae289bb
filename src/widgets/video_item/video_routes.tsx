import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import type { RootNavigator } from '../../ui/navigation/root_navigator';
import { placeholderRoute } from '../../pages/placeholder_page';
import { videoDetailRoute } from '../../pages/video_detail/video_detail_route';
import { videoViewRoute } from '../../pages/video_view/video_view_route';
import { translate } from '../../translations';

/** Which list a search tag searches. */
export type SearchTagFilter = 'actor' | 'producer';

/** Pages a video card opens on the root navigator. */
export class VideoRoutes {
  /** The watch page; settles with the seconds the video was viewed. */
  static openVideoView(navigator: RootNavigator, content: Content): Promise<unknown> {
    return navigator.push(videoViewRoute(content));
  }

  /** The detail page with similar videos. */
  static openVideoDetail(navigator: RootNavigator, content: Content): Promise<unknown> {
    return navigator.push(videoDetailRoute(content));
  }

  /** Search results for an actor's or producer's name. */
  static openSearchResult(
    navigator: RootNavigator,
    _query: string,
    _filter: SearchTagFilter,
  ): Promise<unknown> {
    return navigator.push(placeholderRoute(translate('Search')));
  }
}
