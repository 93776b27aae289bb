import type { FastifyRequest } from 'fastify';
import { holdsDevice, requireDeviceProof } from '../accounts/device_keys.ts';
import { findDevice } from '../accounts/devices.ts';
import { requireUser, sessionOfToken } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { parseId } from '../http/wire.ts';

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

const deviceViewer = (deviceId: number): Viewer => ({
  key: `d:${deviceId}`,
  userId: null,
  deviceId,
});

/**
 * The viewer named by a request's `userId` or `deviceId` (400 for an id that is none). A user
 * must be the caller (401/403); a device must be registered (404) and the caller must hold its
 * key (403).
 */
export function resolveViewer(
  ctx: Context,
  request: FastifyRequest,
  userId: bigint,
  deviceId: bigint,
): Viewer {
  if (userId !== 0n) {
    const id = parseId(String(userId), 'user');
    requireUser(ctx, request, id);
    return userViewer(id);
  }
  if (deviceId !== 0n) {
    const id = parseId(String(deviceId), 'device');
    requireDeviceProof(ctx, request, id);
    return deviceViewer(id);
  }
  throw badRequest('userId or deviceId is required');
}

/**
 * The caller as a viewer where the request names none: the signed-in user, else the device of
 * the "Device-Id" header when the caller holds its key; 403 for a caller that proves neither.
 */
export function callerViewer(ctx: Context, request: FastifyRequest): Viewer {
  const user = optionalViewer(ctx, request);
  if (user) return user;
  const header = request.headers['device-id'];
  const id = typeof header === 'string' && /^[1-9]\d{0,14}$/.test(header) ? Number(header) : 0;
  const device = id === 0 ? undefined : findDevice(ctx, id);
  if (!device || !holdsDevice(device, request)) {
    throw forbidden('sign in, or send the key of a registered device');
  }
  return deviceViewer(id);
}

/** The signed-in caller as a viewer, or null; used where being signed in is optional. */
export function optionalViewer(ctx: Context, request: FastifyRequest): Viewer | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization?.trim() ?? '');
  const session = match ? sessionOfToken(ctx, match[1]!) : undefined;
  return session ? userViewer(session.userId) : null;
}
