/*
 * Opens the notifications route in a RootNavigator and plays the service through a script that
 * answers each request. The list loads as its load-more trigger comes into view, which the tests
 * bring about by hand through MemoryVisibility; they then compare the cards drawn with the GET
 * calls for pages and the PUT calls that mark them read. Each test sets its script before it opens
 * the page. User 42 is signed in before each test and signed out after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { TokenResponseSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { RootNavigator } from '../ui/navigation/root_navigator';
import { RootNavigatorView } from '../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../testing/memory_app_events';
import { setVisibilityPort } from '../platform/visibility';
import { MemoryVisibility } from '../testing/memory_visibility';
import { captureLog, scriptedService } from '../testing/client_setup';
import type { ReceivedRequest, ScriptedAnswer } from '../testing/scripted_server';
import { TokenProvider } from '../provider/token';
import { SDK } from './link_router/sdk';
import { Toast } from '../ui/notices/toast';
import { findLoadMoreTrigger, showLoadMoreTrigger } from '../testing/load_more_trigger';
import { fakeListLayout } from '../testing/list_layout';
import { notificationsRoute } from './notifications_route';

const server = scriptedService();
let visibility: MemoryVisibility;
// tall enough to hold every card of these tests and the trigger after them
fakeListLayout(() => 5000);

const eventsPath = '/v1/users/42/events';
const readPath = '/v1/users/42/events/read';

beforeEach(() => {
  visibility = new MemoryVisibility();
  setVisibilityPort(visibility);
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: { token: 'access', userId: 42n },
    refreshToken: { token: 'refresh', userId: 42n },
  });
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  TokenProvider.response = undefined;
});

interface WireEvent {
  id: string;
  readStatus?: string;
  publishTime?: string;
  notification?: {
    title?: string;
    description?: string;
    actionUrl?: string;
    metadata?: Record<string, string>;
  };
}

/** Unread notifications in their JSON form, ids `from`, `from + 1`, ... */
function events(count: number, from = 1): WireEvent[] {
  // For example, events(2, 9) gives the ids '9' and '10', titled Notice 9 and Notice 10.
  return Array.from({ length: count }, (_, index) => ({
    id: String(from + index),
    type: 'EVENT_TYPE_NOTIFICATION',
    readStatus: 'READ_STATUS_UNREAD',
    notification: { title: `Notice ${from + index}` },
  }));
}

/** Answers the list calls with `pages` in turn and every mark-as-read with an empty answer. */
function answerLists(pages: (WireEvent[] | ScriptedAnswer)[]): void {
  server.script = (request: ReceivedRequest): ScriptedAnswer => {
    // Must come first: a request that gets past this check takes the next page from the queue, so
    // a mark-as-read call would use up a page meant for the list.
    if (request.url.startsWith(readPath)) return { status: 200, body: {} };
    // shift empties the caller's array. Once it has run out the answer is an empty page, which is
    // shorter than ten and ends the list.
    const next = pages.shift() ?? [];
    return Array.isArray(next) ? { status: 200, body: { events: next } } : next;
  };
}

const listCalls = () => server.on('GET', eventsPath).map((call) => call.url);
/**
 * One inner array per call. The protobuf JSON form leaves out an empty list, so a call that marks
 * nothing arrives without eventIds and is read as [].
 */
const markedIds = () =>
  server.on('PUT', readPath).map((call) => (call.body as { eventIds?: string[] }).eventIds ?? []);

function open(): void {
  const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  // void drops what push returns. If act were given a promise it would have to be awaited, and
  // open could not stay synchronous.
  act(() => void navigator.push(notificationsRoute()));
}

const page = () => screen.getByRole('region', { name: 'Notifications' });

/**
 * Hands over page as a function, so the region is looked up when the helper needs it. The page's
 * module loads lazily and may not be drawn right after open.
 */
const showTrigger = () => showLoadMoreTrigger(visibility, page);

const cards = () => within(page()).queryAllByRole('article');
const titles = () => cards().map((card) => within(card).getByRole('heading').textContent);
const dots = () => within(page()).queryAllByRole('img', { name: 'Unread' });

