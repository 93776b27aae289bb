import type { DescMessage, JsonValue, MessageShape } from '@bufbuild/protobuf';
import { fromProto3Json, parseJson } from '../apis/codec';
import type { Token } from '../apis/api/v1/service/tokens/tokens_pb';
import { Toast } from '../ui/notices/toast';
import { AppInfo } from '../utils/app_info';
import { Env } from '../utils/env';
import { Shared, SharedKeys } from '../utils/shared';
import type { AppNavigator } from '../utils/route';
import { Port } from '../utils/port';
import { Utils } from '../utils/utils';
import { bearer, bodyText, requestHeaders } from '../utils/request_form';
import { earlyAnswerFor, type Answer, type OutgoingCall } from './early_answers';
import { announceStatus, announceTransportFailure } from './request_failures';
import { logAnswer, logFailure } from './request_log';
import { TransportError } from './transport_error';

/** Per-call options; both flags are off unless given. */
export interface RequestConfig {
  /** Show the service's message as an error notice when it answers neither 200 nor 401. */
  readonly showErrorNotice?: boolean;
  /** Keep the loading overlay up for the whole call, retries included. */
  readonly showLoadingOverlay?: boolean;
  /**
   * A call nobody waits for (a report, the device refresh): a 401 that finds no tokens, or whose
   * renewal is refused, fails it without opening the sign-in sheet.
   */
  readonly background?: boolean;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type QueryParameters = Readonly<Record<string, string | number | boolean | bigint>>;

export interface RequestOptions {
  readonly body?: JsonValue;
  readonly query?: QueryParameters;
  readonly config?: RequestConfig;
  /** Reads the headers of a successful answer (names in lower case). */
  readonly onAnswerHeaders?: (headers: Readonly<Record<string, string | undefined>>) => void;
}

/** The navigator the sign-in sheet opens on; none while the root navigator does not exist. */
export type SignInContext = AppNavigator | undefined;

/**
 * What the request layer needs of the device and the sign-in: the providers that keep them are
 * themselves requests, so start-up hands them down.
 */
export interface RequestSession {
  /** The registered device's id, or none. */
  deviceId(): bigint | undefined;
  /** The key the service gave the registered device, or none when it gave none. */
  deviceKey(): string | undefined;
  /** The stored access token, or none when signed out. */
  accessToken(): Token | undefined;
  /**
   * Renews the stored tokens, shared by concurrent callers; none leaves a 401 as it is. A refused
   * renewal signs out and, unless every caller is `background`, asks for a sign-in.
   */
  renewTokens?(background: boolean): Promise<void>;
}

/** Opens the sign-in sheet on `context`; `onSignedIn` runs after a sign-in or sign-up made in it. */
export type SignInOpener = (context: SignInContext, onSignedIn?: () => void) => void;

/** What a release build sends while no session is set: no device, signed out. */
const noSession: RequestSession = {
  deviceId: () => undefined,
  deviceKey: () => undefined,
  accessToken: () => undefined,
};

/** The service answered with a status the call does not accept. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {
    super(`${statusCode}: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
  }
}

const noticeConfig: RequestConfig = { showErrorNotice: true };

/**
 * The base of every provider: the device and sign-in headers, status handling and the one-time
 * token renewal on a 401.
 */
export class HttpRequest {
  /** The build's default service origin. */
  static get defaultBaseUrl(): string {
    return Env.baseUrl;
  }

  /** Opens the sign-in sheet, which lives above this layer; start-up sets it. */
  static readonly onSignInRequired = new Port<SignInOpener>('HttpRequest.onSignInRequired', {
    fallback: () => undefined,
  });

  /** The device and the sign-in; start-up sets them. */
  static readonly session = new Port<RequestSession>('HttpRequest.session', {
    fallback: noSession,
  });

  private static _baseUrl: string | undefined;

  /** Asks for the sign-in sheet on `context`, by default the root navigator's. */
  static openSignIn(
    context: SignInContext = Utils.getSafeContext(),
    onSignedIn?: () => void,
  ): void {
    HttpRequest.onSignInRequired.get()(context, onSignedIn);
  }

  /** The service origin: "settings:base_url" when stored, else the build's; fixed once read. */
  static get baseUrl(): string {
    HttpRequest._baseUrl ??= Shared.get(SharedKeys.baseUrl) || HttpRequest.defaultBaseUrl;
    return HttpRequest._baseUrl;
  }

  /** Sends one call; resolves with a fresh `response` message filled from the answer. */
  request<Desc extends DescMessage>(
    path: string,
    method: HttpMethod,
    response: Desc,
    options: RequestOptions = {},
  ): Promise<MessageShape<Desc>> {
    return this._request(path, method, response, options, true);
  }

  get<Desc extends DescMessage>(
    path: string,
    response: Desc,
    query?: QueryParameters,
  ): Promise<MessageShape<Desc>> {
    return this.request(path, 'GET', response, { query, config: noticeConfig });
  }

