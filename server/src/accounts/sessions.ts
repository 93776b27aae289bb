import { create } from '@bufbuild/protobuf';
import type { FastifyRequest } from 'fastify';
import {
  TokenResponseSchema,
  TokenSchema,
  TokenType,
  type TokenResponse,
} from '../../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { forbidden, unauthenticated } from '../http/errors.ts';
import { hashSecret, newToken, sameHash } from './secrets.ts';
import { deleteDevice, deviceMessage, findDevice, type DeviceRow } from './devices.ts';

export interface Session {
  id: number;
  userId: number;
  deviceId: number | null;
}

interface SessionRow {
  id: number;
  user_id: number;
  device_id: number | null;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
}

/** Starts a session and answers with its token pair. */
export function startSession(ctx: Context, userId: number, deviceId: number | null): TokenResponse {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  prepared(
    ctx.db,
    `INSERT INTO sessions (user_id, device_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at, created_at, rotated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    deviceId,
    hashSecret(access),
    now + ctx.config.accessTokenTtl * 1000,
    hashSecret(refresh),
    now + ctx.config.refreshTokenTtl * 1000,
    now,
    now,
  );
  prepared(ctx.db, 'UPDATE users SET last_login_at = ? WHERE id = ?').run(now, userId);
  return tokenResponse(ctx, userId, deviceId, access, refresh);
}

/**
 * Replaces both tokens of the session that `accessText` belongs to (it may have expired).
 * The refresh token must be the session's current one. One that was already used means a copy of
 * it is in other hands: the whole session ends, so neither copy works any more.
 */
export function rotateSession(
  ctx: Context,
  accessText: string,
  refreshText: string,
): TokenResponse {
  const now = ctx.now();
  const refreshHash = hashSecret(refreshText);
  const retired = prepared(
    ctx.db,
    'SELECT session_id FROM retired_refresh_tokens WHERE refresh_hash = ?',
  ).get(refreshHash) as { session_id: number } | undefined;
  if (retired) {
    endSession(ctx, retired.session_id);
    throw unauthenticated('refresh token was already used; the session has ended');
  }
  const row = prepared(ctx.db, 'SELECT * FROM sessions WHERE access_hash = ?').get(
    hashSecret(accessText),
  ) as SessionRow | undefined;
  if (!row) throw unauthenticated('unknown access token');
  if (!sameHash(row.refresh_hash, refreshHash)) throw unauthenticated('unknown refresh token');
  if (row.refresh_expires_at <= now) throw unauthenticated('refresh token expired');
  const access = newToken();
  const refresh = newToken();
  ctx.db.transaction(() => {
    prepared(
      ctx.db,
      'INSERT INTO retired_refresh_tokens (refresh_hash, session_id, retired_at) VALUES (?, ?, ?)',
    ).run(row.refresh_hash, row.id, now);
    prepared(
      ctx.db,
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
         refresh_expires_at = ?, rotated_at = ? WHERE id = ?`,
    ).run(
      hashSecret(access),
      now + ctx.config.accessTokenTtl * 1000,
      hashSecret(refresh),
      now + ctx.config.refreshTokenTtl * 1000,
      now,
      row.id,
    );
  })();
  return tokenResponse(ctx, row.user_id, row.device_id, access, refresh);
}

/** Ends a session: its tokens, current and retired, are unknown from now on. */
function endSession(ctx: Context, sessionId: number): void {
  ctx.db.transaction(() => {
    prepared(ctx.db, 'DELETE FROM retired_refresh_tokens WHERE session_id = ?').run(sessionId);
    prepared(ctx.db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
  })();
}

function tokenResponse(
  ctx: Context,
  userId: number,
  deviceId: number | null,
  access: string,
  refresh: string,
): TokenResponse {
  const device = deviceId === null ? undefined : findDevice(ctx, deviceId);
  const token = (text: string, type: TokenType, ttl: number) =>
    create(TokenSchema, {
      token: text,
      type,
      expiresIn: ttl,
      userId: BigInt(userId),
      deviceId: BigInt(deviceId ?? 0),
    });
  return create(TokenResponseSchema, {
    accessToken: token(access, TokenType.ACCESS, ctx.config.accessTokenTtl),
    refreshToken: token(refresh, TokenType.REFRESH, ctx.config.refreshTokenTtl),
    device: device ? deviceMessage(device) : undefined,
  });
}

/** The live session of an access token text, if any. */
export function sessionOfToken(ctx: Context, accessText: string): Session | undefined {
  const row = prepared(
    ctx.db,
    'SELECT id, user_id, device_id, access_expires_at FROM sessions WHERE access_hash = ?',
  ).get(hashSecret(accessText)) as SessionRow | undefined;
  if (!row || row.access_expires_at <= ctx.now()) return undefined;
  return { id: row.id, userId: row.user_id, deviceId: row.device_id };
}

/** Whether the user is signed in on the device: a session of theirs on it that may still renew. */
export function isSignedInOn(ctx: Context, deviceId: number, userId: number): boolean {
  return (
    prepared(
      ctx.db,
      'SELECT 1 FROM sessions WHERE device_id = ? AND user_id = ? AND refresh_expires_at > ?',
    ).get(deviceId, userId, ctx.now()) !== undefined
  );
}

export function sessionExists(ctx: Context, sessionId: number): boolean {
  return prepared(ctx.db, 'SELECT 1 FROM sessions WHERE id = ?').get(sessionId) !== undefined;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

/** The caller's session; 401 when the access token is missing, unknown or expired. */
export function requireSession(ctx: Context, request: FastifyRequest): Session {
  const text = bearer(request);
  if (text === undefined) throw unauthenticated('missing access token');
  const session = sessionOfToken(ctx, text);
  if (!session) throw unauthenticated('access token is unknown or expired');
  return session;
}

/** The caller's session when it is the given user's; 401 without one, 403 for another user. */
export function requireUser(ctx: Context, request: FastifyRequest, userId: number): Session {
  const session = requireSession(ctx, request);
  if (session.userId !== userId) throw forbidden('this belongs to another user');
  return session;
}

/** Deletes the device and ends every session started on it. */
export function removeDevice(ctx: Context, id: number): DeviceRow {
  return ctx.db.transaction(() => {
    endDeviceSessions(ctx, id);
    return deleteDevice(ctx, id);
  })();
}

/** Ends every session started on a device. */
function endDeviceSessions(ctx: Context, deviceId: number): void {
  const sessions = prepared(ctx.db, 'SELECT id FROM sessions WHERE device_id = ?').all(
    deviceId,
  ) as { id: number }[];
  for (const { id } of sessions) endSession(ctx, id);
}
