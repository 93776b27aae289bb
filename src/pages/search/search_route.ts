import type { Route } from '../../utils/route';
import { lazyPage } from '../../ui/navigation/lazy_page';
import { translate } from '../../translations';

const SearchPage = lazyPage(
  () => import('./search_page'),
  (module) => module.SearchPage,
);

/** The search page with the recent terms, loaded when first opened. */
export function searchRoute(): Route {
  return {
    kind: 'page',
    label: translate('Search'),
    render: () => SearchPage({}),
  };
}
