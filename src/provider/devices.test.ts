/*
 * Runs the device registration, update and deletion of `DevicesProvider` against a scripted
 * service. A test that makes calls sets `server.script` to choose the answers, runs a provider
 * method, then checks the requests in `server.received` and what ended up in storage. Device and
 * key are static accessors over `Shared`, so they outlive a test and are cleared before the next
 * one. Requests are read by position from index 0, so a test counts on finding only its own there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { toProto3Json } from '../apis/codec';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { AppInfo } from '../utils/app_info';
import { Shared, SharedKeys } from '../utils/shared';
import { Toast } from '../ui/notices/toast';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { preferences } from '../platform/preferences';
import { DevicesProvider, deviceUpdateDelayMs } from './devices';
import { HttpRequest } from './http_request';
import { scriptedService } from '../testing/client_setup';

const server = scriptedService();

/**
 * The device in JSON form, where a 64-bit id is written as a string. Tests that build a message
 * from it with `create` replace the id by a bigint such as 5n.
 */
const registered = { id: '5', uuid: 'stored-uuid', info: 'old phone', languageCode: 'de-DE' };

/** What the preferences store itself holds under the device key: sealed text, or nothing. */
const sealedEntry = () => Promise.resolve(preferences().getString(SharedKeys.deviceKey));

// Starts from an unregistered device: with a device left over, `initDevice` would update instead
// of registering. The spy on `Toast.error` is what lets tests assert that no notice was shown.
beforeEach(() => {
  DevicesProvider.device = undefined;
  DevicesProvider.deviceKey = undefined;
  vi.spyOn(Toast, 'error');
});

afterEach(() => {
  // Also covers a test that fails before its own switch back, which would leave `setTimeout` faked
  // for the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DevicesProvider.initDevice', () => {
  it('registers a new device and waits for it', async () => {
    server.script = () => ({ status: 200, body: { device: { ...registered, id: '77' } } });

    await DevicesProvider.initDevice();

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/devices');
    expect(request?.body).toEqual(toProto3Json(DeviceSchema, AppInfo.device));
    // The id is still 0n before registration, and proto3 JSON leaves out fields at their default
    // value.
    expect(request?.body).not.toHaveProperty('id');
    expect(DevicesProvider.device?.id).toBe(77n);
  });

  // Nothing on this path catches the error, so the start itself rejects. It is thrown before
  // anything is stored, hence no device afterwards.
  it('fails without a notice when the registration is refused', async () => {
    server.script = () => ({ status: 503, body: { code: 14, message: 'unavailable' } });

    await expect(DevicesProvider.initDevice()).rejects.toThrow(/^503: /);

    expect(Toast.error).not.toHaveBeenCalled();
    expect(DevicesProvider.device).toBeUndefined();
  });

  it('stores an empty device when the answer carries none', async () => {
    server.script = () => ({ status: 200, body: {} });

    await DevicesProvider.initDevice();

    // An empty message has only default fields, so it is written as "{}". It reads back as a
    // device with id 0n, not as none.
    expect(Shared.get(SharedKeys.device)).toBe('{}');
  });

  it('registers anew, and waits for it, where the device was stored without its id', async () => {
    await Shared.set(SharedKeys.device, '{}');
    // With a key present, a start that overlooked the missing id would take the delayed update,
    // and no request would have been received by the time of the check.
    DevicesProvider.deviceKey = 'key-of-none';
    server.script = () => ({ status: 200, body: { device: { ...registered, id: '77' } } });

    await DevicesProvider.initDevice();

    expect(server.received.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /v1/devices',
    ]);
    expect(DevicesProvider.device?.id).toBe(77n);
  });

  it('on a registered device returns at once and sends the update 5 seconds later', async () => {
    DevicesProvider.device = create(DeviceSchema, { ...registered, id: 5n });
    // Without a key `initDevice` would wait for the update at once instead of scheduling it.
    DevicesProvider.deviceKey = 'key-of-5';
    server.script = (request) => ({
      status: 200,
      body: { device: { ...(request.body as object), lastActiveTime: '2026-01-01T00:00:00Z' } },
    });
    // Only `setTimeout` is faked, so the `setImmediate` below still runs and gives a request sent
    // too early the time to show up.
    vi.useFakeTimers({ toFake: ['setTimeout'] });

    await DevicesProvider.initDevice();
    vi.advanceTimersByTime(deviceUpdateDelayMs - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.received).toHaveLength(0);

    vi.advanceTimersByTime(1);
    // The timer has fired at 5000 ms; the rest of the update is promise work, polled in real time.
    // `lastActiveTime` comes only from the answer, so its presence proves that the answer was
    // stored.
    vi.useRealTimers();
    await vi.waitFor(() => expect(DevicesProvider.device?.lastActiveTime).toBeDefined());

    const [request] = server.received;
    expect(request?.method).toBe('PATCH');
    expect(request?.url).toBe('/v1/devices/5');
    // Id and uuid come from the stored device, while info, app and language are taken afresh:
    // "de-DE" has become "en-US".
    expect(request?.body).toEqual({
      id: '5',
      uuid: 'stored-uuid',
      info: 'Google Pixel 7 (Android 14, SDK 34, Build UP1A.231005.007)',
      app: { version: '1.4.0', build: 140 },
      languageCode: 'en-US',
    });
  });

  it('keeps the stored device when the update is refused', async () => {
    DevicesProvider.device = create(DeviceSchema, { ...registered, id: 5n });
    server.script = () => ({ status: 500, body: { code: 13, message: 'broken' } });

    // Called directly, because `recoverDevice` would log the 500 and resolve. The new info went
    // into a clone, so the stored one still says "old phone".
    await expect(new DevicesProvider().updateDevice()).rejects.toThrow(/^500: /);

    expect(DevicesProvider.device?.info).toBe('old phone');
    expect(Toast.error).not.toHaveBeenCalled();
  });
});

