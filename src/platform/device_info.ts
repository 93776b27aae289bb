import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { browserDeviceFacts, osRelease } from './web_device_facts';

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

/** The OS build ("UP1A.231005.007") on Android; the web view's version elsewhere. */
async function systemBuild(webViewVersion: string | undefined): Promise<string> {
  if (Capacitor.getPlatform() !== 'android') return webViewVersion ?? '';
  const { osBuildId } = await import('./build_facts');
  return osBuildId();
}

/**
 * Capacitor Device and App info in the Android shell: the id is the Android ID and the build id
 * the OS build. In a browser the device facts are the browser's, read by our own code (the same
 * rules and stored id as the plugin's web half) so that no plugin code is fetched before the
 * first screen.
 */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async read(): Promise<DeviceFacts> {
    if (!Capacitor.isNativePlatform()) return browserDeviceFacts();
    const [{ identifier }, info, app] = await Promise.all([
      Device.getId(),
      Device.getInfo(),
      App.getInfo(),
    ]);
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

let port: DeviceInfoPort | undefined;

export function deviceInfo(): DeviceInfoPort {
  port ??= new CapacitorDeviceInfo();
  return port;
}

export function setDeviceInfoPort(next: DeviceInfoPort): void {
  port = next;
}
