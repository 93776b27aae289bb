/*
 * Drives a running test service over its HTTP paths to pin down the life of accounts, sessions and
 * devices: how tokens are issued, expire and are renewed, who may read a user's data, and what a
 * device key allows. Most tests share one service whose time is the variable `clock`, which they
 * only move forward. Each makes the users it signs in afresh, so a jump made by an earlier test
 * does not expire their tokens. Tests that need another database or other lifetimes start a
 * service of their own and close it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DeviceResponseSchema,
  DeviceSchema,
  DeviceStatus,
} from '../../src/apis/api/v1/service/devices/devices_pb.ts';
import {
  AuthTokenRequestSchema,
  GrantType,
  QuickRegisterRequestSchema,
  RefreshTokenRequestSchema,
  TokenResponseSchema,
  TokenType,
} from '../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { UnreadCountResponseSchema } from '../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import { UserResponseSchema } from '../../src/apis/api/v1/service/users/users_pb.ts';
import { RpcCode } from './http/errors.ts';
import { TestService } from './testing/harness.ts';

describe('accounts and tokens', () => {
  let clock = Date.UTC(2026, 0, 10, 12);
  let service: TestService;
  beforeAll(async () => {
    // The service gets a function rather than a value, so adding to `clock` moves its time at
    // once. The clock counts milliseconds and the lifetimes seconds: 60 here is passed by adding
    // 61_000.
    service = await TestService.start({ now: () => clock, accessTokenTtl: 60 });
  });
  afterAll(() => service.close());

  it('registers a device and makes an anonymous user bound to it', async () => {
    const { deviceId, userId, tokens } = await service.newUser();
    expect(tokens.accessToken).toMatchObject({
      type: TokenType.ACCESS,
      expiresIn: 60,
      userId,
      deviceId,
    });
    expect(tokens.refreshToken).toMatchObject({ type: TokenType.REFRESH, expiresIn: 30 * 86_400 });
    // 43 characters of the URL-safe base64 alphabet, unpadded, are what 32 bytes encode to: 256
    // bits at 6 per character, rounded up.
    expect(tokens.accessToken!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.device).toMatchObject({ id: deviceId, userId });
    const me = await service.get(
      `/v1/users/${userId}`,
      UserResponseSchema,
      tokens.accessToken!.token,
    );
    expect(me.message.user!.username).toMatch(/^[a-z]+_[a-z]+_\d{4}$/);
  });

  it('stores tokens only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glimvo-'));
    const file = join(dir, 'db.sqlite');
    // A database on disk, so that the test can read back the bytes the service wrote.
    const own = await TestService.start({ database: file });
    try {
      const { tokens } = await own.newUser();
      // SQLite in write-ahead mode may still hold recent rows in the `-wal` file, so both files
      // are searched. Reading as latin1 maps each byte to one character, which keeps any ASCII
      // token findable amid binary data.
      const stored = ['', '-wal']
        .filter((suffix) => existsSync(file + suffix))
        .map((suffix) => readFileSync(file + suffix).toString('latin1'))
        .join('');
      // Proves that the text searched really is the database; on an empty read the negative checks
      // below would pass without showing anything.
      expect(stored).toContain('CREATE TABLE sessions');
      expect(stored).not.toContain(tokens.accessToken!.token);
      expect(stored).not.toContain(tokens.refreshToken!.token);
      expect(stored).not.toContain(own.deviceKeys.get(tokens.accessToken!.deviceId));
    } finally {
      // The service lets go of its database before the folder under it is removed.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets an access token expire and renews both tokens once per refresh token', async () => {
    const { userId, tokens } = await service.newUser();
    const access = tokens.accessToken!.token;
    const refresh = tokens.refreshToken!.token;
    const path = `/v1/users/${userId}/events/unread/count`;
    expect((await service.get(path, UnreadCountResponseSchema, access)).status).toBe(200);
    // One second past the access token's 60, yet far within the refresh token's 30 days.
    clock += 61_000;
    const expired = await service.get(path, UnreadCountResponseSchema, access);
    expect(expired.status).toBe(401);
    expect(expired.error.message).toMatch(/expired/);

    // The access token sent here has already expired: renewal still takes it, as long as the
    // refresh token paired with it is good.
    const renewed = await service.call(
      'PATCH',
      `/v1/tokens/${access}`,
      RefreshTokenRequestSchema,
      { accessToken: access, refreshToken: refresh },
      TokenResponseSchema,
    );
    expect(renewed.status).toBe(200);
    const next = renewed.message;
    expect(next.accessToken!.token).not.toBe(access);
    expect(next.refreshToken!.token).not.toBe(refresh);
    expect(
      (await service.get(path, UnreadCountResponseSchema, next.accessToken!.token)).status,
    ).toBe(200);

    // The same request as the one that just succeeded; only the fact that the refresh token has
    // been spent makes it fail.
    const reused = await service.call(
      'PATCH',
      `/v1/tokens/${access}`,
      RefreshTokenRequestSchema,
      { accessToken: access, refreshToken: refresh },
      TokenResponseSchema,
    );
    expect(reused.status).toBe(401);
    const wrongRefresh = await service.call(
      'PATCH',
      `/v1/tokens/${next.accessToken!.token}`,
      RefreshTokenRequestSchema,
      { accessToken: next.accessToken!.token, refreshToken: refresh },
      TokenResponseSchema,
    );
    expect(wrongRefresh.status).toBe(401);
  });

  it('ends the whole session when a refresh token already used comes back', async () => {
    const { userId, tokens } = await service.newUser();
    const renew = (access: string, refresh: string) =>
      service.call(
        'PATCH',
        `/v1/tokens/${access}`,
        RefreshTokenRequestSchema,
        { accessToken: access, refreshToken: refresh },
        TokenResponseSchema,
      );
    // Both holders have the same pair. The owner renews first, so the second use of the pair is
    // the one the service sees as a replay.
    const stolen = { access: tokens.accessToken!.token, refresh: tokens.refreshToken!.token };
    const owner = (await renew(stolen.access, stolen.refresh)).message;

    const replay = await renew(stolen.access, stolen.refresh);
    expect(replay.status).toBe(401);
    expect(replay.error.message).toMatch(/already used/);
    const path = `/v1/users/${userId}/events/unread/count`;
    // The clock has not moved, so the owner's new token is refused because its session ended, not
    // because it expired.
    expect(
      (await service.get(path, UnreadCountResponseSchema, owner.accessToken!.token)).status,
    ).toBe(401);
    // The refresh token from the owner's renewal was never used, but it goes down with the session
    // too.
    expect((await renew(owner.accessToken!.token, owner.refreshToken!.token)).status).toBe(401);
  });

  it('refuses a refresh token after its 30 days', async () => {
    const { tokens } = await service.newUser();
    // One second past 30 days. The access token is long expired as well, but that alone does not
    // prevent a renewal, as the 61-second case above shows.
    clock += 30 * 86_400_000 + 1000;
    const answer = await service.call(
      'PATCH',
      `/v1/tokens/${tokens.accessToken!.token}`,
      RefreshTokenRequestSchema,
      { accessToken: tokens.accessToken!.token, refreshToken: tokens.refreshToken!.token },
      TokenResponseSchema,
    );
    expect(answer.status).toBe(401);
  });

  describe('access checks on user paths', () => {
    const paths = [
      '/v1/users/%d/events/unread/count',
      '/v1/users/%d/events?type=EVENT_TYPE_NOTIFICATION',
      '/v1/users/%d/interactions?limit=10',
      '/v1/users/%d/tasks',
      '/v1/users/%d/wallet_accounts/by_funding',
    ];
    it.each(paths)(
      '%s: 401 without a token, 401 with an unknown one, 403 for another user',
      async (template) => {
        const alice = await service.newUser();
        const bob = await service.newUser();
        const path = template.replace('%d', String(alice.userId));
        expect((await service.get(path, EmptySchema)).status).toBe(401);
        expect((await service.get(path, EmptySchema, 'not-a-token')).status).toBe(401);
        const other = await service.get(path, EmptySchema, bob.token);
        expect(other.status).toBe(403);
        expect(other.error.message).not.toBe('');
        // The owner's 200 shows that the path itself works, so the refusals before it come from
        // the access check.
        expect((await service.get(path, EmptySchema, alice.token)).status).toBe(200);
      },
    );

    it('keeps a person’s profile from other users, as if there were none', async () => {
      const alice = await service.newUser();
      const bob = await service.newUser();
      const seen = await service.get(`/v1/users/${alice.userId}`, UserResponseSchema, bob.token);
      const missing = await service.get('/v1/users/999999', UserResponseSchema, bob.token);
      // A 403 for the existing user would tell a stranger that the id is taken; the same 404 for
      // both does not.
      expect([seen.status, missing.status]).toEqual([404, 404]);
      expect(seen.error.message).toBe(`no user ${alice.userId}`);
      // Generated usernames have the form word_word_1234, so an underscore anywhere in the error
      // would hint at a leaked name.
      expect(JSON.stringify(seen.error)).not.toContain('_');
      const own = await service.get(`/v1/users/${alice.userId}`, UserResponseSchema, alice.token);
      expect(own.message.user!.username).not.toBe('');
      // a publisher of the catalogue is public, without its own fields
      const publisher = await service.get('/v1/users/1', UserResponseSchema, bob.token);
      expect(publisher.status).toBe(200);
      // An unset string field reads as '' in a protobuf message, and an unset message field, such
      // as the login time, as undefined.
      expect(publisher.message.user).toMatchObject({ isBot: true, email: '' });
      expect(publisher.message.user!.lastLoginTime).toBeUndefined();
    });
  });

  describe('devices', () => {
    it('gives every device a key of its own, by which a signed-out device updates itself', async () => {
      const alice = await service.newUser();
      const other = await service.registerDevice();
      const key = service.deviceKeys.get(alice.deviceId)!;
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(service.deviceKeys.get(other)).not.toBe(key);
      // The last argument picks the device whose key goes with the request; left out, no key is
      // sent.
      const update = (device?: bigint) =>
        service.call(
          'PATCH',
          `/v1/devices/${alice.deviceId}`,
          DeviceSchema,
          { id: alice.deviceId, info: 'Phone after an update', userId: 77n },
          DeviceResponseSchema,
          undefined,
          device,
        );
      // no token, no uuid: the key alone
      const updated = await update(alice.deviceId);
      expect(updated.status).toBe(200);
      // The request asked for user 77, but the device stays with its own user: the key lets a
      // device change its info, not its owner.
      expect(updated.message.device).toMatchObject({
        info: 'Phone after an update',
        userId: alice.userId,
      });
      expect((await update()).status).toBe(403);
      expect((await update(other)).status).toBe(403);
    });

    it.each([
      ['a bound device', true],
      ['an unbound device', false],
    ])('deletes %s only with its key, and ends its sessions', async (_name, bound) => {
      const owner = await service.newUser();
      // In the unbound case the device has no tie to `owner`, whose session then serves as the
      // control.
      const deviceId = bound ? owner.deviceId : await service.registerDevice('uuid-of-it');
      const stranger = await service.newUser();
      const path = `/v1/devices/${deviceId}`;
      const remove = (options: { token?: string; device?: bigint; json?: unknown }) =>
        service.raw('DELETE', path, DeviceResponseSchema, options);
      // Neither the owner's token nor the device's uuid stands in for the key, and the next line
      // shows that another device's key does not either.
      expect((await remove({ token: owner.token, json: { uuid: 'uuid-of-it' } })).status).toBe(403);
      expect((await remove({ token: stranger.token, device: stranger.deviceId })).status).toBe(403);
      const deleted = await remove({ device: deviceId });
      expect(deleted.status).toBe(200);
      expect(deleted.message.device).toMatchObject({ id: deviceId, status: DeviceStatus.DELETED });
      const after = await service.get(`/v1/users/${owner.userId}/tasks`, EmptySchema, owner.token);
      // Deleting the bound device ends its user's session, hence 401; deleting the unbound one
      // leaves the unrelated session working, hence 200.
      expect(after.status).toBe(bound ? 401 : 200);
      // The key that was good a moment ago now finds no device.
      expect((await remove({ device: deviceId })).status).toBe(404);
    });

    it('does not hand a device signed in to one account to another until that sign-in lapses', async () => {
      const alice = await service.newUser();
      // Sends no token, only the device's key: holding the key is not enough to move the device to
      // a new account.
      const takeOver = () =>
        service.call(
          'POST',
          '/v1/tokens/quick_register',
          QuickRegisterRequestSchema,
          { deviceId: alice.deviceId },
          TokenResponseSchema,
          undefined,
          alice.deviceId,
        );
      const refused = await takeOver();
      expect(refused.status).toBe(403);
      expect(refused.error.message).toBe('this device is signed in to another account');

      // Past the refresh token's lifetime the earlier sign-in can no longer be renewed, which
      // frees the device.
      clock += 30 * 86_400_000 + 1000;
      const later = await takeOver();
      expect(later.status).toBe(200);
      expect(later.message.device!.userId).toBe(later.message.accessToken!.userId);
    });

    it('spends no code on a sign-in refused for its device, which signs in with it once free', async () => {
      // sessions that lapse within a code's lifetime
      const short = await TestService.start({ now: () => clock, refreshTokenTtl: 60 });
      try {
        const alice = await short.newUser();
        const email = 'bob@example.com';
        expect((await short.askEmailCode(email, alice.deviceId)).status).toBe(200);
        const code = await short.latestMailedCode();
        // Sends the same code each time, along with the key of whichever device is signing in, so
        // the attempts differ only in the device and the time.
        const signIn = (deviceId: bigint) =>
          short.call(
            'POST',
            '/v1/tokens',
            AuthTokenRequestSchema,
            {
              grantType: GrantType.SECURITY_CHECKS,
              deviceId,
              securityChecks: { email, emailVerificationCode: code },
            },
            TokenResponseSchema,
            undefined,
            deviceId,
          );
        const refused = await signIn(alice.deviceId);
        expect(refused.status).toBe(403);
        expect(refused.error.code).toBe(RpcCode.FAILED_PRECONDITION);
        // a code is good only for the device that asked for it
        expect((await signIn(await short.registerDevice())).status).toBe(400);

        // Outlasts the 60-second refresh token of the first account, while the mailed code is
        // still good.
        clock += 61_000;
        const signedIn = await signIn(alice.deviceId);
        // The code works after two refusals, one for the occupied device and one for a foreign
        // device: neither spent it.
        expect(signedIn.status).toBe(200);
        expect(signedIn.message.device!.userId).toBe(signedIn.message.accessToken!.userId);
        // The successful sign-in did spend the code, so the same device cannot use it twice.
        expect((await signIn(alice.deviceId)).status).toBe(400);
      } finally {
        await short.close();
      }
    });
  });
});
