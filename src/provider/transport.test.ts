/*
 * Sends a POST over real HTTP to a loopback port that refuses it, and checks what the caller, the
 * user and the log each get. One closed port becomes the client's origin before the tests, and
 * both configs run against it. The mocks are restored after each test, which also ends the console
 * capture.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { DeviceResponseSchema } from '../apis/api/v1/service/devices/devices_pb';
import { Toast } from '../ui/notices/toast';
import { HttpRequest, type RequestConfig } from './http_request';
import { TransportError } from './transport_error';
import { captureLog, prepareClient } from '../testing/client_setup';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. The number is returned only after the probe has
  // closed, so a later connect is refused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  await prepareClient(`http://127.0.0.1:${await closedPort()}`);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each<{ name: string; config: RequestConfig }>([
  { name: 'both flags off', config: {} },
  { name: 'error notices on', config: { showErrorNotice: true } },
])('announces a refused connection once with $name, and fails the call', async ({ config }) => {
  // A spy without a replacement: the real `Toast.error` still runs and its calls are counted.
  vi.spyOn(Toast, 'error');
  const log = captureLog();

  // The rejection becomes a value here. If the call succeeded, its answer would land in `error`
  // and fail the `TransportError` check.
  const error = await new HttpRequest()
    .request('/v1/devices', 'POST', DeviceResponseSchema, { body: { uuid: 'x' }, config })
    .catch((failure: unknown) => failure);

  expect(error).toBeInstanceOf(TransportError);
  expect((error as TransportError).code).toBe('ECONNREFUSED');
  expect(Toast.error).toHaveBeenCalledExactlyOnceWith('Connection error');
  expect(log.text()).toContain('/v1/devices');
});
