import { ChevronLeft, Hourglass } from 'lucide-react';
import type { Route } from '../navigation/route';
import { useRoute } from '../navigation/navigator_context';
import { translate } from '../translations';
import { BarButton, PageBar, PageFrame } from '../widgets/page_bar';
import './placeholder_page.css';

/** The stand-in for a page that is not there yet: a back button and "Coming soon". */
export function PlaceholderPage({ title }: { title: string }) {
  const route = useRoute();
  return (
    <PageFrame>
      <PageBar
        leading={
          <BarButton
            icon={ChevronLeft}
            iconSize={26}
            label={translate('Back')}
            onClick={() => route.close()}
          />
        }
        title={title}
      />
      <div className="placeholder-page__body" role="status">
        <Hourglass size={48} aria-hidden="true" />
        <p>{translate('Coming soon')}</p>
      </div>
    </PageFrame>
  );
}

/** A page route to the placeholder, titled `title` (already translated). */
export function placeholderRoute(title: string): Route {
  return { kind: 'page', label: title, render: () => <PlaceholderPage title={title} /> };
}
