/*
 * Renders the tab bar in a real root navigator, with the socket and visibility ports in memory and
 * the service answered by a script. A test starts signed out, presses tabs and, where it needs a
 * user, makes an account in the sign-in sheet. The outcome is read from the current tab, the
 * headings on screen and the number of GET requests per path.
 */
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { RootNavigator } from '../ui/navigation/root_navigator';
import { RootNavigatorView } from '../ui/navigation/root_navigator_view';
import { MemoryAppEvents } from '../testing/memory_app_events';
import { setVisibilityPort } from '../platform/visibility';
import { MemoryVisibility } from '../testing/memory_visibility';
import { setWebSocketPort } from '../platform/web_socket';
import { MemoryWebSocketPort } from '../testing/memory_web_socket';
import { DevicesProvider } from '../provider/devices';
import { scriptedService } from '../testing/client_setup';
import type { ScriptedAnswer } from '../testing/scripted_server';
import { TokenProvider } from '../provider/token';
import { Toast } from '../ui/notices/toast';
import { wireLayers } from './main_wiring';
import { TabBar } from './tab_bar';

const server = scriptedService();

/**
 * The user id has to match the 42 in the paths scripted below, or the requests for that user would
 * get the 404.
 */
const tokenAnswer: ScriptedAnswer = {
  status: 200,
  body: {
    accessToken: { token: 'access', expiresIn: 3600, userId: '42' },
    refreshToken: { token: 'refresh', expiresIn: 86400, userId: '42' },
  },
};

beforeAll(() => {
  setWebSocketPort(new MemoryWebSocketPort());
  setVisibilityPort(new MemoryVisibility());
  server.script = (request) => {
    // Drops the query string, so an answer depends on the path alone.
    const [path = ''] = request.url.split('?');
    if (path === '/v1/recommenders/pull') return { status: 200, body: { contents: [] } };
    if (path === '/v1/tokens/quick_register') return tokenAnswer;
    if (path === '/v1/users/42/tasks') return { status: 200, body: { tasks: [], rewards: [] } };
    if (path === '/v1/users/42/wallet_accounts/by_funding') {
      return { status: 200, body: { walletAccounts: [{ currency: 'GLMX', available: '10' }] } };
    }
    // Has to come after the tasks and wallet paths: they share this prefix and would otherwise get
    // the empty body.
    if (path.startsWith('/v1/users/42')) return { status: 200, body: {} };
    return { status: 404, body: { code: 5, message: 'not scripted' } };
  };
});

beforeEach(() => {
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
  // Signs out the user whom the previous test registered.
  TokenProvider.response = undefined;
  vi.spyOn(Toast, 'success').mockImplementation(() => {});
  const navigator = new RootNavigator({ render: () => <TabBar /> }, new MemoryAppEvents());
  // Wired again for each test, so that sheets open on the navigator built here and not on an
  // earlier one.
  wireLayers(() => navigator);
  render(<RootNavigatorView navigator={navigator} />);
});

// a modal sheet hides the page from the accessibility tree; the bar is still there beneath it
const tab = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * A query by role skips hidden elements, so an Earn page that is built but hidden does not count
 * as shown.
 */
const earnShown = () => screen.queryByRole('heading', { name: 'Wallet' }) !== null;
/**
 * A running total, so a test of repeated requests compares it with a count taken earlier.
 */
const calls = (path: string) => server.on('GET', path).length;

/**
 * Expects the sheet to be opening already. It returns once the user is signed in and the dialog is
 * gone; the tab may switch later, so callers wait for that themselves.
 */
async function createAccountInSheet() {
  fireEvent.click(await screen.findByRole('button', { name: 'Create a new account' }));
  await waitFor(() => expect(TokenProvider.isLogin).toBe(true));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

// The controllers stay registered for the whole file, as they do for the whole process.
describe('TabBar', () => {
  it('asks a signed-out user to sign in for Earn and keeps Play on screen', async () => {
    // Selecting happens inside the sign-in callback, so until an account exists neither the tab
    // nor the page may move.
    fireEvent.click(tab('Earn'));
    expect(await screen.findByRole('dialog', { name: 'Sign In & Sign Up' })).toBeInTheDocument();
    expect(tab('Play')).toHaveAttribute('aria-current', 'page');
    expect(tab('Earn')).not.toHaveAttribute('aria-current');
    expect(earnShown()).toBe(false);
  });

  it('opens Earn once the account made from its sign-in sheet is in use', async () => {
    fireEvent.click(tab('Earn'));
    await createAccountInSheet();
    await waitFor(() => expect(tab('Earn')).toHaveAttribute('aria-current', 'page'));
    expect(await screen.findByRole('heading', { name: 'Wallet' })).toBeVisible();
    await waitFor(() => expect(calls('/v1/users/42/tasks')).toBeGreaterThan(0));
  });

  it('leaves the tab as it is after a sign-in asked for by Profile', async () => {
    fireEvent.click(tab('Profile'));
    await createAccountInSheet();
    // A switch that must not happen gives nothing to wait for, so a late one gets 50 ms to show
    // itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(tab('Play')).toHaveAttribute('aria-current', 'page');
    expect(tab('Profile')).not.toHaveAttribute('aria-current');
  });

  it('refreshes the tasks and the wallet on every selection of Earn', async () => {
    fireEvent.click(tab('Earn'));
    await createAccountInSheet();
    await screen.findByRole('heading', { name: 'Wallet' });
    await waitFor(() =>
      expect(calls('/v1/users/42/wallet_accounts/by_funding')).toBeGreaterThan(0),
    );
    // Opening Earn sends requests of its own. The pause lets them go out before the counts are
    // taken as a baseline.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const tasks = calls('/v1/users/42/tasks');
    const wallet = calls('/v1/users/42/wallet_accounts/by_funding');

    // Earn is already on screen, yet pressing it again has to add one request for the tasks and
    // one for the wallet.
    fireEvent.click(tab('Earn'));
    await waitFor(() => expect(calls('/v1/users/42/tasks')).toBe(tasks + 1));
    expect(calls('/v1/users/42/wallet_accounts/by_funding')).toBe(wallet + 1);
    // Play asks for neither the tasks nor the wallet, so going there and back brings the totals to
    // the baseline plus 2, not plus 3.
    fireEvent.click(tab('Play'));
    fireEvent.click(tab('Earn'));
    await waitFor(() => expect(calls('/v1/users/42/tasks')).toBe(tasks + 2));
    expect(calls('/v1/users/42/wallet_accounts/by_funding')).toBe(wallet + 2);
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeVisible();
  });
});
