// Drives the phone client through cycles that end where they began (open a page and close it,
// open a sheet and dismiss it, log out and sign up, background and back, offline and online) and
// prints, after a forced garbage collection, what the page still holds at the start, after the
// first rounds and after the last: DOM nodes, JS event listeners, heap, pending timers and
// intervals, object URLs not revoked, open WebSockets (page and service side), observed targets
// and media elements holding a source. A count that keeps climbing round after round is a leak.
// Options: --rounds N (default 50), --only NAME[,NAME] (cycles to run), --snapshots (also print
// which kinds of heap objects grew most between the first and the last sample), --retainers NAME
// (also print the kinds of heap object that point at objects named NAME), --dump (the commonest
// elements in the document at the end).
// Functions passed to page.evaluate run in the page.
/* global document, window, IntersectionObserver, ResizeObserver, HTMLMediaElement */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, numberArg, phone } from './lib/browser.mjs';
import { startService } from './lib/server.mjs';

/** The value of `--name TEXT` on the command line. */
function textArg(name) {
  // A flag that is absent and a flag that is the last word of the command line both give
  // undefined: in the second case the slot after it is past the end of the array.
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}
/**
 * Asking for retainers turns the snapshots on as well, because the retainer table is worked out
 * inside heapCounts, from the same snapshot.
 */
const withSnapshots = process.argv.includes('--snapshots') || textArg('retainers') !== undefined;
const rounds = numberArg('rounds', 50);
/**
 * The names must match the keys of `cycles` exactly: `--only watch,share` gives ['watch',
 * 'share'], with no trimming of spaces. Without the flag this stays undefined and the main loop
 * skips nothing.
 */
const only = textArg('only')?.split(',');