/** Pulls the list down past the refresh distance and lets go. */
function pullToRefresh(): void {
  const list = page().querySelector('.pull-to-refresh')!;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('NotificationsPage', () => {
  it('shows the empty view for a user without notifications, after marking no ids', async () => {
    answerLists([[]]);
    open();
    await showTrigger();
    expect(await within(page()).findByText('No results found')).toBeInTheDocument();
    // [[]] is one call with an empty list of ids, where [] would mean no call at all.
    await waitFor(() => expect(markedIds()).toEqual([[]]));
    expect(listCalls()).toEqual([`${eventsPath}?type=EVENT_TYPE_NOTIFICATION&limit=10&offset=0`]);
  });

  it('marks each page read as it loads, keeps the dots, and ends after a short page', async () => {
    answerLists([events(10, 1), []]);
    open();
    await showTrigger();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await waitFor(() => expect(markedIds()).toEqual([events(10, 1).map((event) => event.id)]));
    // The dots show the status the events were loaded with; marking them read at the service does
    // not change the events held by the page.
    expect(dots()).toHaveLength(10);

    // Ten rows came for ten asked, so the trigger is still there and a second page is fetched.
    // That page is empty, so it is marked with no ids and the trigger goes away.
    await showTrigger();
    await waitFor(() => expect(markedIds()).toHaveLength(2));
    expect(markedIds()[1]).toEqual([]);
    await waitFor(() => expect(findLoadMoreTrigger(page())).toBeNull());
    expect(listCalls().map((url) => new URL(url, server.url).searchParams.get('offset'))).toEqual([
      '0',
      '10',
    ]);
    expect(dots()).toHaveLength(10);
  });

  it('asks each page once while the trigger comes and goes, and shows and marks a row once', async () => {
    let release: () => void = () => {};
    const second = new Promise<ScriptedAnswer>((resolve) => {
      // The second page starts at id 9 and so repeats 9 and 10 of the first. Ten and ten rows less
      // the two repeats give the 18 cards expected below, and just 11 to 18 are marked the second
      // time.
      release = () => resolve({ status: 200, body: { events: events(10, 9) } });
    });
    const pages = [events(10, 1)];
    server.script = (request) => {
      if (request.url.startsWith(readPath)) return { status: 200, body: {} };
      const next = pages.shift();
      // Calls after the first all get the same open promise, so a needless further request would
      // still be recorded and break the count of 2.
      return next ? { status: 200, body: { events: next } } : second;
    };
    open();
    await showTrigger();
    await waitFor(() => expect(cards()).toHaveLength(10));
    await showTrigger();
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    // Two more showings while the answer is held back must not start new calls.
    await showTrigger();
    await showTrigger();
    release();
    await waitFor(() => expect(cards()).toHaveLength(18));
    expect(new Set(titles()).size).toBe(18);
    expect(listCalls().map((url) => new URL(url, server.url).searchParams.get('offset'))).toEqual([
      '0',
      '10',
    ]);
    await waitFor(() => expect(markedIds()).toHaveLength(2));
    expect(markedIds()[1]).toEqual(['11', '12', '13', '14', '15', '16', '17', '18']);
  });

  it('draws a card from its event: time, text, metadata rows and the Open row', async () => {
    const openUrl = vi.spyOn(SDK, 'openUrl').mockImplementation(() => {});
    answerLists([
      [
        {
          id: '1',
          readStatus: 'READ_STATUS_UNREAD',
          publishTime: '2025-01-01T03:00:00Z',
          notification: {
            title: 'Points arrived',
            description: 'You got 5 points',
            actionUrl: 'glm://site.test/deeplinks/contents/query?content_code=AB12',
            metadata: { Amount: '5', Currency: 'GLMX' },
          },
        },
        {
          id: '2',
          readStatus: 'READ_STATUS_READ',
          notification: { title: 'Plain', description: 'No address' },
        },
      ],
    ]);
    open();
    await showTrigger();
    await waitFor(() => expect(titles()).toEqual(['Points arrived', 'Plain']));
    const [rich, plain] = cards();
    assert(rich && plain, 'two cards are drawn');

    expect(rich).toHaveTextContent('01-01 03:00');
    expect(rich).toHaveTextContent('You got 5 points');
    // Each div under the dl holds a dt and a dd, so a row becomes a pair such as ['Amount', '5'].
    const rows = [...rich.querySelectorAll('dl > div')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['Amount', '5'],
      ['Currency', 'GLMX'],
    ]);
    expect(within(rich).getByRole('img', { name: 'Unread' })).toBeInTheDocument();
    fireEvent.click(within(rich).getByRole('button', { name: 'Open' }));
    expect(openUrl).toHaveBeenCalledWith(
      'glm://site.test/deeplinks/contents/query?content_code=AB12',
    );

    expect(within(plain).queryByRole('button')).toBeNull();
    expect(within(plain).queryByRole('separator')).toBeNull();
    expect(within(plain).queryByRole('img', { name: 'Unread' })).toBeNull();
  });

  it('loads the first page again on a pull, with the dots as the service now has them', async () => {
    // Both answers have the same ids and differ in the status alone. The dots can go away only if
    // the rows come from the new load and are not dropped as repeats of the old ones.
    answerLists([
      events(2, 1),
      events(2, 1).map((event) => ({ ...event, readStatus: 'READ_STATUS_READ' })),
    ]);
    open();
    await showTrigger();
    await waitFor(() => expect(dots()).toHaveLength(2));

    pullToRefresh();
    await showTrigger();
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    // the new list lays its rows out over more than one draw
    await waitFor(() => {
      expect(titles()).toEqual(['Notice 1', 'Notice 2']);
      expect(dots()).toHaveLength(0);
    });
    // The offset is back at 0 and does not go on from the 2 rows already loaded.
    expect(listCalls()[1]).toContain('offset=0');
  });

  it('shows the error state and marks nothing when the first page fails', async () => {
    captureLog();
    answerLists([{ status: 500, body: { code: 13, message: 'broken' } }]);
    open();
    await showTrigger();
    expect(await within(page()).findByText('Error')).toBeInTheDocument();
    expect(Toast.error).toHaveBeenCalled();
    // Marking hangs on a page having loaded, so a failed one sends no PUT.
    expect(markedIds()).toEqual([]);
  });
});