describe('the device key', () => {
  const pull = () => new HttpRequest().post('/v1/recommenders/pull', {}, {}, EmptySchema);

  it.each([
    ['keeps the key a registration hands out and sends it on every call', 'key-of-77', 'key-of-77'],
    ['sends no key when the service hands out none', undefined, undefined],
  ])('%s', async (_name, handedOut, sent) => {
    // A leftover key gives the second row its meaning: an answer without a key must remove the old
    // one, not merely store nothing.
    DevicesProvider.deviceKey = 'left-from-an-earlier-registration';
    server.script = (request) =>
      request.url === '/v1/devices'
        ? {
            status: 200,
            body: { device: { ...registered, id: '77' } },
            headers: handedOut === undefined ? undefined : { 'Device-Key': handedOut },
          }
        : { status: 200, body: {} };

    await DevicesProvider.initDevice();
    await pull();

    expect(DevicesProvider.deviceKey).toBe(sent);
    const [registration, call] = server.received;
    // The registration still carries the old key, since the stored one is replaced only after the
    // answer has arrived.
    expect(registration?.headers['device-key']).toBe('left-from-an-earlier-registration');
    expect(call?.headers['device-id']).toBe('77');
    expect(call?.headers['device-key']).toBe(sent);
  });

  it('stores the key before the device, so a start cut short leaves no device without its key', async () => {
    server.script = () => ({
      status: 200,
      body: { device: { ...registered, id: '77' } },
      headers: { 'Device-Key': 'key-of-77' },
    });
    const writes = vi.spyOn(preferences(), 'setString');

    await DevicesProvider.initDevice();

    const written = writes.mock.calls.map(([key]) => key);
    // `indexOf` gives -1 for a key never written, which would pass the order check below, so its
    // presence is checked first.
    expect(written.indexOf(SharedKeys.deviceKey)).toBeGreaterThanOrEqual(0);
    expect(written.indexOf(SharedKeys.deviceKey)).toBeLessThan(written.indexOf(SharedKeys.device));
    expect(await sealedEntry()).toBeDefined();
  });

  describe('a stored device without its key', () => {
    // Each row holds the name, the status of the update, the key in its answer, and the device id
    // and key expected afterwards.
    const cases: [string, number, string | undefined, bigint, string | undefined][] = [
      ['takes the key the update hands to a device that has none', 200, 'key-of-5', 5n, 'key-of-5'],
      [
        'is registered anew when the service asks for a key it lost',
        403,
        undefined,
        78n,
        'key-of-78',
      ],
      ['is kept when the update fails otherwise', 503, undefined, 5n, undefined],
    ];
    it.each(cases)('%s', async (_name, updateStatus, updateKey, deviceId, key) => {
      DevicesProvider.device = create(DeviceSchema, { ...registered, id: 5n });
      server.script = (request) =>
        request.method === 'PATCH'
          ? {
              status: updateStatus,
              body: updateStatus === 200 ? { device: request.body } : { code: 7, message: 'no' },
              headers: updateKey === undefined ? undefined : { 'Device-Key': updateKey },
            }
          : request.url === '/v1/devices'
            ? {
                status: 200,
                body: { device: { ...registered, id: '78' } },
                headers: { 'Device-Key': 'key-of-78' },
              }
            : { status: 200, body: {} };

      // No timers are needed: with the key missing, `initDevice` waits for the update and for any
      // new registration after it.
      await DevicesProvider.initDevice();
      await pull();

      expect(DevicesProvider.device?.id).toBe(deviceId);
      expect(DevicesProvider.deviceKey).toBe(key);
      // The pull is the last request whatever came before: the third after a 403 (update,
      // registration, pull), the second otherwise.
      const call = server.received.at(-1)!;
      expect(call.headers['device-id']).toBe(String(deviceId));
      expect(call.headers['device-key']).toBe(key);
      expect(server.on('POST', '/v1/devices')).toHaveLength(updateStatus === 403 ? 1 : 0);
      expect(Toast.error).not.toHaveBeenCalled();
    });
  });

  it('keeps the key in the secure store, not in the plain settings', async () => {
    DevicesProvider.deviceKey = 'a-secret-key';
    // The setter does not wait for its write, so the entry may appear only later.
    await vi.waitFor(async () => expect(await sealedEntry()).toBeDefined());
    expect(await sealedEntry()).not.toContain('a-secret-key');
    expect(DevicesProvider.deviceKey).toBe('a-secret-key');
  });

  it('forgets the key with the deleted device', async () => {
    DevicesProvider.device = create(DeviceSchema, { ...registered, id: 5n });
    DevicesProvider.deviceKey = 'key-of-5';
    server.script = () => ({ status: 200, body: {} });
    await new DevicesProvider().deleteDevice();
    // The key is removed only after the answer, so the deletion itself can still prove the device.
    expect(server.received[0]!.headers['device-key']).toBe('key-of-5');
    expect(DevicesProvider.deviceKey).toBeUndefined();
  });
});

