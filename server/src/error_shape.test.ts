/*
 * Checks that requests which fail before or outside a normal route still get the service's own
 * JSON error, a code and a message, under the right HTTP status. Requests that `fetch` can form go
 * through it, while broken bytes and an oversized header are written straight to a TCP socket and
 * the answer is taken apart by hand. All cases share one service, which has a small client folder
 * to serve.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcCode } from './http/errors.ts';
import { TestService } from './testing/harness.ts';

/** Sends raw bytes on a new connection and gives everything the service wrote back. */
function rawExchange(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  // Resolves only when the connection closes, so it relies on the service hanging up after its
  // error; a connection kept open would leave the test waiting until its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(bytes));
    const parts: Buffer[] = [];
    socket.on('data', (part: Buffer) => parts.push(part));
    socket.on('close', () => resolve(Buffer.concat(parts).toString()));
    socket.on('error', reject);
  });
}

function parseRaw(text: string): { status: number; body: unknown } {
  // Expects a plain body after the first blank line; chunked encoding would put size lines into it
  // and make JSON.parse throw. Without a status line the status becomes NaN, which matches no
  // expected value.
  const [head, body] = text.split('\r\n\r\n', 2) as [string, string];
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) };
}

describe('error answers', () => {
  let service: TestService;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'glimvo-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shell</title>');
    service = await TestService.start({ clientDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    [
      'a file name the static files refuse',
      'GET',
      '/a%00b',
      undefined,
      403,
      RpcCode.PERMISSION_DENIED,
    ],
    ['an address the router cannot read', 'GET', '/%ff', undefined, 400, RpcCode.INVALID_ARGUMENT],
    ['an unknown route', 'GET', '/v1/nothing', undefined, 404, RpcCode.NOT_FOUND],
    ['a body that is not JSON', 'POST', '/v1/devices', '{', 400, RpcCode.INVALID_ARGUMENT],
    [
      'a body over the size limit',
      'POST',
      '/v1/devices',
      `"${'x'.repeat(1_100_000)}"`,
      413,
      RpcCode.INVALID_ARGUMENT,
    ],
  ] as const)(
    'answers %s in the service shape',
    async (_name, method, path, body, status, code) => {
      // The oversized body is valid JSON, a quoted string of 1,100,002 bytes, so only its size can
      // be the ground for the 413.
      const response = await fetch(service.base + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body,
      });
      expect(response.status).toBe(status);
      const json = (await response.json()) as { code: number; message: string };
      // `toEqual` also fails on additional fields, so an error that carried a stack or other
      // internals would be noticed.
      expect(json).toEqual({ code, message: expect.any(String) as unknown });
      expect(json.message).not.toBe('');
    },
  );

  it.each([
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a header block over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s with the service error body', async (_name, bytes, status) => {
    const answer = parseRaw(await rawExchange(service.base, bytes));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({
      code: RpcCode.INVALID_ARGUMENT,
      message: expect.any(String) as unknown,
    });
  });
});
