import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { takeEarlySend, type EarlyRequest, type EarlySend } from '../platform/early_start';
import { logger } from '../utils/logger';

/** The headers a call goes out with: lower-cased names, texts. */
function sentHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  }
  return headers;
}

function sameRecord(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const names = Object.keys(left);
  return (
    names.length === Object.keys(right).length &&
    names.every((name) => Object.hasOwn(right, name) && sameJson(left[name], right[name]))
  );
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Whether the call the app is about to send is the one that already went out. */
function isSameCall(early: EarlyRequest, config: InternalAxiosRequestConfig, url: string) {
  return (
    early.method === config.method?.toUpperCase() &&
    early.url === url &&
    sameRecord(early.headers, sentHeaders(config)) &&
    sameJson(parsed(early.body), parsed(config.data))
  );
}

/**
 * Hands the answer of an early call to the HTTP client as if it had just come over the network,
 * so that the status test, the error hook and the request layer treat it as they would treat
 * their own call. A call that differs from the early one in anything is sent afresh.
 */
function earlyAdapter(send: EarlySend, url: string, network: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    if (!isSameCall(send.request, config, url)) {
      logger.info(`The call to ${url} differs from the one sent early; sending it again`);
      return network(config);
    }
    const response = await send.response;
    if (response.kind === 'failure') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const answer: AxiosResponse = {
      data: response.body,
      status: response.status,
      statusText: response.statusText,
      headers: new AxiosHeaders(response.headers),
      config,
    };
    if (!config.validateStatus || config.validateStatus(response.status)) return answer;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 400 && response.status < 500
        ? AxiosError.ERR_BAD_REQUEST
        : AxiosError.ERR_BAD_RESPONSE,
      config,
      undefined,
      answer,
    );
  };
}

/**
 * The adapter that serves the early answer to `method` at `url`, if the page's first lines sent
 * that call and the app has not taken it yet; `network` sends a call that differs.
 */
export function earlyAdapterFor(
  method: string,
  url: string,
  network: Parameters<typeof axios.getAdapter>[0],
): AxiosAdapter | undefined {
  const send = takeEarlySend(method, url);
  return send ? earlyAdapter(send, url, axios.getAdapter(network)) : undefined;
}
