import type { DeviceFacts } from '../platform/device_info';
import { currentLocale } from '../platform/locale';

/** The language tag sent when the device reports no locale. */
export const fallbackLanguageCode = 'en-US';

/** The device's language as a tag ("en-US"). */
export function deviceLanguageCode(): string {
  return currentLocale() ?? fallbackLanguageCode;
}

/** Keeps ASCII letters, digits, "_" and "-". */
export function sanitizeDeviceId(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The stored device identifier these facts give: the platform's id, or a fresh UUID without one. */
export function deviceUuid(facts: DeviceFacts): string {
  const platformId = facts.id === facts.buildId ? undefined : facts.id;
  return sanitizeDeviceId(platformId ?? crypto.randomUUID());
}

/** "Google Pixel 7 (Android 14, SDK 34, Build UP1A.231005.007)". */
export function androidDeviceInfoText(facts: DeviceFacts): string {
  return `${facts.manufacturer} ${facts.model} (Android ${facts.osVersion}, SDK ${facts.sdkLevel}, Build ${facts.buildId})`;
}

/** "Google Inc. Macintosh (Web, OS 10.15.7, Browser 124.0.0.0)". */
export function webDeviceInfoText(facts: DeviceFacts): string {
  return `${facts.manufacturer} ${facts.model} (Web, OS ${facts.osVersion}, Browser ${facts.buildId})`;
}

/** The app's build number as the device description carries it; none when it is not a number. */
export function buildNumberOf(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}
