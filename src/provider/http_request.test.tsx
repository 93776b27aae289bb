/*
 * Runs `HttpRequest` against a scripted service and checks how the status of an answer decides the
 * outcome: a filled message, a failure with or without a notice, or, for a 401 with tokens stored,
 * a renewal and one more send. The renewal tests sign in with round 1, which `scriptRenewal`
 * refuses, and renew to round 2, which it accepts. Tokens, device and the queue of waiting calls
 * are static and shared by all instances, so tokens and device are reset before each test. Where
 * the order of concurrent calls matters, promises hold answers back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { render, screen, waitFor } from '@testing-library/react';
import { JsonParseError } from '../apis/codec';
import { DeviceResponseSchema, DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { TokenResponseSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { Toast, ToastHost } from '../ui/notices/toast';
import { DevicesProvider } from './devices';
import { HttpRequest, HttpStatusError, type RequestConfig } from './http_request';
import { TokenProvider } from './token';
import { captureLog, testDeviceFacts, scriptedService } from '../testing/client_setup';
import type { MemoryPreferences } from '../testing/memory_preferences';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { Shared, SharedKeys } from '../utils/shared';
import { userTokenKey } from '../utils/shared_keys';
import type { ReceivedRequest } from '../testing/scripted_server';

const server = scriptedService();
/**
 * Counts how often the request layer asks for the sign-in sheet. The handler is registered once
 * for all tests, so the count goes back to zero before each.
 */
let signInRequests: number;

/** A token answer whose texts carry `round`, so each renewal is told apart. */
function tokenAnswer(round: number, userId = '42') {
  return {
    accessToken: { token: `access-${round}-secret`, expiresIn: 3600, userId },
    refreshToken: { token: `refresh-${round}-secret`, expiresIn: 86400, userId },
  };
}

/**
 * Round 1 is the default because `scriptRenewal` answers it with 401, so the first call after
 * signing in sets off a renewal.
 */
function signIn(round = 1): void {
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: { token: `access-${round}-secret`, userId: 42n },
    refreshToken: { token: `refresh-${round}-secret`, userId: 42n },
  });
}

const bearer = (request: ReceivedRequest) => request.headers.authorization;

type Answer = { status: number; body?: unknown };

/**
 * Answers 401 to every access token but `access-2-secret`, after `hold` when given, and renews
 * through `renewal`.
 */
function scriptRenewal(renewal: () => Answer, hold?: (request: ReceivedRequest) => Promise<void>) {
  // Renewals are matched first, by method and path, so they are answered whatever token they
  // carry. Calls with the new token come next and skip `hold`, so a retry is not kept waiting by a
  // gate meant for the refused calls.
  server.script = async (request) => {
    if (request.method === 'PATCH' && request.url.startsWith('/v1/tokens/')) {
      return renewal();
    }
    if (bearer(request) === 'Bearer access-2-secret') {
      return { status: 200, body: { device: { id: '7' } } };
    }
    await hold?.(request);
    return { status: 401, body: { code: 16, message: 'token expired' } };
  };
}

/** Opens once `count` requests have arrived at it. */
function gate(count: number): () => Promise<void> {
  // The promise runs its callback at once, so `open` is already the real resolver when the
  // returned function is first called.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  let arrived = 0;
  return () => {
    arrived += 1;
    // With a count of 3 the first two arrivals wait and the third releases them all. Any later
    // arrival gets the promise already resolved and passes straight through.
    if (arrived === count) open();
    return opened;
  };
}

beforeAll(() => {
  HttpRequest.onSignInRequired.set(() => {
    signInRequests += 1;
  });
});

