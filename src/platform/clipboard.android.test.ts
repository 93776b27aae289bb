/*
 * Reads and writes go through the Android clipboard adapter to a fake `Clipboard` plugin. The
 * adapter imports the plugin inside each call, so loading the module and getting the port succeed
 * even where the plugin is absent, and failures show up on `read` and `write`.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid } from '../testing/fake_capacitor_bridge';

const load = (plugins: Parameters<typeof onAndroid>[0]) =>
  onAndroid(plugins, () => import('./clipboard'));

describe('CapacitorClipboard on Android', () => {
  it('writes and reads plain text through the plugin', async () => {
    // Both handlers share this variable, and its starting value shows that the first read really
    // comes from the plugin.
    let stored = 'before';
    const { bridge, module } = await load({
      Clipboard: {
        write: ({ string }) => {
          stored = String(string);
        },
        read: () => ({ value: stored, type: 'text/plain' }),
      },
    });
    const clipboard = module.clipboard();
    expect(await clipboard.read()).toBe('before');
    await clipboard.write('T1a2B3c');
    expect(await clipboard.read()).toBe('T1a2B3c');
    expect(bridge.callsOf('Clipboard', 'write')).toEqual([{ string: 'T1a2B3c' }]);
  });

  it.each<[string, Parameters<typeof onAndroid>[0]]>([
    ['missing', {}],
    [
      'refusing',
      {
        Clipboard: {
          write: () => {
            throw new NativeRefusal('clipboard unavailable');
          },
          read: () => {
            throw new NativeRefusal('clipboard unavailable');
          },
        },
      },
    ],
  ])('fails both ways when the plugin is %s', async (_case, plugins) => {
    const clipboard = (await load(plugins)).module.clipboard();
    await expect(clipboard.read()).rejects.toThrow();
    await expect(clipboard.write('text')).rejects.toThrow();
  });
});
