import type { BrowserTabOptions, BrowserTabPort } from '../platform/browser_tab';

/** In-memory double: records each opened address with its options. */
export class MemoryBrowserTab implements BrowserTabPort {
  readonly opened: { url: string; options: BrowserTabOptions }[] = [];
  refuse = false;

  async open(url: string, options: BrowserTabOptions = {}): Promise<void> {
    if (this.refuse) throw new Error('no browser');
    this.opened.push({ url: new URL(url).href, options });
  }
}
