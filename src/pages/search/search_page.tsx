/*
 * Takes a search term from the field or from the stored history and opens the result page for it.
 * The history lives in the search history service; this page holds a copy in state and reads it
 * again after each change it makes and after the result page closes. Changes to the history run
 * beside the navigation, so a storage failure is logged and does not stop a search.
 */
import { useCallback, useEffect, useState } from 'react';
import { Clock, X } from 'lucide-react';
import { useNavigator, useRoute } from '../../ui/navigation/navigator_context';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { SearchHistoryService } from '../../utils/search_history_service';
import { Toast } from '../../ui/notices/toast';
import { showConfirmDialog } from '../../ui/dialogs/confirm_dialog';
import { PageFrame } from '../../ui/page_bar';
import { SearchBar } from './search_bar';
import { SearchField } from './search_field';
import { searchResultRoute } from './search_result_route';
import './search.css';

/** History changes are started without waiting; a failure is only logged. */
function logFailure(error: unknown): void {
  logger.error('search history change failed', error);
}

/** The search field and the recent search terms. */
export function SearchPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  // Shown in the order the service returns. The terms serve as React keys of the rows, so they
  // must differ from each other.
  const [history, setHistory] = useState<readonly string[]>([]);

  // The empty dependency list keeps the function's identity stable, so the effect below runs on
  // mount and not after each render. A failed read leaves the list as it was.
  const readHistory = useCallback(() => {
    SearchHistoryService.getSearchHistory().then(setHistory, logFailure);
  }, []);
  useEffect(readHistory, [readHistory]);

  // Runs for the Search button, the keyboard's search action and a touched history row. Without an
  // argument it uses the field's text.
  const onSearch = async (term?: string) => {
    // `??` falls back for undefined only: a submitted empty string stays an empty query.
    const query = term ?? text;
    // Not awaited, so the result page opens without waiting for storage.
    SearchHistoryService.addSearchTerm(query).catch(logFailure);
    // The promise settles when the result page closes, so the lines below run on the way back and
    // the field keeps its text until then.
    await navigator.push(searchResultRoute(query, false, false));
    // Yields one timer turn, letting promise callbacks that are already queued run before the
    // field is emptied and the history is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setText('');
    // Read again because the term was added meanwhile, and the result page stores terms too.
    readHistory();
  };

  const removeTerm = (term: string) => {
    // The catch turns a failure into a normal completion, and the read comes last in either case,
    // so the list shows what is really stored.
    SearchHistoryService.removeSearchTerm(term).catch(logFailure).finally(readHistory);
  };

  const deleteAll = () =>
    void showConfirmDialog(navigator, {
      barrierLabel: 'Delete all History',
      title: translate('Delete all History'),
      message: translate('Are you sure you want to delete all history?'),
      actionLabel: translate('Delete'),
      immediate: true,
      work: async (close) => {
        // Awaited before the read below, since a read started earlier could still return the old
        // terms.
        await SearchHistoryService.clearSearchHistory().catch(logFailure);
        readHistory();
        Toast.success(translate('Delete all history successfully'));
        close();
      },
    });

  return (
    <PageFrame>
      <SearchBar
        onBack={() => route.close()}
        onSearch={() => void onSearch()}
        field={
          <SearchField
            value={text}
            onChange={setText}
            onSubmit={(submitted) => void onSearch(submitted)}
            onClear={() => setText('')}
            autoFocus
          />
        }
      />
      <div className="search-page__body">
        <ul className="search-history">
          {history.map((term) => (
            <li key={term} className="search-history__row">
              <button
                type="button"
                className="search-history__term"
                onClick={() => void onSearch(term)}
              >
                <Clock size={16} aria-hidden="true" />
                <span>{term}</span>
              </button>
              <button
                type="button"
                className="search-history__remove"
                aria-label={translate('Delete')}
                onClick={() => removeTerm(term)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        <hr className="search-page__divider" />
        <button
          type="button"
          className="search-text-button search-page__delete-all"
          onClick={deleteAll}
        >
          {translate('Delete all history')}
        </button>
      </div>
    </PageFrame>
  );
}
