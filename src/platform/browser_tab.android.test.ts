/*
 * The Android adapter of the browser tab is run against a fake bridge with a `Browser` plugin that
 * accepts, refuses or is absent. The tests check both the promise the caller gets and the calls
 * that reached the plugin.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid } from '../testing/fake_capacitor_bridge';

describe('CapacitorBrowserTab on Android', () => {
  it('is the port on Android and opens a custom tab with the toolbar colour', async () => {
    const { bridge, module } = await onAndroid(
      { Browser: { open: () => undefined } },
      () => import('./browser_tab'),
    );
    const tab = module.browserTab();
    expect(tab).toBeInstanceOf(module.CapacitorBrowserTab);
    await tab.open('https://site.test/watch?v=1#top', { toolbarColor: '#1b1924' });
    // `presentationStyle` is added by the adapter; the caller passes the address and the colour.
    expect(bridge.callsOf('Browser', 'open')).toEqual([
      {
        url: 'https://site.test/watch?v=1#top',
        toolbarColor: '#1b1924',
        presentationStyle: 'popover',
      },
    ]);
  });

  it('refuses an address that does not parse without asking the plugin', async () => {
    const { bridge, module } = await onAndroid(
      { Browser: { open: () => undefined } },
      () => import('./browser_tab'),
    );
    await expect(module.browserTab().open('not an address')).rejects.toThrow();
    // The address is parsed before the plugin is called, so a parse error leaves the call log
    // empty.
    expect(bridge.callsOf('Browser')).toEqual([]);
  });

  it.each([
    ['missing', {}],
    [
      'refusing',
      {
        Browser: {
          open: () => {
            throw new NativeRefusal('no browser');
          },
        },
      },
    ],
  ])('fails when the plugin is %s', async (_case, plugins) => {
    const { module } = await onAndroid(plugins, () => import('./browser_tab'));
    await expect(module.browserTab().open('https://site.test/')).rejects.toThrow();
  });
});
