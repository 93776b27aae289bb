import type { FastifyRequest } from 'fastify';
import { requireDevice } from '../accounts/devices.ts';
import { requireUser, sessionOfToken } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { badRequest } from '../http/errors.ts';

/** Who a recommendation or a report is for: a signed-in user, or else a registered device. */
export interface Viewer {
  key: string;
  userId: number | null;
  deviceId: number | null;
}

export const userViewer = (userId: number): Viewer => ({
  key: `u:${userId}`,
  userId,
  deviceId: null,
});

/**
 * The viewer named by a request's `userId` or `deviceId`. A user must be the caller (401/403);
 * a device must be registered (404).
 */
export function resolveViewer(
  ctx: Context,
  request: FastifyRequest,
  userId: bigint,
  deviceId: bigint,
): Viewer {
  if (userId !== 0n) {
    const id = Number(userId);
    requireUser(ctx, request, id);
    return userViewer(id);
  }
  if (deviceId !== 0n) {
    const id = Number(deviceId);
    requireDevice(ctx, id);
    return { key: `d:${id}`, userId: null, deviceId: id };
  }
  throw badRequest('userId or deviceId is required');
}

/** The signed-in caller as a viewer, or null; used where being signed in is optional. */
export function optionalViewer(ctx: Context, request: FastifyRequest): Viewer | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization?.trim() ?? '');
  const session = match ? sessionOfToken(ctx, match[1]!) : undefined;
  return session ? userViewer(session.userId) : null;
}
