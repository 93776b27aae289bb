/*
 * The Android device facts are put together from three fake plugins, `Device`, `App` and
 * `BuildFacts`, and compared with one shared set of expected facts. Tests vary a single plugin
 * answer at a time to see which gaps are tolerated and which make the whole read fail.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';
import { pixelFacts } from '../testing/device_facts';

/** A Pixel 7 as the Device, App and BuildFacts plugins describe it. */
function phone(overrides: NativePlugins = {}): NativePlugins {
  // Overrides are spread last within each plugin, so a test can replace one method and keep the
  // others.
  return {
    Device: {
      getId: () => ({ identifier: pixelFacts.id }),
      getInfo: () => ({
        model: pixelFacts.model,
        manufacturer: pixelFacts.manufacturer,
        osVersion: pixelFacts.osVersion,
        androidSDKVersion: pixelFacts.sdkLevel,
        webViewVersion: '124.0.6367.82',
        platform: 'android',
        operatingSystem: 'android',
        isVirtual: false,
      }),
      ...overrides.Device,
    },
    App: {
      getInfo: () => ({
        name: 'Glimvo',
        id: 'app.glimvo.client',
        version: pixelFacts.appVersion,
        build: pixelFacts.appBuild,
      }),
      ...overrides.App,
    },
    BuildFacts: { get: () => ({ buildId: pixelFacts.buildId }), ...overrides.BuildFacts },
  };
}

const read = async (plugins: NativePlugins) => {
  const { module } = await onAndroid(plugins, () => import('./device_info'));
  return module.deviceInfo().read();
};

describe('CapacitorDeviceInfo on Android', () => {
  it('gives the Android ID, the build facts with the OS build, and the package facts', async () => {
    // The build id must be the one from `BuildFacts`; the web view version given above would be
    // used on other platforms.
    expect(await read(phone())).toEqual(pixelFacts);
  });

  it('gives no id when the system has none', async () => {
    // The adapter turns an empty identifier into undefined, so callers need not test for an empty
    // string.
    const facts = await read(phone({ Device: { getId: () => ({ identifier: '' }) } }));
    expect(facts.id).toBeUndefined();
  });

  // The missing plugin is set outside `phone`, since an empty override passed to it would leave
  // the default `get` in place. There are no partial facts: one failed call or a build id that is
  // not a string rejects the read.
  it.each<[string, NativePlugins]>([
    ['the build facts plugin is missing', { ...phone(), BuildFacts: {} }],
    ['the build facts carry no build id', phone({ BuildFacts: { get: () => ({}) } })],
    [
      'the Device plugin refuses',
      phone({
        Device: {
          getId: () => {
            throw new NativeRefusal('no id');
          },
        },
      }),
    ],
    [
      'the App plugin refuses',
      phone({
        App: {
          getInfo: () => {
            throw new NativeRefusal('no package');
          },
        },
      }),
    ],
  ])('fails when %s', async (_case, plugins) => {
    await expect(read(plugins)).rejects.toThrow();
  });
});
