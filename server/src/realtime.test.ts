/*
 * Drives the realtime channel over real WebSocket connections, together with the HTTP endpoints
 * whose effects arrive there. Most tests open a socket, log in, subscribe to a `user:` or
 * `device:` channel and then look at the answers or at the events pushed. Logging in comes before
 * subscribing to a user channel, because the subscription depends on who is signed in. The first
 * group shares one service and makes new users and devices to keep its tests apart. The frame-rate
 * tests start their own service with a clock they control.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { FRAME_BURST } from './realtime/route.ts';
import { ADMIN_TOKEN, TestService, type TestSocket } from './testing/harness.ts';

describe('realtime channel and sign-in codes', () => {
  let service: TestService;
  const sockets: TestSocket[] = [];
  // Each socket is remembered so that `afterAll` can close it before the service, even when its
  // test failed halfway.
  const open = async () => {
    const socket = await service.socket();
    sockets.push(socket);
    return socket;
  };
  const usernameOf = async (userId: bigint, token: string) =>
    (await service.get(`/v1/users/${userId}`, UserResponseSchema, token)).message.user!.username;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    await service.close();
  });

  it('answers ping, login and subscribe with the request id', async () => {
    const { userId, token, deviceId } = await service.newUser();
    const socket = await open();
    expect((await socket.ask({ id: 1n, method: Method.PING })).error).toBeUndefined();
    expect(
      (await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: token } })).error,
    ).toBeUndefined();
    // The two channels are granted on different grounds, the user channel by the login above and
    // the device channel by `deviceKey`. Two is also the most that one request may name.
    const subscribed = await socket.ask({
      id: 3n,
      method: Method.SUBSCRIBE,
      params: {
        channels: [`user:${userId}`, `device:${deviceId}`],
        deviceKey: service.deviceKeys.get(deviceId),
      },
    });
    expect(subscribed.error).toBeUndefined();
  });

  it('opens a device channel to the holder of the device’s key only', async () => {
    const device = await service.registerDevice();
    const other = await service.registerDevice();
    const socket = await open();
    const subscribe = (id: bigint, deviceKey: string | undefined) =>
      socket.ask({
        id,
        method: Method.SUBSCRIBE,
        params: { channels: [`device:${device}`], deviceKey },
      });
    // The first try gives no key and the second a real key of another device, so having some valid
    // key is not enough.
    for (const [id, key] of [
      [3n, undefined],
      [4n, service.deviceKeys.get(other)],
    ] as const) {
      expect((await subscribe(id, key)).error).toMatchObject({ code: 7 });
    }
    // Sent on the same connection, which shows that the two refusals neither closed it nor barred
    // it from the channel.
    expect((await subscribe(5n, service.deviceKeys.get(device))).error).toBeUndefined();
  });

  it('bounds the channels of one request and of one connection before looking any up', async () => {
    const user = await service.newUser();
    const socket = await open();
    await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: user.token } });
    // Most of these devices do not exist. The refusal must still be about the number of channels,
    // not about an unknown device.
    const many = Array.from({ length: 4000 }, (_, n) => `device:${n + 1}`);
    const refused = await socket.ask({
      id: 3n,
      method: Method.SUBSCRIBE,
      params: { channels: many },
    });
    expect(refused.error).toMatchObject({ code: 3 });
    expect(refused.error!.message).toMatch(/at most 2 channels per request, not 4000/);

    const devices = await Promise.all(Array.from({ length: 5 }, () => service.registerDevice()));
    const channel = (device: bigint) => ({
      channels: [`device:${device}`],
      deviceKey: service.deviceKeys.get(device),
    });
    // One channel per request keeps within the limit of two, and a request carries a single
    // `deviceKey`, so devices with different keys need separate requests. These four fill the
    // connection.
    for (const [n, device] of devices.slice(0, 4).entries()) {
      const held = await socket.ask({
        id: 10n + BigInt(n),
        method: Method.SUBSCRIBE,
        params: channel(device),
      });
      expect(held.error).toBeUndefined();
    }
    // The key is the right one and the request names only one channel, so the limit of the
    // connection is the only one left to refuse it.
    const fifth = await socket.ask({
      id: 20n,
      method: Method.SUBSCRIBE,
      params: channel(devices[4]!),
    });
    expect(fifth.error).toMatchObject({ code: 8 });
    // giving one up makes room again
    const dropped = await socket.ask({
      id: 21n,
      method: Method.UNSUBSCRIBE,
      params: channel(devices[0]!),
    });
    expect(dropped.error).toBeUndefined();
    // The same channel and key as the refused request, so the only difference is the place freed
    // by unsubscribing.
    const again = await socket.ask({
      id: 22n,
      method: Method.SUBSCRIBE,
      params: channel(devices[4]!),
    });
    expect(again.error).toBeUndefined();
  });

  it.each([
    [
      'user channel without login',
      async () => ({ login: undefined, channel: `user:${(await service.newUser()).userId}` }),
    ],
    [
      'user channel of another user',
      async () => ({
        login: (await service.newUser()).token,
        channel: `user:${(await service.newUser()).userId}`,
      }),
    ],
    ['device that does not exist', async () => ({ login: undefined, channel: 'device:987654' })],
    [
      'device channel without the device’s key',
      async () => ({ login: undefined, channel: `device:${await service.registerDevice()}` }),
    ],
    ['unknown channel kind', async () => ({ login: undefined, channel: 'everyone' })],
  ])('refuses to subscribe to a %s', async (_name, setup) => {
    const { login, channel } = await setup();
    const socket = await open();
    // Cases without a login skip this step and subscribe as an anonymous connection.
    if (login) await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: login } });
    const answer = await socket.ask({
      id: 3n,
      method: Method.SUBSCRIBE,
      params: { channels: [channel] },
    });
    // The cases are refused for different reasons, so the test asks only for an error with some
    // message.
    expect(answer.error?.message).toBeTruthy();
  });

  it('answers a login with a bad token with an error', async () => {
    const socket = await open();
    const answer = await socket.ask({
      id: 2n,
      method: Method.LOGIN,
      params: { accessToken: 'nope' },
    });
    expect(answer.error?.code).toBe(16);
  });

  it('answers a frame that does not decode with an error and stays open', async () => {
    const socket = await open();
    // A byte of 0xff announces that another byte of the same number follows. The frame ends there,
    // so decoding runs out of input.
    socket.ws.send(new Uint8Array([0x0a, 0xff, 0xff]));
    const bad = await socket.next((r) => r.error !== undefined);
    expect(bad.error!.message).toMatch(/bad frame/);
    socket.ws.send('text frame');
    await socket.next((r) => r.error !== undefined, 1);
    // An answer to an ordinary request proves that the connection outlived both the broken binary
    // frame and the text frame.
    expect((await socket.ask({ id: 1n, method: Method.PING })).requestId).toBe(1n);
  });

  it('closes a connection that sends a frame over 64 KiB', async () => {
    const socket = await open();
    // The listener is attached before the frame is sent, so the close cannot slip by unnoticed.
    // The first argument of the event is the close code.
    const closed = new Promise<number>((resolve) => socket.ws.once('close', resolve));
    // 65 * 1024 is 66,560 bytes, just past the 65,536 of 64 KiB. WebSocket has the close code 1009
    // for a message that is too big.
    socket.ws.send(new Uint8Array(65 * 1024));
    expect(await closed).toBe(1009);
  });

  it('cuts an echoed channel name short in its error', async () => {
    // At 60,001 characters the name still fits in a 64 KiB frame, so the request is decoded and
    // refused for its channel instead of closing the connection.
    const socket = await open();
    const answer = await socket.ask({
      id: 3n,
      method: Method.SUBSCRIBE,
      params: { channels: [`x${'y'.repeat(60_000)}`] },
    });
    expect(answer.error!.message.length).toBeLessThanOrEqual(120);
    expect(answer.error!.message).toMatch(/^unknown channel xyyy/);
  });

  it('closes a connection that leaves more than 1 MiB of frames unread', async () => {
    const user = await service.newUser();
    const socket = await open();
    await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: user.token } });
    await socket.ask({
      id: 3n,
      method: Method.SUBSCRIBE,
      params: { channels: [`user:${user.userId}`] },
    });
    const closed = new Promise<number>((resolve) => socket.ws.once('close', resolve));
    // The client library has no need to stop reading by itself, so the test reaches for the TCP
    // socket beneath it. While that is paused, the system's buffers fill up and further frames
    // pile up on the service's side.
    const tcp = (socket.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    const description = 'x'.repeat(60_000);
    const pushes = 300; // 18 MB: past what the loopback's buffers hold, and past the bound
    for (let n = 0; n < pushes; n++) {
      await service.admin('/admin/notify', {
        userId: String(user.userId),
        title: 't',
        description,
      });
    }
    // Counted before reading resumes, so the difference below covers only what was still under
    // way.
    const before = socket.received.length;
    // The close frame waits behind the unread data, so the client has to read again before it can
    // see it.
    tcp.resume();
    // the policy close, or on a slow machine the cut-off that follows it after a grace period
    expect([1008, 1006]).toContain(await closed);
    // Getting all 300 would mean that the service had kept the whole backlog for a client that did
    // not read.
    expect(socket.received.length - before).toBeLessThan(pushes);
  }, 30_000);

  // The second case matters because the old subscription was made under the owner's login. Signing
  // in as someone else on the same connection must not carry it along.
  it.each([
    ['stays signed in with the ended session', false],
    ['signs in to its own account', true],
  ])(
    'sends nothing of a user whose session ended to a connection that %s',
    async (_name, signsInAgain) => {
      const owner = await service.newUser();
      const holder = await service.newUser();
      // a connection holding a copy of the owner's token
      const socket = await open();
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: owner.token } });
      await socket.ask({
        id: 3n,
        method: Method.SUBSCRIBE,
        params: { channels: [`user:${owner.userId}`] },
      });
      // the owner logs out, which deletes the device and ends its session
      const loggedOut = await service.raw('DELETE', `/v1/devices/${owner.deviceId}`, EmptySchema, {
        device: owner.deviceId,
      });
      expect(loggedOut.status).toBe(200);
      if (signsInAgain) {
        await socket.ask({ id: 4n, method: Method.LOGIN, params: { accessToken: holder.token } });
      }
      // Asked for in both cases, but the answer is not checked here. What counts is which
      // notifications arrive afterwards.
      await socket.ask({
        id: 5n,
        method: Method.SUBSCRIBE,
        params: { channels: [`user:${holder.userId}`] },
      });

      // Marks where the new frames begin, so that answers from the setup are left out of the
      // titles.
      const seen = socket.received.length;
      for (const user of [owner, holder]) {
        const sent = await service.admin('/admin/notify', {
          userId: String(user.userId),
          title: `For ${user.userId}`,
        });
        expect(sent.status).toBe(200);
      }
      // A function, so the list is built when it is called after the ping below and not at this
      // point, when events may still be on their way.
      const titles = () =>
        socket.received
          .slice(seen)
          .flatMap((r) => r.frame?.events ?? [])
          .map((e) => e.notification?.title);
      // the answer to a later request comes after every event published before it
      await socket.ask({ id: 6n, method: Method.PING });
      expect(titles()).not.toContain(`For ${owner.userId}`);
      // The holder's notification shows that this connection does receive events, so the missing
      // one of the owner is not just silence.
      if (signsInAgain) expect(titles()).toContain(`For ${holder.userId}`);
    },
  );

  it('delivers an app code to every signed-in connection of the user, and the code signs in once', async () => {
    const owner = await service.newUser();
    const listeners = await Promise.all([open(), open()]);
    for (const socket of listeners) {
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: owner.token } });
      await socket.ask({
        id: 3n,
        method: Method.SUBSCRIBE,
        params: { channels: [`user:${owner.userId}`] },
      });
    }
    const username = await usernameOf(owner.userId, owner.token);
    // The device belongs to nobody yet and asks by username without a token. The code therefore
    // has to reach the owner through connections that are already signed in.
    const newDevice = await service.registerDevice();
    const sent = await service.call(
      'POST',
      '/v1/securities/send_verification_code',
      SendVerificationCodeRequestSchema,
      {
        username,
        channel: VerificationCodeChannel.APP,
        scenario: VerificationScenario.AUTH_TOKEN,
        deviceId: newDevice,
      },
      EmptySchema,
      undefined,
      newDevice,
    );
    expect(sent.status).toBe(200);
    const pushed = await Promise.all(
      listeners.map((s) => s.next((r) => r.frame?.events[0]?.type === EventType.VERIFICATION_CODE)),
    );
    const code = pushed[0]!.frame!.events[0]!.verificationCode!;
    expect(code.code).toMatch(/^\d{6}$/);
    // Both connections must show the same code. A separate code for each could leave one of them
    // showing a code that does not work.
    expect(pushed[1]!.frame!.events[0]!.verificationCode!.code).toBe(code.code);
    expect(code.loginDevice).toContain('Pixel 7');
    expect(code.location).toMatchObject({ city: 'Local network', ipAddress: '127.0.0.1' });

    const signIn = (appVerificationCode: string) =>
      service.call(
        'POST',
        '/v1/tokens',
        AuthTokenRequestSchema,
        {
          grantType: GrantType.SECURITY_CHECKS,
          deviceId: newDevice,
          securityChecks: { username, appVerificationCode },
        },
        TokenResponseSchema,
        undefined,
        newDevice,
      );
    // Makes sure the wrong code really is wrong: 000000 is used unless that is the code sent, and
    // then 000001.
    const wrong = code.code === '000000' ? '000001' : '000000';
    expect((await signIn(wrong)).status).toBe(400);
    // The right code still works after the failed try above, so one wrong guess does not use it
    // up.
    const signedIn = await signIn(code.code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.message.accessToken!.userId).toBe(owner.userId);
    // Signing in also ties the device, which had no user before, to the owner.
    expect(signedIn.message.device).toMatchObject({ id: newDevice, userId: owner.userId });
    // The same code a second time is refused, because the successful sign-in has spent it.
    expect((await signIn(code.code)).status).toBe(400);
  });

  it('sends e-mail codes to the outbox and signs up a new e-mail address', async () => {
    const sent = await service.call(
      'POST',
      '/v1/securities/send_verification_code',
      SendVerificationCodeRequestSchema,
      {
        email: 'Viewer@Example.com',
        channel: VerificationCodeChannel.EMAIL,
        scenario: VerificationScenario.AUTH_TOKEN,
      },
      EmptySchema,
    );
    expect(sent.status).toBe(200);
    // The outbox is shared by the whole service, and the one message returned is taken to be this
    // mail. No other mail may be queued between the request and this read.
    const outbox = await fetch(`${service.base}/admin/outbox?limit=1`, {
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    }).then((r) => r.json() as Promise<{ messages: { email: string; body: string }[] }>);
    // The address was given with capitals and is kept in lower case. The sign-in below uses that
    // form, so the code must be stored under it too.
    expect(outbox.messages[0]!.email).toBe('viewer@example.com');
    // The word boundaries on both sides keep the pattern from cutting six digits out of a longer
    // number, such as 123456 out of 12345678.
    const code = /\b(\d{6})\b/.exec(outbox.messages[0]!.body)![1]!;
    const signIn = await service.call(
      'POST',
      '/v1/tokens',
      AuthTokenRequestSchema,
      {
        grantType: GrantType.SECURITY_CHECKS,
        securityChecks: { email: 'viewer@example.com', emailVerificationCode: code },
      },
      TokenResponseSchema,
    );
    expect(signIn.status).toBe(200);
    // An id that is not set reads as 0n in a protobuf message, so a larger value shows that a user
    // was really created.
    expect(signIn.message.accessToken!.userId).toBeGreaterThan(0n);
  });

  it.each([
    ['a list of pairs', (pairs: [string, string][]) => pairs, ['order', '2024', 'amount', '7']],
    // an object lists number-like keys first already in the request
    [
      'an object',
      (pairs: [string, string][]) => Object.fromEntries(pairs),
      ['7', '2024', 'order', 'amount'],
    ],
  ])(
    'keeps the metadata of a notification given as %s in its order, pushed and listed',
    async (_form, given, order) => {
      const { userId, token, deviceId } = await service.newUser();
      const socket = await open();
      await socket.ask({ id: 2n, method: Method.LOGIN, params: { accessToken: token } });
      await socket.ask({
        id: 3n,
        method: Method.SUBSCRIBE,
        params: { channels: [`user:${userId}`] },
      });
      // Words and number-like keys alternate on purpose. A JavaScript object lists the number-like
      // ones first in rising order, so `fromEntries` turns this into 7, 2024, order, amount.
      const pairs: [string, string][] = [
        ['order', 'A1'],
        ['2024', 'year'],
        ['amount', '5'],
        ['7', 'seven'],
      ];
      const sent = await service.admin('/admin/notify', {
        userId: String(userId),
        title: 'Ordered',
        metadata: given(pairs),
      });
      expect(sent.status).toBe(200);
      // The answer to the ping comes after events published earlier, so the notification is
      // already in `received` when it is searched for.
      await socket.ask({ id: 4n, method: Method.PING });
      const pushed = socket.received
        .flatMap((r) => r.frame?.events ?? [])
        .find((e) => e.notification?.title === 'Ordered');
      // Arrays are compared by position, so this checks the order of the keys. A missing
      // notification gives an empty list and a readable failure.
      expect(Object.keys(pushed?.notification?.metadata ?? {})).toEqual(order);
      const listed = await service.raw('GET', `/v1/users/${userId}/events`, EventsResponseSchema, {
        token,
        device: deviceId,
      });
      expect(listed.status).toBe(200);
      const metadata = listed.message.events[0]?.notification?.metadata ?? {};
      // Builds the expected entries by looking up each key's pair in the expected order. In the
      // object case that gives 7 with seven, 2024 with year, order with A1 and amount with 5.
      expect(Object.entries(metadata)).toEqual(order.map((key) => pairs.find(([k]) => k === key)));
    },
  );

  // Each value misses the accepted forms in its own way: no list at all, a pair whose second part
  // is a number, and a list whose items are not pairs.
  it.each([
    ['a text', 'x'],
    ['a pair of a text and a number', [['a', 1]]],
    ['a list of texts', ['a', 'b']],
  ])('refuses metadata that is %s', async (_name, metadata) => {
    const { userId } = await service.newUser();
    const sent = await service.admin('/admin/notify', {
      userId: String(userId),
      title: 't',
      metadata,
    });
    expect(sent.status).toBe(400);
  });

  it('keeps the admin endpoints closed without the admin token', async () => {
    const answer = await fetch(`${service.base}/admin/outbox`, {
      headers: { authorization: 'Bearer guess' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('frames from one connection', () => {
  it('closes a connection that sends more frames than it may in a second', async () => {
    // The clock stands still, so no time passes for the service and the allowance cannot recover,
    // however slowly the test runs.
    const clock = Date.UTC(2026, 6, 1);
    const service = await TestService.start({ now: () => clock });
    try {
      const socket = await service.socket();
      const closed = new Promise<number>((resolve) => socket.ws.once('close', resolve));
      // Sent without waiting for answers, five more than allowed. The repeated id does no harm,
      // because the answers are only counted.
      for (let n = 0; n < FRAME_BURST + 5; n++) socket.send({ id: 1n, method: Method.PING });
      expect(await closed).toBe(1008);
      // Exactly the allowed number is answered. The frame that goes over the limit closes the
      // connection and gets no answer of its own.
      expect(socket.received.length).toBe(FRAME_BURST);
    } finally {
      await service.close();
    }
  });

  it('lets a connection go on at its pace once the second has passed', async () => {
    // The service reads this variable through the function it is given, so raising it below moves
    // the service's time forward.
    let clock = Date.UTC(2026, 6, 1);
    const service = await TestService.start({ now: () => clock });
    try {
      const socket = await service.socket();
      for (let round = 0; round < 3; round++) {
        // Each round uses up the full allowance. Waiting for every answer makes sure that the
        // frames have been counted before the clock moves. The id grows with the round, so round 2
        // with n = 4 asks as 205.
        for (let n = 0; n < FRAME_BURST; n++) {
          await socket.ask({ id: BigInt(round * 100 + n + 1), method: Method.PING });
        }
        // Two seconds on, well past the one-second span. Without this step, the second round would
        // go over the limit and close the connection.
        clock += 2000;
      }
      expect(socket.ws.readyState).toBe(socket.ws.OPEN);
      socket.close();
    } finally {
      await service.close();
    }
  });
});
