import axios from 'axios';
import { vi } from 'vitest';
import { MemoryDeviceInfo, setDeviceInfoPort, type DeviceFacts } from '../../platform/device_info';
import { MemoryLocale, setLocalePort } from '../../platform/locale';
import { MemoryPreferences, setPreferencesPort } from '../../platform/preferences';
import { MemorySecureStore, setSecureStorePort } from '../../platform/secure_store';
import { AppInfo } from '../../utils/app_info';
import { Shared, SharedKeys } from '../../utils/shared';

export const testDeviceFacts = {
  id: 'a1b2:c3d4 e5',
  model: 'Pixel 7',
  manufacturer: 'Google',
  osVersion: '14',
  sdkLevel: 34,
  buildId: 'UP1A.231005.007',
  platform: 'android',
  appVersion: '1.4.0',
  appBuild: '140',
  locale: 'en-US',
} as const satisfies DeviceFacts & { locale: string };

/**
 * Starts the client's process state for a test file: in-memory settings and device facts, the
 * service origin `baseUrl`, and real HTTP through Node (jsdom's XMLHttpRequest would apply CORS).
 */
export async function prepareClient(baseUrl: string): Promise<void> {
  axios.defaults.adapter = 'http';
  setPreferencesPort(new MemoryPreferences());
  setSecureStorePort(new MemorySecureStore());
  setDeviceInfoPort(new MemoryDeviceInfo({ ...testDeviceFacts }));
  setLocalePort(new MemoryLocale([testDeviceFacts.locale]));
  await Shared.load();
  await Shared.set(SharedKeys.baseUrl, baseUrl);
  await AppInfo.load();
}

/** Collects every line the log writer emits from now until the test's mocks are restored. */
export function captureLog(): { text(): string } {
  const lines: string[] = [];
  const keep = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  for (const level of ['debug', 'info', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(keep);
  }
  return { text: () => lines.join('\n') };
}