/** Wraps the page's timer, object URL, socket, observer and media entry points to count them. */
function instrument() {
  // Timer ids sit in sets, so clearing a timer that has already fired deletes nothing and cannot
  // push a count below zero. The URL map keeps each size, so the number of URLs and their total
  // both come from it.
  const live = { timeouts: new Set(), intervals: new Set(), urls: new Map() };
  // Sockets and media elements are held through WeakRef, so this bookkeeping does not itself keep
  // alive what it is meant to watch.
  const sockets = [];
  const observed = [];
  const media = [];
  // The native functions are taken before they are replaced; a wrapper that looked them up on
  // window later would call itself without end.
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(
      window,
      (...a) => {
        // The id goes before the callback runs, so a callback that throws is still counted as
        // done, and one that arms a new timer leaves just the new id. Reading `id` here is fine
        // because the callback cannot run before the native call has returned it.
        live.timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.timeouts.delete(id);
    ct.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = si.apply(window, args);
    // Unlike a timeout, an interval does not end by firing, so its id stays in the set until
    // clearInterval is called.
    live.intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.intervals.delete(id);
    ci.call(window, id);
  };
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object) => {
    const url = create.call(URL, object);
    // A Blob or File has a size in bytes; an object without one, such as a MediaSource, is entered
    // as 0. It then raises objectUrls but not objectUrlKB.
    live.urls.set(url, object.size ?? 0);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.urls.delete(url);
    revoke.call(URL, url);
  };
  const NativeSocket = WebSocket;
  // A subclass keeps `instanceof` and the inherited constants such as WebSocket.OPEN working for
  // the page's code, while the constructor notes each new connection.
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      sockets.push(new WeakRef(this));
    }
  };
  // Patching the prototypes leaves the constructors alone and covers each instance that uses the
  // inherited methods. The three replacements are plain functions, not arrows, because `this` must
  // be the observer being called.
  for (const Observer of [IntersectionObserver, ResizeObserver]) {
    const targets = new Map();
    const { observe, unobserve, disconnect } = Observer.prototype;
    Observer.prototype.observe = function (target, ...rest) {
      // An observer gets its entry at its first observe and loses it at disconnect. Using a set
      // means that observing the same target twice counts once, as it does in the browser. An
      // observer whose targets were all unobserved keeps an empty set, which adds nothing to the
      // totals.
      if (!targets.has(this)) targets.set(this, new Set());
      targets.get(this).add(target);
      return observe.call(this, target, ...rest);
    };
    Observer.prototype.unobserve = function (target) {
      // unobserve may come after disconnect or before the first observe, when the observer has no
      // entry.
      targets.get(this)?.delete(target);
      return unobserve.call(this, target);
    };
    Observer.prototype.disconnect = function () {
      targets.delete(this);
      return disconnect.call(this);
    };
    observed.push({ name: Observer.name, targets });
  }
  const createElement = document.createElement;
  document.createElement = function (tag, ...rest) {
    const element = createElement.call(this, tag, ...rest);
    // HTMLMediaElement is the base of both audio and video elements. Those made through this call
    // are recorded; elements that the parser builds from markup do not pass here.
    if (element instanceof HTMLMediaElement) media.push(new WeakRef(element));
    return element;
  };
  /** Cuts the realtime connections, as a dropped network does. */
  window.__dropSockets = () => {
    // States 0 and 1 are connecting and open. A socket already collected gives undefined, and
    // `undefined <= 1` is false, so it is passed over.
    for (const socket of sockets.map((ref) => ref.deref()))
      if (socket?.readyState <= 1) socket.close();
  };
  // Counts the sockets made since the page loaded. Entries stay in the array after a socket
  // closes, so the number does not fall, and the offline cycle can tell a new connection from the
  // old one.
  window.__socketsMade = () => sockets.length;
  window.__leaks = () => {
    const open = sockets.map((ref) => ref.deref()).filter((s) => s && s.readyState <= 1);
    // The result is keyed by the observer's class name, and `sample` reads it under those names.
    const observers = Object.fromEntries(
      observed.map(({ name, targets }) => {
        let all = 0;
        let detached = 0;
        for (const set of targets.values())
          for (const target of set) {
            // Counted per observer: one element watched by two observers adds two.
            all++;
            // A detached target has left the document while an observer still has it on its list.
            if (!target.isConnected) detached++;
          }
        return [name, { all, detached }];
      }),
    );
    // An element stays in this list until the garbage collector takes it, so mediaAlive means
    // something only right after a forced collection.
    const players = media.map((ref) => ref.deref()).filter(Boolean);
    return {
      timeouts: live.timeouts.size,
      intervals: live.intervals.size,
      objectUrls: live.urls.size,
      objectUrlKB: Math.round([...live.urls.values()].reduce((a, b) => a + b, 0) / 1024),
      sockets: open.length,
      observers,
      mediaAlive: players.length,
      mediaDetachedWithSource: players.filter((m) => !m.isConnected && (m.src || m.currentSrc))
        .length,
      mediaPlaying: players.filter((m) => !m.paused).length,
    };
  };
}

/** Established TCP connections the service holds with the browser. */
function serviceConnections(port) {
  // No header, TCP, numeric ports. A connection within one machine has a socket at both ends, and
  // the filter on the source port keeps the service's end, so it counts once. The arguments go
  // straight to the program without a shell, so the parentheses need no quoting.
  const out = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
  });
  // The output ends with a newline, which leaves an empty last piece: two lines split into three,
  // and the filter brings that back to 2.
  return out.split('\n').filter(Boolean).length;
}

/**
 * The order matters: first whatever would hold objects for a passing reason goes (notices, console
 * entries), then the collector runs, and the counts are read last. The result is a flat object
 * whose keys the `fields` list names.
 */
async function sample(page, cdp, port) {
  // notices end on their own 5 s after they show, but not while the pointer rests on them
  await page.mouse.move(1, 1);
  // The timeout becomes false instead of an exception, so a notice that stays is printed and the
  // run goes on with it still in the counts.
  const noticesGone = await page
    .waitForFunction(() => !document.querySelector('[data-sonner-toast]'), null, {
      timeout: 20_000,
    })
    .then(
      () => true,
      () => false,
    );
  if (!noticesGone) {
    const texts = await page.locator('[data-sonner-toast]').allTextContents();
    console.log(`  notices still shown after 20 s: ${JSON.stringify(texts)}`);
  }
  // the console keeps what was logged alive; that is the tool's, not the app's
  await cdp.send('Runtime.discardConsoleEntries');
  // The weak references read by `__leaks` empty only through collection, so this must come before
  // the counts. The second pass takes what the first one made unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report reads as 0, so a row of zeros may mean that the name was
  // not found.
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const inPage = await page.evaluate(() => window.__leaks());
  return {
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    heapMB: +(metric('JSHeapUsedSize') / 1e6).toFixed(2),
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    ...inPage,
    ioTargets: inPage.observers.IntersectionObserver.all,
    ioDetached: inPage.observers.IntersectionObserver.detached,
    roTargets: inPage.observers.ResizeObserver.all,
    roDetached: inPage.observers.ResizeObserver.detached,
    serviceTcp: serviceConnections(port),
  };
}

