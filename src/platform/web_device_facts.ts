import { version as packageVersion } from '../../package.json';
import type { DeviceFacts } from './device_info';

/**
 * What a browser tells about itself, read without any plugin code so that the first lines of the
 * page can read it as the app does later: the same rules as Capacitor Device's web half, and the
 * same stored id, so installations made before keep their identity.
 */
export interface WebDeviceFacts {
  /** Stable per browser profile, drawn at the first read and kept in local storage. */
  id: string;
  model: string;
  manufacturer: string;
  osVersion: string;
  browserVersion: string;
}

/** The key under which the stable id is kept (the plugin's own key). */
export const webDeviceIdKey = '_capuid';

/** The parts of the browser these facts come from; the page's own by default. */
export interface BrowserIdentity {
  userAgent: string;
  vendor: string;
  /** Firefox's operating-system text. */
  oscpu?: string;
  /** Engine markers the version is looked up by. */
  isChrome: boolean;
  isSafari: boolean;
}

export function pageIdentity(): BrowserIdentity {
  const page = window as unknown as { chrome?: unknown; ApplePaySession?: unknown };
  return {
    userAgent: navigator.userAgent,
    vendor: navigator.vendor,
    oscpu: (navigator as { oscpu?: string }).oscpu,
    isChrome: page.chrome !== undefined && page.chrome !== null,
    isSafari: page.ApplePaySession !== undefined && page.ApplePaySession !== null,
  };
}

/** A random version 4 UUID, as the stored id has always been drawn. */
function uuid4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/**
 * Where the page keeps the id it drew when storage keeps none: the page's first lines and the app
 * are separate scripts, and both must send the same id.
 */
const pageIdGlobal = '__glimvoDeviceId';

/** The id drawn for this page, the same at every read. */
function pageDeviceId(): string {
  const page = globalThis as unknown as Record<string, string | undefined>;
  page[pageIdGlobal] ??= uuid4();
  return page[pageIdGlobal];
}

/**
 * The stored id, drawn and kept on the first read; without storage (refused, or full) one id for
 * the page's life.
 */
export function webDeviceId(storage?: Storage): string {
  try {
    // a browser that keeps no data for the page refuses the storage itself
    const kept = storage ?? globalThis.localStorage;
    const stored = kept.getItem(webDeviceIdKey);
    if (stored) return stored;
    const drawn = uuid4();
    kept.setItem(webDeviceIdKey, drawn);
    return drawn;
  } catch {
    return pageDeviceId();
  }
}

/** The version after "word/" in the last word of the identity text that holds `word`. */
function versionAfter(userAgent: string, word: string): string | undefined {
  let version: string | undefined;
  for (const part of userAgent.split(' ')) {
    if (part.includes(word)) version = part.split('/')[1];
  }
  return version;
}

function browserVersion(identity: BrowserIdentity): string | undefined {
  const ua = identity.userAgent;
  const isFirefox = /Firefox/.test(ua);
  const isEdge = /Edg/.test(ua);
  const isFirefoxIOS = /FxiOS/.test(ua);
  const isChromeIOS = /CriOS/.test(ua);
  const isEdgeIOS = /EdgiOS/.test(ua);
  if (
    identity.isSafari ||
    (identity.isChrome && !isEdge) ||
    isFirefoxIOS ||
    isChromeIOS ||
    isEdgeIOS
  ) {
    const word = isFirefoxIOS
      ? 'FxiOS'
      : isChromeIOS
        ? 'CriOS'
        : isEdgeIOS
          ? 'EdgiOS'
          : identity.isSafari
            ? 'Version'
            : 'Chrome';
    return versionAfter(ua, word);
  }
  if (isFirefox || isEdge) return ua.slice(ua.lastIndexOf('/') + 1);
  return undefined;
}

/** Model, OS version and browser version as the browser's identity text gives them. */
export function readWebDeviceFacts(
  identity: BrowserIdentity = pageIdentity(),
  id: string = webDeviceId(),
): WebDeviceFacts {
  const ua = identity.userAgent;
  const start = ua.indexOf('(') + 1;
  const end = ua.includes(') Gecko') ? ua.indexOf(') Gecko') : ua.indexOf(') AppleWebKit');
  const fields = ua.substring(start, end);
  let model: string | undefined;
  let osVersion: string | undefined;
  if (ua.includes('Android')) {
    model = fields.replace('; wv', '').split('; ').pop()?.split(' Build')[0];
    osVersion = fields.split('; ')[1];
  } else {
    model = fields.split('; ')[0];
    if (identity.oscpu) {
      osVersion = identity.oscpu;
    } else if (ua.includes('Windows')) {
      osVersion = fields;
    } else {
      const last = fields.split('; ').pop() ?? '';
      osVersion = last.replace(' like Mac OS X', '').split(' ').pop()?.replace(/_/g, '.');
    }
  }
  return {
    id,
    model: model ?? '',
    manufacturer: identity.vendor,
    osVersion: osVersion ?? '',
    browserVersion: browserVersion(identity) ?? '',
  };
}

/** The release alone: a phone's system and a phone browser's identity say "Android 14". */
export function osRelease(osVersion: string): string {
  return osVersion.replace(/^Android\s+/, '');
}

/** The device facts of a browser: its own, with the app's version and build from the build. */
export function browserDeviceFacts(web: WebDeviceFacts = readWebDeviceFacts()): DeviceFacts {
  return {
    id: web.id || undefined,
    model: web.model,
    manufacturer: web.manufacturer,
    osVersion: osRelease(web.osVersion),
    sdkLevel: 0,
    buildId: web.browserVersion,
    platform: 'web',
    appVersion: packageVersion,
    appBuild: import.meta.env.VITE_APP_BUILD || '1',
  };
}
