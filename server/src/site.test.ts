/*
 * Checks the sample video site, its media and the client shell through a running service. Codes
 * and links are taken from the pages and calls the service answers, not written down here, so the
 * tests follow whatever the seeded catalogue holds. The related-pages test works out the expected
 * order on its own from the public content messages and compares it with the links in the HTML.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccessLocation,
  ContentResponseSchema,
  ContentStatus,
  ContentType,
  QueryContentRequestSchema,
  type Content,
} from '../../src/apis/api/v1/service/contents/contents_pb.ts';
import {
  ContentsResponseSchema,
  PullRequestSchema,
} from '../../src/apis/api/v1/service/recommenders/recommenders_pb.ts';
import { TestService } from './testing/harness.ts';

describe('sample site, media and the client build', () => {
  let service: TestService;
  const clientDir = mkdtempSync(join(tmpdir(), 'glimvo-client-'));
  // The title 'client shell' is the mark by which a later test knows that a route was answered
  // with this file.
  beforeAll(async () => {
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client shell</title>');
    service = await TestService.start({ clientDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Fetches a page and picks out its title, which is undefined when the HTML has no title element.
  const page = async (path: string) => {
    const response = await fetch(service.base + path);
    const html = await response.text();
    return { status: response.status, html, title: /<title>([^<]*)<\/title>/.exec(html)?.[1] };
  };
  // Asks the service for the content behind a watch page address, so that the page can be compared
  // with the service's own data.
  const contentByUrl = async (url: string) =>
    (
      await service.call(
        'POST',
        '/v1/contents/query',
        QueryContentRequestSchema,
        { url },
        ContentResponseSchema,
      )
    ).message.content!;

  it('serves a watch page per content with its title, clip and related watch pages', async () => {
    const index = await page('/site/');
    const first = /href="(\/site\/watch\/[A-Z0-9]+)"/.exec(index.html)![1]!;
    const content = await contentByUrl(service.base + first);
    const watch = await page(first);
    expect(watch.title).toBe(`${content.video!.title} - Sample Video Site`);
    const clip = /<video src="([^"]+)"/.exec(watch.html)![1]!;
    const media = await fetch(service.base + clip);
    expect(media.headers.get('content-type')).toBe('video/webm');
    // Six is the number of related pages a watch page lists.
    expect(watch.html.match(/href="\/site\/watch\//g)!.length).toBeGreaterThanOrEqual(6);
  });

  it('relates the six watch pages that have the most in common with a page, by weight then id', async () => {
    const device = await service.registerDevice();
    const catalogue: Content[] = [];
    // Pulls for one device until a batch brings nothing new; that is how the whole reachable
    // catalogue is gathered without knowing its size.
    for (;;) {
      const batch = await service.call(
        'POST',
        '/v1/recommenders/pull',
        PullRequestSchema,
        { deviceId: device },
        ContentsResponseSchema,
        undefined,
        device,
      );
      const fresh = batch.message.contents.filter((c) => !catalogue.some((k) => k.id === c.id));
      if (fresh.length === 0) break;
      catalogue.push(...fresh);
    }
    // Only published long videos hosted elsewhere are expected to have watch pages, so others must
    // not count as candidates.
    const watchable = catalogue.filter(
      (c) =>
        c.type === ContentType.LONG_VIDEO &&
        c.accessLocation === AccessLocation.EXTERNAL &&
        c.status === ContentStatus.PUBLISHED,
    );
    // The letter before the id keeps the kinds apart: actor 7 and producer 7 become a7 and p7 and
    // do not match each other.
    const features = (c: Content) => [
      ...c.video!.actors.map((a) => ({ key: `a${a.id}`, weight: 3 })),
      ...c.video!.producers.map((p) => ({ key: `p${p.id}`, weight: 2 })),
      ...c.classifications.map((k) => ({ key: `c${k.id}`, weight: 1 })),
    ];
    for (const source of watchable.slice(0, 5)) {
      const own = new Set(features(source).map((f) => f.key));
      // Adds the weights of the features shared with the source. One common actor and one common
      // classification give 3 + 1 = 4, which ranks above a lone common producer at 2.
      const score = (c: Content) =>
        features(c).reduce((sum, f) => sum + (own.has(f.key) ? f.weight : 0), 0);
      // The filter makes a new array, so the sort leaves watchable in order while the outer loop
      // walks it. Equal scores fall back to the lower id; the ids are bigints, hence the
      // conversion for the comparator.
      const expected = watchable
        .filter((c) => c.id !== source.id)
        .sort((a, b) => score(b) - score(a) || Number(a.id - b.id))
        .slice(0, 6)
        .map((c) => c.contentCode);
      const watch = await page(`/site/watch/${source.contentCode}`);
      // Links ahead of the first h2 are cut off, leaving those of the related list. If the heading
      // were gone, indexOf would give -1, the slice would hold one character and the comparison
      // would fail.
      const related = watch.html.slice(watch.html.indexOf('<h2>'));
      expect([...related.matchAll(/\/site\/watch\/([A-Z0-9]+)/g)].map((m) => m[1])).toEqual(
        expected,
      );
    }
  });

  it('has pages whose title says the video is disabled', async () => {
    const index = await page('/site/');
    const codes = [...index.html.matchAll(/\/site\/watch\/([A-Z0-9]+)/g)].map((m) => m[1]!);
    const disabled = [];
    for (const code of codes) {
      const watch = await page(`/site/watch/${code}`);
      if (watch.title?.includes('Video Disabled')) disabled.push(code);
    }
    // The codes come from the index page, so this also needs at least one disabled content among
    // those it lists.
    expect(disabled.length).toBeGreaterThan(0);
  });

  it('answers an unknown watch page with 404 without echoing the address', async () => {
    // The code is a percent-encoded script tag, which would show up in the page if the address
    // were written back unescaped.
    const missing = await page('/site/watch/%3Cscript%3E');
    expect(missing.status).toBe(404);
    expect(missing.html).not.toContain('<script>');
  });

  it('redirects share addresses to the watch page', async () => {
    const index = await page('/site/');
    const code = /\/site\/watch\/([A-Z0-9]+)/.exec(index.html)![1]!;
    // The code is sent in lower case to show that case does not matter, and the redirect is not
    // followed so that its status and location can be read.
    const response = await fetch(`${service.base}/c/${code.toLowerCase()}`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(`/site/watch/${code}`);
  });

  it.each([
    ['/media/thumbs/1.svg', 'image/svg+xml'],
    ['/media/avatars/1.svg', 'image/svg+xml'],
  ])('draws %s', async (path, type) => {
    const response = await fetch(service.base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toMatch(/^<svg /);
  });

  it('serves the client shell for app routes but a Status for unknown service routes', async () => {
    expect((await page('/profile/settings')).title).toBe('client shell');
    const api = await fetch(`${service.base}/v1/unknown`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ code: 5 });
    // A missing asset must not fall back to the shell, or a browser would get HTML where it asked
    // for a script.
    expect((await fetch(`${service.base}/assets/index-gone.js`)).status).toBe(404);
  });
});
