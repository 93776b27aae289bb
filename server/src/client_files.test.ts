/*
 * Runs the real service against small client builds in a temporary directory and checks the
 * answers as they crossed the wire: encoding, cache headers, revalidation, fallback to the shell
 * and missing files. The first group shares one service and one build directory, and its last test
 * publishes a second build there, so the tests that expect the first version must run before it.
 * The second group starts a service whose build directory does not exist.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress, publish } from '../../scripts/build_client.mjs';
import { IMMUTABLE, REVALIDATE } from './http/client_files.ts';
import { TestService } from './testing/harness.ts';
import { wireRequest } from './testing/wire_request.ts';

/** A plain HTTP request: unlike fetch, it shows the body as it crossed the wire. */
const get = (base: string, path: string, headers: Record<string, string> = {}) =>
  wireRequest(base, 'GET', path, headers);

/**
 * The version appears in the title and the script address, so comparing a body with
 * `shell(version)` also tells which build was served.
 */
const shell = (version: string) =>
  `<!doctype html><title>client shell ${version}</title>` +
  `<script type="module" src="/assets/index-${version}.js"></script>` +
  '<!-- ' +
  'padding so that the shell is worth compressing '.repeat(40) +
  '-->';
/**
 * 200 equal lines, about 6,600 characters, so that compression has a clear effect to measure.
 */
const entry = (version: string) => `export const build = '${version}';\n`.repeat(200);

/** Writes a build the way the build script leaves it: staged, precompressed, published. */
function build(dist: string, version: string) {
  const staging = join(dist, `.staging-test-${version}`);
  mkdirSync(join(staging, 'assets'), { recursive: true });
  writeFileSync(join(staging, 'index.html'), shell(version));
  writeFileSync(join(staging, 'assets', `index-${version}.js`), entry(version));
  writeFileSync(join(staging, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]));
  // Must come before publishing, so that the compressed copies go out with the files they belong
  // to.
  precompress(staging);
  publish(staging, dist);
}

describe('the client build over HTTP', () => {
  let service: TestService;
  // Created while the tests are being collected, so the path is ready when `beforeAll` builds into
  // it.
  const dist = mkdtempSync(join(tmpdir(), 'glimvo-dist-'));
  beforeAll(async () => {
    build(dist, 'AAAAaaaa');
    service = await TestService.start({ clientDir: dist });
  });
  // The service is closed first, so it is no longer running when its files are deleted.
  afterAll(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The second case refuses brotli with `q=0` although it is named, so gzip must win. The last two
  // accept no compression, and `undefined` then means that the content-encoding header is absent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed file for "%s" as %s, cached for good', async (accept, encoding) => {
    const answer = await get(service.base, '/assets/index-AAAAaaaa.js', {
      'accept-encoding': accept,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body).toBe(entry('AAAAaaaa'));
    // `raw` is what was sent and `body` the decoded text; the size check shows that the data was
    // really compressed, not just labelled so.
    if (encoding) expect(answer.raw.length).toBeLessThan(answer.body.length / 5);
  });

  // `/profile/settings` matches no file in the build: such addresses belong to the client's own
  // routing and get the shell.
  it.each(['/', '/index.html', '/profile/settings', '/search?q=cats'])(
    'sends the shell for %s compressed and to be revalidated',
    async (path) => {
      const answer = await get(service.base, path, { 'accept-encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe(REVALIDATE);
      expect(answer.body).toBe(shell('AAAAaaaa'));
    },
  );

  it('answers a revalidation of an unchanged shell with 304', async () => {
    const first = await get(service.base, '/', { 'accept-encoding': 'gzip' });
    // Repeats the same accept-encoding, so that the etag is compared for the same form of the
    // shell.
    const again = await get(service.base, '/', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });

  it('sends the icon itself at /favicon.ico', async () => {
    const answer = await get(service.base, '/favicon.ico');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\//);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    // Compared as bytes, because the icon is binary and decoding it as text could alter it.
    expect(answer.raw).toEqual(readFileSync(join(dist, 'favicon.ico')));
  });

  // The fallback to the shell must not cover assets: a page asking for a script would otherwise
  // get HTML with status 200.
  it('answers a missing build file with 404, not the shell', async () => {
    const answer = await get(service.base, '/assets/index-ZZZZzzzz.js');
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('client shell');
  });

  it.each([
    '/.builds.json',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ])('sends no file from outside the build or hidden in it for %s', async (path) => {
    const answer = await get(service.base, path);
    // Two outcomes pass: the complete shell, or another status whose body lacks the "root:" of a
    // password file.
    if (answer.status === 200) expect(answer.body).toBe(shell('AAAAaaaa'));
    else expect(answer.body).not.toContain('root:');
  });

  it('serves a rebuild at once and keeps the files an open page still loads', async () => {
    // Published into the directory of the running service, without a restart. A page opened
    // earlier still names the old hashed script, so both versions must load.
    build(dist, 'BBBBbbbb');
    const fresh = await get(service.base, '/', { 'accept-encoding': 'br, gzip' });
    expect(fresh.body).toBe(shell('BBBBbbbb'));
    for (const version of ['AAAAaaaa', 'BBBBbbbb']) {
      const asset = await get(service.base, `/assets/index-${version}.js`, {
        'accept-encoding': 'br, gzip',
      });
      expect(asset.status, version).toBe(200);
      expect(asset.body, version).toBe(entry(version));
    }
  });
});

describe('a service without a client build', () => {
  it('answers every address with a 404 Status', async () => {
    // Nothing creates this directory, so there is no shell to fall back to, even for `/`.
    const service = await TestService.start({ clientDir: join(tmpdir(), 'glimvo-no-such-build') });
    try {
      for (const path of ['/', '/profile/settings', '/favicon.ico']) {
        const answer = await get(service.base, path);
        expect(answer.status, path).toBe(404);
        // The error must be JSON for page addresses too.
        expect(JSON.parse(answer.body), path).toMatchObject({ code: 5 });
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the service running.
      await service.close();
    }
  });
});
