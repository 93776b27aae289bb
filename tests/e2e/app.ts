import { expect, type Page } from '@playwright/test';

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
 * Moves the page's clock on past the viewing time after which a closed watch page gives its card
 * search tags. The test installs the clock (`page.clock.install()`) before the page opens.
 */
export async function viewPastTagTime(page: Page): Promise<void> {
  await page.clock.runFor(11_000);
}

/**
 * Waits until the app has taken the first screen over from the page's plain one; a test that
 * reaches into the app's elements by their classes needs the app's own screen.
 */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator('#early-start')).toHaveCount(0);
}

/** Opens the feed and makes an anonymous account, whose tokens the service hands back. */
/** Presses "Create a new account" on the sign-in sheet shown; gives the tokens the service answered. */
export async function createAccount(
  page: Page,
): Promise<Record<'accessToken' | 'refreshToken', { token: string; userId: string }>> {
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await page.getByRole('button', { name: 'Create a new account' }).click();
  return (await (await registered).json()) as Record<
    'accessToken' | 'refreshToken',
    { token: string; userId: string }
  >;
}

export async function signUp(page: Page): Promise<Account> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  await tab(page, 'Earn').click();
  const { accessToken } = await createAccount(page);
  await expect(page.getByText('Account created successfully')).toBeVisible();
  await tab(page, 'Play').click();
  return { userId: accessToken.userId, token: accessToken.token };
}

/**
 * Holds back the app's own script until the returned function is called, so the page's plain
 * first screen stays on its own meanwhile. The page's load event waits for the script: open
 * pages up to their parsed document only.
 */
export async function holdTheApp(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
