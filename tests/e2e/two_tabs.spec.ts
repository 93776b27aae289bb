/*
 * Opens the app in two tabs of one browser context, so that both share one session, and lets the
 * access token expire. Each tab then opens the profile, and the statuses of all token renewals
 * land in one list.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, signUp } from './app';
import { openProfile } from './support/account';

const isRenewal = (response: Response) =>
  response.request().method() === 'PATCH' &&
  new URL(response.url()).pathname.startsWith('/v1/tokens/');

test.use({ serviceEnv: { ACCESS_TOKEN_TTL: '2' } });

test('two tabs of the app stay signed in when either renews the session', async ({
  page,
  service,
}) => {
  test.setTimeout(180_000);
  const account = await signUp(page);
  const other = await page.context().newPage();
  const renewals: number[] = [];
  for (const tab of [page, other]) {
    tab.on('response', (response) => {
      if (isRenewal(response)) renewals.push(response.status());
    });
  }
  await other.goto('/');
  await expect(cards(other).first()).toBeVisible();
  // Both tabs must hold an expired token before the profile is opened, or no renewal would be
  // needed; the service itself tells when.
  await expect
    .poll(
      async () =>
        (
          await fetch(`${service.url}/v1/users/${account.userId}`, {
            headers: { authorization: `Bearer ${account.token}` },
          })
        ).status,
      { timeout: 60_000 },
    )
    .toBe(401);

  // each tab finds its access token refused and renews, the second one after the first
  await openProfile(page);
  await openProfile(other);
  await page.reload();
  await openProfile(page);

  // How many renewals happen is left open.
  expect(renewals).toContain(200);
  expect(renewals).not.toContain(401);
});
