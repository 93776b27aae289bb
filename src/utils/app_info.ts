import { create } from '@bufbuild/protobuf';
import {
  DeviceSchema,
  DeviceStatus,
  Platform,
  type Device,
} from '../apis/api/v1/service/devices/devices_pb';
import { deviceInfo, type DeviceFacts } from '../platform/device_info';
import {
  androidDeviceInfoText,
  buildNumberOf,
  deviceLanguageCode,
  deviceUuid,
  sanitizeDeviceId,
  webDeviceInfoText,
} from './device_text';
import { logger } from './logger';
import { Shared, SharedKeys } from './shared';

const platforms: Record<DeviceFacts['platform'], Platform> = {
  android: Platform.ANDROID,
  ios: Platform.IOS,
  web: Platform.WEB,
};

/** Facts about this phone and this app, gathered once per start by `load`. */
export class AppInfo {
  static version = '';
  static buildNumber = '';
  static platform: Platform = Platform.UNKNOWN;
  static info = '';
  /** The build facts of the system: Android's in the shell, the browser's on the web. */
  static androidDeviceInfo: DeviceFacts | undefined;

  /** The stable device identifier, kept under "device:uuid". */
  static get uuid(): string {
    return Shared.get(SharedKeys.deviceUuid) ?? '';
  }

  static set uuid(value: string) {
    void Shared.set(SharedKeys.deviceUuid, value);
  }

  /** The browser identity of the web view, drawn once per installation. */
  static get simulatedUserAgent(): string {
    return Shared.get(SharedKeys.simulatedUserAgent) ?? '';
  }

  static set simulatedUserAgent(value: string) {
    void Shared.set(SharedKeys.simulatedUserAgent, value);
  }

  static async load(): Promise<void> {
    const facts = await deviceInfo().read();
    AppInfo.version = facts.appVersion;
    AppInfo.buildNumber = facts.appBuild;
    AppInfo.androidDeviceInfo = facts;

    AppInfo.uuid = deviceUuid(facts);

    AppInfo.platform = platforms[facts.platform];
    AppInfo.info =
      AppInfo.platform === Platform.ANDROID
        ? AppInfo.getFullAndroidDeviceInfo(facts)
        : AppInfo.getWebDeviceInfo(facts);
    if (Shared.get(SharedKeys.simulatedUserAgent) === undefined) {
      AppInfo.simulatedUserAgent = AppInfo.buildSimulatedAndroidUserAgent(facts);
    }
    logger.debug({
      version: AppInfo.version,
      buildNumber: AppInfo.buildNumber,
      info: AppInfo.info,
      simulatedUserAgent: AppInfo.simulatedUserAgent,
    });
  }

  /** A fresh description of this device, as the service registers it; it carries no `id`. */
  static get device(): Device {
    const build = buildNumberOf(AppInfo.buildNumber);
    return create(DeviceSchema, {
      uuid: AppInfo.uuid,
      platform: AppInfo.platform,
      info: AppInfo.info,
      app: build === undefined ? { version: AppInfo.version } : { version: AppInfo.version, build },
      status: DeviceStatus.ACTIVE,
      languageCode: deviceLanguageCode(),
    });
  }

  /** "Google Pixel 7 (Android 14, SDK 34, Build UP1A.231005.007)". */
  static getFullAndroidDeviceInfo(facts: DeviceFacts): string {
    return androidDeviceInfoText(facts);
  }

  /** "Google Inc. Macintosh (Web, OS 10.15.7, Browser 124.0.0.0)". */
  static getWebDeviceInfo(facts: DeviceFacts): string {
    return webDeviceInfoText(facts);
  }

  /** A mobile browser identity with a randomly drawn engine version. */
  static buildSimulatedAndroidUserAgent(facts: DeviceFacts): string {
    const major = 120 + AppInfo._generateRandomNumberInRange(5);
    const build = AppInfo._generateRandomNumberInRange(9999);
    return (
      `Mozilla/5.0 (Linux; Android ${facts.osVersion}; ${facts.model} Build/${facts.buildId})` +
      ` AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.${build}.86 Mobile Safari/537.36`
    );
  }

  /** Keeps ASCII letters, digits, "_" and "-". */
  static _sanitizeDeviceId(text: string): string {
    return sanitizeDeviceId(text);
  }

  /** A uniformly drawn integer from 0 to `largest`, both included. */
  static _generateRandomNumberInRange(largest: number): number {
    return Math.floor(Math.random() * (largest + 1));
  }
}
