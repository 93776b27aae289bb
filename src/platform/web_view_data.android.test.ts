/*
 * Checks the Android side of the web view data port against a fake native plugin: sizes and
 * clearing pass through, malformed sizes read as 0, and a missing or refusing plugin rejects.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';

/**
 * The import sits inside the callback because `webViewData()` picks its adapter by platform at the
 * first call and then keeps it.
 */
const load = (plugins: NativePlugins) => onAndroid(plugins, () => import('./web_view_data'));

describe('web view data on Android', () => {
  it("measures and clears the watch page's web views through the native plugin", async () => {
    let bytes = 48_213;
    const { bridge, module } = await load({
      NativeWebView: {
        // Reads the variable at call time, so the size after `clearData` is 0.
        dataSize: () => ({ bytes }),
        clearData: () => {
          bytes = 0;
        },
      },
    });
    const data = module.webViewData();
    expect(await data.size()).toBe(48_213);
    await data.clear();
    expect(await data.size()).toBe(0);
    expect(bridge.callsOf('NativeWebView', 'clearData')).toHaveLength(1);
  });

  // Typed `unknown` so that a row can answer with something other than a number.
  it.each<[string, unknown]>([
    ['no number', 'many'],
    ['a negative number', -5],
    ['nothing', undefined],
  ])('reads %s from the plugin as nothing kept', async (_case, bytes) => {
    const { module } = await load({ NativeWebView: { dataSize: () => ({ bytes }) } });
    expect(await module.webViewData().size()).toBe(0);
  });

  it.each<[string, NativePlugins]>([
    ['missing', {}],
    [
      'refusing',
      {
        NativeWebView: {
          dataSize: () => {
            throw new NativeRefusal('no web view data');
          },
          clearData: () => {
            throw new NativeRefusal('no web view data');
          },
        },
      },
    ],
  ])('fails both ways when the plugin is %s', async (_case, plugins) => {
    // A failure must reach the caller and not pass for an empty store.
    const data = (await load(plugins)).module.webViewData();
    await expect(data.size()).rejects.toThrow();
    await expect(data.clear()).rejects.toThrow();
  });
});
