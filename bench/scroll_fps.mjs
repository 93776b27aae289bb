// Scrolling at 4x CPU slowdown: a synthesized scroll gesture over the home feed, against a plain React page of
// 1,500 similar cards drawn all at once (no window of rows), alternating in one run. Prints the
// frames per second the main thread drew while each scroll ran, the share of frames dropped, the
// distance covered, and the ratio of the feed's frame rate to the plain list's.
// Options: --runs N (default 5), --distance PX (default 12000), --speed PX_PER_S (default 3000).
// Functions passed to page.evaluate run in the page.
/* global document, window, requestAnimationFrame */
import { launchChromium, median, numberArg, phone } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';
import { startService } from './lib/server.mjs';
import { buildPage, serveStatic } from './lib/static_page.mjs';

const runs = numberArg('runs', 5);
const distance = numberArg('distance', 12_000);
const speed = numberArg('speed', 3000);
const cpuSlowdown = 4;
/**
 * Printed beside the result for the reader; a lower ratio does not fail the run.
 */
const wantedRatio = 1.3;
const plainCards = 1500;
/** Cards the feed holds before the first run, so every scroll has rows ahead of it. */
const feedCards = 60;
/**
 * About 16.7 ms, one frame at 60 Hz. The default scroll, 12,000 px at 3,000 px/s, lasts 4 s and so
 * has 240 frames to draw.
 */
const frameMs = 1000 / 60;

/**
 * Module text for buildPage, not code run here: the card count is filled in now, while media is
 * read from the page's query string at load. Thumbnail ids go round from 1 to 240, so index 239
 * gives 240 and index 240 gives 1 again.
 */
const plainMain = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Bookmark, CircleDot, Heart, MoreHorizontal, Share2 } from 'lucide-react';
const media = new URLSearchParams(location.search).get('media');
const action = (Icon, label) =>
  h('button', { type: 'button', className: 'action' }, h(Icon, { size: 20 }), h('span', null, label));
