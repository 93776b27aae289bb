/*
 * Builds a page by hand for EarlyTakeover: the app's markup in #root, a plain layer beside it and,
 * in nearly every test, a handoff object on window. A test sets up that page, imports a fresh copy
 * of the module, calls one of its entry points and then looks at `released`, the recorded clicks,
 * the focus or the document. The fresh copy matters because the takeover keeps its progress in
 * static fields and gives way once per copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  earlyStartGlobal,
  placeOf,
  type EarlyStartHandoff,
  type EarlyTap,
} from '../platform/early_start';

/** The app's screen: a tab shell with a button and one feed row with a card's button. */
const appScreen = `
  <div class="tab-shell">
    <div class="tab-shell__pages"><div class="home-page"><div class="infinite-list__row" data-index="0">
      <article class="video-item" data-key="item-7"><button type="button" class="video-item__action">Share</button></article>
    </div></div></div>
    <nav class="tab-bar"><button type="button" class="tab-bar__item">Earn</button></nav>
  </div>`;

/** The taps on the controls that `selectors` pick out of `screen` drawn as the plain layer. */
function tapsOn(screen: string, ...selectors: string[]): EarlyTap[] {
  // The layer is never attached to the document. Each selector has to match a control in `screen`,
  // as the assertions check nothing at run time.
  const layer = document.createElement('div');
  layer.innerHTML = screen;
  return selectors.map((selector) => placeOf(layer, layer.querySelector(selector)!)!);
}

/**
 * Tells that the takeover went through the handoff, which a missing layer alone would not prove.
 */
let released: boolean;

/**
 * `withCards` picks the branch of shellShown(): a layer without an article goes at once, one with
 * an article starts the time limit.
 */
function leaveHandoff(taps: EarlyTap[], withCards: boolean): void {
  document.body.innerHTML = `<div id="root">${appScreen}</div><div id="early-start">${
    withCards ? '<article class="video-item"></article>' : '<div class="early-skeleton"></div>'
  }</div>`;
  const handoff: EarlyStartHandoff = {
    sends: [],
    taps,
    start() {},
    release() {
      released = true;
      document.getElementById('early-start')?.remove();
    },
  };
  (window as unknown as Record<string, unknown>)[earlyStartGlobal] = handoff;
}

/**
 * Resetting the modules gives a new class with `_released` false and no timer or observer. With a
 * shared copy, the first release would turn the later calls into no-ops.
 */
async function takeover() {
  vi.resetModules();
  return (await import('./early_takeover')).EarlyTakeover;
}

const clicks: string[] = [];

beforeEach(() => {
  released = false;
  clicks.length = 0;
  // Clicks bubble up to the document, and a listener there outlasts each replacement of the body.
  document.addEventListener('click', record);
});

afterEach(() => {
  document.removeEventListener('click', record);
  // The window outlasts a module reset, so a handoff left here would also reach the test of a page
  // without one.
  delete (window as unknown as Record<string, unknown>)[earlyStartGlobal];
  vi.useRealTimers();
});

function record(event: Event) {
  clicks.push((event.target as Element).textContent ?? '');
}