/** Live heap objects by constructor or kind, from a full heap snapshot. */
async function heapCounts(cdp) {
  // The snapshot arrives as text pieces in events while the command runs. The listener must be on
  // before the command is sent, and the pieces form valid JSON only once all are joined.
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  // `nodes` is one flat array of numbers in which a node takes `fields.length` places. With seven
  // fields the third node starts at 14, and its name index is at 14 + nameAt. Positions are looked
  // up by field name, so the code does not depend on their order.
  const fields = snapshot.meta.node_fields;
  // The type column holds an index into this list of type names, which is the first entry because
  // type is the first field.
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const counts = new Map();
  const retainersOf = textArg('retainers');
  if (retainersOf) {
    // The edges are parsed separately, so a run without `--retainers` does not carry this large
    // array.
    const { edges } = JSON.parse(chunks.join(''));
    const edgeFields = snapshot.meta.edge_fields;
    const toAt = edgeFields.indexOf('to_node');
    const edgeCountAt = fields.indexOf('edge_count');
    const by = new Map();
    // Edges are stored flat in node order, the first node's edges and then the second's. This
    // cursor therefore runs on through both loops; resetting it per node would assign edges to the
    // wrong owner.
    let edge = 0;
    for (let at = 0; at < nodes.length; at += fields.length) {
      const from = strings[nodes[at + nameAt]];
      for (let e = 0; e < nodes[at + edgeCountAt]; e++, edge += edgeFields.length) {
        // to_node is already an offset into the flat `nodes` array, not a node number, so it is
        // not multiplied by the field count.
        const to = edges[edge + toAt];
        // This counts edges, not holders: an object that points at two matching objects, or twice
        // at one, adds 2 to its kind.
        if (strings[nodes[to + nameAt]] === retainersOf) by.set(from, (by.get(from) ?? 0) + 1);
      }
    }
    console.log('  retainers', JSON.stringify([...by].sort((a, b) => b[1] - a[1]).slice(0, 10)));
  }
  for (let at = 0; at < nodes.length; at += fields.length) {
    const type = types[nodes[at + typeAt]];
    // For these three types the name is a class, function or native kind. For others it can be the
    // content itself, so they are grouped by type: a Map becomes `object:Map`, and all plain
    // strings fall under `string:(string)`.
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? strings[nodes[at + nameAt]]
        : `(${type})`;
    // Names that agree in their first 80 characters, type prefix included, are counted as one
    // kind.
    const key = `${type}:${name}`.slice(0, 80);
    const entry = counts.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += nodes[at + sizeAt];
    // Needed for a kind met for the first time, whose entry is not in the map yet.
    counts.set(key, entry);
  }
  return counts;
}

/**
 * Walks the later snapshot, so a kind that vanished completely is not listed, while a new one
 * counts from zero. With 10 objects of 800 bytes before and 14 of 1120 after, the row shows 4 and
 * 320.
 */
function printHeapGrowth(before, after) {
  const rows = [...after]
    .map(([key, { count, bytes }]) => {
      const was = before.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: count - was.count, bytes: bytes - was.bytes };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 15);
  console.log('  heap growth by kind (objects, bytes):');
  for (const { key, count, bytes } of rows)
    console.log(`    ${String(count).padStart(7)} ${String(bytes).padStart(9)}  ${key}`);
}

/**
 * The rows printed for a cycle, in this order. Each name must be a key of what `sample` returns; a
 * name without one would print as undefined.
 */
