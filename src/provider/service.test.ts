// @vitest-environment node
// The development service resolves its media folder from a file address, which a DOM test
// environment does not give; the client parts used here need no DOM.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import {
  InteractionSortOrder,
  ListUserInteractionsRequestSchema,
  SearchRequestSchema,
} from '../apis/api/v1/service/contents/contents_pb';
import { GetUserRequestSchema } from '../apis/api/v1/service/users/users_pb';
import { ListUserEventsRequestSchema } from '../apis/api/v1/service/realtimes/realtimes_pb';
import { PullRequestSchema } from '../apis/api/v1/service/recommenders/recommenders_pb';
import { ListUserWalletAccountsByFundingRequestSchema } from '../apis/api/v1/service/wallet_accounts/wallet_accounts_pb';
import { preferences } from '../platform/preferences';
import type { MemoryPreferences } from '../testing/memory_preferences';
import { Toast } from '../ui/notices/toast';
import { DevicesProvider } from './devices';
import { HttpRequest } from './http_request';
import { RecommendersProvider } from './recommenders';
import { TasksProvider } from './tasks';
import { captureLog, prepareClient } from '../testing/client_setup';
import { TokenProvider } from './token';
import { UserProvider } from './user';
import { WalletAccountsProvider } from './wallet_accounts';

/**
 * In seconds: tests expire an access token by moving the clock (600 + 1) * 1000 = 601,000 ms, one
 * second past its life.
 */
const accessTokenTtl = 600;
const dayMs = 86_400_000;

let service: FastifyInstance;
/**
 * The service's time in milliseconds, starting at noon UTC on 5 January 2026 (months count from
 * 0). Tests only move it forward and nothing resets it, so each one signs in afresh at whatever
 * time the last one left.
 */
let clock = Date.UTC(2026, 0, 5, 12);
/**
 * One entry for each request the service has answered, in the order of the answers.
 */
let calls: { method: string; url: string; status: number }[];
let signInRequests: number;

/**
 * Matches by the start of the address, so a call with a query string or a longer path counts too.
 */
const calledAt = (method: string, prefix: string) =>
  calls.filter((call) => call.method === method && call.url.startsWith(prefix));

beforeAll(async () => {
  // the loading overlay starts after the next frame; Node draws none
  vi.stubGlobal('requestAnimationFrame', (draw: () => void) => setTimeout(draw, 0));
  // The service gets a function, not a number, so a later change of `clock` reaches it while it
  // runs.
  service = await buildApp({ now: () => clock, accessTokenTtl });
  // Fastify takes no more hooks once it listens, so this has to come before `listen`.
  service.addHook('onResponse', async (request, reply) => {
    calls.push({ method: request.method, url: request.url, status: reply.statusCode });
  });
  // Port 0 lets the system pick a free port; `listen` resolves with the address that holds it.
  const origin = await service.listen({ host: '127.0.0.1', port: 0 });
  await prepareClient(origin);
  // Counts the requests for a sign-in in place of opening a sheet.
  HttpRequest.onSignInRequired.set(() => {
    signInRequests += 1;
  });
});

afterAll(() => service.close());

