import type { DeviceFacts } from '../../platform/device_info';
import { webStoredText } from '../../platform/preferences_layout';
import { WebCryptoSecureStore } from '../../platform/web_crypto_secure_store';
import { buildNumberOf, webDeviceInfoText } from '../../utils/device_text';
import { isUserId, SharedKeys, userTokenKey } from '../../utils/shared_keys';
import { objectField, textField, type JsonContent } from './plain_json';

/**
 * The first calls of a start, built from the stored settings alone, exactly as the request layer
 * builds them: the same bodies in their proto3 JSON form and the same headers.
 */

export interface PlainRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Headers the HTTP client puts on a JSON call of its own accord. */
const clientHeaders = {
  accept: 'application/json, text/plain, */*',
  'content-type': 'application/json',
};

/** What the request layer puts on a call for the device's proof and the user's sign-in. */
export interface RequestSecrets {
  /** The key the service handed the registered device. */
  readonly deviceKey?: string;
  /** The signed-in user's access token text. */
  readonly accessToken?: string;
}

/** The request layer's headers for a call by `deviceId` ("0" before registration). */
export function requestHeaders(
  deviceId: string,
  appVersion: string,
  languageCode: string,
  { deviceKey, accessToken }: RequestSecrets = {},
): Record<string, string> {
  const headers: Record<string, string> = {
    ...clientHeaders,
    'device-id': deviceId,
    'app-version': appVersion,
    'accept-language': languageCode,
  };
  if (deviceKey !== undefined) headers['device-key'] = deviceKey;
  if (accessToken !== undefined) headers.authorization = `Bearer ${accessToken}`;
  return headers;
}

/** The description of this browser that a first start registers. */
export function deviceDescription(
  facts: DeviceFacts,
  uuid: string,
  languageCode: string,
): JsonContent {
  const build = buildNumberOf(facts.appBuild);
  return {
    uuid,
    platform: 'PLATFORM_WEB',
    info: webDeviceInfoText(facts),
    app: build === undefined ? { version: facts.appVersion } : { version: facts.appVersion, build },
    status: 'DEVICE_STATUS_ACTIVE',
    languageCode,
  };
}

/** The registered device as stored under "device"; none when absent or not an object. */
export function storedDevice(): JsonContent | undefined {
  return parseObject(webStoredText(SharedKeys.device));
}

export function parseObject(text: string | undefined): JsonContent | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonContent)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in user's access token: its text and user id; none when signed out. */
export interface StoredAccess {
  readonly token: string;
  readonly userId: string;
}

type Opener = Pick<WebCryptoSecureStore, 'decrypt'>;

/** A stored secret, which the settings keep encrypted; none when absent or unreadable. */
async function storedSecret(key: string, store: Opener): Promise<string | undefined> {
  const sealed = webStoredText(key);
  return sealed === undefined ? undefined : store.decrypt(sealed);
}

/** The signed-in user's access token from the stored token entry; none when signed out. */
export async function storedAccess(
  store: Opener = new WebCryptoSecureStore(),
): Promise<StoredAccess | undefined> {
  const userId = webStoredText(SharedKeys.currentUserId);
  if (!isUserId(userId)) return undefined;
  const answer = parseObject(await storedSecret(userTokenKey(userId), store));
  const accessToken = objectField(answer, 'accessToken');
  if (!accessToken) return undefined;
  return {
    token: textField(accessToken, 'token'),
    userId: textField(accessToken, 'userId') || '0',
  };
}

/** The key the service handed the registered device; none when it handed none. */
export function storedDeviceKey(store: Opener = new WebCryptoSecureStore()) {
  return storedSecret(SharedKeys.deviceKey, store);
}

/** Who asks for the feed: the signed-in user, else the registered device. */
export function pullBody(device: JsonContent, access: StoredAccess | undefined): string {
  return JSON.stringify(
    access ? { userId: access.userId } : { deviceId: textField(device, 'id') || '0' },
  );
}
