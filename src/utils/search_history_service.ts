import { preferences } from '../platform/preferences';
import { SharedKeys } from './shared';

/** The most terms the history keeps; the oldest falls out. */
const maxTerms = 20;

/**
 * The recent search terms, newest first, kept as the store's list-of-texts value. Terms are kept
 * as typed (no trimming, case-sensitive), each once, never empty.
 *
 * Each change reads and writes the store's in-memory copy in one step, so changes started
 * together without waiting all take effect. A store that refuses to persist a change fails the
 * operation.
 */
export class SearchHistoryService {
  static async getSearchHistory(): Promise<string[]> {
    return SearchHistoryService._read();
  }

  /** Moves `term` to the front; an empty term is not stored. */
  static async addSearchTerm(term: string): Promise<void> {
    if (term === '') return;
    const history = SearchHistoryService._without(term);
    history.unshift(term);
    await SearchHistoryService._store(history.slice(0, maxTerms));
  }

  /** Removes `term`; the list is written back even when it was not there. */
  static async removeSearchTerm(term: string): Promise<void> {
    await SearchHistoryService._store(SearchHistoryService._without(term));
  }

  static async clearSearchHistory(): Promise<void> {
    SearchHistoryService._check(await preferences().remove(SharedKeys.searchHistory));
  }

  private static _read(): string[] {
    return [...(preferences().getStringList(SharedKeys.searchHistory) ?? [])];
  }

  /** The stored list without its first `term`. */
  private static _without(term: string): string[] {
    const history = SearchHistoryService._read();
    const index = history.indexOf(term);
    if (index !== -1) history.splice(index, 1);
    return history;
  }

  private static async _store(history: readonly string[]): Promise<void> {
    const written = preferences().setStringList(SharedKeys.searchHistory, history);
    SearchHistoryService._check(await written);
  }

  private static _check(stored: boolean): void {
    if (!stored) throw new Error('the search history could not be stored');
  }
}
