import { Hourglass } from 'lucide-react';
import type { Route } from '../ui/navigation/route';
import { translate } from '../translations';
import { BackBarButton, PageBar, PageFrame } from '../ui/page_bar';
import './placeholder_page.css';

/** The stand-in for a page that is not there yet: a back button and "Coming soon". */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageFrame>
      <PageBar leading={<BackBarButton />} title={title} />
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
