/*
 * Checks that what a user changed on a feed card outlives the card's element. The feed draws only
 * a window of its rows, so `scrollFarAndBack` has a row removed and drawn again, and the tests
 * compare its state before and after. Locators look their element up at each use, so the same
 * `card` constant finds the new element. One test covers the way between two views instead: a like
 * made in the watch page must reach the card beneath it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  appTookOver,
  cards,
  feedContents,
  feedList,
  feedRow,
  scrollDownTo,
  signUp,
  viewPastTagTime,
  type WireContent,
} from './app';

/**
 * Scrolls down until the row 45 rows below row `index` is drawn, so that row is far out of the
 * window of rows and of the contents read lately, then back up to it.
 */
async function scrollFarAndBack(page: Page, index: number) {
  // Each try scrolls 1200 pixels and gives the far row 200 ms to appear; `toPass` repeats this for
  // up to a minute, as more rows may have to load on the way. For `index` 0 it stops once row 45
  // is drawn.
  await expect(async () => {
    await feedList(page).evaluate((list) => list.scrollBy(0, 1200));
    await expect(feedRow(page, index + 45)).toHaveCount(1, { timeout: 200 });
  }).toPass({ timeout: 60_000 });
  // Proves that the row has left the document. Otherwise the later checks could read the old
  // element and would say nothing about kept state.
  await expect(feedRow(page, index)).toHaveCount(0);
  // The jump to the top comes first because `scrollDownTo` scrolls only downwards.
  await feedList(page).evaluate((list) => list.scrollTo(0, 0));
  await scrollDownTo(page, index);
}

test('a like and a bookmark stay on their card after it has been far out of the window and back', async ({
  page,
}) => {
  await signUp(page);
  const card = feedRow(page, 0);
  const like = card.getByRole('button', { name: 'Like' });
  const bookmark = card.getByRole('button', { name: 'Bookmark' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // The button's text is kept for the end of the test, where taking the like back must restore
  // exactly this text.
  const before = (await like.textContent()) ?? '';
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  const liked = (await like.textContent()) ?? '';
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  const bookmarked = (await bookmark.textContent()) ?? '';
  await expect(page.getByRole('alertdialog')).toBeHidden();

  await scrollFarAndBack(page, 0);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(liked);
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect(bookmark).toHaveText(bookmarked);

  // The wait is set up before the click so that the request cannot slip past. Its body shows that
  // the redrawn card knew it was liked: it sends `isLiked: false`, not a second like.
  const unliked = page.waitForRequest((request) => request.url().endsWith('/like'));
  await like.click();
  expect((await unliked).postDataJSON()).toMatchObject({ isLiked: false });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText(before);
});

test('a like made in the watch page footer shows on the card after closing', async ({ page }) => {
  await signUp(page);
  const card = cards(page).first();
  const like = card.getByRole('button', { name: 'Like' });
  await card.locator('.video-item__preview').click();

  const footerLike = page.getByTestId('video-view-actions').getByRole('button', { name: 'Like' });
  await expect(footerLike).toHaveAttribute('aria-pressed', 'false');
  await footerLike.click();
  await expect(footerLike).toHaveAttribute('aria-pressed', 'true');
  const liked = (await footerLike.textContent()) ?? '';
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await page.locator('section.nav-page').last().getByRole('button', { name: 'Close' }).click();

  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // The card must show the very text the footer showed after the press, not just the pressed
  // state.
  await expect(like).toHaveText(liked);
});

test.describe('on a Traditional Chinese device', () => {
  test.use({ locale: 'zh-TW' });

  test('a switched title and the search tags stay on their card after it has been far out of the window and back', async ({
    page,
  }) => {
    // Must come before the page opens, so that the page's timers run on the clock that
    // `viewPastTagTime` moves on.
    await page.clock.install();
    // The feed is asked for while the page loads, so the wait has to exist before `goto`.
    const firstPage = page.waitForResponse((response) =>
      response.url().endsWith('/v1/recommenders/pull'),
    );
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await appTookOver(page);
    const { contents } = (await (await firstPage).json()) as { contents: WireContent[] };
    // the first card with a translated title
    const index = feedContents(contents).findIndex(({ video }) =>
      video?.titleTranslates?.some(({ languageCode }) => languageCode === 'zh-TW'),
    );
    // `findIndex` gives -1 when no card has such a title; stopping here is clearer than a search
    // for row -1.
    expect(index).toBeGreaterThanOrEqual(0);
    await scrollDownTo(page, index);
    const card = feedRow(page, index);
    const toggle = card.locator('.video-item__translate');
    const title = card.locator('.video-item__title');
    const tags = card.locator('.video-item__tags');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    const translated = (await title.textContent()) ?? '';
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(title).not.toHaveText(translated);
    const original = (await title.textContent()) ?? '';

    await card.locator('.video-item__preview').click();
    const close = page.locator('section.nav-page').last().getByRole('button', { name: '關閉' });
    // The watch page has to be open before the clock moves, or the eleven seconds would not count
    // as viewing time.
    await expect(close).toBeVisible();
    await viewPastTagTime(page);
    await close.click();
    await expect(tags).toBeVisible();

    await scrollFarAndBack(page, index);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(title).toHaveText(original);
    await expect(tags).toBeVisible();
    // The translation must still be there to switch back to, not only the original title.
    await toggle.click();
    await expect(title).toHaveText(translated);
  });
});
