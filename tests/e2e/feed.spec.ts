import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver } from './app';

declare global {
  interface Window {
    /** When the page made its first video player, on the page's clock. */
    __firstPlayerAt?: number;
  }
}

interface WireContent {
  id: string;
  type?: string;
  accessLocation?: string;
}

/**
 * The method is compared too, so another kind of request to the same address is not taken for a
 * pull.
 */
const isPull = (response: Response) =>
  response.url().endsWith('/v1/recommenders/pull') && response.request().method() === 'POST';

/** The first item of a pulled page that the feed shows. */
async function firstShown(response: Response): Promise<string> {
  const { contents } = (await response.json()) as { contents: WireContent[] };
  // Contents of another type or access location get no card, so the first card can belong to the
  // second or a later content of the page.
  const shown = contents.find(
    (content) =>
      content.type === 'CONTENT_TYPE_LONG_VIDEO' &&
      content.accessLocation === 'ACCESS_LOCATION_EXTERNAL',
  );
  // Fails with a clear reason instead of comparing a card with an undefined id.
  if (!shown) throw new Error('the pulled page holds nothing the feed shows');
  return shown.id;
}

const cards = (page: Page) => page.locator('article.video-item');
/** Feed card `index`; rows stay addressable by index while the window of rows moves. */
const card = (page: Page, index: number) =>
  page.locator(`.infinite-list__row[data-index="${index}"] article.video-item`);
const list = (page: Page) => page.locator('.infinite-list');
/**
 * The class belongs to the app's own screen, so this finds the tab reliably only after
 * `appTookOver`.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name });

async function openFeed(page: Page): Promise<Response> {
  const firstPull = page.waitForResponse(isPull);
  await page.goto('/');
  const response = await firstPull;
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  return response;
}

/** Scrolls the feed until another page has been pulled. */
async function loadSecondPage(page: Page): Promise<void> {
  const next = page.waitForResponse(isPull);
  // Jumping to the end of the rows drawn so far is what makes the feed ask for more.
  await list(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await next;
}

/** A finger pulling the feed down from its top, through the browser's touch input. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  let y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 pixels take the finger from 260 down to 560, as a drag of 300 pixels and
  // not a single jump.
  for (let step = 0; step < 12; step++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Takes the promise and not the response, so callers can start waiting before they trigger the
 * reload.
 */
async function expectFeedFrom(page: Page, pulled: Promise<Response>): Promise<void> {
  const response = await pulled;
  const id = await firstShown(response);
  // This retries until the new page is drawn; the scroll position below is read only once and so
  // has to come after it.
  await expect(cards(page).first()).toHaveAttribute('data-key', `item-${id}`);
  expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0);
}

test('a fresh start shows the dark feed with its cards', async ({ page }) => {
  const response = await openFeed(page);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(27, 25, 36)');
  await expect(page.getByRole('img', { name: 'Glimvo' })).toHaveAttribute(
    'src',
    /glimvo-text-dark/,
  );
  await expect(cards(page).first()).toHaveAttribute(
    'data-key',
    `item-${await firstShown(response)}`,
  );
  await expect(tab(page, 'Play')).toHaveAttribute('aria-current', 'page');
});

test('the first preview starts a second after the first page, then follows the fully shown card', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('video') === null) return;
      observer.disconnect();
      window.__firstPlayerAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await openFeed(page);
  const first = card(page, 0);
  // The second card fits on screen from the start; the third becomes fully visible by scrolling.
  const third = card(page, 2);
  await expect(first.locator('video[data-playing]')).toHaveCount(1);
  // on the page's own clock: the player is made no sooner than a second after the first page came
  const { pageCameAt, playerAt } = await page.evaluate(() => ({
    pageCameAt: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (entry) => entry.name.endsWith('/v1/recommenders/pull'),
    )?.responseEnd,
    playerAt: window.__firstPlayerAt,
  }));
  expect(playerAt! - pageCameAt!).toBeGreaterThanOrEqual(1000);
  await expect
    .poll(() => first.locator('video').evaluate((video: HTMLVideoElement) => !video.paused))
    .toBe(true);

  await third.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expect(third.locator('video[data-playing]')).toHaveCount(1);
  await expect(first.locator('video[data-playing]')).toHaveCount(0);
});

