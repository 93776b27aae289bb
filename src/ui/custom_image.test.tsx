import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryImageCache as MemoryImageCacheType } from '../testing/memory_image_cache';
import type { MemoryPreferences as MemoryPreferencesType } from '../testing/memory_preferences';

/**
 * The addresses that can be loaded; any other, such as missing.jpg, is refused and leads to the
 * fallback.
 */
const remote = new Map([
  ['https://img.example/a.jpg', 100],
  ['https://img.example/b.jpg', 200],
]);

/** A fresh module graph per test: the header map is built once per process. */
async function start(userAgent?: string) {
  vi.resetModules();
  const { setPreferencesPort } = await import('../platform/preferences');
  const { MemoryPreferences } = await import('../testing/memory_preferences');
  const prefs: MemoryPreferencesType = new MemoryPreferences();
  if (userAgent !== undefined)
    prefs.medium.groups.texts.set('device:simulated_user_agent', userAgent);
  setPreferencesPort(prefs);
  const { setImageCachePort } = await import('../platform/image_cache');
  const { MemoryImageCache } = await import('../testing/memory_image_cache');
  const cache: MemoryImageCacheType = new MemoryImageCache(remote);
  setImageCachePort(cache);
  const { Shared } = await import('../utils/shared');
  await Shared.load();
  const { CustomImage } = await import('./custom_image');
  return { cache, Shared, CustomImage };
}

afterEach(cleanup);

describe('CustomImage.network', () => {
  it.each([
    [
      'the stored simulated user agent',
      'Mozilla/5.0 (Linux; Android 14) Mobile',
      'Mozilla/5.0 (Linux; Android 14) Mobile',
    ],
    ['an empty user agent when none is stored', undefined, ''],
  ])('requests images with %s', async (_case, stored, expected) => {
    const { cache, CustomImage } = await start(stored);
    render(<>{CustomImage.network('https://img.example/a.jpg', () => 'broken', 'poster')}</>);
    expect(await screen.findByRole('img', { name: 'poster' })).toHaveAttribute(
      'src',
      expect.stringContaining('https://img.example/a.jpg'),
    );
    expect(cache.fetches).toEqual([
      { url: 'https://img.example/a.jpg', headers: { 'User-Agent': expected } },
    ]);
  });

  it('keeps the user agent it read first for the rest of the process', async () => {
    const { cache, Shared, CustomImage } = await start();
    render(<>{CustomImage.network('https://img.example/a.jpg', () => 'broken', 'a')}</>);
    await screen.findByRole('img', { name: 'a' });
    await Shared.set('device:simulated_user_agent', 'Later/1.0');
    render(<>{CustomImage.network('https://img.example/b.jpg', () => 'broken', 'b')}</>);
    await screen.findByRole('img', { name: 'b' });
    // The headers were built for a.jpg, when nothing was stored, so b.jpg goes out with the same
    // empty value although 'Later/1.0' is stored by then.
    expect(cache.fetches.map((fetch) => fetch.headers['User-Agent'])).toEqual(['', '']);
  });

  it('shows the fallback when the picture cannot be loaded', async () => {
    const { CustomImage } = await start();
    render(<>{CustomImage.network('https://img.example/missing.jpg', () => 'broken picture')}</>);
    expect(await screen.findByText('broken picture')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('keeps the previous picture until the new one is there, then frees the old one', async () => {
    const { cache, CustomImage } = await start();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the replacement can call the original without
    // calling itself.
    const load = cache.load.bind(cache);
    cache.load = async (url, headers) => {
      // Holds back only the second picture, which leaves time to look at the page while it loads.
      if (url.endsWith('b.jpg')) await gate;
      return load(url, headers);
    };
    const view = render(<>{CustomImage.network('https://img.example/a.jpg', () => null, 'p')}</>);
    const first = (await screen.findByRole('img', { name: 'p' })).getAttribute('src')!;
    view.rerender(<>{CustomImage.network('https://img.example/b.jpg', () => null, 'p')}</>);
    // The address has changed but the load is still pending, so the component goes on showing the
    // image it holds.
    expect(screen.getByRole('img', { name: 'p' })).toHaveAttribute('src', first);
    // The asynchronous `act` lets the load's promise chain and the effects that follow it run
    // before the checks.
    await act(async () => release());
    expect(screen.getByRole('img', { name: 'p' })).toHaveAttribute(
      'src',
      expect.stringContaining('b.jpg'),
    );
    // The old image is released by the cleanup of the effect that depends on the shown image, so
    // only once the new one has replaced it.
    expect(cache.isReleased(first)).toBe(true);
    view.unmount();
  });
});
