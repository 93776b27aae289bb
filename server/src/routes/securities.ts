/*
 * Sends a sign-in code over one of two channels: pushed to the account's connected devices, or
 * mailed through the outbox. The request's scenario and asking device are checked before a code is
 * issued. Both channels describe the asker in the same way to issueCode, which ties the code to a
 * user name or an email address. The code itself goes out only by push or mail; the answer to the
 * caller is empty.
 */
import { create } from '@bufbuild/protobuf';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { CODE_LIFETIME_MS, isCodeLive, issueCode, type Requester } from '../accounts/codes.ts';
import { requireHeldDevice } from '../accounts/device_keys.ts';
import type { DeviceRow } from '../accounts/devices.ts';
import { normaliseEmail } from '../accounts/email.ts';
import { placeOf } from '../accounts/location.ts';
import { queueMail } from '../accounts/outbox.ts';
import { isSignedInOn } from '../accounts/sessions.ts';
import { findUserByEmail, findUserByUsername } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { clipChars } from '../http/texts.ts';
import { answer, parseId, readBody } from '../http/wire.ts';
import { userChannel } from '../realtime/events.ts';

/**
 * The lifetime in whole words for people: a lifetime of 600,000 ms would read as 10 minutes. Both
 * messages use it, so they follow a change of the constant.
 */
const MINUTES = CODE_LIFETIME_MS / 60_000;
/** The code dialog shows the asking device's own description, cut to this length. */
const MAX_DEVICE_TEXT = 80;
const UNKNOWN_DEVICE = 'an unknown device';

/** The device that asks, which the caller must prove it holds; none when the request names none. */
function askingDevice(
  ctx: Context,
  request: FastifyRequest,
  deviceId: bigint,
): DeviceRow | undefined {
  // An id of 0n means the request names no device. One that is named goes through
  // requireHeldDevice, so a caller cannot borrow another device's description for the code dialog.
  return deviceId === 0n
    ? undefined
    : requireHeldDevice(ctx, request, parseId(String(deviceId), 'device'));
}

export function securityRoutes(app: FastifyInstance, ctx: Context): void {
  // The handler has a fixed order: scenario, asking device, then channel. A request refused by the
  // first two has issued no code.
  app.post('/v1/securities/send_verification_code', (request, reply) => {
    const body = readBody(SendVerificationCodeRequestSchema, request);
    if (body.scenario !== VerificationScenario.AUTH_TOKEN) {
      throw badRequest('scenario must be VERIFICATION_SCENARIO_AUTH_TOKEN');
    }
    const asking = askingDevice(ctx, request, body.deviceId);
    /** The asker, counted on its own when it is a signed-in device of the account asked for. */
    const requester = (userId: number | undefined): Requester => ({
      deviceId: asking?.id ?? null,
      address: request.ip,
      ownDevice:
        asking !== undefined && userId !== undefined && isSignedInOn(ctx, asking.id, userId),
    });
    switch (body.channel) {
      case VerificationCodeChannel.APP: {
        // The app channel needs an existing account, since the code is pushed to that user's own
        // channel.
        const user = findUserByUsername(ctx, body.username.trim());
        if (!user) throw notFound('no account with this user name');
        // The code is issued under the stored user name, not the text typed in, and the token
        // route checks it under the same stored name. The id is kept so that the code's state can
        // be asked for later.
        const { id, code } = issueCode(
          ctx,
          VerificationCodeChannel.APP,
          user.username,
          requester(user.id),
        );
        const place = placeOf(request.ip);
        // The event carries the asker's device text and place along with the code, so the
        // account's owner can judge the request. A missing or empty description falls back to the
        // unknown-device text.
        const event = create(EventSchema, {
          type: EventType.VERIFICATION_CODE,
          userId: BigInt(user.id),
          verificationCode: create(VerificationCodeSchema, {
            code,
            message: `Someone is signing in to ${user.username}. If it is you, enter this code on that device within ${MINUTES} minutes.`,
            loginDevice: clipChars(asking?.info ?? '', MAX_DEVICE_TEXT) || UNKNOWN_DEVICE,
            location: create(LocationSchema, place),
          }),
        });
        // A device of the user whose connection is down gets the code when it subscribes again.
        const reached = ctx.hub.publishOrKeep(userChannel(user.id), [event], () =>
          isCodeLive(ctx, id),
        );
        ctx.log(`app sign-in code for user ${user.id} pushed to ${reached} connection(s)`);
        break;
      }
      case VerificationCodeChannel.EMAIL: {
        // The token route normalises the address with the same function, so the code is found
        // again however the address was typed.
        const email = normaliseEmail(body.email);
        // a code counts against its asker only once its mail is queued
        ctx.db.transaction(() => {
          // An address without an account gets a code too: the user id is then undefined, which
          // makes ownDevice false, and the account is created at sign-in. If queueing the mail
          // throws, the transaction takes the issued code back with it.
          const { code } = issueCode(
            ctx,
            VerificationCodeChannel.EMAIL,
            email,
            requester(findUserByEmail(ctx, email)?.id),
          );
          queueMail(
            ctx,
            email,
            'Your Glimvo sign-in code',
            `Your sign-in code is ${code}. It is valid for ${MINUTES} minutes.`,
          );
        })();
        ctx.log(`e-mail sign-in code queued in the outbox (read it with: npm run admin -- outbox)`);
        break;
      }
      case VerificationCodeChannel.UNKNOWN:
      default:
        throw badRequest(
          'channel must be VERIFICATION_CODE_CHANNEL_APP or VERIFICATION_CODE_CHANNEL_EMAIL',
        );
    }
    return answer(reply, EmptySchema, {});
  });
}
