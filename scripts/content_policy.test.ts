/*
 * Checks the policy both as text from pagePolicy and as withPolicy places it in a page. The cases
 * build small pages, read the policy back with declaredPolicy where placement matters, and compare
 * one directive at a time through the sources helper. Source lists are mostly compared in order,
 * so reordering a directive's sources fails here too.
 */
import { describe, expect, it } from 'vitest';
import { declaredPolicy, inlineScripts, pagePolicy, withPolicy } from './content_policy.mjs';

const page = (head: string, body = '') =>
  `<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>t</title>${head}</head>` +
  `<body>${body}</body></html>`;

/** The sources of one directive of a policy. */
function sources(policy: string, directive: string): string[] {
  // Splits on semicolons, then on spaces: "img-src 'self' blob:" becomes the name img-src and the
  // sources 'self' and blob:.
  const entry = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  // Throws rather than returning an empty list, so a dropped directive is told apart from one
  // without sources.
  if (!entry) throw new Error(`no ${directive} in ${policy}`);
  return entry.slice(1);
}

describe('the page policy', () => {
  it('allows each inline script by the hash of its text, and no script with a src by hash', () => {
    const html = withPolicy(
      page(
        "<script>alert('Hello, world.');</script>",
        '<script type="module" crossorigin src="/assets/index-1.js"></script><script>go()</script>',
      ),
    );
    expect(inlineScripts(html)).toEqual(["alert('Hello, world.');", 'go()']);
    const scripts = sources(declaredPolicy(html)!, 'script-src');
    // Three entries: 'self' and one hash for each of the two inline scripts; the script with a src
    // adds none.
    expect(scripts).toHaveLength(3);
    expect(scripts.slice(0, 2)).toEqual([
      "'self'",
      // the digest of this text as published with the policy language's own examples
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    ]);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(scripts[2]).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });

  it.each([
    ['a built page', page('<style>b{}</style><script>go()</script>')],
    [
      'a page with scripts before its character set',
      page('').replace('<head>', '<head><script>go()</script><style>b{}</style>'),
    ],
  ])('in %s, stands after the character set and ahead of every script and style', (_, plain) => {
    const html = withPolicy(plain);
    const policyAt = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(html.indexOf('<head>')).toBeLessThan(html.indexOf('<meta charset="UTF-8" />'));
    expect(html.indexOf('<meta charset="UTF-8" />')).toBeLessThan(policyAt);
    // The character set is moved, not copied, so exactly one may remain.
    expect(html.match(/<meta charset/g)).toHaveLength(1);
    expect(policyAt).toBeLessThan(html.indexOf('<style>'));
    expect(policyAt).toBeLessThan(html.indexOf('<script>'));
    expect(html).toContain('<meta name="referrer" content="strict-origin-when-cross-origin" />');
  });

  it.each([
    ['a page without a character set', '<!doctype html><head><title>t</title></head>'],
    ['a page that has a policy already', withPolicy(page(''))],
  ])('refuses %s', (_, html) => {
    expect(() => withPolicy(html)).toThrow();
  });

  // Each row holds the service address, then the expected sources of connect-src, media-src and
  // frame-src.
  it.each([
    [undefined, ["'self'"], ["'self'"], ["'self'", 'https:']],
    [
      'http://127.0.0.1:8080',
      ["'self'", 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
      ["'self'", 'http://127.0.0.1:8080'],
      ["'self'", 'https:', 'http://127.0.0.1:8080'],
    ],
    [
      'https://api.example.com/',
      ["'self'", 'https://api.example.com', 'wss://api.example.com'],
      ["'self'", 'https://api.example.com'],
      ["'self'", 'https:'],
    ],
  ])(
    'for a service at %s reaches it, its realtime channel and its watch pages',
    (serviceUrl, connect, media, frames) => {
      const policy = pagePolicy({ scripts: [], serviceUrl });
      expect(sources(policy, 'connect-src')).toEqual(connect);
      expect(sources(policy, 'media-src')).toEqual(media);
      // img-src is media-src with blob: after 'self', so the service part is taken from the media
      // column.
      expect(sources(policy, 'img-src')).toEqual(["'self'", 'blob:', ...media.slice(1)]);
      // The https: scheme already covers an https service, so only a plain http origin is listed
      // by itself.
      expect(sources(policy, 'frame-src')).toEqual(frames);
    },
  );

  it('refuses a service address that is no web origin', () => {
    expect(() => pagePolicy({ scripts: [], serviceUrl: 'ftp://files.example.com' })).toThrow();
  });

  it('loads nothing it does not name, and runs no plugin, base address or eval', () => {
    const policy = pagePolicy({ scripts: ['go()'] });
    expect(sources(policy, 'default-src')).toEqual(["'none'"]);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    expect(sources(policy, 'base-uri')).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-eval');
    for (const source of sources(policy, 'script-src'))
      expect(source).toMatch(/^'(self|sha256-.+)'$/);
  });
});
