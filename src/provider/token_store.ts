import type { JsonValue } from '@bufbuild/protobuf';
import { fromProto3Json, toProto3Json } from '../apis/codec';
import {
  TokenResponseSchema,
  type Token,
  type TokenResponse,
} from '../apis/api/v1/service/tokens/tokens_pb';
import { sprintf } from '../utils/format';
import { Shared, SharedKeys } from '../utils/shared';

/**
 * The signed-in user's tokens: the user id under "settings:current_user_id" and the whole token
 * answer under that user's token entry, which the settings store keeps encrypted.
 */
export class TokenStore {
  /** The token entry's key for the current user id. */
  static get fullTokenKey(): string {
    return sprintf(SharedKeys.userToken, Shared.get(SharedKeys.currentUserId) ?? '');
  }

  /** The stored answer; none when signed out or when the stored text does not read. */
  static get response(): TokenResponse | undefined {
    const userId = Shared.get(SharedKeys.currentUserId);
    if (userId === undefined || userId === '' || userId === '0') {
      return undefined;
    }
    const text = Shared.get(TokenStore.fullTokenKey);
    if (text === undefined) {
      return undefined;
    }
    try {
      return fromProto3Json(TokenResponseSchema, JSON.parse(text) as JsonValue);
    } catch {
      return undefined;
    }
  }

  /** Stores an answer under its access token's user; none signs out. */
  static set response(response: TokenResponse | undefined) {
    if (response === undefined) {
      void Shared.remove(TokenStore.fullTokenKey);
      void Shared.remove(SharedKeys.currentUserId);
      return;
    }
    void Shared.set(SharedKeys.currentUserId, (response.accessToken?.userId ?? 0n).toString());
    void Shared.set(
      TokenStore.fullTokenKey,
      JSON.stringify(toProto3Json(TokenResponseSchema, response)),
    );
  }

  static get accessToken(): Token | undefined {
    return TokenStore.response?.accessToken;
  }
}
