import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { DescMessage, JsonValue, MessageShape } from '@bufbuild/protobuf';
import { fromProto3Json, parseJson } from '../apis/codec';
import type { Token } from '../apis/api/v1/service/tokens/tokens_pb';
import { Toast } from '../ui/notices/toast';
import { AppInfo } from '../utils/app_info';
import { Env } from '../utils/env';
import { Shared, SharedKeys } from '../utils/shared';
import type { AppNavigator } from '../utils/route';
import { Utils } from '../utils/utils';
import { earlyAdapterFor } from './early_answers';
import { announceStatus, announceTransportFailure } from './request_failures';
import { logAnswer, logFailure } from './request_log';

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

/** The session before start-up sets one: no device, signed out. */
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
 * The base of every provider: one configured HTTP client per instance, the device and sign-in
 * headers, status handling and the one-time token renewal on a 401.
 */
export class HttpRequest {
  /** The build's default service origin. */
  static get defaultBaseUrl(): string {
    return Env.baseUrl;
  }

  /**
   * Opens the sign-in sheet; registered at start-up, since the sheet lives above this layer.
   * `onSignedIn` runs after a sign-in or sign-up made in that sheet.
   */
  static onSignInRequired: ((context: SignInContext, onSignedIn?: () => void) => void) | undefined;

  /** The device and the sign-in; set at start-up. */
  static session: RequestSession = noSession;

  private static _baseUrl: string | undefined;

  /** Asks for the sign-in sheet on `context`, by default the root navigator's. */
  static openSignIn(
    context: SignInContext = Utils.getSafeContext(),
    onSignedIn?: () => void,
  ): void {
    HttpRequest.onSignInRequired?.(context, onSignedIn);
  }

  /** The service origin: "settings:base_url" when stored, else the build's; fixed once read. */
  static get baseUrl(): string {
    HttpRequest._baseUrl ??= Shared.get(SharedKeys.baseUrl) || HttpRequest.defaultBaseUrl;
    return HttpRequest._baseUrl;
  }

  private _client: AxiosInstance | undefined;

  /** Made at the first call: screens make providers as they are drawn, most of which never call. */
  protected get _httpClient(): AxiosInstance {
    if (!this._client) {
      this._client = axios.create({
        baseURL: HttpRequest.baseUrl,
        // read as text and parsed here, so that int64 numbers keep every digit
        responseType: 'text',
        transformResponse: [readBody],
        timeout: 0,
      });
      this._addInterceptors();
    }
    return this._client;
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
    const client = this._httpClient;
    // the page's first lines may have sent this very call already: its answer is taken over
    const adapter =
      query === undefined
        ? earlyAdapterFor(method, client.getUri({ url: path }), client.defaults.adapter)
        : undefined;
    const answer = await client.request<unknown>({
      method,
      url: path,
      data: body,
      params: query,
      ...(adapter ? { adapter } : {}),
    });
    logAnswer({ method, path, query, body, statusCode: answer.status, answer: answer.data });

    if (answer.status === 200) {
      const message = fromProto3Json(response, answer.data as JsonValue);
      options.onAnswerHeaders?.(answerHeaders(answer));
      return message;
    }
    if (answer.status === 401 && renewOnUnauthorized) {
      const session = HttpRequest.session;
      const stored = session.accessToken();
      if (stored === undefined) {
        // a refusal, not an answer: an empty message here would pass for success (a like kept)
        if (!config.background) HttpRequest.openSignIn();
        throw new HttpStatusError(answer.status, answer.data);
      }
      if (session.renewTokens !== undefined) {
        // a refusal of a token that has been renewed meanwhile only needs the request again
        if (answer.config.headers.get('Authorization') === bearer(stored)) {
          await session.renewTokens(config.background ?? false);
        }
        return this._call(path, method, response, options, false);
      }
    }
    if (config.showErrorNotice) {
      announceStatus(answer.status, answer.data);
    }
    throw new HttpStatusError(answer.status, answer.data);
  }

  private _addInterceptors(): void {
    this._httpClient.interceptors.request.use((config) => HttpRequest._addHeaders(config));
    this._httpClient.interceptors.response.use(
      (answer) => answer,
      (error: unknown) => this._onError(error),
    );
  }

  private static async _addHeaders(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const description = AppInfo.device;
    const session = HttpRequest.session;
    config.headers.set('Device-Id', (session.deviceId() ?? 0n).toString());
    // the proof that this is the device of that id, kept since the service handed it out
    const deviceKey = session.deviceKey();
    if (deviceKey !== undefined) {
      config.headers.set('Device-Key', deviceKey);
    }
    config.headers.set('App-Version', description.app?.version ?? '');
    config.headers.set('Accept-Language', description.languageCode);
    const accessToken = session.accessToken();
    if (accessToken !== undefined) {
      config.headers.set('Authorization', bearer(accessToken));
    }
    return config;
  }

  /** Resolves a refused status with its answer; any other failure is announced by kind and rethrown. */
  private _onError(error: unknown): Promise<AxiosResponse<unknown>> {
    const failure = error instanceof AxiosError ? error : undefined;
    const code = failure?.code ?? '';
    const isBadResponse =
      code === AxiosError.ERR_BAD_RESPONSE || code === AxiosError.ERR_BAD_REQUEST;
    if (isBadResponse && failure?.response !== undefined) {
      return Promise.resolve(failure.response);
    }
    announceTransportFailure(code);
    const request = failure?.config;
    logFailure({
      url: this._httpClient.getUri(request),
      query: request?.params as unknown,
      sentBody: request?.data,
      answer: failure?.response?.data,
      statusCode: failure?.response?.status,
    });
    return Promise.reject(error);
  }
}

/** A JSON body as its value; a body that is not JSON (or none) stays as its text. */
function readBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

function answerHeaders(answer: AxiosResponse<unknown>): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    headers[name.toLowerCase()] = value === undefined || value === null ? undefined : String(value);
  }
  return headers;
}

function bearer(token: Token): string {
  return `Bearer ${token.token}`;
}
