import { expect, test } from '@playwright/test';

test('a first start registers the device and keeps it for the next start', async ({ page }) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/devices') registrations.push(request.method());
  });

  await page.goto('/');
  await expect(page.getByRole('main')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device'));
  expect(JSON.parse(stored ?? '{}')).toHaveProperty('id');

  await page.reload();
  await expect(page.getByRole('main')).toBeVisible();
  expect(registrations).toEqual(['POST']);
});

test('a failed first registration shows the start-up failure, and Retry registers', async ({
  page,
}) => {
  await page.route('**/v1/devices', (route) => route.abort('connectionrefused'));
  await page.goto('/');

  await expect(page.getByRole('alert')).toContainText('Registering the device failed.');
  await page.unroute('**/v1/devices');
  await page.getByRole('button', { name: 'Retry' }).click();

  await expect(page.getByRole('alert')).toBeHidden();
  await expect(page.getByRole('main')).toBeVisible();
});
