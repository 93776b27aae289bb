import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  DeviceResponseSchema,
  DeviceSchema,
} from '../../../src/apis/api/v1/service/devices/devices_pb.ts';
import {
  createDevice,
  deleteDevice,
  deviceMessage,
  requireDevice,
  updateDevice,
  type DeviceRow,
} from '../accounts/devices.ts';
import { placeOf } from '../accounts/location.ts';
import { hashSecret, sameHash } from '../accounts/secrets.ts';
import { endDeviceSessions, requireUser } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { answer, parseId, readBody } from '../http/wire.ts';

type WithId = { Params: { id: string } };

const sameUuid = (given: string, device: DeviceRow) =>
  sameHash(hashSecret(given), hashSecret(device.uuid));

/** A device bound to a user is deleted only with that user's token; an unbound one with its uuid. */
function checkDeleter(
  ctx: Context,
  request: FastifyRequest,
  device: DeviceRow,
  uuid: string,
): void {
  if (device.user_id !== null) requireUser(ctx, request, device.user_id);
  else if (!sameUuid(uuid, device)) throw forbidden('uuid does not match this device');
}

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/v1/devices', (request, reply) => {
    const described = readBody(DeviceSchema, request);
    if (described.uuid.trim() === '') throw badRequest('uuid is required');
    const device = createDevice(ctx, described, placeOf(request.ip));
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(device) });
  });

  app.patch<WithId>('/v1/devices/:id', (request, reply) => {
    const id = parseId(request.params.id, 'device');
    const described = readBody(DeviceSchema, request);
    const device = requireDevice(ctx, id);
    if (described.id !== 0n && described.id !== BigInt(id))
      throw badRequest('id in body and path differ');
    if (device.user_id !== null) requireUser(ctx, request, device.user_id);
    if (!sameUuid(described.uuid, device)) throw forbidden('uuid does not match this device');
    const updated = updateDevice(ctx, id, described, placeOf(request.ip));
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(updated) });
  });

  app.delete<WithId>('/v1/devices/:id', (request, reply) => {
    const id = parseId(request.params.id, 'device');
    // The body, a Device with the uuid, is needed only for a device that no user holds.
    const { uuid } = readBody(DeviceSchema, request);
    checkDeleter(ctx, request, requireDevice(ctx, id), uuid);
    const deleted = ctx.db.transaction(() => {
      endDeviceSessions(ctx, id);
      return deleteDevice(ctx, id);
    })();
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(deleted) });
  });
}
