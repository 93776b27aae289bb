// Draws the Android shell's launcher icons and launch images from our own drawings: the site
// icon (public/favicon.svg, a play mark on the logo's gradient) and the text logo
// (assets/logo/glimvo-text-light.svg), rendered by Chromium into android/app/src/main/res/.
// Run it again after changing either drawing, and commit the images it writes.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, noChromiumMessage } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const icon = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const logo = readFileSync(join(root, 'assets/logo/glimvo-text-light.svg'), 'utf8');

/** Pixels per dp of each density folder. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The launch image of each folder, in pixels, as the shell's template sized them. */
const launchImages = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
// the light theme's page colour, behind the logo while the app starts
const launchBackground = '#FFFFFF';

/** The site icon filling its square (no rounded corners), its gradient alone, its mark alone. */
const squareIcon = icon.replace(/ rx="[^"]*"/, '');
const gradientOnly = squareIcon.replace(/<path[^>]*\/>/, '');
const markOnly = icon.replace(/<rect[^>]*\/>/, '');

const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/**
 * A page of `width` x `height` pixels showing `svg` at `scale` of the shorter side, in the middle,
 * on `background` (none: transparent), clipped to a circle when `round`.
 */
function page(width, height, svg, { scale = 1, background = 'transparent', round = false } = {}) {
  const side = Math.min(width, height) * scale;
  return (
    `<html><body style="margin:0;width:${width}px;height:${height}px;background:${background};` +
    'display:flex;align-items:center;justify-content:center;overflow:hidden">' +
    `<img src="${dataUrl(svg)}" style="width:${side}px;height:auto;` +
    `${round ? 'border-radius:50%' : ''}"></body></html>`
  );
}

/** Every image to write: its path under res/, its size and its page. */
/** @returns {[path: string, width: number, height: number, html: string][]} */
function images() {
  /** @type {[string, number, number, string][]} */
  const list = [];
  for (const [density, scale] of Object.entries(densities)) {
    const folder = `mipmap-${density}`;
    const legacy = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    list.push([`${folder}/ic_launcher.png`, legacy, legacy, page(legacy, legacy, icon)]);
    list.push([
      `${folder}/ic_launcher_round.png`,
      legacy,
      legacy,
      page(legacy, legacy, squareIcon, { round: true }),
    ]);
    // adaptive layers: the launcher shows the middle 72 of 108 dp, the mark keeps to it
    list.push([
      `${folder}/ic_launcher_background.png`,
      layer,
      layer,
      page(layer, layer, gradientOnly),
    ]);
    list.push([
      `${folder}/ic_launcher_foreground.png`,
      layer,
      layer,
      page(layer, layer, markOnly, { scale: 72 / 108 }),
    ]);
  }
  for (const [folder, [width, height]] of Object.entries(launchImages)) {
    list.push([
      `${folder}/splash.png`,
      width,
      height,
      page(width, height, logo, { scale: 0.5, background: launchBackground }),
    ]);
  }
  return list;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(noChromiumMessage);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [path, width, height, html] of images()) {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    await tab.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
    const file = join(res, path);
    mkdirSync(dirname(file), { recursive: true });
    await tab.screenshot({ path: file, omitBackground: true });
    console.log(`${path} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