  post<Desc extends DescMessage>(
    path: string,
    body: JsonValue,
    config: RequestConfig,
    response: Desc,
  ): Promise<MessageShape<Desc>> {
    return this.request(path, 'POST', response, { body, config });
  }

  patch<Desc extends DescMessage>(
    path: string,
    body: JsonValue,
    config: RequestConfig,
    response: Desc,
  ): Promise<MessageShape<Desc>> {
    return this.request(path, 'PATCH', response, { body, config });
  }

  delete<Desc extends DescMessage>(path: string, response: Desc): Promise<MessageShape<Desc>> {
    return this.request(path, 'DELETE', response, { config: noticeConfig });
  }

  /**
   * `renewOnUnauthorized` off treats a 401 like any other refused status: the renewal request
   * itself must not wait on a renewal.
   */
  protected _request<Desc extends DescMessage>(
    path: string,
    method: HttpMethod,
    response: Desc,
    options: RequestOptions,
    renewOnUnauthorized: boolean,
  ): Promise<MessageShape<Desc>> {
    const call = () => this._call(path, method, response, options, renewOnUnauthorized);
    return options.config?.showLoadingOverlay ? Toast.showLoading(call) : call();
  }

  private async _call<Desc extends DescMessage>(
    path: string,
    method: HttpMethod,
    response: Desc,
    options: RequestOptions,
    renewOnUnauthorized: boolean,
  ): Promise<MessageShape<Desc>> {
    const { body, query, config = {} } = options;
    const session = HttpRequest.session.get();
    const caller = session.accessToken()?.userId;
    const call: OutgoingCall = {
      method,
      url: callUrl(HttpRequest.baseUrl, path, query),
      headers: HttpRequest._headers(body !== undefined),
      body: bodyText(body),
    };
    const answer = await HttpRequest._send(call, query);
    const data = readBody(answer.text);
    logAnswer({ method, path, query, body, statusCode: answer.status, answer: data });

    if (answer.status === 200) {
      const message = fromProto3Json(response, data as JsonValue);
      options.onAnswerHeaders?.(answer.headers);
      return message;
    }
    if (answer.status === 401 && renewOnUnauthorized) {
      const stored = session.accessToken();
      if (stored === undefined) {
        // a refusal, not an answer: an empty message here would pass for success (a like kept)
        if (!config.background) HttpRequest.openSignIn();
        throw new HttpStatusError(answer.status, data);
      }
      if (session.renewTokens !== undefined) {
        // a refusal of a token that has been renewed meanwhile only needs the request again
        if (call.headers.authorization === bearer(stored.token)) {
          await session.renewTokens(config.background ?? false);
        }
        // another page of the app signed another user in meanwhile: what this user asked for
        // must not be done for that one
        if (session.accessToken()?.userId !== caller)
          throw new HttpStatusError(answer.status, data);
        return this._call(path, method, response, options, false);
      }
    }
    if (config.showErrorNotice) {
      announceStatus(answer.status, data);
    }
    throw new HttpStatusError(answer.status, data);
  }

  /** The device and sign-in headers of a call made now. */
  private static _headers(withBody: boolean): Record<string, string> {
    const description = AppInfo.device;
    const session = HttpRequest.session.get();
    return requestHeaders(
      {
        deviceId: (session.deviceId() ?? 0n).toString(),
        appVersion: description.app?.version ?? '',
        languageCode: description.languageCode,
        // the proof that this is the device of that id, kept since the service handed it out
        deviceKey: session.deviceKey(),
        accessToken: session.accessToken()?.token,
      },
      withBody,
    );
  }

  /**
   * Sends `call`, or takes over its answer when the page's first lines sent this very call
   * already. Any status is an answer; a failure to get one is announced by kind and rethrown.
   */
  private static async _send(call: OutgoingCall, query: QueryParameters | undefined) {
    const network = () => fetchAnswer(call);
    try {
      return await ((query === undefined ? earlyAnswerFor(call, network) : undefined) ?? network());
    } catch (error) {
      const failure = TransportError.of(error);
      announceTransportFailure(failure.code);
      logFailure({
        url: call.url,
        query,
        sentBody: call.body,
        answer: undefined,
        statusCode: undefined,
      });
      throw failure;
    }
  }
}

async function fetchAnswer(call: OutgoingCall): Promise<Answer> {
  const answer = await fetch(call.url, {
    method: call.method,
    headers: call.headers,
    body: call.body,
  });
  return {
    status: answer.status,
    headers: Object.fromEntries(answer.headers),
    text: await answer.text(),
  };
}

/** `path` under the service origin `base`, with the query's parameters. */
function callUrl(base: string, path: string, query: QueryParameters | undefined): string {
  const url = `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (query === undefined) return url;
  const parameters = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) parameters.append(name, String(value));
  const text = parameters.toString();
  return text === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** A JSON body as its value; a body that is not JSON (or none) stays as its text. */
function readBody(text: string): unknown {
  if (text === '') return text;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}
