import { expect, type Page } from '@playwright/test';
import { tab } from '../app';

/** Shows the Profile tab of a signed-in user. */
export async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
}

/** Opens the settings page from the Profile tab. */
export async function openSettings(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Theme' })).toBeVisible();
}

/** Logs out from the settings page and waits for the Play tab the app starts over at. */
export async function logOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expect(dialog).toBeHidden();
  await expect(tab(page, 'Play')).toHaveAttribute('aria-current', 'page');
}
