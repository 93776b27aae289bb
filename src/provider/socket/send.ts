import { create, type JsonObject } from '@bufbuild/protobuf';
import { decode, encode, toProto3Json } from '../../apis/codec';
import {
  EventType,
  Method,
  ParamsSchema,
  RequestSchema,
  ResponseSchema,
  type Request,
  type Response,
} from '../../apis/api/v1/service/realtimes/realtimes_pb';
import type { WebSocketConnection } from '../../platform/web_socket';
import { logger } from '../../utils/logger';
import type { Observable } from '../../utils/observable';
import { DevicesProvider } from '../devices';
import { TokenProvider } from '../token';
import { RealtimeEvents } from './realtime_events';
import { WebSocketStatus } from './socket_status';

export type ResponseCallback = (response: Response) => void;

export const pingRequestId = 1n;
export const loginRequestId = 2n;
export const subscribeRequestId = 3n;

/** Delay of each keep-alive ping. */
export const pingIntervalMs = 50_000;

/** The realtime connection's state and what travels over it: requests out, frames in. */
export abstract class SocketControllerSendPart {
  channel: WebSocketConnection | undefined;
  pingTimer: ReturnType<typeof setTimeout> | undefined;
  readonly callbacks = new Map<bigint, ResponseCallback>();

  constructor(readonly status: Observable<WebSocketStatus>) {
    TokenProvider.renewals.subscribe(() => this._onTokensRenewed());
  }

  /** Sends `request` when a connection is present; `callback` hears every later answer to its id. */
  _add(request: Request, callback?: ResponseCallback): void {
    if (logger.enabled) logger.debug({ realtimes: 'send', request: maskedRequestJson(request) });
    this.channel?.send(encode(RequestSchema, request));
    if (callback) this.callbacks.set(request.id, callback);
  }

  /** (Re)arms the keep-alive; it lapses once the connection is no longer connected. */
  _ping(): void {
    this.cancelPing();
    this.pingTimer = setTimeout(() => {
      this.pingTimer = undefined;
      if (this.status.value !== WebSocketStatus.connected) return;
      this._add(create(RequestSchema, { id: pingRequestId, method: Method.PING }));
      this._ping();
    }, pingIntervalMs);
  }

  cancelPing(): void {
    if (this.pingTimer !== undefined) clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  /**
   * Signs the connection in with the stored access token; the answer starts the subscription
   * unless this connection holds one already. A refused token is renewed through the request
   * layer once per connection and the login sent again; a second refusal, or a failed renewal,
   * goes on to the subscription all the same.
   */
  _login(): void {
    const params = create(ParamsSchema);
    const accessToken = TokenProvider.accessToken;
    if (accessToken !== undefined) params.accessToken = accessToken.token;
    this._add(
      create(RequestSchema, { id: loginRequestId, method: Method.LOGIN, params }),
      (answer) => {
        this.status.value = WebSocketStatus.connected;
        if (answer.error !== undefined && this._renewAfterRefusal(params.accessToken)) return;
        if (this._subscription === 'none') this.subscribe();
        this._ping();
      },
    );
  }

  /** The subscription of the current connection: not asked for, asked for, or accepted. */
  private _subscription: 'none' | 'asked' | 'held' = 'none';
  /** Whether the current connection has renewed the tokens after a refused login. */
  private _hasRenewed = false;

  /** Forgets the subscription and the renewal: a new connection needs both anew. */
  protected _newConnection(): void {
    this._subscription = 'none';
    this._hasRenewed = false;
  }

  /**
   * Renews the tokens and signs in again after `refused` was refused, or signs in at once when
   * the stored token is newer; false when this connection has renewed already.
   */
  private _renewAfterRefusal(refused: string): boolean {
    if (TokenProvider.accessToken === undefined) return false;
    if (TokenProvider.accessToken.token !== refused) {
      this._login();
      return true;
    }
    if (this._hasRenewed) return false;
    this._hasRenewed = true;
    const channel = this.channel;
    // a renewal signs the open connection in again by itself (`_onTokensRenewed`)
    new TokenProvider().refreshToken(true).catch((error: unknown) => {
      logger.error('Renewing the tokens for the realtime login failed: ', error);
      if (this.channel !== channel || this.status.value !== WebSocketStatus.connected) return;
      this.subscribe();
      this._ping();
    });
    return true;
  }

  /** Signs the open connection in again with tokens renewed by any call. */
  protected _onTokensRenewed(): void {
    if (this.status.value === WebSocketStatus.connected && TokenProvider.isLogin) this._login();
  }

  /**
   * Subscribes to the signed-in user's channel, else to the registered device's, which the
   * service opens only with the device's key.
   */
  subscribe(): void {
    if (this.status.value !== WebSocketStatus.connected) return;
    const name = subscriptionChannel();
    if (name === undefined) {
      logger.debug('No user and no registered device: nothing to subscribe to');
      return;
    }
    const params = create(ParamsSchema, { channels: [name] });
    const deviceKey = DevicesProvider.deviceKey;
    if (name.startsWith('device:') && deviceKey !== undefined) params.deviceKey = deviceKey;
    this._add(
      create(RequestSchema, {
        id: subscribeRequestId,
        method: Method.SUBSCRIBE,
        params,
      }),
      (answer) => {
        this._subscription = answer.error === undefined ? 'held' : 'none';
      },
    );
    this._subscription = 'asked';
  }

  /** Decodes one received frame, runs the callback of its request id, then shows its events in order. */
  _onMessage(data: Uint8Array | string): void {
    let response: Response;
    try {
      if (typeof data === 'string') throw new Error('text frame on the realtime channel');
      response = decode(ResponseSchema, data);
    } catch (error) {
      logger.error('Unhandled realtime frame: ', error);
      return;
    }
    if (logger.enabled) {
      logger.debug({ stream: 'listen', response: toProto3Json(ResponseSchema, response) });
    }
    this.callbacks.get(response.requestId)?.(response);
    for (const event of response.frame?.events ?? []) {
      const { notification, verificationCode } = event;
      if (event.type === EventType.NOTIFICATION && notification) {
        RealtimeEvents.onNotification.get()(notification);
      } else if (event.type === EventType.VERIFICATION_CODE && verificationCode) {
        RealtimeEvents.onVerificationCode.get()(verificationCode);
      }
    }
  }
}

/** "user:" and the signed-in user's id, else "device:" and the registered device's; none without either. */
function subscriptionChannel(): string | undefined {
  const accessToken = TokenProvider.accessToken;
  if (accessToken !== undefined) return `user:${accessToken.userId}`;
  const device = DevicesProvider.device;
  return device === undefined ? undefined : `device:${device.id}`;
}

function maskedRequestJson(request: Request): JsonObject {
  const json = toProto3Json(RequestSchema, request) as JsonObject;
  const params = json.params as JsonObject | undefined;
  if (params?.accessToken !== undefined) json.params = { ...params, accessToken: '***' };
  if (params?.deviceKey !== undefined)
    json.params = { ...(json.params as JsonObject), deviceKey: '***' };
  return json;
}
