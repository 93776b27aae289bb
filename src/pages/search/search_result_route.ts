import { createElement, lazy, Suspense } from 'react';
import type { Route } from '../../ui/navigation/route';
import { translate } from '../../translations';

const SearchResultPage = lazy(async () => ({
  default: (await import('./search_result_page')).SearchResultPage,
}));

/**
 * The results for `query`, loaded when first opened; the filters limit the search to actors'
 * or producers' names. Settles with true when the page is closed from its bar or field.
 */
export function searchResultRoute(query: string, isActor: boolean, isProducer: boolean): Route {
  return {
    kind: 'page',
    label: translate('Search'),
    render: () =>
      createElement(
        Suspense,
        null,
        createElement(SearchResultPage, { query, isActor, isProducer }),
      ),
  };
}
