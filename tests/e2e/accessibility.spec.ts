import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cards, tab } from './app';

/** Whether the focus is in `dialog` (the dialog itself included). */
const holdsFocus = (dialog: Locator) =>
  dialog.evaluate((element) => element.contains(document.activeElement));

/** The accessibility rules' findings on the page as it stands, but for the colours' contrast. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // outside sites shown in the web view are not ours to check; the frame itself is
    .options({ iframes: false })
    // the colours are the app's specified ones
    .disableRules(['color-contrast'])
    .analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}

test('the feed, the share and sign-in sheets, the watch and detail pages pass the accessibility rules', async ({
  page,
}) => {
  await openFeed(page);
  expect(await violations(page)).toEqual([]);

  await cards(page).first().getByRole('button', { name: 'More' }).click();
  const share = page.getByRole('dialog', { name: 'Share' });
  await expect(share).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await share.getByRole('button', { name: 'Cancel' }).click();
  await expect(share).toBeHidden();

  await tab(page, 'Profile').click();
  const signIn = page.getByRole('dialog', { name: 'Sign In & Sign Up' });
  await expect(signIn).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(signIn).toBeHidden();

  await cards(page).first().locator('.video-item__preview').click();
  const watch = page.locator('section.nav-page').last();
  await expect(watch.locator('iframe')).toHaveAttribute('title', /.+/);
  expect(await violations(page)).toEqual([]);
  await watch.getByRole('button', { name: 'Close' }).click();

  await cards(page).first().getByRole('button', { name: 'Similar' }).click();
  const detail = page.getByRole('region', { name: 'Video' });
  await expect(detail.locator('article.video-item').nth(1)).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

const sheets = [
  {
    sheet: 'the share sheet',
    name: 'Share',
    opener: (page: Page) => cards(page).first().getByRole('button', { name: 'More' }),
  },
  {
    sheet: 'the sign-in sheet',
    name: 'Sign In & Sign Up',
    opener: (page: Page) => tab(page, 'Profile'),
  },
];

for (const { sheet, name, opener } of sheets) {
  test(`keyboard only: ${sheet} takes the focus, keeps it, closes on Escape and gives it back`, async ({
    page,
  }) => {
    await openFeed(page);
    const button = opener(page);
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(dialog)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(button).toBeFocused();
  });
}

test('closing the watch page gives the focus back to the card that opened it', async ({ page }) => {
  await openFeed(page);
  const preview = cards(page).first().locator('.video-item__preview');
  await preview.focus();
  await page.keyboard.press('Enter');
  const close = page.locator('section.nav-page').last().getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  await close.focus();
  await page.keyboard.press('Enter');
  await expect(preview).toBeFocused();
});

test.describe('on a Traditional Chinese device', () => {
  test.use({ locale: 'zh-TW' });

  test('the document says the language its texts are in', async ({ page }) => {
    await openFeed(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
  });
});
