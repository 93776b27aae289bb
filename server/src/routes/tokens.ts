import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AuthTokenRequestSchema,
  GrantType,
  QuickRegisterRequestSchema,
  RefreshTokenRequestSchema,
  TokenResponseSchema,
} from '../../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import { VerificationCodeChannel } from '../../../src/apis/api/v1/service/users/users_pb.ts';
import { checkCode } from '../accounts/codes.ts';
import { requireHeldDevice } from '../accounts/device_keys.ts';
import { normaliseEmail } from '../accounts/email.ts';
import { rotateSession } from '../accounts/sessions.ts';
import { requireDeviceFree } from '../accounts/devices.ts';
import { signInOnDevice } from '../accounts/sign_in.ts';
import { createUser, findUserByEmail, findUserByUsername } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { spendEach } from '../limits.ts';
import { badRequest } from '../http/errors.ts';
import { parseId, readBody, sendMessage } from '../http/wire.ts';
import { notify } from '../realtime/events.ts';
import { rewardInvitation } from '../tasks/tasks.ts';

/** Makes a person's account and greets it with a welcome notification; gives the user's id. */
function createWelcomedUser(ctx: Context, email: string | null): number {
  const { id, username } = createUser(ctx, email);
  notify(ctx, id, {
    title: 'Welcome to Glimvo',
    description: `Your account ${username} is ready. Check in daily on the Earn tab to collect points.`,
    metadata: { username, points: ctx.config.startingPoints },
  });
  return id;
}

export function tokenRoutes(app: FastifyInstance, ctx: Context): void {
  /** The device a token call names, which the caller must prove it holds. */
  const deviceOf = (request: FastifyRequest, deviceId: bigint) =>
    deviceId === 0n
      ? null
      : requireHeldDevice(ctx, request, parseId(String(deviceId), 'device')).id;
  /** Once a device is bound to a user: an invitation it activated is paid when the user is new. */
  const payInvitation = (request: FastifyRequest) => (deviceId: number, userId: number) =>
    rewardInvitation(ctx, deviceId, userId, request.ip);

  app.post('/v1/tokens/quick_register', (request, reply) => {
    const body = readBody(QuickRegisterRequestSchema, request);
    const deviceId = deviceOf(request, body.deviceId);
    // each new account gets its starting points: accounts are bounded per address, and a
    // device holds one at a time
    spendEach(
      [[ctx.limits.signUpsByAddress, request.ip]],
      'too many new accounts from here; try again later',
    );
    const response = signInOnDevice(
      ctx,
      () => createWelcomedUser(ctx, null),
      deviceId,
      payInvitation(request),
    );
    ctx.log('quick registration of a new user');
    return sendMessage(reply, TokenResponseSchema, response);
  });

  app.post('/v1/tokens', (request, reply) => {
    const body = readBody(AuthTokenRequestSchema, request);
    if (body.grantType !== GrantType.SECURITY_CHECKS) {
      throw badRequest('grantType must be GRANT_TYPE_SECURITY_CHECKS');
    }
    const deviceId = deviceOf(request, body.deviceId);
    const requester = { deviceId, address: request.ip };
    const checks = body.securityChecks;
    let signIn: () => number;
    // A device the sign-in would be refused on is refused before the code is tried. A wrong try
    // counts apart from the sign-in; a right code is used up in the sign-in's own transaction.
    const requireFree = (userId: number | null) => {
      if (deviceId !== null) requireDeviceFree(ctx, deviceId, userId);
    };
    if (checks?.username) {
      if (!checks.appVerificationCode) throw badRequest('appVerificationCode is required');
      const user = findUserByUsername(ctx, checks.username.trim());
      if (!user) throw badRequest('wrong user name or verification code');
      requireFree(user.id);
      const spendCode = checkCode(
        ctx,
        VerificationCodeChannel.APP,
        user.username,
        checks.appVerificationCode,
        requester,
      );
      signIn = () => {
        spendCode();
        return user.id;
      };
    } else if (checks?.email) {
      if (!checks.emailVerificationCode) throw badRequest('emailVerificationCode is required');
      const email = normaliseEmail(checks.email);
      requireFree(findUserByEmail(ctx, email)?.id ?? null);
      const spendCode = checkCode(
        ctx,
        VerificationCodeChannel.EMAIL,
        email,
        checks.emailVerificationCode,
        requester,
      );
      signIn = () => {
        spendCode();
        return findUserByEmail(ctx, email)?.id ?? createWelcomedUser(ctx, email);
      };
    } else {
      throw badRequest('securityChecks needs a username or an email');
    }
    return sendMessage(
      reply,
      TokenResponseSchema,
      signInOnDevice(ctx, signIn, deviceId, payInvitation(request)),
    );
  });

  app.patch<{ Params: { token: string } }>('/v1/tokens/:token', (request, reply) => {
    const body = readBody(RefreshTokenRequestSchema, request);
    if (body.accessToken !== '' && body.accessToken !== request.params.token) {
      throw badRequest('accessToken in body and path differ');
    }
    if (body.refreshToken === '') throw badRequest('refreshToken is required');
    const response = rotateSession(ctx, request.params.token, body.refreshToken);
    return sendMessage(reply, TokenResponseSchema, response);
  });
}
