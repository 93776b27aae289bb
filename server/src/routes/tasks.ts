/*
 * Serves the completion of one task. It collects who asks, as an optional session and an optional
 * device, and leaves the decision to completeTask.
 */
import type { FastifyInstance } from 'fastify';
import {
  CompleteTaskRequestSchema,
  TaskResponseSchema,
} from '../../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import { holdsDevice } from '../accounts/device_keys.ts';
import { findDevice } from '../accounts/devices.ts';
import { requireSession } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { hostOf } from '../http/origin.ts';
import { answer, parseId, readBody } from '../http/wire.ts';
import { completeTask } from '../tasks/tasks.ts';

export function taskRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Params: { taskId: string } }>('/v1/tasks/:taskId/complete', (request, reply) => {
    const taskId = parseId(request.params.taskId, 'task');
    const body = readBody(CompleteTaskRequestSchema, request);
    // A task id left out of the body reads as 0n and is not compared; the path's id is the one
    // used.
    if (body.taskId !== 0n && body.taskId !== BigInt(taskId))
      throw badRequest('taskId in body and path differ');
    // Signing in is optional here: a friend's new device activates an invitation before it has an account.
    const session = request.headers.authorization ? requireSession(ctx, request) : undefined;
    const deviceId = body.deviceId === 0n ? undefined : parseId(String(body.deviceId), 'device');
    const device = deviceId === undefined ? undefined : findDevice(ctx, deviceId);
    // An unproven device is passed on, not refused here: naming device 7 without its key, or when
    // no such device exists, gives { id: 7, held: false }. Undefined means that no device was
    // named, so the two cases stay distinct.
    const asking =
      deviceId === undefined
        ? undefined
        : { id: deviceId, held: device !== undefined && holdsDevice(device, request) };
    const task = completeTask(ctx, session, taskId, asking, hostOf(ctx, request));
    return answer(reply, TaskResponseSchema, { task });
  });
}
