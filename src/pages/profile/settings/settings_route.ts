/*
 * Describes the settings page as a route: the label is translated when the route is built, and the
 * page's module comes through a dynamic import.
 */
import type { Route } from '../../../utils/route';
import { lazyPage } from '../../../ui/navigation/lazy_page';
import { translate } from '../../../translations';

const SettingsPage = lazyPage(
  () => import('./settings_page'),
  (module) => module.SettingsPage,
);

/** The settings page, loaded when first opened. */
export function settingsRoute(): Route {
  return { kind: 'page', label: translate('Settings'), render: () => SettingsPage({}) };
}
