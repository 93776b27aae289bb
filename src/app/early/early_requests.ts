import type { DeviceFacts } from '../../platform/device_info';
import { webStoredText } from '../../platform/preferences_layout';
import { SealedReader } from '../../platform/web_crypto_secure_store';
import { buildNumberOf, webDeviceInfoText } from '../../utils/device_text';
import {
  accessOfTokenEntry,
  bodyText,
  requestUserStamp,
  tokenEntryKey,
  type StoredAccess,
} from '../../utils/request_form';
import { SharedKeys } from '../../utils/shared_keys';
import { textField, type JsonContent } from './plain_json';

/**
 * The first calls of a start, built from the stored settings alone, in the request layer's own
 * form (`request_form`): the same bodies in their proto3 JSON form and the same headers.
 */

export interface PlainRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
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

type Opener = Pick<SealedReader, 'decrypt'>;

/** A stored secret, which the settings keep encrypted; none when absent or unreadable. */
async function storedSecret(key: string, store: Opener): Promise<string | undefined> {
  const sealed = webStoredText(key);
  return sealed === undefined ? undefined : store.decrypt(sealed);
}

/** The signed-in user's access token from the stored token entry; none when signed out. */
export async function storedAccess(
  store: Opener = new SealedReader(),
): Promise<StoredAccess | undefined> {
  const key = tokenEntryKey(webStoredText);
  return key === undefined ? undefined : accessOfTokenEntry(await storedSecret(key, store));
}

/** The key the service handed the registered device; none when it handed none. */
export function storedDeviceKey(store: Opener = new SealedReader()) {
  return storedSecret(SharedKeys.deviceKey, store);
}

/** Who asks for the feed: the signed-in user, else the registered device. */
export function pullBody(device: JsonContent, access: StoredAccess | undefined): string {
  return bodyText(requestUserStamp(access?.userId, textField(device, 'id') || '0')) ?? '';
}
