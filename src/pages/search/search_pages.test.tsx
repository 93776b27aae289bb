/*
 * Runs the search page and the result page together against a scripted server, with preferences
 * and visibility held in memory. Tests open a route on a real navigator, act on the page on top,
 * and then check the requests received, the titles shown and the stored history. Both pages carry
 * the region name "Search" and stay mounted while covered, so the helpers pick a page by its place
 * on the stack. Results load when the load-more trigger is made visible, which is why tests call
 * `showTrigger` before they expect a request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import type { Route } from '../../utils/route';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setPreferencesPort } from '../../platform/preferences';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { setVisibilityPort } from '../../platform/visibility';
import { MemoryVisibility } from '../../testing/memory_visibility';
import { DevicesProvider } from '../../provider/devices';
import { captureLog, scriptedService } from '../../testing/client_setup';
import type { ReceivedRequest, ScriptedAnswer } from '../../testing/scripted_server';
import { SearchHistoryService } from '../../utils/search_history_service';
import { Toast } from '../../ui/notices/toast';
import { findLoadMoreTrigger, showLoadMoreTrigger } from '../../testing/load_more_trigger';
import { fakeListLayout } from '../../testing/list_layout';
import { searchResultRoute } from './search_result_route';
import { searchRoute } from './search_route';

const server = scriptedService();
/**
 * Replaced before each test; `showTrigger` reads the variable when called, so it uses the current
 * instance.
 */
let visibility: MemoryVisibility;
// tall enough to hold every row of these tests and the trigger after them
fakeListLayout(() => 5000);

