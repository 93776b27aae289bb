import { createElement, lazy, Suspense } from 'react';
import type { Route } from '../../ui/navigation/route';
import { translate } from '../../translations';

const SearchPage = lazy(async () => ({ default: (await import('./search_page')).SearchPage }));

/** The search page with the recent terms, loaded when first opened. */
export function searchRoute(): Route {
  return {
    kind: 'page',
    label: translate('Search'),
    render: () => createElement(Suspense, null, createElement(SearchPage)),
  };
}
