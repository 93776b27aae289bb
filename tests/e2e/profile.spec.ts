/*
 * Checks the profile page against likes and bookmarks made on feed cards, and the other way round.
 * The tests sign up a new account, toggle cards in the feed, open the profile and read its lists,
 * so the expected titles come from the cards themselves. List contents are polled, since an answer
 * from the service reaches the screen a little later, while requests are awaited through waits
 * created before the press that sends them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, signUp, tab } from './app';
import { openProfile } from './support/account';

/**
 * Needs the `?`, so only list requests with a query match, not other addresses below the user.
 */
const isInteractions = (url: string) => /\/v1\/users\/\d+\/interactions\?/.test(url);

/** The titles of the cards in the shown profile list, top first. */
const listTitles = (page: Page) =>
  page.getByRole('tabpanel').locator('article.video-item h2').allTextContents();

/** Presses a toggle of a feed card and waits until the service's answer has turned it on. */
async function turnOn(card: Locator, name: 'Like' | 'Bookmark'): Promise<void> {
  const button = card.getByRole('button', { name });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  // the charge dialog closes by itself
  await expect(card.page().getByRole('alertdialog')).toHaveCount(0);
}

async function showTab(page: Page, name: string): Promise<void> {
  // Works for a tab whose selection asks the service for its list; if no request followed, the
  // wait would time out.
  const loaded = page.waitForResponse((response) => isInteractions(response.url()));
  await page.getByRole('tab', { name }).click();
  await loaded;
}

test('liked and bookmarked videos show in the three lists, in the chosen order', async ({
  page,
}) => {
  await signUp(page);
  const liked = cards(page).nth(0);
  const bookmarked = cards(page).nth(1);
  const likedTitle = (await liked.locator('h2').textContent()) ?? '';
  const bookmarkedTitle = (await bookmarked.locator('h2').textContent()) ?? '';
  await turnOn(liked, 'Like');
  await turnOn(bookmarked, 'Bookmark');

  await openProfile(page);
  // The bookmark was made after the like, so the first order shown puts the latest action on top.
  await expect.poll(() => listTitles(page)).toEqual([bookmarkedTitle, likedTitle]);

  await showTab(page, 'Like');
  await expect.poll(() => listTitles(page)).toEqual([likedTitle]);
  // The trailing space in the pattern demands more text after the word in the button's name.
  await expect(page.getByRole('tabpanel').getByRole('button', { name: /^Like / })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await showTab(page, 'Bookmark');
  await expect.poll(() => listTitles(page)).toEqual([bookmarkedTitle]);

  // Waits for the All list to load before the next wait is created; its late answer could
  // otherwise be taken for the re-sorted one.
  await showTab(page, 'All');
  const reloaded = page.waitForResponse((response) => isInteractions(response.url()));
  await page.getByRole('button', { name: 'Smart' }).click();
  const sortSheet = page.getByRole('dialog', { name: 'Sort order' });
  await sortSheet.getByRole('button', { name: 'Oldest' }).click();
  await expect(sortSheet).toBeHidden();
  // A changed order has to start again at offset 0, because later pages of the old order would not
  // fit the new one.
  const query = new URL((await reloaded).url()).searchParams;
  expect([query.get('sortOrder'), query.get('offset')]).toEqual([
    'INTERACTION_SORT_ORDER_OLDEST',
    '0',
  ]);
  await expect.poll(() => listTitles(page)).toEqual([likedTitle, bookmarkedTitle]);
  await expect(page.getByRole('button', { name: 'Oldest' })).toBeVisible();
});

test('a user with no likes or bookmarks sees the empty view on every tab', async ({ page }) => {
  await signUp(page);
  await openProfile(page);
  // Inside the loop `tab` is the label and hides the imported helper of the same name.
  for (const tab of ['All', 'Like', 'Bookmark']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tabpanel')).toContainText('You have not liked or bookmarked');
  }
});

test('the name moves into the navigation bar while the tab bar sticks', async ({ page }) => {
  const { userId, token } = await signUp(page);
  // The expected name is read from the service, so the page is not compared with itself.
  const answer = await page.request.get(`/v1/users/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { user } = (await answer.json()) as { user: { name: string; username: string } };
  await openProfile(page);
  await expect(page.getByRole('heading', { name: user.name })).toBeVisible();
  await expect(page.getByText(`@${user.username}`)).toBeVisible();

  const bar = page.locator('.profile-page__bar');
  await expect(bar).toHaveText('');
  const tabs = page.getByRole('tablist');
  // Wheel events go to the element under the pointer, so the pointer is placed over the page's
  // content first.
  await page.getByRole('heading', { name: user.name }).hover();
  await page.mouse.wheel(0, 400);
  await expect(bar).toHaveText(user.name);
  // the tab bar is held at the top of the page, under the navigation bar
  const barBox = (await bar.boundingBox())!;
  // The top edge of the tabs must equal the bottom edge of the bar: a bar at y 0 with a height of
  // 44 puts them at 44.
  await expect.poll(async () => (await tabs.boundingBox())?.y).toBe(barBox.y + barBox.height);

  await page.mouse.wheel(0, -400);
  await expect(bar).toHaveText('');
});

test('selecting the Profile tab again reloads the All list from its first page', async ({
  page,
}) => {
  await signUp(page);
  await openProfile(page);
  await expect(page.getByRole('tabpanel')).toContainText('You have not liked or bookmarked');
  // Created after the empty view is shown, so the answer of the first load cannot satisfy it; a
  // later page is ruled out by its offset.
  const again = page.waitForResponse(
    (response) =>
      isInteractions(response.url()) && new URL(response.url()).searchParams.get('offset') === '0',
  );
  await tab(page, 'Profile').click();
  await again;
});

test('an unlike made in a profile list shows on the feed card', async ({ page }) => {
  await signUp(page);
  const feedCard = cards(page).nth(0);
  await turnOn(feedCard, 'Like');

  await openProfile(page);
  await showTab(page, 'Like');
  const listed = page.getByRole('tabpanel').locator('article.video-item').first();
  const unliked = page.waitForResponse((response) => response.url().endsWith('/like'));
  await listed.getByRole('button', { name: /^Like / }).click();
  // Likes and unlikes use the same address, so only the body tells them apart. A missing body is
  // read as {} and fails the match.
  expect(JSON.parse((await unliked).request().postData() ?? '{}')).toMatchObject({
    isLiked: false,
  });
  await expect(listed.getByRole('button', { name: /^Like / })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  await tab(page, 'Play').click();
  // There was no reload in between, so the feed card must have taken over the change made in the
  // other list.
  await expect(feedCard.getByRole('button', { name: /^Like / })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});
