// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageLoadError, WebImageCache, type ImageCachePort } from './image_cache';
import { MemoryImageCache } from '../testing/memory_image_cache';

/**
 * The byte sums in the tests rest on these lengths: both pictures together hold 500 bytes, and a
 * bound of 250 is exceeded by the first alone but not by the second.
 */
const pictures: Record<string, Buffer> = {
  '/a.png': Buffer.alloc(300, 1),
  '/b.png': Buffer.alloc(200, 2),
};

/** Cache Storage as the browser offers it, kept in memory (Node has none). */
class MapCacheStorage {
  private readonly _caches = new Map<string, Map<string, Response>>();

  /**
   * Makes the named cache on its first use. Each call returns a new object over the same inner
   * map, so entries put through one handle are found through the next.
   */
  async open(name: string) {
    let entries = this._caches.get(name);
    if (!entries) {
      entries = new Map();
      this._caches.set(name, entries);
    }
    const store = entries;
    return {
      // A response body can be read only once, so a copy goes out and the stored response stays
      // unread; otherwise a second size() would fail on a used body. Keys arrive as plain
      // addresses from load and as Request objects from size(), and both must come down to the
      // same text.
      match: async (key: RequestInfo) =>
        store.get(String(key instanceof Request ? key.url : key))?.clone(),
      put: async (key: RequestInfo, response: Response) => {
        store.set(String(key instanceof Request ? key.url : key), response);
      },
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    };
  }

  async delete(name: string) {
    return this._caches.delete(name);
  }
}

let server: Server;
let origin: string;
const served: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    served.push({ path: request.url ?? '', headers: request.headers });
    const body = pictures[request.url ?? ''];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'image/png' });
    response.end(body);
  });
  // Port 0 lets the system choose a free one, so the origin is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  served.length = 0;
});

/**
 * Each entry holds a factory, not a cache, so every test starts empty. The double also has to read
 * origin late: this table is built before beforeAll has set it, and addresses made here directly
 * would begin with "undefined".
 */
const adapters: [string, () => ImageCachePort][] = [
  [
    'web adapter on a loopback server',
    () => new WebImageCache(new MapCacheStorage() as unknown as CacheStorage),
  ],
  [
    'in-memory double',
    () =>
      new MemoryImageCache(
        new Map(Object.entries(pictures).map(([path, body]) => [`${origin}${path}`, body.length])),
      ),
  ],
];

describe.each(adapters)('image cache port: %s', (_name, make) => {
  it('keeps fetched pictures, counts their bytes and forgets them on clear', async () => {
    const cache = make();
    expect(await cache.size()).toBe(0);
    await cache.load(`${origin}/a.png`, {});
    await cache.load(`${origin}/b.png`, {});
    await cache.load(`${origin}/a.png`, {});
    // The second load of /a.png must not count again: 300 + 200 gives 500, not 800.
    expect(await cache.size()).toBe(500);
    await cache.clear();
    expect(await cache.size()).toBe(0);
  });

  it('gives a source for the picture and rejects a missing one', async () => {
    const cache = make();
    const image = await cache.load(`${origin}/a.png`, {});
    expect(image.src).not.toBe('');
    await expect(cache.load(`${origin}/missing.png`, {})).rejects.toBeInstanceOf(ImageLoadError);
    // The 404 answer leaves nothing behind, so only the 300 bytes of /a.png count.
    expect(await cache.size()).toBe(300);
  });
});

