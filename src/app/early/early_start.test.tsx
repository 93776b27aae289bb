/*
 * Runs the page's first lines, and then the app's entry, against a scripted HTTP server in a test
 * document. `runFirstLines` loads the early module afresh and starts it through the handoff it
 * leaves on `window`; `startApp` then imports the main module in place of the entry script. The
 * order matters: storage and document are prepared first, the plain cards must be drawn before a
 * tap, and the app starts last so that it can take over answers and taps.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStartGlobal, type EarlyStartHandoff } from '../../platform/early_start';
import { canonicalDom } from '../../testing/canonical_dom';
import { ScriptedServer, type ReceivedRequest } from '../../testing/scripted_server';

let service: ScriptedServer;

/**
 * Fields derive from the id: content 3 has code "TCODE300", a duration of 183 and "3000" likes.
 * Ids and like counts are strings, as proto3 JSON writes 64-bit integers.
 */
const content = (id: number, type = 'CONTENT_TYPE_LONG_VIDEO') => ({
  id: String(id),
  type,
  accessLocation: 'ACCESS_LOCATION_EXTERNAL',
  contentCode: `TCODE${id}00`,
  creator: { name: `Creator ${id}`, photoUrl: '' },
  video: { title: `Video ${id}`, duration: 61 * id, thumbnailUrl: '', previewUrl: '' },
  totalLikes: String(1000 * id),
});

/**
 * Four of the five are long videos, one more than the three cards expected on screen, so the limit
 * on drawn cards is exercised too.
 */
const firstPage = {
  contents: [content(1), content(2, 'CONTENT_TYPE_ARTICLE'), content(3), content(4), content(5)],
};

/**
 * The id and the Device-Key header given at registration are what the pull is expected to send
 * back. Any other path gets a 404.
 */
function answer(request: ReceivedRequest) {
  if (request.url === '/v1/devices') {
    return {
      status: 200,
      body: { device: { id: '7', uuid: 'u', languageCode: 'en-US' } },
      headers: { 'Device-Key': 'key-of-7' },
    };
  }
  if (request.url === '/v1/recommenders/pull') return { status: 200, body: firstPage };
  return { status: 404, body: { code: 5, message: 'not here' } };
}

beforeAll(async () => {
  service = await ScriptedServer.start();
});

afterAll(() => service.close());

// the program entry mounts its roots for good; each test unmounts them, so that no notice host
// is left watching the document once it is gone
const roots = vi.hoisted((): Root[] => []);
// `vi.mock` is moved above the imports, so the array it uses has to come from `vi.hoisted` to
// exist by then.
vi.mock('react-dom/client', async (importOriginal) =>
  (await import('../../testing/app_roots')).keepingRoots(await importOriginal(), roots),
);
afterEach(() =>
  act(() => {
    // `splice(0)` empties the shared array as it hands the roots over, so no root is unmounted
    // again after a later test.
    for (const root of roots.splice(0)) root.unmount();
  }),
);

beforeEach(() => {
  service.received.length = 0;
  service.script = answer;
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.settings:base_url', service.url);
  // Leftovers in the head and on the root element would survive from the test before; an old
  // module script, for one, would satisfy the wait for the entry script at once.
  document.head.querySelectorAll('script, style').forEach((element) => element.remove());
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-appearance');
  document.body.innerHTML = '<div id="root"></div><div id="early-start"></div>';
});

/** Runs the page's first lines as index.html runs them: the head's part, then the body's. */
async function runFirstLines(): Promise<EarlyStartHandoff> {
  // The early module does its work on import, so the module cache is dropped to make it run again
  // for each test.
  vi.resetModules();
  await import('./early_start');
  const handoff = (window as unknown as Partial<Record<string, EarlyStartHandoff>>)[
    earlyStartGlobal
  ];
  if (handoff === undefined) throw new Error('the first lines left no handoff');
  handoff.start('/assets/entry.js');
  return handoff;
}

/**
 * Looked up on each call because the app removes the layer; `plainCards` then gives an empty list.
 */
const layer = () => document.getElementById('early-start');
const plainCards = () => layer()?.querySelectorAll('article.video-item') ?? [];

/** Loads the app's entry afresh over the browser's own storage, as the entry script would. */
async function startApp() {
  await vi.dynamicImportSettled();
  // These imports come after the module reset so that the ports are set on the same module
  // instances the main module will use. Imports at the top of the file would set them on older
  // copies.
  const { setAppEventsPort } = await import('../../platform/app_events');
  const { setVisibilityPort } = await import('../../platform/visibility');
  const { MemoryAppEvents } = await import('../../testing/memory_app_events');
  const { MemoryVisibility } = await import('../../testing/memory_visibility');
  const visibility = new MemoryVisibility();
  setAppEventsPort(new MemoryAppEvents());
  setVisibilityPort(visibility);
  await act(async () => {
    await import('../../main');
  });
  return visibility;
}

