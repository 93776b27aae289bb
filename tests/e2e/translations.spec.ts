/*
 * Checks when the app fetches its translation table: not at all on an English device, exactly once
 * on a zh-TW one. When the download is aborted, the app must still start, in English. The tests go
 * through `openApp` before they judge the tab's text and the page's `lang`, and two of them also
 * judge the recorded requests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, tab } from './app';

/** The translation table's own code file. */
const tableChunk = /\/assets\/translations_messages-[\w-]+\.js(\?|$)/;

/** The addresses of the table's code the page asks for from now on. */
function tableRequests(page: Page): string[] {
  // The array is live and keeps filling after the return, so call this before `openApp`; requests
  // made earlier are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (tableChunk.test(request.url())) seen.push(request.url());
  });
  return seen;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
}

test('an English device starts without downloading the translation table', async ({ page }) => {
  const requests = tableRequests(page);
  await openApp(page);
  await expect(tab(page, 'Earn')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(requests).toEqual([]);
});

test.describe('on a Traditional Chinese device', () => {
  test.use({ locale: 'zh-TW' });

  test('the app downloads the table and draws its texts from it', async ({ page }) => {
    const requests = tableRequests(page);
    await openApp(page);
    await expect(tab(page, '賺取')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
    expect(requests).toHaveLength(1);
  });

  test('a table that cannot be downloaded leaves the app starting in English', async ({ page }) => {
    await page.route(tableChunk, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await expect(tab(page, 'Earn')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
