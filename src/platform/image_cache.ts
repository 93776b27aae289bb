/** A picture ready for an `<img>`; `release` frees it once the element no longer shows it. */
export interface CachedImage {
  readonly src: string;
  release(): void;
}

/** Network images kept on the device, fetched once with the given request headers. */
export interface ImageCachePort {
  /** Gives the stored picture of `url`, fetching and storing it first on a miss. Rejects when it cannot be had. */
  load(url: string, headers: Readonly<Record<string, string>>): Promise<CachedImage>;
  /** Bytes held by the stored pictures. */
  size(): Promise<number>;
  /** Drops every stored picture. */
  clear(): Promise<void>;
}

export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`image ${url} answered ${status}`);
    this.name = 'ImageLoadError';
  }
}

/**
 * Cache Storage adapter. The browser may drop headers it forbids (some refuse "User-Agent").
 * A picture of another origin that refuses to be read (no CORS) is handed to the `<img>` by its
 * address, so it still shows; only the browser's own HTTP cache keeps it then. A page served
 * over plain HTTP from another host has no Cache Storage: pictures are fetched without storing.
 */
export class WebImageCache implements ImageCachePort {
  private readonly _pending = new Map<string, Promise<Blob | undefined>>();

  constructor(
    private readonly _storage: CacheStorage | null = globalThis.caches ?? null,
    private readonly _fetch: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly _pageOrigin: string | undefined = globalThis.location?.origin,
    private readonly _cacheName = 'images',
  ) {}

  async load(url: string, headers: Readonly<Record<string, string>>): Promise<CachedImage> {
    let pending = this._pending.get(url);
    if (!pending) {
      pending = this._blob(url, headers).finally(() => this._pending.delete(url));
      this._pending.set(url, pending);
    }
    const blob = await pending;
    if (!blob) return { src: url, release: () => {} };
    const src = URL.createObjectURL(blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  }

  async size(): Promise<number> {
    if (!this._storage) return 0;
    const cache = await this._storage.open(this._cacheName);
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
    return total;
  }

  async clear(): Promise<void> {
    await this._storage?.delete(this._cacheName);
  }

  private async _blob(
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<Blob | undefined> {
    const cache = await this._storage?.open(this._cacheName);
    const stored = await cache?.match(url);
    if (stored) return stored.blob();
    let response: Response;
    try {
      response = await this._fetch(url, { headers: { ...headers } });
    } catch (error) {
      if (this._isCrossOrigin(url)) return undefined;
      throw error;
    }
    if (!response.ok) throw new ImageLoadError(url, response.status);
    await cache?.put(url, response.clone());
    return response.blob();
  }

  private _isCrossOrigin(url: string): boolean {
    return (
      this._pageOrigin !== undefined && new URL(url, this._pageOrigin).origin !== this._pageOrigin
    );
  }
}

let port: ImageCachePort | undefined;

export function imageCache(): ImageCachePort {
  port ??= new WebImageCache();
  return port;
}

export function setImageCachePort(next: ImageCachePort): void {
  port = next;
}
