import { createElement, lazy, Suspense } from 'react';
import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import type { Route } from '../../ui/navigation/route';
import { translate } from '../../translations';

const VideoDetailPage = lazy(async () => ({
  default: (await import('./video_detail_page')).VideoDetailPage,
}));

/** The detail page of `content` with its similar videos, loaded when first opened. */
export function videoDetailRoute(content: Content): Route {
  return {
    kind: 'page',
    label: translate('Video'),
    render: () => createElement(Suspense, null, createElement(VideoDetailPage, { content })),
  };
}
