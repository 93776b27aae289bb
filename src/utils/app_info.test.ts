import { beforeEach, describe, expect, it } from 'vitest';
import { toProto3Json } from '../apis/codec';
import { DeviceSchema, Platform } from '../apis/api/v1/service/devices/devices_pb';
import { setDeviceInfoPort, type DeviceFacts } from '../platform/device_info';
import { MemoryDeviceInfo } from '../testing/memory_device_info';
import { setLocalePort } from '../platform/locale';
import { MemoryLocale } from '../testing/memory_locale';
import { setPreferencesPort } from '../platform/preferences';
import { MemoryPreferences } from '../testing/memory_preferences';
import { setSecureStorePort } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { pixelFacts as pixel } from '../testing/device_facts';
import { AppInfo } from './app_info';
import { Shared, SharedKeys } from './shared';

/**
 * Captures just the two drawn numbers; the Android version, model and build id must match the
 * pixel facts literally.
 */
const userAgentPattern =
  /^Mozilla\/5\.0 \(Linux; Android 14; Pixel 7 Build\/UP1A\.231005\.007\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Chrome\/(\d+)\.0\.(\d+)\.86 Mobile Safari\/537\.36$/;

const device = new MemoryDeviceInfo(pixel);

async function start(facts: Partial<DeviceFacts> = {}): Promise<void> {
  // Overrides are laid over the pixel facts afresh, so they do not pile up between calls. An
  // explicit `id: undefined` still replaces the pixel's id, which the "absent" case relies on.
  device.facts = { ...pixel, ...facts };
  await AppInfo.load();
}

beforeEach(async () => {
  setPreferencesPort(new MemoryPreferences());
  setSecureStorePort(new MemorySecureStore());
  setDeviceInfoPort(device);
  setLocalePort(new MemoryLocale(['zh-TW', 'en-US']));
  device.error = undefined;
  await Shared.load();
  // load draws an identity only while this key is undefined, so a leftover value would hide the
  // draw.
  await Shared.remove(SharedKeys.simulatedUserAgent);
});

describe('AppInfo.load', () => {
  it('keeps the platform id without the characters an identifier may not hold', async () => {
    await start();

    expect(AppInfo.uuid).toBe('a1b2c3d4e5');
    expect(Shared.get(SharedKeys.deviceUuid)).toBe('a1b2c3d4e5');
  });

  it.each([
    { name: 'equal to the build id', id: 'UP1A.231005.007' },
    { name: 'absent', id: undefined },
  ])('draws a random UUID when the platform id is $name', async ({ id }) => {
    await start({ id });

    // The fixed 4 opening the third group marks a version 4 UUID, the random kind.
    expect(AppInfo.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('describes the Android build and draws a mobile browser identity once', async () => {
    await start();

    expect(AppInfo.info).toBe('Google Pixel 7 (Android 14, SDK 34, Build UP1A.231005.007)');
    // On a mismatch the empty array leaves both parts undefined; Number then gives NaN and the
    // range checks fail, instead of the destructuring throwing.
    const [, major, build] = userAgentPattern.exec(AppInfo.simulatedUserAgent) ?? [];
    expect(Number(major)).toBeGreaterThanOrEqual(120);
    expect(Number(major)).toBeLessThanOrEqual(125);
    expect(Number(build)).toBeLessThanOrEqual(9999);
    // Rules out leading zeros, which `\d+` would let through: "0042" would come back as "42".
    expect(build).toBe(String(Number(build)));

    const first = AppInfo.simulatedUserAgent;
    // A second load with other facts keeps the stored browser identity but replaces the uuid,
    // since load assigns the uuid on every run.
    await start({ osVersion: '15', id: 'other-id' });
    expect(AppInfo.simulatedUserAgent).toBe(first);
    expect(AppInfo.uuid).toBe('other-id');
  });

  it('fails when the device facts cannot be read', async () => {
    device.error = new Error('device information unavailable');

    // load awaits the read before assigning anything and has no catch, so the port's error reaches
    // the caller.
    await expect(AppInfo.load()).rejects.toThrow('device information unavailable');
  });
});

describe('AppInfo.device', () => {
  it('describes this device without an id, in the current locale', async () => {
    await start();

    // toEqual compares the whole object, so a stray `id` in the JSON would fail here.
    expect(toProto3Json(DeviceSchema, AppInfo.device)).toEqual({
      uuid: 'a1b2c3d4e5',
      platform: 'PLATFORM_ANDROID',
      info: 'Google Pixel 7 (Android 14, SDK 34, Build UP1A.231005.007)',
      app: { version: '1.4.0', build: 140 },
      status: 'DEVICE_STATUS_ACTIVE',
      languageCode: 'zh-TW',
    });
  });

  it('leaves the build unset when the build number is not a number', async () => {
    await start({ appBuild: '1.0-beta' });

    expect(toProto3Json(DeviceSchema, AppInfo.device)).toMatchObject({ app: { version: '1.4.0' } });
    expect(AppInfo.device.app?.build).toBe(0);
    // An unset build reads as 0 on the message yet is left out of the JSON. toMatchObject ignores
    // extra keys, so the absence needs its own check.
    expect(toProto3Json(DeviceSchema, AppInfo.device)).not.toHaveProperty('app.build');
  });

  it("gives the browser's facts on the web", async () => {
    await start({
      platform: 'web',
      manufacturer: 'Google Inc.',
      model: 'Macintosh',
      osVersion: '10.15.7',
      sdkLevel: 0,
      buildId: '124.0.0.0',
    });

    // Facts from the web take the other text branch, where buildId is printed as the browser
    // version and the SDK level does not appear.
    expect(AppInfo.device.platform).toBe(Platform.WEB);
    expect(AppInfo.info).toBe('Google Inc. Macintosh (Web, OS 10.15.7, Browser 124.0.0.0)');
  });
});
