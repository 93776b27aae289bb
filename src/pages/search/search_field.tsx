import { Search, XCircle } from 'lucide-react';
import { translate } from '../../translations';
import { Toast } from '../../ui/notices/toast';
import { charCount, searchWordCount, TextBounds } from '../../utils/text_bounds';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's search action, with the submitted text. */
  onSubmit: (value: string) => void;
  /** The clear icon, shown while the field holds text. */
  onClear: () => void;
  autoFocus?: boolean;
}

/**
 * The search field of the search pages: a magnifier, the text and a clear icon. A change that
 * makes the text longer than a term may be, or gives it more different words, is refused with a
 * notice.
 */
export function SearchField({ value, onChange, onSubmit, onClear, autoFocus }: SearchFieldProps) {
  return (
    <form
      role="search"
      className="search-field"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(value);
      }}
    >
      <Search size={18} className="search-field__icon" aria-hidden="true" />
      <input
        className="search-field__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={translate('Search in Glimvo')}
        placeholder={translate('Search in Glimvo')}
        value={value}
        autoFocus={autoFocus}
        onChange={(event) => {
          const next = event.target.value;
          // a term over the bound is neither searched for nor stored: the field keeps its text
          if (charCount(next) > TextBounds.searchTerm) {
            Toast.error(
              translate('The text is longer than @max characters.', {
                max: String(TextBounds.searchTerm),
              }),
            );
            return;
          }
          if (searchWordCount(next) > TextBounds.searchWords) {
            Toast.error(
              translate('A search may hold at most @max different words.', {
                max: String(TextBounds.searchWords),
              }),
            );
            return;
          }
          onChange(next);
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-field__clear"
          aria-label={translate('Clear')}
          onClick={onClear}
        >
          <XCircle size={18} aria-hidden="true" />
        </button>
      )}
    </form>
  );
}
