/*
 * Runs the recommenders, user, tasks and wallet controllers against one scripted server and checks
 * what they hold after answers that succeed, fail, come late or belong to an earlier user. A test
 * sets server.script, calls a controller, then reads its values or the requests in
 * server.received. Sign-in is static state on TokenProvider, set by signIn and cleared after each
 * test, so a test that needs a user signs in first. Where the order of answers matters,
 * heldAnswers keeps them back until the test releases them by index.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccessLocation,
  ContentSchema,
  ContentType,
} from '../apis/api/v1/service/contents/contents_pb';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { MarkAsReadRequestSchema } from '../apis/api/v1/service/realtimes/realtimes_pb';
import { TaskSchema } from '../apis/api/v1/service/tasks/tasks_pb';
import { TokenResponseSchema, TokenSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { DevicesProvider } from '../provider/devices';
import { scriptedService } from '../testing/client_setup';
import type { ScriptedAnswer } from '../testing/scripted_server';
import { TokenProvider } from '../provider/token';
import { UserProvider } from '../provider/user';
import { RecommendersController } from './recommenders';
import { TasksController } from './tasks';
import { UserController } from './user';
import { WalletAccountsController } from './wallet_accounts';

/**
 * Shared by the whole file; checks such as received having length 0 count on a record that starts
 * empty for each test.
 */
const server = scriptedService();

beforeAll(() => {
  // Set once, as no test here changes it; the id comes back as the string '7' in the pull's body,
  // because protobuf's JSON form writes 64-bit integers as strings.
  DevicesProvider.device = create(DeviceSchema, { id: 7n });
});

afterEach(() => {
  // Fake timers left on would stall a later test that waits on a real setTimeout, such as the 50
  // ms wait under UserController.
  vi.useRealTimers();
  // Signed out is the starting point tests rely on; a token left over would add an authorization
  // header and user requests to the next one.
  TokenProvider.response = undefined;
});

/** A content in its JSON form; a long video on its own site unless told otherwise. */
function item(
  id: number,
  type = 'CONTENT_TYPE_LONG_VIDEO',
  accessLocation = 'ACCESS_LOCATION_EXTERNAL',
) {
  // The id is a string as in protobuf's JSON form and is read back as a bigint, so item(1) is
  // compared with 1n.
  return { id: String(id), type, accessLocation, video: { title: `video ${id}` } };
}

function page(...contents: object[]): ScriptedAnswer {
  return { status: 200, body: { contents } };
}

function pulls() {
  // Narrowed to the pull path, so that other calls, such as a token renewal, do not disturb the
  // counts.
  return server.on('POST', '/v1/recommenders/pull');
}

function signIn(userId: bigint) {
  // Assigning the response is all that signing in takes. Both tokens name the same user, and the
  // text 'access' is what a request later shows as 'Bearer access'.
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: create(TokenSchema, { token: 'access', userId, expiresIn: 3600 }),
    refreshToken: create(TokenSchema, { token: 'refresh', userId, expiresIn: 7200 }),
  });
}

/**
 * The feed's value is read through length and at(index), so the ids are copied into a plain array
 * that toEqual can compare.
 */
const ids = ({ contents: { value } }: RecommendersController) =>
  Array.from({ length: value.length }, (_, index) => value.at(index).id);

describe('RecommendersController.isSupportedContent', () => {
  // A numeric TypeScript enum also maps its numbers back to names, so Object.values gives both;
  // the filter keeps the numbers.
  const types = Object.values(ContentType).filter((value) => typeof value === 'number');
  const locations = Object.values(AccessLocation).filter((value) => typeof value === 'number');
  // Pairs each type with each location, so a value added to either enum is tested without a change
  // here and is expected to be unsupported.
  const cases = types.flatMap((type) =>
    locations.map((accessLocation) => ({ type, accessLocation })),
  );

  it.each(cases)('type $type at location $accessLocation', ({ type, accessLocation }) => {
    const supported = type === ContentType.LONG_VIDEO && accessLocation === AccessLocation.EXTERNAL;
    const content = create(ContentSchema, { type, accessLocation });
    expect(RecommendersController.isSupportedContent(content)).toBe(supported);
  });
});

