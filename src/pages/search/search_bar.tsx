import type { ReactNode } from 'react';
import { ChevronLeft } from 'lucide-react';
import { translate } from '../../translations';
import { BarButton } from '../../ui/page_bar';

export interface SearchBarProps {
  onBack: () => void;
  /** The search field between the back icon and the Search button. */
  field: ReactNode;
  onSearch: () => void;
}

/** The bar of both search pages: back, the search field and a Search text button. */
export function SearchBar({ onBack, field, onSearch }: SearchBarProps) {
  return (
    <header className="search-bar">
      <BarButton icon={ChevronLeft} iconSize={26} label={translate('Back')} onClick={onBack} />
      {field}
      <button type="button" className="search-text-button search-bar__action" onClick={onSearch}>
        {translate('Search')}
      </button>
    </header>
  );
}
