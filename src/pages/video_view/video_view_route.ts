import { createElement, lazy, Suspense } from 'react';
import type { Content } from '../../apis/api/v1/service/contents/contents_pb';
import type { Route } from '../../ui/navigation/route';

const VideoViewPage = lazy(async () => ({
  default: (await import('./video_view_page')).VideoViewPage,
}));

/** The watch page of `content`; its result is the viewed seconds when closed by its close button. */
export function videoViewRoute(content: Content): Route {
  return {
    kind: 'page',
    label: content.video?.title,
    render: () => createElement(Suspense, null, createElement(VideoViewPage, { content })),
  };
}