describe('RecommendersController.getContents', () => {
  it('keeps only supported contents, in order, and sends the device stamp', async () => {
    // Items 2 and 5 miss on the type and item 4 on the location, leaving 1 and 3. Passing
    // undefined for item 4 picks the default type, so only its location differs from a supported
    // one.
    server.script = () =>
      page(
        item(1),
        item(2, 'CONTENT_TYPE_SHORT_VIDEO'),
        item(3),
        item(4, undefined, 'ACCESS_LOCATION_INTERNAL'),
        item(5, 'CONTENT_TYPE_FUTURE_KIND'),
      );
    const controller = new RecommendersController();
    await controller.getContents(true);
    expect(ids(controller)).toEqual([1n, 3n]);
    expect(pulls()[0]?.body).toEqual({ deviceId: '7' });
  });

  it('appends with more and replaces without, keeping repeated items', async () => {
    const controller = new RecommendersController();
    server.script = () => page(item(1), item(2));
    await controller.getContents(true);
    await controller.getContents(true);
    // The second pull brings the same two items and they are appended again: the feed does not
    // filter out ids it already holds.
    expect(ids(controller)).toEqual([1n, 2n, 1n, 2n]);
    server.script = () => page(item(9));
    await controller.getContents();
    expect(ids(controller)).toEqual([9n]);
  });

  it('drops a pull while another is in flight', async () => {
    // Filled in when the server runs the script, that is, once the request has arrived.
    let answer: (value: ScriptedAnswer) => void = () => {};
    server.script = () => new Promise((resolve) => (answer = resolve));
    const controller = new RecommendersController();
    const first = controller.getContents(true);
    // The wait is needed before answering: until the request arrives, answer is still the empty
    // function and the first pull would be left without an answer.
    await vi.waitFor(() => expect(pulls()).toHaveLength(1));
    await controller.getContents(true);
    // Another controller is held off too, as the in-flight flag is static and shared by all
    // instances.
    await new RecommendersController().getContents();
    answer(page(item(1)));
    await first;
    expect(pulls()).toHaveLength(1);
    expect(ids(controller)).toEqual([1n]);
    expect(RecommendersController.isPulling).toBe(false);
  });

  it('pulls again signed out when the session the pull was refused for cannot be renewed', async () => {
    signIn(41n);
    // A request carrying a token is refused and one without it gets item 5, so the feed can fill
    // only through a signed-out pull.
    server.script = (request) => {
      if (request.headers.authorization === undefined) return page(item(5));
      return { status: 401, body: { code: 16, message: 'session ended' } };
    };
    const feed = new RecommendersController();
    feed.onInit();

    await feed.getContents();

    expect(ids(feed)).toEqual([5n]);
    expect(TokenProvider.isLogin).toBe(false);
    expect(server.on('PATCH', '/v1/tokens/access')).toHaveLength(1);
    // The first pull goes out with the token and the second with no header at all; together with
    // the single renewal call this shows that the retry happens once and does not loop.
    expect(pulls().map((request) => request.headers.authorization)).toEqual([
      'Bearer access',
      undefined,
    ]);
  });

  it('keeps the feed and frees the flag when a pull fails', async () => {
    const controller = new RecommendersController();
    server.script = () => page(item(1));
    await controller.getContents(true);
    server.script = () => ({ status: 500, body: { code: 13, message: 'broken' } });
    // The failure reaches the caller, while item 1 from the earlier page stays in the feed.
    await expect(controller.getContents(true)).rejects.toThrow();
    expect(ids(controller)).toEqual([1n]);
    expect(RecommendersController.isPulling).toBe(false);
    // A flag left set would make this pull return without asking, and the feed would stay at item
    // 1 alone.
    server.script = () => page(item(2));
    await controller.getContents(true);
    expect(ids(controller)).toEqual([1n, 2n]);
  });
});

