/*
 * Drives the device and token providers through starts of the app that find an earlier step half
 * done, against a running development service. A restart is a new preferences object over the same
 * `medium`, so a start sees just what earlier ones wrote there. `medium` and `sealer` are shared
 * by the helpers and replaced by `freshInstall`, which each test reaches first, directly or
 * through `signedUpInstall`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferencesPort } from '../platform/preferences';
import { MemoryPreferences, MemoryPreferencesMedium } from '../testing/memory_preferences';
import { setSecureStorePort } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { captureLog, prepareClient } from '../testing/client_setup';
import { startService, type RunningService } from '../testing/dev_service';
import { AppInfo } from '../utils/app_info';
import { Shared, SharedKeys } from '../utils/shared';
import { DevicesProvider, deviceUpdateDelayMs } from './devices';
import { TokenProvider } from './token';

let service: RunningService;
let medium: MemoryPreferencesMedium;
let sealer: MemorySecureStore;

beforeAll(async () => {
  service = await startService();
  await prepareClient(service.url);
}, 30_000);

afterAll(() => service.close());

/** The app started afresh on the settings its medium holds now. */
async function restart(): Promise<void> {
  setPreferencesPort(new MemoryPreferences(medium));
  // The settings keep their loading promise in a private field; clearing it makes the next `load`
  // read through the port set just above.
  (Shared as unknown as { _loading: Promise<void> | undefined })._loading = undefined;
  await Shared.load();
  await AppInfo.load();
}

/** The app stays open until the tokens are sealed. */
const sealed = () =>
  vi.waitFor(() => expect(medium.groups.texts.get(TokenProvider.fullTokenKey)).toBeDefined());

/** The first start of a fresh install, its device registered. */
async function freshInstall(): Promise<void> {
  medium = new MemoryPreferencesMedium();
  sealer = new MemorySecureStore();
  setSecureStorePort(sealer);
  await restart();
  // A new medium holds no service address. It has to be stored before the first request, because
  // `HttpRequest.baseUrl` keeps the value it reads first.
  await Shared.set(SharedKeys.baseUrl, service.url);
  await DevicesProvider.initDevice();
}

/** The first start of a fresh install, signed up on its own device. */
async function signedUpInstall(): Promise<void> {
  await freshInstall();
  await new TokenProvider().quickRegister();
  // Sealing may still be running when the sign-up resolves, and a restart before it ends would
  // find no tokens.
  await sealed();
}

/** A start of the app on what it stored, with the delayed device refresh run out. */
async function startWithRefresh(): Promise<void> {
  await restart();
  // Only `setTimeout` is faked, and only after the restart, so the refresh delay can be skipped
  // while promises and real requests go on.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await DevicesProvider.initDevice();
  // This fires the refresh but does not await its request, so a caller has to poll for the effect.
  vi.advanceTimersByTime(deviceUpdateDelayMs);
  vi.useRealTimers();
}

beforeEach(() => {
  captureLog();
});

afterEach(() => {
  // A test that fails inside `startWithRefresh` would otherwise leave the fake timer to the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a sign-up whose tokens were never sealed', () => {
  it('leaves a device on which the user can sign up again after the next start', async () => {
    await freshInstall();
    const firstDevice = DevicesProvider.device?.id;
    // the store can seal the device key, then nothing more: the user id lands, the tokens do not
    sealer.failing = true;
    await new TokenProvider().quickRegister();
    sealer.failing = false;

    await restart();
    // A stored user id without its tokens counts as signed out.
    expect(TokenProvider.isLogin).toBe(false);
    await DevicesProvider.initDevice();
    const answer = await new TokenProvider().quickRegister();

    expect(DevicesProvider.device?.id).not.toBe(firstDevice);
    expect(answer.device?.id).toBe(DevicesProvider.device?.id);
    expect(TokenProvider.isLogin).toBe(true);
    await sealed();
    await restart();
    // Read after one more start, so the id comes from what was stored and not from the sign-up's
    // memory.
    expect(TokenProvider.userId).toBe(answer.accessToken?.userId);
  });

  // The counterpart of the test above: with the tokens sealed, the same start must not register a
  // new device.
  it('keeps the device of a signed-in start', async () => {
    await signedUpInstall();
    const device = DevicesProvider.device?.id;
    const userId = TokenProvider.userId;

    await restart();
    await DevicesProvider.initDevice();

    expect(DevicesProvider.device?.id).toBe(device);
    expect(TokenProvider.userId).toBe(userId);
  });
});

describe('a log-out whose deletion the service carried out but whose answer never arrived', () => {
  /** The log-out's DELETE as the service received it. */
  async function deletedOnTheService(): Promise<void> {
    // A plain `fetch` goes round the providers, so the client still holds its device and tokens,
    // as after a lost answer.
    const response = await fetch(`${service.url}/v1/devices/${DevicesProvider.device?.id}`, {
      method: 'DELETE',
      headers: { 'device-key': DevicesProvider.deviceKey ?? '' },
    });
    expect(response.status).toBe(200);
  }

  it('completes when the user logs out again', async () => {
    await signedUpInstall();
    await deletedOnTheService();

    // The service no longer has this device, yet the call must resolve for the log-out to go on.
    await new DevicesProvider().deleteDevice();
    TokenProvider.response = undefined;
    await new DevicesProvider().createDevice();

    expect(DevicesProvider.device).toBeDefined();
    await new TokenProvider().quickRegister();
    expect(TokenProvider.isLogin).toBe(true);
  });

  it('is registered anew on the next start, so that the user can sign up again', async () => {
    await signedUpInstall();
    const gone = DevicesProvider.device?.id;
    await deletedOnTheService();

    await startWithRefresh();
    await vi.waitFor(() => expect(DevicesProvider.device?.id).not.toBe(gone));

    TokenProvider.response = undefined;
    await new TokenProvider().quickRegister();
    expect(TokenProvider.isLogin).toBe(true);
  });
});
