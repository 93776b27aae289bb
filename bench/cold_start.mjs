// Cold start at 6x CPU slowdown: the median time from navigation start to the first feed card in
// the document, against a bare React 19 page (one div) measured in the same run, alternating.
// A first start has empty storage (the device registers); a registered device starts in the
// profile a first start left (its storage and keys), with the HTTP cache emptied.
// Options: --runs N (default 5); --first-only measures first starts alone.
// Functions passed to page.evaluate run in the page.
/* global document, window, MutationObserver */
import { buildPage, serveStatic } from './lib/static_page.mjs';
import { launchChromium, median, numberArg, phone } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';
import { startService } from './lib/server.mjs';

const runs = numberArg('runs', 5);
const registeredWanted = !process.argv.includes('--first-only');
const cpuSlowdown = 6;
const allowedRatio = 1.5;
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

/** Loads `url` in a new page of `context` at the CPU slowdown; ms to `selector`. */
async function timedLoad(context, url, selector) {
  const page = await context.newPage();
  try {
    await page.addInitScript((wanted) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        window.__benchShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShownAt !== undefined, null, {
      timeout: 120_000,
    });
    return await page.evaluate(() => window.__benchShownAt);
  } finally {
    await page.close();
  }
}

/**
 * One first start (fresh context: empty HTTP cache and storage); with `again`, then a start of
 * the registered device in the same profile (its storage, its keys in IndexedDB, which cannot
 * be carried to another context) after emptying the HTTP cache. Both in ms to `selector`.
 */
async function coldLoads(browser, url, selector, again = false) {
  const context = await browser.newContext(phone);
  try {
    const first = await timedLoad(context, url, selector);
    if (!again) return { first };
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    return { first, registered: await timedLoad(context, url, selector) };
  } finally {
    await context.close();
  }
}

function report(title, app, base) {
  const appMedian = median(app);
  const bareMedian = median(base);
  const ratio = appMedian / bareMedian;
  console.log(`${title} at ${cpuSlowdown}x CPU slowdown, median of ${runs}:`);
  console.log(`  bare React page  ${bareMedian.toFixed(0)} ms`);
  console.log(`  first feed card  ${appMedian.toFixed(0)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(2)} against ${allowedRatio}: ${ratio <= allowedRatio ? 'within' : 'OVER'}`,
  );
  // the ratio of each run against the bare page of the same round, for the spread
  const ratios = app.map((value, index) => value / base[index]).sort((a, b) => a - b);
  console.log(
    `  per run ${ratios.map((value) => value.toFixed(2)).join(' ')} (median ${median(ratios).toFixed(2)})`,
  );
}

console.log(`Cold start, ${describeLoad()}`);
const bareDir = await buildBarePage();
const bare = await serveStatic(bareDir);
const service = await startService();
const browser = await launchChromium();
try {
  // one unmeasured load of each warms the service and the browser process, not the page cache
  await coldLoads(browser, service.url, cardSelector);
  await coldLoads(browser, bare.url, bareSelector);
  const app = [];
  const base = [];
  const registered = [];
  for (let run = 0; run < runs; run++) {
    base.push((await coldLoads(browser, bare.url, bareSelector)).first);
    const loads = await coldLoads(browser, service.url, cardSelector, registeredWanted);
    app.push(loads.first);
    let line = `run ${run + 1}: bare React ${base.at(-1).toFixed(0)} ms, first feed card ${app.at(-1).toFixed(0)} ms`;
    if (registeredWanted) {
      registered.push(loads.registered);
      line += `, registered device ${registered.at(-1).toFixed(0)} ms`;
    }
    console.log(line);
  }
  report('Cold start (first start)', app, base);
  if (registeredWanted) report('Cold start (registered device)', registered, base);
  console.log(`  after the runs: ${describeLoad()}`);
} finally {
  await browser.close();
  service.stop();
  bare.close();
}