test('pull-to-refresh reloads the feed from its first page', async ({ page }) => {
  await openFeed(page);
  // With a second page loaded the feed is longer than a fresh one, so the reload has something to
  // throw away.
  await loadSecondPage(page);
  await list(page).evaluate((element) => element.scrollTo(0, 0));
  // A finger pulls once the top of the feed is drawn and the list rests at its top.
  await expect(card(page, 0)).toBeVisible();
  await expect.poll(() => list(page).evaluate((element) => element.scrollTop)).toBe(0);
  // Created only now, after the second page has arrived; an earlier wait would have ended with
  // that page's answer.
  const refreshed = page.waitForResponse(isPull);
  await pullDown(page);
  await expectFeedFrom(page, refreshed);
});

test('a second press on Play reloads the feed from its first page', async ({ page }) => {
  await openFeed(page);
  await loadSecondPage(page);
  const reloaded = page.waitForResponse(isPull);
  await tab(page, 'Play').click();
  await expectFeedFrom(page, reloaded);
});

test('signed out, Earn asks for sign-in and Play stays; a new account made there opens Earn', async ({
  page,
}) => {
  await openFeed(page);
  await tab(page, 'Earn').click();
  const create = page.getByRole('button', { name: 'Create a new account' });
  await expect(create).toBeVisible();
  // The press on Earn must not switch tabs while the sign-in is still open.
  await expect(tab(page, 'Play')).toHaveAttribute('aria-current', 'page');
  await expect(tab(page, 'Earn')).not.toHaveAttribute('aria-current', 'page');
  await expect(cards(page).first()).toBeVisible();

  await create.click();
  await expect(page.getByText('Account created successfully')).toBeVisible();
  await expect(tab(page, 'Earn')).toHaveAttribute('aria-current', 'page');
});

test('likes charge points with a self-closing dialog until the points run out', async ({
  page,
}) => {
  await page.clock.install();
  await openFeed(page);
  // signing up from Profile leaves the feed on screen (from Earn it opens Earn and checks in)
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Create a new account' }).click();
  await expect(page.getByText('Account created successfully')).toBeVisible();

  // A new account holds 10 points; the first like or bookmark of a video costs 1.
  for (let charge = 1; charge <= 10; charge++) {
    const target = card(page, Math.floor((charge - 1) / 2));
    await target.scrollIntoViewIfNeeded();
    const button = target.getByRole('button', { name: charge % 2 ? 'Like' : 'Bookmark' });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    // the first dialog's time runs on the page's clock alone
    if (charge === 1) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await button.click();
    const dialog = page.getByRole('alertdialog', { name: '- 1 GLMX' });
    await expect(dialog).toBeVisible();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    if (charge === 1) {
      await expect(dialog).toContainText(
        'Repeating likes or bookmarks will not deduct points multiple times.',
      );
      await page.clock.runFor(1500);
      await expect(dialog).toBeVisible();
      await page.clock.resume();
    }
    // it closes by itself; how soon is the dialog's own unit test's
    await expect(dialog).toBeHidden();
  }

  const sixth = card(page, 5);
  await sixth.scrollIntoViewIfNeeded();
  const like = sixth.getByRole('button', { name: 'Like' });
  const count = await like.textContent();
  await like.click();
  await expect(page.getByText('Insufficient funds!')).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText(count ?? '');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the code of the watch and detail pages is fetched once the first card is drawn', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    // Gives the bare page name without the rest of the file name, and undefined for other
    // requests: `video_view_page-ab12.js` yields `video_view_page`.
    const name = /\/(video_(?:view|detail)_page)[^/]*\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  await openFeed(page);
  // The two files may be requested in either order, so a sorted copy is compared.
  await expect.poll(() => [...fetched].sort()).toEqual(['video_detail_page', 'video_view_page']);

  await card(page, 0).locator('.video-item__preview').click();
  await expect(page.getByTestId('web-view')).toBeVisible();
  // Opening the watch page must use the code already fetched; another request for it would make
  // the list longer.
  expect(fetched).toHaveLength(2);
});
