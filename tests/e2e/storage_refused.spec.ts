/*
 * Runs the app with local and session storage, IndexedDB, locks and cache storage all refusing,
 * through its first screen, a start link, a sign-up and a token renewal. Each test calls
 * refuseStorage before its first navigation, because the refusals are installed by an init script
 * that runs as a page loads. The array it returns keeps filling while the test runs, and each test
 * ends by expecting it to be empty, so an uncaught page error fails a test whose visible steps all
 * passed.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, createAccount, feedRow, holdTheApp, tab } from './app';
import { openProfile } from './support/account';

const notKept = 'Your sign-in could not be saved on this device, so it ends when the app closes.';

/**
 * Refuses the page every storage as a browser that keeps no site data does, before the page's
 * scripts run: reading local or session storage throws, the database denies every opening, the
 * cache storage and the locks refuse every call. Returns the page's uncaught errors, as they come.
 */
async function refuseStorage(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    // Defined inside the callback because Playwright sends the function's source to the page,
    // where nothing from this module exists.
    const denied = (what: string) =>
      new DOMException(
        `Failed to read the '${what}' property from 'Window': Access is denied for this document.`,
        'SecurityError',
      );
    for (const what of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, what, {
        configurable: true,
        // The getter throws on the mere reading of the property, so code that only tests whether
        // storage exists meets the error too.
        get() {
          throw denied(what);
        },
      });
    }
    IDBFactory.prototype.open = function () {
      const request = {} as { error?: DOMException; onerror?: (event: Event) => void };
      // The failure comes in a later task, after the caller has received the request and set
      // onerror on it. Calling it at once would find no handler.
      setTimeout(() => {
        request.error = new DOMException(
          'The user denied permission to access the database.',
          'UnknownError',
        );
        request.onerror?.(new Event('error'));
      });
      return request as unknown as IDBOpenDBRequest;
    };
    LockManager.prototype.request = () =>
      Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
    const caches = CacheStorage.prototype as unknown as Record<string, () => Promise<never>>;
    for (const name of ['open', 'keys', 'match', 'has', 'delete']) {
      caches[name] = () =>
        Promise.reject(new DOMException('The security policy refuses it.', 'SecurityError'));
    }
  });
  return errors;
}

/**
 * Compares the whole path without the query, so a longer path under the same prefix is not
 * counted.
 */
const serviceCalls = (requests: Request[], path: string) =>
  requests.filter((request) => new URL(request.url()).pathname === path);

test('without any storage the first screen, a tap made on it and the app agree', async ({
  page,
}) => {
  const errors = await refuseStorage(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const card = page.locator('#early-start article.video-item').first();
  await expect(card).toBeVisible();
  // Read while the early card is still on the page; the detail page must later lead with the same
  // key, which ties the early tap to its video.
  const key = await card.getAttribute('data-key');
  await card.getByRole('button', { name: 'Similar' }).click();

  release();
  const detail = page.getByRole('region', { name: 'Video' });
  await expect(detail.locator('article.video-item').first()).toHaveAttribute('data-key', key!);
  await appTookOver(page);
  // the app took the first lines' registration and feed page over instead of making its own
  expect(serviceCalls(requests, '/v1/devices')).toHaveLength(1);
  expect(serviceCalls(requests, '/v1/recommenders/pull')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('without any storage a start link opens and a new account lasts the session', async ({
  page,
  request,
}) => {
  const errors = await refuseStorage(page);
  const site = await (await request.get('/site/')).text();
  // Takes the first watch link of the site page, so the test relies on no fixed content: a path
  // ending in /watch/Ab12 gives Ab12.
  const code = /href="\/site\/watch\/([A-Za-z0-9]+)"/.exec(site)?.[1];
  const found = await request.post('/v1/contents/query', { data: { contentCode: code } });
  const { content } = (await found.json()) as { content: { video: { title: string } } };

  const link = `glm://glimvo.app/deeplinks/contents/query?content_code=${code}`;
  // Encoded because the link has its own ? and =, and must arrive as one parameter value.
  await page.goto(`/?link=${encodeURIComponent(link)}`);
  const offer = page.getByRole('dialog', { name: content.video.title });
  await offer.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('region', { name: 'Video' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('region', { name: 'Video' })).toHaveCount(0);

  await expect(cards(page).first()).toBeVisible();
  // the pictures are fetched afresh, as none can be kept
  const poster = feedRow(page, 1).locator('.video-preview__poster img');
  // naturalWidth stays 0 while an image is loading or has failed, so a value above 0 proves the
  // picture arrived.
  await expect
    .poll(() => poster.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await tab(page, 'Earn').click();
  await page.getByRole('button', { name: 'Create a new account' }).click();
  await expect(page.getByText(notKept)).toBeVisible();
  await expect(page.getByText('Total earned points')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('with access tokens that last two seconds', () => {
  test.use({ serviceEnv: { ACCESS_TOKEN_TTL: '2' } });

  test('without any storage the session is renewed', async ({ page, service }) => {
    const errors = await refuseStorage(page);
    const renewals: number[] = [];
    // Keeps the status of renewals only; the method check leaves out other calls under the same
    // path.
    page.on('response', (response: Response) => {
      const { pathname } = new URL(response.url());
      if (response.request().method() === 'PATCH' && pathname.startsWith('/v1/tokens/'))
        renewals.push(response.status());
    });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await tab(page, 'Earn').click();
    const { accessToken } = await createAccount(page);
    await expect(page.getByText(notKept)).toBeVisible();
    // Asks the service directly from the test, not through the page, so waiting for the token to
    // expire does not itself make the app renew it.
    await expect
      .poll(
        async () =>
          (
            await fetch(`${service.url}/v1/users/${accessToken.userId}`, {
              headers: { authorization: `Bearer ${accessToken.token}` },
            })
          ).status,
        { timeout: 60_000 },
      )
      .toBe(401);

    // the profile's calls find the access token refused and renew it
    await openProfile(page);
    // The list only grows, so a refused first renewal would stay at its front and this could not
    // pass.
    await expect.poll(() => renewals).toEqual([200]);
    await tab(page, 'Earn').click();
    await expect(page.getByText('Total earned points')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
