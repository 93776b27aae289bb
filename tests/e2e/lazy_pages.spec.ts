/*
 * Opens pages whose code arrives as separate script files and checks what the user sees when that
 * download fails or comes early. The table of cases drives one generated test per page: the first
 * request for its script is aborted, an error alert must appear, and Retry must bring up the page.
 * Two further tests cover a whole browser context going offline, and the watch and detail scripts
 * being requested before any tap.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, signUp, tab } from './app';

interface LazyCase {
  name: string;
  /** The page's own code file. */
  chunk: RegExp;
  signedIn: boolean;
  open: (page: Page) => Promise<void>;
  /** Something only the loaded page draws. */
  shown: (page: Page) => Locator;
}

const lazyCases: LazyCase[] = [
  {
    name: 'the search page',
    chunk: /\/assets\/search_page-[\w-]+\.js(\?|$)/,
    signedIn: false,
    open: (page) => page.getByRole('button', { name: 'Search', exact: true }).click(),
    shown: (page) => page.getByRole('region', { name: 'Search' }).getByRole('searchbox'),
  },
  {
    name: 'the notifications page',
    chunk: /\/assets\/notifications_page-[\w-]+\.js(\?|$)/,
    signedIn: true,
    open: (page) => page.getByRole('button', { name: 'Notifications' }).click(),
    shown: (page) => page.getByRole('heading', { name: 'Notifications', level: 1 }),
  },
  {
    name: 'the Profile tab',
    chunk: /\/assets\/profile_page-[\w-]+\.js(\?|$)/,
    signedIn: true,
    open: (page) => tab(page, 'Profile').click(),
    shown: (page) => page.getByRole('tab', { name: 'Like' }),
  },
];

for (const lazyCase of lazyCases) {
  test(`${lazyCase.name} whose code fails to download shows the error, and Retry opens it`, async ({
    page,
  }) => {
    if (lazyCase.signedIn) await signUp(page);
    else await page.goto('/');
    const requests: string[] = [];
    // Set before the page is opened, so its first script request is caught. The pattern also
    // accepts a query after `.js`, so a retry with one added is still counted.
    await page.route(lazyCase.chunk, (route) => {
      requests.push(route.request().url());
      // The push above comes first: the opening request makes the length 1 and is aborted, Retry's
      // makes it 2 and goes through.
      return requests.length === 1 ? route.abort('internetdisconnected') : route.fallback();
    });

    await lazyCase.open(page);
    const failure = page.getByRole('alert').filter({ hasText: 'Error' });
    await expect(failure).toBeVisible();
    await expect(lazyCase.shown(page)).toHaveCount(0);

    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(lazyCase.shown(page)).toBeVisible();
    await expect(failure).toHaveCount(0);
    expect(requests).toHaveLength(2);
  });
}

test('a page opened offline shows the error, and once back online Retry opens it styled', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // Cut only after a card is drawn, so the start page itself loads normally.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const failure = page.getByRole('alert').filter({ hasText: 'Error' });
  await expect(failure).toBeVisible();

  await context.setOffline(false);
  await failure.getByRole('button', { name: 'Retry' }).click();
  const bar = page.getByRole('region', { name: 'Search' }).locator('.search-bar');
  await expect(bar.getByRole('searchbox')).toBeVisible();
  // the page's style sheet, which failed with it, is there too
  await expect(bar).toHaveCSS('display', 'flex');
});

test("the feed fetches the watch and detail pages' code after its first card, before any tap", async ({
  page,
}) => {
  // The waits begin before `goto` because `waitForRequest` does not report requests already made.
  const fetched = ['video_view_page', 'video_detail_page'].map((name) =>
    page.waitForRequest(new RegExp(`/assets/${name}-[\\w-]+\\.js$`)),
  );
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // Awaited before the click, so the tap cannot be what triggered these requests.
  await Promise.all(fetched);
  await cards(page).first().locator('.video-item__preview').click();
  await expect(page.getByTestId('video-view-actions')).toBeVisible();
});
