import { useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSchema } from '../../../apis/api/v1/service/devices/devices_pb';
import { TokenResponseSchema } from '../../../apis/api/v1/service/tokens/tokens_pb';
import { RootNavigator, transitionMs } from '../../../ui/navigation/root_navigator';
import { RootNavigatorView } from '../../../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../../../testing/memory_app_events';
import { setImageCachePort } from '../../../platform/image_cache';
import { MemoryImageCache } from '../../../testing/memory_image_cache';
import { setSystemAppearancePort } from '../../../platform/system_appearance';
import { MemorySystemAppearance } from '../../../testing/memory_system_appearance';
import { setWebViewDataPort } from '../../../platform/web_view_data';
import { MemoryWebViewData } from '../../../testing/memory_web_view_data';
import { DevicesProvider } from '../../../provider/devices';
import { captureLog, scriptedService } from '../../../testing/client_setup';
import type { ScriptedAnswer } from '../../../testing/scripted_server';
import { TokenProvider } from '../../../provider/token';
import { SDK } from '../../../pages/link_router/sdk';
import { Shared, SharedKeys } from '../../../utils/shared';
import { ThemeUtils } from '../../../utils/theme';
import { Toast } from '../../../ui/notices/toast';
import { settingsRoute } from './settings_route';

const server = scriptedService();
let appearance: MemorySystemAppearance;
let homeBuilds: number;

/** A home page that counts how often it was built anew. */
function Home() {
  // The initializer runs once per mount, so re-renders leave the number alone and "home 2" can
  // appear only after the home page was mounted a second time.
  const [serial] = useState(() => ++homeBuilds);
  return <p>home {serial}</p>;
}

async function openSettings() {
  const navigator = new RootNavigator({ render: () => <Home /> }, new MemoryAppEvents());
  render(<RootNavigatorView navigator={navigator} />);
  // The void keeps the promise of push away from act, which would otherwise treat the callback as
  // asynchronous and wait for it.
  act(() => void navigator.push(settingsRoute()));
  // Waiting for the Theme row ensures the page is on screen before a test looks up rows
  // synchronously.
  await screen.findByRole('button', { name: 'Theme' });
  return navigator;
}

const row = (name: string) => screen.getByRole('button', { name });

/** Closes the route transitions still running. */
const settle = () => new Promise((resolve) => setTimeout(resolve, transitionMs + 50));

// Order matters: the appearance port is in place and the stored theme removed before ThemeUtils
// starts, so no choice from an earlier test is picked up.
beforeEach(async () => {
  homeBuilds = 0;
  appearance = new MemorySystemAppearance(false);
  setSystemAppearancePort(appearance);
  await Shared.remove(SharedKeys.theme);
  ThemeUtils.start();
  setImageCachePort(new MemoryImageCache());
  setWebViewDataPort(new MemoryWebViewData());
  // Toasts are silenced and recorded, so tests assert on the calls instead of on rendered notices.
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  vi.spyOn(Toast, 'success').mockImplementation(() => {});
});

afterEach(() => {
  TokenProvider.response = undefined;
  vi.restoreAllMocks();
});

