import { expect, type Page } from '@playwright/test';

export interface Account {
  userId: string;
  token: string;
}

export const cards = (page: Page) => page.locator('article.video-item');
export const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
