import type { TokenResponse } from '../../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import type { Context } from '../context.ts';
import { rewardInvitation } from '../tasks/tasks.ts';
import { bindDevice } from './devices.ts';
import { startSession } from './sessions.ts';

/**
 * Signs a user in, on the device when one is given (its holder proven by the caller): the device
 * is bound to the user, an invitation it activated is paid when the user is new, and a session
 * starts. `userOf` finds or makes the user inside the same transaction; `address` is the
 * caller's network address.
 */
export function signInOnDevice(
  ctx: Context,
  userOf: () => number,
  deviceId: number | null,
  address: string,
): TokenResponse {
  return ctx.db.transaction(() => {
    const userId = userOf();
    if (deviceId !== null) {
      bindDevice(ctx, deviceId, userId);
      rewardInvitation(ctx, deviceId, userId, address);
    }
    return startSession(ctx, userId, deviceId);
  })();
}
