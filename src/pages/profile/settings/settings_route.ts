import { createElement, lazy, Suspense } from 'react';
import type { Route } from '../../../ui/navigation/route';
import { translate } from '../../../translations';

const SettingsPage = lazy(async () => ({
  default: (await import('./settings_page')).SettingsPage,
}));

/** The settings page, loaded when first opened. */
export function settingsRoute(): Route {
  return {
    kind: 'page',
    label: translate('Settings'),
    render: () => createElement(Suspense, null, createElement(SettingsPage)),
  };
}