const fields = [
  'nodes',
  'listeners',
  'heapMB',
  'elements',
  'timeouts',
  'intervals',
  'objectUrls',
  'objectUrlKB',
  'sockets',
  'serviceTcp',
  'ioTargets',
  'ioDetached',
  'roTargets',
  'roDetached',
  'mediaAlive',
  'mediaDetachedWithSource',
  'mediaPlaying',
];

/**
 * Without `exact`, a name matches as a substring in any letter case, and a short one such as Play
 * could find several buttons.
 */
const button = (scope, name) => scope.getByRole('button', { name, exact: true });
const topPage = (page) => page.locator('section.nav-page[data-phase="active"]').last();
/**
 * Tabs that are not shown stay in the document with the hidden attribute, so their cards have to
 * be ruled out.
 */
const firstCard = (page) =>
  page.locator('.tab-shell__page:not([hidden]) article.video-item').first();
/**
 * The locator is looked up again on each check, so the wait ends when no open dialog matches, not
 * merely when the first one has gone.
 */
const dialogGone = (page) =>
  page.locator('dialog[open], [role="dialog"]').first().waitFor({ state: 'detached' });
/** Waits until only the tab shell is left on the stack. */
const pagesGone = (page) =>
  page.waitForFunction(() => document.querySelectorAll('section.nav-page').length === 1);

/**
 * For use with one page above the tab shell, since pagesGone waits for the shell alone. With two
 * pages open, the upper one has to be closed by a plain click first, as the search and settings
 * cycles do.
 */
async function closeTopPage(page, name = 'Back') {
  await button(topPage(page), name).click();
  await pagesGone(page);
}