describe('deleteDevice', () => {
  // Runs after the outer hook, which has just cleared the device.
  beforeEach(() => {
    DevicesProvider.device = create(DeviceSchema, { ...registered, id: 5n });
  });

  it.each([
    ['once the service has deleted it', 200, { device: registered }],
    ['when the service no longer knows it', 404, { code: 5, message: 'no device 5' }],
  ])('removes the stored device %s', async (_name, status, body) => {
    DevicesProvider.deviceKey = 'key-of-5';
    server.script = () => ({ status, body });

    await new DevicesProvider().deleteDevice();

    expect(server.on('DELETE', '/v1/devices/5')).toHaveLength(1);
    expect(Shared.get(SharedKeys.device)).toBeUndefined();
    expect(DevicesProvider.deviceKey).toBeUndefined();
    expect(Toast.error).not.toHaveBeenCalled();
  });

  // Unlike in `recoverDevice`, a 403 here does not lead to a new registration: the error is passed
  // on before the device is cleared.
  it.each([
    [403, 'not your device', 'Not your device'],
    [503, 'no such service', 'No such service'],
  ])(
    'keeps the stored device and shows the notice when the deletion fails with %d',
    async (status, message, notice) => {
      server.script = () => ({ status, body: { code: 7, message } });

      await expect(new DevicesProvider().deleteDevice()).rejects.toThrow(
        new RegExp(`^${status}: `),
      );

      expect(DevicesProvider.device?.id).toBe(5n);
      // Exactly once, so a second notice for the same failure would fail the test.
      expect(Toast.error).toHaveBeenCalledExactlyOnceWith(notice);
    },
  );
});

describe('DevicesProvider.device', () => {
  it('reads stored text that does not parse as no device', async () => {
    // The closing brace is missing, so parsing fails. Read as none, such an entry makes the next
    // start register anew instead of breaking it.
    await Shared.set(SharedKeys.device, '{"id": true');

    expect(DevicesProvider.device).toBeUndefined();
  });
});