describe('RecommendersController autoplay start', () => {
  // The shown card is chosen after filtering: with 4 not shown and 5 shown, 5 plays. Only when the
  // filter leaves nothing does the first pulled item count, so 4 is taken in the last row.
  it.each([
    { first: 'a shown item', contents: [item(5), item(6)], playing: 5n },
    {
      first: 'an item the feed does not show',
      contents: [item(4, 'CONTENT_TYPE_ADVERTISEMENT'), item(5)],
      playing: 5n,
    },
    {
      first: 'nothing to show',
      contents: [item(4, 'CONTENT_TYPE_ADVERTISEMENT'), item(6, 'CONTENT_TYPE_SHORT_VIDEO')],
      playing: 4n,
    },
  ])(
    'starts the first shown card one second after the first page, for $first first',
    async ({ contents, playing }) => {
      // Must come before the pull so that the delay is set on the fake clock. Only these two
      // functions are faked, leaving other timers real for the request itself.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.script = () => page(...contents);
      const controller = new RecommendersController();
      await controller.getContents(true);
      // Stopping at 999 and then adding 1 pins the start to exactly 1000 ms; until then the
      // playing id is 0 and autoplay is off.
      vi.advanceTimersByTime(999);
      expect(controller.playingContentId.value).toBe(0n);
      expect(controller.autoPlayEnabled.value).toBe(false);
      vi.advanceTimersByTime(1);
      expect(controller.playingContentId.value).toBe(playing);
      expect(controller.autoPlayEnabled.value).toBe(true);
    },
  );

  it('does not restart on later pages, and restarts after the feed was emptied', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new RecommendersController();
    server.script = () => page(item(1));
    await controller.getContents(true);
    vi.advanceTimersByTime(1000);
    // Stands for a card the user moved to. No page here contains 42, so a restart after the second
    // page would show up as another id.
    controller.playingContentId.value = 42n;
    server.script = () => page(item(2));
    await controller.getContents(true);
    vi.advanceTimersByTime(1000);
    expect(controller.playingContentId.value).toBe(42n);

    // Emptying the feed makes the next page count as a first one, so item 3 starts after the delay
    // although the controller is the same.
    controller.contents.clear();
    server.script = () => page(item(3));
    await controller.getContents(true);
    vi.advanceTimersByTime(1000);
    expect(controller.playingContentId.value).toBe(3n);
  });

  it('schedules nothing for an empty first page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.script = () => page();
    const controller = new RecommendersController();
    await controller.getContents(true);
    // Goes well past the one-second delay, so a start that was scheduled by mistake would have run
    // by now.
    vi.advanceTimersByTime(5000);
    expect(controller.autoPlayEnabled.value).toBe(false);
    expect(controller.playingContentId.value).toBe(0n);
  });
});

describe('UserController', () => {
  it('asks for nothing at registration when signed out', async () => {
    const controller = new UserController();
    controller.onInit();
    // There is no event to wait for when nothing should happen; the short real wait gives a
    // wrongly sent request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(0);
    expect(controller.hasUnread.value).toBe(false);
  });

  it.each([
    [0, false],
    [3, true],
  ])('an unread count of %d sets hasUnread to %s', async (unreadCount, hasUnread) => {
    signIn(42n);
    server.script = () => ({ status: 200, body: { unreadCount } });
    const controller = new UserController();
    // Starts from the opposite value, so the check passes only if the answer was really written:
    // for a count of 0 it goes from true to false.
    controller.hasUnread.value = !hasUnread;
    await controller.getUnreadCount();
    expect(controller.hasUnread.value).toBe(hasUnread);
    expect(server.received[0]?.url).toBe('/v1/users/42/events/unread/count?userId=42');
  });

  it('asks the unread count only once the mark-as-read calls asked before have answered', async () => {
    signIn(42n);
    const held = heldAnswers();
    // Drops to 0 only when the held PUT is released. A count asked too early would read 3 and
    // leave hasUnread true.
    let unread = 3;
    server.script = (request) =>
      request.method === 'PUT'
        ? held.hold({ status: 200, body: {} }).then((answer) => {
            unread = 0;
            return answer;
          })
        : { status: 200, body: { unreadCount: unread } };
    const controller = new UserController();
    const marked = new UserProvider().markAsRead(
      create(MarkAsReadRequestSchema, { eventIds: [1n] }),
    );
    // Hands the controller the promise of the running mark-as-read call, which getUnreadCount
    // waits for before sending its own request.
    controller.readsAnswered = marked;
    const counted = controller.getUnreadCount();
    // Only the PUT has arrived at this point, although the count was already asked for.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    held.release(0);
    await marked;
    await counted;
    expect(server.received.map((r) => r.method)).toEqual(['PUT', 'GET']);
    expect(controller.hasUnread.value).toBe(false);
  });

  it('loads the profile and unread state at registration when signed in', async () => {
    signIn(42n);
    server.script = (request) =>
      request.url.startsWith('/v1/users/42/events')
        ? { status: 200, body: { unreadCount: 1 } }
        : { status: 200, body: { user: { id: '42', name: 'Mia' } } };
    const controller = new UserController();
    controller.onInit();
    // The loads started by onInit are not awaited by it, so their results are polled for, profile
    // and unread state separately.
    await vi.waitFor(() => expect(controller.user.value.name).toBe('Mia'));
    await vi.waitFor(() => expect(controller.hasUnread.value).toBe(true));
    expect(server.on('GET', '/v1/users/42')).toHaveLength(1);
  });
});