describe('EarlyTakeover', () => {
  it('runs the taps made on the plain screen on the same controls of the app, in order', async () => {
    // Earn is tapped first though Share comes first in the markup, so the expected order is that
    // of the taps and not of the document.
    leaveHandoff(tapsOn(appScreen, '.tab-bar__item', '.video-item__action'), true);
    (await takeover()).release();
    expect(released).toBe(true);
    expect(clicks).toEqual(['Earn', 'Share']);
  });

  // Each case alters the plain screen alone, while #root keeps `appScreen`. Row 4, for example,
  // matches no row of the app, and a second tab button has no counterpart in a bar of one.
  it.each<[string, string, string]>([
    [
      'another control at the path',
      appScreen.replace('video-item__action', 'interaction-toggle'),
      '.interaction-toggle',
    ],
    [
      'the same control on the card of another content',
      appScreen.replace('item-7', 'item-9'),
      '.video-item__action',
    ],
    [
      'a row the app has not drawn',
      appScreen.replace('data-index="0"', 'data-index="4"'),
      '.video-item__action',
    ],
    [
      'a path that leads nowhere',
      appScreen.replace('</nav>', '<button type="button" class="tab-bar__item">Me</button></nav>'),
      '.tab-bar__item:last-child',
    ],
  ])('drops a tap that finds %s', async (_name, plainScreen, tapped) => {
    leaveHandoff(tapsOn(plainScreen, tapped), true);
    (await takeover()).release();
    expect(clicks).toEqual([]);
  });

  it('moves the focus from a control of the plain screen to the same control of the app', async () => {
    leaveHandoff([], true);
    // Focus needs a control inside the document, so the full screen is drawn into the attached
    // layer.
    document.getElementById('early-start')!.innerHTML = appScreen;
    document.querySelector<HTMLElement>('#early-start .video-item__action')!.focus();
    // The release removes the focused button with its layer, so its place has to be noted before
    // that and looked up in #root afterwards.
    (await takeover()).release();
    expect(document.activeElement).toBe(document.querySelector('#root .video-item__action'));
  });

  it('lets a plain screen of skeletons go as soon as the app shows its shell', async () => {
    leaveHandoff([], false);
    (await takeover()).shellShown();
    expect(released).toBe(true);
  });

  it('keeps plain cards until the app has drawn its own, for a bounded time', async () => {
    // Faked before shellShown() runs, so that its timeout lands on the fake clock.
    vi.useFakeTimers();
    leaveHandoff([], true);
    const EarlyTakeover = await takeover();
    const { plainScreenLimitMs } = await import('./early_takeover');
    EarlyTakeover.shellShown();
    // With a limit of 3000, the layer is still there at 2999 ms and gone at 3000.
    vi.advanceTimersByTime(plainScreenLimitMs - 1);
    expect(released).toBe(false);
    vi.advanceTimersByTime(1);
    expect(released).toBe(true);
  });

  it('removes a stray layer where the page left no handoff', async () => {
    document.body.innerHTML = '<div id="root"></div><div id="early-start"></div>';
    (await takeover()).release();
    // No handoff can set `released` here, so the document itself is checked.
    expect(document.getElementById('early-start')).toBeNull();
  });
});

describe('EarlyTakeover once the first page is drawn', () => {
  const row = (poster: string) =>
    `<div class="home-page"><div class="infinite-list__row" data-index="0"><div class="video-preview__poster">${poster}</div></div></div>`;

  /** The plain layer's row with a thumbnail, loaded or not; the app's row still loading its own. */
  function leaveRows(plainLoaded: boolean): void {
    leaveHandoff([], true);
    document.getElementById('early-start')!.innerHTML = row('<img src="/media/thumbs/1.svg">');
    document.getElementById('root')!.innerHTML = row('<div aria-busy="true"></div>');
    const image = document.querySelector<HTMLImageElement>('#early-start img')!;
    // Own properties shadow the image's getters, so nothing has to load. The takeover counts a
    // thumbnail as shown when it is complete and wider than 0: 640 counts, 0 does not.
    Object.defineProperty(image, 'complete', { value: plainLoaded });
    Object.defineProperty(image, 'naturalWidth', { value: plainLoaded ? 640 : 0 });
  }

  it('keeps the plain layer until the app shows the thumbnail the plain layer shows', async () => {
    leaveRows(true);
    (await takeover()).releaseOncePicturesShown();
    expect(released).toBe(false);
    // This takes the `aria-busy` element out of the row, a child list change the observer sees.
    // The new image itself need not load.
    document.querySelector('#root .video-preview__poster')!.innerHTML = '<img src="blob:1">';
    // Mutation observers report in a microtask, after the change, hence the wait.
    await vi.waitFor(() => expect(released).toBe(true));
  });

  it('gives way at once where the plain layer has no thumbnail shown either', async () => {
    // A thumbnail that is not loaded leaves the list of rows to wait for empty, so the app's busy
    // row holds nothing back.
    leaveRows(false);
    (await takeover()).releaseOncePicturesShown();
    expect(released).toBe(true);
  });

  it('gives way at the limit when the app never shows the thumbnail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    leaveRows(true);
    const EarlyTakeover = await takeover();
    const { plainScreenLimitMs } = await import('./early_takeover');
    // shellShown() has not run, so this call has to start the limit itself.
    EarlyTakeover.releaseOncePicturesShown();
    vi.advanceTimersByTime(plainScreenLimitMs - 1);
    expect(released).toBe(false);
    vi.advanceTimersByTime(1);
    expect(released).toBe(true);
  });
});
