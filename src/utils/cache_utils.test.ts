import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCachePort, type ImageCachePort } from '../platform/image_cache';
import { MemoryImageCache } from '../testing/memory_image_cache';
import { setWebViewDataPort } from '../platform/web_view_data';
import { MemoryWebViewData } from '../testing/memory_web_view_data';
import { captureLog } from '../testing/client_setup';
import { CacheUtils } from './cache_utils';

describe('CacheUtils.formatBytes', () => {
  // 1152 bytes are 112.5 hundredths of a KB; 112 is even, so it stays 1.12. 1408 bytes are 137.5,
  // and the odd 137 moves up to 1.38. 1,048,575 falls just short of 2^20, so KB is chosen before
  // rounding lifts it to 1024.00. NaN fails `bytes >= 1` and so joins zero and the negatives.
  it.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    [0.5, '0 KB'],
    [Number.NaN, '0 KB'],
    [1, '1.00 B'],
    [500, '500.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_000_000, '976.56 KB'],
    // the unit is chosen before rounding
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [123_456_789, '117.74 MB'],
    [2 ** 30, '1.00 GB'],
    [2 ** 40, '1.00 TB'],
    // exact halves go to the even neighbour, as "%.2f" does
    [1152, '1.12 KB'],
    [1408, '1.38 KB'],
    [1664, '1.62 KB'],
    // beyond the last unit the value stays in TB
    [2 ** 50, '1024.00 TB'],
    [2 ** 60, '1048576.00 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(CacheUtils.formatBytes(bytes)).toBe(text);
  });
});

describe('CacheUtils stores', () => {
  let images: MemoryImageCache;
  let webView: MemoryWebViewData;

  beforeEach(async () => {
    images = new MemoryImageCache(new Map([['https://pictures.test/a.jpg', 3000]]));
    await images.load('https://pictures.test/a.jpg', {});
    setImageCachePort(images);
    webView = new MemoryWebViewData(5000);
    setWebViewDataPort(webView);
  });

  afterEach(() => vi.restoreAllMocks());

  it('measures each store and empties both', async () => {
    // The stores hold different sizes, so a method wired to the wrong one would show.
    expect(await CacheUtils.getDefaultCacheSize()).toBe(3000);
    expect(await CacheUtils.getWebViewCacheSize()).toBe(5000);
    await CacheUtils.clearWebViewCache();
    await CacheUtils.clearDefaultCache();
    expect(await CacheUtils.getDefaultCacheSize()).toBe(0);
    expect(await CacheUtils.getWebViewCacheSize()).toBe(0);
  });

  it('logs a failing store and goes on with 0 or nothing', async () => {
    const log = captureLog();
    const broken: ImageCachePort = {
      load: () => Promise.reject(new Error('no images')),
      peek: () => undefined,
      size: () => Promise.reject(new Error('image store unreadable')),
      clear: () => Promise.reject(new Error('image store locked')),
    };
    setImageCachePort(broken);
    webView.failure = new Error('web view store gone');

    expect(await CacheUtils.getDefaultCacheSize()).toBe(0);
    expect(await CacheUtils.getWebViewCacheSize()).toBe(0);
    await expect(CacheUtils.clearDefaultCache()).resolves.toBeUndefined();
    await expect(CacheUtils.clearWebViewCache()).resolves.toBeUndefined();

    const text = log.text();
    expect(text).toContain('Error getting image cache size:');
    expect(text).toContain('image store unreadable');
    expect(text).toContain('Error getting WebView cache size:');
    expect(text).toContain('Error clearing image cache:');
    expect(text).toContain('Error clearing WebView cache:');
    expect(text).toContain('web view store gone');
  });
});
