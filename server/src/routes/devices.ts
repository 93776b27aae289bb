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
import { endDeviceSessions, requireUser } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { answer, parseId, readBody } from '../http/wire.ts';

type WithId = { Params: { id: string } };

/** A device bound to a user is changed only by that user; an unbound one by anyone who knows it. */
function checkOwner(ctx: Context, request: FastifyRequest, device: DeviceRow): void {
  if (device.user_id !== null) requireUser(ctx, request, device.user_id);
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
    checkOwner(ctx, request, device);
    if (described.uuid !== device.uuid) throw forbidden('uuid does not match this device');
    const updated = updateDevice(ctx, id, described, placeOf(request.ip));
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(updated) });
  });

  app.delete<WithId>('/v1/devices/:id', (request, reply) => {
    const id = parseId(request.params.id, 'device');
    checkOwner(ctx, request, requireDevice(ctx, id));
    const deleted = ctx.db.transaction(() => {
      endDeviceSessions(ctx, id);
      return deleteDevice(ctx, id);
    })();
    return answer(reply, DeviceResponseSchema, { device: deviceMessage(deleted) });
  });
}
