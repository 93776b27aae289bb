/*
 * Runs the Android adapter against fake native plugins and compares the calls that reach the
 * bridge, with their options and order. `appearance` sets up the fake platform, loads the module
 * inside it and hands back the port with a reader of the recorded calls. Only a type is imported
 * from the module at the top, so nothing here loads it before the platform is faked. The tests
 * then cover single changes, overlapping changes and plugins that refuse or are missing.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';
import type { BarColor } from './system_appearance';

/**
 * Builds a colour from ARGB, while CSS puts alpha last: 0xff1b1924 gives hex `ff1b1924`, alpha 255
 * and css `#1b1924ff`. The padding keeps eight digits for 0, without which the slices would cut in
 * the wrong places. The plugins are expected to get the six-digit form, `#1b1924`.
 */
function bar(argb: number): BarColor {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return {
    value: argb >>> 0,
    alpha: (argb >>> 24) & 0xff,
    css: `#${hex.slice(2)}${hex.slice(0, 2)}`,
  };
}

const transparent = bar(0x00000000);
const darkPage = bar(0xff1b1924);
const lightPage = bar(0xfff5f5f5);

const bars = {
  StatusBar: { setOverlaysWebView: () => {}, setBackgroundColor: () => {}, setStyle: () => {} },
  NavigationBar: { setNavigationBarColor: () => {} },
} satisfies NativePlugins;

async function appearance(plugins: NativePlugins) {
  const { bridge, module } = await onAndroid(plugins, () => import('./system_appearance'));
  const port = module.systemAppearance();
  // The port is chosen at the first `systemAppearance()` call, so this confirms that the module
  // saw Android. The class must come from the same loaded module for `instanceof` to hold.
  expect(port).toBeInstanceOf(module.AndroidSystemAppearance);
  // A function rather than a list, so that each test reads the calls made up to that moment.
  const nativeCalls = () =>
    bridge.calls.map(({ pluginId, methodName, options }) => [`${pluginId}.${methodName}`, options]);
  return { port, nativeCalls };
}

describe('AndroidSystemAppearance', () => {
  // The whole list is compared, so an extra call or another order fails too. A transparent status
  // bar expects the overlay and no `setBackgroundColor`; an opaque one expects both the overlay
  // turned off and a colour.
  it.each<[string, BarColor, BarColor, unknown[]]>([
    [
      'a transparent status bar over a dark page',
      transparent,
      darkPage,
      [
        ['StatusBar.setOverlaysWebView', { overlay: true }],
        ['StatusBar.setStyle', { style: 'DARK' }],
        ['NavigationBar.setNavigationBarColor', { color: '#1b1924', darkButtons: false }],
      ],
    ],
    [
      'a light status bar above a light page',
      lightPage,
      lightPage,
      [
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['StatusBar.setBackgroundColor', { color: '#f5f5f5' }],
        ['StatusBar.setStyle', { style: 'LIGHT' }],
        ['NavigationBar.setNavigationBarColor', { color: '#f5f5f5', darkButtons: true }],
      ],
    ],
    [
      'a transparent navigation bar',
      darkPage,
      transparent,
      [
        ['StatusBar.setOverlaysWebView', { overlay: false }],
        ['StatusBar.setBackgroundColor', { color: '#1b1924' }],
        ['StatusBar.setStyle', { style: 'DARK' }],
        ['NavigationBar.setNavigationBarColor', { color: 'transparent', darkButtons: false }],
      ],
    ],
  ])('sets %s through the plugins', async (_case, statusBar, navigationBar, expected) => {
    const { port, nativeCalls } = await appearance(bars);
    await port.setSystemBars(statusBar, navigationBar);
    expect(nativeCalls()).toEqual(expected);
  });

  it('applies changes one after another, the last one last', async () => {
    const { port, nativeCalls } = await appearance(bars);
    // Not awaited, so the second change is asked for while the first is still pending and has to
    // queue behind it.
    const first = port.setSystemBars(transparent, lightPage);
    await port.setSystemBars(transparent, darkPage);
    // The queue swallows an earlier failure before it runs the next change, so a rejection of the
    // first would show only here.
    await first;
    const colours = nativeCalls()
      .filter(([name]) => name === 'NavigationBar.setNavigationBarColor')
      .map(([, options]) => (options as { color: string }).color);
    expect(colours).toEqual(['#f5f5f5', '#1b1924']);
  });

  it('rejects when a plugin refuses, and takes the next colours all the same', async () => {
    let refuse = true;
    const { port, nativeCalls } = await appearance({
      ...bars,
      StatusBar: {
        ...bars.StatusBar,
        setOverlaysWebView: () => {
          // `refuse` is read at each call, so the same port meets a refusal first and a working
          // plugin afterwards.
          if (refuse) throw new NativeRefusal('no window');
        },
      },
    });
    await expect(port.setSystemBars(transparent, darkPage)).rejects.toThrow('no window');
    refuse = false;
    await port.setSystemBars(transparent, darkPage);
    // Only the last call is checked, whatever the refused attempt left on record. The navigation
    // bar comes last in a change, so seeing it shows that the second attempt got past the step
    // that had failed.
    expect(nativeCalls().at(-1)).toEqual([
      'NavigationBar.setNavigationBarColor',
      { color: '#1b1924', darkButtons: false },
    ]);
  });

  it('rejects when the navigation bar plugin is missing', async () => {
    const { port } = await appearance({ StatusBar: bars.StatusBar });
    await expect(port.setSystemBars(transparent, darkPage)).rejects.toThrow();
  });
});
