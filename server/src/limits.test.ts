/*
 * Drives a running service until its bounds refuse a caller, then checks who is still served and
 * when a place comes back. The first group hands the service a clock held in a variable, so an
 * allowance refills by adding milliseconds instead of waiting. The second lowers the connection
 * bound to 4 and opens real sockets. Callers differ by the loopback address they connect from, and
 * each test starts its own service, so counts do not carry over.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  InteractionResponseSchema,
  ReportInteractionRequestSchema,
} from '../../src/apis/api/v1/service/contents/contents_pb.ts';
import { RpcCode } from './http/errors.ts';
import { TestService } from './testing/harness.ts';

describe('what one device and one address may count', () => {
  // The service reads this through a closure, so adding to it moves the service's time at once. It
  // is not reset between tests and only goes forward.
  let clock = Date.UTC(2026, 5, 1, 12);
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start({ now: () => clock });
  });
  afterEach(() => service.close());

  const signUp = (device: bigint | undefined, from?: string) => service.quickRegister(device, from);

  it('gives a device one anonymous account while it is signed in', async () => {
    const device = await service.registerDevice();
    expect((await signUp(device)).status).toBe(200);
    const again = await signUp(device);
    expect(again.status).toBe(403);
    // a refusal of the device, which the client answers by registering anew
    expect(again.error.code).toBe(RpcCode.FAILED_PRECONDITION);
  });

  it('bounds new anonymous accounts per address, however many devices it registers', async () => {
    const from = '127.0.3.1';
    // A new device each time keeps the one-account-per-device rule out of the way. The clock
    // stands still, so these 100 use up the whole burst of `signUpsByAddress`.
    for (let n = 0; n < 100; n++) {
      expect((await signUp(await service.registerDevice(), from)).status).toBe(200);
    }
    const refused = await signUp(await service.registerDevice(), from);
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({ code: RpcCode.RESOURCE_EXHAUSTED });
    expect(refused.error.message).toMatch(/too many new accounts/);
    expect((await signUp(undefined, from)).status).toBe(429);
    expect((await signUp(await service.registerDevice(), '127.0.3.2')).status).toBe(200);
    // One refill: 100 spent falls to 99, just enough for one more. Had the two refused attempts
    // been counted, 102 would fall only to 101 and this sign-up would be refused too.
    clock += 36_000;
    expect((await signUp(await service.registerDevice(), from)).status).toBe(200);
  });

  it('bounds viewing reports per viewer and per address, and counts only what it takes', async () => {
    const user = await service.newUser();
    const contentId = 3n;
    const view = (from?: string) =>
      service.call(
        'POST',
        `/v1/contents/${contentId}/report_interaction`,
        ReportInteractionRequestSchema,
        { contentId, userId: user.userId, viewedDuration: 12, isNavigated: false },
        InteractionResponseSchema,
        user.token,
        undefined,
        from,
      );
    // Keeps the total from the last accepted report. Of 40 attempts the first 30 fit the viewer's
    // burst, while the address, with room for 300, refuses none.
    let counted = 0;
    for (let n = 0; n < 40; n++) {
      const answer = await view();
      if (answer.status === 200) counted = answer.message.interaction!.totalViews;
      else expect(answer.status).toBe(429);
    }
    expect(counted).toBe(30);
    // another network does not lift the viewer's own bound
    expect((await view('127.0.3.3')).status).toBe(429);
    // Gives the viewer one report back. The total then goes from 30 to 31, so the refused reports
    // were neither spent nor added.
    clock += 10_000;
    const later = await view();
    expect(later.status).toBe(200);
    expect(later.message.interaction!.totalViews).toBe(31);
  });
});

describe('connections from one address', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start({ connectionsPerAddress: 4 });
  });
  afterEach(() => service.close());

  const port = () => Number(new URL(service.base).port);
  /** A realtime connection from `from` that sends nothing, as an idle one holds its place. */
  const idleSocket = (from: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${service.base.replace('http', 'ws')}/v1/realtimes`, {
        localAddress: from,
      });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  /** What the service says on a new connection from `from` before it is sent anything. */
  const greeting = (from: string) =>
    new Promise<string>((resolve, reject) => {
      const parts: Buffer[] = [];
      connect({ host: '127.0.0.1', port: port(), localAddress: from })
        .on('data', (part: Buffer) => parts.push(part))
        .on('close', () => resolve(Buffer.concat(parts).toString()))
        .on('error', reject)
        .setTimeout(500, function (this: Socket) {
          // A socket timeout only raises an event. Destroying the socket brings on `close`, so an
          // accepted but silent connection also resolves, with whatever arrived.
          this.destroy();
        });
    });

  it('turns away a new connection past the bound from its address, and only from that one', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => idleSocket('127.0.4.1')));
    const refused = await greeting('127.0.4.1');
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({
      code: RpcCode.RESOURCE_EXHAUSTED,
      message: 'too many connections from this address',
    });
    await expect(idleSocket('127.0.4.1')).rejects.toThrow(/429/);
    // other addresses are served as before
    (await idleSocket('127.0.4.2')).close();
    const answer = await service.raw('POST', '/v1/devices', InteractionResponseSchema, {
      json: {},
      from: '127.0.4.2',
    });
    // The empty body is refused by the route itself, which shows the connection was let in.
    expect(answer.status).toBe(400);
    // a closed connection gives its place back
    const closed = new Promise((resolve) => held[0]!.once('close', resolve));
    held[0]!.close();
    await closed;
    // The service may notice the close later than the client does, so a refused attempt is tried
    // again until one opens.
    await expect.poll(async () => (await idleSocket('127.0.4.1')).readyState).toBe(WebSocket.OPEN);
    held.forEach((ws) => ws.close());
  });
});
