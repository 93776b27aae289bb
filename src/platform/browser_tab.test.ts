/*
 * In a browser the port opens addresses with `window.open`, which is replaced by a spy here so
 * that no real tab opens and the arguments can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTab, WebBrowserTab } from './browser_tab';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser tab in a browser', () => {
  it('is the web adapter', () => {
    expect(browserTab()).toBeInstanceOf(WebBrowserTab);
  });

  it("opens a new tab that cannot reach back into the app's window", async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebBrowserTab().open('https://Example.com/a b?q=1');
    // The parsed form is opened: the host in lower case, the space as %20.
    expect(open).toHaveBeenCalledWith('https://example.com/a%20b?q=1', '_blank', 'noopener');
  });

  it('rejects an address that does not parse', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebBrowserTab().open('https://')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
