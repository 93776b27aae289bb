/*
 * Checks against a running service that acting for a device takes the key handed out for it, and
 * that its number is not enough. One list of calls is built for a device id; each is sent with no
 * key or with another device's key and must end in 403, after which the owner uses the same device
 * to show that the refusals changed nothing. The second suite clears a stored key hash in the
 * database and follows the device as it obtains a key again. Each suite starts one service before
 * its tests and closes it afterwards.
 */
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentsResponseSchema } from '../../src/apis/api/v1/service/recommenders/recommenders_pb.ts';
import {
  DeviceResponseSchema,
  DeviceSchema,
} from '../../src/apis/api/v1/service/devices/devices_pb.ts';
import { TaskType, TasksResponseSchema } from '../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import { TokenResponseSchema } from '../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import { TestService } from './testing/harness.ts';

/** Every call that acts for a device without a signed-in user, naming the device `id`. */
const deviceCalls = (id: bigint, inviteTaskId: bigint) =>
  [
    ['sign up on it', 'POST', '/v1/tokens/quick_register', { deviceId: String(id) }],
    [
      'sign in on it',
      'POST',
      '/v1/tokens',
      {
        grantType: 'GRANT_TYPE_SECURITY_CHECKS',
        deviceId: String(id),
        securityChecks: { email: 'attacker@example.com', emailVerificationCode: '123456' },
      },
    ],
    ['update it', 'PATCH', `/v1/devices/${id}`, { info: 'taken' }],
    ['delete it', 'DELETE', `/v1/devices/${id}`, undefined],
    ['pull its feed', 'POST', '/v1/recommenders/pull', { deviceId: String(id) }],
    [
      'list similar videos for it',
      'POST',
      '/v1/recommenders/similar',
      {
        deviceId: String(id),
        contentId: '1',
      },
    ],
    [
      'report a viewing for it',
      'POST',
      '/v1/contents/1/report_interaction',
      {
        deviceId: String(id),
        viewedDuration: 30,
      },
    ],
    [
      'mark a video not interesting for it',
      'POST',
      '/v1/contents/2/report_interaction',
      {
        deviceId: String(id),
        isNotInterested: true,
      },
    ],
    [
      'spend its invitation activation',
      'POST',
      `/v1/tasks/${inviteTaskId}/complete`,
      {
        deviceId: String(id),
      },
    ],
    [
      'ask a sign-in code in its name',
      'POST',
      '/v1/securities/send_verification_code',
      {
        deviceId: String(id),
        email: 'victim@example.com',
        channel: 'VERIFICATION_CODE_CHANNEL_EMAIL',
        scenario: 'VERIFICATION_SCENARIO_AUTH_TOKEN',
      },
    ],
  ] as const;

describe('a device number alone proves nothing', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(() => service.close());

  // The rows differ only in `own`: false sends no device key, true sends a valid key that belongs
  // to a different device, so a check that accepted just any known key would fail here.
  it.each([
    ['no key', false],
    ['the key of the attacker’s own device', true],
  ])('refuses every device call with %s, and the device stays its owner’s', async (_n, own) => {
    // The service is shared by both rows, and `activations` holds one row per device, so each row
    // needs devices and an inviter that nothing has used yet.
    const victim = await service.registerDevice();
    const attacker = await service.registerDevice();
    const inviter = await service.newUser();
    const tasks = await service.get(
      `/v1/users/${inviter.userId}/tasks`,
      TasksResponseSchema,
      inviter.token,
    );
    const invite = tasks.message.tasks.find((t) => t.type === TaskType.FRIEND_INVITATION)!;

    // The calls run in list order, the deletion in the middle. One that took effect despite its
    // 403 would show up in the owner's steps after the loop.
    for (const [name, method, path, json] of deviceCalls(victim, invite.id)) {
      const answer = await service.raw(method, path, EmptySchema, {
        json,
        device: own ? attacker : undefined,
      });
      // The name is compared along with the status, so a failure says which call of the list got
      // through.
      expect([name, answer.status]).toEqual([name, 403]);
      // A refusal must not quote the stored device: the second suite shows that the uuid is enough
      // to claim a device that has no key yet.
      expect(JSON.stringify(answer.error)).not.toMatch(/uuid|ipAddress|127\.0\.0\.1/);
    }

    // the owner's phone still activates the invitation, signs up, and pulls its feed
    const activated = await service.raw('POST', `/v1/tasks/${invite.id}/complete`, EmptySchema, {
      json: { deviceId: String(victim) },
      device: victim,
    });
    expect(activated.status).toBe(200);
    const signedUp = await service.raw('POST', '/v1/tokens/quick_register', TokenResponseSchema, {
      json: { deviceId: String(victim) },
      device: victim,
    });
    expect(signedUp.status).toBe(200);
    // The refused PATCH tried to set `info` to "taken"; a text that still mentions Pixel shows
    // that it wrote nothing.
    expect(signedUp.message.device).toMatchObject({
      id: victim,
      info: expect.stringMatching(/Pixel/) as unknown,
    });
    const pulled = await service.raw('POST', '/v1/recommenders/pull', ContentsResponseSchema, {
      json: { userId: String(signedUp.message.accessToken!.userId) },
      token: signedUp.message.accessToken!.token,
    });
    expect(pulled.message.contents.length).toBeGreaterThan(0);
    const paid = await service.get(
      `/v1/users/${inviter.userId}/tasks`,
      TasksResponseSchema,
      inviter.token,
    );
    const invited = paid.message.tasks.find((t) => t.type === TaskType.FRIEND_INVITATION)!;
    // Exactly 1: the owner's activation and sign-up count once, and the refused completion of the
    // same task added nothing.
    expect(invited.properties!.totalInvited).toBe(1);
  });
});

describe('a device registered before the service gave keys', () => {
  let service: TestService;
  beforeAll(async () => {
    // The test edits the database through a second connection, which needs a file; an in-memory
    // database could not be reached this way.
    service = await TestService.startOnDisk();
  });
  afterAll(() => service.close());

  it('gets a key on its next update with its uuid, and proves itself with it from then on', async () => {
    const id = await service.registerDevice('uuid-from-before');
    const db = new Database(service.databaseFile);
    // NULL is what the schema step that added `key_hash` left in rows that existed before it, so
    // this puts the device back in that state.
    db.prepare('UPDATE devices SET key_hash = NULL WHERE id = ?').run(id);
    db.close();
    service.deviceKeys.delete(id);
    const update = (uuid: string, device?: bigint) =>
      service.call(
        'PATCH',
        `/v1/devices/${id}`,
        DeviceSchema,
        { id, uuid, info: 'Same phone' },
        DeviceResponseSchema,
        undefined,
        device,
      );

    // The wrong uuid goes first, while the device is still without a key, to show that the missing
    // key alone does not open it.
    expect((await update('a-guess')).status).toBe(403);
    const claimed = await update('uuid-from-before');
    expect(claimed.status).toBe(200);
    const key = claimed.headers.get('device-key');
    // 43 characters of the URL-safe base64 alphabet are the unpadded length of 32 bytes: 256 bits
    // at 6 per character, rounded up.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The uuid works for one claim only: now that a key exists, the same request without the key
    // is refused.
    expect((await update('uuid-from-before')).status).toBe(403);
    service.deviceKeys.set(id, key!);
    expect((await update('', id)).status).toBe(200);
  });
});
