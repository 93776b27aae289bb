/*
 * Drives the earn page against a scripted service. `state` holds what user 42 has, the script
 * answers list, wallet and completion calls from it, and a case changes `state` to decide what the
 * next call brings. `showPage` renders the page and waits for one task load, so a case begins with
 * its lists applied. From there clicks lead to the browser tab, the share sheet or a completion
 * call, all recorded in memory, and request counts show whether the page asked the service again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { TaskSchema, TaskStatus, TaskType } from '../../apis/api/v1/service/tasks/tasks_pb';
import { TokenResponseSchema, TokenSchema } from '../../apis/api/v1/service/tokens/tokens_pb';
import { TasksController } from '../../controllers/tasks';
import { setBrowserTabPort } from '../../platform/browser_tab';
import { MemoryBrowserTab } from '../../testing/memory_browser_tab';
import { setSharePort } from '../../platform/share';
import { MemoryShare } from '../../testing/memory_share';
import { DevicesProvider } from '../../provider/devices';
import { scriptedService } from '../../testing/client_setup';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { TokenProvider } from '../../provider/token';
import { ControllerRegistry } from '../../utils/controller_registry';
import { Toast } from '../../ui/notices/toast';
import { TabActiveContext } from '../../ui/navigation/get_page_show';
import { EarnPage } from './earn_page';
import { taskButtonText } from './task_tile';

const server = scriptedService();
let browser: MemoryBrowserTab;
let sheet: MemoryShare;

/** What the scripted service holds for user 42, in its JSON form. */
interface ServiceState {
  /**
   * Plain objects in protobuf's JSON form, with enum values by name and 64-bit ids as strings, so
   * the page's own decoding is exercised too.
   */
  tasks: object[];
  rewards: object[];
  accounts: object[];
  /** The answer to the completion of task `id`. */
  complete: (id: string) => ScriptedAnswer;
  /** While set, task lists are answered once it settles. */
  listGate?: Promise<void>;
}
/**
 * Replaced before each case. The script reads the variable when a request comes in, so it does not
 * hold on to an earlier case's object.
 */
let state: ServiceState;

const taskAnswer = (task: object): ScriptedAnswer => ({ status: 200, body: { task } });
/**
 * A refusal is a successful response whose task is still pending; a failed call is a different
 * case, with an error status.
 */
const refused = (id: string) =>
  taskAnswer({ id, type: 'TASK_TYPE_X_FOLLOW', status: 'TASK_STATUS_PENDING' });

/**
 * `rewardAmount` is text, as on the wire, which lets a case send an empty or malformed amount.
 */
function wireTask(
  id: number,
  type: string,
  status: string,
  properties: { targetUrl?: string; inviteLink?: string } = {},
  rewardAmount = '2',
) {
  return {
    id: String(id),
    type,
    status,
    name: `task ${id}`,
    rewardAmount,
    rewardCurrency: 'GLMX',
    properties,
  };
}

beforeAll(() => {
  // These ids come back in the requests: 7 as `deviceId` in a completion body, 42 in the paths the
  // script matches.
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: create(TokenSchema, { token: 'access', userId: 42n, expiresIn: 3600 }),
    refreshToken: create(TokenSchema, { token: 'refresh', userId: 42n, expiresIn: 7200 }),
  });
  server.script = async (request) => {
    // The query is cut off so that the comparisons below match on the path alone.
    const [path = ''] = request.url.split('?');
    if (path === '/v1/users/42/tasks') {
      // Without a gate this passes at once. The lists are read after the wait, so a held answer
      // carries what `state` has when the gate opens, not when the request arrived.
      await state.listGate;
      return { status: 200, body: { tasks: state.tasks, rewards: state.rewards } };
    }
    if (path === '/v1/users/42/wallet_accounts/by_funding') {
      return { status: 200, body: { walletAccounts: state.accounts } };
    }
    // `/v1/tasks/3/complete` gives '3'; a path of another shape gives undefined and falls through
    // to the 404.
    const completion = /^\/v1\/tasks\/(\d+)\/complete$/.exec(path)?.[1];
    if (completion !== undefined && request.method === 'POST') return state.complete(completion);
    return { status: 404, body: { code: 5, message: 'not scripted' } };
  };
});

