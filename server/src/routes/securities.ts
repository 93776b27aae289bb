import { create } from '@bufbuild/protobuf';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import type { FastifyInstance } from 'fastify';
import {
  EventSchema,
  EventType,
  LocationSchema,
  VerificationCodeSchema,
} from '../../../src/apis/api/v1/service/realtimes/realtimes_pb.ts';
import {
  SendVerificationCodeRequestSchema,
  VerificationCodeChannel,
  VerificationScenario,
} from '../../../src/apis/api/v1/service/users/users_pb.ts';
import { CODE_LIFETIME_MS, issueCode } from '../accounts/codes.ts';
import { findDevice } from '../accounts/devices.ts';
import { normaliseEmail } from '../accounts/email.ts';
import { placeOf } from '../accounts/location.ts';
import { queueMail } from '../accounts/outbox.ts';
import { findUserByUsername } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { answer, readBody } from '../http/wire.ts';
import { userChannel } from '../realtime/events.ts';

const MINUTES = CODE_LIFETIME_MS / 60_000;

export function securityRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/v1/securities/send_verification_code', (request, reply) => {
    const body = readBody(SendVerificationCodeRequestSchema, request);
    if (body.scenario !== VerificationScenario.AUTH_TOKEN) {
      throw badRequest('scenario must be VERIFICATION_SCENARIO_AUTH_TOKEN');
    }
    switch (body.channel) {
      case VerificationCodeChannel.APP: {
        const user = findUserByUsername(ctx, body.username.trim());
        if (!user) throw notFound('no account with this user name');
        const code = issueCode(ctx, VerificationCodeChannel.APP, user.username);
        const asking = body.deviceId === 0n ? undefined : findDevice(ctx, Number(body.deviceId));
        const place = placeOf(request.ip);
        const event = create(EventSchema, {
          type: EventType.VERIFICATION_CODE,
          userId: BigInt(user.id),
          verificationCode: create(VerificationCodeSchema, {
            code,
            message: `Someone is signing in to ${user.username}. If it is you, enter this code on that device within ${MINUTES} minutes.`,
            loginDevice:
              asking?.info || String(request.headers['user-agent'] ?? 'an unknown device'),
            location: create(LocationSchema, place),
          }),
        });
        const reached = ctx.hub.publish(userChannel(user.id), [event]);
        ctx.log(`app sign-in code for user ${user.id} pushed to ${reached} connection(s)`);
        break;
      }
      case VerificationCodeChannel.EMAIL: {
        const email = normaliseEmail(body.email);
        const code = issueCode(ctx, VerificationCodeChannel.EMAIL, email);
        queueMail(
          ctx,
          email,
          'Your Glimvo sign-in code',
          `Your sign-in code is ${code}. It is valid for ${MINUTES} minutes.`,
        );
        ctx.log(`e-mail sign-in code queued in the outbox (read it with: npm run admin -- outbox)`);
        break;
      }
      default:
        throw badRequest(
          'channel must be VERIFICATION_CODE_CHANNEL_APP or VERIFICATION_CODE_CHANNEL_EMAIL',
        );
    }
    return answer(reply, EmptySchema, {});
  });
}
