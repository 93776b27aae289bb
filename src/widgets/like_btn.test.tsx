/*
 * Drives the like and bookmark buttons, and the charge dialog they open, against a service whose
 * answers each test scripts. One suite runs for both buttons from a table, since they differ in
 * path and flag but share the toggle behind them. A test sets the script, draws a button under a
 * real navigator, presses it, then reads the button's ARIA attributes and text and the recorded
 * POST bodies. The script has to be in place before the press, because the press sends the
 * request. The last suite opens the charge dialog directly to time its closing.
 */
import { create } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionResponseSchema } from '../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { RootNavigator } from '../ui/navigation/root_navigator';
import { RootNavigatorView } from '../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../testing/memory_app_events';
import { DevicesProvider } from '../provider/devices';
import { captureLog, scriptedService } from '../testing/client_setup';
import { ToastHost } from '../ui/notices/toast';
import { BookmarkBtn } from './bookmark_btn';
import { ChargeDialog } from './charge_dialog';
import { LikeBtn } from './like_btn';

const server = scriptedService();

beforeAll(() => {
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

beforeEach(() => {
  captureLog();
});

// Some tests swap in fake timers; real ones are put back here, even after a failed test, so the
// next one does not inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Both rows use content 5, so paths and bodies can be compared with fixed values. `flag` is the
 * request field that carries the state asked for; `make` takes the seed state and count.
 */
const buttons = [
  {
    name: 'Like',
    path: '/v1/contents/5/like',
    flag: 'isLiked',
    make: (on: boolean, count: bigint) => (
      <LikeBtn isLiked={on} totalLikes={count} contentId={5n} />
    ),
  },
  {
    name: 'Bookmark',
    path: '/v1/contents/5/bookmark',
    flag: 'isBookmarked',
    make: (on: boolean, count: bigint) => (
      <BookmarkBtn isBookmarked={on} totalBookmarks={count} contentId={5n} />
    ),
  },
];

/**
 * The navigator view supplies the context without which the button skips the charge dialog, and
 * the toast host draws the notice of a refused request. The name is matched by pattern because it
 * also holds the count, as in "Like 0".
 */
function show(button: React.ReactNode) {
  const navigator = new RootNavigator({ render: () => button }, new MemoryAppEvents());
  render(
    <>
      <RootNavigatorView navigator={navigator} />
      <ToastHost />
    </>,
  );
  return screen.getByRole('button', { name: /Like|Bookmark/ });
}

/**
 * The async act applies state updates from promises that settle inside it. The answer may come
 * later, so callers still wait for the attribute they expect.
 */
async function press(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
  });
}

