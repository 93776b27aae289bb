/*
 * Checks what the providers put on the wire for single endpoints: the user or device stamped into
 * a body, the query built from a request message, and whether a failure shows a notice. Each call
 * runs through the real request layer to the scripted service, and the tests read the recorded
 * URLs and bodies. The stamp depends on the static tokens and device, so both are set again before
 * each test, and groups that need a user call `signIn` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import {
  InteractionSortOrder,
  ListUserInteractionsRequestSchema,
  ReportInteractionRequestSchema,
  SearchRequestSchema,
} from '../apis/api/v1/service/contents/contents_pb';
import {
  ListUserEventsRequestSchema,
  MarkAsReadRequestSchema,
} from '../apis/api/v1/service/realtimes/realtimes_pb';
import { PullRequestSchema } from '../apis/api/v1/service/recommenders/recommenders_pb';
import { CompleteTaskRequestSchema } from '../apis/api/v1/service/tasks/tasks_pb';
import { TokenResponseSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { Toast } from '../ui/notices/toast';
import { Utils } from '../utils/utils';
import { DevicesProvider } from './devices';
import { RecommendersProvider } from './recommenders';
import { getRequestUserMap } from './request_user';
import { TasksProvider } from './tasks';
import { scriptedService } from '../testing/client_setup';
import { TokenProvider } from './token';
import { UserProvider } from './user';

const server = scriptedService();

/**
 * Stores tokens for user 42 directly, so signing in adds no request to those the service has
 * recorded.
 */
function signIn(): void {
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: { token: 'access-secret', userId: 42n },
    refreshToken: { token: 'refresh-secret', userId: 42n },
  });
}

beforeEach(() => {
  server.script = () => ({ status: 200, body: {} });
  TokenProvider.response = undefined;
  DevicesProvider.device = create(DeviceSchema, { id: 5n });
  vi.spyOn(Toast, 'error');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the request stamp', () => {
  it('names the registered device until a user signs in, then the user', async () => {
    const provider = new RecommendersProvider();

    await provider.pull(create(PullRequestSchema));
    signIn();
    await provider.pull(create(PullRequestSchema));

    // The user replaces the device in the stamp, the two are not sent together. Both ids are int64
    // fields, which protobuf JSON writes as texts.
    expect(server.on('POST', '/v1/recommenders/pull').map((request) => request.body)).toEqual([
      { deviceId: '5' },
      { userId: '42' },
    ]);
  });

  it('sets the stamp in a copy, leaving the caller its request', async () => {
    const request = create(ReportInteractionRequestSchema, { contentId: 9n, viewedDuration: 12 });

    await new RecommendersProvider().reportInteraction(request);

    expect(server.on('POST', '/v1/contents/9/report_interaction')[0]?.body).toEqual({
      contentId: '9',
      deviceId: '5',
      viewedDuration: 12,
    });
    // An int64 field that was not set reads as 0n, so the 5 seen in the sent body was written to
    // another message than this one.
    expect(request.deviceId).toBe(0n);
  });

  it('leaves a request without user or device fields as the caller built it', async () => {
    const request = create(SearchRequestSchema, { query: 'cats', limit: 10, offset: 0 });

    await new RecommendersProvider().search(request);

    // The offset of 0 was set by the caller and is still sent, and no user or device id is added.
    expect(server.on('POST', '/v1/contents/search')[0]?.body).toEqual({
      query: 'cats',
      limit: 10,
      offset: 0,
    });
  });

  it('fails a stamped call before sending when there is neither user nor device', async () => {
    DevicesProvider.device = undefined;

    // Building the stamp throws at once, while `pull` hands the same trouble to its caller as a
    // rejected promise. Nothing has been sent by then.
    expect(() => getRequestUserMap()).toThrow();
    await expect(new RecommendersProvider().pull(create(PullRequestSchema))).rejects.toThrow();
    expect(server.received).toHaveLength(0);
  });
});

describe('requests sent as query parameters', () => {
  beforeEach(signIn);

  it('lists notifications after the fixed type, only with the fields present', async () => {
    // No limit is set, so none appears in the URL. The offset joins the query that the path
    // already has with '&'.
    await new UserProvider().listUserEvents(create(ListUserEventsRequestSchema, { offset: 20 }));

    expect(server.received[0]?.url).toBe(
      '/v1/users/42/events?type=EVENT_TYPE_NOTIFICATION&offset=20',
    );
  });

  it('sends the interaction listing in field order as texts', async () => {
    // The fields are given out of order on purpose: the URL lists userId, limit, offset and
    // sortOrder whatever order the caller used. The enum travels by name, and an offset of 0 is
    // kept.
    const request = create(ListUserInteractionsRequestSchema, {
      sortOrder: InteractionSortOrder.RECENT,
      offset: 0,
      limit: 20,
      userId: 42n,
    });

    await new RecommendersProvider().listUserInteractions(request);

    expect(server.received[0]?.url).toBe(
      '/v1/users/42/interactions?userId=42&limit=20&offset=0&sortOrder=INTERACTION_SORT_ORDER_RECENT',
    );
  });

  it('asks for the unread count of the signed-in user', async () => {
    await new UserProvider().getUnreadCount();

    // The user id appears twice, in the path and as a parameter.
    expect(server.received[0]?.url).toBe('/v1/users/42/events/unread/count?userId=42');
  });

  // Null and undefined share one message. An array is an object in JavaScript but has no named
  // fields, so it is refused along with plain texts.
  it.each([
    { value: undefined, message: 'Input is null and cannot be converted.' },
    { value: null, message: 'Input is null and cannot be converted.' },
    { value: [1], message: 'Input is not a Map and cannot be converted.' },
    { value: 'text', message: 'Input is not a Map and cannot be converted.' },
  ])('refuses $value as query parameters', ({ value, message }) => {
    expect(() => Utils.objectToMapString(value)).toThrow(message);
  });

  it('writes numbers and booleans as their text', () => {
    expect(Utils.objectToMapString({ limit: 20, isLiked: false, id: '7' })).toEqual({
      limit: '20',
      isLiked: 'false',
      id: '7',
    });
  });
});

describe('notices by endpoint', () => {
  beforeEach(() => {
    signIn();
    server.script = () => ({ status: 500, body: { code: 13, message: 'database is down' } });
  });

  // Each `call` is a function because this list is built while the tests are being collected,
  // before `signIn` has run.
  const cases = [
    {
      name: 'markAsRead (notices off)',
      call: () =>
        new UserProvider().markAsRead(create(MarkAsReadRequestSchema, { eventIds: [1n] })),
      method: 'PUT',
      path: '/v1/users/42/events/read',
      notice: false,
    },
    {
      name: 'getUnreadCount (notices on)',
      call: () => new UserProvider().getUnreadCount(),
      method: 'GET',
      path: '/v1/users/42/events/unread/count',
      notice: true,
    },
    {
      name: 'completeTask (notices on)',
      call: () =>
        new TasksProvider().completeTask(create(CompleteTaskRequestSchema, { taskId: 3n })),
      method: 'POST',
      path: '/v1/tasks/3/complete',
      notice: true,
    },
  ];

  it.each(cases)('$name', async ({ call, method, path, notice }) => {
    await expect(call()).rejects.toThrow(/^500: /);

    // A 500 is not tried again, so one request is recorded whether or not a notice is shown.
    expect(server.on(method, path)).toHaveLength(1);
    if (notice) {
      expect(Toast.error).toHaveBeenCalledExactlyOnceWith('Database is down');
    } else {
      expect(Toast.error).not.toHaveBeenCalled();
    }
  });
});
