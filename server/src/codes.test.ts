/*
 * Runs sign-in codes end to end against a test service. The first group covers limits: how many
 * codes a device or an address may ask for, and how wrong guesses lock an account. It moves a fake
 * clock forward instead of waiting. The second group covers a code sent to the app while no
 * connection is open, which must reach the owner's next subscription once and nobody else.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventType, Method } from '../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import {
  AuthTokenRequestSchema,
  GrantType,
  TokenResponseSchema,
} from '../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import {
  SendVerificationCodeRequestSchema,
  UserResponseSchema,
  VerificationCodeChannel,
  VerificationScenario,
} from '../../src/apis/api/v1/service/users/users_pb.ts';
import { TestService } from './testing/harness.ts';

const MINUTE = 60_000;

describe('sign-in codes under attack', () => {
  // The service reads this variable through the now callback, so adding to it moves the service's
  // time. It is not set back between tests, which therefore only rely on time differences.
  let clock = Date.UTC(2026, 3, 1, 9);
  let service: TestService;
  // a service of its own per test: the address of every request here is the same loopback one
  beforeEach(async () => {
    service = await TestService.start({ now: () => clock });
  });
  afterEach(() => service.close());

  const askEmail = (email: string, device?: bigint) => service.askEmailCode(email, device);
  const latestCode = () => service.latestMailedCode();
  const signIn = (email: string, emailVerificationCode: string) =>
    service.call(
      'POST',
      '/v1/tokens',
      AuthTokenRequestSchema,
      {
        grantType: GrantType.SECURITY_CHECKS,
        securityChecks: { email, emailVerificationCode },
      },
      TokenResponseSchema,
    );
  // Gives a six-digit code certain to differ from the given one; a fixed guess could happen to be
  // right.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('bounds the codes one device asks for, without locking the owner out', async () => {
    const stranger = await service.registerDevice();
    const owner = await service.registerDevice();
    // Five requests from one device pass, and the sixth is refused.
    for (let n = 0; n < 5; n++)
      expect((await askEmail('owner@example.com', stranger)).status).toBe(200);
    const refused = await askEmail('owner@example.com', stranger);
    expect(refused.status).toBe(429);
    expect(refused.error.message).toMatch(/too many verification codes/);

    // The same address asked for from another device still works, so the limit belongs to the
    // asking device, not to the account.
    expect((await askEmail('owner@example.com', owner)).status).toBe(200);
    expect((await signIn('owner@example.com', await latestCode())).status).toBe(200);
    // After ten minutes the refused device may ask again.
    clock += 10 * MINUTE;
    expect((await askEmail('owner@example.com', stranger)).status).toBe(200);
  });

  it('bounds the codes one address asks for without a device', async () => {
    // A different email each time, so that no limit per account can interfere: 30 requests pass
    // and the 31st is refused.
    for (let n = 0; n < 30; n++) {
      expect((await askEmail(`someone${n}@example.com`)).status).toBe(200);
    }
    expect((await askEmail('one-more@example.com')).status).toBe(429);
  });

  it('keeps a live code valid when someone asks for another', async () => {
    await askEmail('keeps@example.com');
    const first = await latestCode();
    await askEmail('keeps@example.com');
    // Proves that a second code was really issued, so the sign-in below uses the older of two.
    expect(await latestCode()).not.toBe(first);
    expect((await signIn('keeps@example.com', first)).status).toBe(200);
  });

  it('counts wrong codes per account across its codes, with a lock that grows', async () => {
    const email = 'guessed@example.com';
    const codes: string[] = [];
    // Several codes are live at once, to show that guesses are counted for the account and do not
    // start afresh with each code.
    for (let n = 0; n < 5; n++) {
      await askEmail(email);
      codes.push(await latestCode());
    }
    // The guess must match none of the live codes: if one of them is 111111, then 222222 is tried,
    // and so on.
    const wrong = ['111111', '222222', '333333', '444444', '555555'].find(
      (guess) => !codes.includes(guess),
    )!;
    for (let n = 0; n < 4; n++) expect((await signIn(email, wrong)).status).toBe(400);
    const fifth = await signIn(email, wrong);
    // The fifth wrong code is still answered as a wrong code; the lock shows from the next attempt
    // on.
    expect(fifth.status).toBe(400);
    // locked: not even a right code works, for ten minutes
    const locked = await signIn(email, codes[0]!);
    expect(locked.status).toBe(429);
    expect(locked.error.message).toMatch(/try again in 10 minutes/);
    clock += 10 * MINUTE;
    await askEmail(email);
    const fresh = await latestCode();
    // Five more wrong codes after the first lock has run out lock the account again, now for 20
    // minutes instead of 10.
    for (let n = 0; n < 5; n++) await signIn(email, wrongFor(fresh));
    expect((await signIn(email, fresh)).error.message).toMatch(/try again in 20 minutes/);
    clock += 20 * MINUTE;
    await askEmail(email);
    // Once the longer lock is over, a right code signs in again.
    expect((await signIn(email, await latestCode())).status).toBe(200);
  });
});

describe('app codes for a device whose connection was down', () => {
  let service: TestService;
  afterAll(() => service.close());

  it('hands a code sent while the user’s connection was down to the next subscription, once', async () => {
    service = await TestService.start();
    const owner = await service.newUser();
    const { message } = await service.get(
      `/v1/users/${owner.userId}`,
      UserResponseSchema,
      owner.token,
    );
    const asking = await service.registerDevice();
    // Sent before the owner has opened any socket, so the code has to be kept until a subscription
    // can take it.
    const sent = await service.call(
      'POST',
      '/v1/securities/send_verification_code',
      SendVerificationCodeRequestSchema,
      {
        username: message.user!.username,
        channel: VerificationCodeChannel.APP,
        scenario: VerificationScenario.AUTH_TOKEN,
        deviceId: asking,
      },
      EmptySchema,
      undefined,
      asking,
    );
    expect(sent.status).toBe(200);

    // Logs in first, because the service has to know who is asking before it can decide on a
    // user's channel.
    const subscribe = async (login: string, channel: string) => {
      const socket = await service.socket();
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: login } });
      await socket.ask({ id: 3n, method: Method.SUBSCRIBE, params: { channels: [channel] } });
      return socket;
    };
    // Looks only at a frame's first event; messages without a frame count as no match.
    const codeEvent = (r: { frame?: { events: { type: EventType }[] } }) =>
      r.frame?.events[0]?.type === EventType.VERIFICATION_CODE;

    const stranger = await service.newUser();
    // The stranger tries before the owner does, so a code handed out to the wrong subscriber would
    // be missing below.
    const refused = await subscribe(stranger.token, `user:${owner.userId}`);
    const back = await subscribe(owner.token, `user:${owner.userId}`);
    const pushed = await back.next(codeEvent);
    expect(pushed.frame!.events[0]!.verificationCode!.loginDevice).toContain('Pixel 7');
    const again = await subscribe(owner.token, `user:${owner.userId}`);
    // The answer to the ping comes after anything pushed earlier on this connection, so a repeated
    // code would be among the received messages by then.
    await again.ask({ id: 1n, method: Method.PING });
    expect(again.received.some(codeEvent)).toBe(false);
    expect(refused.received.some(codeEvent)).toBe(false);
    for (const socket of [refused, back, again]) socket.close();
  });
});
