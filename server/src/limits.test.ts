import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InteractionResponseSchema,
  ReportInteractionRequestSchema,
} from '../../src/apis/api/v1/service/contents/contents_pb.ts';
import { RpcCode } from './http/errors.ts';
import { TestService } from './testing/harness.ts';

describe('what one device and one address may count', () => {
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
    for (let n = 0; n < 100; n++) {
      expect((await signUp(await service.registerDevice(), from)).status).toBe(200);
    }
    const refused = await signUp(await service.registerDevice(), from);
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({ code: RpcCode.RESOURCE_EXHAUSTED });
    expect(refused.error.message).toMatch(/too many new accounts/);
    expect((await signUp(undefined, from)).status).toBe(429);
    expect((await signUp(await service.registerDevice(), '127.0.3.2')).status).toBe(200);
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
    let counted = 0;
    for (let n = 0; n < 40; n++) {
      const answer = await view();
      if (answer.status === 200) counted = answer.message.interaction!.totalViews;
      else expect(answer.status).toBe(429);
    }
    expect(counted).toBe(30);
    // another network does not lift the viewer's own bound
    expect((await view('127.0.3.3')).status).toBe(429);
    clock += 10_000;
    const later = await view();
    expect(later.status).toBe(200);
    expect(later.message.interaction!.totalViews).toBe(31);
  });
});
