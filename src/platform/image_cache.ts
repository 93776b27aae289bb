/** A picture ready for an `<img>`; `release` frees it once the element no longer shows it. */
export interface CachedImage {
  readonly src: string;
  release(): void;
}

/** Network images kept on the device, fetched once with the given request headers. */
export interface ImageCachePort {
  /** Gives the stored picture of `url`, fetching and storing it first on a miss. Rejects when it cannot be had. */
  load(url: string, headers: Readonly<Record<string, string>>): Promise<CachedImage>;
  /** The address of the picture of `url` when one is ready now, for a first draw; `load` still takes it. */
  peek(url: string): string | undefined;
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
 * over plain HTTP from another host has no Cache Storage, and a browser that keeps no data for
 * the page refuses it: pictures are fetched without storing.
 */
export class WebImageCache implements ImageCachePort {
  private readonly _pending = new Map<string, Promise<Blob | undefined>>();
  private readonly _shown: ObjectUrls;

  constructor(
    private readonly _storage: CacheStorage | null = globalThis.caches ?? null,
    private readonly _fetch: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly _pageOrigin: string | undefined = globalThis.location?.origin,
    private readonly _cacheName = 'images',
    keptBytes = keptPictureBytes,
  ) {
    this._shown = new ObjectUrls(keptBytes);
  }

  async load(url: string, headers: Readonly<Record<string, string>>): Promise<CachedImage> {
    const kept = this._shown.take(url);
    if (kept) return kept;
    let pending = this._pending.get(url);
    if (!pending) {
      pending = this._blob(url, headers).finally(() => this._pending.delete(url));
      this._pending.set(url, pending);
    }
    const blob = await pending;
    if (!blob) return { src: url, release: () => {} };
    return this._shown.take(url) ?? this._shown.add(url, blob);
  }

  peek(url: string): string | undefined {
    return this._shown.peek(url);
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
    this._shown.dropUnused();
    await this._storage?.delete(this._cacheName);
  }

  private async _blob(
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<Blob | undefined> {
    // a browser that keeps no data for the page refuses its Cache Storage: fetch without storing
    const cache = await this._storage?.open(this._cacheName).catch(() => undefined);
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
    // a store that refuses the copy (a full disk) still lets the fetched picture show
    await cache?.put(url, response.clone()).catch(() => undefined);
    return response.blob();
  }

  private _isCrossOrigin(url: string): boolean {
    return (
      this._pageOrigin !== undefined && new URL(url, this._pageOrigin).origin !== this._pageOrigin
    );
  }
}

/** Bytes of pictures kept readable after no element shows them, for the rows that come back. */
const keptPictureBytes = 8 * 1024 * 1024;

interface ObjectUrl {
  readonly src: string;
  readonly bytes: number;
  users: number;
}

/**
 * One object address per picture, shared by every element that shows it: an address made anew
 * for each element would be decoded anew by each. Addresses no element uses are kept, the most
 * recently used first, up to a number of bytes; past it the oldest are revoked.
 */
class ObjectUrls {
  /** In order of last use, oldest first. */
  private readonly _byUrl = new Map<string, ObjectUrl>();
  private _unusedBytes = 0;

  constructor(private readonly _maxUnusedBytes: number) {}

  peek(url: string): string | undefined {
    return this._byUrl.get(url)?.src;
  }

  /** A new user of the picture of `url`, when its address is held. */
  take(url: string): CachedImage | undefined {
    const entry = this._byUrl.get(url);
    if (!entry) return undefined;
    this._byUrl.delete(url);
    this._byUrl.set(url, entry);
    if (entry.users === 0) this._unusedBytes -= entry.bytes;
    entry.users++;
    return this._handle(entry);
  }

  add(url: string, blob: Blob): CachedImage {
    const entry: ObjectUrl = { src: URL.createObjectURL(blob), bytes: blob.size, users: 1 };
    this._byUrl.set(url, entry);
    return this._handle(entry);
  }

  /** Revokes every address no element uses. */
  dropUnused(): void {
    for (const [url, entry] of this._byUrl) {
      if (entry.users === 0) this._revoke(url, entry);
    }
  }

  private _handle(entry: ObjectUrl): CachedImage {
    let released = false;
    return {
      src: entry.src,
      release: () => {
        if (released) return;
        released = true;
        entry.users--;
        if (entry.users > 0) return;
        this._unusedBytes += entry.bytes;
        this._trim();
      },
    };
  }

  private _trim(): void {
    for (const [url, entry] of this._byUrl) {
      if (this._unusedBytes <= this._maxUnusedBytes) return;
      if (entry.users === 0) this._revoke(url, entry);
    }
  }

  private _revoke(url: string, entry: ObjectUrl): void {
    this._byUrl.delete(url);
    this._unusedBytes -= entry.bytes;
    URL.revokeObjectURL(entry.src);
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
