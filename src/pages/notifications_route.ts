import { createElement, lazy, Suspense } from 'react';
import type { Route } from '../ui/navigation/route';
import { translate } from '../translations';

const NotificationsPage = lazy(async () => ({
  default: (await import('./notifications_page')).NotificationsPage,
}));

/** The notifications page, loaded when first opened. */
export function notificationsRoute(): Route {
  return {
    kind: 'page',
    label: translate('Notifications'),
    render: () => createElement(Suspense, null, createElement(NotificationsPage)),
  };
}
