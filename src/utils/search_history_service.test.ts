/*
 * Drives the search history through its static methods and compares both the list it returns and
 * the text that lands in the medium. The service keeps no list of its own: it reaches the store
 * through the preferences port, so each test first gets a fresh medium behind that port. A second
 * `MemoryPreferences` over the same medium plays a restarted app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferencesPort } from '../platform/preferences';
import { MemoryPreferences, MemoryPreferencesMedium } from '../testing/memory_preferences';
import { SearchHistoryService } from './search_history_service';
import { Shared } from './shared';

const key = 'search:history';
let medium: MemoryPreferencesMedium;

beforeEach(async () => {
  medium = new MemoryPreferencesMedium();
  const prefs = new MemoryPreferences(medium);
  await prefs.load();
  setPreferencesPort(prefs);
});

type Step = ['add' | 'remove', string] | ['clear'];

/**
 * Awaits each step before the next, so the table cases say nothing about overlapping changes; the
 * burst test below covers those.
 */
async function run(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'add') await SearchHistoryService.addSearchTerm(step[1]);
    else if (step[0] === 'remove') await SearchHistoryService.removeSearchTerm(step[1]);
    else await SearchHistoryService.clearSearchHistory();
  }
}

const adds = (...terms: string[]): Step[] => terms.map((term) => ['add', term]);
/**
 * One more than the 20 terms the history keeps: adding "term 21" cuts off "term 1", which leaves
 * "term 21" down to "term 2".
 */
const numbered = Array.from({ length: 21 }, (_, index) => `term ${index + 1}`);

describe('SearchHistoryService', () => {
  it.each<[string, Step[], string[]]>([
    ['nothing stored', [], []],
    ['a repeated term moves to the front', adds('A', 'B', 'A'), ['A', 'B']],
    ['the 21st term pushes out the first', adds(...numbered), numbered.slice(1).reverse()],
    ['letter case counts', adds('cat', 'Cat'), ['Cat', 'cat']],
    ['terms are kept as typed', adds(' cat ', 'cat'), ['cat', ' cat ']],
    ['an empty term is not stored', adds('A', ''), ['A']],
    ['a removed term is gone', [...adds('A', 'B', 'C'), ['remove', 'B']], ['C', 'A']],
    ['removing an absent term changes nothing', [...adds('A'), ['remove', 'Z']], ['A']],
    ['clearing empties it', [...adds('A', 'B'), ['clear']], []],
    ['terms after clearing start a new list', [...adds('A'), ['clear'], ...adds('B')], ['B']],
  ])('%s', async (_case, steps, expected) => {
    await run(steps);
    expect(await SearchHistoryService.getSearchHistory()).toEqual(expected);
  });

  it('stores the list as a list of texts that survives a restart and a text read does not see', async () => {
    await run(adds('dogs', 'cats'));
    expect(medium.groups.lists.get(key)).toBe('["cats","dogs"]');
    expect(medium.groups.texts.has(key)).toBe(false);

    const restarted = new MemoryPreferences(medium);
    await restarted.load();
    setPreferencesPort(restarted);
    // `Shared.get` gives undefined for any key before loading, so without this line the last check
    // would pass without proving anything.
    await Shared.load();
    expect(await SearchHistoryService.getSearchHistory()).toEqual(['cats', 'dogs']);
    expect(Shared.get(key)).toBeUndefined();
  });

  it('writes nothing for an empty term, and writes the list back on removing an absent one', async () => {
    await SearchHistoryService.addSearchTerm('');
    expect(medium.groups.lists.has(key)).toBe(false);
    await SearchHistoryService.removeSearchTerm('absent');
    // The empty term returned before reaching the store, but a removal always writes, even when
    // the list is empty.
    expect(medium.groups.lists.get(key)).toBe('[]');
  });

  it('applies every change of a burst started without waiting', async () => {
    await run(adds('old', 'kept'));
    // Each call reads the list and hands over the new one before its first await. From
    // ["kept","old"] the list becomes ["first","kept","old"], then ["first","kept"], then
    // ["second","first","kept"]. An await between reading and writing would lose changes.
    await Promise.all([
      SearchHistoryService.addSearchTerm('first'),
      SearchHistoryService.removeSearchTerm('old'),
      SearchHistoryService.addSearchTerm('second'),
    ]);
    expect(await SearchHistoryService.getSearchHistory()).toEqual(['second', 'first', 'kept']);
    expect(medium.groups.lists.get(key)).toBe('["second","first","kept"]');
  });

  it('fails a change the store refuses to keep', async () => {
    medium.failWrites = true;
    // The store's refusal must reach the caller as a rejection, unlike in `Shared`, which answers
    // false.
    await expect(SearchHistoryService.addSearchTerm('A')).rejects.toThrow(/could not be stored/);
    await expect(SearchHistoryService.clearSearchHistory()).rejects.toThrow(/could not be stored/);
  });
});
