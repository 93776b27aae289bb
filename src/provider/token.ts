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
import { importOrAfresh } from '../platform/module_import';
import { logger } from '../utils/logger';
import { Observable } from '../utils/observable';
import { Shared, SharedKeys } from '../utils/shared';
import { tokenEntryKey } from '../utils/request_form';
import { userTokenKey } from '../utils/shared_keys';
import { StoredMessage } from '../utils/stored_message';
import { DevicesProvider } from './devices';
import { HttpRequest, HttpStatusError, type SignInContext } from './http_request';

/** Settles one caller waiting for the renewal in flight: with no argument on success. */
type RenewalWaiter = (failure?: { readonly error: unknown }) => void;

/** Stored tokens are taken to expire this many seconds before their real end. */
const expiryMarginSeconds = 60;

/** The whole token answer, kept under the signed-in user's token entry. */
const storedResponse = new StoredMessage(TokenResponseSchema);

/** The user's session: obtaining, storing and renewing the access and refresh tokens. */
export class TokenProvider extends HttpRequest {
  static isRefreshing = false;
  static refreshTokenCallbacks: RenewalWaiter[] = [];
  /** Whether a caller of the renewal in flight is a call someone waits for. */
  private static _signInWanted = false;
  /** Counts the successful renewals; the realtime connection signs in again on each. */
  static readonly renewals = new Observable(0);
  /**
   * Counts the changes of the signed-in user: a sign-in, a sign-up, a log-out, a session the
   * service ended or another page of the app changed. What belongs to a user is dropped on each.
   */
  static readonly userChanges = new Observable(0);
  private static _stored: Promise<boolean> = Promise.resolve(true);

  /**
   * Completes with whether the tokens last set, or their removal, have landed in the settings
   * store. A store that refused them (a full disk) keeps them in memory only, so the session ends
   * with the app.
   */
  static stored(): Promise<boolean> {
    return TokenProvider._stored;
  }

  /** The token entry's key for the current user id. */
  static get fullTokenKey(): string {
    return userTokenKey(Shared.get(SharedKeys.currentUserId) ?? '');
  }

  /**
   * The signed-in user's tokens: the user id under "settings:current_user_id" and the whole
   * answer under that user's token entry, which the settings store keeps encrypted. None when
   * signed out or when the stored text does not read.
   */
  static get response(): TokenResponse | undefined {
    const key = tokenEntryKey((name) => Shared.get(name));
    return key === undefined ? undefined : storedResponse.read(key);
  }

  /** Stores an answer under its access token's user; none signs out. */
  static set response(response: TokenResponse | undefined) {
    const before = TokenProvider.userId;
    let writes: Promise<boolean>[];
    if (response === undefined) {
      writes = [
        storedResponse.write(TokenProvider.fullTokenKey, undefined),
        Shared.remove(SharedKeys.currentUserId),
      ];
    } else {
      writes = [
        Shared.set(SharedKeys.currentUserId, (response.accessToken?.userId ?? 0n).toString()),
        storedResponse.write(TokenProvider.fullTokenKey, response),
      ];
    }
    TokenProvider._stored = Promise.all(writes).then((stored) => stored.every(Boolean));
    TokenProvider._userMayHaveChanged(before, response?.accessToken?.userId);
  }

  private static _userMayHaveChanged(before: bigint | undefined, after: bigint | undefined): void {
    if (before !== after) TokenProvider.userChanges.value += 1;
  }

  static get accessToken(): Token | undefined {
    return TokenProvider.response?.accessToken;
  }

  static get userId(): bigint | undefined {
    return TokenProvider.accessToken?.userId;
  }

  static get isLogin(): boolean {
    return TokenProvider.accessToken !== undefined;
  }

  /**
   * Runs `action` when signed in; otherwise opens the sign-in sheet instead. With
   * `resumeAfterSignIn`, a sign-in or sign-up made in that sheet then runs `action`.
   */
  static needSignInAction(
    context: SignInContext,
    action: () => void,
    resumeAfterSignIn = false,
  ): void {
    if (TokenProvider.isLogin) {
      action();
    } else {
      HttpRequest.openSignIn(context, resumeAfterSignIn ? action : undefined);
    }
  }

  /**
   * Makes an anonymous account for the registered device and stores its tokens; `notice` off
   * leaves a refusal without the request layer's notice.
   */
  async quickRegister(notice = true): Promise<TokenResponse> {
    const request = create(QuickRegisterRequestSchema);
    const device = DevicesProvider.device;
    if (device !== undefined) {
      request.deviceId = device.id;
    }
    const answer = await this.post(
      '/v1/tokens/quick_register',
      toProto3Json(QuickRegisterRequestSchema, request),
      { showErrorNotice: notice, showLoadingOverlay: true },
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
   * A 401 to the renewal signs the user out and, unless every caller is a call nobody waits for
   * (`background`), asks for a sign-in once.
   */
  refreshToken(background = false): Promise<void> {
    TokenProvider._signInWanted ||= !background;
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
      () => {
        TokenProvider._release(undefined);
        TokenProvider.renewals.value += 1;
      },
      (error: unknown) => {
        TokenProvider._release({ error });
        throw error;
      },
    );
  }

  /**
   * Pages of the app in other tabs renew one at a time, each from the tokens the last one stored.
   * A browser that keeps no data for the page refuses it the lock too: no other page shares its
   * tokens then, and it renews on its own.
   */
  private async _renew(): Promise<void> {
    if (typeof navigator === 'undefined' || !('locks' in navigator)) return this._renewStored();
    let locked = false;
    try {
      await navigator.locks.request('token-renewal', () => {
        locked = true;
        return this._renewStored();
      });
    } catch (error) {
      if (locked) throw error;
      await this._renewStored();
    }
  }

  private async _renewStored(): Promise<void> {
    const held = TokenProvider.response?.refreshToken?.token;
    const user = TokenProvider.userId;
    await Shared.reload(SharedKeys.currentUserId);
    await Shared.reload(TokenProvider.fullTokenKey);
    TokenProvider._userMayHaveChanged(user, TokenProvider.userId);
    // another page has renewed them or signed out: the call goes again with what it stored, as
    // the refresh token held here has been used and would end the session
    if (TokenProvider.response?.refreshToken?.token !== held) return;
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
        // a call refused from here on finds no tokens and asks by itself
        if (TokenProvider._signInWanted) HttpRequest.openSignIn();
      }
      throw error;
    }
    const savedBefore = TokenProvider._stored;
    this._storeAnswer(answer);
    // a session already told of as not saved is not told of again at each renewal
    if (answer.accessToken !== undefined)
      void Promise.all([savedBefore, TokenProvider._stored]).then(([before, now]) => {
        if (!before || now) return;
        importOrAfresh(() => import('./session_not_saved')).then(
          (notice) => notice.tell(),
          (error: unknown) =>
            logger.error('Loading the notice of a session not saved failed', error),
        );
      });
    // the next page to renew reads them once they have landed
    await Shared.reload(TokenProvider.fullTokenKey);
  }

  private static _release(failure: { readonly error: unknown } | undefined): void {
    const waiters = TokenProvider.refreshTokenCallbacks;
    TokenProvider.refreshTokenCallbacks = [];
    TokenProvider._signInWanted = false;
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
      DevicesProvider.device = answer.device;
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
