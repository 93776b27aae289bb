import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { badRequest, tooMany } from '../http/errors.ts';
import { hashSecret, newCode, sameHash } from './secrets.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
/** Codes one target may be sent within one code lifetime; bounds both guessing and flooding. */
const MAX_CODES_PER_LIFETIME = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
}

/** Issues a code for the target (a user name or e-mail address); earlier codes stop working. */
export function issueCode(ctx: Context, channel: number, target: string): string {
  const now = ctx.now();
  const code = newCode();
  ctx.db.transaction(() => {
    const { sent } = prepared(
      ctx.db,
      'SELECT COUNT(*) AS sent FROM verification_codes WHERE channel = ? AND target = ? AND created_at > ?',
    ).get(channel, target, now - CODE_LIFETIME_MS) as { sent: number };
    if (sent >= MAX_CODES_PER_LIFETIME) {
      throw tooMany('too many verification codes asked for; try again in a few minutes');
    }
    prepared(
      ctx.db,
      'UPDATE verification_codes SET used_at = ? WHERE channel = ? AND target = ? AND used_at IS NULL',
    ).run(now, channel, target);
    prepared(
      ctx.db,
      'INSERT INTO verification_codes (channel, target, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(channel, target, hashSecret(code), now + CODE_LIFETIME_MS, now);
  })();
  return code;
}

/**
 * Uses up the target's code when `code` matches. A wrong code counts a try; after the last
 * allowed try, and after its lifetime, the code no longer works.
 */
export function consumeCode(ctx: Context, channel: number, target: string, code: string): void {
  const now = ctx.now();
  const row = prepared(
    ctx.db,
    `SELECT id, code_hash, expires_at, failed_tries FROM verification_codes
       WHERE channel = ? AND target = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(channel, target) as CodeRow | undefined;
  if (!row || row.expires_at <= now || row.failed_tries >= MAX_WRONG_TRIES) {
    throw badRequest('no valid verification code; ask for a new one');
  }
  if (!sameHash(row.code_hash, hashSecret(code.trim()))) {
    prepared(
      ctx.db,
      'UPDATE verification_codes SET failed_tries = failed_tries + 1 WHERE id = ?',
    ).run(row.id);
    throw badRequest('wrong verification code');
  }
  prepared(ctx.db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}
