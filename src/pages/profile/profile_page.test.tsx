/*
 * Renders ProfilePage as the home page of a RootNavigator, signed in as user 5, and answers its
 * calls from a script. Each page test queues the interaction pages with serve before it opens the
 * page; most then bring the load-more trigger into view to have them fetched, and check the cards
 * or the queries of the recorded calls. The queue is used up in the order of the calls, so a test
 * that expects a reload or a retry lists that answer in its place. A last block checks
 * avatarLetter by itself.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { TokenResponseSchema } from '../../apis/api/v1/service/tokens/tokens_pb';
import { RootNavigator } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { setVisibilityPort } from '../../platform/visibility';
import { MemoryVisibility } from '../../testing/memory_visibility';
import { DevicesProvider } from '../../provider/devices';
import { captureLog, scriptedService } from '../../testing/client_setup';
import type { ReceivedRequest, ScriptedAnswer } from '../../testing/scripted_server';
import { TokenProvider } from '../../provider/token';
import { Toast } from '../../ui/notices/toast';
import { fakeListLayout } from '../../testing/list_layout';
import { findLoadMoreTrigger, showLoadMoreTrigger } from '../../testing/load_more_trigger';
import { ProfilePage } from './profile_page';
import type { ProfileListHandle } from './profile_tab_list';
import { avatarLetter } from './user_header';

const server = scriptedService();
// tall enough for a full page of cards and the trigger below them
fakeListLayout(() => 2000);
let visibility: MemoryVisibility;

/**
 * The same id goes into the token and into the paths the script answers.
 */
const userId = 5n;

/** An interaction in its JSON form, for content `id`. */
const interaction = (id: number) => ({
  id: String(1000 + id),
  contentId: String(id),
  isLiked: true,
  content: { id: String(id), video: { title: `video ${id}` } },
});

/**
 * For example, interactions(11, 3) gives the contents titled 'video 11', 'video 12' and 'video
 * 13'.
 */
const interactions = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => interaction(from + index));

interface Profile {
  name?: string;
  username?: string;
  photoUrl?: string;
}

/**
 * Answers the user's profile with `profile` and each interactions call with the next of
 * `pages` (an empty page once they run out).
 */
function serve(pages: ScriptedAnswer[], profile: Profile = { name: 'Mia', username: 'mia5' }) {
  server.script = (request) => {
    // The whole path is compared, without its query: the interactions path begins with the profile
    // path, so a prefix check would take list calls for profile calls.
    const path = request.url.split('?')[0];
    if (path === `/v1/users/${userId}`) {
      return { status: 200, body: { user: { id: String(userId), ...profile } } };
    }
    if (path === `/v1/users/${userId}/interactions`) {
      return pages.shift() ?? { status: 200, body: { interactions: [] } };
    }
    // A call to another path gets a 404 and leaves the queue of pages alone.
    return { status: 404, body: { code: 5, message: 'not scripted' } };
  };
}

const ok = (body: object[]): ScriptedAnswer => ({ status: 200, body: { interactions: body } });

const listCalls = () => server.on('GET', `/v1/users/${userId}/interactions`);

/** The query of a request, as name → value. */
const queryOf = (request: ReceivedRequest) =>
  Object.fromEntries(new URL(request.url, 'http://service.test').searchParams);

const findTrigger = () => findLoadMoreTrigger(document);
/**
 * visibility is read when the function runs, since beforeEach replaces it for each test.
 */
const showTrigger = () => showLoadMoreTrigger(visibility, () => document);

/** Picks `choice` in the sort sheet and waits until the sheet has gone. */
async function chooseInSortSheet(choice: string): Promise<void> {
  // Finds the button by the order now in force, so the helper works while that is Smart; once
  // Recent is chosen the button is called Recent.
  await userEvent.click(screen.getByRole('button', { name: 'Smart' }));
  const sheet = screen.getByRole('dialog', { name: 'Sort order' });
  await userEvent.click(within(sheet).getByRole('button', { name: choice }));
  // After Recent is picked, the page's own button has the same name as the one in the sheet, so a
  // query by name would be ambiguous while the sheet is still there.
  await waitFor(() => expect(sheet).not.toBeInTheDocument());
}

