/*
 * Follows the device's registration over several starts of the app: a first start, one that fails,
 * and later ones where part of the stored data is missing or spent. The tests prepare a state
 * through local storage, request routes or a direct call to the service, then open the page again.
 * They judge the result by the requests sent, by what is stored and by which sheet or failure the
 * user sees. Listeners and response waits are set up before the page loads, since the requests go
 * out during the start.
 */
import { expect, test } from './fixtures';
import { cards, createAccount, signUp, tab } from './app';

test('a first start registers the device and keeps it for the next start', async ({ page }) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    // Only the bare path counts, so a PATCH to `/v1/devices/7` is left out. The single POST
    // expected at the end therefore covers both starts.
    if (new URL(request.url()).pathname === '/v1/devices') registrations.push(request.method());
  });

  await page.goto('/');
  await expect(page.getByRole('main')).toBeVisible();
  // the feed may show before the registration answer is stored
  await expect
    .poll(async () => {
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device'));
      // Before the device is stored the entry is null; the empty object lets the poll go on
      // instead of failing on a missing value.
      return JSON.parse(stored ?? '{}') as object;
    })
    .toHaveProperty('id');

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
  // The block has to be lifted before Retry is pressed, or the second attempt would fail like the
  // first.
  await page.unroute('**/v1/devices');
  await page.getByRole('button', { name: 'Retry' }).click();

  await expect(page.getByRole('alert')).toBeHidden();
  await expect(page.getByRole('main')).toBeVisible();
});

test('the device refresh of a start without tokens never asks for a sign-in', async ({ page }) => {
  await signUp(page);
  // the tokens are gone; the device stays registered to the account
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.settings:current_user_id'));
  // The refresh is a PATCH to the device's own address. The test waits for its answer, because a
  // sign-in sheet could only be a consequence of it.
  const refreshed = page.waitForResponse(
    (response) =>
      response.request().method() === 'PATCH' && /\/v1\/devices\/\d+$/.test(response.url()),
    { timeout: 15_000 },
  );
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await refreshed;
  // A count of zero is true at once, so the sheet is first given half a second to appear after the
  // answer.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'Sign In & Sign Up' })).toHaveCount(0);
});

test('a device stored without its key is registered anew and shows its feed', async ({ page }) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    // Unlike the first test, this pattern takes the address with an id as well, so refreshes are
    // counted along with registrations.
    if (/^\/v1\/devices(\/\d+)?$/.test(new URL(request.url()).pathname)) {
      registrations.push(request.method());
    }
  });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // as a start closed between storing the device and sealing its key once left it
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.device:key')))
    .not.toBeNull();
  const first = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device'));
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.device:key'));

  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The first POST belongs to the first start; after the reload the stored device is tried with a
  // PATCH, and the second POST registers it anew.
  expect(registrations).toEqual(['POST', 'PATCH', 'POST']);
  const next = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device'));
  // A different id shows that a new device replaced the stored one.
  expect(JSON.parse(next ?? '{}').id).not.toBe(JSON.parse(first ?? '{}').id);
});

test('a start whose session has ended elsewhere shows the feed signed out under the sign-in sheet', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await tab(page, 'Earn').click();
  const { accessToken, refreshToken } = await createAccount(page);
  await expect(page.getByText('Account created successfully')).toBeVisible();
  // Both the current user and the token must be stored before the page is left, or the next start
  // would find no session and show nothing about an ended one.
  await expect
    .poll(() =>
      page.evaluate(
        (userId) =>
          localStorage.getItem('CapacitorStorage.settings:current_user_id') === userId &&
          localStorage.getItem(`CapacitorStorage.user:${userId}:token`) !== null,
        accessToken.userId,
      ),
    )
    .toBe(true);
  // the session moves on while the app is closed, so that no call of the app renews it first:
  // the tokens it keeps are spent
  await page.goto('about:blank');
  // Sent from the test and not from the page, so the browser's storage keeps the old pair of
  // tokens.
  const renewed = await fetch(`${service.url}/v1/tokens/${accessToken.token}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accessToken: accessToken.token, refreshToken: refreshToken.token }),
  });
  // Were the renewal refused, the stored tokens might still be good and the rest of the test would
  // mean nothing.
  expect(renewed.status).toBe(200);

  await page.goto('/');

  await expect(page.getByText('Access requires logging in.')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // An ended session must not be treated as a failed start, which would offer Retry instead of the
  // feed.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
