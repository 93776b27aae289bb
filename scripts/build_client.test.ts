/*
 * Tests the compression and publishing steps of the client build on real files, without running
 * Vite. Each test gets its own temporary folder in `work`, made before it and deleted after it.
 * The publish tests write a small fake build into a staging folder inside dist, precompress it and
 * publish it, the same order as buildClient uses. They then look at which files are left in dist.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listFiles, precompress, publish } from './build_client.mjs';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'glimvo-build-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Paths may hold folders: the parents are made first, as writeFileSync does not create them.
 */
function writeTree(dir: string, files: Record<string, string | Buffer>) {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
}

/**
 * A hundred equal lines shrink far below the nine tenths limit, so such a file gets both twins if
 * its extension is compressible.
 */
const text = (seed: string) => `console.log(${JSON.stringify(seed)});\n`.repeat(100);

describe('precompress', () => {
  it('writes brotli and gzip twins that unpack to the file', () => {
    writeTree(work, { 'index.html': text('shell'), 'assets/app-12345678.js': text('app') });
    precompress(work);
    for (const path of ['index.html', 'assets/app-12345678.js']) {
      const plain = readFileSync(join(work, path));
      expect(brotliDecompressSync(readFileSync(join(work, `${path}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(join(work, `${path}.gz`)))).toEqual(plain);
    }
  });

  // The two rows skip for different reasons: the font's text would shrink well but .woff2 is not
  // in the extension list, while the script has a listed extension but random bytes do not save
  // the required tenth.
  it.each([
    ['a font, already packed', 'assets/roboto-12345678.woff2', text('font')],
    ['a script that does not shrink', 'assets/noise-12345678.js', randomBytes(4096)],
  ])('leaves %s alone', (_, path, content) => {
    writeTree(work, { [path]: content });
    precompress(work);
    expect(listFiles(work)).toEqual([path]);
  });
});

describe('publish', () => {
  const dist = () => join(work, 'dist');

  // Publishes one fake build. Version 2 yields assets/index-20000000.js, so each version has its
  // own entry name while index.html is shared by all. The staging name starts with a dot, which
  // keeps it out of listFiles(dist).
  function release(version: number, extra: Record<string, string> = {}) {
    const staging = join(dist(), `.staging-${version}`);
    writeTree(staging, {
      'index.html': text(`shell ${version}`),
      [`assets/index-${version}0000000.js`]: text(`entry ${version}`),
      ...extra,
    });
    precompress(staging);
    publish(staging, dist());
    expect(existsSync(staging)).toBe(false);
  }

  // With the default of three builds kept, the fourth release pushes out the first: 2, 3 and 4
  // remain. The .js filter leaves out the .br and .gz twins.
  it('replaces the shell and keeps the files of the last three builds', () => {
    for (const version of [1, 2, 3, 4]) release(version);
    expect(readFileSync(join(dist(), 'index.html'), 'utf8')).toBe(text('shell 4'));
    expect(gunzipSync(readFileSync(join(dist(), 'index.html.gz'))).toString()).toBe(
      text('shell 4'),
    );
    const entries = listFiles(join(dist(), 'assets')).filter((p) => p.endsWith('.js'));
    expect(entries).toEqual(['index-20000000.js', 'index-30000000.js', 'index-40000000.js']);
  });

  it('drops a twin the new build no longer has, so the old page is not sent compressed', () => {
    release(1);
    const staging = join(dist(), '.staging-2');
    // Seven bytes come out longer when packed, so this build has no twins, while release 1 left
    // index.html.br and index.html.gz in dist.
    writeTree(staging, { 'index.html': '<p>tiny' });
    precompress(staging);
    publish(staging, dist());
    expect(existsSync(join(dist(), 'index.html.br'))).toBe(false);
    expect(existsSync(join(dist(), 'index.html.gz'))).toBe(false);
    expect(readFileSync(join(dist(), 'index.html'), 'utf8')).toContain('tiny');
  });

  // With no manifest, publish takes the files found in dist as one build. The history is [old, 1,
  // 2] after the second release and [1, 2, 3] after the third, which is when the old entry goes.
  it('counts a build made before this script as one earlier build', () => {
    writeTree(dist(), { 'index.html': 'old shell', 'assets/index-old00000.js': 'old entry' });
    release(1);
    release(2);
    expect(existsSync(join(dist(), 'assets/index-old00000.js'))).toBe(true);
    release(3);
    expect(existsSync(join(dist(), 'assets/index-old00000.js'))).toBe(false);
    expect(existsSync(join(dist(), 'assets/index-10000000.js'))).toBe(true);
  });

  // Only build 1 has fonts/. Its file and twins go when release 4 drops that build, and the empty
  // folder must go too.
  it('removes folders that old builds leave empty', () => {
    release(1, { 'fonts/a.txt': text('font') });
    for (const version of [2, 3, 4]) release(version);
    expect(existsSync(join(dist(), 'fonts'))).toBe(false);
  });
});
