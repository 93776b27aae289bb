import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

describe('lazyPage', () => {
  it('draws a prefetched page in its first frame, loading its code once', async () => {
    const load = vi.fn(async () => Page);
    const page = lazyPage(load);
    await page.prefetch();
    render(page.renderer()({ name: 'watch' }));
    expect(screen.getByText('page watch')).toBeInTheDocument();
    render(page({ name: 'again' }));
    expect(await screen.findByText('page again')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a page that was not prefetched when it is first drawn', async () => {
    const load = vi.fn(async () => Page);
    const draw = lazyPage(load).renderer();
    render(draw({ name: 'detail' }));
    expect(screen.queryByText('page detail')).toBeNull();
    expect(await screen.findByText('page detail')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the code again at the showing after a failed prefetch', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const page = lazyPage(load);
    await expect(page.prefetch()).resolves.toBeUndefined();
    render(page.renderer()({ name: 'later' }));
    expect(await screen.findByText('page later')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
