// Scrolls the home feed to 1,000 cards and prints the script's memory (after a forced garbage
// collection: the JS heap and the array buffers' bytes, which live outside it) and the DOM size
// every 100 cards, then how much they moved from 100 to 500 and to 1,000 cards against the allowed
// 20 %. The service never runs dry: once a device has been shown
// the whole catalogue it serves the least-seen contents again.
// Options: --cards N (default 1000), --step PX (scroll step, default 600).
// Functions passed to page.evaluate run in the page.
/* global document */
import { launchChromium, numberArg, phone } from './lib/browser.mjs';
import { describeLoad } from './lib/machine.mjs';
import { startService } from './lib/server.mjs';

const targetCards = numberArg('cards', 1000);
const allowedGrowth = 0.2;
const stepPx = numberArg('step', 600);
const reportEvery = 100;
const stallMs = 30_000;

/** Cards the feed holds: one past the highest row index that is a card. */
const cardCount = (page) =>
  page.evaluate(() => {
    let highest = -1;
    for (const row of document.querySelectorAll('.infinite-list__row[data-index]')) {
      if (row.querySelector('article.video-item'))
        highest = Math.max(highest, Number(row.dataset.index));
    }
    return highest + 1;
  });

async function sample(page, cdp, cards) {
  // twice: the first collection frees the wrappers, the second the DOM nodes they held
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  const mb = (bytes) => (bytes / 1e6).toFixed(1).padStart(5);
  const memory = usedSize + backingStorageSize;
  console.log(
    `${String(cards).padStart(5)} cards  memory ${mb(memory)} MB (heap ${mb(usedSize)}, array buffers ${mb(backingStorageSize)})  elements in document ${String(inDocument).padStart(5)}  DOM nodes alive ${nodes}`,
  );
  return { cards, memory, inDocument, nodes };
}

/** How much `key` moved from the sample at 100 cards to the one at `cards`. */
function growth(samples, key, cards) {
  const from = samples.find((sample) => sample.cards === reportEvery);
  const to = samples.find((sample) => sample.cards === cards);
  if (!from || !to) return undefined;
  return (to[key] - from[key]) / from[key];
}

const service = await startService();
const browser = await launchChromium();
try {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.url);
  await page.locator('article.video-item').first().waitFor({ timeout: 60_000 });
  const list = page.locator('.tab-shell__page:not([hidden]) .infinite-list');
  console.log(
    `Feed memory while scrolling to ${targetCards} cards (${stepPx} px steps), ${describeLoad()}:`,
  );
  const samples = [await sample(page, cdp, await cardCount(page))];
  let nextReport = reportEvery;
  let cards = 0;
  let progressAt = Date.now();
  while (cards < targetCards) {
    await list.evaluate((element, step) => element.scrollBy(0, step), stepPx);
    await page.waitForTimeout(30);
    const now = await cardCount(page);
    if (now > cards) progressAt = Date.now();
    else if (Date.now() - progressAt > stallMs)
      throw new Error(`the feed stopped growing at ${cards} cards`);
    cards = now;
    while (cards >= nextReport) {
      samples.push(await sample(page, cdp, nextReport));
      nextReport += reportEvery;
    }
  }
  const first = samples[1] ?? samples[0];
  const last = samples.at(-1);
  console.log(
    `From ${reportEvery} to ${nextReport - reportEvery} cards: memory ${((last.memory - first.memory) / 1e6).toFixed(1)} MB ` +
      `(${((last.memory - first.memory) / (nextReport - 2 * reportEvery) / 1e3).toFixed(1)} KB per card), ` +
      `elements in document ${last.inDocument - first.inDocument}`,
  );
  for (const cards of [500, 1000]) {
    const parts = [
      ['memory', 'memory'],
      ['elements in document', 'inDocument'],
      ['DOM nodes alive', 'nodes'],
    ].map(([name, key]) => {
      const moved = growth(samples, key, cards);
      if (moved === undefined) return `${name} not reached`;
      const flat = Math.abs(moved) <= allowedGrowth ? 'flat' : 'NOT flat';
      return `${name} ${moved >= 0 ? '+' : ''}${(moved * 100).toFixed(0)} % (${flat})`;
    });
    console.log(`  100 -> ${cards} cards: ${parts.join(', ')}`);
  }
} finally {
  await browser.close();
  service.stop();
}
