/*
 * Starts one service over a temporary client build and checks the security headers on its answers.
 * A page comes from shell, build puts it into the served folder, and declaredPolicy reads back
 * from that same page the policy which the header must carry. The tests share the service and the
 * folder, and the last two replace the page, so the cases that expect the first shell have to run
 * before them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress, publish } from '../../scripts/build_client.mjs';
import { declaredPolicy, withPolicy } from '../../scripts/content_policy.mjs';
import { TestService } from './testing/harness.ts';

/** The status and headers of an answer, over plain HTTP. */
function headersOf(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    request(
      base + path,
      { method: options.method ?? 'GET', headers: options.headers },
      (answer) => {
        // The body is of no interest, but it must be drained: without a consumer the stream stays
        // paused, 'end' does not come and the promise would hang.
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode!, headers: answer.headers }));
      },
    )
      .on('error', reject)
      .end(options.body);
  });
}

/** A shell as the build writes it: its first lines inline, its policy in its text. */
const shell = (firstLines: string) =>
  withPolicy(
    '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>shell</title>' +
      `<script>${firstLines}</script></head><body>` +
      'padding so that the shell is worth compressing '.repeat(40) +
      '</body></html>',
  );

/**
 * Puts a page and one script into the served folder by way of a staging folder inside it. The
 * random suffix keeps a second build apart from the first. Compression comes before publishing, so
 * that the compressed copies are made from the very page that is published.
 */
function build(dist: string, page: string) {
  const staging = join(dist, `.staging-test-${Math.random().toString(36).slice(2)}`);
  mkdirSync(join(staging, 'assets'), { recursive: true });
  writeFileSync(join(staging, 'index.html'), page);
  writeFileSync(join(staging, 'assets', 'index-AAAAaaaa.js'), 'export {};\n');
  precompress(staging);
  publish(staging, dist);
}

describe('security headers', () => {
  let service: TestService;
  const dist = mkdtempSync(join(tmpdir(), 'glimvo-dist-'));
  const first = shell('start(1)');
  // The page has to be in place before the service starts on the folder. One origin is allowed so
  // that the preflight case below has something to match.
  beforeAll(async () => {
    build(dist, first);
    service = await TestService.start({ clientDir: dist, corsOrigins: ['https://localhost'] });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Three paths times three encodings give nine cases. No file is built for /profile/settings, so
  // it stands for the app routes that are answered with the shell.
  const shellAnswers = ['/', '/index.html', '/profile/settings'].flatMap((path) =>
    ['br', 'gzip', 'identity'].map((encoding) => [path, encoding] as const),
  );

  it.each(shellAnswers)(
    'sends the shell at %s (%s) under its own policy, unframed, in a context of its own',
    async (path, encoding) => {
      const { status, headers } = await headersOf(service.base, path, {
        headers: { 'accept-encoding': encoding },
      });
      expect(status).toBe(200);
      expect(headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // The header repeats the page's own policy and adds frame-ancestors, which browsers ignore
      // in a policy declared by a meta element and so has to come as a header.
      expect(headers['content-security-policy']).toBe(
        `${declaredPolicy(first)}; frame-ancestors 'none'`,
      );
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  const json = { 'content-type': 'application/json' };
  const preflight = { origin: 'https://localhost', 'access-control-request-method': 'POST' };
  // Columns: name, method, path, expected status, request headers, body. The malformed call sends
  // a lone brace, which is not valid JSON, so it gets 400.
  it.each([
    ['a built script', 'GET', '/assets/index-AAAAaaaa.js', 200, {}, undefined],
    ['a missing built file', 'GET', '/assets/index-ZZZZzzzz.js', 404, {}, undefined],
    ['a service answer', 'POST', '/v1/contents/search', 200, json, '{"query":"night"}'],
    ['a malformed call', 'POST', '/v1/contents/query', 400, json, '{'],
    ['a call without sign-in', 'GET', '/v1/users/1', 401, {}, undefined],
    ['an unknown route', 'GET', '/v1/nothing-here', 404, {}, undefined],
    ['a preflight', 'OPTIONS', '/v1/devices', 204, preflight, undefined],
    ['a picture', 'GET', '/media/thumbs/1.svg', 200, {}, undefined],
    ['the sample site, which the watch page frames', 'GET', '/site/', 200, {}, undefined],
    ['a share address', 'GET', '/c/NOSUCHCODE', 404, {}, undefined],
  ])(
    'marks %s nosniff with the referrer rule, and no page policy',
    async (_, method, path, status, headers, body) => {
      const answer = await headersOf(service.base, path, { method, headers, body });
      expect(answer.status).toBe(status);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // On /site/ a frame-ancestors 'none' would keep the watch page from framing it.
      expect(answer.headers['content-security-policy']).toBeUndefined();
    },
  );

  it('follows a rebuild: the policy sent is the one of the page sent', async () => {
    const second = shell('start(2)');
    // The inline scripts differ, so the policies must too. Were they equal, the loop below could
    // not tell a stale header from a fresh one.
    expect(declaredPolicy(second)).not.toBe(declaredPolicy(first));
    build(dist, second);
    // The service keeps running across the rebuild. Each encoding is asked for separately, because
    // a stale policy could survive for one of them alone; the encoding is passed as the message to
    // show which.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const { headers } = await headersOf(service.base, '/', {
        headers: { 'accept-encoding': encoding },
      });
      expect(headers['content-security-policy'], encoding).toBe(
        `${declaredPolicy(second)}; frame-ancestors 'none'`,
      );
    }
  });

  it('still keeps a shell that declares no policy out of frames', async () => {
    // With nothing declared in the page, the header is the framing rule alone, without a leading
    // separator.
    build(dist, '<!doctype html><title>plain</title>');
    const { headers } = await headersOf(service.base, '/');
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
