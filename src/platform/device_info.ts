import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version as packageVersion } from '../../package.json';

/** Facts about the phone and the installed app, read once per start. */
export interface DeviceFacts {
  /** The platform's stable per-installation identifier, when it gives one. */
  id: string | undefined;
  model: string;
  manufacturer: string;
  osVersion: string;
  /** The Android SDK level; 0 where there is none. */
  sdkLevel: number;
  /** The system build: the OS build on Android, the browser's version on the web. */
  buildId: string;
  platform: 'android' | 'ios' | 'web';
  appVersion: string;
  appBuild: string;
}

export interface DeviceInfoPort {
  read(): Promise<DeviceFacts>;
}

/** The release alone: the browser adapter reads "Android 14" from a phone browser's identity. */
function osRelease(osVersion: string): string {
  return osVersion.replace(/^Android\s+/, '');
}

/** The OS build ("UP1A.231005.007") on Android; the browser's version on the web. */
async function systemBuild(webViewVersion: string | undefined): Promise<string> {
  if (Capacitor.getPlatform() !== 'android') return webViewVersion ?? '';
  const { osBuildId } = await import('./build_facts');
  return osBuildId();
}

/**
 * Capacitor Device and App info. On Android the id is the Android ID and the build id the OS
 * build. In a browser the device facts are the browser's, the id is the plugin's stable id, and
 * the app's version and build come from the build.
 */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async read(): Promise<DeviceFacts> {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    const app = Capacitor.isNativePlatform()
      ? await App.getInfo()
      : { version: packageVersion, build: import.meta.env.VITE_APP_BUILD || '1' };
    const build = await systemBuild(info.webViewVersion);
    return {
      id: identifier || undefined,
      model: info.model ?? '',
      manufacturer: info.manufacturer ?? '',
      osVersion: osRelease(info.osVersion ?? ''),
      sdkLevel: info.androidSDKVersion ?? 0,
      buildId: build,
      platform: info.platform,
      appVersion: app.version,
      appBuild: app.build,
    };
  }
}

/** In-memory double: answers the facts it was given, or fails with `error`. */
export class MemoryDeviceInfo implements DeviceInfoPort {
  error: Error | undefined;

  constructor(public facts: DeviceFacts) {}

  async read(): Promise<DeviceFacts> {
    if (this.error) throw this.error;
    return { ...this.facts };
  }
}

let port: DeviceInfoPort | undefined;

export function deviceInfo(): DeviceInfoPort {
  port ??= new CapacitorDeviceInfo();
  return port;
}

export function setDeviceInfoPort(next: DeviceInfoPort): void {
  port = next;
}
