import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import {
  InteractionResponseSchema,
  type InteractionResponse,
} from '../apis/api/v1/service/contents/contents_pb';
import { TokenResponseSchema, TokenSchema } from '../apis/api/v1/service/tokens/tokens_pb';
import { ContentStates } from '../controllers/content_states';
import { TokenProvider } from '../provider/token';
import { scriptedService } from '../testing/client_setup';

// in-memory settings and the start-up wiring, as the app has them
scriptedService();

afterEach(() => {
  TokenProvider.response = undefined;
});

const signIn = (userId: bigint) => {
  TokenProvider.response = create(TokenResponseSchema, {
    accessToken: create(TokenSchema, { token: `access-${userId}`, userId, expiresIn: 3600 }),
    refreshToken: create(TokenSchema, { token: `refresh-${userId}`, userId, expiresIn: 7200 }),
  });
};

describe('wireLayers', () => {
  it('drops the like and bookmark states when the signed-in user changes, and only then', async () => {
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
