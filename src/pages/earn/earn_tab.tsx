import { lazyPage } from '../../ui/navigation/lazy_page';

const EarnPage = lazyPage(
  () => import('./earn_page'),
  (module) => module.EarnPage,
  'tab',
);

/** The Earn tab's page, loaded when the tab is first shown: it is not on the first screen. */
export function EarnTab() {
  return EarnPage({});
}
