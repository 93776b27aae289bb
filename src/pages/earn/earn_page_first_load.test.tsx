/*
 * Renders the page against a scripted server and follows two failed loads through to recovery,
 * first of the task lists, then of the balances. Each test sets the script, lets a 503 arrive,
 * checks the alert, changes the answer and presses Retry. The order of the tests matters: the
 * first one needs a tasks controller that has not loaded yet.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { TokenResponseSchema, TokenSchema } from '../../apis/api/v1/service/tokens/tokens_pb';
import { scriptedService } from '../../testing/client_setup';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { TokenProvider } from '../../provider/token';
import { Toast } from '../../ui/notices/toast';
import { WalletAccountsController } from '../../controllers/wallet_accounts';
import { ControllerRegistry } from '../../utils/controller_registry';
import { EarnPage } from './earn_page';

// The page's controller is registered once per process, so its first load has a file of its own.
const server = scriptedService();

beforeAll(() => {
  // The user id 42 set here is the one expected in the request path /v1/users/42/tasks.
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: create(TokenSchema, { token: 'access', userId: 42n, expiresIn: 3600 }),
    refreshToken: create(TokenSchema, { token: 'refresh', userId: 42n, expiresIn: 7200 }),
  });
  // With the toast replaced by an empty function, the alerts found below come from the page
  // itself.
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
});

it('shows a loading state, then the failure with a Retry that loads the lists', async () => {
  // An empty placeholder until the script runs and stores the promise's resolver in it.
  let answer: (value: ScriptedAnswer) => void = () => {};
  server.script = () => new Promise((resolve) => (answer = resolve));
  render(<EarnPage />);

  expect(await screen.findByRole('status', { name: 'Loading...' })).toBeInTheDocument();
  expect(screen.queryByRole('list', { name: 'Tasks' })).not.toBeInTheDocument();
  // Answering before the request arrives would call the placeholder and leave the page loading for
  // good.
  await waitFor(() => expect(server.received).toHaveLength(1));
  answer({ status: 503, body: { code: 14, message: 'unavailable' } });

  const retry = await screen.findByRole('button', { name: 'Retry' });
  expect(screen.getByRole('alert')).toHaveTextContent('Error');
  // Set before the click, because Retry sends a new request that this script answers.
  server.script = () => ({
    status: 200,
    body: {
      tasks: [
        { id: '1', type: 'TASK_TYPE_X_FOLLOW', status: 'TASK_STATUS_PENDING', name: 'Follow us' },
      ],
      rewards: [
        { id: '2', name: 'Daily check-in', totalRewardAmount: '1', rewardCurrency: 'GLMX' },
      ],
    },
  });
  fireEvent.click(retry);

  expect(await screen.findByRole('list', { name: 'Tasks' })).toHaveTextContent('Follow us');
  expect(screen.getByRole('list', { name: 'Rewards' })).toHaveTextContent('Daily check-in');
  // The anchored pattern accepts exactly 1, so 10 or 1.00 would fail.
  expect(screen.getByTestId('earned-total')).toHaveTextContent(/^1$/);
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  // One request for the failed load and one for the Retry, with no extra load in between.
  expect(server.on('GET', '/v1/users/42/tasks')).toHaveLength(2);
});

it('shows a failed first load of the balances with a Retry that loads them', async () => {
  let wallet: ScriptedAnswer = { status: 503, body: { code: 14, message: 'unavailable' } };
  // Reads the wallet variable at each request, so reassigning it later changes the next answer;
  // every other request succeeds with empty lists.
  server.script = (request) =>
    request.url.includes('wallet_accounts')
      ? wallet
      : { status: 200, body: { tasks: [], rewards: [] } };
  const controller = ControllerRegistry.put(new WalletAccountsController());
  render(<EarnPage />);
  // Waiting for the rejection makes sure the 503 has been handled before the card is examined.
  await expect(controller.getWalletFunding()).rejects.toThrow();

  // Searching within the card keeps an alert or Retry of the task list out of the checks.
  const card = await screen.findByRole('region', { name: 'Wallet' });
  expect(within(card).getByRole('alert')).toHaveTextContent('Error');
  wallet = { status: 200, body: { walletAccounts: [{ currency: 'GLMX', available: '12.5' }] } };
  fireEvent.click(within(card).getByRole('button', { name: 'Retry' }));
  // Currency and amount sit in adjacent spans, so their texts join without a space, and 12.5 is
  // padded to 12.50.
  await waitFor(() => expect(card).toHaveTextContent('GLMX12.50'));
  expect(within(card).queryByRole('alert')).not.toBeInTheDocument();
});