beforeAll(() => {
  // The generated type holds the 64-bit id as a bigint, hence 7n. The device is static and is set
  // once for all tests here.
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

// New ports for each test, so neither stored terms nor visibility carry over from the one before.
beforeEach(async () => {
  visibility = new MemoryVisibility();
  setVisibilityPort(visibility);
  const prefs = new MemoryPreferences();
  // Loaded before the port is installed, so that code under test meets preferences that are ready.
  await prefs.load();
  setPreferencesPort(prefs);
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  vi.spyOn(Toast, 'success').mockImplementation(() => {});
  // The default is an empty page of results; a test that needs others replaces the script before
  // it opens a route.
  answerSearches(() => ({ status: 200, body: { results: [] } }));
});

afterEach(() => vi.restoreAllMocks());

/** Results in their JSON form, ids `from`, `from + 1`, ... */
function results(count: number, from = 1) {
  // Ids are strings because protobuf JSON writes 64-bit integers that way. `results(3, 11)` gives
  // the ids "11", "12" and "13", with titles "Result 11" to "Result 13".
  return Array.from({ length: count }, (_, index) => ({
    id: String(from + index),
    content: { id: String(from + index), video: { title: `Result ${from + index}` } },
  }));
}

function answerSearches(
  answer: (request: ReceivedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
): void {
  // Replaces the script as a whole; the answer may be a promise, which lets a test hold a response
  // back.
  server.script = answer;
}

/**
 * The bodies of the search requests in the order received. The cast is for the type checker and
 * checks nothing at run time.
 */
const searchCalls = () =>
  server
    .on('POST', '/v1/contents/search')
    .map((call) => call.body as { query?: string; offset?: number; filters?: object });

/**
 * The root page renders nothing, so the route given here is the first region named "Search".
 */
function open(route: Route): RootNavigator {
  const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  // `void` drops the promise of the push, which stays pending while the page is open; awaiting it
  // here would block the test.
  act(() => void navigator.push(route));
  return navigator;
}

/** The page on top; pages below it keep their place on the stack. */
const topPage = () => screen.getAllByRole('region', { name: 'Search' }).at(-1)!;

/**
 * Both flags are expected in the body even when false, so a search without a filter still sends
 * them.
 */
const unfiltered = { isActor: false, isProducer: false };

/**
 * Passes `topPage` as a function, so the page is looked up at the time of the call and not when
 * this helper is defined.
 */
const showTrigger = () => showLoadMoreTrigger(visibility, topPage);

/**
 * Uses the "queryAll" form, which gives an empty list where "getAll" would throw, so a test can
 * also expect no titles.
 */
const titles = () =>
  within(topPage())
    .queryAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent);

/**
 * Limited to the top page, because a covered search page below has a field of the same name.
 */
const field = () => within(topPage()).getByRole('searchbox', { name: 'Search in Glimvo' });

/**
 * Takes the first region, the bottom of the stack. That is the search page in the tests that use
 * it, even while a result page covers it.
 */
const historyTerms = () =>
  within(screen.getAllByRole('region', { name: 'Search' })[0]!)
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

describe('SearchPage', () => {
  it('lists the stored terms, focuses the field, and searches a touched term', async () => {
    // Awaited one after the other, so the order of storing is fixed and "newer" must come first in
    // the list.
    await SearchHistoryService.addSearchTerm('older');
    await SearchHistoryService.addSearchTerm('newer');
    open(searchRoute());
    await waitFor(() => expect(historyTerms()).toEqual(['newer', 'older']));
    expect(field()).toHaveFocus();

    fireEvent.click(within(topPage()).getByRole('button', { name: 'older' }));
    // Two regions mean that the result page is mounted above the search page; from here `field`
    // and `topPage` refer to the result page.
    await waitFor(() => expect(screen.getAllByRole('region', { name: 'Search' })).toHaveLength(2));
    await waitFor(() => expect(field()).toHaveValue('older'));
    // Opening the page alone sends nothing that this test waits for; the first request follows the
    // visible trigger.
    await showTrigger();
    await waitFor(() => expect(searchCalls()).toHaveLength(1));
    // Compares the whole body, so an additional or missing property would fail the test too.
    expect(searchCalls()[0]).toEqual({ query: 'older', limit: 10, offset: 0, filters: unfiltered });
  });

  it('after a search from the field, empties it and shows the term first', async () => {
    await SearchHistoryService.addSearchTerm('cats');
    open(searchRoute());
    await waitFor(() => expect(historyTerms()).toEqual(['cats']));
    fireEvent.change(field(), { target: { value: 'dogs' } });
    // Submits the form itself, as the keyboard's search action does, in place of pressing the
    // Search button.
    fireEvent.submit(within(topPage()).getByRole('search'));
    await waitFor(() => expect(screen.getAllByRole('region', { name: 'Search' })).toHaveLength(2));

    // Closing the result page settles the push that the search page awaits; only then does it
    // empty its field and read the history again.
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
    // The row shows the stored order: the new term "dogs" comes before the older "cats".
    await waitFor(() => expect(historyTerms()).toEqual(['dogs', 'cats']));
    await waitFor(() => expect(field()).toHaveValue(''));
  });

  it('refuses a term over 200 characters with a notice, and neither stores nor sends it', async () => {
    open(searchRoute());
    await waitFor(() => expect(field()).toBeInTheDocument());
    // Each emoji is one character of two UTF-16 units: 400 units but 200 characters, exactly at
    // the bound.
    const atBound = '\u{1F50D}'.repeat(200);
    fireEvent.change(field(), { target: { value: atBound } });
    expect(field()).toHaveValue(atBound);
    // One letter more makes 201 characters, the smallest text that is refused.
    fireEvent.change(field(), { target: { value: `${atBound}x` } });
    expect(Toast.error).toHaveBeenCalledWith('The text is longer than 200 characters.');
    // The input is controlled, so a change that is not passed on leaves the earlier text in place.
    expect(field()).toHaveValue(atBound);
    // Submitting after the refusal shows that the kept text, and not the refused one, is searched
    // and stored.
    fireEvent.submit(within(topPage()).getByRole('search'));
    await waitFor(() => expect(screen.getAllByRole('region', { name: 'Search' })).toHaveLength(2));
    await showTrigger();
    await waitFor(() => expect(searchCalls()).toHaveLength(1));
    expect(searchCalls()[0]?.query).toBe(atBound);
    // The whole history is compared, so the refused term of 201 characters cannot have been stored
    // beside the other.
    expect(await SearchHistoryService.getSearchHistory()).toEqual([atBound]);
  });

  it('refuses a term of more than ten different words with a notice, counting a word once in any case', async () => {
    open(searchRoute());
    await waitFor(() => expect(field()).toBeInTheDocument());
    const words = 'one two three four five six seven eight nine ten';
    // Thirteen words, ten of them different: the last three repeat earlier ones in other case,
    // separated by a tab and by two spaces.
    const atBound = `${words} ONE\tTwo  three`;
    fireEvent.change(field(), { target: { value: atBound } });
    expect(field()).toHaveValue(atBound);
    // "eleven" is the eleventh different word. The text is far below 200 characters, so the word
    // bound is what refuses it.
    fireEvent.change(field(), { target: { value: `${atBound} eleven` } });
    expect(Toast.error).toHaveBeenCalledWith('A search may hold at most 10 different words.');
    expect(field()).toHaveValue(atBound);
  });

  it('opens the results for an empty field too, and stores nothing', async () => {
    open(searchRoute());
    await waitFor(() => expect(field()).toBeInTheDocument());
    // The button passes no term, so the search page falls back to its own empty text.
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(screen.getAllByRole('region', { name: 'Search' })).toHaveLength(2));
    // Waits on the result page's field, which opens with the empty query.
    await waitFor(() => expect(field()).toHaveValue(''));
    await showTrigger();
    await waitFor(() => expect(searchCalls()).toHaveLength(1));
    // The empty query is sent as an empty string and not left out of the body.
    expect(searchCalls()[0]?.query).toBe('');
    // The empty term is handed to the history service like any other, and the service does not
    // keep it.
    expect(await SearchHistoryService.getSearchHistory()).toEqual([]);
  });

  it("removes a row with its close icon, and everything after the dialog's Delete", async () => {
    // Stored in turn, so the list shows them in reverse: c, b, a.
    for (const term of ['a', 'b', 'c']) await SearchHistoryService.addSearchTerm(term);
    open(searchRoute());
    await waitFor(() => expect(historyTerms()).toEqual(['c', 'b', 'a']));
    // Index 1 is the middle row "b"; removing it shows that the neighbours on both sides stay.
    const row = within(topPage()).getAllByRole('listitem')[1]!;
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(historyTerms()).toEqual(['c', 'a']));

    // The page's button writes "history" in lower case, while the dialog's name has "History";
    // string names are matched exactly.
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Delete all history' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete all History' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete all history?');
    // Looked up inside the dialog, because the remaining history rows have buttons named "Delete"
    // as well.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(historyTerms()).toEqual([]));
    expect(Toast.success).toHaveBeenCalledWith('Delete all history successfully');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reads the service too, since an empty list on the page alone would not prove that the stored
    // terms are gone.
    expect(await SearchHistoryService.getSearchHistory()).toEqual([]);
    // The button does not depend on the list and stays when there is nothing left to delete.
    expect(within(topPage()).getByRole('button', { name: 'Delete all history' })).toBeVisible();
  });

  it("keeps the history when the dialog's Cancel is pressed", async () => {
    await SearchHistoryService.addSearchTerm('kept');
    open(searchRoute());
    await waitFor(() => expect(historyTerms()).toEqual(['kept']));
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Delete all history' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete all History' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a deletion started by its closing would have had its
    // chance to begin.
    expect(historyTerms()).toEqual(['kept']);
  });
});