describe('web image cache', () => {
  it('fetches once with the given headers and serves later loads from the store', async () => {
    const cache = new WebImageCache(new MapCacheStorage() as unknown as CacheStorage);
    const first = await cache.load(`${origin}/a.png`, { 'User-Agent': 'Phone/1.0' });
    const second = await cache.load(`${origin}/a.png`, { 'User-Agent': 'Phone/1.0' });
    expect(served).toHaveLength(1);
    expect(served[0]?.headers['user-agent']).toBe('Phone/1.0');
    const bytes = await (await fetch(first.src)).arrayBuffer();
    expect(Buffer.from(bytes).equals(pictures['/a.png']!)).toBe(true);
    // one address for both: a new one would be decoded anew
    expect(second.src).toBe(first.src);
    first.release();
    second.release();
    // With both handles released the 300 bytes count as unused, far below the default bound, so
    // the address stays held and this load takes it up again without a request.
    expect((await cache.load(`${origin}/a.png`, {})).src).toBe(first.src);
    expect(served).toHaveLength(1);
  });

  it('keeps the addresses no element shows up to its bound, and revokes them on clear', async () => {
    const storage = new MapCacheStorage() as unknown as CacheStorage;
    const cache = new WebImageCache(storage, fetch, undefined, 'images', 250);
    const large = await cache.load(`${origin}/a.png`, {});
    const small = await cache.load(`${origin}/b.png`, {});
    // 300 bytes unused are past the bound of 250: that address goes at once
    large.release();
    await expect(fetch(large.src)).rejects.toThrow();
    // These 200 bytes fit within 250: revoking the large address took its 300 off the count again,
    // so the sum is 200 and not 500.
    small.release();
    expect((await (await fetch(small.src)).arrayBuffer()).byteLength).toBe(200);
    await cache.clear();
    await expect(fetch(small.src)).rejects.toThrow();
  });

  it('keeps an address an element still shows through a clear', async () => {
    const cache = new WebImageCache(new MapCacheStorage() as unknown as CacheStorage);
    const shown = await cache.load(`${origin}/b.png`, {});
    // Clearing deletes the store and revokes the addresses without a user, but this one has a user
    // until release is called.
    await cache.clear();
    expect((await (await fetch(shown.src)).arrayBuffer()).byteLength).toBe(200);
    shown.release();
  });

  it('shows a fetched picture that a full store refuses to keep', async () => {
    const storage = new MapCacheStorage();
    // Bound before storage.open is replaced below: calling storage.open inside the replacement
    // would call itself without end.
    const open = storage.open.bind(storage);
    storage.open = async (name) => ({
      ...(await open(name)),
      put: () => Promise.reject(new DOMException('disk full', 'QuotaExceededError')),
    });
    const cache = new WebImageCache(storage as unknown as CacheStorage);
    const image = await cache.load(`${origin}/a.png`, {});
    const bytes = await (await fetch(image.src)).arrayBuffer();
    expect(Buffer.from(bytes).equals(pictures['/a.png']!)).toBe(true);
    image.release();
  });

  it('fetches pictures without storing them where the browser refuses the Cache Storage', async () => {
    const refused = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    const cache = new WebImageCache({ open: refused, delete: refused } as unknown as CacheStorage);
    const image = await cache.load(`${origin}/a.png`, {});
    const bytes = await (await fetch(image.src)).arrayBuffer();
    expect(Buffer.from(bytes).equals(pictures['/a.png']!)).toBe(true);
    image.release();
  });

  it('shares one fetch between loads that overlap', async () => {
    const cache = new WebImageCache(new MapCacheStorage() as unknown as CacheStorage);
    // The first load registers its pending download before it first waits, so the second, started
    // in the same turn, finds it and awaits the same blob.
    await Promise.all([cache.load(`${origin}/b.png`, {}), cache.load(`${origin}/b.png`, {})]);
    expect(served).toHaveLength(1);
  });

  it('fetches with the headers but stores nothing where the page has no Cache Storage', async () => {
    // Passing undefined instead of null would bring in the default, globalThis.caches.
    const cache = new WebImageCache(null);
    const image = await cache.load(`${origin}/a.png`, { 'User-Agent': 'Phone/1.0' });
    const bytes = await (await fetch(image.src)).arrayBuffer();
    expect(Buffer.from(bytes).equals(pictures['/a.png']!)).toBe(true);
    expect(served.map((entry) => entry.headers['user-agent'])).toEqual(['Phone/1.0']);
    await expect(cache.load(`${origin}/missing.png`, {})).rejects.toBeInstanceOf(ImageLoadError);
    expect(await cache.size()).toBe(0);
    await cache.clear();
    image.release();
  });

  it('hands an unreadable picture of another origin to the element by its address', async () => {
    // Fetching from port 1 fails without an answer, so the page origin alone decides: another
    // origin gets the bare address back, the same origin gets the error.
    const refused = 'http://127.0.0.1:1/c.png';
    const page = new WebImageCache(
      new MapCacheStorage() as unknown as CacheStorage,
      fetch,
      'http://localhost:5173',
    );
    expect((await page.load(refused, {})).src).toBe(refused);
    const sameOrigin = new WebImageCache(
      new MapCacheStorage() as unknown as CacheStorage,
      fetch,
      'http://127.0.0.1:1',
    );
    await expect(sameOrigin.load(refused, {})).rejects.toThrow();
  });
});
