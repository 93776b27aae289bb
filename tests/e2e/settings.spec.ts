/*
 * Works through the settings page: theme, cache, support form and log-out. Each test signs up,
 * opens the settings and operates one row, then looks past the visible text for the effect:
 * computed colours, the browser's picture cache, the admin tool's report list or the stored device
 * record. The log-out tests depend on an order, because the old device registration is deleted
 * before a new one is made, and one test cuts the connection between the two.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signUp, tab } from './app';
import { openSettings } from './support/account';

/**
 * The tab bar and a page frame must both be in the document, otherwise the `!` fails inside the
 * page; callers open the settings first.
 */
const colours = (page: Page) =>
  page.evaluate(() => ({
    variable: getComputedStyle(document.documentElement).getPropertyValue('--themeMainBg').trim(),
    tabBar: getComputedStyle(document.querySelector('.tab-bar')!).backgroundColor,
    settings: getComputedStyle(document.querySelector('.page-frame')!).backgroundColor,
  }));

/**
 * The same colour in two notations: a custom property returns its text, a computed background
 * returns rgb. For the dark one, 1B, 19 and 24 in hexadecimal are 27, 25 and 36.
 */
const light = { variable: '#FFFFFF', tabBar: 'rgb(255, 255, 255)', settings: 'rgb(255, 255, 255)' };
const dark = { variable: '#1B1924', tabBar: 'rgb(27, 25, 36)', settings: 'rgb(27, 25, 36)' };

async function chooseTheme(page: Page, choice: 'Dark' | 'Light' | 'System'): Promise<void> {
  await page.getByRole('button', { name: 'Theme' }).click();
  const sheet = page.getByRole('dialog', { name: 'Theme' });
  await sheet.getByRole('button', { name: choice }).click();
  // Waiting for the sheet to go keeps it from covering the row at the next choice.
  await expect(sheet).toBeHidden();
}

test('Light switches the whole app at once and stays after a reload', async ({ page }) => {
  await signUp(page);
  await openSettings(page);
  const theme = page.getByRole('button', { name: 'Theme' });
  await expect(theme).toHaveAccessibleDescription('Dark');
  expect(await colours(page)).toEqual(dark);

  await chooseTheme(page, 'Light');
  // Read once and without polling: the colours must already have changed when the sheet is gone.
  expect(await colours(page)).toEqual(light);
  await expect(theme).toHaveAccessibleDescription('Light');

  await page.reload();
  await openSettings(page);
  expect(await colours(page)).toEqual(light);
  await expect(page.getByRole('button', { name: 'Theme' })).toHaveAccessibleDescription('Light');
});

test("System follows the browser's colour scheme, also when it changes", async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signUp(page);
  await openSettings(page);
  await chooseTheme(page, 'System');
  expect(await colours(page)).toEqual(light);

  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled, unlike after a choice in the sheet, since the page learns of the changed scheme by
  // itself and may need a moment.
  await expect.poll(() => colours(page)).toEqual(dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => colours(page)).toEqual(light);
});

test('Clear cache shows the size, clears both stores and shows the new size', async ({ page }) => {
  await signUp(page);
  // A picture has to be shown first, so that there is something to measure and clear.
  await expect(page.locator('article.video-item img').first()).toBeVisible();
  await openSettings(page);
  const row = page.getByRole('button', { name: 'Clear cache' });
  // Two decimals are required, as in 1.25 MB, so the "0 KB" of an empty cache does not match.
  await expect(row).toHaveAccessibleDescription(/^\d+\.\d\d (B|KB|MB)$/);
  await expect(row).not.toHaveAccessibleDescription('0 KB');

  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Clear Cache' });
  await expect(dialog).toContainText('Are you sure to clear cache?');
  await dialog.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Cache cleared successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(row).toHaveAccessibleDescription('0 KB');
  // `caches.open` creates a missing cache, so `has` is asked first; a deleted cache and an empty
  // one both count as 0.
  const storedPictures = await page.evaluate(async () =>
    (await caches.has('images')) ? (await (await caches.open('images')).keys()).length : 0,
  );
  expect(storedPictures).toBe(0);
});

test('a support request reaches the service with the typed texts', async ({ page, service }) => {
  const { userId } = await signUp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Support' }).click();
  const problem = 'The feed stopped after the tenth card';
  await page.getByRole('textbox', { name: 'Please describe your problem' }).fill(problem);
  const username = page.getByRole('textbox', { name: 'Your username' });
  // The field comes filled in with a user name; `fill` replaces that text instead of adding to it.
  await expect(username).toHaveValue(/^@.+/);
  await username.fill('@reporter');
  await page.getByRole('textbox', { name: 'Your email' }).fill('reporter@example.test');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Submitted successfully')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Support' })).toBeHidden();

  const reports = await service.admin('supports');
  const entry = reports.split('\n').findIndex((line) => line.includes(problem));
  // The sender stands on the line above the text, so index 0 is as useless as -1, which means not
  // found.
  expect(entry).toBeGreaterThan(0);
  expect(reports.split('\n')[entry - 1]).toContain(
    `from user ${userId}  username "@reporter"  email "reporter@example.test"`,
  );
});

test('Log Out registers the device anew and returns to Play signed out', async ({ page }) => {
  await signUp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toContainText('Are you sure you want to log out?');

  // Both waits exist before the press, as the two requests follow each other without a further
  // action.
  const deleted = page.waitForResponse(
    (response) =>
      response.request().method() === 'DELETE' && /\/v1\/devices\/\d+$/.test(response.url()),
  );
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/v1/devices'),
  );
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expect(dialog.getByRole('button', { name: 'Logging out...' })).toBeVisible();
  // The deleted device's id is the number at the end of the DELETE address; the new registration
  // must have another.
  const oldId = /\/(\d+)$/.exec((await deleted).url())![1];
  expect((await deleted).status()).toBe(200);
  const { device } = (await (await created).json()) as { device: { id: string } };
  expect(device.id).not.toBe(oldId);

  await expect(dialog).toBeHidden();
  await expect(page.getByRole('region', { name: 'Settings' })).toBeHidden();
  await expect(tab(page, 'Play')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('article.video-item').first()).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device'));
  // The device record kept in the browser must be the one the service just returned. Without a
  // record the id is undefined and the check fails.
  expect((JSON.parse(stored ?? '{}') as { id?: string }).id).toBe(device.id);

  // Opening Earn brings up the sign-in dialog, which confirms that no account is left.
  await tab(page, 'Earn').click();
  await expect(page.getByRole('dialog', { name: 'Sign In & Sign Up' })).toBeVisible();
});

test('a log-out cut off before the new registration leaves a feed whose Retry registers the device', async ({
  page,
}) => {
  await signUp(page);
  await openSettings(page);
  // the connection drops once the registration is deleted
  await page.route('**/v1/devices', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  const refused = page.waitForEvent(
    'requestfailed',
    (request) => request.method() === 'POST' && request.url().endsWith('/v1/devices'),
  );
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await refused;
  // The dialog stays busy after the refusal, yet Cancel must still close it.
  await expect(dialog.getByRole('button', { name: 'Logging out...' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tab(page, 'Play')).toBeVisible();
  await tab(page, 'Play').click();
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();

  // Without removing the route first, the registration started by Retry would be cut off too.
  await page.unrouteAll({ behavior: 'wait' });
  await retry.click();
  await expect(page.locator('article.video-item').first()).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device'));
  // A numeric id shows that a registration was stored again; which number it is does not matter
  // here.
  expect((JSON.parse(stored ?? '{}') as { id?: string }).id).toMatch(/^\d+$/);
});
