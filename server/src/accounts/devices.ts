import { create, isFieldSet } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import {
  AppSchema,
  DeviceSchema,
  DeviceStatus,
  LocationSchema,
  type App,
  type Device,
} from '../../../src/apis/api/v1/service/devices/devices_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { deviceRefused } from '../http/errors.ts';
import { clipChars } from '../http/texts.ts';
import type { Place } from './location.ts';

export interface DeviceRow {
  id: number;
  uuid: string;
  user_id: number | null;
  platform: number;
  info: string;
  app_version: string;
  app_build: number | null;
  language_code: string;
  city: string;
  country: string;
  ip_address: string;
  status: number;
  last_active_at: number;
  created_at: number;
  updated_at: number;
  /** Hash of the key the device proves itself with; null for a device registered before keys. */
  key_hash: string | null;
}

/** A registered device that has not been deleted. */
export function findDevice(ctx: Context, id: number): DeviceRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM devices WHERE id = ? AND deleted_at IS NULL').get(id) as
    DeviceRow | undefined;
}

export function requireDevice(ctx: Context, id: number): DeviceRow {
  const device = findDevice(ctx, id);
  if (!device) throw deviceRefused(404, `no device ${id}`);
  return device;
}

function buildOf(app: App | undefined): number | null {
  return app && isFieldSet(app, AppSchema.field.build) ? app.build : null;
}

const MAX_TEXT = 500;
const clip = (text: string) => clipChars(text, MAX_TEXT);

/** What a device reports at each registration and update, in the column order info..ip_address. */
function reportedFacts(described: Device, place: Place): (string | number | null)[] {
  return [
    clip(described.info),
    clip(described.app?.version ?? ''),
    buildOf(described.app),
    clip(described.languageCode),
    place.city,
    place.country,
    place.ipAddress,
  ];
}

/** Registers a device from the description the client sent. */
export function createDevice(ctx: Context, described: Device, place: Place): DeviceRow {
  const now = ctx.now();
  const result = prepared(
    ctx.db,
    `INSERT INTO devices (uuid, platform, info, app_version, app_build, language_code, city, country,
         ip_address, status, last_active_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    clip(described.uuid),
    described.platform,
    ...reportedFacts(described, place),
    DeviceStatus.ACTIVE,
    now,
    now,
    now,
  );
  return requireDevice(ctx, Number(result.lastInsertRowid));
}

/** Takes the client's fresh facts; identity, owner and state stay the service's. */
export function updateDevice(ctx: Context, id: number, described: Device, place: Place): DeviceRow {
  const now = ctx.now();
  prepared(
    ctx.db,
    `UPDATE devices SET info = ?, app_version = ?, app_build = ?, language_code = ?, city = ?,
         country = ?, ip_address = ?, last_active_at = ?, updated_at = ? WHERE id = ?`,
  ).run(...reportedFacts(described, place), now, now, id);
  return requireDevice(ctx, id);
}

export function deleteDevice(ctx: Context, id: number): DeviceRow {
  const device = requireDevice(ctx, id);
  const now = ctx.now();
  prepared(
    ctx.db,
    'UPDATE devices SET deleted_at = ?, status = ?, updated_at = ? WHERE id = ?',
  ).run(now, DeviceStatus.DELETED, now, id);
  return { ...device, status: DeviceStatus.DELETED, updated_at: now };
}

/**
 * Gives the device to the user. A device still signed in to another account (a refresh token
 * of it is live) is refused, so nobody takes over, and then logs out, someone else's device.
 */
/**
 * Refuses a device that a live session of another account holds; with no user, of any account.
 * A sign-in checks this before it spends its code.
 */
export function requireDeviceFree(ctx: Context, deviceId: number, userId: number | null): void {
  const inUse = prepared(
    ctx.db,
    'SELECT 1 FROM sessions WHERE device_id = ? AND user_id != ? AND refresh_expires_at > ?',
  ).get(deviceId, userId ?? 0, ctx.now());
  if (inUse) throw deviceRefused(403, 'this device is signed in to another account');
}

export function bindDevice(ctx: Context, deviceId: number, userId: number): void {
  requireDeviceFree(ctx, deviceId, userId);
  prepared(ctx.db, 'UPDATE devices SET user_id = ?, updated_at = ? WHERE id = ?').run(
    userId,
    ctx.now(),
    deviceId,
  );
}

export function deviceMessage(row: DeviceRow): Device {
  return create(DeviceSchema, {
    id: BigInt(row.id),
    uuid: row.uuid,
    userId: BigInt(row.user_id ?? 0),
    platform: row.platform,
    info: row.info,
    app: create(AppSchema, {
      version: row.app_version,
      ...(row.app_build === null ? {} : { build: row.app_build }),
    }),
    location: create(LocationSchema, {
      city: row.city,
      country: row.country,
      ipAddress: row.ip_address,
    }),
    languageCode: row.language_code,
    lastActiveTime: timestampFromMs(row.last_active_at),
    status: row.status,
    createdAt: timestampFromMs(row.created_at),
    updatedAt: timestampFromMs(row.updated_at),
  });
}
