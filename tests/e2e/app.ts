import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface Account {
  userId: string;
  token: string;
}

export const cards = (page: Page) => page.locator('article.video-item');
export const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const feedRow = (page: Page, index: number) =>
  page.locator(`.infinite-list__row[data-index="${index}"] article.video-item`);
export const feedList = (page: Page) => page.locator('.infinite-list');

/** A content of a feed page as the service writes it. */
export interface WireContent {
  type?: string;
  accessLocation?: string;
  video?: { watchUrl?: string; titleTranslates?: { languageCode: string }[] };
}

/** The contents of a feed page that the feed draws as cards, in their order. */
export const feedContents = (contents: WireContent[]) =>
  contents.filter(
    ({ type, accessLocation }) =>
      type === 'CONTENT_TYPE_LONG_VIDEO' && accessLocation === 'ACCESS_LOCATION_EXTERNAL',
  );

/**
 * Whether the sample site shows the content's video as disabled: its viewing then ends at once,
 * and liking in other scenarios can bring such a video to the top of any feed.
 */
export async function disabledOnSite(
  request: APIRequestContext,
  content: WireContent,
): Promise<boolean> {
  const site = await (await request.get(content.video?.watchUrl ?? '')).text();
  return site.includes('<title>Video Disabled');
}

/** The row of the first card of a feed page whose video the sample site shows. */
export async function firstWatchableRow(
  request: APIRequestContext,
  contents: WireContent[],
): Promise<number> {
  for (const [row, content] of feedContents(contents).entries()) {
    if (!(await disabledOnSite(request, content))) return row;
  }
  throw new Error('the site shows every video of the page as disabled');
}

/** The first feed page the page receives from now on. */
export async function nextFeedPage(page: Page): Promise<WireContent[]> {
  const answer = await page.waitForResponse((response) =>
    response.url().endsWith('/v1/recommenders/pull'),
  );
  return ((await answer.json()) as { contents: WireContent[] }).contents;
}

/** Scrolls down until row `index` of the feed is in view. */
export async function scrollDownTo(page: Page, index: number): Promise<void> {
  await expect(async () => {
    const row = feedRow(page, index);
    if ((await row.count()) === 0) await feedList(page).evaluate((list) => list.scrollBy(0, 300));
    await row.scrollIntoViewIfNeeded({ timeout: 200 });
    await expect(row).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Waits until the app has taken the first screen over from the page's plain one; a test that
 * reaches into the app's elements by their classes needs the app's own screen.
 */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator('#early-start')).toHaveCount(0);
}

/**
 * Opens the feed (of the service at `origin`, by default the suite's) and makes an anonymous
 * account, whose tokens the service hands back.
 */
export async function signUp(page: Page, origin = ''): Promise<Account> {
  await page.goto(`${origin}/`);
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  await tab(page, 'Earn').click();
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await page.getByRole('button', { name: 'Create a new account' }).click();
  const { accessToken } = (await (await registered).json()) as {
    accessToken: { token: string; userId: string };
  };
  await expect(page.getByText('Account created successfully')).toBeVisible();
  await tab(page, 'Play').click();
  return { userId: accessToken.userId, token: accessToken.token };
}
