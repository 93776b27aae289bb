import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import { lazyPage } from '../../ui/navigation/lazy_page';
import type { Route } from '../../utils/route';

/** The watch page, whose code the feed fetches once its first card is drawn. */
export const lazyVideoViewPage = lazyPage(
  () => import('./video_view_page'),
  (module) => module.VideoViewPage,
);

/** The watch page of `content`; its result is the viewed seconds when closed by its close button. */
export function videoViewRoute(content: Content): Route {
  const draw = lazyVideoViewPage.renderer();
  return { kind: 'page', label: content.video?.title, render: () => draw({ content }) };
}
