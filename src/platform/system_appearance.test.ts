/*
 * Checks the browser adapter through what it leaves in the document: the `theme-color` meta
 * element and the custom properties on the root element. Light and dark are driven by a stubbed
 * `matchMedia`. The document and the globals are shared by the tests, so both are put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSystemAppearance, type BarColor } from './system_appearance';

/**
 * `value` can stay 0 because the browser adapter reads only `alpha` and `css`.
 */
const bar = (css: string, alpha = 0xff): BarColor => ({ value: 0, alpha, css });
const themeColor = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('WebSystemAppearance', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('style');
    vi.unstubAllGlobals();
  });

  it.each([
    ['the status bar colour', bar('#F5F5F5'), bar('#FFFFFF'), '#F5F5F5'],
    [
      'the navigation bar colour under a transparent status bar',
      bar('#0000', 0),
      bar('#1B1924'),
      '#1B1924',
    ],
    ['no colour when both are transparent', bar('#0000', 0), bar('#0000', 0), undefined],
  ])('shows %s as theme-color', (_case, status, navigation, shown) => {
    const appearance = new WebSystemAppearance();
    // Leaves an element in place first, so the second call has to reuse or remove it rather than
    // start from an empty head. Neither call needs awaiting: the method has no `await`, so its
    // work is done when it returns.
    void appearance.setSystemBars(bar('#123456'), bar('#123456'));
    void appearance.setSystemBars(status, navigation);
    expect(themeColor()).toBe(shown);
    expect(document.querySelectorAll('meta[name="theme-color"]').length).toBe(shown ? 1 : 0);
  });

  it('writes custom properties on the root element', () => {
    new WebSystemAppearance().setRootColors({ '--themeMainBg': '#1B1924' });
    expect(document.documentElement.style.getPropertyValue('--themeMainBg')).toBe('#1B1924');
  });

  it('follows prefers-color-scheme and its changes', () => {
    const query = Object.assign(new EventTarget(), { matches: false });
    // The adapter queries once, while it is constructed, so the stub has to be in place before
    // that.
    vi.stubGlobal('matchMedia', (text: string) => {
      expect(text).toBe('(prefers-color-scheme: dark)');
      return query;
    });
    const appearance = new WebSystemAppearance();
    const listener = vi.fn();
    const stop = appearance.onBrightnessChange(listener);
    // Set before the event, as a browser does; `prefersDark` reads the live query and not a stored
    // copy.
    query.matches = true;
    query.dispatchEvent(new Event('change'));
    expect(appearance.prefersDark()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    query.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads light where media features cannot be queried', () => {
    vi.stubGlobal('matchMedia', undefined);
    const appearance = new WebSystemAppearance();
    expect(appearance.prefersDark()).toBe(false);
    // The second pair of parentheses calls the returned unsubscribe, which must work even with
    // nothing subscribed.
    expect(() => appearance.onBrightnessChange(() => {})()).not.toThrow();
  });
});
