import { ChevronLeft, Hourglass } from 'lucide-react';
import type { Route } from '../navigation/route';
import { useRoute } from '../navigation/navigator_context';
import { translate } from '../translations';
import './placeholder_page.css';

/** The stand-in for a page that is not there yet: a back button and "Coming soon". */
export function PlaceholderPage({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div className="placeholder-page">
      <header className="placeholder-page__bar">
        <button
          type="button"
          className="placeholder-page__back"
          aria-label={translate('Back')}
          onClick={() => route.close()}
        >
          <ChevronLeft size={28} aria-hidden="true" />
        </button>
        <h1>{title}</h1>
      </header>
      <div className="placeholder-page__body" role="status">
        <Hourglass size={48} aria-hidden="true" />
        <p>{translate('Coming soon')}</p>
      </div>
    </div>
  );
}

/** A page route to the placeholder, titled `title` (already translated). */
export function placeholderRoute(title: string): Route {
  return { kind: 'page', label: title, render: () => <PlaceholderPage title={title} /> };
}
