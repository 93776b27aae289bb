import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useRoute } from '../navigation/navigator_context';
import { RootNavigator } from '../navigation/root_navigator';
import { RootNavigatorView } from '../navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { Toast, ToastHost } from '../notices/toast';
import { CustomBottomSheet } from './custom_bottom_sheet';

/**
 * Plays the caller's child: it closes the sheet through the route it is rendered in, and the
 * string it passes becomes the result of `show`.
 */
function SignInBody() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close('signed in')}>
      Sign In
    </button>
  );
}

// jsdom lacks pointer capture, which the notices use on a press.
Element.prototype.setPointerCapture ??= () => {};

let navigator: RootNavigator;
let events: MemoryAppEvents;

beforeEach(() => {
  events = new MemoryAppEvents();
  navigator = new RootNavigator({ label: 'home', render: () => <p>home</p> }, events);
  render(
    <>
      <RootNavigatorView navigator={navigator} />
      <ToastHost />
    </>,
  );
});

function open() {
  // The `!` is sound because `act` runs its synchronous callback before returning, so `closed` is
  // assigned by the return below.
  let closed!: Promise<string | undefined>;
  act(() => {
    closed = CustomBottomSheet.show<string>(navigator, 'Sign In & Sign Up', <SignInBody />);
  });
  return closed;
}

describe('CustomBottomSheet', () => {
  it('shows the title and the body as a modal sheet', () => {
    void open();
    const sheet = screen.getByRole('dialog', { name: 'Sign In & Sign Up' });
    expect(sheet).toContainElement(screen.getByRole('button', { name: 'Sign In' }));
    expect(sheet).toHaveStyle({ height: '300px', background: '#FFFFFF' });
  });

  it('settles with the result its body closes it with', async () => {
    const closed = open();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await expect(closed).resolves.toBe('signed in');
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the back action', () => act(() => events.pressBack())],
  ])('settles with no result when closed by %s', async (_how, close) => {
    const closed = open();
    close();
    await expect(closed).resolves.toBeUndefined();
  });

  // The targets are functions because neither element exists when the table is built. The notice
  // sits inside the toaster, where keepOpenForNotices cancels the outside press; the home text
  // does not.
  it.each([
    ['a notice', 'open', () => screen.getByText('Login failed')],
    ['the page beneath', 'closed', () => screen.getByText('home')],
  ])('a press on %s leaves the sheet %s', async (_where, expected, target) => {
    const closed = open();
    act(() => Toast.error('Login failed'));
    await screen.findByText('Login failed');
    // the sheet starts watching for outside presses one turn after it opens
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // A promise cannot be asked whether it is still pending, so a spy counts settlements: one for
    // a closed sheet, none for an open one.
    const settled = vi.fn();
    void closed.then(settled);
    const element = target();
    fireEvent.pointerDown(element);
    fireEvent.pointerUp(element);
    fireEvent.click(element);
    // the sheet slides away before it reports being closed
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(settled).toHaveBeenCalledTimes(expected === 'closed' ? 1 : 0);
  });

  it.each([
    ['to where it was opened from', false, 'opener'],
    ['not when the focus has moved on meanwhile', true, 'elsewhere'],
  ])('gives the focus back on closing %s', async (_name, moveOn, expected) => {
    const { getByRole } = render(
      <>
        <button type="button">opener</button>
        <button type="button">elsewhere</button>
      </>,
    );
    // currentOpener reads the focus during the sheet's first render, so the button is focused
    // before `open`.
    getByRole('button', { name: 'opener' }).focus();
    const closed = open();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await closed;
    // onCloseAutoFocus leaves the focus alone when something other than the body holds it, so
    // "elsewhere" keeps it. Without this move the focus goes to the remembered opener.
    if (moveOn) getByRole('button', { name: 'elsewhere' }).focus();
    // the sheet slides away before it gives the focus back
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(getByRole('button', { name: expected })).toHaveFocus();
  });
});