describe('the first lines of a first start', { timeout: 30_000 }, () => {
  it('register, pull and draw the cards that fit, then run the app once they are drawn', async () => {
    await runFirstLines();
    await waitFor(() => expect(plainCards()).toHaveLength(3));
    // the article is not a card the feed shows, so the rows hold the first, third and fourth
    expect([...plainCards()].map((card) => card.getAttribute('data-key'))).toEqual([
      'item-1',
      'item-3',
      'item-4',
    ]);
    expect(service.received.map((request) => request.url)).toEqual([
      '/v1/devices',
      '/v1/recommenders/pull',
    ]);
    const [registration, pull] = service.received;
    // Nothing is registered yet, so the first request carries device id 0; the pull already
    // carries the 7 from the reply.
    expect(registration?.headers['device-id']).toBe('0');
    expect(registration?.body).toMatchObject({
      platform: 'PLATFORM_WEB',
      status: 'DEVICE_STATUS_ACTIVE',
    });
    expect(pull?.headers['device-id']).toBe('7');
    expect(pull?.headers['device-key']).toBe('key-of-7');
    expect(pull?.body).toEqual({ deviceId: '7' });
    await waitFor(() =>
      expect(document.head.querySelector('script[type="module"]')).toHaveAttribute(
        'src',
        '/assets/entry.js',
      ),
    );
    // The app's root stays inert while the plain layer is the one in use; the takeover test checks
    // that this is lifted.
    expect(document.getElementById('root')).toHaveAttribute('inert');
  });

  it('paint the stored appearance before anything else', async () => {
    localStorage.setItem('CapacitorStorage.settings:theme', '1');
    await runFirstLines();
    expect(document.documentElement.dataset.appearance).toBe('light');
    expect(layer()?.querySelector('.tab-shell')).not.toHaveAttribute('data-dark');
    // Checked without waiting after the start, while the skeletons still stand in for the cards.
    expect(layer()?.querySelectorAll('.early-skeleton').length).toBeGreaterThan(0);
  });

  it('still run the app when the service cannot be reached', async () => {
    const closed = await ScriptedServer.start();
    // Starting and closing a server yields a well-formed address where nothing listens.
    await closed.close();
    localStorage.setItem('CapacitorStorage.settings:base_url', closed.url);
    await runFirstLines();
    await waitFor(() =>
      expect(document.head.querySelector('script[type="module"]')).not.toBeNull(),
    );
    expect(plainCards()).toHaveLength(0);
  });
});

describe('the app after the first lines', { timeout: 30_000 }, () => {
  it('takes their answers over, draws the same screen and runs the tap made meanwhile', async () => {
    const handoff = await runFirstLines();
    await waitFor(() => expect(plainCards()).toHaveLength(3));
    // The app removes the layer later, so a deep copy is kept for the comparison.
    const plain = layer()!.querySelector('.tab-shell')!.cloneNode(true) as Element;
    const plainFrames = [...layer()!.querySelectorAll('.nav-root, .nav-page, main, .tab-shell')];
    const shallow = (elements: Element[]) =>
      elements.map((element) => canonicalDom(element.cloneNode(false))).join('');
    // Frames are compared by their own tags and attributes only, as `cloneNode(false)` drops the
    // children. The text is taken now, before the app can change anything.
    const plainShell = shallow(plainFrames);
    // a tap on the second card's share action before the app runs
    const share = plainCards()[1]!.querySelector<HTMLElement>('.video-item__action')!;
    // No app is running to handle the click, so it must be recorded in the handoff.
    share.click();
    expect(handoff.taps).toHaveLength(1);

    const visibility = await startApp();
    await waitFor(() => expect(visibility.watched.length).toBeGreaterThan(0));
    const trigger = visibility.watched.find((element) =>
      element.matches('[data-key="load-more-indicator"]'),
    );
    // The indicator is reported as fully visible by hand. The request list below still holds a
    // single pull, so this must be met from the answer handed over.
    act(() => void visibility.setFraction(trigger!, 1));
    await waitFor(() => expect(layer()).toBeNull());

    // one registration and one pull, both the first lines' own
    expect(service.received.map((request) => request.url)).toEqual([
      '/v1/devices',
      '/v1/recommenders/pull',
    ]);
    const app = document.querySelector('#root .tab-shell')!;
    expect(
      shallow([
        ...document.querySelectorAll(
          '#root .nav-root, #root .nav-page, #root main, #root .tab-shell',
        ),
      ]),
    ).toBe(plainShell);
    for (const part of ['.home-page__header', '.pull-to-refresh__indicator', 'nav.tab-bar']) {
      expect(canonicalDom(app.querySelector(part)!)).toBe(canonicalDom(plain.querySelector(part)!));
    }
    // Rows are paired by index, and only those the plain layer drew are compared; the app may draw
    // more.
    for (const row of plain.querySelectorAll('.infinite-list__row')) {
      const index = row.getAttribute('data-index');
      const drawn = app.querySelector(`.infinite-list__row[data-index="${index}"]`);
      expect(canonicalDom(drawn!)).toBe(canonicalDom(row));
    }
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    // Nothing is clicked after the app starts, so this text can only come from the recorded tap
    // being run.
    expect(await screen.findByText('Copy video code')).toBeVisible();
  });
});
