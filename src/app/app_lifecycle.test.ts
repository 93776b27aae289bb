/*
 * Checks how a code is picked out of text and how the root view's watch reacts to links,
 * clipboard, focus and app state. In-memory ports stand in for the platform, and a spy on
 * `SDK.openUrl` gathers addresses in `opened` instead of navigating. Links pass through the lazily
 * loaded router, so expectations on `opened` come after `routed()` or a polling wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, _containsCode, linkRouter } from './app_lifecycle';
import { setAppEventsPort } from '../platform/app_events';
import { MemoryAppEvents } from '../testing/memory_app_events';
import { setClipboardPort } from '../platform/clipboard';
import { MemoryClipboard } from '../testing/memory_clipboard';
import { SDK } from '../pages/link_router/sdk';
import { captureLog } from '../testing/client_setup';

describe('_containsCode', () => {
  // Words are split at whitespace and matched whole: "T12345" has five characters after the T, one
  // too few, and the full stop in "T1a2B3c." rules that word out.
  it.each([
    ['Watch this T1a2B3c now', 'T1a2B3c'],
    ['T123456', 'T123456'],
    ['T12345', undefined],
    ['t1234567', undefined],
    ['T123-4567', undefined],
    ['xT1234567', undefined],
    ['TAbcdéfg', undefined],
    ['first T111111 then T222222', 'T111111'],
    ['T12345 T654321', 'T654321'],
    ['   ', undefined],
    ['', undefined],
    ['\tT1a2B3c\n', 'T1a2B3c'],
    ['T1a2B3c.', undefined],
  ])('%j gives %j', (text, code) => {
    expect(_containsCode(text)).toBe(code);
  });
});

/** Lets a link handed to the router, which loads on first use, reach it. */
async function routed(): Promise<void> {
  await linkRouter();
  // The import alone is not enough: one timer turn lets the `then` callbacks that call `openUrl`
  // run first.
  await new Promise((resolve) => setTimeout(resolve));
}

describe('AppLifecycle', () => {
  let board: MemoryClipboard;
  let events: MemoryAppEvents;
  let opened: string[];
  let lifecycle: AppLifecycle;

  beforeEach(() => {
    board = new MemoryClipboard();
    events = new MemoryAppEvents();
    // Both ports must be in place before `initState`, which subscribes through them and asks for a
    // clipboard check on the next animation frame.
    setClipboardPort(board);
    setAppEventsPort(events);
    opened = [];
    vi.spyOn(SDK, 'openUrl').mockImplementation((url) => {
      opened.push(url);
    });
    lifecycle = new AppLifecycle(() => {});
    lifecycle.initState();
  });

  afterEach(() => {
    // After a test that disposed already, this second call finds the unsubscribe handles undefined
    // and skips them.
    lifecycle.dispose();
    vi.restoreAllMocks();
  });

  it('opens the content of a copied code and empties the clipboard', async () => {
    board.text = '  Watch this T1a2B3c now ';
    await lifecycle.checkClipboardForCode();
    await routed();
    expect(opened).toEqual(['glm://glimvo.app/deeplinks/contents/query?content_code=T1a2B3c']);
    expect(board.text).toBe('');
  });

  it('keeps what the clipboard holds out of the log', async () => {
    const log = captureLog();
    board.text = 'password hunter2, and T1a2B3c';
    await lifecycle.checkClipboardForCode();
    await routed();
    expect(opened).toHaveLength(1);
    // Only the length is logged, here "Clipboard read: 29 characters".
    expect(log.text()).toContain('Clipboard read');
    expect(log.text()).not.toContain('hunter2');
  });

  it.each(['T12345', '   ', 'nothing to see'])('leaves %j on the clipboard', async (text) => {
    board.text = text;
    await lifecycle.checkClipboardForCode();
    await routed();
    expect(opened).toEqual([]);
    expect(board.text).toBe(text);
  });

  it('takes a refused clipboard as an ordinary failure', async () => {
    board.text = 'T1a2B3c';
    board.refuse = true;
    // The check catches the refusal itself, so callers that drop its promise get no unhandled
    // rejection.
    await expect(lifecycle.checkClipboardForCode()).resolves.toBeUndefined();
    await routed();
    expect(opened).toEqual([]);
  });

  it('reads the clipboard again once the app gains the focus it lacked at the check', async () => {
    captureLog();
    board.text = 'T1a2B3c';
    board.focused = false;
    await lifecycle.checkClipboardForCode();
    await routed();
    expect(opened).toEqual([]);
    board.focus();
    // The focus callback starts the second check without handing back its promise, so the result
    // has to be polled for.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(board.text).toBe('');
  });

  it('waits for no focus once the root view is gone', async () => {
    captureLog();
    board.text = 'T1a2B3c';
    board.focused = false;
    await lifecycle.checkClipboardForCode();
    // Disposing cancels the pending focus wait, so the focus that follows starts no read and the
    // text stays.
    lifecycle.dispose();
    board.focus();
    await routed();
    expect(opened).toEqual([]);
    expect(board.text).toBe('T1a2B3c');
  });

  it('empties the clipboard but opens nothing once the root view is gone', async () => {
    board.text = 'T1a2B3c';
    // The mounted flag guards only the opening; the write that empties the clipboard runs either
    // way.
    lifecycle.dispose();
    await lifecycle.checkClipboardForCode();
    await routed();
    expect(opened).toEqual([]);
    expect(board.text).toBe('');
  });

  it('routes incoming glm:// links and ignores other schemes', async () => {
    events.emitLink('https://example.com/deeplinks/app/activate?invite=1');
    events.emitLink('glm://glimvo.app/deeplinks/app/activate?invite=7');
    await routed();
    expect(opened).toEqual(['glm://glimvo.app/deeplinks/app/activate?invite=7']);
  });

  it('checks the clipboard again on every resume', async () => {
    board.text = 'T1a2B3c';
    events.emitState('resumed');
    // The first check must finish before the next text is set, or its closing write would erase
    // the second code.
    await vi.waitFor(() => expect(board.text).toBe(''));
    board.text = 'again T7654321';
    events.emitState('paused');
    expect(board.text).toBe('again T7654321');
    events.emitState('resumed');
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toContain('content_code=T7654321');
  });

  it('stops listening when disposed', async () => {
    lifecycle.dispose();
    events.emitLink('glm://glimvo.app/deeplinks/app/activate?invite=7');
    await routed();
    expect(opened).toEqual([]);
  });
});