beforeEach(() => {
  state = { tasks: [], rewards: [], accounts: [], complete: refused };
  browser = new MemoryBrowserTab();
  sheet = new MemoryShare();
  setBrowserTabPort(browser);
  setSharePort(sheet);
  // The notices are silenced and only recorded; restoring the mocks after each case keeps one
  // case's notices out of the next one's checks.
  vi.spyOn(Toast, 'success').mockImplementation(() => {});
  vi.spyOn(Toast, 'error').mockImplementation(() => {});
  vi.spyOn(Toast, 'info').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const calls = (method: string, path: string) => server.on(method, path).length;
const listCalls = () => calls('GET', '/v1/users/42/tasks');
const walletCalls = () => calls('GET', '/v1/users/42/wallet_accounts/by_funding');

/** Shows the page with the service's current state loaded; `active` says whether its tab is shown. */
async function showPage(active = true) {
  const view = render(
    <TabActiveContext.Provider value={active}>
      <EarnPage />
    </TabActiveContext.Provider>,
  );
  // Waits for an answer and its redraw. If a load begun by `onInit` is still out, `getTasks` drops
  // its answer once this later one has been applied, so it cannot undo the list.
  await act(() => ControllerRegistry.find(TasksController).getTasks());
  // Renders the same tree with another context value, so the page stays mounted and only learns
  // that its tab was hidden or shown.
  const rerender = (shown: boolean) =>
    view.rerender(
      <TabActiveContext.Provider value={shown}>
        <EarnPage />
      </TabActiveContext.Provider>,
    );
  return { rerender };
}

const taskList = () => screen.getByRole('list', { name: 'Tasks' });
const rewardList = () => screen.getByRole('list', { name: 'Rewards' });
const tileOf = (name: string) => {
  const tile = within(taskList()).getByText(name).closest<HTMLElement>('[role="listitem"]');
  if (!tile) throw new Error(`no tile for ${name}`);
  return tile;
};
/**
 * Throws when the tile has no button or more than one, so each use also checks that there is
 * exactly one.
 */
const buttonOf = (name: string) => within(tileOf(name)).getByRole('button');

describe('taskButtonText', () => {
  const texts = new Map([[TaskType.X_FOLLOW, 'Follow']]);
  const task = (targetUrl: string) =>
    create(TaskSchema, { type: TaskType.X_FOLLOW, properties: { targetUrl } });
  // A claim needs no target, while a completed task has a button only if there is something to
  // open. An unknown status gets none even with a target.
  it.each([
    [TaskStatus.IN_PROGRESS, '', 'Claim'],
    [TaskStatus.COMPLETED, 'https://x.example/glimvo', 'Open'],
    [TaskStatus.COMPLETED, '', undefined],
    [TaskStatus.PENDING, '', 'Follow'],
    [TaskStatus.UNKNOWN, 'https://x.example/glimvo', undefined],
  ])('status %d with target %j reads %s', (status, targetUrl, text) => {
    expect(taskButtonText(task(targetUrl), status, texts)).toBe(text);
  });

  it('has no pending text for a type without one', () => {
    const checkIn = create(TaskSchema, { type: TaskType.DAILY_CHECKIN });
    expect(taskButtonText(checkIn, TaskStatus.PENDING, texts)).toBeUndefined();
  });
});

describe('EarnPage', () => {
  it('shows the balances, the earned total, the tasks with their buttons and every reward', async () => {
    const target = { targetUrl: 'https://x.example/glimvo' };
    // Ten tasks make six tiles. Task 9 is dropped by the controller as an unsupported type; 7 is
    // completed without a target, 8 has an unknown status and 10 is a check-in, so none of these
    // is listed.
    state.tasks = [
      wireTask(1, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_PENDING', target),
      wireTask(2, 'TASK_TYPE_TELEGRAM_CHANNEL_SUBSCRIPTION', 'TASK_STATUS_PENDING', target),
      wireTask(3, 'TASK_TYPE_TELEGRAM_GROUP_JOIN', 'TASK_STATUS_PENDING', target),
      wireTask(4, 'TASK_TYPE_TIKTOK_FOLLOW', 'TASK_STATUS_IN_PROGRESS', target),
      wireTask(5, 'TASK_TYPE_FRIEND_INVITATION', 'TASK_STATUS_PENDING', { inviteLink: 'glm://i' }),
      wireTask(6, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_COMPLETED', target),
      wireTask(7, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_COMPLETED'),
      wireTask(8, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_UNKNOWN', target),
      wireTask(9, 'TASK_TYPE_WALLET_DEPOSIT_FIRST', 'TASK_STATUS_PENDING', target),
      wireTask(10, 'TASK_TYPE_DAILY_CHECKIN', 'TASK_STATUS_COMPLETED'),
    ];
    state.rewards = [
      { id: '1', name: 'First deposit', totalRewardAmount: '10', rewardCurrency: 'GLMX' },
      { id: '2', name: 'Daily check-in', totalRewardAmount: '2.5', rewardCurrency: 'PTS' },
    ];
    await showPage();

    const buttons = within(taskList())
      .getAllByRole('listitem')
      .map((tile) => [
        within(tile).getByText(/^task/).textContent,
        tile.querySelector('button')?.textContent,
      ]);
    expect(buttons).toEqual([
      ['task 1', 'Follow'],
      ['task 2', 'Join'],
      ['task 3', 'Join'],
      ['task 4', 'Claim'],
      ['task 5', 'Share'],
      ['task 6', 'Open'],
    ]);
    expect(within(tileOf('task 1')).getByText('+ 2 GLMX')).toBeInTheDocument();

    const rewards = within(rewardList()).getAllByRole('listitem');
    expect(rewards.map((tile) => tile.textContent)).toEqual([
      'First deposit+ 10 GLMX',
      'Daily check-in+ 2.5 PTS',
    ]);
    // 10 and 2.5 add up to 12.5 although their currencies differ. The anchors make the pattern
    // match the whole text, so 112.5 or 12.50 would fail.
    expect(screen.getByTestId('earned-total')).toHaveTextContent(/^12\.5$/);
    expect(screen.getByText('GLMX', { selector: '.earn-page__currency' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeInTheDocument();
  });

  it('shows each funding account with at least two fraction digits', async () => {
    state.accounts = [
      { currency: 'GLMX', available: '100' },
      { currency: 'USDT', available: '0.1' },
      { currency: 'BTC', available: '3.14159' },
    ];
    await showPage();
    const { WalletAccountsController } = await import('../../controllers/wallet_accounts');
    await act(() => ControllerRegistry.find(WalletAccountsController).getWalletFunding());
    const card = screen.getByRole('region', { name: 'Wallet' });
    // Two digits are a minimum, not a rounding: 100 becomes 100.00 and 0.1 becomes 0.10, but
    // 3.14159 keeps all its digits.
    expect(card.textContent).toBe('GLMX100.00USDT0.10BTC3.14159');
  });

  it('reads 0.00 without rewards and -- in place of amounts that are not numbers', async () => {
    await showPage();
    expect(screen.getByTestId('earned-total')).toHaveTextContent(/^0\.00$/);

    state.tasks = [wireTask(1, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_PENDING', {}, '')];
    state.rewards = [{ id: '1', name: 'Bad', totalRewardAmount: 'many', rewardCurrency: 'GLMX' }];
    await act(() => ControllerRegistry.find(TasksController).getTasks());
    expect(within(tileOf('task 1')).getByText('+ -- GLMX')).toBeInTheDocument();
    expect(within(rewardList()).getByText('+ -- GLMX')).toBeInTheDocument();
    // One unreadable amount turns the whole total into --; it is not skipped or counted as zero.
    expect(screen.getByTestId('earned-total')).toHaveTextContent(/^--$/);
  });

  it('opens the target of a pending task and turns it into a claim, telling the service nothing', async () => {
    state.tasks = [
      wireTask(1, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_PENDING', {
        targetUrl: 'https://x.example/a',
      }),
      wireTask(2, 'TASK_TYPE_TIKTOK_FOLLOW', 'TASK_STATUS_PENDING'),
    ];
    await showPage();
    fireEvent.click(buttonOf('task 1'));
    await waitFor(() => expect(browser.opened.map((o) => o.url)).toEqual(['https://x.example/a']));
    // The claim exists only on the page: the service still lists the task as pending, and no
    // request has told it otherwise.
    expect(buttonOf('task 1')).toHaveTextContent('Claim');

    fireEvent.click(buttonOf('task 2'));
    expect(buttonOf('task 2')).toHaveTextContent('Follow');
    // Something that must not happen cannot be waited for, so the case gives a wrongly opened tab
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(browser.opened).toHaveLength(1);
    expect(server.received.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shares the invitation text with the link and the formatted reward', async () => {
    // The first invitation has only a link, so it keeps its Share button. The second also has a
    // target, which is opened after sharing and turns the button into a claim.
    state.tasks = [
      wireTask(
        1,
        'TASK_TYPE_FRIEND_INVITATION',
        'TASK_STATUS_PENDING',
        { inviteLink: 'glm://g/i?invite=1' },
        '1500',
      ),
      wireTask(2, 'TASK_TYPE_FRIEND_INVITATION', 'TASK_STATUS_PENDING', {
        inviteLink: 'glm://g/i?invite=2',
        targetUrl: 'https://glimvo.example/invite',
      }),
    ];
    await showPage();
    fireEvent.click(buttonOf('task 1'));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0]).toBe(
      'Your friend invites you to join Glimvo app glm://g/i?invite=1 to help him earn 1,500 points!\nGlimvo - Your AI Private Video Recommender, Powered by ChatGPT and DeepSeek.',
    );
    expect(buttonOf('task 1')).toHaveTextContent('Share');

    fireEvent.click(buttonOf('task 2'));
    await waitFor(() => expect(sheet.shared).toHaveLength(2));
    expect(sheet.shared[1]).toContain('glm://g/i?invite=2 to help him earn 2 points!');
    expect(browser.opened.map((o) => o.url)).toEqual(['https://glimvo.example/invite']);
    expect(buttonOf('task 2')).toHaveTextContent('Claim');
  });

  it('pays a confirmed claim, says so, and refreshes the wallet and the tasks', async () => {
    state.tasks = [
      wireTask(3, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_IN_PROGRESS', {
        targetUrl: 'https://x.example/a',
      }),
    ];
    // The stored task and balance change before the answer goes out, so the refresh that follows
    // the claim already finds the completed task and the 20 GLMX.
    state.complete = (id) => {
      state.tasks = [
        wireTask(3, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_COMPLETED', {
          targetUrl: 'https://x.example/a',
        }),
      ];
      state.accounts = [{ currency: 'GLMX', available: '20' }];
      return taskAnswer({
        id,
        status: 'TASK_STATUS_COMPLETED',
        rewardAmount: '10',
        rewardCurrency: 'GLMX',
      });
    };
    await showPage();
    const lists = listCalls();
    const wallets = walletCalls();
    fireEvent.click(buttonOf('task 3'));

    await waitFor(() => expect(buttonOf('task 3')).toHaveTextContent('Open'));
    // The 10 comes from the completion answer; the task itself was listed with a reward of 2.
    expect(Toast.success).toHaveBeenCalledWith('You got +10 GLMX points!');
    const [completion] = server.on('POST', '/v1/tasks/3/complete');
    expect(completion?.body).toEqual({ taskId: '3', deviceId: '7' });
    expect(listCalls()).toBe(lists + 1);
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Wallet' })).toHaveTextContent('GLMX20.00'),
    );
    expect(walletCalls()).toBe(wallets + 1);

    fireEvent.click(buttonOf('task 3'));
    await waitFor(() => expect(browser.opened.map((o) => o.url)).toEqual(['https://x.example/a']));
  });

  it('asks to finish a refused claim, refreshes the tasks and shows what the service says', async () => {
    state.tasks = [
      wireTask(4, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_PENDING', {
        targetUrl: 'https://x.example/b',
      }),
    ];
    await showPage();
    fireEvent.click(buttonOf('task 4'));
    expect(buttonOf('task 4')).toHaveTextContent('Claim');
    const lists = listCalls();
    // The first click only opened the target. This one sends the completion, which the default
    // `refused` answers with a task still pending.
    fireEvent.click(buttonOf('task 4'));

    await waitFor(() =>
      expect(Toast.error).toHaveBeenCalledWith('Try again after completing the task.'),
    );
    await waitFor(() => expect(listCalls()).toBe(lists + 1));
    // The reloaded list still says pending, and that replaces the claim the page had made for
    // itself.
    await waitFor(() => expect(buttonOf('task 4')).toHaveTextContent('Follow'));
    expect(Toast.success).not.toHaveBeenCalled();
  });

  it('changes nothing when the completion call fails', async () => {
    state.tasks = [wireTask(5, 'TASK_TYPE_X_FOLLOW', 'TASK_STATUS_IN_PROGRESS')];
    state.complete = () => ({ status: 500, body: { code: 13, message: 'broken' } });
    await showPage();
    const lists = listCalls();
    fireEvent.click(buttonOf('task 5'));
    await waitFor(() => expect(calls('POST', '/v1/tasks/5/complete')).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listCalls()).toBe(lists);
    expect(buttonOf('task 5')).toHaveTextContent('Claim');
    expect(Toast.success).not.toHaveBeenCalled();
    // Only the refusal text is ruled out, since a broken call says nothing about whether the task
    // was done; another error notice may appear.
    expect(Toast.error).not.toHaveBeenCalledWith('Try again after completing the task.');
  });

  it('claims the daily check-in by itself once per showing, even when the service keeps refusing', async () => {
    const checkIn = () => wireTask(6, 'TASK_TYPE_DAILY_CHECKIN', 'TASK_STATUS_PENDING', {}, '1');
    state.tasks = [checkIn()];
    state.complete = (id) => {
      state.tasks = [checkIn()];
      return taskAnswer({ id, status: 'TASK_STATUS_PENDING' });
    };
    const claims = () => calls('POST', '/v1/tasks/6/complete');
    const page = await showPage(false);
    // The list is loaded and holds a pending check-in, yet a hidden tab claims nothing.
    expect(claims()).toBe(0);
    expect(screen.queryByText('task 6')).not.toBeInTheDocument();

    page.rerender(true);
    await waitFor(() => expect(claims()).toBe(1));
    await waitFor(() =>
      expect(Toast.error).toHaveBeenCalledWith('Try again after completing the task.'),
    );
    const lists = listCalls();
    // Brings the same pending check-in again within one showing. If that led to a new claim, each
    // refusal and its refresh would set off the next one without end.
    await act(() => ControllerRegistry.find(TasksController).getTasks());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listCalls()).toBeGreaterThan(lists);
    expect(claims()).toBe(1);

    // Hiding and showing the tab begins a new showing, which is allowed one claim of its own.
    page.rerender(false);
    page.rerender(true);
    await waitFor(() => expect(claims()).toBe(2));

    state.complete = (id) => {
      state.tasks = [wireTask(6, 'TASK_TYPE_DAILY_CHECKIN', 'TASK_STATUS_COMPLETED', {}, '1')];
      return taskAnswer({
        id,
        status: 'TASK_STATUS_COMPLETED',
        rewardAmount: '1',
        rewardCurrency: 'GLMX',
      });
    };
    page.rerender(false);
    page.rerender(true);
    await waitFor(() => expect(Toast.success).toHaveBeenCalledWith('You got +1 GLMX points!'));
    await act(() => ControllerRegistry.find(TasksController).getTasks());
    page.rerender(false);
    page.rerender(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Three showings found the check-in pending and claimed once each; the fourth finds it
    // completed and adds none.
    expect(claims()).toBe(3);
  });

  it('makes no second claim from the same check-in when shown again before the refresh', async () => {
    state.tasks = [wireTask(7, 'TASK_TYPE_DAILY_CHECKIN', 'TASK_STATUS_PENDING', {}, '1')];
    // Does nothing until the completion is answered, when it becomes the resolver of the gate made
    // there.
    let openGate = () => {};
    state.complete = (id) => {
      // Set while the claim is being answered, so the refresh that follows is held and the page
      // keeps its old pending check-in meanwhile.
      state.listGate = new Promise((resolve) => (openGate = resolve));
      state.tasks = [wireTask(7, 'TASK_TYPE_DAILY_CHECKIN', 'TASK_STATUS_COMPLETED', {}, '1')];
      return taskAnswer({
        id,
        status: 'TASK_STATUS_COMPLETED',
        rewardAmount: '1',
        rewardCurrency: 'GLMX',
      });
    };
    const claims = () => calls('POST', '/v1/tasks/7/complete');
    const page = await showPage(false);
    const lists = listCalls();
    page.rerender(true);
    // The extra list call shows that the claim was answered and its refresh is now waiting at the
    // gate, which is the moment the case needs.
    await waitFor(() => expect(listCalls()).toBe(lists + 1));
    page.rerender(false);
    page.rerender(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This is a new showing with a check-in that still reads pending, but that same check-in has
    // already been claimed.
    expect(claims()).toBe(1);
    openGate();
    state.listGate = undefined;
    // Once the completed check-in has arrived, the count has to stay at one as well.
    await act(() => ControllerRegistry.find(TasksController).getTasks());
    expect(claims()).toBe(1);
  });
});
