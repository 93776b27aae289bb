import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';

export interface SignedUp {
  userId: string;
  token: string;
}

export const feedCards = (page: Page) => page.locator('article.video-item');

/** Opens the app, waits for the feed, and makes a new account through the sign-in sheet. */
export async function signUp(page: Page): Promise<SignedUp> {
  await page.goto('/');
  await expect(feedCards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Sign In & Sign Up' });
  await expect(sheet).toBeVisible();
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await page.getByRole('button', { name: 'Create a new account' }).click();
  const { accessToken } = (await (await registered).json()) as {
    accessToken: { token: string; userId: string };
  };
  await expect(sheet).toBeHidden();
  return { userId: accessToken.userId, token: accessToken.token };
}

/** Shows the Profile tab of a signed-in user. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
}

/** Opens the settings page from the Profile tab. */
export async function openSettings(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Theme' })).toBeVisible();
}

const run = promisify(execFile);

/** The output of the service's admin command, for the service the scenarios run against. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin.ts', ...args],
    { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR } },
  );
  return stdout;
}