/** Answers held back until the test releases them, in the order they were made. */
function heldAnswers() {
  // Released entries stay in the array, so an index keeps meaning the same answer: 0 is the first
  // one held, whatever has been released since.
  const releases: (() => void)[] = [];
  return {
    hold(answer: ScriptedAnswer): Promise<ScriptedAnswer> {
      return new Promise((resolve) => releases.push(() => resolve(answer)));
    },
    release(index: number) {
      const release = releases[index];
      // Releasing an answer that no request has asked for yet fails at once with a clear message
      // instead of leaving the test to time out.
      if (release === undefined) throw new Error(`no answer ${index} is held`);
      release();
    },
  };
}

describe('TasksController', () => {
  const task = (id: number, type: string, status = 'TASK_STATUS_PENDING') => ({
    id: String(id),
    type,
    status,
    name: `task ${id}`,
  });

  // The tasks path contains the user's id, so these tests run as user 42 and expect
  // /v1/users/42/tasks.
  beforeEach(() => signIn(42n));

  // Supported types run from 1 to 6; 0 and 7 test both edges and 99 a number far outside.
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
    [6, true],
    [0, false],
    [7, false],
    [99, false],
  ])('isSupportedTask for type %d is %s', (type, supported) => {
    expect(TasksController.isSupportedTask(create(TaskSchema, { type }))).toBe(supported);
  });

  it('keeps the supported tasks in order and every reward, loading at registration', async () => {
    // Tasks 2 and 4 are dropped for their types, leaving 1 and 3. Reward 8 has the same type as
    // the dropped task 2 and is still kept, which shows that the filter applies to tasks only.
    server.script = () => ({
      status: 200,
      body: {
        tasks: [
          task(1, 'TASK_TYPE_X_FOLLOW'),
          task(2, 'TASK_TYPE_WALLET_DEPOSIT_FIRST'),
          task(3, 'TASK_TYPE_DAILY_CHECKIN'),
          { id: '4', type: 42 },
        ],
        rewards: [
          { id: '8', type: 'TASK_TYPE_WALLET_DEPOSIT_FIRST', totalRewardAmount: '10' },
          { id: '9', type: 'TASK_TYPE_DAILY_CHECKIN', totalRewardAmount: '1' },
        ],
      },
    });
    const controller = new TasksController();
    expect(controller.loadState.value).toBe('loading');
    controller.onInit();
    await vi.waitFor(() => expect(controller.loadState.value).toBe('loaded'));
    expect(controller.tasks.value.map((t) => t.id)).toEqual([1n, 3n]);
    expect(controller.rewards.value.map((r) => r.id)).toEqual([8n, 9n]);
    // Tasks and rewards come from the same single request.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /v1/users/42/tasks']);
  });

  it('fails the first load visibly, keeps a loaded list through a later failure', async () => {
    const controller = new TasksController();
    server.script = () => ({ status: 500, body: { code: 13, message: 'broken' } });
    await expect(controller.getTasks()).rejects.toThrow();
    expect(controller.loadState.value).toBe('failed');

    server.script = () => ({ status: 200, body: { tasks: [task(1, 'TASK_TYPE_X_FOLLOW')] } });
    // Not awaited, so that the step from 'failed' back to 'loading' can be seen before the answer
    // arrives.
    const retried = controller.getTasks();
    expect(controller.loadState.value).toBe('loading');
    await retried;
    expect(controller.loadState.value).toBe('loaded');

    server.script = () => ({ status: 500, body: { code: 13, message: 'broken' } });
    await expect(controller.getTasks()).rejects.toThrow();
    // After a success a failed reload still rejects for its caller, but the state stays 'loaded'
    // and the list is not emptied; 'failed' is for when there is nothing to show.
    expect(controller.loadState.value).toBe('loaded');
    expect(controller.tasks.value.map((t) => t.id)).toEqual([1n]);
  });
});

