/*
 * Builds the route to the notifications page while keeping the page's module out of the static
 * imports, so importing this route does not pull it in.
 */
import type { Route } from '../utils/route';
import { lazyPage } from '../ui/navigation/lazy_page';
import { translate } from '../translations';

const NotificationsPage = lazyPage(
  () => import('./notifications_page'),
  (module) => module.NotificationsPage,
);

/** The notifications page, loaded when first opened. */
export function notificationsRoute(): Route {
  return {
    kind: 'page',
    label: translate('Notifications'),
    render: () => NotificationsPage({}),
  };
}
