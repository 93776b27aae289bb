import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { translate } from '../../translations';
import { lazyPage } from '../../ui/navigation/lazy_page';
import type { Route } from '../../utils/route';

/** The detail page, whose code the feed fetches once its first card is drawn. */
export const lazyVideoDetailPage = lazyPage(
  () => import('./video_detail_page'),
  (module) => module.VideoDetailPage,
);

/** The detail page of `content` with its similar videos. */
export function videoDetailRoute(content: Content): Route {
  const draw = lazyVideoDetailPage.renderer();
  return { kind: 'page', label: translate('Video'), render: () => draw({ content }) };
}