describe.each(buttons)('$name button', ({ path, flag, make }) => {
  // Builds a script for a successful answer: `answered()` leaves paidAmount empty, which the
  // button takes as no charge, while `answered('5')` leads to the dialog title "- 5 GLMX".
  const answered =
    (paidAmount = '') =>
    () => ({
      status: 200,
      body: { paidAmount, paidCurrency: paidAmount ? 'GLMX' : '' },
    });

  it('toggles on and off after each answer, counting up and down', async () => {
    server.script = answered();
    const button = show(make(false, 0n));
    await press(button);
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    expect(button).toHaveTextContent('1');
    await press(button);
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'false'));
    expect(button).toHaveTextContent('0');
    // The second body must ask for the opposite state. The id is a string because protobuf JSON
    // writes 64-bit integers that way.
    expect(server.on('POST', path).map((request) => request.body)).toEqual([
      { contentId: '5', [flag]: true },
      { contentId: '5', [flag]: false },
    ]);
  });

  it('never counts below zero', async () => {
    server.script = answered();
    // On with a count of 0 contradicts itself; taking one away would give -1, and the button has
    // to show 0.
    const button = show(make(true, 0n));
    await press(button);
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'false'));
    expect(button).toHaveTextContent('0');
  });

  it('sends one request for a double press', async () => {
    // Calling `release` does nothing until the script has run and replaced it, hence the wait for
    // the recorded POST before it is called.
    let release: () => void = () => {};
    server.script = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, body: {} })));
    const button = show(make(false, 12_345n));
    expect(button).toHaveTextContent('12K');
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.waitFor(() => expect(server.on('POST', path)).toHaveLength(1));
    await act(async () => release());
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    // Counted again after the answer, so a second press that was merely held back and sent later
    // would fail here too.
    expect(server.on('POST', path)).toHaveLength(1);
  });

  it('stays unchanged when the service refuses, and can be pressed again', async () => {
    server.script = () => ({ status: 400, body: { code: 9, message: 'insufficient funds!' } });
    const button = show(make(false, 3n));
    await press(button);
    expect((await screen.findAllByText('Insufficient funds!')).length).toBeGreaterThan(0);
    // the notice comes from the request layer: the button takes presses again once it is done
    await vi.waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(button).toHaveTextContent('3');
    await press(button);
    await vi.waitFor(() => expect(server.on('POST', path)).toHaveLength(2));
  });

  it('shows the charge dialog for a charged answer and closes it after two seconds', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the polling queries keep
    // working while the test jumps ahead by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    server.script = answered('5');
    const button = show(make(false, 0n));
    await press(button);
    // Has to be awaited: the button imports the dialog's module only when a charge is reported.
    const dialog = await screen.findByRole('alertdialog', { name: '- 5 GLMX' });
    expect(dialog).toHaveTextContent(
      'Repeating likes or bookmarks will not deduct points multiple times.',
    );
    // Stops 300 ms short of the 2000 ms limit, which leaves room for the real time that has passed
    // since the dialog was built.
    await act(async () => vi.advanceTimersByTime(1700));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // The first 300 ms reach the limit, 1700 + 300 = 2000; the other 300 let the closed dialog
    // leave the page.
    await act(async () => vi.advanceTimersByTime(300 + 300));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the one state of the content on every button, also on one built later from an older copy', async () => {
    server.script = answered();
    const navigator = new RootNavigator(
      { render: () => <div data-testid="card">{make(false, 7n)}</div> },
      new MemoryAppEvents(),
    );
    render(<RootNavigatorView navigator={navigator} />);
    act(() => void navigator.push({ render: () => <footer>{make(false, 7n)}</footer> }));
    // The pushed route covers the card, so `hidden` is needed to find the card's button as well.
    // Results come in document order, the card's first.
    const [onCard, inFooter] = screen.getAllByRole('button', { hidden: true });
    assert(onCard && inFooter, 'both buttons are drawn');
    await press(inFooter);
    await vi.waitFor(() => expect(onCard).toHaveAttribute('aria-pressed', 'true'));
    expect(onCard).toHaveTextContent('8');

    // the card scrolled out and back: rebuilt from the copy pulled before the press
    cleanup();
    // The seed still says off and 7, but the shared state of content 5 outlives the unmounted
    // buttons and wins with on and 8.
    const rebuilt = show(make(false, 7n));
    expect(rebuilt).toHaveAttribute('aria-pressed', 'true');
    expect(rebuilt).toHaveTextContent('8');
    // Starting from the shared state, this press asks for off and the count returns to 7; starting
    // from the seed it would have asked for on a second time.
    await press(rebuilt);
    await vi.waitFor(() => expect(rebuilt).toHaveAttribute('aria-pressed', 'false'));
    expect(rebuilt).toHaveTextContent('7');
    expect(server.on('POST', path).map((request) => request.body)).toEqual([
      { contentId: '5', [flag]: true },
      { contentId: '5', [flag]: false },
    ]);
  });

  it('shows itself busy until the answer, without switching early', async () => {
    let release: () => void = () => {};
    server.script = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, body: {} })));
    const button = show(make(false, 2n));
    fireEvent.click(button);
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    // Busy has begun but the answer is still held back, so state and count must be those of the
    // seed.
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(button).toHaveTextContent('2');
    await vi.waitFor(() => expect(server.on('POST', path)).toHaveLength(1));
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => release());
    await vi.waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(button).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows no dialog when nothing was charged', async () => {
    server.script = answered();
    const button = show(make(false, 0n));
    await press(button);
    await vi.waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('ChargeDialog', () => {
  it('closes two seconds after it was built, also when a route opened above it meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());
    render(<RootNavigatorView navigator={navigator} />);
    const response = create(InteractionResponseSchema, { paidAmount: '5', paidCurrency: 'GLMX' });
    // `void` keeps the promise from being returned to act, which would otherwise turn into an
    // async act that has to be awaited.
    act(() => void ChargeDialog.show(navigator, response));
    expect(screen.getByRole('alertdialog', { name: '- 5 GLMX' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    act(() => void navigator.push({ kind: 'dialog', render: () => <p>above</p> }));
    await act(async () => vi.advanceTimersByTime(500));
    act(() => navigator.pop());
    // 1000 + 500 + 500 reaches 2000 ms since the dialog was built, and 300 more cover its leaving.
    // A timer restarted by the pop at 1500 would not fire before 3500.
    await act(async () => vi.advanceTimersByTime(500 + 300));
    // `hidden` makes the query also find a dialog that is still present but out of the
    // accessibility tree.
    expect(screen.queryByRole('alertdialog', { hidden: true })).toBeNull();
  });
});