describe('SettingsPage theme', () => {
  // The simulated device is light here, so Dark comes from the app's own default and not from the
  // device.
  it('reads Dark on a fresh install', async () => {
    await openSettings();
    expect(row('Theme')).toHaveAccessibleDescription('Dark');
  });

  // Each row holds the sheet entry, the stored value and whether the result is dark. System
  // expects false because the simulated device starts out light.
  it.each([
    ['Light', '1', false],
    ['Dark', '2', true],
    ['System', '0', false],
  ])('choosing %s applies it at once and stores %s', async (choice, stored, dark) => {
    await openSettings();
    await userEvent.click(row('Theme'));
    const sheet = screen.getByRole('dialog', { name: 'Theme' });
    await userEvent.click(within(sheet).getByRole('button', { name: choice }));
    // Checked without waiting, which pins down that the switch happens during the click; the
    // stored value and the row's note may follow later.
    expect(ThemeUtils.isDark).toBe(dark);
    expect(appearance.rootColors['--themeMainBg']).toBe(dark ? '#1B1924' : '#FFFFFF');
    await waitFor(() => expect(Shared.get(SharedKeys.theme)).toBe(stored));
    await waitFor(() => expect(row('Theme')).toHaveAccessibleDescription(choice));
    // once the sheet has gone the page sets both bars to its background of the new appearance
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(appearance.bars?.statusBar.css).toBe(dark ? '#1B1924' : '#FFFFFF');
    expect(appearance.bars?.navigationBar.css).toBe(dark ? '#1B1924' : '#FFFFFF');
  });

  /** Picks `choice` in the theme sheet. */
  async function chooseTheme(choice: string): Promise<void> {
    await userEvent.click(row('Theme'));
    const sheet = screen.getByRole('dialog', { name: 'Theme' });
    await userEvent.click(within(sheet).getByRole('button', { name: choice }));
  }

  it('System follows the device setting', async () => {
    await openSettings();
    await chooseTheme('System');
    expect(ThemeUtils.isDark).toBe(false);
    // Changing the device setting alone must flip the result, with no further call from the page.
    appearance.dark = true;
    expect(ThemeUtils.isDark).toBe(true);
  });

  it('changes nothing on Cancel', async () => {
    await openSettings();
    await chooseTheme('Cancel');
    expect(ThemeUtils.themeMode).toBe('dark');
    // An undefined entry shows that cancelling writes nothing, not even the dark default that is
    // in force.
    expect(Shared.get(SharedKeys.theme)).toBeUndefined();
  });
});

describe('SettingsPage cache', () => {
  it('reads 0 KB with empty caches', async () => {
    await openSettings();
    // The row reads "0 KB" even before any measurement, so the test waits to let the measured
    // value arrive before checking it.
    await settle();
    expect(row('Clear cache')).toHaveAccessibleDescription('0 KB');
  });

  it('shows both stores together, clears them and shows the new size', async () => {
    // The picture's 1024 bytes and the web view's 512 add up to 1536, which is 1.50 KB when
    // divided by 1024.
    const images = new MemoryImageCache(new Map([['https://pictures.test/a.jpg', 1024]]));
    await images.load('https://pictures.test/a.jpg', {});
    setImageCachePort(images);
    const webView = new MemoryWebViewData(512);
    setWebViewDataPort(webView);

    await openSettings();
    await waitFor(() => expect(row('Clear cache')).toHaveAccessibleDescription('1.50 KB'));
    await userEvent.click(row('Clear cache'));
    const dialog = screen.getByRole('dialog', { name: 'Clear Cache' });
    expect(dialog).toHaveTextContent('Are you sure to clear cache?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    // Looked up right after the click, while the clearing is still under way and the button
    // carries its working label.
    expect(within(dialog).getByRole('button', { name: 'Clearing...' })).toBeInTheDocument();

    await waitFor(() => expect(row('Clear cache')).toHaveAccessibleDescription('0 KB'));
    expect(Toast.success).toHaveBeenCalledWith('Cache cleared successfully');
    expect(webView.clears).toBe(1);
    expect(await images.size()).toBe(0);
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });

  it('still reports success when a store fails to clear', async () => {
    captureLog();
    const webView = new MemoryWebViewData(2048);
    // The web view store is cleared first, so its error would keep the success toast from being
    // reached if it came through to the page's work.
    webView.failure = new Error('locked');
    setWebViewDataPort(webView);
    await openSettings();
    await userEvent.click(row('Clear cache'));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Clear Cache' })).getByRole('button', {
        name: 'Clear',
      }),
    );
    await waitFor(() => expect(Toast.success).toHaveBeenCalledWith('Cache cleared successfully'));
  });
});

describe('SettingsPage links', () => {
  it('opens the support form', async () => {
    await openSettings();
    await userEvent.click(row('Support'));
    expect(await screen.findByRole('textbox', { name: 'Your email' })).toBeInTheDocument();
  });

  it('opens the service web site without port and path', async () => {
    // Replaced so that no page is really opened and the address can be inspected.
    const openUrl = vi.spyOn(SDK, 'openUrl').mockImplementation(() => {});
    await openSettings();
    await userEvent.click(row('Update app'));
    // The hostname of the test server's URL leaves out its port, so the expected address differs
    // from the one requests go to.
    expect(openUrl).toHaveBeenCalledWith(`http://${new URL(server.url).hostname}`);
  });
});

