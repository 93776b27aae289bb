import { lazy, Suspense } from 'react';
import { translate } from '../../translations';
import { cssColor } from '../../utils/theme';
import { ActivityIndicator } from '../../ui/activity_indicator';

const EarnPage = lazy(async () => ({ default: (await import('./earn_page')).EarnPage }));

/** The Earn tab's page, loaded when the tab is first shown: it is not on the first screen. */
export function EarnTab() {
  return (
    <Suspense
      fallback={
        <div
          role="status"
          aria-label={translate('Loading...')}
          style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator size={24} color={cssColor('gray')} />
        </div>
      }
    >
      <EarnPage />
    </Suspense>
  );
}
