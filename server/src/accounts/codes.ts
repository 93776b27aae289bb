import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { badRequest, tooMany } from '../http/errors.ts';
import { hashSecret, newCode, sameHash } from './secrets.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * Who asked for a code, or tries one: the proven device, if any, and the network address. A
 * signed-in device of the code's own account (`ownDevice`) is counted on its own, apart from
 * the others behind its address.
 */
export interface Requester {
  deviceId: number | null;
  address: string;
  ownDevice?: boolean;
}

/** Codes one device, and one address, may ask for within one code lifetime. */
const MAX_CODES_PER_DEVICE = 5;
const MAX_CODES_PER_ADDRESS = 30;
/** Wrong tries after which a code no longer works. */
const MAX_WRONG_TRIES_PER_CODE = 3;

/*
 * Guessing. A code is six random digits and works only for the one that asked for it (the same
 * device, or without a device the same address), and a try is held against that asker's newest
 * code alone: one try is right with a chance of 1 in 10^6. Wrong tries are bounded per device
 * and per address (limits.ts: 10 at once, then one per 6 minutes from an address), so
 * one address makes at most 10 + 240 = 250 tries a day: a chance of 1 in 4,000 a day, an even
 * chance only after 2,772 days (ln 2 / (250 / 10^6)) of steady trying. Nothing is counted per
 * account, so nobody else's tries can keep the owner out: the owner's own code is the owner's
 * device's, and a fresh one is a request away.
 */

/**
 * Issues a code for the target (a user name or e-mail address). Requests are bounded per
 * requester, never per target, so a stranger cannot use up the owner's; a signed-in device of
 * the account counts on its own and not against its address.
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
  const own = requester.ownDevice === true && requester.deviceId !== null;
  const id = ctx.db.transaction(() => {
    const { byAddress } = prepared(
      ctx.db,
      `SELECT COUNT(*) AS byAddress FROM verification_codes
       WHERE requester_address = ? AND created_at > ? AND own_device = 0`,
    ).get(requester.address, since) as { byAddress: number };
    const { byDevice } = prepared(
      ctx.db,
      'SELECT COUNT(*) AS byDevice FROM verification_codes WHERE requester_device = ? AND created_at > ?',
    ).get(requester.deviceId, since) as { byDevice: number };
    if ((!own && byAddress >= MAX_CODES_PER_ADDRESS) || byDevice >= MAX_CODES_PER_DEVICE) {
      throw tooMany('too many verification codes asked for; try again in a few minutes');
    }
    const result = prepared(
      ctx.db,
      `INSERT INTO verification_codes (channel, target, code_hash, expires_at, created_at,
         requester_device, requester_address, own_device) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      channel,
      target,
      hashSecret(code),
      now + CODE_LIFETIME_MS,
      now,
      requester.deviceId,
      requester.address,
      own ? 1 : 0,
    );
    return Number(result.lastInsertRowid);
  })();
  return { id, code };
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
}

const isLive = (ctx: Context, row: CodeRow) =>
  row.used_at === null && row.expires_at > ctx.now() && row.failed_tries < MAX_WRONG_TRIES_PER_CODE;

/** The newest code this requester asked for the target: a device's own, else its address's. */
function newestCodeOf(
  ctx: Context,
  channel: number,
  target: string,
  requester: Requester,
): CodeRow | undefined {
  return (
    requester.deviceId === null
      ? prepared(
          ctx.db,
          `SELECT id, code_hash, expires_at, failed_tries, used_at FROM verification_codes
           WHERE channel = ? AND target = ? AND requester_device IS NULL AND requester_address = ?
           ORDER BY id DESC LIMIT 1`,
        ).get(channel, target, requester.address)
      : prepared(
          ctx.db,
          `SELECT id, code_hash, expires_at, failed_tries, used_at FROM verification_codes
           WHERE channel = ? AND target = ? AND requester_device = ? ORDER BY id DESC LIMIT 1`,
        ).get(channel, target, requester.deviceId)
  ) as CodeRow | undefined;
}

/**
 * Checks that `code` is the newest one the requester asked for the target, and gives what uses
 * it up: for the transaction of the sign-in it proves, so a sign-in that fails leaves it live.
 * A wrong code counts at once against that code (it dies at the third) and against the
 * requester's device and address, which may try again later; nothing counts against the account.
 */
export function checkCode(
  ctx: Context,
  channel: number,
  target: string,
  code: string,
  requester: Requester,
): () => void {
  const { wrongCodesByDevice, wrongCodesByAddress } = ctx.limits;
  const device = requester.deviceId === null ? undefined : String(requester.deviceId);
  const waitMs = Math.max(
    device === undefined ? 0 : wrongCodesByDevice.waitMs(device),
    wrongCodesByAddress.waitMs(requester.address),
  );
  if (waitMs > 0) {
    const minutes = Math.ceil(waitMs / 60_000);
    throw tooMany(`too many wrong verification codes from here; try again in ${minutes} minutes`);
  }
  const row = newestCodeOf(ctx, channel, target, requester);
  if (!row || !isLive(ctx, row)) throw badRequest('no valid verification code; ask for a new one');
  if (!sameHash(row.code_hash, hashSecret(code.trim()))) {
    prepared(
      ctx.db,
      'UPDATE verification_codes SET failed_tries = failed_tries + 1 WHERE id = ?',
    ).run(row.id);
    if (device !== undefined) wrongCodesByDevice.spend(device);
    wrongCodesByAddress.spend(requester.address);
    throw badRequest('wrong verification code');
  }
  return () => {
    prepared(ctx.db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(
      ctx.now(),
      row.id,
    );
  };
}

/** Whether a code may still sign in: not used, not expired, not worn out by wrong tries. */
export function isCodeLive(ctx: Context, codeId: number): boolean {
  const row = prepared(
    ctx.db,
    'SELECT id, code_hash, expires_at, failed_tries, used_at FROM verification_codes WHERE id = ?',
  ).get(codeId) as CodeRow | undefined;
  return row !== undefined && isLive(ctx, row);
}
