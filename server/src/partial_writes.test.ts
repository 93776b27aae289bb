/*
 * Runs changes made of several writes against a service with an on-disk database, makes one chosen
 * write fail, and checks that the earlier writes are gone too. The table gives the write to refuse
 * and a function that sends the request. That function returns the answer together with `left`,
 * which counts the traces of that same request. The test body calls it twice, first with a trigger
 * in place and then without, so the second run proves that the counts can rise at all.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  InteractionResponseSchema,
  ReportInteractionRequestSchema,
} from '../../src/apis/api/v1/service/contents/contents_pb.ts';
import { DeviceResponseSchema } from '../../src/apis/api/v1/service/devices/devices_pb.ts';
import {
  AuthTokenRequestSchema,
  GrantType,
  TokenResponseSchema,
} from '../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import { RpcCode } from './http/errors.ts';
import { TestService } from './testing/harness.ts';

/**
 * A request that makes more than one change, whose last write the database refuses (as a disk
 * that fills up between two writes does): a trigger refuses that write.
 */
describe('a change whose last write fails', () => {
  let service: TestService;
  let db: Database.Database;
  beforeAll(async () => {
    service = await TestService.startOnDisk();
    // A second connection to the service's own file. An in-memory database would be private to its
    // connection, so neither the trigger nor the counts would reach the service's data.
    db = new Database(service.databaseFile);
  });
  afterAll(async () => {
    db.close();
    await service.close();
  });

  // Each query has to name its result `n` and return a row, since the row is read without a check
  // for undefined.
  const count = (sql: string, ...values: unknown[]) =>
    (db.prepare(sql).get(...values) as { n: number }).n;

  it.each([
    [
      'a device registration, when its key cannot be kept',
      'BEFORE UPDATE OF key_hash ON devices',
      async () => {
        // A fresh value on each call, because the change runs twice and `left` must count the
        // traces of one run only.
        const uuid = `uuid-${Math.random()}`;
        const answer = await service.raw('POST', '/v1/devices', DeviceResponseSchema, {
          json: { uuid },
        });
        return {
          answer,
          left: () => count('SELECT COUNT(*) AS n FROM devices WHERE uuid = ?', uuid),
        };
      },
    ],
    [
      'a key given to a device from before keys, when the rest of its update cannot be kept',
      'BEFORE UPDATE OF info ON devices',
      async () => {
        const uuid = `uuid-${Math.random()}`;
        const id = await service.registerDevice(uuid);
        // Registration gives the device a key, so it is cleared here for the update to have one to
        // give. The trigger watches `info` only and lets both this statement and the write of the
        // key through.
        db.prepare('UPDATE devices SET key_hash = NULL WHERE id = ?').run(id);
        const answer = await service.raw('PATCH', `/v1/devices/${id}`, DeviceResponseSchema, {
          json: { id: String(id), uuid, info: 'Same phone' },
        });
        return {
          answer,
          left: () =>
            count('SELECT COUNT(*) AS n FROM devices WHERE id = ? AND key_hash IS NOT NULL', id),
        };
      },
    ],
    [
      'an e-mail sign-in code, when its mail cannot be queued',
      'BEFORE INSERT ON outbox',
      async () => {
        const email = `mia-${Math.random()}@example.com`;
        const answer = await service.askEmailCode(email);
        return {
          answer,
          left: () => count('SELECT COUNT(*) AS n FROM verification_codes WHERE target = ?', email),
        };
      },
    ],
    [
      'an e-mail sign-in, when its session cannot be kept',
      'BEFORE INSERT ON sessions',
      async () => {
        const email = `bo-${Math.random()}@example.com`;
        // This request succeeds even with the trigger in place, because the trigger watches
        // `sessions`. Only the sign-in below meets it.
        await service.askEmailCode(email);
        const answer = await service.call(
          'POST',
          '/v1/tokens',
          AuthTokenRequestSchema,
          {
            grantType: GrantType.SECURITY_CHECKS,
            securityChecks: { email, emailVerificationCode: await service.latestMailedCode() },
          },
          TokenResponseSchema,
        );
        return {
          answer,
          // Two traces are added up, a code marked as used and a new user. Neither count can be
          // negative, so a sum of 0 means both are absent.
          left: () =>
            count(
              'SELECT COUNT(*) AS n FROM verification_codes WHERE target = ? AND used_at IS NOT NULL',
              email,
            ) + count('SELECT COUNT(*) AS n FROM users WHERE email = ?', email),
        };
      },
    ],
    [
      'a viewing report, when the viewing cannot be kept',
      'BEFORE INSERT ON viewings',
      async () => {
        const { userId, token } = await service.newUser();
        const views = () => count('SELECT total_views AS n FROM contents WHERE id = 1');
        // Content 1 may already have views, so the total is taken before the report and only the
        // growth counts as a trace.
        const before = views();
        const answer = await service.call(
          'POST',
          '/v1/contents/1/report_interaction',
          ReportInteractionRequestSchema,
          { contentId: 1n, userId, viewedDuration: 30 },
          InteractionResponseSchema,
          token,
        );
        const viewer = `u:${userId}`;
        return {
          answer,
          left: () =>
            views() -
            before +
            count('SELECT COUNT(*) AS n FROM interactions WHERE viewer = ?', viewer),
        };
      },
    ],
  ])('leaves nothing of %s, and is answered as failed', async (_name, when, change) => {
    // ABORT undoes the refused statement alone and keeps what the same transaction wrote earlier.
    // Those writes disappear only if the service rolls back the whole transaction.
    db.exec(`CREATE TRIGGER refuse_write ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const { answer, left } = await change();
      expect(answer.status).toBe(500);
      expect(answer.error.code).toBe(RpcCode.INTERNAL);
      expect(answer.headers.get('device-key')).toBeNull();
      expect(left()).toBe(0);
    } finally {
      // The trigger is stored in the database file. Left behind, it would break the second run
      // below and make the next case fail to create one of the same name.
      db.exec('DROP TRIGGER refuse_write');
    }
    const { answer, left } = await change();
    expect(answer.status).toBe(200);
    expect(left()).toBeGreaterThan(0);
  });
});
