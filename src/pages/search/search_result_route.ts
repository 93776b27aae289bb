import type { Route } from '../../utils/route';
import { lazyPage } from '../../ui/navigation/lazy_page';
import { translate } from '../../translations';

const SearchResultPage = lazyPage(
  () => import('./search_result_page'),
  (module) => module.SearchResultPage,
);

/**
 * The results for `query`, loaded when first opened; the filters limit the search to actors'
 * or producers' names. Settles with true when the page is closed from its bar or field.
 */
export function searchResultRoute(query: string, isActor: boolean, isProducer: boolean): Route {
  return {
    kind: 'page',
    label: translate('Search'),
    render: () => SearchResultPage({ query, isActor, isProducer }),
  };
}
