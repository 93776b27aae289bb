import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, tab } from './app';

const notKept = 'Your sign-in could not be saved on this device, so it ends when the app closes.';

/** Makes the page's settings storage refuse every write from the moment `full` is called. */
async function settingsRefusedOnCall(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem.bind(localStorage);
    Storage.prototype.setItem = function (key: string, value: string) {
      if ((window as { diskFull?: boolean }).diskFull)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  return () => page.evaluate(() => void ((window as { diskFull?: boolean }).diskFull = true));
}

/** Makes the page's database refuse the key that seals the secrets, from the first start on. */
async function keyRefused(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    IDBObjectStore.prototype.add = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  return async () => {};
}

for (const [name, refuse] of [
  ['the settings storage is full', settingsRefusedOnCall],
  ['the database refuses the sealing key', keyRefused],
] as const) {
  test(`a new account that cannot be kept because ${name} says so instead of succeeding`, async ({
    page,
  }) => {
    const full = await refuse(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await appTookOver(page);
    await tab(page, 'Earn').click();
    await full();
    await page.getByRole('button', { name: 'Create a new account' }).click();
    await expect(page.getByText(notKept)).toBeVisible();
    await expect(page.getByText('Account created successfully')).toHaveCount(0);
    // the account is in use until the app closes
    await expect(page.getByRole('dialog', { name: 'Sign In & Sign Up' })).toBeHidden();
    await expect(page.getByText('Total earned points')).toBeVisible();
  });
}
