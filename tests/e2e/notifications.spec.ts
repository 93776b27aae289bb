import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { realtimeFrames } from './support/realtime_frames';

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' });
const bellDot = (page: Page) => page.getByTestId('unread-dot');

test('a pushed notification shows a notice, waits unread on its page, and the bell clears', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await bell(page).click();
  const registered = page.waitForResponse((response) =>
    response.url().endsWith('/v1/tokens/quick_register'),
  );
  await page.getByRole('button', { name: 'Create a new account' }).click();
  const { accessToken } = (await (await registered).json()) as {
    accessToken: { userId: string };
  };
  await expect(page.getByText('Account created successfully')).toBeVisible();

  // a new start signs the realtime channel in as the new user and subscribes it
  const subscribed = realtimeFrames(page, 2);
  await page.reload();
  await subscribed;

  // the admin tool stores a notification and pushes it to the user's devices
  await service.admin(
    'notify',
    '--user',
    accessToken.userId,
    '--title',
    'Your points arrived',
    '--description',
    'Five points for you',
    '--meta',
    'Order=A1',
    '--meta',
    '2024=Year',
    '--meta',
    'Amount=5',
  );
  const notice = page.locator('[data-sonner-toast]', { hasText: 'Your points arrived' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: 'View' })).toBeVisible();

  // the bell learns of unread notifications when the home page starts
  await page.reload();
  await expect(bellDot(page)).toBeVisible();
  await bell(page).click();
  const notifications = page.getByRole('region', { name: 'Notifications' });
  const card = notifications.getByRole('article').filter({ hasText: 'Your points arrived' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Five points for you');
  // the metadata rows in the order they were given, number-like keys in place
  await expect(card.locator('dt')).toHaveText(['Order', '2024', 'Amount']);
  await expect(card.locator('dd')).toHaveText(['A1', 'Year', '5']);
  await expect(card.getByRole('img', { name: 'Unread' })).toBeVisible();

  const unreadCount = page.waitForResponse((response) =>
    response.url().includes('/events/unread/count'),
  );
  await notifications.getByRole('button', { name: 'Back' }).click();
  await unreadCount;
  await expect(bellDot(page)).toHaveCount(0);
});
