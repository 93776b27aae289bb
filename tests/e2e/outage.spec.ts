/*
 * Takes one signed-up session through a stop and a restart of the service and checks that the page
 * recovers without a reload. The page's clock is installed so that the waiting times between
 * connection attempts can be run through quickly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, signUp } from './app';
import { realtimeFrames } from './support/realtime_frames';

const feedList = (page: Page) => page.locator('.infinite-list');

test('a session outlives a stop of the service: failed loads retry, the channel returns, a like fails cleanly', async ({
  page,
  service,
}) => {
  test.setTimeout(180_000);
  // Must come before the app loads, so that its timers are created on the clock the test can
  // advance.
  await page.clock.install();
  await signUp(page);
  const like = cards(page).first().getByRole('button', { name: 'Like' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const count = (await like.textContent()) ?? '';

  await service.stop();
  await like.click();
  await expect(page.getByText('Connection error').first()).toBeVisible();
  // The end of the busy state marks the press as settled; state and count must then be as before
  // it.
  await expect(like).not.toHaveAttribute('aria-busy');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText(count);

  await feedList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const failed = page.locator('[data-key="load-more-indicator"]').getByRole('alert');
  await expect(failed).toContainText('Error');
  const shownBefore = await page.locator('.infinite-list__row').last().getAttribute('data-index');
  // the service stays away for ten seconds, while the channel tries every five
  await page.clock.runFor(10_000);

  // Listens before the restart, so the first frame of the new connection is not missed.
  const channelBack = realtimeFrames(page, 1);
  await service.restart();
  await page.clock.runFor(5_000);
  await channelBack;

  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toHaveCount(0);
  await expect
    .poll(async () => {
      await feedList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
      return Number(await page.locator('.infinite-list__row').last().getAttribute('data-index'));
    })
    .toBeGreaterThan(Number(shownBefore));
});