beforeEach(() => {
  calls = [];
  signInRequests = 0;
  // The spy still calls the real notice; it only records the calls for the tests to count.
  vi.spyOn(Toast, 'error');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A device of its own, signed in anonymously when `signedIn`. */
async function freshDevice(signedIn: boolean): Promise<void> {
  // Both are cleared before `initDevice`, so that neither the user nor the device of the previous
  // test carries over.
  TokenProvider.response = undefined;
  DevicesProvider.device = undefined;
  await DevicesProvider.initDevice();
  if (signedIn) {
    await new TokenProvider().quickRegister();
  }
  // Drops the registration and sign-up requests made here, so that a test counts only its own.
  calls = [];
}

describe('a device and its anonymous user', () => {
  it('registers, pulls as the device, signs up and pulls as the user', async () => {
    await freshDevice(false);
    const deviceId = DevicesProvider.device?.id ?? 0n;
    expect(deviceId).toBeGreaterThan(0n);
    const provider = new RecommendersProvider();

    const asDevice = await provider.pull(create(PullRequestSchema));
    await new TokenProvider().quickRegister();
    const asUser = await provider.pull(create(PullRequestSchema));

    expect(asDevice.contents.length).toBeGreaterThan(0);
    expect(asUser.contents.length).toBeGreaterThan(0);
    expect(TokenProvider.isLogin).toBe(true);
    // The sign-up has to link both ways: the token names the device, and the device in memory
    // names the new user.
    expect(TokenProvider.accessToken?.deviceId).toBe(deviceId);
    expect(DevicesProvider.device?.userId).toBe(TokenProvider.userId);
  });

  it("reads the user's own lists with the query parameters the service understands", async () => {
    await freshDevice(true);
    const userId = TokenProvider.userId ?? 0n;

    const [tasks, wallets, events, unread, interactions] = await Promise.all([
      new TasksProvider().listUserTasks(),
      new WalletAccountsProvider().listUserWalletAccountsByFunding(
        create(ListUserWalletAccountsByFundingRequestSchema, { userId }),
      ),
      new UserProvider().listUserEvents(
        create(ListUserEventsRequestSchema, { limit: 10, offset: 0 }),
      ),
      new UserProvider().getUnreadCount(),
      new RecommendersProvider().listUserInteractions(
        create(ListUserInteractionsRequestSchema, {
          userId,
          limit: 20,
          offset: 0,
          isLiked: true,
          sortOrder: InteractionSortOrder.RECENT,
        }),
      ),
    ]);

    expect(tasks.tasks.length).toBeGreaterThan(0);
    expect(wallets.walletAccounts.length).toBeGreaterThan(0);
    // The counts agree as long as all the user's events are unread and number at most 10, the
    // limit asked for above.
    expect(events.events.length).toBe(unread.unreadCount);
    expect(interactions.interactions).toEqual([]);
    expect(calls.every((call) => call.status === 200)).toBe(true);
    expect(Toast.error).not.toHaveBeenCalled();
  });

  it("shows the service's message for a refused call and fails it", async () => {
    await freshDevice(true);

    const otherUser = create(GetUserRequestSchema, { userId: 987_654_321n });
    // The pattern matches the message `HttpStatusError` builds: the status, a colon, then the
    // body.
    await expect(new UserProvider().getUserPublic(otherUser)).rejects.toThrow(/^404: /);

    expect(Toast.error).toHaveBeenCalledTimes(1);
    const [notice] = vi.mocked(Toast.error).mock.calls[0]!;
    // `announceStatus` capitalizes the service's message; comparing the first character with its
    // own upper case avoids tying the test to the wording.
    expect(notice.charAt(0)).toBe(notice.charAt(0).toUpperCase());
  });

  it('searches with exactly the request the caller built', async () => {
    await freshDevice(false);

    const answer = await new RecommendersProvider().search(
      create(SearchRequestSchema, { query: 'a', limit: 5, offset: 0 }),
    );

    expect(answer.results.length).toBeLessThanOrEqual(5);
    expect(calledAt('POST', '/v1/contents/search')).toHaveLength(1);
  });

  it('deletes the signed-in registration and registers again as a new device', async () => {
    await freshDevice(true);
    const first = DevicesProvider.device?.id;

    await new DevicesProvider().deleteDevice();
    expect(DevicesProvider.device).toBeUndefined();
    await new DevicesProvider().createDevice();

    expect(DevicesProvider.device?.id).not.toBe(first);
  });
});

describe('an expired session', () => {
  it('is renewed once for three concurrent calls, each then sent again', async () => {
    await freshDevice(true);
    const before = TokenProvider.accessToken?.token;
    // Only the service's clock moves, so the client learns of the expiry from a 401.
    clock += (accessTokenTtl + 1) * 1000;
    const log = captureLog();

    const answers = await Promise.all([1, 2, 3].map(() => new UserProvider().getUnreadCount()));

    expect(calledAt('PATCH', '/v1/tokens/')).toHaveLength(1);
    // A fourth call, sent with the renewed token, gives the value the three repeated calls must
    // agree with.
    const { unreadCount } = await new UserProvider().getUnreadCount();
    expect(answers.map((answer) => answer.unreadCount)).toEqual([
      unreadCount,
      unreadCount,
      unreadCount,
    ]);
    const counts = calledAt('GET', '/v1/users/');
    // The three calls are refused once each and then repeated: 3 answers of 401, and 3 repeats
    // plus the reference call make 4 of 200.
    expect(counts.filter((call) => call.status === 401)).toHaveLength(3);
    expect(counts.filter((call) => call.status === 200)).toHaveLength(4);
    expect(TokenProvider.accessToken?.token).not.toBe(before);
    const text = log.text();
    // The old token is part of the renewal's path and the new ones come in its answer, so this
    // covers the masking of both paths and bodies.
    expect(text).not.toContain(before);
    expect(text).not.toContain(TokenProvider.accessToken?.token);
    expect(text).not.toContain(TokenProvider.response?.refreshToken?.token);
  });

  it('is renewed for the session in memory when the store refuses the new tokens, and says they are not kept', async () => {
    await freshDevice(true);
    const before = TokenProvider.accessToken?.token;
    clock += (accessTokenTtl + 1) * 1000;
    const medium = (preferences() as MemoryPreferences).medium;
    // Waits until the first tokens are stored, so that the failing writes hit only the renewals.
    expect(await TokenProvider.stored()).toBe(true);
    medium.failWrites = true;
    try {
      // The first call renews, the second runs on the token held in memory, and the third, after
      // another 601 seconds, renews again from tokens that were never stored. That gives the two
      // PATCH calls expected below.
      await new UserProvider().getUnreadCount();
      await new TasksProvider().listUserTasks();
      clock += (accessTokenTtl + 1) * 1000;
      await new TasksProvider().listUserTasks();
    } finally {
      // Reset even when a call throws, since later tests write to the same medium.
      medium.failWrites = false;
    }

    expect(calledAt('PATCH', '/v1/tokens/').map((call) => call.status)).toEqual([200, 200]);
    expect(TokenProvider.isLogin).toBe(true);
    expect(TokenProvider.accessToken?.token).not.toBe(before);
    // the notice's module loads when first needed
    await vi.waitFor(() => expect(Toast.error).toHaveBeenCalled());
    await import('./session_not_saved');
    // Two renewals failed to be stored, but the user is told once.
    expect(vi.mocked(Toast.error).mock.calls).toEqual([
      ['Your sign-in could not be saved on this device, so it ends when the app closes.'],
    ]);
  });

  it('signs out and asks for a sign-in when the refresh token has expired too', async () => {
    await freshDevice(true);
    // 31 days outlast the refresh token as well, so the renewal itself is refused.
    clock += 31 * dayMs;

    // Both calls are expected to fail; `Promise.all` would stop at the first rejection and hide
    // the second.
    const results = await Promise.allSettled([1, 2].map(() => new TasksProvider().listUserTasks()));

    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(calledAt('PATCH', '/v1/tokens/')).toEqual([expect.objectContaining({ status: 401 })]);
    expect(TokenProvider.isLogin).toBe(false);
    // Both calls wait on one shared renewal, so its refusal asks for one sign-in, not two.
    expect(signInRequests).toBe(1);
  });

  it('opens the sign-in sheet for a user call made while signed out', async () => {
    await freshDevice(false);

    await expect(new TasksProvider().listUserTasks()).rejects.toMatchObject({ statusCode: 401 });

    // With no user id the path carries the text "null". The single entry shows that a 401 without
    // stored tokens is neither renewed nor sent again; `_call` asks for the sign-in and throws.
    expect(calledAt('GET', '/v1/users/null/tasks')).toEqual([
      expect.objectContaining({ status: 401 }),
    ]);
    expect(signInRequests).toBe(1);
  });
});
