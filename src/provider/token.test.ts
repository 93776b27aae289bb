/*
 * Checks how the session tokens are stored, obtained and required, with a scripted service
 * answering the HTTP calls. Tokens go in through the static `response` setter, directly or by way
 * of a sign-in call, and are read back through the getters, which go to the settings store each
 * time. Session and device are static state, so they are reset before each test: signed out, with
 * device 5 registered. Requests for a sign-in are collected in `signInContexts`, which shows
 * whether one was made and for which context.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import {
  AuthTokenRequestSchema,
  GrantType,
  TokenResponseSchema,
} from '../apis/api/v1/service/tokens/tokens_pb';
import { RootNavigator } from '../ui/navigation/root_navigator';
import { MemoryAppEvents } from '../testing/memory_app_events';
import { preferences } from '../platform/preferences';
import { type MemoryPreferences } from '../testing/memory_preferences';
import { Shared, SharedKeys } from '../utils/shared';
import { Toast } from '../ui/notices/toast';
import { DevicesProvider } from './devices';
import { HttpRequest, HttpStatusError, type SignInContext } from './http_request';
import { scriptedService } from '../testing/client_setup';
import { TokenProvider } from './token';

const server = scriptedService();
let signInContexts: SignInContext[];

/**
 * This is the JSON form of an answer: 64-bit ids travel as strings, so '42' is read as 42n and
 * '88' as 88n.
 */
const answer = {
  accessToken: { token: 'access-text', expiresIn: 3600, userId: '42', type: 'TOKEN_TYPE_ACCESS' },
  refreshToken: { token: 'refresh-text', expiresIn: 86400, userId: '42' },
  device: { id: '88', uuid: 'bound' },
};

beforeAll(() => {
  // Registering once is enough, because the handler looks up `signInContexts` when it runs and so
  // fills the array of the current test.
  HttpRequest.onSignInRequired.set((context) => signInContexts.push(context));
});

beforeEach(() => {
  signInContexts = [];
  TokenProvider.response = undefined;
  // The id differs from the 88 in `answer`, so a test can tell a kept device from a newly bound
  // one.
  DevicesProvider.device = create(DeviceSchema, { id: 5n });
  vi.spyOn(Toast, 'error');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stored tokens', () => {
  it('turns lifetimes into expiry times a minute early and keeps the entry encrypted', async () => {
    // Only Date is faked; timers stay real, so the polling for the stored entry below runs in real
    // time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);

    new TokenProvider()._handleTokenResponse(
      create(TokenResponseSchema, {
        accessToken: { token: 'access-text', expiresIn: 3600, userId: 42n },
        refreshToken: { token: 'refresh-text', expiresIn: 86400, userId: 42n },
      }),
    );

    expect(Shared.get(SharedKeys.currentUserId)).toBe('42');
    // The key is built from the current user id, so the setter has to write that id before the
    // entry.
    expect(TokenProvider.fullTokenKey).toBe('user:42:token');
    // 1,700,000,000 s + 3600 - 60 = 1,700,003,540; the refresh token gets 1,700,000,000 + 86,400 -
    // 60 = 1,700,086,340.
    expect(TokenProvider.response?.accessToken?.expiresIn).toBe(1_700_003_540);
    expect(TokenProvider.response?.refreshToken?.expiresIn).toBe(1_700_086_340);
    expect(TokenProvider.userId).toBe(42n);
    const medium = (preferences() as MemoryPreferences).medium;
    // The entry can reach the medium later than the setter returns, hence the polling. The medium
    // is read directly because the getters return the decrypted text.
    await vi.waitFor(() => expect(medium.groups.texts.get('user:42:token')).toBeDefined());
    expect(medium.groups.texts.get('user:42:token')).not.toContain('access-text');
  });

  it('reads an access token of user 0 as signed out', () => {
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: { token: 'access-text', userId: 0n },
    });

    // The setter does store the id '0'; it is the reading side that treats this user as signed
    // out.
    expect(Shared.get(SharedKeys.currentUserId)).toBe('0');
    expect(TokenProvider.isLogin).toBe(false);
    expect(TokenProvider.response).toBeUndefined();
  });

  it('reads a token entry that does not parse as signed out', async () => {
    await Shared.set(SharedKeys.currentUserId, '42');
    // Written past the setter, which could not produce such cut-off JSON.
    await Shared.set('user:42:token', '{"accessToken": ');

    expect(TokenProvider.isLogin).toBe(false);
  });

  it('signs out by removing the entry and the current user', () => {
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: { token: 'access-text', userId: 42n },
    });

    // The setter removes the entry while the user id is still stored; the other way round, the key
    // would be built from an empty id and 'user:42:token' would stay.
    TokenProvider.response = undefined;

    expect(Shared.get('user:42:token')).toBeUndefined();
    expect(Shared.get(SharedKeys.currentUserId)).toBeUndefined();
    expect(TokenProvider.isLogin).toBe(false);
  });
});

