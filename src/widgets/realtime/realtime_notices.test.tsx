/*
 * Checks the dialogs and the toast that show realtime notifications and sign-in codes. Each test
 * gets fake timers, a new navigator and a toast host, and the functions under test find that
 * navigator through a shared getter, not an argument. Addresses are collected in a list instead of
 * being opened. Time moves only when a test advances it, so closing a dialog takes a press and
 * then a step past the transition.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocationSchema,
  NotificationSchema,
  VerificationCodeSchema,
} from '../../apis/api/v1/service/realtimes/realtimes_pb';
import { RootNavigator, transitionMs } from '../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { Toast, ToastHost } from '../../ui/notices/toast';
import { Utils } from '../../utils/utils';
import {
  notificationNoticeMs,
  showCodeDialog,
  showNotificationDialog,
  showNotificationNotice,
  verificationCodeText,
} from './realtime_notices';
import { RealtimeNotices } from './realtime_notices_ports';

let opened: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  opened = [];
  RealtimeNotices.openUrl.set((url) => opened.push(url));
  const navigator = new RootNavigator({ render: () => <p>home</p> }, new MemoryAppEvents());
  // The show functions take no navigator, so the getter has to return the one rendered for this
  // test; setting it anew each time replaces the previous test's.
  Utils.safeContext.set(() => navigator);
  render(
    <>
      <RootNavigatorView navigator={navigator} />
      <ToastHost />
    </>,
  );
  // Preloading here leaves the notice test with only a short timer step before the toast can be
  // seen.
  await act(() => Toast.preload());
});

afterEach(() => {
  RealtimeNotices.openUrl.unset();
  vi.useRealTimers();
});

/**
 * A closed dialog may stay in the page until its transition ends. Tests that expect a dialog to
 * remain call this too, so that a wrongly closed one has had time to vanish.
 */
const finishTransitions = () => act(() => void vi.advanceTimersByTime(transitionMs));

/**
 * Only the address varies, because it decides the buttons: an empty one gives OK, any other used
 * here gives Cancel and Open.
 */
const notification = (actionUrl: string) =>
  create(NotificationSchema, {
    title: 'Points doubled',
    description: 'This weekend only',
    actionUrl,
  });

describe('notification dialog', () => {
  it('offers Cancel and Open for a notification with an address; Open closes, then opens it', async () => {
    act(() => void showNotificationDialog(notification('https://example.com/promo')));
    const dialog = screen.getByRole('dialog', { name: 'Points doubled' });
    expect(dialog).toHaveTextContent('This weekend only');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    finishTransitions();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opened).toEqual([]);

    act(() => void showNotificationDialog(notification('https://example.com/promo')));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // This second press lands on a dialog that is already closing; the list must still end up with
    // one address.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The async variant also lets promises settle between timers, which the opening needs as it
    // follows the closing.
    await act(() => vi.advanceTimersByTimeAsync(100));
    finishTransitions();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opened).toEqual(['https://example.com/promo']);
  });

  it('shows one OK button when the notification has no address', () => {
    act(() => void showNotificationDialog(notification('')));
    const dialog = screen.getByRole('dialog', { name: 'Points doubled' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['OK']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    finishTransitions();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it('is not closed by a press outside it', () => {
    act(() => void showNotificationDialog(notification('')));
    const dialog = screen.getByRole('dialog', { name: 'Points doubled' });
    // A click on a native dialog's backdrop has the dialog element itself as its target, so this
    // stands for a press outside.
    fireEvent.click(dialog);
    // Browsers fire `cancel` on a dialog when Escape is pressed; it is cancelable, so a handler
    // can keep the dialog open.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    finishTransitions();
    expect(screen.getByRole('dialog', { name: 'Points doubled' })).toBeInTheDocument();
  });
});

describe('notification notice', () => {
  it('shows the title with "View", which opens the dialog; it closes by itself after 8 s', async () => {
    act(() => showNotificationNotice(notification('')));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Points doubled')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(screen.getByRole('dialog', { name: 'Points doubled' })).toBeInTheDocument();

    act(() => showNotificationNotice(notification('')));
    // Looks 500 ms before the end, then 1000 ms after it: at 7.5 s and 9 s for a notice of 8 s.
    // The extra second leaves time for the toast to go.
    await act(() => vi.advanceTimersByTimeAsync(notificationNoticeMs - 500));
    expect(screen.getByRole('button', { name: 'View' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByRole('button', { name: 'View' })).not.toBeInTheDocument();
  });
});

describe('code dialog', () => {
  // Without an argument the location field stays unset in the message, which is the second case of
  // the table below.
  const code = (location?: { city: string; country: string; ipAddress: string }) =>
    create(VerificationCodeSchema, {
      code: '482913',
      message: 'Someone is signing in to your account.',
      loginDevice: 'Pixel 7 (Android 14)',
      location: location && create(LocationSchema, location),
    });

  // The body is the message, a blank line, the device, city and country joined by a space, then
  // the IP address. Without a location the last two lines remain, one holding just the space and
  // one empty.
  it.each([
    {
      name: 'a full location',
      location: { city: 'Taipei', country: 'Taiwan', ipAddress: '203.0.113.9' },
      text: 'Someone is signing in to your account.\n\nPixel 7 (Android 14)\nTaipei Taiwan\n203.0.113.9',
    },
    {
      name: 'no location',
      location: undefined,
      text: 'Someone is signing in to your account.\n\nPixel 7 (Android 14)\n \n',
    },
  ])('writes the body for $name', ({ location, text }) => {
    expect(verificationCodeText(code(location))).toBe(text);
  });

  // The code doubles as the dialog's accessible name and its heading. The press on the dialog
  // element must leave it open even after a full transition, and only then is Confirm tried.
  it('shows the code as its title and closes with Confirm only', () => {
    act(
      () => void showCodeDialog(code({ city: 'Taipei', country: 'Taiwan', ipAddress: '1.2.3.4' })),
    );
    const dialog = screen.getByRole('dialog', { name: '482913' });
    expect(within(dialog).getByRole('heading')).toHaveTextContent('482913');
    expect(dialog).toHaveTextContent('Taipei Taiwan');
    fireEvent.click(dialog);
    finishTransitions();
    expect(screen.getByRole('dialog', { name: '482913' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    finishTransitions();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