beforeEach(() => {
  signInRequests = 0;
  TokenProvider.response = undefined;
  DevicesProvider.device = undefined;
  vi.spyOn(Toast, 'error');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('answers by status', () => {
  const statusBody = { code: 3, message: 'invalid argument' };
  // A case without `notice` expects that no notice is shown.
  const cases: {
    name: string;
    status: number;
    body?: unknown;
    config: RequestConfig;
    notice?: string;
  }[] = [
    {
      name: '204 with an empty body',
      status: 204,
      config: { showErrorNotice: true },
      notice: 'Server errno: 204, please try again later',
    },
    {
      name: '400 with a status message',
      status: 400,
      body: statusBody,
      config: { showErrorNotice: true },
      notice: 'Invalid argument',
    },
    { name: '400 with notices off', status: 400, body: statusBody, config: {} },
    {
      name: '500 whose body is not a status message',
      status: 500,
      body: { message: 'boom', details: [{ '@type': 'type.example/x' }] },
      config: { showErrorNotice: true },
      notice: 'Server errno: 500, please try again later',
    },
    { name: '201, a success the layer does not accept', status: 201, body: {}, config: {} },
  ];

  it.each(cases)('$name fails the call', async ({ status, body, config, notice }) => {
    // The 201 case shows that 200 is the status the layer accepts, not the whole range of
    // successes: an empty but valid body fails there too.
    server.script = () => ({ status, body });

    const call = new HttpRequest().request('/v1/devices', 'POST', DeviceResponseSchema, {
      body: {},
      config,
    });

    // Turning the failure into a value lets several checks share it. Should the call succeed, its
    // answer is no `HttpStatusError` and the next line fails.
    const error = await call.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).statusCode).toBe(status);
    expect((error as Error).message.startsWith(`${status}: `)).toBe(true);
    if (notice === undefined) {
      expect(Toast.error).not.toHaveBeenCalled();
    } else {
      expect(Toast.error).toHaveBeenCalledExactlyOnceWith(notice);
    }
  });

  it('fills the response message from a 200 answer, ignoring unknown names', async () => {
    // `extra` is no field of the message and is passed over, while the id written as text becomes
    // the bigint 9n.
    server.script = () => ({ status: 200, body: { device: { id: '9', uuid: 'u' }, extra: 1 } });

    const answer = await new HttpRequest().post('/v1/devices', {}, {}, DeviceResponseSchema);

    expect(answer.device?.id).toBe(9n);
    expect(answer.device?.uuid).toBe('u');
  });

  it('fails a 200 answer whose body does not fit the message', async () => {
    // A boolean cannot be read as an int64, so the failure comes from decoding the body, although
    // the status was fine.
    server.script = () => ({ status: 200, body: { device: { id: true } } });

    await expect(
      new HttpRequest().post('/v1/devices', {}, {}, DeviceResponseSchema),
    ).rejects.toBeInstanceOf(JsonParseError);
  });
});

describe('answer bodies', () => {
  // The bodies are given as JSON text because the id is larger than 2^53, the limit up to which a
  // JavaScript number holds every integer. Written as a number literal in an object here, it would
  // lose its last digits before being sent.
  it.each([
    { written: 'as a number', body: '{"device":{"id":1234567890123456789,"uuid":"d-1"}}' },
    { written: 'as a text', body: '{"device":{"id":"1234567890123456789","uuid":"d-1"}}' },
  ])('read an int64 written $written with every digit', async ({ body }) => {
    server.script = () => ({ status: 200, body });
    const answer = await new HttpRequest().get('/v1/devices/1', DeviceResponseSchema);
    expect(answer.device?.id).toBe(1234567890123456789n);
    expect(answer.device?.uuid).toBe('d-1');
  });
});

