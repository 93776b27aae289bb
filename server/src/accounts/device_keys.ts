import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { deviceRefused } from '../http/errors.ts';
import { requireDevice, type DeviceRow } from './devices.ts';
import { hashSecret, newToken, sameHash } from './secrets.ts';

/**
 * The answer header that hands a device its key at registration, and the request header by
 * which the device proves it is that device. Device numbers are small and sequential, so a
 * number alone proves nothing.
 */
export const DEVICE_KEY_HEADER = 'Device-Key';

/** Gives the device a new random key, of which only the hash is kept; gives the key. */
export function issueDeviceKey(ctx: Context, deviceId: number): string {
  const key = newToken();
  prepared(ctx.db, 'UPDATE devices SET key_hash = ? WHERE id = ?').run(hashSecret(key), deviceId);
  return key;
}

/** Puts a device's key on the answer, once the key is kept. */
export function handDeviceKey(reply: FastifyReply, key: string): void {
  reply.header(DEVICE_KEY_HEADER, key);
}

/** Whether `key` is the key of this device. */
export function keyMatches(device: Pick<DeviceRow, 'key_hash'>, key: unknown): boolean {
  if (typeof key !== 'string' || key === '' || device.key_hash === null) return false;
  return sameHash(hashSecret(key), device.key_hash);
}

/** Whether the request carries the key of this device. */
export function holdsDevice(device: Pick<DeviceRow, 'key_hash'>, request: FastifyRequest): boolean {
  return keyMatches(device, request.headers[DEVICE_KEY_HEADER.toLowerCase()]);
}

/** The registered device (404 when there is none), when the caller proves it holds it (else 403). */
export function requireHeldDevice(
  ctx: Context,
  request: FastifyRequest,
  deviceId: number,
): DeviceRow {
  const device = requireDevice(ctx, deviceId);
  checkHeld(device, request, deviceId);
  return device;
}

/**
 * The same checks as `requireHeldDevice` for a caller that needs no more of the device: reads
 * only its key's hash, which keeps the feed's every call cheap.
 */
export function requireDeviceProof(ctx: Context, request: FastifyRequest, deviceId: number): void {
  const device = prepared(
    ctx.db,
    'SELECT key_hash FROM devices WHERE id = ? AND deleted_at IS NULL',
  ).get(deviceId) as Pick<DeviceRow, 'key_hash'> | undefined;
  if (!device) throw deviceRefused(404, `no device ${deviceId}`);
  checkHeld(device, request, deviceId);
}

function checkHeld(
  device: Pick<DeviceRow, 'key_hash'>,
  request: FastifyRequest,
  deviceId: number,
): void {
  if (!holdsDevice(device, request)) {
    throw deviceRefused(403, `this request does not prove that it comes from device ${deviceId}`);
  }
}
