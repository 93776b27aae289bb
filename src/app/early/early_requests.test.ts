/*
 * Compares what the early readers and builders produce with what the app's own providers register
 * and store. The app side writes through the real preferences and secure store into browser
 * storage, and the early side reads the same entries back without those providers. Absent,
 * malformed and undecryptable entries must all read as undefined.
 */
import { create } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { toProto3Json } from '../../apis/codec';
import { DeviceSchema } from '../../apis/api/v1/service/devices/devices_pb';
import { TokenResponseSchema } from '../../apis/api/v1/service/tokens/tokens_pb';
import { setDeviceInfoPort } from '../../platform/device_info';
import { MemoryDeviceInfo } from '../../testing/memory_device_info';
import { setLocalePort } from '../../platform/locale';
import { MemoryLocale } from '../../testing/memory_locale';
import { CapacitorPreferences, setPreferencesPort } from '../../platform/preferences';
import { setSecureStorePort, WebCryptoSecureStore } from '../../platform/secure_store';
import { SealedReader } from '../../platform/web_crypto_secure_store';
import { browserDeviceFacts } from '../../platform/web_device_facts';
import { DevicesProvider } from '../../provider/devices';
import { TokenProvider } from '../../provider/token';
import { AppInfo } from '../../utils/app_info';
import { Shared } from '../../utils/shared';
import {
  deviceDescription,
  pullBody,
  storedAccess,
  storedDevice,
  storedDeviceKey,
} from './early_requests';

/** The app's settings over the browser's own storage, as the page's first lines read them. */
async function browserSettings(): Promise<void> {
  // The port is set before the load so that the settings come from browser storage.
  setPreferencesPort(new CapacitorPreferences());
  await Shared.load();
}

beforeEach(() => {
  // This leaves IndexedDB alone, so encryption keys made under a store name outlast the test; the
  // tests rely on distinct names.
  localStorage.clear();
});

describe('deviceDescription', () => {
  it.each([
    ['a numeric build', '57'],
    ['a build that is not a number', '1.0-beta'],
  ])('is the description the app registers, with %s', async (_name, appBuild) => {
    await browserSettings();
    // The build is the one fact that changes the shape of the result: `deviceDescription` leaves
    // the field out when `buildNumberOf` gives undefined.
    const facts = { ...browserDeviceFacts(), appBuild };
    setDeviceInfoPort(new MemoryDeviceInfo(facts));
    setLocalePort(new MemoryLocale(['zh-TW', 'en-US']));
    await AppInfo.load();
    // The uuid comes from `AppInfo` so both sides describe the same device, and "zh-TW" is the
    // first of the locales set above.
    expect(deviceDescription(facts, AppInfo.uuid, 'zh-TW')).toEqual(
      toProto3Json(DeviceSchema, AppInfo.device),
    );
  });
});

describe('what the first lines read of the stored settings', () => {
  it('is the device and the signed-in user the app stored', async () => {
    await browserSettings();
    setSecureStorePort(new WebCryptoSecureStore('early-requests-test'));
    expect(storedDevice()).toBeUndefined();
    await expect(storedAccess(new SealedReader('early-requests-test'))).resolves.toBe(undefined);

    // Ids are 64-bit integers, which proto3 JSON writes as strings; that is why 9n and 42n read
    // back as "9" and "42".
    DevicesProvider.device = create(DeviceSchema, { id: 9n });
    DevicesProvider.deviceKey = 'key-of-9';
    TokenProvider.response = create(TokenResponseSchema, {
      accessToken: { token: 'access-text', userId: 42n },
      refreshToken: { token: 'refresh-text', userId: 42n },
    });
    // the setter stores the entry encrypted behind the in-memory copy; a write of the same text
    // queues behind it, so once that is stored the setter's write is too
    const tokenKey = TokenProvider.fullTokenKey;
    await Shared.set(tokenKey, Shared.get(tokenKey)!);
    expect(localStorage.getItem(`CapacitorStorage.${tokenKey}`)).toMatch(/^gcm1:/);
    const device = storedDevice();
    expect(device).toMatchObject({ id: '9' });
    // The reader must be given the name the store was created with, since the key that opens the
    // entry is kept under that name.
    const access = await storedAccess(new SealedReader('early-requests-test'));
    expect(access).toEqual({ token: 'access-text', userId: '42' });
    expect(localStorage.getItem('CapacitorStorage.device:key')).toMatch(/^gcm1:/);
    await expect(storedDeviceKey(new SealedReader('early-requests-test'))).resolves.toBe(
      'key-of-9',
    );
    // With access the body names user 42 and leaves the device out; without it the stored device's
    // id 9 is used.
    expect(JSON.parse(pullBody(device!, access))).toEqual({ userId: '42' });
    expect(JSON.parse(pullBody(device!, undefined))).toEqual({ deviceId: '9' });
  });

  it('is nothing where the stored texts do not read', async () => {
    // An array is valid JSON, but `parseObject` accepts only plain objects.
    localStorage.setItem('CapacitorStorage.device', '[1, 2]');
    // The current user id selects the entry "user:42:token", so the read gets as far as decrypting
    // and fails there.
    localStorage.setItem('CapacitorStorage.settings:current_user_id', '42');
    localStorage.setItem('CapacitorStorage.user:42:token', 'gcm1:bm90IHNlYWxlZA==');
    expect(storedDevice()).toBeUndefined();
    await expect(storedAccess(new SealedReader('early-requests-test'))).resolves.toBe(undefined);
  });

  it('opens nothing, and makes no key, where the store has never sealed anything', async () => {
    localStorage.setItem('CapacitorStorage.device:key', 'gcm1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    await expect(storedDeviceKey(new SealedReader('early-requests-keyless'))).resolves.toBe(
      undefined,
    );
    // This open has no upgrade handler, so the "keys" object store must already exist from the
    // read above; counting it shows that reading created no key.
    const keys = await new Promise<number>((resolve, reject) => {
      const request = indexedDB.open('early-requests-keyless', 1);
      request.onsuccess = () => {
        const count = request.result.transaction('keys').objectStore('keys').count();
        count.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of this database.
          request.result.close();
          resolve(count.result);
        };
        count.onerror = () => reject(count.error ?? new Error('count failed'));
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    expect(keys).toBe(0);
  });
});