/** Waits until `count` cards are drawn; a full page of cards is slow to draw on a loaded machine. */
const cardsDrawn = (count: number) =>
  waitFor(() => expect(titles()).toHaveLength(count), { timeout: 15_000 });

/** The titles of the cards drawn, top first. */
const titles = () =>
  screen
    .queryAllByRole('article')
    .flatMap((card) => within(card).queryAllByRole('heading', { level: 2 }))
    .map((heading) => heading.textContent);

function open() {
  // The ref plays the part of the one the shell holds; tests use it to reach the list from outside
  // the page.
  const listKey = createRef<ProfileListHandle>();
  const navigator = new RootNavigator(
    { render: () => <ProfilePage profileListKey={listKey} /> },
    new MemoryAppEvents(),
  );
  render(<RootNavigatorView navigator={navigator} />);
  return { listKey, navigator };
}

beforeAll(() => {
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

beforeEach(() => {
  visibility = new MemoryVisibility();
  setVisibilityPort(visibility);
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: { token: 'access', userId },
  });
});

afterEach(() => {
  TokenProvider.response = undefined;
});

// full pages of cards take a while to draw in jsdom on a loaded machine
describe('ProfilePage', { timeout: 20_000 }, () => {
  it('shows the user with the "@" handle', async () => {
    serve([ok([])]);
    open();
    expect(await screen.findByRole('heading', { name: 'Mia' })).toBeInTheDocument();
    expect(screen.getByText('@mia5')).toBeInTheDocument();
  });

  // Each tab comes down to two flags: All sets both to true, while Like and Bookmark set one and
  // turn the other off.
  it.each([
    ['All', { isLiked: 'true', isBookmarked: 'true' }],
    ['Like', { isLiked: 'true', isBookmarked: 'false' }],
    ['Bookmark', { isLiked: 'false', isBookmarked: 'true' }],
  ])('asks for the %s list of the signed-in user, ten at a time', async (tab, filter) => {
    serve([ok([]), ok([])]);
    open();
    await showTrigger();
    // Waiting for the empty view means the first call has been answered before the tab changes, so
    // the two calls cannot be mixed up.
    await screen.findByText('You have not liked or bookmarked');
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    // All is the tab shown at the start, so clicking it gives no second call to wait for and the
    // first one is checked.
    if (tab !== 'All') {
      await showTrigger();
      await waitFor(() => expect(listCalls()).toHaveLength(2));
    }
    expect(queryOf(listCalls().at(-1)!)).toEqual({
      userId: '5',
      limit: '10',
      offset: '0',
      sortOrder: 'INTERACTION_SORT_ORDER_SMART',
      ...filter,
    });
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the thumb-up empty view without pull-to-refresh when nothing is there', async () => {
    serve([ok([])]);
    open();
    await showTrigger();
    const empty = await screen.findByRole('status');
    expect(empty).toHaveTextContent('You have not liked or bookmarked');
    expect(document.querySelector('.pull-to-refresh')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('keeps asking while a page comes full, and ends after a short one', async () => {
    serve([ok(interactions(1, 10)), ok([])]);
    open();
    await showTrigger();
    await cardsDrawn(10);
    // Ten rows for ten asked leave it open whether more follow, so a second call is made at offset
    // 10; its empty answer is what removes the trigger.
    await showTrigger();
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(queryOf(listCalls()[1]!).offset).toBe('10');
    await waitFor(() => expect(findTrigger()).toBeNull());
    expect(titles()).toHaveLength(10);
  });

  it('appends the next page after a full one', async () => {
    serve([ok(interactions(1, 10)), ok(interactions(11, 3))]);
    open();
    await showTrigger();
    await cardsDrawn(10);
    await showTrigger();
    await cardsDrawn(13);
    expect(titles().at(-1)).toBe('video 13');
  });

  it('asks for a failed page again instead of skipping it', async () => {
    captureLog();
    serve([
      ok(interactions(1, 10)),
      { status: 500, body: { code: 13, message: 'broken' } },
      ok(interactions(11, 2)),
    ]);
    open();
    await showTrigger();
    await cardsDrawn(10);
    await showTrigger();
    await waitFor(() => expect(Toast.error).toHaveBeenCalled());
    // the list shows the failure once the call has given it up
    expect(await screen.findByRole('alert')).toHaveTextContent('Error');
    // Showing the trigger again is what retries. The offset follows the rows loaded and stays at
    // 10 after the failure, hence 0, 10, 10 and a total of 12 cards.
    await showTrigger();
    await cardsDrawn(12);
    expect(listCalls().map((call) => queryOf(call).offset)).toEqual(['0', '10', '10']);
  });

  it('shows the error view when the first page fails', async () => {
    captureLog();
    serve([{ status: 500, body: { code: 13, message: 'broken' } }]);
    open();
    await showTrigger();
    expect(await screen.findByText('Error')).toBeInTheDocument();
  });

  it('reloads the shown list from the first page in the chosen sort order', async () => {
    serve([ok(interactions(1, 3)), ok(interactions(50, 2))]);
    open();
    await showTrigger();
    await cardsDrawn(3);

    await chooseInSortSheet('Recent');
    await showTrigger();
    // The new rows replace the old three and are not added to them, which is why the whole list is
    // compared.
    await waitFor(() => expect(titles()).toEqual(['video 50', 'video 51']));
    expect(queryOf(listCalls().at(-1)!)).toMatchObject({
      offset: '0',
      sortOrder: 'INTERACTION_SORT_ORDER_RECENT',
    });
    expect(screen.getByRole('button', { name: 'Recent' })).toBeInTheDocument();
  });

  it('keeps the order when the sort sheet is cancelled', async () => {
    serve([ok(interactions(1, 2))]);
    open();
    await showTrigger();
    await cardsDrawn(2);
    await chooseInSortSheet('Cancel');
    expect(screen.getByRole('button', { name: 'Smart' })).toBeInTheDocument();
    expect(titles()).toHaveLength(2);
    expect(listCalls()).toHaveLength(1);
  });

  it('lets the shell refresh the All list from the first page', async () => {
    serve([ok(interactions(1, 10)), ok(interactions(11, 2)), ok(interactions(30, 1))]);
    const { listKey } = open();
    await showTrigger();
    await cardsDrawn(10);
    await showTrigger();
    await cardsDrawn(12);

    // act waits for what refresh returns, and the titles are read right after it with no trigger
    // shown, so refresh has to fetch the page itself. The one row of the third answer replaces all
    // twelve.
    await act(() => listKey.current!.refresh());
    expect(titles()).toEqual(['video 30']);
    expect(queryOf(listCalls().at(-1)!).offset).toBe('0');
  });

  it('hands the shell no list while another tab is shown', async () => {
    serve([ok([]), ok([])]);
    const { listKey } = open();
    // The ref is filled once the list is drawn. Waiting for that makes sure the null below comes
    // from the change of tab and not from a page still loading.
    await waitFor(() => expect(listKey.current).not.toBeNull());
    await userEvent.click(screen.getByRole('tab', { name: 'Like' }));
    expect(listKey.current).toBeNull();
  });
});

// The letter is the first character a reader sees, not the first code unit. The e and its accent
// are two code units and stay together when upper-cased; the emoji takes five, and cutting it
// after one would leave half a surrogate pair. An empty name gives an empty letter.
describe('avatarLetter', () => {
  it.each([
    ['mia', 'M'],
    ['', ''],
    // a letter with a combining accent, and an emoji made of several code points
    ['e\u0301va', 'E\u0301'],
    ['👩‍💻 dev', '👩‍💻'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