describe('obtaining tokens', () => {
  it('registers quickly for the stored device under the overlay and keeps the bound device', async () => {
    server.script = () => ({ status: 200, body: answer });
    vi.spyOn(Toast, 'showLoading');

    await new TokenProvider().quickRegister();

    expect(server.on('POST', '/v1/tokens/quick_register')[0]?.body).toEqual({ deviceId: '5' });
    expect(Toast.showLoading).toHaveBeenCalledTimes(1);
    expect(TokenProvider.accessToken?.token).toBe('access-text');
    // The device bound by the answer replaces device 5, which the request was sent for.
    expect(DevicesProvider.device?.id).toBe(88n);
  });

  it.each([
    { name: 'quickRegister', call: () => new TokenProvider().quickRegister(), notice: true },
    {
      name: 'authToken',
      // authToken() does not ask the request layer for an error notice, so no toast is expected,
      // while quickRegister() asks for one by default.
      call: () =>
        new TokenProvider().authToken(
          create(AuthTokenRequestSchema, { grantType: GrantType.SECURITY_CHECKS, deviceId: 5n }),
        ),
      notice: false,
    },
  ])('$name refused: the error reaches the caller, nothing is stored', async ({ call, notice }) => {
    server.script = () => ({ status: 400, body: { code: 3, message: 'wrong code' } });

    await expect(call()).rejects.toThrow(/^400: /);

    expect(TokenProvider.isLogin).toBe(false);
    expect(DevicesProvider.device?.id).toBe(5n);
    expect(vi.mocked(Toast.error).mock.calls).toEqual(notice ? [['Wrong code']] : []);
  });

  it('stores nothing when a sign-in is answered 401 and fails', async () => {
    server.script = () => ({ status: 401, body: { code: 16, message: 'no' } });

    await expect(new TokenProvider().authToken(create(AuthTokenRequestSchema))).rejects.toThrow(
      HttpStatusError,
    );

    expect(Shared.get(SharedKeys.currentUserId)).toBeUndefined();
    // An answer without an access token would be stored under user 0, so this key would show that
    // the failed sign-in had been written.
    expect(Shared.get('user:0:token')).toBeUndefined();
    expect(signInContexts).toHaveLength(1);
  });

  it('keeps the registered device when the answer binds none', async () => {
    server.script = () => ({ status: 200, body: { ...answer, device: undefined } });

    await new TokenProvider().authToken(create(AuthTokenRequestSchema));

    expect(TokenProvider.isLogin).toBe(true);
    // A missing device leaves the registered one in place instead of clearing it.
    expect(DevicesProvider.device?.id).toBe(5n);
  });
});

describe('needSignInAction', () => {
  const navigator = new RootNavigator({ render: () => null }, new MemoryAppEvents());

  it('opens the sign-in sheet on the given navigator instead of acting when signed out', () => {
    const action = vi.fn();

    TokenProvider.needSignInAction(navigator, action);

    expect(action).not.toHaveBeenCalled();
    expect(signInContexts).toEqual([navigator]);
  });

  it('acts at once when signed in', () => {
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: { token: 'access-text', userId: 42n },
    });
    const action = vi.fn();

    TokenProvider.needSignInAction(navigator, action);

    // Nothing is awaited in between, so the action has to run within the call itself.
    expect(action).toHaveBeenCalledTimes(1);
    expect(signInContexts).toEqual([]);
  });
});
