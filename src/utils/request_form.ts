import { isUserId, SharedKeys, userTokenKey } from './shared_keys';

/**
 * The form of a call to the service, as both the request layer and the page's first lines send
 * it: the headers, the body's text, who the call is made for, and where the signed-in user's
 * tokens are stored and how their access token reads. The page's first lines send the start's
 * first calls before the app runs; the app takes their answers over only when its own call is the
 * same, so the two must build calls from one place.
 */

/** Who sends a call and with which proofs. */
export interface CallIdentity {
  /** The registered device's id; "0" before registration. */
  readonly deviceId: string;
  readonly appVersion: string;
  readonly languageCode: string;
  /** The key the service handed the registered device. */
  readonly deviceKey?: string;
  /** The signed-in user's access token text. */
  readonly accessToken?: string;
}

/** The value of the sign-in header for an access token's text. */
export const bearer = (token: string): string => `Bearer ${token}`;

/** The headers of a call, names in lower case; `withBody` adds the body's type. */
export function requestHeaders(
  { deviceId, appVersion, languageCode, deviceKey, accessToken }: CallIdentity,
  withBody: boolean,
): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json, text/plain, */*' };
  if (withBody) headers['content-type'] = 'application/json';
  headers['device-id'] = deviceId;
  if (deviceKey !== undefined) headers['device-key'] = deviceKey;
  headers['app-version'] = appVersion;
  headers['accept-language'] = languageCode;
  if (accessToken !== undefined) headers.authorization = bearer(accessToken);
  return headers;
}

/** The text a JSON body is sent as; none for a call without a body. */
export function bodyText(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

/** Who a feed or content call is made for: the signed-in user, else the registered device. */
export function requestUserStamp(
  userId: string | undefined,
  deviceId: string,
): { userId: string } | { deviceId: string } {
  return userId !== undefined ? { userId } : { deviceId };
}

/** The key of the signed-in user's token entry, read from the stored settings; none when signed out. */
export function tokenEntryKey(read: (key: string) => string | undefined): string | undefined {
  const userId = read(SharedKeys.currentUserId);
  return isUserId(userId) ? userTokenKey(userId) : undefined;
}

/** The signed-in user's access token: its text and user id. */
export interface StoredAccess {
  readonly token: string;
  readonly userId: string;
}

/** The access token of a token entry's text; none when it does not read or holds no token. */
export function accessOfTokenEntry(text: string | undefined): StoredAccess | undefined {
  if (text === undefined) return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return undefined;
  }
  const access = field(entry, 'accessToken', 'access_token');
  if (typeof access !== 'object' || access === null) return undefined;
  const token = field(access, 'token');
  const userId = field(access, 'userId', 'user_id');
  return {
    token: typeof token === 'string' ? token : '',
    userId: typeof userId === 'string' || typeof userId === 'number' ? String(userId) || '0' : '0',
  };
}

function field(value: unknown, ...names: string[]): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  for (const name of names) if (record[name] !== undefined) return record[name];
  return undefined;
}
