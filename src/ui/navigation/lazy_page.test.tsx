/*
 * Runs lazyPage against fake loaders whose call counts show when code is fetched, shared or
 * fetched again. Pages are drawn inside the route context that inRoute supplies, so a press on the
 * back control can be seen at the route's close. Loaders settle asynchronously: a getBy query
 * right after render therefore proves the page was in the first frame, while findBy waits for a
 * load to end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, type LazyPlace } from './lazy_page';
import { RouteContext, type RouteHandle } from './navigator_context';

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}
const pick = (module: { Page: typeof Page }) => module.Page;

describe('lazyPage', () => {
  it('draws a prefetched page in its first frame, loading its code once', async () => {
    const load = vi.fn(async () => ({ Page }));
    const page = lazyPage(load, pick);
    // renderer() picks its drawing when it is called, so it comes after this await: by then the
    // page is loaded and the component itself is handed out.
    await page.prefetch();
    render(inRoute(page.renderer()({ name: 'watch' })));
    expect(screen.getByText('page watch')).toBeInTheDocument();
    render(inRoute(page({ name: 'again' })));
    expect(await screen.findByText('page again')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a page that was not prefetched when it is first drawn', async () => {
    const load = vi.fn(async () => ({ Page }));
    const draw = lazyPage(load, pick).renderer();
    render(inRoute(draw({ name: 'detail' })));
    // The load starts in an effect of this first draw and cannot settle before this check, so the
    // page is still absent.
    expect(screen.queryByText('page detail')).toBeNull();
    expect(await screen.findByText('page detail')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // prefetch swallows the rejection, and the failed promise is forgotten, so drawing the page
  // starts a second load instead of meeting the old failure.
  it('tries the code again at the showing after a failed prefetch', async () => {
    const load = vi
      .fn<() => Promise<{ Page: typeof Page }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page });
    const page = lazyPage(load, pick);
    await expect(page.prefetch()).resolves.toBeUndefined();
    render(inRoute(page.renderer()({ name: 'later' })));
    expect(await screen.findByText('page later')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The number is how many Back buttons the failed state shows: a pushed page has a bar with one,
  // a tab shows the bare error.
  it.each<[LazyPlace, number]>([
    ['page', 1],
    ['tab', 0],
  ])(
    'shows a failed load of a %s with Retry, which loads the code afresh',
    async (place, backButtons) => {
      // Three loads are scripted: the first draw fails, the first Retry fails, the second Retry
      // succeeds.
      const load = vi
        .fn<() => Promise<{ Page: typeof Page }>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue({ Page });
      const close = vi.fn();
      const draw = lazyPage(load, pick, place).renderer();
      render(inRoute(draw({ name: 'notices' }), close));
      expect(screen.getByRole('status', { name: 'Loading...' })).toBeInTheDocument();

      const retry = await screen.findByRole('button', { name: 'Retry' });
      expect(screen.getByRole('alert')).toHaveTextContent('Error');
      expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(backButtons);
      await userEvent.click(retry);
      // Retry goes back to the spinner, so the button has to be found anew once the second load
      // has failed.
      await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));

      expect(await screen.findByText('page notices')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(load).toHaveBeenCalledTimes(3);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('closes its route from the back control of a failed page', async () => {
    const close = vi.fn();
    const draw = lazyPage(() => Promise.reject(new Error('offline')), pick).renderer();
    render(inRoute(draw({ name: 'search' }), close));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('draws the page in every showing once one showing has loaded it', async () => {
    const load = vi.fn(async () => ({ Page }));
    const page = lazyPage(load, pick);
    render(inRoute(page({ name: 'first' })));
    expect(await screen.findByText('page first')).toBeInTheDocument();
    // This renderer is taken after the first showing has finished loading, hence the synchronous
    // query below.
    render(inRoute(page.renderer()({ name: 'second' })));
    expect(screen.getByText('page second')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

function inRoute(children: ReactNode, close: () => boolean = () => true) {
  const handle: RouteHandle = { kind: 'page', phase: 'active', isTop: true, close };
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}
