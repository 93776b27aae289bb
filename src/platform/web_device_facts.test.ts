/*
 * Holds the plugin-free reading of browser facts against Capacitor Device's own web class, which
 * serves as the reference. For the facts, both read the same identity and must agree field by
 * field. For the id, each must find what the other stored, and a page without usable storage must
 * still keep to one id. The plugin is imported from its web build directly, so it runs here
 * without a native platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import {
  readWebDeviceFacts,
  webDeviceId,
  webDeviceIdKey,
  type BrowserIdentity,
} from './web_device_facts';
import { refuseLocalStorage } from '../testing/refused_storage';

/**
 * Each entry takes its own way through the parsing. The web view's `; wv` and ` Build...` are cut
 * to leave the model `SM-A536B`; `17_4` becomes `17.4`; Edge has the Chrome marker, yet its
 * version is what follows the last slash, `124.0.2478.51`. The last entry has no marker or known
 * name, so its browser version is empty.
 */
const identities: [string, Omit<BrowserIdentity, 'oscpu'>][] = [
  [
    'Chrome on an Android phone',
    {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
      vendor: 'Google Inc.',
      isChrome: true,
      isSafari: false,
    },
  ],
  [
    'an Android web view with a build id',
    {
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.43 Mobile Safari/537.36',
      vendor: 'Google Inc.',
      isChrome: true,
      isSafari: false,
    },
  ],
  [
    'Chrome on Linux',
    {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/144.0.0.0 Safari/537.36',
      vendor: 'Google Inc.',
      isChrome: true,
      isSafari: false,
    },
  ],
  [
    'Edge on Windows',
    {
      userAgent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
      vendor: 'Google Inc.',
      isChrome: true,
      isSafari: false,
    },
  ],
  [
    'Safari on an iPhone',
    {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      vendor: 'Apple Computer, Inc.',
      isChrome: false,
      isSafari: true,
    },
  ],
  [
    'Chrome on an iPhone',
    {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
      vendor: 'Apple Computer, Inc.',
      isChrome: false,
      isSafari: false,
    },
  ],
  [
    'Firefox on Android',
    {
      userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      vendor: '',
      isChrome: false,
      isSafari: false,
    },
  ],
  [
    'an engine without markers',
    {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Safari/537.36',
      vendor: '',
      isChrome: false,
      isSafari: false,
    },
  ],
];

describe('readWebDeviceFacts', () => {
  const page = window as unknown as Record<string, unknown>;
  // The markers sit on the shared window; one left behind would change how the plugin reads the
  // next identity.
  afterEach(() => {
    vi.restoreAllMocks();
    delete page.chrome;
    delete page.ApplePaySession;
  });

  it.each(identities)('reads %s as the plugin does', async (_name, identity) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(identity.userAgent);
    vi.spyOn(navigator, 'vendor', 'get').mockReturnValue(identity.vendor);
    // The plugin can look only at the page, so the markers are set there, while our reader gets
    // them from `identity`.
    if (identity.isChrome) page.chrome = {};
    if (identity.isSafari) page.ApplePaySession = {};
    const plugin = await new DeviceWeb().getInfo();
    // Passing an id keeps the default from running, so this comparison neither reads nor writes
    // storage.
    const ours = readWebDeviceFacts(identity, 'id');
    // Our reader gives an empty string where the plugin may leave a field out, so the plugin's
    // side is brought to the same form.
    expect(ours).toEqual({
      id: 'id',
      model: plugin.model ?? '',
      manufacturer: plugin.manufacturer,
      osVersion: plugin.osVersion ?? '',
      browserVersion: plugin.webViewVersion ?? '',
    });
  });
});

describe('webDeviceId', () => {
  // Clears storage only; an id kept on the global object for the page stays from test to test.
  beforeEach(() => localStorage.clear());

  it('draws an id once and keeps it where the plugin keeps it', async () => {
    const first = webDeviceId();
    // The third group starts with the version, 4. The fourth starts with 8, 9, a or b, as two
    // random bits are joined to 8: a draw of 14 keeps 2 and gives 10, `a`.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(webDeviceId()).toBe(first);
    expect(localStorage.getItem(webDeviceIdKey)).toBe(first);
    expect((await new DeviceWeb().getId()).identifier).toBe(first);
  });

  it('reads an id the plugin drew', async () => {
    // The other direction: the plugin draws and stores first, and our reader must take that id
    // over instead of drawing its own.
    const drawn = (await new DeviceWeb().getId()).identifier;
    expect(webDeviceId()).toBe(drawn);
  });

  it('still gives an id when storage refuses', () => {
    // `getItem` is enough, since its throw leads straight to the page's id and `setItem` is never
    // reached.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    expect(webDeviceId(refusing)).toMatch(/^[0-9a-f-]{36}$/);
    // the page's first lines and the app read it apart: both must send the same id
    expect(webDeviceId(refusing)).toBe(webDeviceId(refusing));
  });

  it('gives one id for the page where the browser refuses the page its storage', () => {
    const restore = refuseLocalStorage();
    try {
      // Without an argument the global storage is looked up inside the `try`, so a browser that
      // throws on the lookup itself is covered as well. The id may be one drawn in an earlier
      // test; the checks hold either way.
      const id = webDeviceId();
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(webDeviceId()).toBe(id);
    } finally {
      // Done even when an expectation fails, so that the refusal does not outlast this test.
      restore();
    }
  });
});