function Card({ index }) {
  const id = (index % 240) + 1;
  return h('article', { className: 'card' },
    h('div', { className: 'creator' },
      h('span', { className: 'avatar' }, 'C'),
      h('span', { className: 'name' }, 'Creator ' + (index % 17)),
      h('button', { type: 'button', className: 'more', 'aria-label': 'More' }, h(MoreHorizontal, { size: 20 }))),
    h('h2', { className: 'title' }, 'Video number ' + index + ' of the plain list'),
    h('button', { type: 'button', className: 'preview' },
      h('img', { src: media + '/media/thumbs/' + id + '.svg', alt: '', loading: 'lazy', decoding: 'async' }),
      h('span', { className: 'duration' }, '12:34')),
    h('div', { className: 'actions' },
      action(Share2, 'Share'), action(Heart, String(1000 + index)),
      action(Bookmark, String(index)), action(CircleDot, 'Similar')),
    h('hr', { className: 'divider' }));
}
const cards = Array.from({ length: ${plainCards} }, (_, index) => h(Card, { key: index, index }));
createRoot(document.getElementById('root')).render(h('main', { id: 'plain-ready' }, cards));
`;

/**
 * The fixed aspect ratio gives each preview its height before its lazy image arrives, so the list
 * does not change length during a scroll.
 */
const plainCss = `
body { margin: 0; font: 14px system-ui, sans-serif; background: #111; color: #eee; }
.card { padding: 8px 12px; }
.creator { display: flex; align-items: center; gap: 8px; height: 44px; }
.avatar { width: 32px; height: 32px; border-radius: 50%; background: #444; display: grid; place-items: center; }
.name { flex: 1; }
.more, .action { background: none; border: 0; color: inherit; min-width: 44px; min-height: 44px; }
.title { font-size: 16px; margin: 4px 0 8px; }
.preview { position: relative; display: block; width: 100%; padding: 0; border: 0; aspect-ratio: 16 / 9; background: #222; }
.preview img { width: 100%; height: 100%; object-fit: cover; }
.duration { position: absolute; right: 8px; bottom: 8px; background: #000a; padding: 2px 4px; }
.actions { display: flex; justify-content: space-around; }
.action { display: flex; align-items: center; gap: 4px; }
.divider { border: 0; border-top: 1px solid #333; }
`;

/**
 * The keys must match the names that the HTML refers to, and the root div is where the module
 * mounts.
 */
function buildPlainList() {
  return buildPage('plain-list', {
    'index.html':
      '<!doctype html><html><head><meta charset="UTF-8" /><title>plain list</title>' +
      '<link rel="stylesheet" href="./style.css" /></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
    'main.js': plainMain,
    'style.css': plainCss,
  });
}

/**
 * Counts the frames the page draws while a scroll gesture of `distance` px runs over the scrolling
 * element under the point; the distance covered is read from `scroller`.
 */
async function measureScroll(page, cdp, scroller) {
  // The counter must run before the gesture is sent. Each call begins a fresh array, so frames of
  // an earlier run are not counted again, and tick asks for the next frame until the flag is
  // cleared.
  await page.evaluate(() => {
    const frames = [];
    window.__benchFrames = frames;
    window.__benchCounting = true;
    const tick = (time) => {
      frames.push(time);
      if (window.__benchCounting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const startTop = await scroller.evaluate((element) => element.scrollTop);
  // Taken from the page's clock, which shares its time base with the requestAnimationFrame stamps
  // it is compared to below.
  const started = await page.evaluate(() => performance.now());
  // A negative yDistance scrolls down the page. The point is the middle of the 390 px wide
  // viewport, and preventFling keeps momentum from adding distance after the gesture.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 640,
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const { frames, ended } = await page.evaluate(() => {
    window.__benchCounting = false;
    return { frames: window.__benchFrames, ended: performance.now() };
  });
  // The movement that really happened, which is less than the distance asked for when the scroller
  // reaches its end.
  const scrolled = (await scroller.evaluate((element) => element.scrollTop)) - startTop;
  const seconds = (ended - started) / 1000;
  // Leaves out frames stamped between the counter's start and the gesture's.
  const drawn = frames.filter((time) => time >= started && time <= ended).length;
  // For example, 4,100 ms makes 246 expected frames, and 200 drawn gives 1 - 200 / 246, about 19 %
  // dropped. The maximum keeps the share from going below zero when more frames are drawn than 60
  // Hz allows for.
  const expected = Math.max(drawn, Math.round((ended - started) / frameMs));
  return { fps: drawn / seconds, dropped: 1 - drawn / expected, scrolled, seconds };
}

/**
 * Opens the page at full speed; the caller sets the CPU rate later through the returned session.
 */
async function throttled(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { page, cdp };
}

/**
 * Must be up before either page opens: the feed is loaded from it, and the plain list takes its
 * thumbnails from it.
 */
const service = await startService();
const plainDir = await buildPlainList();
const plain = await serveStatic(plainDir);
const browser = await launchChromium();
try {
  const feedContext = await browser.newContext(phone);
  const feed = await throttled(feedContext, service.url);
  // the app's own feed, once the plain first layer has gone
  await feed.page.locator('#root article.video-item').first().waitFor({ timeout: 60_000 });
  await feed.page.locator('#early-start').waitFor({ state: 'detached', timeout: 60_000 });
  // Playwright wants exactly one element for evaluate, so the selector is narrowed to the tab page
  // that is not hidden.
  const feedList = feed.page.locator('#root .tab-shell__page:not([hidden]) .infinite-list');
  // load the cards the scrolls run over, then go back to the top
  for (let attempt = 0; attempt < 400; attempt++) {
    // Goes by the highest index rather than the number of rows, so rows no longer in the document
    // still count: with rows 20 to 31 present the result is 32. Rows without a video article are
    // passed over, and no rows at all gives 0.
    const loaded = await feed.page.evaluate(() => {
      let highest = -1;
      for (const row of document.querySelectorAll('.infinite-list__row[data-index]')) {
        if (row.querySelector('article.video-item'))
          highest = Math.max(highest, Number(row.dataset.index));
      }
      return highest + 1;
    });
    if (loaded >= feedCards) break;
    await feedList.evaluate((element) => element.scrollBy(0, 1500));
    // Gives the feed time to load and draw more; 400 attempts bound these pauses to 20 s in total.
    await feed.page.waitForTimeout(50);
  }

  const plainContext = await browser.newContext(phone);
  // The cards append '/media/thumbs/...' to this value, so the service URL's closing slash is cut
  // to avoid a double one.
  const list = await throttled(
    plainContext,
    `${plain.url}?media=${encodeURIComponent(service.url.replace(/\/$/, ''))}`,
  );
  // Waits for the card with index 1499, so all 1,500 are in the document before any scroll is
  // measured.
  await list.page
    .locator('#plain-ready article')
    .nth(plainCards - 1)
    .waitFor({ state: 'attached' });
  // This page scrolls as a whole, so its scrollTop is read from the document element.
  const plainScroller = list.page.locator('html');

  // Set once both lists are ready, so that loading is not slowed, and at the same rate for both.
  for (const { cdp } of [feed, list]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  console.log(
    `Scroll gesture of ${distance} px at ${speed} px/s, ${cpuSlowdown}x CPU slowdown, ${runs} runs each, ` +
      `the feed (${feedCards}+ cards loaded) against a plain React list of ${plainCards} cards; ${describeLoad()}:`,
  );
  const results = { feed: [], plain: [] };
  // Taking turns spreads a change in the machine's load over both lists, and the same position in
  // the two arrays then forms a pair for the ratios below. Both return to the top first, so each
  // run covers the same stretch.
  for (let run = 0; run < runs; run++) {
    await feedList.evaluate((element) => element.scrollTo(0, 0));
    await plainScroller.evaluate((element) => element.scrollTo(0, 0));
    results.feed.push(await measureScroll(feed.page, feed.cdp, feedList));
    results.plain.push(await measureScroll(list.page, list.cdp, plainScroller));
  }
  // Prints one list's medians and returns the median frame rate for the ratio of medians.
  const line = (name, values) => {
    const fps = values.map((value) => value.fps);
    const dropped = values.map((value) => value.dropped);
    const scrolled = values.map((value) => value.scrolled);
    console.log(
      `  ${name.padEnd(10)} ${median(fps).toFixed(1).padStart(5)} fps (runs ${fps.map((v) => v.toFixed(1)).join(' ')}), ` +
        `${(median(dropped) * 100).toFixed(0)} % of frames dropped, ${Math.round(median(scrolled))} px covered`,
    );
    return median(fps);
  };
  const feedFps = line('feed', results.feed);
  const plainFps = line('plain list', results.plain);
  // Each feed run is divided by the plain run that followed it. Feed rates 30, 50, 40 against 20,
  // 40, 50 give 1.50, 1.25 and 0.80, a median of 1.25, while the medians alone give 40 / 40 =
  // 1.00; both are printed.
  const ratios = results.feed.map((value, index) => value.fps / results.plain[index].fps);
  console.log(
    `  ratio feed / plain list: ${median(ratios).toFixed(2)} (runs ${ratios.map((v) => v.toFixed(2)).join(' ')}; ` +
      `medians ${(feedFps / plainFps).toFixed(2)}), wanted at least ${wantedRatio}`,
  );
} finally {
  await browser.close();
  plain.close();
  // The service runs in a detached process group, which would outlive this script if it were not
  // stopped here, also after a failed measurement.
  await service.stop();
}