describe('SearchResultPage', () => {
  it('loads pages of 10 until a short one, storing the term with every page', async () => {
    // Two full pages and an empty one. Each request takes the next entry, so the order of the
    // requests decides what is shown.
    const pages = [results(10, 1), results(10, 11), []];
    answerSearches(() => ({ status: 200, body: { results: pages.shift() } }));
    open(searchResultRoute('rivers', false, false));
    await waitFor(() => expect(field()).toHaveValue('rivers'));

    await showTrigger();
    await waitFor(() => expect(titles()).toHaveLength(10));
    // Removed between two loads, so that finding the term again below proves that the second page
    // stored it too.
    await SearchHistoryService.removeSearchTerm('rivers');
    await showTrigger();
    await waitFor(() => expect(titles()).toHaveLength(20));
    expect(await SearchHistoryService.getSearchHistory()).toEqual(['rivers']);
    // Twenty results are two full pages, so the page still has to ask for a third to learn that
    // there are no more.
    await showTrigger();
    await waitFor(() => expect(searchCalls()).toHaveLength(3));
    // After the empty page the trigger is gone, which ends the loading.
    await waitFor(() => expect(findLoadMoreTrigger(topPage())).toBeNull());
    expect(titles()).toHaveLength(20);
    // Each offset is the number of results already shown: 0, then 10, then 20.
    expect(searchCalls().map((call) => call.offset)).toEqual([0, 10, 20]);
  });

  it('loads the next page for text edited in the field, from the results shown', async () => {
    // The second page has 3 of 10 possible results, which makes 13 titles in all.
    const pages = [results(10, 1), results(3, 11)];
    answerSearches(() => ({ status: 200, body: { results: pages.shift() } }));
    open(searchResultRoute('rivers', false, false));
    await showTrigger();
    await waitFor(() => expect(titles()).toHaveLength(10));
    // Only edited, not submitted: the ten results shown stay, and the next load takes the new
    // text.
    fireEvent.change(field(), { target: { value: 'lakes' } });
    await showTrigger();
    await waitFor(() => expect(titles()).toHaveLength(13));
    // The offset stays 10 although the text has changed, since it follows the results shown and
    // not the term.
    expect(searchCalls()[1]).toMatchObject({ query: 'lakes', offset: 10 });
    // Both texts are stored, the later one first, because each load stores the term it was made
    // with.
    expect(await SearchHistoryService.getSearchHistory()).toEqual(['lakes', 'rivers']);
  });

  // The two flags open the page as if from an actor's or a producer's name; the expected filters
  // repeat them in the first request.
  it.each([
    ['an actor', true, false, { isActor: true, isProducer: false }],
    ['a producer', false, true, { isActor: false, isProducer: true }],
  ])(
    "filters by %s's name, and a new search from the page is unfiltered and starts over",
    async (_opener, isActor, isProducer, filters) => {
      // The answer depends on the query, so the titles tell which search they came from: 1 and 2
      // for the first term, 50 for the other.
      answerSearches((request) => {
        const { query } = request.body as { query: string };
        return {
          status: 200,
          body: { results: query === 'Mira' ? results(2, 1) : results(1, 50) },
        };
      });
      open(searchResultRoute('Mira', isActor, isProducer));
      await showTrigger();
      await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2']));
      expect(searchCalls()[0]).toEqual({ query: 'Mira', limit: 10, offset: 0, filters });

      fireEvent.change(field(), { target: { value: 'Mira Castell' } });
      // The Search button starts over: the offset returns to 0 and the flags from the route no
      // longer apply.
      fireEvent.click(within(topPage()).getByRole('button', { name: 'Search' }));
      await showTrigger();
      // The whole list is compared, so the two results of the first search must be gone.
      await waitFor(() => expect(titles()).toEqual(['Result 50']));
      expect(searchCalls()).toHaveLength(2);
      expect(searchCalls()[1]).toEqual({
        query: 'Mira Castell',
        limit: 10,
        offset: 0,
        filters: unfiltered,
      });
    },
  );

  it('searches again from an empty result, with one request', async () => {
    // The first request finds nothing and the second finds one result, with id 7.
    const pages = [[], results(1, 7)];
    answerSearches(() => ({ status: 200, body: { results: pages.shift() } }));
    open(searchResultRoute('nothing', false, false));
    await showTrigger();
    // The empty state appears after the first answer, so the next search starts from a finished
    // load.
    expect(await within(topPage()).findByText('No results found')).toBeInTheDocument();

    fireEvent.change(field(), { target: { value: 'something' } });
    fireEvent.submit(within(topPage()).getByRole('search'));
    await showTrigger();
    await waitFor(() => expect(titles()).toEqual(['Result 7']));
    // Exactly two queries: the new search sent a single request, although both the submission and
    // the trigger could start one.
    expect(searchCalls().map((call) => call.query)).toEqual(['nothing', 'something']);
  });

  it('drops the answer of a search that a new search replaced', async () => {
    // A function that does nothing until the slow request arrives; the script then puts the real
    // release in its place.
    let releaseFirst: () => void = () => {};
    answerSearches((request) => {
      const { query } = request.body as { query: string };
      if (query === 'slow') {
        // Stays pending until released, which keeps the first search under way while the second
        // one finishes.
        return new Promise<ScriptedAnswer>((resolve) => {
          releaseFirst = () => resolve({ status: 200, body: { results: results(10, 1) } });
        });
      }
      return { status: 200, body: { results: results(2, 30) } };
    });
    open(searchResultRoute('slow', false, false));
    await showTrigger();
    // The slow request must have reached the server before the new search, or there would be no
    // late answer to drop.
    await waitFor(() => expect(searchCalls()).toHaveLength(1));
    fireEvent.change(field(), { target: { value: 'fast' } });
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Search' }));
    await showTrigger();
    await waitFor(() => expect(titles()).toEqual(['Result 30', 'Result 31']));
    // The late answer would bring ten titles, Result 1 to Result 10, which are easy to tell from
    // 30 and 31.
    releaseFirst();
    await waitFor(() => expect(searchCalls()).toHaveLength(2));
    // A `waitFor` on titles that are already right would pass at once, so a fixed pause gives the
    // late answer time to do harm.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(titles()).toEqual(['Result 30', 'Result 31']);
  });

  it('shows the error state and the notice when the first load fails', async () => {
    captureLog();
    // The service's own error body with status 500, sent for each request, so a repeated load
    // would fail as well.
    answerSearches(() => ({ status: 500, body: { code: 13, message: 'broken' } }));
    open(searchResultRoute('rivers', false, false));
    await showTrigger();
    expect(await within(topPage()).findByText('Error')).toBeInTheDocument();
    expect(Toast.error).toHaveBeenCalled();
    // The term is stored even though its load failed, so storing does not depend on the answer.
    expect(await SearchHistoryService.getSearchHistory()).toEqual(['rivers']);
  });

  it.each([
    ['the back icon', 'Back'],
    ["the field's clear icon", 'Clear'],
  ])('closes with true from %s', async (_control, name) => {
    // Builds its own navigator because the test needs the promise of the push, which `open` drops.
    const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
    render(<RootNavigatorView navigator={navigator} />);
    // Undefined until the page closes, so the check for true below cannot pass early.
    let closed: unknown;
    act(() => {
      void navigator.push(searchResultRoute('rivers', false, false)).then((result) => {
        closed = result;
      });
    });
    await waitFor(() => expect(field()).toHaveValue('rivers'));
    fireEvent.click(within(topPage()).getByRole('button', { name }));
    // The clear icon closes the result page as the back icon does, where on the search page it
    // only empties the field.
    await waitFor(() => expect(closed).toBe(true));
  });
});