async function setVisibility(page, state) {
  await page.evaluate((value) => {
    // An own property on the document hides the browser's getter. It is configurable because the
    // next call defines it again, which would throw otherwise. Both properties change before the
    // event goes out, so a listener sees them agree.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => value === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function pullDown(page, cdp) {
  const x = 195;
  let y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px take the finger from y = 260 to 560, a pull of 300 px in small steps, as
  // a real drag would send them.
  for (let step = 0; step < 12; step++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touch end lists the fingers still down, so the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The signed-in user's id, for the service's admin calls. */
let userId;

/**
 * Expects to be signed out and ends on the Play tab, where the cycles start. The wait for the
 * response is set up before the click that causes it; afterwards the reply could already have
 * passed.
 */
async function signUp(page) {
  await button(page, 'Earn').click();
  const registered = page.waitForResponse((r) => r.url().endsWith('/v1/tokens/quick_register'));
  await button(page, 'Create a new account').click();
  // Kept outside the function for the pushed cycle, which addresses its notification to this user.
  // The relogin cycle signs up again and so replaces it.
  userId = (await (await registered).json()).accessToken.userId;
  await page.getByText('Account created successfully').first().waitFor();
  await button(page, 'Play').click();
}

async function logOut(page) {
  await button(page, 'Profile').click();
  await button(page, 'Settings').click();
  await button(page, 'Log Out').click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  // The button that opened the dialog has the same name, so this click is scoped to the dialog.
  await button(dialog, 'Log Out').click();
  await dialog.waitFor({ state: 'detached' });
  await pagesGone(page);
}

/** Each cycle starts and ends on the Play tab, signed in, with no page open. */
const cycles = {
  watch: async (page) => {
    await firstCard(page).locator('.video-item__preview').click();
    // A heading inside the frame shows that the embedded page has rendered, so the round closes a
    // loaded page and not one still starting.
    await page.frameLocator('[data-testid="web-view"] iframe').locator('h2').first().waitFor();
    await closeTopPage(page, 'Close');
  },
  watchSheet: async (page) => {
    await firstCard(page).locator('.video-item__preview').click();
    await page.frameLocator('[data-testid="web-view"] iframe').locator('h2').first().waitFor();
    await button(topPage(page), 'More').click();
    await button(page, 'Copy Code').waitFor();
    await page.keyboard.press('Escape');
    await button(page, 'Copy Code').waitFor({ state: 'detached' });
    await closeTopPage(page, 'Close');
  },
  similar: async (page) => {
    await button(firstCard(page), 'Similar').click();
    await topPage(page).locator('article.video-item').nth(1).waitFor();
    await closeTopPage(page);
  },
  search: async (page) => {
    await button(page, 'Search').click();
    const field = topPage(page).getByRole('searchbox');
    await field.fill('night');
    await field.press('Enter');
    // The sections are counted from zero: 0 is the tab shell, 1 the search page and 2 the results.
    // Back from the results leaves two sections, and closeTopPage then brings it to one.
    await page.locator('section.nav-page').nth(2).locator('article.video-item').first().waitFor();
    await button(topPage(page), 'Back').click();
    await page.waitForFunction(() => document.querySelectorAll('section.nav-page').length === 2);
    await closeTopPage(page);
  },
  notifications: async (page) => {
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('region', { name: 'Notifications', exact: true }).waitFor();
    await closeTopPage(page);
  },
  settings: async (page) => {
    await button(page, 'Profile').click();
    await button(page, 'Settings').click();
    await button(page, 'Support').click();
    await page.getByRole('region', { name: 'Support' }).waitFor();
    await button(topPage(page), 'Back').click();
    await page.getByRole('region', { name: 'Support' }).waitFor({ state: 'detached' });
    await closeTopPage(page);
    await button(page, 'Play').click();
  },
  share: async (page) => {
    await button(firstCard(page), 'More').click();
    await page.getByRole('dialog', { name: 'Share' }).waitFor();
    await page.keyboard.press('Escape');
    await dialogGone(page);
  },
  themeSheet: async (page) => {
    await button(page, 'Profile').click();
    await button(page, 'Settings').click();
    await button(page, 'Theme').click();
    await page.getByRole('dialog', { name: 'Theme' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Theme' }).waitFor({ state: 'detached' });
    await button(page, 'Clear cache').click();
    await page.getByRole('dialog', { name: 'Clear Cache' }).waitFor();
    // Cancelled, so the cache stays as it was and the next round meets the same state.
    await button(page.getByRole('dialog', { name: 'Clear Cache' }), 'Cancel').click();
    await page.getByRole('dialog', { name: 'Clear Cache' }).waitFor({ state: 'detached' });
    await closeTopPage(page);
    await button(page, 'Play').click();
  },
  sortSheet: async (page) => {
    await button(page, 'Profile').click();
    // The button is found by the name of the current order. Escape leaves the order unchanged, so
    // the next round finds Smart again.
    await button(page, 'Smart').click();
    const sheet = page.getByRole('dialog', { name: 'Sort order' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Play').click();
  },
  // a code copied elsewhere offers its video on return: the dialog, then its detail page
  codeDialog: async (page) => {
    // The code is passed as an argument because a function run in the page cannot see this
    // script's variables.
    await page.evaluate((code) => navigator.clipboard.writeText(`Look: ${code}`), siteCode);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await button(page.getByRole('dialog'), 'Open').click();
    await page
      .getByRole('region', { name: 'Video' })
      .locator('article.video-item')
      .first()
      .waitFor();
    await closeTopPage(page);
  },
  // a notification pushed over the realtime channel: its notice's View opens its dialog
  pushed: async (page) => {
    // `service` is declared further down, which works because the cycles run after it has been
    // set.
    const { url, token } = JSON.parse(readFileSync(join(service.dataDir, 'admin.json'), 'utf8'));
    const answer = await fetch(`${url}/admin/notify`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ userId, title: 'Round trip', description: 'Pushed', metadata: [] }),
    });
    if (!answer.ok) throw new Error(`notify answered ${answer.status}`);
    const notice = page.locator('[data-sonner-toast]', { hasText: 'Round trip' });
    await button(notice, 'View').click();
    const dialog = page.getByRole('dialog', { name: 'Round trip' });
    await button(dialog, 'OK').click();
    await dialog.waitFor({ state: 'detached' });
  },
  tabs: async (page) => {
    // Play comes last, so the round ends where the next one begins.
    for (const name of ['Earn', 'Profile', 'Play']) {
      await button(page, name).click();
      await page.locator(`button[aria-current="page"]`, { hasText: name }).waitFor();
    }
  },
  refresh: async (page, cdp) => {
    // The wait starts before the gesture, so a quick reply is not missed.
    const pulled = page.waitForResponse((r) => r.url().endsWith('/v1/recommenders/pull'));
    await pullDown(page, cdp);
    await pulled;
    await firstCard(page).waitFor();
  },
  relogin: async (page) => {
    await logOut(page);
    // Signed out, the Profile button brings up the sign-in sheet. It is dismissed once before the
    // new sign-up, so the round covers both ways.
    await button(page, 'Profile').click();
    const sheet = page.getByRole('dialog', { name: 'Sign In & Sign Up' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Play').click();
    await signUp(page);
  },
  background: async (page) => {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await firstCard(page).waitFor();
  },
  // the network drops the realtime connection while offline; back online, the app reconnects
  offline: async (page, cdp, context) => {
    // Read before the cut, so that the wait below can demand a newer socket. If 1 had been made,
    // it needs at least 2 made and exactly one connecting or open, which also catches an old
    // socket left beside the new one.
    const made = await page.evaluate(() => window.__socketsMade());
    await context.setOffline(true);
    await page.evaluate(() => window.__dropSockets());
    await context.setOffline(false);
    await page.waitForFunction(
      (before) => window.__socketsMade() > before && window.__leaks().sockets === 1,
      made,
      { timeout: 30_000 },
    );
  },
};

const service = await startService();
/**
 * Identifies the service's end of the connections in serviceConnections.
 */
const port = new URL(service.url).port;
const siteIndex = await (await fetch(`${service.url}site/`)).text();
/**
 * Takes the code from the first watch link on the site's index page; the codeDialog cycle copies
 * it to the clipboard.
 */
const siteCode = /href="\/site\/watch\/([A-Za-z0-9]+)"/.exec(siteIndex)?.[1];
const browser = await launchChromium();
try {
  for (const [name, cycle] of Object.entries(cycles)) {
    if (only && !only.includes(name)) continue;
    // A context per cycle gives it empty storage and a new page, so nothing left by one cycle
    // shows up in the counts of the next. That is also why each begins with a sign-up.
    const context = await browser.newContext(phone);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs before the page's own scripts, so the app picks up the wrapped functions
    // from the start. Its source text is sent to the page, so `instrument` must not use anything
    // defined outside itself.
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // getMetrics reports figures only while this domain is enabled; without it `metric` would fall
    // back to 0.
    await cdp.send('Performance.enable');
    await page.goto(service.url);
    await page.locator('article.video-item').first().waitFor({ timeout: 60_000 });
    await page.locator('#early-start').waitFor({ state: 'detached' });
    await signUp(page);
    // one round warms the lazy pages and caches
    await cycle(page, cdp, context);
    // The baseline comes after the warm-up round, so modules and caches loaded once are not
    // mistaken for growth.
    const rows = [['start', await sample(page, cdp, port)]];
    const heapBefore = withSnapshots ? await heapCounts(cdp) : undefined;
    for (let round = 1; round <= rounds; round++) {
      await cycle(page, cdp, context);
      // With 50 rounds the samples fall after 10 and 50. With 10 or fewer both conditions name the
      // same round, and one sample is taken.
      if (round === Math.min(10, rounds) || round === rounds)
        rows.push([`after ${round}`, await sample(page, cdp, port)]);
    }
    console.log(`\n${name} (${rounds} rounds)`);
    for (const field of fields)
      console.log(
        `  ${field.padEnd(24)}${rows.map(([label, row]) => `${label} ${String(row[field]).padStart(7)}`).join('   ')}`,
      );
    if (process.argv.includes('--dump'))
      console.log(
        await page.evaluate(() => {
          const counts = {};
          for (const el of document.querySelectorAll('body *')) {
            // Tag and classes joined by dots, such as `div.card.open`; an element without classes
            // gives `div.` with the dot left at the end.
            const key = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
            counts[key] = (counts[key] ?? 0) + 1;
          }
          return JSON.stringify(
            Object.entries(counts)
              .sort((a, b) => b[1] - a[1])
              .slice(0, 25),
          );
        }),
      );
    // The second snapshot is taken after the last sample, so the work of making it does not
    // disturb the printed counts.
    if (heapBefore) printHeapGrowth(heapBefore, await heapCounts(cdp));
    await context.close();
  }
} finally {
  // Runs after a failed cycle too. Closing the browser also ends a context that the failure left
  // open.
  await browser.close();
  service.stop();
}
