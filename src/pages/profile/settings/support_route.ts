import { createElement, lazy, Suspense } from 'react';
import type { Route } from '../../../ui/navigation/route';
import { translate } from '../../../translations';

const SupportPage = lazy(async () => ({
  default: (await import('./support_page')).SupportPage,
}));

/** The support form, loaded when first opened. */
export function supportRoute(): Route {
  return {
    kind: 'page',
    label: translate('Support'),
    render: () => createElement(Suspense, null, createElement(SupportPage)),
  };
}
