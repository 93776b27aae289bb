// Cold start at 6x CPU slowdown, against a bare React 19 page (one div) measured in the same run,
// alternating: the median time from navigation start to the first feed card in the document (the
// plain first layer's), to the app's own first card (which answers taps), and to the largest
// contentful paint, each beside the bare page's ready div (and its largest paint).
// A first start has empty storage (the device registers); a registered device starts in the
// profile a first start left (its storage and keys), with the HTTP cache emptied.
// Options: --runs N (default 5); --first-only measures first starts alone.
// Functions passed to page.evaluate run in the page.
/* global document, window, MutationObserver, requestAnimationFrame */
import { buildPage, serveStatic } from './lib/static_page.mjs';
import { launchChromium, median, numberArg, phone } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';
import { startService } from './lib/server.mjs';

const runs = numberArg('runs', 5);
const registeredWanted = !process.argv.includes('--first-only');
const cpuSlowdown = 6;
const cardSelector = 'article.video-item';
const bareSelector = 'div#bare-ready';

/** A production page that renders one div with React 19. */
function buildBarePage() {
  return buildPage('bare', {
    'index.html':
      '<!doctype html><html><head><meta charset="UTF-8" /><title>bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
    'main.js':
      "import { createElement } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('div', { id: 'bare-ready' }, 'ready'));\n",
  });
}

/**
 * The marks of one load, in ms from navigation start: `seen` when `selectors.seen` is first in the
 * document, `own` when `selectors.own` is (the app's own card, answering taps), `lcp` the
 * largest contentful paint once the screen has settled (the shown pictures loaded).
 */
async function timedLoad(context, url, selectors) {
  const page = await context.newPage();
  try {
    await page.addInitScript(({ seen, own }) => {
      const marks = {};
      window.__benchMarks = marks;
      const observer = new MutationObserver(() => {
        if (marks.seen === undefined && document.querySelector(seen))
          marks.seen = performance.now();
        if (marks.own === undefined && document.querySelector(own)) marks.own = performance.now();
        if (marks.seen !== undefined && marks.own !== undefined) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) marks.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, selectors);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks?.own !== undefined, null, {
      timeout: 120_000,
    });
    // the largest paint is known once the pictures on screen have loaded (or failed)
    await page
      .waitForFunction(
        () =>
          [...document.images].every((image) => image.complete) &&
          performance.getEntriesByType('resource').length > 0,
        null,
        { timeout: 10_000, polling: 100 },
      )
      .catch(() => undefined);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    return await page.evaluate(() => ({ ...window.__benchMarks }));
  } finally {
    await page.close();
  }
}

/**
 * One first start (fresh context: empty HTTP cache and storage); with `again`, then a start of
 * the registered device in the same profile (its storage, its keys in IndexedDB, which cannot
 * be carried to another context) after emptying the HTTP cache. Both as `timedLoad` marks.
 */
async function coldLoads(browser, url, selectors, again = false) {
  const context = await browser.newContext(phone);
  try {
    const first = await timedLoad(context, url, selectors);
    if (!again) return { first };
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    return { first, registered: await timedLoad(context, url, selectors) };
  } finally {
    await context.close();
  }
}

const figures = [
  { mark: 'seen', label: 'first card seen', allowed: 1.2 },
  { mark: 'own', label: "app's own card", allowed: 2.0 },
  { mark: 'lcp', label: 'largest paint', allowed: 1.5 },
];

function report(title, app, base) {
  console.log(`${title} at ${cpuSlowdown}x CPU slowdown, median of ${runs}:`);
  for (const { mark, label, allowed } of figures) {
    // a run counts where both pages gave the mark (a paint too small may report no largest paint)
    const pairs = app
      .map((marks, index) => [marks[mark], mark === 'lcp' ? base[index].lcp : base[index].own])
      .filter(([ours, bare]) => ours !== undefined && bare !== undefined);
    if (pairs.length === 0) {
      console.log(`  ${label.padEnd(16)} not measured`);
      continue;
    }
    const ours = median(pairs.map(([value]) => value));
    const bare = median(pairs.map(([, value]) => value));
    const ratio = ours / bare;
    // the ratio of each run against the bare page of the same round, for the spread
    const ratios = pairs.map(([a, b]) => a / b).sort((a, b) => a - b);
    console.log(
      `  ${label.padEnd(16)} ${ours.toFixed(0).padStart(5)} ms, bare ${bare.toFixed(0).padStart(5)} ms: ` +
        `ratio ${ratio.toFixed(2)} against ${allowed} ${ratio <= allowed ? 'within' : 'OVER'} ` +
        `(${pairs.length} runs: ${ratios.map((value) => value.toFixed(2)).join(' ')})`,
    );
  }
}

const appSelectors = { seen: cardSelector, own: `#root ${cardSelector}` };
const bareSelectors = { seen: bareSelector, own: bareSelector };
const line = (marks) =>
  `seen ${marks.seen.toFixed(0)}, own ${marks.own.toFixed(0)}, lcp ${marks.lcp?.toFixed(0) ?? '-'} ms`;

console.log(`Cold start, ${describeLoad()}`);
const bareDir = await buildBarePage();
const bare = await serveStatic(bareDir);
const service = await startService();
const browser = await launchChromium();
try {
  // one unmeasured load of each warms the service and the browser process, not the page cache
  await coldLoads(browser, service.url, appSelectors);
  await coldLoads(browser, bare.url, bareSelectors);
  const app = [];
  const base = [];
  const registered = [];
  for (let run = 0; run < runs; run++) {
    base.push((await coldLoads(browser, bare.url, bareSelectors)).first);
    const loads = await coldLoads(browser, service.url, appSelectors, registeredWanted);
    app.push(loads.first);
    let text = `run ${run + 1}: bare React ${base.at(-1).own.toFixed(0)} ms (lcp ${base.at(-1).lcp?.toFixed(0) ?? '-'}); first start ${line(loads.first)}`;
    if (registeredWanted) {
      registered.push(loads.registered);
      text += `; registered device ${line(loads.registered)}`;
    }
    console.log(text);
  }
  report('Cold start (first start)', app, base);
  if (registeredWanted) report('Cold start (registered device)', registered, base);
  console.log(`  after the runs: ${describeLoad()}`);
} finally {
  await browser.close();
  service.stop();
  bare.close();
}
