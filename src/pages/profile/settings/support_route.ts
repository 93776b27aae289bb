/*
 * Describes the support form as a route: its label is translated when the route is built, its
 * module comes through a dynamic import.
 */
import type { Route } from '../../../utils/route';
import { lazyPage } from '../../../ui/navigation/lazy_page';
import { translate } from '../../../translations';

const SupportPage = lazyPage(
  () => import('./support_page'),
  (module) => module.SupportPage,
);

/** The support form, loaded when first opened. */
export function supportRoute(): Route {
  return { kind: 'page', label: translate('Support'), render: () => SupportPage({}) };
}
