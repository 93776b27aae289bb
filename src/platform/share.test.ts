/*
 * Tests `CapacitorShare` over the browser's `navigator.share`, replaced by a stub that resolves,
 * rejects or is absent. The adapter tells rejections apart by the error's name or message, so the
 * stubs reject with named `DOMException`s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShare } from './share';

afterEach(() => {
  // A stubbed `navigator` would otherwise stay in place for the tests that follow.
  vi.unstubAllGlobals();
});

describe('CapacitorShare in a browser', () => {
  it('reports unavailable where the browser has no share sheet', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(await new CapacitorShare().share('code')).toBe('unavailable');
  });

  it.each([
    ['the sheet takes the text', () => Promise.resolve(), 'shared'],
    [
      'the user closes the sheet',
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      'dismissed',
    ],
    [
      'the browser refuses outside a user gesture',
      () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
      'unavailable',
    ],
  ])('%s', async (_name, behaviour, outcome) => {
    const shareSheet = vi.fn(behaviour);
    vi.stubGlobal('navigator', { ...navigator, share: shareSheet });
    expect(await new CapacitorShare().share('the text')).toBe(outcome);
    // Checks the text alone, leaving the plugin free to pass further fields to the browser.
    expect(shareSheet).toHaveBeenCalledWith(expect.objectContaining({ text: 'the text' }));
  });

  it('passes on any other failure', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      // `DataError` is neither a dismissal nor a refusal, so the adapter must not turn it into an
      // outcome.
      share: () => Promise.reject(new DOMException('bad data', 'DataError')),
    });
    await expect(new CapacitorShare().share('x')).rejects.toThrow('bad data');
  });
});
