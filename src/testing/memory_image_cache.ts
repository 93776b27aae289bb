/*
 * Stands in for the image cache without network or pixels: a picture is just its byte length.
 * `load` copies a length from the remote map into the store on first use, and `size` adds up what
 * is stored.
 */
import type { CachedImage, ImageCachePort } from '../platform/image_cache';
import { ImageLoadError } from '../platform/image_cache';

/** In-memory double: serves the pictures it was given and records every fetch. */
export class MemoryImageCache implements ImageCachePort {
  readonly fetches: { url: string; headers: Record<string, string> }[] = [];
  private readonly _stored = new Map<string, number>();
  private readonly _released = new Set<string>();
  private _serial = 0;

  /** `remote` maps an address to the byte length of the picture found there. */
  constructor(private readonly _remote = new Map<string, number>()) {}

  async load(url: string, headers: Readonly<Record<string, string>>): Promise<CachedImage> {
    if (!this._stored.has(url)) {
      // Recorded before the lookup, so a failed fetch counts too. A failure stores nothing, and
      // the next load tries again.
      this.fetches.push({ url, headers: { ...headers } });
      const bytes = this._remote.get(url);
      if (bytes === undefined) throw new ImageLoadError(url, 404);
      this._stored.set(url, bytes);
    }
    // The serial makes each handle distinct: two loads of one address give `memory:1:…` and
    // `memory:2:…`, released separately.
    const src = `memory:${++this._serial}:${url}`;
    return { src, release: () => this._released.add(src) };
  }

  peek(): string | undefined {
    return undefined;
  }

  async size(): Promise<number> {
    let total = 0;
    for (const bytes of this._stored.values()) total += bytes;
    return total;
  }

  async clear(): Promise<void> {
    // Drops only the stored pictures; recorded fetches, released handles and the serial carry on.
    this._stored.clear();
  }

  isReleased(src: string): boolean {
    return this._released.has(src);
  }
}
