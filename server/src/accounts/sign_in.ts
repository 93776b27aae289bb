import type { TokenResponse } from '../../../src/apis/api/v1/service/tokens/tokens_pb.ts';
import type { Context } from '../context.ts';
import { bindDevice } from './devices.ts';
import { startSession } from './sessions.ts';

/**
 * Signs a user in, on the device when one is given (its holder proven by the caller): the device
 * is bound to the user, `onBound` runs, and a session starts. `userOf` finds or makes the user,
 * all inside one transaction. What `onBound` gives back runs once that has committed.
 */
export function signInOnDevice(
  ctx: Context,
  userOf: () => number,
  deviceId: number | null,
  onBound: (deviceId: number, userId: number) => (() => void) | undefined,
): TokenResponse {
  let afterCommit: (() => void) | undefined;
  const response = ctx.db.transaction(() => {
    const userId = userOf();
    if (deviceId !== null) {
      bindDevice(ctx, deviceId, userId);
      afterCommit = onBound(deviceId, userId);
    }
    return startSession(ctx, userId, deviceId);
  })();
  afterCommit?.();
  return response;
}
