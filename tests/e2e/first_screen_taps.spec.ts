import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, cards, feedContents, feedRow, holdTheApp, type WireContent } from './app';

const plainCards = (page: Page) => page.locator('#early-start article.video-item');
const appPages = (page: Page) => page.locator('#root section.nav-page');

/** Lets the page draw a frame, by which a pushed page would be on screen. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

type Content = WireContent & { id: string; video?: { title?: string } };

test('a tap on a plain card is dropped when the app draws another video in its place', async ({
  page,
}) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await appTookOver(page);
  // a user id kept without its tokens: the next start registers the device anew and asks for
  // the feed again, so the plain layer's feed page is not the app's
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.settings:current_user_id', '424242'),
  );

  let plainFirst: Content | undefined;
  let appFirst: Content | undefined;
  await page.route('**/v1/recommenders/pull', async (route) => {
    const answer = await route.fetch();
    const feed = (await answer.json()) as { contents: Content[] };
    if (plainFirst === undefined) {
      plainFirst = feedContents(feed.contents)[0] as Content;
      await route.fulfill({ response: answer });
      return;
    }
    // the app's own page leaves out the video the plain layer drew first
    const contents = feed.contents.filter((content) => content.id !== plainFirst?.id);
    appFirst = feedContents(contents)[0] as Content;
    await route.fulfill({ response: answer, json: { ...feed, contents } });
  });
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'domcontentloaded' });

  const tapped = plainCards(page).first();
  await expect(tapped).toBeVisible();
  expect(await tapped.getAttribute('data-key')).toBe(`item-${plainFirst?.id}`);
  await tapped.locator('button.video-item__preview').click();

  release();
  await appTookOver(page);
  await expect(feedRow(page, 0)).toBeVisible();
  expect(await feedRow(page, 0).getAttribute('data-key')).toBe(`item-${appFirst?.id}`);
  await nextFrame(page);
  // the home page alone: no watch page of the video that took the tapped one's place
  expect(await appPages(page).count()).toBe(1);

  // the app's own card opens its own video
  await feedRow(page, 0).locator('button.video-item__preview').click();
  await expect(page.getByRole('region', { name: appFirst?.video?.title })).toBeVisible();
  await expect(appPages(page)).toHaveCount(2);
});