describe('WalletAccountsController', () => {
  const accounts = (available: string) => ({
    status: 200,
    body: { walletAccounts: [{ currency: 'GLMX', available }] },
  });
  const available = (controller: WalletAccountsController) =>
    controller.walletFunding.value.walletAccounts.map((a) => a.available);

  it("asks for the signed-in user's funding accounts and keeps the whole answer", async () => {
    signIn(42n);
    server.script = () => accounts('12.5');
    const controller = new WalletAccountsController();
    await controller.getWalletFunding();
    expect(available(controller)).toEqual(['12.5']);
    expect(server.received[0]?.url).toBe('/v1/users/42/wallet_accounts/by_funding');

    // The earlier balance must outlive a failed reload, so 12.5 is expected again after the
    // rejection.
    server.script = () => ({ status: 500, body: { code: 13, message: 'broken' } });
    await expect(controller.getWalletFunding()).rejects.toThrow();
    expect(available(controller)).toEqual(['12.5']);
  });
});

describe('answers that arrive out of order', () => {
  /** Loads of one controller: answered with `n` inside, run, and read back as `n`. */
  interface Loader {
    answer(n: number): ScriptedAnswer;
    load(): Promise<void>;
    loaded(): string[];
  }
  const tasksLoader = (): Loader => {
    const controller = new TasksController();
    return {
      answer: (n) => ({
        status: 200,
        body: { tasks: [{ id: String(n), type: 'TASK_TYPE_X_FOLLOW' }] },
      }),
      load: () => controller.getTasks(),
      loaded: () => controller.tasks.value.map((t) => String(t.id)),
    };
  };
  const walletLoader = (): Loader => {
    const controller = new WalletAccountsController();
    return {
      answer: (n) => ({ status: 200, body: { walletAccounts: [{ available: String(n) }] } }),
      load: () => controller.getWalletFunding(),
      loaded: () => controller.walletFunding.value.walletAccounts.map((a) => a.available),
    };
  };

  it.each([
    ['TasksController.getTasks', tasksLoader],
    ['WalletAccountsController.getWalletFunding', walletLoader],
  ])('%s drops an answer that comes after the answer of a later call', async (_name, make) => {
    signIn(42n);
    const loader = make();
    const held = heldAnswers();
    // The first answer is held before any request is made, so it has index 0; the second is ready
    // at once. This makes the later call finish first.
    const answers = [held.hold(loader.answer(1)), Promise.resolve(loader.answer(2))];
    // Answers are handed out in the order requests arrive, not by path, so the test must control
    // that order.
    server.script = () => answers.shift()!;
    const first = loader.load();
    // Without this wait the second load could arrive first and take the held answer, and awaiting
    // it would then never end.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await loader.load();
    // The older answer comes in last; if it were written, the result would be '1' instead of '2'.
    held.release(0);
    await first;
    expect(loader.loaded()).toEqual(['2']);
  });
});

