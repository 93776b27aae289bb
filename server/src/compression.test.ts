/*
 * Checks which answers are sent compressed, with which coding, and that they decode to what was
 * meant. The first suite asks a complete service for feed pages, an error, a site page and a video
 * clip, and also calls the choice of coding directly on odd headers. The second puts the same
 * compression on a bare Fastify app, to send one answer above the size that is compressed in one
 * go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import {
  AT_ONCE_BYTES,
  chooseCoding,
  compressAnswers,
  MIN_COMPRESSED_BYTES,
} from './http/compression.ts';
import { TestService } from './testing/harness.ts';
import { wireRequest } from './testing/wire_request.ts';

/** A plain HTTP request, which (unlike fetch) sends exactly the Accept-Encoding given. */
const send = (
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) => wireRequest(base, method, path, headers, body);

describe('compressed answers', () => {
  let service: TestService;
  let device: bigint;
  beforeAll(async () => {
    // with the Android shell's origin allowed, whose answers vary by Origin as well
    service = await TestService.start({ corsOrigins: ['https://localhost'] });
    device = await service.registerDevice();
  });
  afterAll(() => service.close());

  // The device's key goes along because a feed is only given to the holder of the device it names.
  // Each pull moves the feed on, so the cases compare the number of contents, not their ids.
  const pull = (acceptEncoding: string) =>
    send(
      service.base,
      'POST',
      '/v1/recommenders/pull',
      {
        'accept-encoding': acceptEncoding,
        'device-id': String(device),
        'device-key': service.deviceKeys.get(device)!,
      },
      { deviceId: String(device) },
    );

  // A weight of 0 rules a coding out, a higher weight wins over a lower one, and Brotli is taken
  // where the client accepts anything.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers a feed page for "%s" as %s, with the same contents', async (accept, coding) => {
    const answer = await pull(accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers.vary).toMatch(/origin/i);
    const contents = (JSON.parse(answer.body) as { contents: { id: string }[] }).contents;
    expect(contents).toHaveLength(10);
    if (coding) {
      // `raw` holds the bytes as sent and `body` the decoded text, so their ratio shows the real
      // saving.
      expect(answer.raw.length).toBeLessThan(answer.body.length / 3);
      // If a length is declared it must be that of the compressed bytes. One left over from the
      // uncompressed answer would make a client wait for bytes that never come. Without the header
      // the comparison holds by itself.
      expect(Number(answer.headers['content-length'] ?? answer.raw.length)).toBe(answer.raw.length);
    } else {
      // The plain answer was long enough to be compressed, so it was the header that prevented it
      // and not the size.
      expect(answer.raw.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    }
  });

  it('sends short answers as they are', async () => {
    const answer = await send(service.base, 'GET', '/v1/no-such-route', {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.status).toBe(404);
    expect(answer.raw.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body)).toMatchObject({ code: 5 });
  });

  it('compresses the sample site pages but not the video clips', async () => {
    const page = await send(service.base, 'GET', '/site/', { 'accept-encoding': 'gzip' });
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.body).toContain('<html');
    const clip = await send(service.base, 'GET', '/media/clips/clip_1.webm', {
      'accept-encoding': 'gzip',
    });
    expect(clip.status).toBe(200);
    expect(clip.headers['content-encoding']).toBeUndefined();
    // Compared on the raw bytes, to show that the clip arrives exactly as a video file begins.
    expect(clip.raw.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });

  // Names match in any letter case, equal weights go to Brotli, a coding named outright overrides
  // the star, and an unreadable weight drops its coding.
  it.each([
    [undefined, undefined],
    ['deflate', undefined],
    ['GZIP', 'gzip'],
    ['br;q=0.8, gzip;q=0.9', 'gzip'],
    ['br;q=0.9, gzip;q=0.9', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=x', undefined],
  ])('picks a coding for Accept-Encoding %s: %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('compressing a large answer', () => {
  const app = Fastify();
  // many distinct lines, as a long list answer would be
  const big = JSON.stringify(
    Array.from({ length: (4 * AT_ONCE_BYTES) / 40 }, (_, n) => ({ n, square: n * n })),
  );
  let base = '';
  beforeAll(async () => {
    compressAnswers(app);
    app.get('/big', (_request, reply) => reply.type('application/json').send(big));
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the address is known only once the app listens.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  it.each(['br', 'gzip'])('sends it whole as %s', async (coding) => {
    // The shortest entry takes 19 characters with its comma, and there are AT_ONCE_BYTES / 10
    // entries, so the text is at least about 1.9 times the threshold.
    expect(big.length).toBeGreaterThan(AT_ONCE_BYTES);
    const answer = await send(base, 'GET', '/big', { 'accept-encoding': coding });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Comparing the full text would show a lost or repeated piece as well as a missing end.
    expect(answer.body).toBe(big);
    expect(answer.raw.length).toBeLessThan(big.length / 3);
  });
});
