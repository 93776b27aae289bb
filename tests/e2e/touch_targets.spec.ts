import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, feedList, feedRow, scrollDownTo, signUp, tab, viewPastTagTime } from './app';
import { openProfile, openSettings } from './support/account';

type HitArea = 'not on the screen' | 'small' | 'enough';

/**
 * Brings `element` to the middle of its list, then tells whether some square of 44 x 44 on the
 * screen that holds its drawn box takes presses at its corners, the middles of its sides and its
 * centre. An element hidden, inert or covered at its centre (a page below the top one, a row
 * under a bar) is not on the screen. Runs in the page, so it refers to nothing outside itself.
 */
function probeHitArea(element: Element): HitArea {
  if (!element.isConnected || element.closest('[inert], [hidden]')) return 'not on the screen';
  element.scrollIntoView({ block: 'center', inline: 'nearest' });
  const box = element.getBoundingClientRect();
  const centre = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  if (box.width === 0 || box.height === 0 || centre === null || !element.contains(centre)) {
    return 'not on the screen';
  }
  const side = 44;
  // probed a pixel inside its edges, where hit testing of adjacent boxes is exact
  const offsets = [1, side / 2, side - 1];
  const reaches = (left: number, top: number) =>
    offsets.every((dx) =>
      offsets.every((dy) => {
        const hit = document.elementFromPoint(left + dx, top + dy);
        return hit !== null && element.contains(hit);
      }),
    );
  // where a square may begin: it holds the drawn box, or lies within it when that is larger
  const starts = (near: number, far: number, largest: number) => {
    const from = Math.max(0, Math.min(near, far - side));
    const to = Math.min(largest - side, Math.max(near, far - side));
    const values: number[] = [];
    for (let value = Math.floor(from); value <= to; value++) values.push(value);
    return values;
  };
  const lefts = starts(box.left, box.right, window.innerWidth);
  const tops = starts(box.top, box.bottom, window.innerHeight);
  return lefts.some((left) => tops.some((top) => reaches(left, top))) ? 'enough' : 'small';
}

const takesPressesAround = async (control: Locator) =>
  (await control.evaluate(probeHitArea)) === 'enough';

test('small controls of the card, the watch footer and the notices take presses over 44 x 44', async ({
  page,
}) => {
  await signUp(page);
  const card = cards(page).nth(1);
  const notice = page.locator('[data-sonner-toast]').first();
  await expect(notice).toBeVisible();
  const controls: [string, Locator][] = [
    ['More', card.getByRole('button', { name: 'More' })],
    ['Share', card.getByRole('button', { name: 'Share' })],
    ['Like', card.getByRole('button', { name: /^Like / })],
    ['Bookmark', card.getByRole('button', { name: /^Bookmark / })],
    ['Similar', card.getByRole('button', { name: 'Similar' })],
    ['the notice close button', notice.getByRole('button', { name: 'Close' })],
    ['Search', page.getByRole('button', { name: 'Search', exact: true })],
    ['Notifications', page.getByRole('button', { name: 'Notifications' })],
  ];
  for (const [name, control] of controls) {
    expect(await takesPressesAround(control), name).toBe(true);
  }

  await cards(page).first().locator('.video-item__preview').click();
  const footer = page.getByTestId('video-view-actions');
  await expect(footer.getByRole('button', { name: /^Like / })).toBeVisible();
  for (const name of [/^Like /, /^Bookmark /]) {
    expect(await takesPressesAround(footer.getByRole('button', { name })), String(name)).toBe(true);
  }
});

/** The controls on the screen whose hit areas are smaller than 44 x 44, by role and name. */
async function smallHitAreas(page: Page): Promise<string[]> {
  const controls = await page
    .locator(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="link"]',
    )
    .elementHandles();
  const small: string[] = [];
  for (const control of controls) {
    if ((await control.evaluate(probeHitArea)) !== 'small') continue;
    small.push(
      await control.evaluate((node) => {
        const element = node as Element;
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`;
      }),
    );
  }
  return small;
}

const pageOf = (page: Page, name: string) => page.getByRole('region', { name, exact: true }).last();

/** Closes the top page named `name` from its bar, and waits until it has gone. */
async function back(page: Page, name: string): Promise<void> {
  const pages = page.getByRole('region', { name, exact: true });
  const count = await pages.count();
  await pages.last().getByRole('button', { name: 'Back' }).click();
  await expect(pages).toHaveCount(count - 1);
}

test('every control of the main screens takes presses over 44 x 44', async ({ page, service }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  const account = await signUp(page);
  await cards(page)
    .first()
    .getByRole('button', { name: /^Like / })
    .click();
  await service.admin('notify', '--user', account.userId, '--title', 'Your points arrived');
  // a fresh start, without the notices of the sign-up and the like
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  const screens: [string, () => Promise<void>][] = [
    ['the feed', async () => {}],
    [
      'the watch page',
      async () => {
        // the checks of the feed scrolled it
        await feedList(page).evaluate((list) => list.scrollTo(0, 0));
        await scrollDownTo(page, 0);
        await feedRow(page, 0).locator('.video-item__preview').click();
        await expect(page.getByTestId('video-view-actions')).toBeVisible();
      },
    ],
    [
      'the feed card with search tags after a long viewing',
      async () => {
        await viewPastTagTime(page);
        await page.getByRole('button', { name: 'Close' }).click();
        await expect(feedRow(page, 0).locator('.video-item__tags')).toBeVisible();
      },
    ],
    [
      'the detail page',
      async () => {
        await cards(page).first().getByRole('button', { name: 'Similar' }).click();
        await expect(pageOf(page, 'Video').locator('article.video-item').nth(1)).toBeVisible();
      },
    ],
    [
      'the search page',
      async () => {
        await back(page, 'Video');
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await expect(pageOf(page, 'Search').getByRole('searchbox')).toBeVisible();
      },
    ],
    [
      'the search results',
      async () => {
        await pageOf(page, 'Search').getByRole('searchbox').fill('night');
        await pageOf(page, 'Search').getByRole('searchbox').press('Enter');
        await expect(pageOf(page, 'Search').locator('article.video-item').first()).toBeVisible();
      },
    ],
    [
      'the notifications page',
      async () => {
        await back(page, 'Search');
        await back(page, 'Search');
        await page.getByRole('button', { name: 'Notifications' }).click();
        await expect(pageOf(page, 'Notifications').getByText('Your points arrived')).toBeVisible();
      },
    ],
    [
      'the Earn tab',
      async () => {
        await back(page, 'Notifications');
        await tab(page, 'Earn').click();
        await expect(page.getByRole('list', { name: 'Tasks' })).toBeVisible();
      },
    ],
    [
      'the Profile tab',
      async () => {
        await openProfile(page);
        await expect(
          page.getByRole('tabpanel').locator('article.video-item').first(),
        ).toBeVisible();
      },
    ],
    ['the settings page', () => openSettings(page)],
    [
      'the support page',
      async () => {
        await page.getByRole('button', { name: 'Support' }).click();
        await expect(
          pageOf(page, 'Support').getByRole('textbox', { name: 'Your email' }),
        ).toBeVisible();
      },
    ],
  ];
  for (const [screen, open] of screens) {
    await open();
    // the page has slid in: only endless animations (spinners, loops) still run
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    expect(await smallHitAreas(page), screen).toEqual([]);
  }
});
