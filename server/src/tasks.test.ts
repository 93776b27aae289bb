/*
 * Exercises tasks, their rewards, invitations and events against one service whose time is the
 * clock variable here. Users are made per test, so balances and task states do not mix, but the
 * clock is shared and only moves forward. Tasks are looked up by type, completed by id, and the
 * effect is read from the task, the wallet or the event list. A new user starts with 10 points and
 * one welcome notice, on which the expected amounts and counts are built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EventsResponseSchema,
  EventType,
  MarkAsReadRequestSchema,
  MarkAsReadResponseSchema,
  Method,
  ReadStatus,
  UnreadCountResponseSchema,
} from '../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import {
  CompleteTaskRequestSchema,
  TaskResponseSchema,
  TasksResponseSchema,
  TaskStatus,
  TaskType,
  type Task,
} from '../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import { WalletAccountsResponseSchema } from '../../src/apis/api/v1/service/wallet_accounts/wallet_accounts_pb.ts';
import {
  AuthTokenRequestSchema,
  GrantType,
  TokenResponseSchema,
} from '../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import { MAX_MARKED_AT_ONCE } from './realtime/events.ts';
import { TestService } from './testing/harness.ts';

describe('tasks, rewards and events', () => {
  // Months count from zero, so this is 1 March at 23:00 UTC, one hour before the day changes.
  let clock = Date.UTC(2026, 2, 1, 23, 0);
  let service: TestService;
  beforeAll(async () => {
    // The service reads the time through the closure, so raising clock moves it at once. Tokens
    // last seven days because the tests advance the clock by two days and two hours in total, and
    // a user made before a jump must still be signed in after it.
    service = await TestService.start({ now: () => clock, accessTokenTtl: 7 * 86_400 });
  });
  afterAll(() => service.close());

  type User = Awaited<ReturnType<TestService['newUser']>>;
  const tasksOf = async (user: User) =>
    (await service.get(`/v1/users/${user.userId}/tasks`, TasksResponseSchema, user.token)).message;
  // Reads the list afresh on each call, so the result shows the state after whatever the test did
  // before.
  const taskOf = async (user: User, type: TaskType): Promise<Task> =>
    (await tasksOf(user)).tasks.find((t) => t.type === type)!;
  // Without a token the call goes out with no sign-in, which the 401 case relies on.
  const complete = (taskId: bigint, deviceId: bigint, token?: string) =>
    service.call(
      'POST',
      `/v1/tasks/${taskId}/complete`,
      CompleteTaskRequestSchema,
      { taskId, deviceId },
      TaskResponseSchema,
      token,
    );
  // The available amount of the first wallet account, as a decimal string, hence the quoted
  // numbers in the expectations.
  const points = async (user: User) =>
    (
      await service.get(
        `/v1/users/${user.userId}/wallet_accounts/by_funding`,
        WalletAccountsResponseSchema,
        user.token,
      )
    ).message.walletAccounts[0]!.available;

  it('lists one task of each kind with its particulars', async () => {
    const user = await service.newUser();
    const { tasks, rewards } = await tasksOf(user);
    // Fixes the order of the list as well as its contents: one task for each type, by rising
    // number.
    expect(tasks.map((t) => t.type)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(tasks.every((t) => t.status === TaskStatus.PENDING)).toBe(true);
    const invite = tasks.find((t) => t.type === TaskType.FRIEND_INVITATION)!;
    // The link carries the id of the user's own invitation task, which is what an invited device
    // later activates.
    expect(invite.properties!.inviteLink).toMatch(
      new RegExp(`^glm://[^/]+/deeplinks/app/activate\\?invite=${invite.id}$`),
    );
    const follows = [
      TaskType.TELEGRAM_CHANNEL_SUBSCRIPTION,
      TaskType.TELEGRAM_GROUP_JOIN,
      TaskType.X_FOLLOW,
      TaskType.TIKTOK_FOLLOW,
    ];
    for (const follow of tasks.filter((t) => follows.includes(t.type))) {
      expect(follow.properties!.targetUrl).toMatch(/^https:\/\//);
    }
    // Rewards appear only once something has been paid.
    expect(rewards).toEqual([]);
  });

  it('checks in once per UTC day and pays into the wallet', async () => {
    const user = await service.newUser();
    const checkin = await taskOf(user, TaskType.DAILY_CHECKIN);
    const first = await complete(checkin.id, user.deviceId, user.token);
    expect(first.message.task!.status).toBe(TaskStatus.COMPLETED);
    // The starting 10 plus 1 for the check-in.
    expect(await points(user)).toBe('11');
    // A repeat on the same day answers as completed, not with an error, and leaves the balance
    // alone.
    const again = await complete(checkin.id, user.deviceId, user.token);
    expect(again.message.task!.status).toBe(TaskStatus.COMPLETED);
    expect(await points(user)).toBe('11');

    clock += 2 * 3_600_000; // past midnight UTC
    // The same task turns pending again by the change of date alone, without any call in between.
    expect((await taskOf(user, TaskType.DAILY_CHECKIN)).status).toBe(TaskStatus.PENDING);
    const nextDay = await complete(checkin.id, user.deviceId, user.token);
    // The days are consecutive, so the streak goes from 1 to 2.
    expect(nextDay.message.task!.properties!.consecutiveCheckinDays).toBe(2);
    expect(await points(user)).toBe('12');
    const { rewards } = await tasksOf(user);
    // Both check-ins are summed into one entry for the type: 1 + 1 = 2.
    expect(rewards).toHaveLength(1);
    expect(rewards[0]).toMatchObject({
      type: TaskType.DAILY_CHECKIN,
      totalRewardAmount: '2',
      rewardCurrency: 'GLMX',
    });
  });

  it('pays a follow task once and leaves an unfinished deposit task unchanged', async () => {
    const user = await service.newUser();
    const follow = await taskOf(user, TaskType.X_FOLLOW);
    expect((await complete(follow.id, user.deviceId, user.token)).message.task!.status).toBe(
      TaskStatus.COMPLETED,
    );
    expect((await complete(follow.id, user.deviceId, user.token)).message.task!.status).toBe(
      TaskStatus.COMPLETED,
    );
    // The starting 10 plus 2 for the follow. The second completion was answered the same way but
    // added nothing.
    expect(await points(user)).toBe('12');
    const deposit = await taskOf(user, TaskType.WALLET_DEPOSIT_FIRST);
    // Completing a deposit task without a deposit is not an error: the answer is 200 with the task
    // as it stands.
    const unchanged = await complete(deposit.id, user.deviceId, user.token);
    expect(unchanged.status).toBe(200);
    expect(unchanged.message.task).toMatchObject({ id: deposit.id, status: TaskStatus.PENDING });
    expect(await points(user)).toBe('12');
  });

  it('lets the admin tool leave an invitation waiting, whose claim then pays nothing', async () => {
    const user = await service.newUser();
    const set = await service.admin('/admin/task', {
      userId: String(user.userId),
      type: 'TASK_TYPE_FRIEND_INVITATION',
      status: 'TASK_STATUS_IN_PROGRESS',
    });
    expect(set.status).toBe(200);
    const invite = await taskOf(user, TaskType.FRIEND_INVITATION);
    expect(set.json.taskId).toBe(String(invite.id));
    expect(invite.status).toBe(TaskStatus.IN_PROGRESS);
    // Claiming does not finish an invitation that the tool left in progress, and the balance stays
    // at the starting 10.
    const claim = await complete(invite.id, user.deviceId, user.token);
    expect(claim.message.task!.status).toBe(TaskStatus.IN_PROGRESS);
    expect(await points(user)).toBe('10');

    // The same waiting state on a follow task does not block it: completing it goes through, so
    // the difference lies in the type of task.
    await service.admin('/admin/task', {
      userId: String(user.userId),
      type: 'TASK_TYPE_X_FOLLOW',
      status: 'TASK_STATUS_IN_PROGRESS',
    });
    const follow = await taskOf(user, TaskType.X_FOLLOW);
    expect(follow.status).toBe(TaskStatus.IN_PROGRESS);
    expect((await complete(follow.id, user.deviceId, user.token)).message.task!.status).toBe(
      TaskStatus.COMPLETED,
    );
  });

  // The status given as the number 2 is refused because the tool takes the names. The last row
  // brings its own userId.
  it.each([
    ['the daily check-in', { type: 'TASK_TYPE_DAILY_CHECKIN', status: 'TASK_STATUS_PENDING' }],
    ['an unknown type', { type: 'TASK_TYPE_UNKNOWN', status: 'TASK_STATUS_PENDING' }],
    ['a status by number', { type: 'TASK_TYPE_X_FOLLOW', status: 2 }],
    ['a missing status', { type: 'TASK_TYPE_X_FOLLOW' }],
    [
      'an unknown user',
      { type: 'TASK_TYPE_X_FOLLOW', status: 'TASK_STATUS_PENDING', userId: '999999' },
    ],
  ])('the admin tool refuses to set a task for %s', async (_name, body) => {
    const user = await service.newUser();
    // The row is spread last, so a userId in it replaces that of the new user.
    const answer = await service.admin('/admin/task', { userId: String(user.userId), ...body });
    // Any 4xx will do; a 5xx would mean that the bad input got through to a failure inside the
    // service.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('refuses to complete the task of another user', async () => {
    const alice = await service.newUser();
    const bob = await service.newUser();
    const follow = await taskOf(alice, TaskType.TIKTOK_FOLLOW);
    // Three refusals told apart: signed in but not the owner gives 403, no sign-in gives 401, and
    // an id that no task has gives 404.
    expect((await complete(follow.id, bob.deviceId, bob.token)).status).toBe(403);
    expect((await complete(follow.id, bob.deviceId)).status).toBe(401);
    expect((await complete(999_999n, bob.deviceId, bob.token)).status).toBe(404);
  });

  describe('invitations', () => {
    // Registers an account on the device; the optional address is the one the sign-up is to come
    // from.
    const signUp = (device: bigint, from?: string) => service.quickRegister(device, from);
    /** An activation naming `device`, sent as `asDevice` (by default the device itself; null: none). */
    const activate = (taskId: bigint, device: bigint, asDevice: bigint | null = device) =>
      service.call(
        'POST',
        `/v1/tasks/${taskId}/complete`,
        CompleteTaskRequestSchema,
        { taskId, deviceId: device },
        TaskResponseSchema,
        undefined,
        asDevice ?? undefined,
      );

    it('pays the inviter once the invited device signs up, once per device', async () => {
      const inviter = await service.newUser();
      const invite = await taskOf(inviter, TaskType.FRIEND_INVITATION);
      const socket = await service.socket();
      // The login comes first because the channel belongs to the user. Both are in place before
      // the friend signs up, so the notice cannot be missed.
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: inviter.token } });
      await socket.ask({
        id: 3n,
        method: Method.SUBSCRIBE,
        params: { channels: [`user:${inviter.userId}`] },
      });

      // Inviters cannot invite the device they are signed in on.
      expect((await activate(invite.id, inviter.deviceId)).status).toBe(400);
      const friend = await service.registerDevice();
      const activated = await activate(invite.id, friend);
      expect(activated.status).toBe(200);
      expect(activated.message.task).toMatchObject({ status: TaskStatus.PENDING });
      // The friend's device gets the task without its properties, so the inviter's link and counts
      // are not shown to it.
      expect(activated.message.task!.properties).toBeUndefined();
      // A second activation by the same device is accepted but must not count twice, which
      // totalInvited below confirms.
      expect((await activate(invite.id, friend)).status).toBe(200);
      // Activation alone pays nothing; the sign-up is what brings the reward.
      expect(await points(inviter)).toBe('10');

      expect((await signUp(friend)).status).toBe(200);
      const after = await taskOf(inviter, TaskType.FRIEND_INVITATION);
      expect(after).toMatchObject({
        status: TaskStatus.COMPLETED,
        properties: { totalInvited: 1 },
      });
      // The starting 10 plus 5 for one invitation.
      expect(await points(inviter)).toBe('15');
      // Waits for a frame with this title, so other frames on the socket do not disturb the test.
      const pushed = await socket.next(
        (r) => r.frame?.events[0]?.notification?.title === 'A friend joined',
      );
      expect(pushed.frame!.events[0]!.type).toBe(EventType.NOTIFICATION);
      socket.close();
    });

    it.each([
      ['without any key', undefined],
      ['with the key of another device', 'other'],
    ] as const)('refuses an activation for a device %s', async (_name, key) => {
      const inviter = await service.newUser();
      const invite = await taskOf(inviter, TaskType.FRIEND_INVITATION);
      const friend = await service.registerDevice();
      const other = await service.registerDevice();
      // Passing null sends no device key at all, whereas undefined would fall back to the default
      // and send the friend's own.
      const refused = await activate(invite.id, friend, key === 'other' ? other : null);
      expect(refused.status).toBe(403);
      // the device's one activation is still its own to spend
      expect((await activate(invite.id, friend)).status).toBe(200);
    });

    it('pays nothing for a device that signs in to an account older than its activation', async () => {
      // A random address gives an account that no other test has used.
      const email = `older-${Math.random()}@example.com`;
      // Asks for a code, reads it from the latest mail and trades it for a token. The code must be
      // read straight after it is asked for, since the helper returns only the latest one.
      const signInByEmail = async (device?: bigint) => {
        await service.askEmailCode(email, device);
        const code = await service.latestMailedCode();
        return service.call(
          'POST',
          '/v1/tokens',
          AuthTokenRequestSchema,
          {
            grantType: GrantType.SECURITY_CHECKS,
            deviceId: device,
            securityChecks: { email, emailVerificationCode: code },
          },
          TokenResponseSchema,
          undefined,
          device,
        );
      };
      // This first sign-in, made without a device, creates the account before the activation
      // exists. The order is the point of the test: done later, the account would be new and the
      // invitation could count.
      expect((await signInByEmail()).status).toBe(200);
      const inviter = await service.newUser();
      const invite = await taskOf(inviter, TaskType.FRIEND_INVITATION);
      const friend = await service.registerDevice();
      await activate(invite.id, friend);
      const signedIn = await signInByEmail(friend);
      // Shows that the sign-in did go through on the activated device, so the zero below comes
      // from the age of the account and not from a failed call.
      expect(signedIn.message.device).toMatchObject({ id: friend });
      expect((await taskOf(inviter, TaskType.FRIEND_INVITATION)).properties!.totalInvited).toBe(0);
    });

    it('pays an inviter one invitation a day per address the friends join from', async () => {
      const inviter = await service.newUser();
      const invite = await taskOf(inviter, TaskType.FRIEND_INVITATION);
      // One whole invitation: a new device, its activation, then a sign-up from the given address.
      // The sign-up succeeds even when the invitation is not paid.
      const joinFrom = async (address: string) => {
        const friend = await service.registerDevice();
        await activate(invite.id, friend);
        expect((await signUp(friend, address)).status).toBe(200);
      };
      // Three friends from one address count once, so the total is 1 and the balance 10 + 5 = 15.
      for (let n = 0; n < 3; n++) await joinFrom('127.0.2.1');
      expect((await taskOf(inviter, TaskType.FRIEND_INVITATION)).properties!.totalInvited).toBe(1);
      expect(await points(inviter)).toBe('15');
      // Another address on the same day is counted, which shows that the limit is kept per
      // address.
      await joinFrom('127.0.2.2');
      expect((await taskOf(inviter, TaskType.FRIEND_INVITATION)).properties!.totalInvited).toBe(2);
      // A full day on, the first address may count again, bringing the total to 3.
      clock += 86_400_000;
      await joinFrom('127.0.2.1');
      expect((await taskOf(inviter, TaskType.FRIEND_INVITATION)).properties!.totalInvited).toBe(3);
    });

    it('pays one inviter for at most 20 invitations a day', async () => {
      const inviter = await service.newUser();
      const invite = await taskOf(inviter, TaskType.FRIEND_INVITATION);
      // friends on networks of their own
      for (let n = 0; n < 21; n++) {
        const friend = await service.registerDevice();
        await activate(invite.id, friend);
        await signUp(friend, `127.0.1.${n + 1}`);
      }
      // 21 friends joined, and the one beyond the cap is not counted.
      expect((await taskOf(inviter, TaskType.FRIEND_INVITATION)).properties!.totalInvited).toBe(20);
      clock += 86_400_000;
      const tomorrow = await service.registerDevice();
      await activate(invite.id, tomorrow);
      // The first address is used again; its limit has lapsed with the day, as has the cap, so the
      // total goes from 20 to 21.
      await signUp(tomorrow, '127.0.1.1');
      expect((await taskOf(inviter, TaskType.FRIEND_INVITATION)).properties!.totalInvited).toBe(21);
    });
  });

  describe('events', () => {
    const listPath = (user: User, query: string) => `/v1/users/${user.userId}/events?${query}`;

    it('stores admin notifications, pushes them live, lists them newest first and pages', async () => {
      const user = await service.newUser();
      const socket = await service.socket();
      // Login and subscription precede the notices, because the test also expects them live and
      // not just in the list.
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: user.token } });
      await socket.ask({
        id: 3n,
        method: Method.SUBSCRIBE,
        params: { channels: [`user:${user.userId}`] },
      });
      // Eleven notices are one more than the page size used below, so the list needs a second
      // page.
      for (let n = 1; n <= 11; n++) {
        const sent = await service.admin('/admin/notify', {
          userId: String(user.userId),
          title: `Notice ${n}`,
          description: 'Body',
          actionUrl: 'glm://glimvo.example/deeplinks/tasks/invite_friends/share',
          metadata: { n: String(n) },
        });
        expect(sent.status).toBe(200);
      }
      // Waiting for the last title skips over the ten frames before it.
      const live = await socket.next(
        (r) => r.frame?.events[0]?.notification?.title === 'Notice 11',
      );
      expect(live.frame!.events[0]!.notification!.metadata).toEqual({ n: '11' });
      socket.close();

      const first = await service.get(
        listPath(user, 'type=EVENT_TYPE_NOTIFICATION&limit=10'),
        EventsResponseSchema,
        user.token,
      );
      // The first page holds Notice 11 down to Notice 2.
      expect(first.message.events).toHaveLength(10);
      expect(first.message.events[0]!.notification!.title).toBe('Notice 11');
      expect(first.message.events[0]!.readStatus).toBe(ReadStatus.UNREAD);
      const second = await service.get(
        listPath(user, 'type=EVENT_TYPE_NOTIFICATION&limit=10&offset=10'),
        EventsResponseSchema,
        user.token,
      );
      // ten more notices: the eleventh and the welcome notice
      expect(second.message.events.map((e) => e.notification!.title)).toEqual([
        'Notice 1',
        'Welcome to Glimvo',
      ]);
      // Without a type the list has the same twelve events: eleven notices and the welcome notice.
      const untyped = await service.get(
        listPath(user, 'limit=50'),
        EventsResponseSchema,
        user.token,
      );
      expect(untyped.message.events).toHaveLength(12);
    });

    it('marks only the caller’s own events read and counts what is still unread', async () => {
      const alice = await service.newUser();
      const bob = await service.newUser();
      const unread = async (user: User) =>
        (
          await service.get(
            `/v1/users/${user.userId}/events/unread/count`,
            UnreadCountResponseSchema,
            user.token,
          )
        ).message.unreadCount;
      const ids = async (user: User) =>
        (
          await service.get(
            listPath(user, 'type=EVENT_TYPE_NOTIFICATION'),
            EventsResponseSchema,
            user.token,
          )
        ).message.events.map((e) => e.id);
      // The one unread event is the welcome notice, the only one a new user has.
      expect(await unread(alice)).toBe(1);
      const mark = (user: User, eventIds: bigint[]) =>
        service.call(
          'PUT',
          `/v1/users/${user.userId}/events/read`,
          MarkAsReadRequestSchema,
          { eventIds },
          MarkAsReadResponseSchema,
          user.token,
        );
      // Bob names Alice's ids under his own address. The call is answered normally but matches
      // none of his events, so the count is 0 and hers stays unread.
      const foreign = await mark(bob, await ids(alice));
      expect(foreign.message.markedCount).toBe(0);
      expect(await unread(alice)).toBe(1);
      const own = await mark(alice, await ids(alice));
      expect(own.message).toMatchObject({ success: true, markedCount: 1 });
      expect(await unread(alice)).toBe(0);
      // An empty list is accepted and marks nothing; it does not stand for all events.
      expect((await mark(alice, [])).message.markedCount).toBe(0);
    });

    it('marks a bounded list of events per call, refused whole when longer', async () => {
      const user = await service.newUser();
      const [welcome] = (
        await service.get(listPath(user, 'limit=1'), EventsResponseSchema, user.token)
      ).message.events;
      // Sends the body as ready-made text, so the test decides exactly what goes over the wire.
      const mark = (text: string) =>
        service.raw('PUT', `/v1/users/${user.userId}/events/read`, MarkAsReadResponseSchema, {
          text,
          token: user.token,
        });
      // Builds a body with count ids: the real welcome id first, then made-up ones from 1000000000
      // upwards. At most one event can therefore be marked, and if a refused call had marked part
      // of its list, the welcome notice would show it.
      const idsText = (count: number) =>
        JSON.stringify({
          eventIds: [
            String(welcome!.id),
            ...Array.from({ length: count - 1 }, (_, n) => String(n + 1e9)),
          ],
        });
      // One id over the bound, 101 in all, refuses the whole call; the message names the bound of
      // 100.
      const tooMany = await mark(idsText(MAX_MARKED_AT_ONCE + 1));
      expect(tooMany.status).toBe(400);
      expect(tooMany.error.message).toMatch(/at most 100 events/);
      // 90,000 ids once held up every other call for a quarter of a second
      const huge = await mark(idsText(90_000));
      // At 13 bytes for each made-up id with its quotes and comma, this body is about 1.17 MB. It
      // is refused for its size with 413, not by the count of ids, which would give 400.
      expect(huge.status).toBe(413);
      const unread = await service.get(
        `/v1/users/${user.userId}/events/unread/count`,
        UnreadCountResponseSchema,
        user.token,
      );
      // The welcome notice is still unread, so neither refused call marked the valid id at the
      // head of its list.
      expect(unread.message.unreadCount).toBe(1);
      // Exactly at the bound the call goes through. The 99 made-up ids are passed over without an
      // error and do not add to the count.
      const most = await mark(idsText(MAX_MARKED_AT_ONCE));
      expect(most.message.markedCount).toBe(1);
    });

    it.each([
      ['a missing title', { title: '' }],
      ['an action address of another scheme', { title: 'x', actionUrl: 'javascript:alert(1)' }],
      ['an unknown user', { title: 'x', userId: '999999' }],
    ])('refuses an admin notification with %s', async (_name, body) => {
      const user = await service.newUser();
      // The row is spread last, so the unknown userId replaces the real one; the other rows keep
      // the new user and fail on their own field.
      const answer = await service.admin('/admin/notify', { userId: String(user.userId), ...body });
      expect(answer.status).toBeGreaterThanOrEqual(400);
    });
  });
});
