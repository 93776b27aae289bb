import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { create, type DescMessage, type JsonValue, type MessageShape } from '@bufbuild/protobuf';
import { fromProto3Json } from '../apis/codec';
import type { Token } from '../apis/api/v1/service/tokens/tokens_pb';
import { StatusSchema, type Status } from '../apis/google/rpc/status_pb';
import type { RootNavigator } from '../ui/navigation/root_navigator';
import { translate } from '../translations';
import { AppInfo } from '../utils/app_info';
import { Env } from '../utils/env';
import { sprintf } from '../utils/format';
import { logger } from '../utils/logger';
import { Shared, SharedKeys } from '../utils/shared';
import { Toast } from '../ui/notices/toast';
import { Utils } from '../utils/utils';
import { DeviceStore } from './device_store';
import { maskTokenPath, maskTokens } from './log_mask';
import { TokenStore } from './token_store';

/** Per-call options; both flags are off unless given. */
export interface RequestConfig {
  /** Show the service's message as an error notice when it answers neither 200 nor 401. */
  readonly showErrorNotice?: boolean;
  /** Keep the loading overlay up for the whole call, retries included. */
  readonly showLoadingOverlay?: boolean;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type QueryParameters = Readonly<Record<string, string | number | boolean | bigint>>;

export interface RequestOptions {
  readonly body?: JsonValue;
  readonly query?: QueryParameters;
  readonly config?: RequestConfig;
}

/** The navigator the sign-in sheet opens on; none while the root navigator does not exist. */
export type SignInContext = RootNavigator | undefined;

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

const certificateErrors = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionErrors = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

const sliceLength = 800;

/**
 * The base of every provider: one configured HTTP client per instance, the device and sign-in
 * headers, status handling and the one-time token renewal on a 401.
 */
export class HttpRequest {
  /** The build's default service origin. */
  static get defaultBaseUrl(): string {
    return Env.baseUrl;
  }

  /** Opens the sign-in sheet; registered at start-up, since the sheet lives above this layer. */
  static onSignInRequired: ((context: SignInContext) => void) | undefined;

  /** Renews the stored tokens, shared by concurrent callers; registered by the token provider. */
  static renewTokens: (() => Promise<void>) | undefined;

  private static _baseUrl: string | undefined;

  /** Asks for the sign-in sheet on `context`, by default the root navigator's. */
  static openSignIn(context: SignInContext = Utils.getSafeContext()): void {
    HttpRequest.onSignInRequired?.(context);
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
        responseType: 'json',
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
    const answer = await this._httpClient.request<unknown>({
      method,
      url: path,
      data: body,
      params: query,
    });
    logger.debug({
      method,
      url: maskTokenPath(path),
      queryParameters: query,
      body: maskTokens(body),
      statusCode: answer.status,
    });
    logger.debug(
      `url: ${maskTokenPath(path)} result: ${HttpRequest.formatCompactChunks(maskTokens(answer.data))}`,
    );

    if (answer.status === 200) {
      return fromProto3Json(response, answer.data as JsonValue);
    }
    if (answer.status === 401 && renewOnUnauthorized) {
      const renewTokens = HttpRequest.renewTokens;
      const stored = TokenStore.accessToken;
      if (stored === undefined) {
        // a refusal, not an answer: an empty message here would pass for success (a like kept)
        HttpRequest.openSignIn();
        throw new HttpStatusError(answer.status, answer.data);
      }
      if (renewTokens !== undefined) {
        // a refusal of a token that has been renewed meanwhile only needs the request again
        if (answer.config.headers.get('Authorization') === bearer(stored)) {
          await renewTokens();
        }
        return this._call(path, method, response, options, false);
      }
    }
    if (config.showErrorNotice) {
      HttpRequest._showStatusNotice(answer);
    }
    throw new HttpStatusError(answer.status, answer.data);
  }

  private static _showStatusNotice(answer: AxiosResponse<unknown>): void {
    let status: Status;
    try {
      status = fromProto3Json(StatusSchema, answer.data as JsonValue);
    } catch (error) {
      logger.error('Status mergeFromProto3Json: ', error);
      status = create(StatusSchema);
    }
    Toast.error(
      status.message !== ''
        ? translate(Toast.capitalize(status.message))
        : sprintf(translate('Server errno: %d, please try again later'), answer.status),
    );
  }

  /** The JSON text of `value` in slices of 800 characters, each ending in a line break; an empty body gives "". */
  static formatCompactChunks(value: unknown): string {
    let text: string;
    try {
      text = value === '' ? '' : (JSON.stringify(value) ?? String(value));
    } catch {
      text = String(value);
    }
    let result = '';
    for (let start = 0; start < text.length; start += sliceLength) {
      result += `${text.slice(start, start + sliceLength)}\n`;
    }
    return result;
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
    config.headers.set('Device-Id', (DeviceStore.device?.id ?? 0n).toString());
    config.headers.set('App-Version', description.app?.version ?? '');
    config.headers.set('Accept-Language', description.languageCode);
    const accessToken = TokenStore.accessToken;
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
    if (code === AxiosError.ERR_CANCELED) {
      logger.fatal(translate('Request cancelled'));
    } else if (code === AxiosError.ETIMEDOUT) {
      Toast.error(translate('Connection timeout'));
    } else if (certificateErrors.has(code)) {
      Toast.error(translate('Bad certificate'));
    } else if (connectionErrors.has(code)) {
      Toast.error(translate('Connection error'));
    } else if (!isBadResponse) {
      Toast.error(translate('Network or server error, please try again later'));
    }
    const request = failure?.config;
    logger.debug({
      url: maskTokenPath(this._httpClient.getUri(request)),
      queryParameters: request?.params as unknown,
      body: maskTokens(parseSentBody(request?.data)),
      result: maskTokens(failure?.response?.data),
      statusCode: failure?.response?.status,
    });
    return Promise.reject(error);
  }
}

function bearer(token: Token): string {
  return `Bearer ${token.token}`;
}

/** The client has already turned a sent body into JSON text; read it back for the log. */
function parseSentBody(data: unknown): unknown {
  if (typeof data !== 'string') {
    return data;
  }
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