describe('a change of the signed-in user', () => {
  /** Answers by path for user `userId`: a name, unread notifications, a task, a balance. */
  function scriptUser(userId: number) {
    server.script = (request) => {
      // The unread count is asked with a query string, which would defeat the endsWith checks
      // below.
      const path = request.url.split('?')[0] ?? '';
      // Compared as a whole, since the other paths of the user begin with the same text.
      if (path === `/v1/users/${userId}`) {
        return { status: 200, body: { user: { id: String(userId), name: `user ${userId}` } } };
      }
      if (path.endsWith('/events/unread/count')) return { status: 200, body: { unreadCount: 2 } };
      if (path.endsWith('/tasks')) {
        return {
          status: 200,
          body: { tasks: [{ id: String(userId), type: 'TASK_TYPE_X_FOLLOW' }] },
        };
      }
      if (path.endsWith('/by_funding')) {
        return {
          status: 200,
          body: { walletAccounts: [{ currency: 'GLMX', available: String(userId) }] },
        };
      }
      // Anything else gets a feed page whose only item has the user's id, so the data itself tells
      // whom it was loaded for.
      return page(item(userId));
    };
  }

  it('drops the user, dot, tasks and balances at once, and shown ones load for the next user', async () => {
    signIn(41n);
    scriptUser(41);
    const user = new UserController();
    const tasks = new TasksController();
    const wallet = new WalletAccountsController();
    user.onInit();
    tasks.onInit();
    wallet.onInit();
    // Subscribing makes one value of each controller count as shown, which is what lets them load
    // for the next user without being asked.
    const stops = [user.user, tasks.loadState, wallet.walletFunding].map((shown) =>
      shown.subscribe(() => {}),
    );
    await wallet.getWalletFunding();
    await vi.waitFor(() => expect(user.user.value.name).toBe('user 41'));
    await vi.waitFor(() => expect(tasks.loadState.value).toBe('loaded'));
    await vi.waitFor(() => expect(user.hasUnread.value).toBe(true));

    // The checks that follow run without waiting, so the old user's data must be gone by the time
    // this assignment returns, before any new request.
    TokenProvider.response = undefined;
    expect(user.user.value.name).toBe('');
    expect(user.hasUnread.value).toBe(false);
    expect(tasks.tasks.value).toEqual([]);
    expect(tasks.loadState.value).toBe('loading');
    expect(wallet.walletFunding.value.walletAccounts).toEqual([]);

    // The script is changed before signing in, because the sign-in itself sets off the loads and
    // they must find the answers of user 43.
    scriptUser(43);
    signIn(43n);
    await vi.waitFor(() => expect(user.user.value.name).toBe('user 43'));
    await vi.waitFor(() => expect(tasks.tasks.value.map((t) => t.id)).toEqual([43n]));
    await vi.waitFor(() =>
      expect(wallet.walletFunding.value.walletAccounts.map((a) => a.available)).toEqual(['43']),
    );
    stops.forEach((stop) => stop());
  });

  it('drops an answer asked for the user before, and pulls the feed again for the next one', async () => {
    const held = heldAnswers();
    // Both kinds of answer are held. A feed page takes its item id from the userId in the request
    // body, so a pull made for user 43 yields item 43.
    server.script = (request) =>
      request.url.startsWith('/v1/users/41')
        ? held.hold({ status: 200, body: { user: { id: '41', name: 'user 41' } } })
        : held.hold(page(item(Number((request.body as { userId?: string }).userId ?? 0))));
    const user = new UserController();
    const feed = new RecommendersController();
    user.onInit();
    feed.onInit();
    signIn(41n);
    const profile = user.getUserPublic();
    const pulled = feed.getContents(true);
    // Both requests of user 41 must have arrived before the user changes, or they would not be
    // late answers.
    await vi.waitFor(() => expect(server.received).toHaveLength(2));

    signIn(43n);
    held.release(0);
    held.release(1);
    await profile;
    // The third request is the feed pulled again for user 43, set off by the late answer to the
    // first pull; its held answer has index 2.
    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    held.release(2);
    await pulled;
    // The profile of user 41 was answered but not written, and nothing subscribes to the value
    // here, so it stays empty.
    expect(user.user.value.name).toBe('');
    // Item 41 is absent: the outdated page was thrown away rather than joined with the new one,
    // although the pull was asked to append.
    expect(ids(feed)).toEqual([43n]);
  });
});
