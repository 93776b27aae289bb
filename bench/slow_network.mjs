// A start over a slow network: 400 kbps each way and 400 ms latency (Chromium's network
// emulation), the CPU not slowed. Prints the first paint, the colour it painted the page in (the
// stored appearance, from the page's first lines) and the first feed card in the document, for a
// first start (empty HTTP cache and storage) and a later start of the same browser profile (the
// stored device, a warm HTTP cache). Medians of several runs; a figure printer, no pass or fail.
// Options: --runs N (default 3).
// Functions passed to page.evaluate and addInitScript run in the page.
/* global document, window, MutationObserver, getComputedStyle */
import { launchChromium, median, numberArg, phone } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';
import { startService } from './lib/server.mjs';

const runs = numberArg('runs', 3);
const kbps = 400;
const latencyMs = 400;
const paintBudgetMs = 1000;
const cardBudgetMs = 3000;

const conditions = {
  offline: false,
  latency: latencyMs,
  downloadThroughput: (kbps * 1000) / 8,
  uploadThroughput: (kbps * 1000) / 8,
};

/** Records the first card's arrival and the page's colour at its first paint. */
function watchFirstScreen() {
  const cards = new MutationObserver(() => {
    if (window.__benchCard !== undefined || !document.querySelector('article.video-item')) return;
    window.__benchCard = performance.now();
    cards.disconnect();
  });
  cards.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-paint' || window.__benchPaint !== undefined) continue;
      window.__benchPaint = {
        at: entry.startTime,
        themed: getComputedStyle(document.documentElement).getPropertyValue('--themeMainBg'),
      };
    }
  }).observe({ type: 'paint', buffered: true });
}

async function start(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => window.__benchCard !== undefined && window.__benchPaint !== undefined,
    null,
    { timeout: 120_000 },
  );
  const figures = await page.evaluate(() => ({
    card: window.__benchCard,
    paint: window.__benchPaint,
  }));
  await cdp.detach();
  return figures;
}

function report(title, results) {
  const paint = median(results.map((result) => result.paint.at));
  const card = median(results.map((result) => result.card));
  console.log(`${title}, median of ${results.length}:`);
  console.log(
    `  first paint ${paint.toFixed(0)} ms (${paint <= paintBudgetMs ? 'within' : 'OVER'} ${paintBudgetMs} ms), ` +
      `painted in ${results[0].paint.themed.trim() || 'no stored colour'}`,
  );
  console.log(
    `  first feed card ${card.toFixed(0)} ms (${card <= cardBudgetMs ? 'within' : 'OVER'} ${cardBudgetMs} ms)`,
  );
}

console.log(`Slow network (${kbps} kbps, ${latencyMs} ms latency), ${describeLoad()}`);
const service = await startService();
const browser = await launchChromium();
try {
  const first = [];
  const later = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(phone);
    await context.addInitScript(watchFirstScreen);
    try {
      first.push(await start(await context.newPage(), service.url));
      later.push(await start(await context.newPage(), service.url));
    } finally {
      await context.close();
    }
    const [a, b] = [first.at(-1), later.at(-1)];
    console.log(
      `run ${run + 1}: first start paint ${a.paint.at.toFixed(0)} ms, card ${a.card.toFixed(0)} ms; ` +
        `later start paint ${b.paint.at.toFixed(0)} ms, card ${b.card.toFixed(0)} ms`,
    );
  }
  report('First start (empty cache and storage)', first);
  report('Later start (stored device, warm cache)', later);
} finally {
  await browser.close();
  service.stop();
}
