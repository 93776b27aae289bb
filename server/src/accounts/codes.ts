import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { badRequest, tooMany } from '../http/errors.ts';
import { hashSecret, newCode, sameHash } from './secrets.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** Who asked for a code: the proven device, if any, and the network address. */
export interface Requester {
  deviceId: number | null;
  address: string;
}

/** Codes one device, and one address, may ask for within one code lifetime. */
const MAX_CODES_PER_DEVICE = 5;
const MAX_CODES_PER_ADDRESS = 30;
/** Wrong codes an account takes before it is locked; each lock lasts twice the one before. */
const MAX_WRONG_TRIES = 5;
const FIRST_LOCK_MS = CODE_LIFETIME_MS;
const LONGEST_LOCK_MS = 24 * 3600 * 1000;

interface LockRow {
  failed_tries: number;
  lockouts: number;
  locked_until: number;
}

function lockOf(ctx: Context, channel: number, target: string): LockRow | undefined {
  return prepared(
    ctx.db,
    'SELECT failed_tries, lockouts, locked_until FROM code_lockouts WHERE channel = ? AND target = ?',
  ).get(channel, target) as LockRow | undefined;
}

function refuseWhileLocked(ctx: Context, channel: number, target: string): void {
  const lock = lockOf(ctx, channel, target);
  if (lock && lock.locked_until > ctx.now()) {
    const minutes = Math.ceil((lock.locked_until - ctx.now()) / 60_000);
    throw tooMany(`too many wrong verification codes; try again in ${minutes} minutes`);
  }
}

/**
 * Issues a code for the target (a user name or e-mail address). Earlier codes stay valid, so a
 * stranger's request cannot cancel the one the owner is typing; the number of requests is bounded
 * per requester instead of per target, so a stranger cannot use up the owner's either.
 */
export function issueCode(
  ctx: Context,
  channel: number,
  target: string,
  requester: Requester,
): { id: number; code: string } {
  const now = ctx.now();
  const since = now - CODE_LIFETIME_MS;
  const code = newCode();
  const id = ctx.db.transaction(() => {
    const { byAddress } = prepared(
      ctx.db,
      'SELECT COUNT(*) AS byAddress FROM verification_codes WHERE requester_address = ? AND created_at > ?',
    ).get(requester.address, since) as { byAddress: number };
    const { byDevice } = prepared(
      ctx.db,
      'SELECT COUNT(*) AS byDevice FROM verification_codes WHERE requester_device = ? AND created_at > ?',
    ).get(requester.deviceId, since) as { byDevice: number };
    if (byAddress >= MAX_CODES_PER_ADDRESS || byDevice >= MAX_CODES_PER_DEVICE) {
      throw tooMany('too many verification codes asked for; try again in a few minutes');
    }
    const result = prepared(
      ctx.db,
      `INSERT INTO verification_codes (channel, target, code_hash, expires_at, created_at,
         requester_device, requester_address) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      channel,
      target,
      hashSecret(code),
      now + CODE_LIFETIME_MS,
      now,
      requester.deviceId,
      requester.address,
    );
    return Number(result.lastInsertRowid);
  })();
  return { id, code };
}

/** A wrong code: counted against the account, which is locked for longer at every fifth. */
function countWrongTry(ctx: Context, channel: number, target: string): void {
  const lock = lockOf(ctx, channel, target) ?? { failed_tries: 0, lockouts: 0, locked_until: 0 };
  let { failed_tries: tries, lockouts, locked_until: until } = lock;
  tries += 1;
  if (tries >= MAX_WRONG_TRIES) {
    until = ctx.now() + Math.min(FIRST_LOCK_MS * 2 ** lockouts, LONGEST_LOCK_MS);
    lockouts += 1;
    tries = 0;
  }
  prepared(
    ctx.db,
    `INSERT INTO code_lockouts (channel, target, failed_tries, lockouts, locked_until)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (channel, target) DO UPDATE SET failed_tries = excluded.failed_tries,
       lockouts = excluded.lockouts, locked_until = excluded.locked_until`,
  ).run(channel, target, tries, lockouts, until);
}

/**
 * Uses up the target's code when `code` is one of its live codes. A wrong code counts against
 * the account (not the code); while the account is locked no code works.
 */
export function consumeCode(ctx: Context, channel: number, target: string, code: string): void {
  refuseWhileLocked(ctx, channel, target);
  const live = prepared(
    ctx.db,
    `SELECT id, code_hash FROM verification_codes
     WHERE channel = ? AND target = ? AND used_at IS NULL AND expires_at > ?`,
  ).all(channel, target, ctx.now()) as { id: number; code_hash: string }[];
  if (live.length === 0) throw badRequest('no valid verification code; ask for a new one');
  const given = hashSecret(code.trim());
  const match = live.find((row) => sameHash(row.code_hash, given));
  if (!match) {
    countWrongTry(ctx, channel, target);
    throw badRequest('wrong verification code');
  }
  ctx.db.transaction(() => {
    prepared(ctx.db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(
      ctx.now(),
      match.id,
    );
    prepared(
      ctx.db,
      'UPDATE code_lockouts SET failed_tries = 0, lockouts = 0 WHERE channel = ? AND target = ?',
    ).run(channel, target);
  })();
}

/** Whether a code may still sign in: not used, not expired, its account not locked. */
export function isCodeLive(ctx: Context, codeId: number): boolean {
  const row = prepared(
    ctx.db,
    'SELECT channel, target, expires_at, used_at FROM verification_codes WHERE id = ?',
  ).get(codeId) as
    { channel: number; target: string; expires_at: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null || row.expires_at <= ctx.now()) return false;
  const lock = lockOf(ctx, row.channel, row.target);
  return !lock || lock.locked_until <= ctx.now();
}