describe('headers', () => {
  beforeEach(() => {
    server.script = () => ({ status: 200, body: {} });
  });

  it('sends "0" as device id, the version and locale, and no authorization by default', async () => {
    await new HttpRequest().get('/v1/users/1', DeviceResponseSchema);

    const [request] = server.received;
    expect(request?.headers['device-id']).toBe('0');
    expect(request?.headers['app-version']).toBe(testDeviceFacts.appVersion);
    expect(request?.headers['accept-language']).toBe(testDeviceFacts.locale);
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('sends the registered device id and the stored access token', async () => {
    DevicesProvider.device = create(DeviceSchema, { id: 1234n });
    signIn();

    await new HttpRequest().get('/v1/users/1', DeviceResponseSchema);

    expect(server.received[0]?.headers['device-id']).toBe('1234');
    expect(bearer(server.received[0]!)).toBe('Bearer access-1-secret');
  });

  it('appends query parameters after a query already in the path', async () => {
    // The path already has a '?', so the parameters follow with '&', in the order given. The text
    // '20' and the number 10 are written alike.
    await new HttpRequest().get(
      '/v1/users/1/events?type=EVENT_TYPE_NOTIFICATION',
      DeviceResponseSchema,
      {
        offset: '20',
        limit: 10,
      },
    );

    expect(server.received[0]?.url).toBe(
      '/v1/users/1/events?type=EVENT_TYPE_NOTIFICATION&offset=20&limit=10',
    );
  });
});

describe('a 401 answer', () => {
  // `sheets` is how often the sign-in sheet should be asked for: once for a call that someone
  // waits for, not at all for a background call.
  it.each<{ name: string; call: (http: HttpRequest) => Promise<unknown>; sheets: number }>([
    { name: 'a read', call: (http) => http.get('/v1/users/1', DeviceResponseSchema), sheets: 1 },
    {
      name: 'a change',
      call: (http) =>
        http.post(
          '/v1/contents/1/like',
          { isLiked: true },
          { showErrorNotice: true },
          DeviceResponseSchema,
        ),
      sheets: 1,
    },
    {
      name: 'a call nobody waits for',
      call: (http) => http.patch('/v1/devices/7', {}, { background: true }, DeviceResponseSchema),
      sheets: 0,
    },
  ])(
    'without a stored token fails $name without a notice, opening the sign-in sheet $sheets times',
    async ({ call, sheets }) => {
      server.script = () => ({ status: 401, body: { code: 16, message: 'sign in first' } });

      const failure = await call(new HttpRequest()).catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(HttpStatusError);
      expect((failure as HttpStatusError).statusCode).toBe(401);
      expect(signInRequests).toBe(sheets);
      expect(Toast.error).not.toHaveBeenCalled();
      // With no token stored there is nothing to renew, so the refused request stays the only one:
      // no PATCH and no second try.
      expect(server.received).toHaveLength(1);
    },
  );

  it('renews once for three concurrent calls, then sends each again with the new token', async () => {
    signIn();
    // The gate refuses no call until all three have arrived with the old token. Without it the
    // first might finish its renewal before the others were sent, and the test would no longer
    // show them sharing one.
    scriptRenewal(() => ({ status: 200, body: tokenAnswer(2) }), gate(3));
    const provider = new HttpRequest();

    const answers = await Promise.all(
      [1, 2, 3].map(() => provider.get('/v1/users/42', DeviceResponseSchema)),
    );

    expect(answers.map((answer) => answer.device?.id)).toEqual([7n, 7n, 7n]);
    const renewals = server.received.filter((request) => request.method === 'PATCH');
    expect(renewals).toHaveLength(1);
    // The old access token names the renewal in the path and is repeated in the body beside the
    // refresh token.
    expect(renewals[0]?.url).toBe('/v1/tokens/access-1-secret');
    expect(renewals[0]?.body).toEqual({
      accessToken: 'access-1-secret',
      refreshToken: 'refresh-1-secret',
    });
    // Each call was sent twice, so the retries are picked out by the new token they carry.
    const retries = server
      .on('GET', '/v1/users/42')
      .filter((request) => bearer(request) === 'Bearer access-2-secret');
    expect(retries).toHaveLength(3);
    expect(TokenProvider.accessToken?.token).toBe('access-2-secret');
    expect(TokenProvider.isRefreshing).toBe(false);
  });

  // Both kinds of browser have to give the same result: the renewal still runs when the page may
  // not use locks, and it runs once when the lock is granted.
  describe.each<{ name: string; request: () => Promise<unknown> }>([
    {
      name: 'refuses the page its locks',
      request: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')),
    },
    {
      name: 'holds the lock for the renewal',
      // Skips the first argument and runs the second, the work to be done under the lock, as a
      // granted lock would.
      request: (...[, work]: unknown[]) => (work as () => Promise<unknown>)(),
    },
  ])('where the browser $name', ({ request }) => {
    beforeEach(() => {
      vi.stubGlobal('navigator', { ...navigator, locks: { request } });
      // Vitest runs a function returned from `beforeEach` after each test. It is needed because
      // `restoreAllMocks` does not undo stubbed globals.
      return () => vi.unstubAllGlobals();
    });

    it('renews once and sends the call again', async () => {
      signIn();
      scriptRenewal(() => ({ status: 200, body: tokenAnswer(2) }));

      const answer = await new HttpRequest().get('/v1/users/42', DeviceResponseSchema);

      expect(answer.device?.id).toBe(7n);
      expect(server.received.filter((call) => call.method === 'PATCH')).toHaveLength(1);
    });

    it('fails the call with a refused renewal, renewing once', async () => {
      signIn();
      scriptRenewal(() => ({ status: 500, body: { code: 13, message: 'renewal broke' } }));

      const failure = await new HttpRequest()
        .get('/v1/users/42', DeviceResponseSchema)
        .catch((error: unknown) => error);

      // The call fails with the 500 of the renewal, not with its own 401. The single PATCH shows
      // that a renewal failing inside the lock is not mistaken for a refused lock and started a
      // second time.
      expect((failure as HttpStatusError).statusCode).toBe(500);
      expect(server.received.filter((call) => call.method === 'PATCH')).toHaveLength(1);
    });
  });

  it('sends a call refused with a token renewed meanwhile again without renewing', async () => {
    signIn();
    let renewed = () => {};
    const renewal = new Promise<void>((resolve) => (renewed = resolve));
    let refusals = 0;
    // Both calls go out with round 1. The first refusal comes at once and starts the renewal, the
    // second is held until `renewed` is called. By then the store has round 2, so the late call
    // sees that its token is outdated and is sent again without another PATCH.
    scriptRenewal(
      () => {
        // The wait of 20 ms gives the page time to receive and store the new tokens before the
        // second call is refused.
        setTimeout(renewed, 20);
        return { status: 200, body: tokenAnswer(2) };
      },
      () => (++refusals === 1 ? Promise.resolve() : renewal),
    );
    const provider = new HttpRequest();

    const answers = await Promise.all([
      provider.get('/v1/users/42', DeviceResponseSchema),
      provider.get('/v1/users/42', DeviceResponseSchema),
    ]);

    expect(answers.map((answer) => answer.device?.id)).toEqual([7n, 7n]);
    expect(server.received.filter((request) => request.method === 'PATCH')).toHaveLength(1);
  });

  it('keeps the loading overlay up until the retried request has its answer', async () => {
    render(<ToastHost />);
    signIn();
    let answerRetry = () => {};
    const retryAnswered = new Promise<void>((resolve) => (answerRetry = resolve));
    scriptRenewal(() => ({ status: 200, body: tokenAnswer(2) }));
    // The script is kept under its own name before `server.script` is replaced. The wrapper would
    // otherwise call itself without end.
    const renewing = server.script;
    server.script = async (request) => {
      if (bearer(request) === 'Bearer access-2-secret') await retryAnswered;
      return renewing(request);
    };

    const call = new HttpRequest().request('/v1/users/42', 'GET', DeviceResponseSchema, {
      config: { showLoadingOverlay: true },
    });

    // Two GETs mean that the first was refused, the renewal is done and the retry is now held at
    // the service. The overlay must still be up at this point, which is where hiding it after the
    // first answer would show.
    await waitFor(() => expect(server.on('GET', '/v1/users/42')).toHaveLength(2));
    expect(screen.getByRole('status')).toBeInTheDocument();
    answerRetry();
    await expect(call).resolves.toBeDefined();
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
  });

  it('fails the call when the retried request is refused again, renewing only once', async () => {
    signIn();
    // The renewal succeeds but its token, round 3, is refused as well. One PATCH and two GETs show
    // that a call is renewed for at most once, so a service that keeps refusing cannot cause an
    // endless loop.
    server.script = (request) =>
      request.method === 'PATCH'
        ? { status: 200, body: tokenAnswer(3) }
        : { status: 401, body: { code: 16, message: 'still refused' } };

    const error = await new HttpRequest()
      .get('/v1/users/42', DeviceResponseSchema)
      .catch((failure: unknown) => failure);

    expect((error as HttpStatusError).statusCode).toBe(401);
    expect(server.on('PATCH', '/v1/tokens/access-1-secret')).toHaveLength(1);
    expect(server.on('GET', '/v1/users/42')).toHaveLength(2);
  });

  it('releases every waiting call with the failure of the renewal', async () => {
    signIn();
    scriptRenewal(() => ({ status: 500, body: { code: 13, message: 'renewal broke' } }));
    const provider = new HttpRequest();

    const results = await Promise.allSettled(
      [1, 2, 3].map(() => provider.get('/v1/users/42', DeviceResponseSchema)),
    );

    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const result of results) {
      // All three fail with the status of the renewal, 500, and not with the 401 each of them
      // received.
      expect(((result as PromiseRejectedResult).reason as HttpStatusError).statusCode).toBe(500);
    }
    expect(server.received.filter((request) => request.method === 'PATCH')).toHaveLength(1);
    expect(TokenProvider.isRefreshing).toBe(false);
    // A callback left in the queue would belong to a call that has already failed. The tokens stay
    // as they were, since a 500 does not say that they are refused.
    expect(TokenProvider.refreshTokenCallbacks).toHaveLength(0);
    expect(TokenProvider.accessToken?.token).toBe('access-1-secret');
    expect(Toast.error).toHaveBeenCalledWith('Renewal broke');

    // The same provider can renew again after a failure, which it could not if the renewing flag
    // had stayed set. The count of 2 is the failed renewal plus this one.
    scriptRenewal(() => ({ status: 200, body: tokenAnswer(2) }));
    await expect(provider.get('/v1/users/42', DeviceResponseSchema)).resolves.toBeDefined();
    expect(server.received.filter((request) => request.method === 'PATCH')).toHaveLength(2);
  });

  it.each([
    { started: 'a call someone waits for', background: false, sheets: 1 },
    { started: 'a call nobody waits for', background: true, sheets: 0 },
  ])(
    'signs out when the renewal itself is refused, asking for a sign-in $sheets times when $started renews',
    async ({ background, sheets }) => {
      signIn();
      // A 401 to the renewal means the refresh token is no longer accepted, so the tokens are
      // dropped, unlike after the 500 above. Two calls fail here, yet the sheet is asked for at
      // most once.
      scriptRenewal(() => ({ status: 401, body: { code: 16, message: 'refresh token reused' } }));
      const provider = new HttpRequest();

      const results = await Promise.allSettled(
        [1, 2].map(() =>
          provider.request('/v1/users/42', 'GET', DeviceResponseSchema, {
            config: { background },
          }),
        ),
      );

      expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
      expect(server.received.filter((request) => request.method === 'PATCH')).toHaveLength(1);
      expect(TokenProvider.response).toBeUndefined();
      expect(TokenProvider.isLogin).toBe(false);
      expect(signInRequests).toBe(sheets);
    },
  );

  it.each([
    { other: 'signed another user in', userId: '43', signedInAfter: 43n },
    { other: 'signed out', userId: undefined, signedInAfter: undefined },
  ])(
    "does not send a user's call again when another page $other, and takes what it stored",
    async ({ userId, signedInAfter }) => {
      signIn();
      // the sign-in has landed in the store before the other page writes over it
      await Shared.reload(SharedKeys.currentUserId);
      await Shared.reload(userTokenKey('42'));
      // Writes to the map behind the preferences, past `TokenProvider`, as another page sharing
      // the store would. This page still holds user 42 in memory when it sends the call.
      const texts = (preferences() as MemoryPreferences).medium.groups.texts;
      texts.delete(userTokenKey('42'));
      texts.delete(SharedKeys.currentUserId);
      // Without a user id both entries stay deleted, which is how a sign-out looks in the store.
      if (userId !== undefined) {
        texts.set(SharedKeys.currentUserId, userId);
        const answer = JSON.stringify(tokenAnswer(9, userId));
        // The tokens are kept encrypted in the store, so they are written the same way for this
        // page to read them.
        texts.set(userTokenKey(userId), await secureStore().encrypt(answer));
      }
      // The token of user 43 would be accepted here. If the like were sent again under it, the
      // call would succeed and the checks below would fail.
      server.script = (request) =>
        bearer(request) === 'Bearer access-9-secret'
          ? { status: 200, body: { device: { id: '7' } } }
          : { status: 401, body: { code: 16, message: 'session ended' } };

      const failure = await new HttpRequest()
        .post(
          '/v1/contents/1/like',
          { isLiked: true },
          { showErrorNotice: true },
          DeviceResponseSchema,
        )
        .catch((error: unknown) => error);

      expect((failure as HttpStatusError).statusCode).toBe(401);
      expect(TokenProvider.userId).toBe(signedInAfter);
      // The like belongs to user 42 and must not go out in the name of whoever signed in since, so
      // it is sent once, with the old token. The new sign-in is taken over for later calls.
      expect(server.on('POST', '/v1/contents/1/like').map(bearer)).toEqual([
        'Bearer access-1-secret',
      ]);
      expect(server.received.filter((request) => request.method === 'PATCH')).toHaveLength(0);
      expect(signInRequests).toBe(0);
      expect(Toast.error).not.toHaveBeenCalled();
    },
  );

  it('asks for a sign-in once when calls someone waits for wait on a refused renewal a background call started', async () => {
    signIn();
    // Holds the renewal open until the calls that someone waits for have joined it.
    let refuse = () => {};
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    server.script = async (request) => {
      if (request.method === 'PATCH') await refused;
      return {
        status: 401,
        body: {
          code: 16,
          message: request.method === 'PATCH' ? 'refresh token reused' : 'expired',
        },
      };
    };
    const provider = new HttpRequest();
    const report = provider.request('/v1/reports', 'POST', DeviceResponseSchema, {
      config: { background: true },
    });
    // The PATCH has to arrive before the other calls start, which makes the background call the
    // one that renews.
    await vi.waitFor(() =>
      expect(server.on('PATCH', '/v1/tokens/access-1-secret')).toHaveLength(1),
    );
    const waited = [1, 2].map(() => provider.get('/v1/users/42', DeviceResponseSchema));
    // Two callbacks mean that both calls have had their 401 and are waiting on the renewal.
    // Refusing it earlier would let them miss it.
    await vi.waitFor(() => expect(TokenProvider.refreshTokenCallbacks).toHaveLength(2));
    refuse();

    const results = await Promise.allSettled([report, ...waited]);

    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(server.received.filter((request) => request.method === 'PATCH')).toHaveLength(1);
    expect(TokenProvider.isLogin).toBe(false);
    // The background call alone would ask for no sign-in. The two waiting calls do need one, and
    // together they ask once, not twice.
    expect(signInRequests).toBe(1);
  });
});

describe('the debug log', () => {
  it('carries no token text through sign-up, renewal and refused calls', async () => {
    // Logging is captured before the first request, so the renewal with its token in the path is
    // covered too.
    const log = captureLog();
    signIn();
    scriptRenewal(() => ({ status: 200, body: tokenAnswer(2) }));

    await new HttpRequest().get('/v1/users/42', DeviceResponseSchema);
    server.script = () => ({ status: 200, body: tokenAnswer(5) });
    await new TokenProvider().quickRegister();
    // The failed answer carries token texts in its body, which checks that logging an error does
    // not print them either.
    server.script = () => ({ status: 500, body: tokenAnswer(6) });
    await new HttpRequest().get('/v1/users/42', DeviceResponseSchema).catch(() => undefined);

    const text = log.text();
    // The masked path and the sign-up call prove that these requests were logged. With an empty
    // log the last check would pass without showing anything.
    expect(text).toContain('/v1/tokens/***');
    expect(text).toContain('quick_register');
    // Matches the access and refresh texts of any one-digit round, which covers rounds 1, 2, 5 and
    // 6 used here.
    expect(text).not.toMatch(/(access|refresh)-\d-secret/);
  });
});
