import { expect, test } from './fixtures';
import { appTookOver } from './app';

declare global {
  interface Window {
    /** The address of the first thumbnail the plain layer drew. */
    __plainThumbnail?: string;
    /** What the app's first rows showed as their pictures when the plain layer went. */
    __postersAtTakeover?: string[];
  }
}

test('the plain layer shows the thumbnails from their own addresses, and goes once the app shows them too', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      window.__plainThumbnail ??= document.querySelector<HTMLImageElement>(
        '#early-start .video-preview__poster img',
      )?.src;
      const gone = records.some((record) =>
        [...record.removedNodes].some((node) => (node as Element).id === 'early-start'),
      );
      if (!gone) return;
      observer.disconnect();
      window.__postersAtTakeover = [
        ...document.querySelectorAll('#root .home-page .video-preview__poster'),
      ]
        .slice(0, 2)
        .map((poster) => poster.firstElementChild?.localName ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await appTookOver(page);

  const shown = await page.evaluate(() => window.__plainThumbnail);
  expect(new URL(shown ?? 'about:blank').pathname).toMatch(/^\/media\/thumbs\/[^/]+$/);
  // the app's pictures were there when the plain layer went: no blank picture in between
  await expect.poll(() => page.evaluate(() => window.__postersAtTakeover)).toEqual(['img', 'img']);
});
