import { create } from '@bufbuild/protobuf';
import { toProto3Json } from '../apis/codec';
import {
  AuthTokenRequestSchema,
  QuickRegisterRequestSchema,
  RefreshTokenRequestSchema,
  TokenResponseSchema,
  type AuthTokenRequest,
  type Token,
  type TokenResponse,
} from '../apis/api/v1/service/tokens/tokens_pb';
import { logger } from '../utils/logger';
import { DeviceStore } from './device_store';
import { HttpRequest, HttpStatusError, type SignInContext } from './http_request';
import { TokenStore } from './token_store';

/** Settles one caller waiting for the renewal in flight: with no argument on success. */
type RenewalWaiter = (failure?: { readonly error: unknown }) => void;

/** Stored tokens are taken to expire this many seconds before their real end. */
const expiryMarginSeconds = 60;

/** The user's session: obtaining, storing and renewing the access and refresh tokens. */
export class TokenProvider extends HttpRequest {
  static isRefreshing = false;
  static refreshTokenCallbacks: RenewalWaiter[] = [];

  static get fullTokenKey(): string {
    return TokenStore.fullTokenKey;
  }

  static get response(): TokenResponse | undefined {
    return TokenStore.response;
  }

  static set response(response: TokenResponse | undefined) {
    TokenStore.response = response;
  }

  static get accessToken(): Token | undefined {
    return TokenStore.accessToken;
  }

  static get userId(): bigint | undefined {
    return TokenStore.accessToken?.userId;
  }

  static get isLogin(): boolean {
    return TokenStore.accessToken !== undefined;
  }

  /** Runs `action` when signed in; otherwise opens the sign-in sheet instead. */
  static needSignInAction(context: SignInContext, action: () => void): void {
    if (TokenProvider.isLogin) {
      action();
    } else {
      HttpRequest.openSignIn(context);
    }
  }

  /** Makes an anonymous account for the registered device and stores its tokens. */
  async quickRegister(): Promise<TokenResponse> {
    const request = create(QuickRegisterRequestSchema);
    const device = DeviceStore.device;
    if (device !== undefined) {
      request.deviceId = device.id;
    }
    const answer = await this.post(
      '/v1/tokens/quick_register',
      toProto3Json(QuickRegisterRequestSchema, request),
      { showErrorNotice: true, showLoadingOverlay: true },
      TokenResponseSchema,
    );
    this._storeAnswer(answer);
    return answer;
  }

  /** Signs in with a verification code; failures come without a notice of the request layer. */
  async authToken(request: AuthTokenRequest): Promise<TokenResponse> {
    const answer = await this.post(
      '/v1/tokens',
      toProto3Json(AuthTokenRequestSchema, request),
      { showLoadingOverlay: true },
      TokenResponseSchema,
    );
    this._storeAnswer(answer);
    return answer;
  }

  /**
   * Renews the stored tokens. Concurrent callers share the renewal in flight and settle with it.
   * A 401 to the renewal signs the user out and asks for a sign-in.
   */
  refreshToken(): Promise<void> {
    if (TokenProvider.isRefreshing) {
      return new Promise((resolve, reject) => {
        TokenProvider.refreshTokenCallbacks.push((failure) =>
          failure === undefined ? resolve() : reject(failure.error),
        );
      });
    }
    TokenProvider.isRefreshing = true;
    logger.info('Refreshing the session tokens');
    return this._renew().then(
      () => TokenProvider._release(undefined),
      (error: unknown) => {
        TokenProvider._release({ error });
        throw error;
      },
    );
  }

  private async _renew(): Promise<void> {
    const stored = TokenProvider.response;
    const accessToken = stored?.accessToken?.token ?? '';
    const request = create(RefreshTokenRequestSchema, {
      accessToken,
      refreshToken: stored?.refreshToken?.token ?? '',
    });
    let answer: TokenResponse;
    try {
      answer = await this._request(
        `/v1/tokens/${encodeURIComponent(accessToken)}`,
        'PATCH',
        TokenResponseSchema,
        {
          body: toProto3Json(RefreshTokenRequestSchema, request),
          config: { showErrorNotice: true },
        },
        false,
      );
    } catch (error) {
      if (error instanceof HttpStatusError && error.statusCode === 401) {
        TokenProvider.response = undefined;
        HttpRequest.openSignIn();
      }
      throw error;
    }
    this._storeAnswer(answer);
  }

  private static _release(failure: { readonly error: unknown } | undefined): void {
    const waiters = TokenProvider.refreshTokenCallbacks;
    TokenProvider.refreshTokenCallbacks = [];
    for (const waiter of waiters) {
      waiter(failure);
    }
    TokenProvider.isRefreshing = false;
  }

  private _storeAnswer(answer: TokenResponse): void {
    // an answer without tokens leaves the stored ones as they are
    if (answer.accessToken !== undefined) {
      this._handleTokenResponse(answer);
    }
    if (answer.device !== undefined) {
      DeviceStore.device = answer.device;
    }
  }

  /** Turns both lifetimes into absolute expiry times and stores the answer. */
  _handleTokenResponse(answer: TokenResponse): void {
    const now = Math.floor(Date.now() / 1000);
    for (const token of [answer.accessToken, answer.refreshToken]) {
      if (token !== undefined) {
        token.expiresIn = now + token.expiresIn - expiryMarginSeconds;
      }
    }
    TokenProvider.response = answer;
  }
}
