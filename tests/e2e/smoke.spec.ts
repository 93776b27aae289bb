/*
 * Checks the app just after opening: its main area covers the viewport exactly, and its background
 * follows the stored theme or is dark without one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appTookOver } from './app';

/**
 * Reads the theme variable and the colour the body really gets, so a variable that is set but not
 * applied is noticed. The browser reports the body colour as rgb: #1B1924 becomes 27, 25, 36.
 */
const rootBackground = (page: Page) =>
  page.evaluate(() => ({
    variable: getComputedStyle(document.documentElement).getPropertyValue('--themeMainBg').trim(),
    body: getComputedStyle(document.body).backgroundColor,
  }));

test('the app opens at a phone-sized viewport, its shell filling the screen', async ({ page }) => {
  await page.goto('/');
  await appTookOver(page);
  const shell = page.getByRole('main');
  await expect(shell).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(await shell.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
});

test('a fresh start is dark', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('main')).toBeVisible();
  await expect
    .poll(() => rootBackground(page))
    .toEqual({
      variable: '#1B1924',
      body: 'rgb(27, 25, 36)',
    });
});

test('a stored light appearance starts light', async ({ page }) => {
  // Init scripts run before the page's own, so the value is there at the app's first read.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.settings:theme', '1'));
  await page.goto('/');
  await expect(page.getByRole('main')).toBeVisible();
  await expect
    .poll(() => rootBackground(page))
    .toEqual({
      variable: '#FFFFFF',
      body: 'rgb(255, 255, 255)',
    });
});
