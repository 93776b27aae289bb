import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  DeviceResponseSchema,
  DeviceSchema,
} from '../../../src/apis/api/v1/service/devices/devices_pb.ts';
import { handDeviceKey, holdsDevice, issueDeviceKey } from '../accounts/device_keys.ts';
import {
  createDevice,
  deviceMessage,
  requireDevice,
  updateDevice,
  type DeviceRow,
} from '../accounts/devices.ts';
import { placeOf } from '../accounts/location.ts';
import { hashSecret, sameHash } from '../accounts/secrets.ts';
import { removeDevice, requireUser } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { answer, parseId, readBody } from '../http/wire.ts';

type WithId = { Params: { id: string } };

const sameUuid = (given: string, device: DeviceRow) =>
  sameHash(hashSecret(given), hashSecret(device.uuid));

/** A device that has a key is changed only with it. */
function refuseWithoutKey(device: DeviceRow): void {
  if (device.key_hash !== null) {
    throw forbidden(`this request does not prove that it comes from device ${device.id}`);
  }
}

/**
 * An update of a device registered before the service gave keys: a bound device needs its user's
 * token, and any the uuid it was registered with.
 */
function checkUpdater(
  ctx: Context,
  request: FastifyRequest,
  device: DeviceRow,
  uuid: string,
): void {
  refuseWithoutKey(device);
  if (device.user_id !== null) requireUser(ctx, request, device.user_id);
  if (!sameUuid(uuid, device)) throw forbidden('uuid does not match this device');
}

/** A deletion of a device registered before keys: a bound one by its user, an unbound one with its uuid. */
function checkDeleter(ctx: Context, request: FastifyRequest, device: DeviceRow): void {
  refuseWithoutKey(device);
  if (device.user_id !== null) requireUser(ctx, request, device.user_id);
  else if (!sameUuid(readBody(DeviceSchema, request).uuid, device)) {
    throw forbidden('uuid does not match this device');
  }
}

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/v1/devices', (request, reply) => {
    const described = readBody(DeviceSchema, request);
    if (described.uuid.trim() === '') throw badRequest('uuid is required');
    // a device is kept only with its key
    const { device, key } = ctx.db.transaction(() => {
      const created = createDevice(ctx, described, placeOf(request.ip));
      return { device: created, key: issueDeviceKey(ctx, created.id) };
    })();
    handDeviceKey(reply, key);
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(device) });
  });

  // A device updates itself with its key alone, signed in or not.
  app.patch<WithId>('/v1/devices/:id', (request, reply) => {
    const id = parseId(request.params.id, 'device');
    const described = readBody(DeviceSchema, request);
    const device = requireDevice(ctx, id);
    if (described.id !== 0n && described.id !== BigInt(id))
      throw badRequest('id in body and path differ');
    const { updated, key } = ctx.db.transaction(() => {
      let issued: string | undefined;
      if (!holdsDevice(device, request)) {
        checkUpdater(ctx, request, device, described.uuid);
        // from now on it proves itself with its key, which only this answer carries
        issued = issueDeviceKey(ctx, id);
      }
      return { updated: updateDevice(ctx, id, described, placeOf(request.ip)), key: issued };
    })();
    if (key !== undefined) handDeviceKey(reply, key);
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(updated) });
  });

  app.delete<WithId>('/v1/devices/:id', (request, reply) => {
    const id = parseId(request.params.id, 'device');
    const device = requireDevice(ctx, id);
    if (!holdsDevice(device, request)) checkDeleter(ctx, request, device);
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(removeDevice(ctx, id)) });
  });
}
