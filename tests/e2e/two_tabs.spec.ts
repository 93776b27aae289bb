/*
 * Runs two tabs of one browser context, which share their storage, against a service of the test's
 * own, and records the status of token renewals. Once the service refuses the token from the
 * sign-up, the tabs open the profile one after the other.
 */
import { expect, test, type Response } from '@playwright/test';
import { cards, signUp } from './app';
import { openProfile } from './support/account';
import { OwnService } from './support/own_service';

const isRenewal = (response: Response) =>
  response.request().method() === 'PATCH' &&
  new URL(response.url()).pathname.startsWith('/v1/tokens/');

test('two tabs of the app stay signed in when either renews the session', async ({ page }) => {
  test.setTimeout(180_000);
  const service = await OwnService.start({ ACCESS_TOKEN_TTL: '2' });
  try {
    const account = await signUp(page, service.url);
    const other = await page.context().newPage();
    const renewals: number[] = [];
    for (const tab of [page, other]) {
      tab.on('response', (response) => {
        if (isRenewal(response)) renewals.push(response.status());
      });
    }
    await other.goto(`${service.url}/`);
    await expect(cards(other).first()).toBeVisible();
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
    // The reload drops what this tab held in memory, so it has to go on from what is stored after
    // the other tab's turn.
    await page.reload();
    await openProfile(page);

    expect(renewals).toContain(200);
    expect(renewals).not.toContain(401);
  } finally {
    // Runs after a failed expectation too, so the service process does not outlive the test.
    await service.stop();
  }
});
