import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { setDeviceInfoPort } from '../platform/device_info';
import { MemoryDeviceInfo } from './memory_device_info';
import { setLocalePort } from '../platform/locale';
import { MemoryLocale } from './memory_locale';
import { setPreferencesPort } from '../platform/preferences';
import { MemoryPreferences } from './memory_preferences';
import { setSecureStorePort } from '../platform/secure_store';
import { MemorySecureStore } from './memory_secure_store';
import { pixelFacts } from './device_facts';
import { wireLayers } from '../app/main_wiring';
import { AppInfo } from '../utils/app_info';
import { Shared, SharedKeys } from '../utils/shared';
import { ScriptedServer } from './scripted_server';

export const testDeviceFacts = { ...pixelFacts, locale: 'en-US' };

/**
 * Starts the client's process state for a test file: in-memory settings and device facts, the
 * service origin `baseUrl` (calls go over real HTTP through Node's `fetch`), and
 * the start-up wiring without a navigator (a test that draws one hands it over itself).
 */
export async function prepareClient(baseUrl: string): Promise<void> {
  setPreferencesPort(new MemoryPreferences());
  setSecureStorePort(new MemorySecureStore());
  setDeviceInfoPort(new MemoryDeviceInfo({ ...testDeviceFacts }));
  setLocalePort(new MemoryLocale([testDeviceFacts.locale]));
  await Shared.load();
  await Shared.set(SharedKeys.baseUrl, baseUrl);
  await AppInfo.load();
  wireLayers(() => undefined);
}

/**
 * A scripted service for the calling test file: it listens and becomes the client's origin
 * (`prepareClient`) before all tests, forgets the requests it got before each, and closes after all.
 */
export function scriptedService(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.listen();
    await prepareClient(server.url);
  });
  beforeEach(() => {
    server.received.length = 0;
  });
  afterAll(() => server.close());
  return server;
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