describe('log-out', () => {
  // Seeds the static state directly instead of signing in. Device id 7 is the one that must turn
  // up in the DELETE path.
  const signedIn = () => {
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: { token: 'access', userId: 5n },
    });
    DevicesProvider.device = create(DeviceSchema, { id: 7n, uuid: 'old' });
  };

  /** Answers the device calls by `answers`, keyed by method. */
  const serveDevices = (answers: Partial<Record<'DELETE' | 'POST', ScriptedAnswer>>) => {
    // A method without an answer gets a 404, so an unexpected call fails instead of passing
    // unnoticed.
    server.script = (request) =>
      answers[request.method as 'DELETE' | 'POST'] ?? { status: 404, body: { code: 5 } };
  };

  // Ids are strings here because protobuf's JSON form writes 64-bit integers that way; '7' is read
  // back as 7n.
  const deleted = { status: 200, body: { device: { id: '7' } } };
  const created = { status: 200, body: { device: { id: '8', uuid: 'again' } } };

  async function pressLogOut(times = 1) {
    await userEvent.click(row('Log Out'));
    const dialog = screen.getByRole('dialog', { name: 'Logout' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');
    // Kept in a variable for repeated presses, since the button's name changes to "Logging out..."
    // once the work starts and a second lookup by "Log Out" would miss it.
    const action = within(dialog).getByRole('button', { name: 'Log Out' });
    for (let press = 0; press < times; press++) await userEvent.click(action);
    return dialog;
  }

  it('deletes the device, signs out, registers again and starts the app over', async () => {
    signedIn();
    serveDevices({ DELETE: deleted, POST: created });
    await openSettings();
    expect(homeBuilds).toBe(1);
    // Two presses must still lead to a single run: the request list below has one DELETE and one
    // POST, in that order.
    await pressLogOut(2);

    await waitFor(() => expect(screen.getByText('home 2')).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Theme' })).not.toBeInTheDocument();
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'DELETE /v1/devices/7',
      'POST /v1/devices',
    ]);
    expect(TokenProvider.isLogin).toBe(false);
    expect(DevicesProvider.device?.id).toBe(8n);
  });

  it('stays signed in and keeps the dialog working when the deletion fails', async () => {
    captureLog();
    signedIn();
    serveDevices({ DELETE: { status: 500, body: { code: 13, message: 'broken' } } });
    await openSettings();
    const dialog = await pressLogOut();

    await waitFor(() => expect(Toast.error).toHaveBeenCalled());
    expect(within(dialog).getByRole('button', { name: 'Logging out...' })).toBeInTheDocument();
    // The token is dropped only after the deletion succeeds, so a 500 there leaves both the
    // sign-in and device 7 untouched.
    expect(TokenProvider.isLogin).toBe(true);
    expect(DevicesProvider.device?.id).toBe(7n);
    expect(server.on('POST', '/v1/devices')).toEqual([]);
  });

  it('is signed out without a device when the new registration fails', async () => {
    captureLog();
    signedIn();
    serveDevices({ DELETE: deleted, POST: { status: 500, body: { code: 13 } } });
    await openSettings();
    const dialog = await pressLogOut();

    await waitFor(() => expect(server.on('POST', '/v1/devices')).toHaveLength(1));
    // The checks that follow are about things that must not happen, so a restart or a closing
    // dialog gets time to show up first.
    await settle();
    // By the time the POST fails the deletion and the sign-out are done, and neither is rolled
    // back. The restart comes after the registration, so the build count stays at 1.
    expect(TokenProvider.isLogin).toBe(false);
    expect(DevicesProvider.device).toBeUndefined();
    expect(dialog).toBeInTheDocument();
    expect(row('Theme')).toBeInTheDocument();
    expect(homeBuilds).toBe(1);
  });
});
