import { expect, test, type Page } from '@playwright/test';
import { cards, signUp } from './app';

const feedRow = (page: Page, index: number) =>
  page.locator(`.infinite-list__row[data-index="${index}"] article.video-item`);
const feedList = (page: Page) => page.locator('.infinite-list');

test('a like stays on its card after the card has left the window of rows and come back', async ({
  page,
}) => {
  await signUp(page);
  const card = feedRow(page, 0);
  const like = card.getByRole('button', { name: 'Like' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const before = (await like.textContent()) ?? '';
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  const liked = (await like.textContent()) ?? '';
  await expect(page.getByRole('alertdialog')).toBeHidden();

  for (const top of [1000, 2000, 3000]) {
    await feedList(page).evaluate((list, y) => list.scrollTo(0, y), top);
    await page.waitForTimeout(100);
  }
  await expect(card).toHaveCount(0);
  await feedList(page).evaluate((list) => list.scrollTo(0, 0));
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(liked);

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
  await expect(like).toHaveText(liked);
});
