import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import type { RootNavigator } from '../../ui/navigation/root_navigator';
import type { Route } from '../../utils/route';
import { Port } from '../../utils/port';

/** Which list a search tag searches. */
export type SearchTagFilter = 'actor' | 'producer';

/** The pages a video card opens; they stand above the card, so start-up hands them down. */
export interface VideoPages {
  /** The watch page; its result is the seconds the video was viewed. */
  videoView(content: Content): Route;
  /** The detail page with similar videos. */
  videoDetail(content: Content): Route;
  /** Search results for an actor's or producer's name. */
  searchResult(query: string, filter: SearchTagFilter): Route;
}

/** Pages a video card opens on the root navigator. */
export class VideoRoutes {
  /** Set at start-up. */
  static readonly pages = new Port<VideoPages>('VideoRoutes.pages');

  /** The watch page; settles with the seconds the video was viewed. */
  static openVideoView(navigator: RootNavigator, content: Content): Promise<unknown> {
    return VideoRoutes._push(navigator, (pages) => pages.videoView(content));
  }

  /** The detail page with similar videos. */
  static openVideoDetail(navigator: RootNavigator, content: Content): Promise<unknown> {
    return VideoRoutes._push(navigator, (pages) => pages.videoDetail(content));
  }

  /** Search results for an actor's or producer's name. */
  static openSearchResult(
    navigator: RootNavigator,
    query: string,
    filter: SearchTagFilter,
  ): Promise<unknown> {
    return VideoRoutes._push(navigator, (pages) => pages.searchResult(query, filter));
  }

  private static _push(
    navigator: RootNavigator,
    route: (pages: VideoPages) => Route,
  ): Promise<unknown> {
    return navigator.push(route(VideoRoutes.pages.get()));
  }
}
