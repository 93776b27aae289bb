import { writeFileSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver, holdTheApp } from './app';

const plainLayer = (page: Page) => page.locator('#early-start');
const plainCards = (page: Page) => plainLayer(page).locator('article.video-item');

const thumbnails = '/media/thumbs/';
const clips = '/media/clips/';

/** Answers from under `path` never arrive. */
async function hold(page: Page, path: string): Promise<void> {
  const held: Route[] = [];
  await page.route(`**${path}**`, (route) => void held.push(route));
}

/** Waits until the fonts and every picture shown have been drawn, but the held thumbnails. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async (held) => {
    await document.fonts.ready;
    const shown = [...document.images].filter(
      (image) => image.checkVisibility() && !new URL(image.src).pathname.startsWith(held),
    );
    await Promise.all(shown.map((image) => image.decode().catch(() => undefined)));
  }, thumbnails);
}

/**
 * Pixels of two screenshots of the page that differ by more than the raster noise of a picture
 * drawn twice (a few steps of a colour channel), counted in the browser's own canvas.
 */
async function differingPixels(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      // a blob address: the page's policy takes pictures from no data: address
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const image = new Image();
        image.src = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = await Promise.all([pixels(first), pixels(second)]);
      if (a.length !== b.length) return Number.POSITIVE_INFINITY;
      let differing = 0;
      for (let index = 0; index < a.length; index += 4) {
        for (let channel = 0; channel < 3; channel++) {
          if (Math.abs(a[index + channel]! - b[index + channel]!) > 16) {
            differing++;
            break;
          }
        }
      }
      return differing;
    },
    [one.toString('base64'), other.toString('base64')] as const,
  );
}

/** Edge pixels two drawings of the same icons may differ in. */
const noisePixels = 60;

const serviceCalls = (requests: Request[], path: string) =>
  requests.filter((request) => new URL(request.url()).pathname === path);

test('the plain first screen looks exactly like the app that takes it over', async ({
  page,
}, testInfo) => {
  const release = await holdTheApp(page);
  // both screens show a card's picture as still loading
  await hold(page, thumbnails);
  // the app's first card keeps its poster: its preview starts a second after the first page,
  // which a slow screenshot of the app may come after
  await hold(page, clips);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(plainCards(page).first()).toBeVisible();
  await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
  await settled(page);
  const before = await page.screenshot();

  release();
  await appTookOver(page);
  await expect(page.locator('#root article.video-item').first()).toBeVisible();
  await settled(page);
  const after = await page.screenshot();
  const differing = await differingPixels(page, before, after);
  // an icon at a fractional offset may be anti-aliased a little differently in the two layers
  // (a handful of edge pixels per icon); anything missing or moved differs in hundreds
  if (differing > noisePixels) {
    writeFileSync(testInfo.outputPath('plain.png'), before);
    writeFileSync(testInfo.outputPath('app.png'), after);
  }
  expect(differing).toBeLessThanOrEqual(noisePixels);
});

test('a tap on a plain card before the app runs is carried out once it has taken over', async ({
  page,
}) => {
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const card = plainCards(page).first();
  await expect(card).toBeVisible();
  const key = await card.getAttribute('data-key');
  await card.getByRole('button', { name: 'Similar' }).click();
  // nothing happens while only the plain screen is there
  await expect(page.getByRole('region', { name: 'Video' })).toHaveCount(0);

  release();
  const detail = page.getByRole('region', { name: 'Video' });
  await expect(detail.locator('article.video-item').first()).toHaveAttribute('data-key', key!);
  await expect(plainLayer(page)).toHaveCount(0);
});

test('a first start registers once and pulls once; a later start pulls once and draws early', async ({
  page,
}) => {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto('/');
  await appTookOver(page);
  await expect(page.locator('#root article.video-item').first()).toBeVisible();
  expect(serviceCalls(requests, '/v1/devices')).toHaveLength(1);
  expect(serviceCalls(requests, '/v1/recommenders/pull')).toHaveLength(1);

  requests.length = 0;
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'domcontentloaded' });
  // the stored device's feed is drawn before the app runs at all
  await expect(plainCards(page).first()).toBeVisible();
  release();
  await appTookOver(page);
  await expect(page.locator('#root article.video-item').first()).toBeVisible();
  expect(serviceCalls(requests, '/v1/devices')).toHaveLength(0);
  const pulls = serviceCalls(requests, '/v1/recommenders/pull');
  expect(pulls).toHaveLength(1);
  expect(pulls[0]?.headers()['device-key']).toBeTruthy();
});

test('a stored light appearance is painted, with the skeleton of the feed, before the app runs', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.settings:theme', '1'));
  await page.route('**/v1/recommenders/pull', () => {});
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(plainLayer(page).locator('.early-skeleton').first()).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  await expect(plainLayer(page).getByRole('img', { name: 'Glimvo' })).toHaveAttribute(
    'src',
    /glimvo-text-light/,
  );
  release();
});
