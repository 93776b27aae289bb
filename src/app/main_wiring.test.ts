/*
 * Checks the result of the start-up wiring rather than calling wireLayers itself: the ports have
 * to be set already, and a change of user has to clear the states kept for the last one. Users are
 * switched by assigning TokenProvider.response directly.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import {
  InteractionResponseSchema,
  type InteractionResponse,
} from '../apis/api/v1/service/contents/contents_pb';
import { TokenResponseSchema, TokenSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { ContentStates } from '../controllers/content_states';
import { HttpRequest } from '../provider/http_request';
import { RealtimeEvents } from '../provider/socket/realtime_events';
import { TokenProvider } from '../provider/token';
import { FirstScreen } from '../ui/first_screen';
import { Utils } from '../utils/utils';
import { RealtimeNotices } from '../widgets/realtime/realtime_notices_ports';
import { VideoRoutes } from '../widgets/video_item/video_routes';
import { scriptedService } from '../testing/client_setup';

// in-memory settings and the start-up wiring, as the app has them
scriptedService();

afterEach(() => {
  // The response is static, so a user left in it would still be signed in for the next test.
  TokenProvider.response = undefined;
});

/**
 * Builds a new response on each call, even for the same id, so a renewal and a change of user
 * differ in `userId` alone.
 */
const signIn = (userId: bigint) => {
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: create(TokenSchema, { token: `access-${userId}`, userId, expiresIn: 3600 }),
    refreshToken: create(TokenSchema, { token: `refresh-${userId}`, userId, expiresIn: 7200 }),
  });
};

describe('wireLayers', () => {
  it.each([
    HttpRequest.session,
    HttpRequest.onSignInRequired,
    RealtimeEvents.onNotification,
    RealtimeEvents.onVerificationCode,
    RealtimeNotices.openUrl,
    FirstScreen.onSettled,
    VideoRoutes.pages,
    Utils.safeContext,
  ])('sets $name', (port) => {
    expect(port.isSet).toBe(true);
    expect(() => port.get()).not.toThrow();
  });

  it('drops the like and bookmark states when the signed-in user changes, and only then', async () => {
    // The state falls back to this copy: a like turns `on` to true, a renewal for user 41 keeps
    // it, and user 43 gets `on` false and count 4 again.
    const copy = { on: false, count: 4n };
    signIn(41n);
    await ContentStates.toggle(1n, 'like', copy, () =>
      Promise.resolve<InteractionResponse>(create(InteractionResponseSchema)),
    );
    // the same user's tokens stored again, as a renewal does
    signIn(41n);
    expect(ContentStates.toggleState(1n, 'like', copy).on).toBe(true);

    signIn(43n);
    expect(ContentStates.toggleState(1n, 'like', copy)).toEqual({ ...copy, busy: false });
  });
});
