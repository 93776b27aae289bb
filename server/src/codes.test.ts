/*
 * These tests drive verification codes over real requests to a started service. The first suite
 * covers codes sent by e-mail: a test registers devices, asks for a code, reads it from the mail
 * the service recorded, and signs in with it, while limits on asking and guessing are pushed to
 * their edge. Its service reads the time from a variable the tests own, so minutes or a whole day
 * pass by adding to it. The second suite covers codes pushed to a signed-in user over a socket,
 * and what happens when no socket was open at the time.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EventsResponseSchema,
  EventType,
  Method,
} from '../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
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
import { ADMIN_TOKEN, TestService } from './testing/harness.ts';

const MINUTE = 60_000;

describe('sign-in codes under attack', () => {
  // The service reads this through a closure, so adding to it ages codes and limits at once. It is
  // not set back between tests; that does no harm, since each test starts a new service that only
  // sees time go forward.
  let clock = Date.UTC(2026, 3, 1, 9);
  let service: TestService;
  // a service of its own per test: the address of every request here is the same loopback one
  beforeEach(async () => {
    service = await TestService.start({ now: () => clock });
  });
  afterEach(() => service.close());

  // Given as `from`, this makes a request count as coming from elsewhere than the other requests,
  // which share one loopback address and therefore one set of limits per address.
  const OTHER_NETWORK = '127.0.0.2';
  const askEmail = (email: string, device?: bigint, from?: string) =>
    service.askEmailCode(email, device, from);
  // Gives the newest mail of the whole service, whoever it went to. A test that needs an earlier
  // code has to read it before anyone asks for the next.
  const latestCode = () => service.latestMailedCode();
  const signIn = (email: string, emailVerificationCode: string, device?: bigint, from?: string) =>
    service.call(
      'POST',
      '/v1/tokens',
      AuthTokenRequestSchema,
      {
        grantType: GrantType.SECURITY_CHECKS,
        deviceId: device,
        securityChecks: { email, emailVerificationCode },
      },
      TokenResponseSchema,
      undefined,
      device,
      from,
    );
  // Never equals the real code: 000000 gives 000001, and any other code gives 000000. A fixed
  // guess would be right once in a while and make a test fail by chance.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('bounds the codes one device asks for, without locking the owner out', async () => {
    const stranger = await service.registerDevice();
    const owner = await service.registerDevice();
    // Five asks from one device pass and the sixth is refused. All of them name the owner's
    // e-mail, so the owner's own ask just after shows that the count belongs to the device and not
    // to the account.
    for (let n = 0; n < 5; n++)
      expect((await askEmail('owner@example.com', stranger)).status).toBe(200);
    const refused = await askEmail('owner@example.com', stranger);
    expect(refused.status).toBe(429);
    expect(refused.error.message).toMatch(/too many verification codes/);

    expect((await askEmail('owner@example.com', owner)).status).toBe(200);
    expect((await signIn('owner@example.com', await latestCode(), owner)).status).toBe(200);
    // Ten minutes on, the stranger's device may ask again, so the refusal is a pause and not a
    // ban.
    clock += 10 * MINUTE;
    expect((await askEmail('owner@example.com', stranger)).status).toBe(200);
  });

  const domain = '@example.com';
  // One character but two UTF-16 units. The domain has 12 characters, so the emoji address repeats
  // this 242 times: 254 characters, though its `length` is 496. It must be accepted, which holds
  // the limit to counting characters and not units.
  const face = '\u{1F600}';
  it.each([
    ['of 254 characters', 'a'.repeat(254 - domain.length) + domain, 200, ''],
    ['of 254 characters, emoji among them', face.repeat(254 - domain.length) + domain, 200, ''],
    ['of 255 characters', 'a'.repeat(255 - domain.length) + domain, 400, 'longer than 254'],
    ['of 100,000 characters', 'a'.repeat(100_000) + domain, 400, 'longer than 254'],
    ['with a NUL', `mia\u0000${domain}`, 400, 'not a valid e-mail address'],
    ['with a control character', `mia\u0007${domain}`, 400, 'not a valid e-mail address'],
    ['quoted, with a NUL', `"mia\u0000"${domain}`, 400, 'not a valid e-mail address'],
  ])(
    'takes an address %s only within 254 characters and without control characters',
    async (_name, email, status, message) => {
      const asked = await askEmail(email);
      expect(asked.status).toBe(status);
      expect(asked.error.message).toContain(message);
      // The outbox shows what was really mailed. This test's service is new, so an accepted
      // address gives exactly one mail, to the address unaltered, and a refused one must have sent
      // nothing.
      const response = await fetch(`${service.base}/admin/outbox?limit=1`, {
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      });
      const { messages } = (await response.json()) as { messages: { email: string }[] };
      expect(messages.map((mail) => mail.email)).toEqual(status === 200 ? [email] : []);
    },
  );

  it('bounds the codes one address asks for without a device', async () => {
    // Each ask names another e-mail and no device, so the network address is all that the thirty
    // have in common, and only a count kept on it can refuse the next one.
    for (let n = 0; n < 30; n++) {
      expect((await askEmail(`someone${n}@example.com`)).status).toBe(200);
    }
    expect((await askEmail('one-more@example.com')).status).toBe(429);
  });

  it('counts a signed-in device of the account on its own, apart from its address', async () => {
    const email = 'busy-office@example.com';
    const owner = await service.registerDevice();
    await askEmail(email, owner);
    // This sign-in is what sets the owner's device apart below. It has to come before the
    // colleagues use up the address's codes, or the owner could not get a first code either.
    expect((await signIn(email, await latestCode(), owner)).status).toBe(200);
    // everyone else behind the same address has used up the address's codes
    for (let n = 0; n < 30; n++) await askEmail(`colleague${n}@example.com`);
    // The same e-mail is refused without a device and with a newly registered one. So neither the
    // e-mail nor having a device lets the owner through, but the earlier sign-in from that device.
    expect((await askEmail(email)).status).toBe(429);
    expect((await askEmail(email, await service.registerDevice())).status).toBe(429);
    expect((await askEmail(email, owner)).status).toBe(200);
  });

  it('welcomes a person new by e-mail once, and not again at a later sign-in', async () => {
    const email = 'newcomer@example.com';
    const device = await service.registerDevice();
    // Each call is a complete sign-in followed by a reading of the user's notifications, so
    // calling it twice shows whether the second sign-in added another welcome.
    const titles = async () => {
      await askEmail(email, device);
      const answer = await signIn(email, await latestCode(), device);
      const token = answer.message.accessToken!;
      const events = await service.get(
        `/v1/users/${token.userId}/events?type=EVENT_TYPE_NOTIFICATION`,
        EventsResponseSchema,
        token.token,
      );
      return events.message.events.map((event) => event.notification!.title);
    };
    expect(await titles()).toEqual(['Welcome to Glimvo']);
    clock += MINUTE;
    expect(await titles()).toEqual(['Welcome to Glimvo']);
  });

  it('keeps a code for the one that asked: a stranger’s request or try leaves it alone', async () => {
    const email = 'keeps@example.com';
    const owner = await service.registerDevice();
    const stranger = await service.registerDevice();
    await askEmail(email, owner);
    // Read before the stranger asks, because the newest mail is the stranger's code from then on.
    const ownersCode = await latestCode();
    await askEmail(email, stranger);
    // the stranger cannot use the owner's code, and its wrong tries do not touch it
    expect((await signIn(email, ownersCode, stranger)).status).toBe(400);
    // With the try above, the stranger has now failed three times, enough to kill a code of its
    // own. The owner's code must survive that.
    for (let n = 0; n < 2; n++) await signIn(email, wrongFor(ownersCode), stranger);
    // The right code also fails without a device from another address: it is tied to who asked for
    // it, not just to the e-mail.
    expect((await signIn(email, ownersCode, undefined, OTHER_NETWORK)).status).toBe(400);
    expect((await signIn(email, ownersCode, owner)).status).toBe(200);
  });

  it('lets a code die at its third wrong try, and the owner ask for a fresh one', async () => {
    const email = 'typos@example.com';
    const owner = await service.registerDevice();
    await askEmail(email, owner);
    const code = await latestCode();
    for (let n = 0; n < 3; n++) {
      const wrong = await signIn(email, wrongFor(code), owner);
      expect(wrong.error.message).toBe('wrong verification code');
    }
    // The correct code no longer works after three misses, and the message changes from a wrong
    // code to no valid one.
    const dead = await signIn(email, code, owner);
    expect(dead.status).toBe(400);
    expect(dead.error.message).toMatch(/no valid verification code/);
    await askEmail(email, owner);
    expect((await signIn(email, await latestCode(), owner)).status).toBe(200);
  });

  it('bounds wrong tries per device and per address, never per account', async () => {
    const email = 'target@example.com';
    // A fresh code is asked for before each guess, so the limit of three tries per code does not
    // come into play. The status of the ask is dropped: only the sign-in's answer is compared.
    const tryWrong = async (device: bigint) => {
      await askEmail(email, device);
      return signIn(email, wrongFor(await latestCode()), device);
    };
    const first = await service.registerDevice();
    for (let n = 0; n < 5; n++) expect((await tryWrong(first)).status).toBe(400);
    const refused = await tryWrong(first);
    expect(refused.status).toBe(429);
    expect(refused.error.message).toMatch(/too many wrong verification codes from here/);
    // other devices behind the address have the rest of the address's ten
    const second = await service.registerDevice();
    // Five tries of the first device and five of this one make the address's ten, so a third
    // device is refused at its first. The refused sixth try above was not counted, or this loop
    // would end one short.
    for (let n = 0; n < 5; n++) expect((await tryWrong(second)).status).toBe(400);
    expect((await tryWrong(await service.registerDevice())).status).toBe(429);
    // the owner, elsewhere, signs in to the same account at once
    const owner = await service.registerDevice();
    await askEmail(email, owner, OTHER_NETWORK);
    expect((await signIn(email, await latestCode(), owner, OTHER_NETWORK)).status).toBe(200);
    // After twelve minutes a new device at the first address is told again that its code is wrong,
    // instead of being refused outright.
    clock += 12 * MINUTE;
    expect((await tryWrong(await service.registerDevice())).status).toBe(400);
  });

  it('lets one address make at most 250 tries a day, a chance of 1 in 4,000 to guess', async () => {
    const email = 'guessed@example.com';
    let tries = 0;
    // a fresh device every 6 minutes, asking a code and guessing until the service refuses
    for (let minute = 0; minute < 24 * 60; minute += 6) {
      const device = await service.registerDevice();
      await askEmail(email, device);
      const code = await latestCode();
      for (let guess = 0; guess < 3; guess++) {
        const answer = await signIn(email, wrongFor(code), device);
        if (answer.status === 429) break;
        tries += 1;
      }
      clock += 6 * MINUTE;
    }
    // The lower bound shows that guesses do get through all day, about one a round, so the upper
    // bound is not met merely because everything was refused.
    expect(tries).toBeGreaterThanOrEqual(240);
    expect(tries).toBeLessThanOrEqual(250);
    // each try is held against one six-digit code
    expect(tries / 1_000_000).toBeLessThanOrEqual(1 / 4000);
  }, 60_000);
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
    // Sent while the owner has no socket open, so the code cannot be pushed at once and has to
    // wait for a subscription. The asking device is not signed in; it names the account by its
    // username.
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

    // The login goes first, so that the subscription is made in the name of the token's user.
    const subscribe = async (login: string, channel: string) => {
      const socket = await service.socket();
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: login } });
      await socket.ask({ id: 3n, method: Method.SUBSCRIBE, params: { channels: [channel] } });
      return socket;
    };
    const codeEvent = (r: { frame?: { events: { type: EventType }[] } }) =>
      r.frame?.events[0]?.type === EventType.VERIFICATION_CODE;

    const stranger = await service.newUser();
    // The stranger tries the owner's channel before the owner does. If the waiting code went to
    // whoever came first, it would land here and the owner would get nothing.
    const refused = await subscribe(stranger.token, `user:${owner.userId}`);
    const back = await subscribe(owner.token, `user:${owner.userId}`);
    const pushed = await back.next(codeEvent);
    expect(pushed.frame!.events[0]!.verificationCode!.loginDevice).toContain('Pixel 7');
    const again = await subscribe(owner.token, `user:${owner.userId}`);
    // The ping waits for a round trip after subscribing. A code handed over a second time would
    // have arrived by then, so its absence means something.
    await again.ask({ id: 1n, method: Method.PING });
    expect(again.received.some(codeEvent)).toBe(false);
    expect(refused.received.some(codeEvent)).toBe(false);
    for (const socket of [refused, back, again]) socket.close();
  });
});
