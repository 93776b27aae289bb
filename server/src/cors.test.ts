/*
 * Checks which other origins a browser would let talk to the service, using one service with two
 * configured origins and one with none. The requests are built by hand with an origin header,
 * because fetch in Node does not apply these rules itself; the tests read the headers that a
 * browser would act on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { checkOrigins } from './http/cors.ts';
import { TestService } from './testing/harness.ts';

const SHELL = 'capacitor://localhost';

describe('answers to other origins', () => {
  let open: TestService;
  let closed: TestService;
  beforeAll(async () => {
    open = await TestService.start({ corsOrigins: [SHELL, 'https://localhost'] });
    closed = await TestService.start();
  });
  afterAll(async () => {
    await open.close();
    await closed.close();
  });

  const preflight = (service: TestService, origin: string) =>
    fetch(`${service.base}/v1/devices`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, device-key',
      },
    });

  it('lets a configured origin send the client’s headers and read the device key', async () => {
    const answer = await preflight(open, SHELL);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(SHELL);
    // The request asks in lower case, so this spelling comes from the service's own list and is
    // not an echo of the request.
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Device-Key/);
    expect(answer.headers.get('access-control-allow-methods')).toMatch(/PATCH/);

    const registered = await fetch(`${open.base}/v1/devices`, {
      method: 'POST',
      headers: { origin: SHELL, 'content-type': 'application/json' },
      body: JSON.stringify({ uuid: 'shell-phone' }),
    });
    expect(registered.status).toBe(200);
    expect(registered.headers.get('access-control-allow-origin')).toBe(SHELL);
    // Without this header a browser hides Device-Key from the script, and the client could not
    // store its key.
    expect(registered.headers.get('access-control-expose-headers')).toBe('Device-Key');
  });

  // The services are wrapped in functions because this table is built before beforeAll has
  // assigned them.
  it.each([
    ['an origin that is not configured', () => open, 'https://elsewhere.example'],
    ['any origin when none is configured', () => closed, SHELL],
  ])('gives %s no access', async (_name, service, origin) => {
    const answer = await preflight(service(), origin);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The real request is checked too, whatever its status, since not every request is preceded by
    // a preflight.
    const pulled = await fetch(`${service().base}/v1/contents/query`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(pulled.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A wildcard, a name without a scheme, a trailing slash and a space are refused, both by the
  // check itself and when the app is built.
  it.each(['*', 'localhost', 'https://localhost/', 'https://a b'])(
    'refuses to start with %j among the origins',
    async (origin) => {
      expect(() => checkOrigins([origin])).toThrow(/CORS_ORIGINS/);
      await expect(buildApp({ corsOrigins: [origin] })).rejects.toThrow(/CORS_ORIGINS/);
    },
  );
});
