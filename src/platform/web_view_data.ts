import { Capacitor } from '@capacitor/core';
import { NativeWebViewData } from './native_web_view_data';

/** What the web view of the watch page keeps on the device: its cache, cookies and storage. */
export interface WebViewDataPort {
  /** Bytes held; 0 when the web view has stored nothing yet. */
  size(): Promise<number>;
  /** Deletes all of it; nothing to do when there is none. */
  clear(): Promise<void>;
}

/**
 * Browser adapter. The web view is an `<iframe>` here, and what the sites shown in it keep is the
 * browser's own storage of each site, which a page can neither measure nor delete; the web view
 * keeps nothing of its own beside it. So the measured size is 0 and clearing has nothing to do.
 */
export class BrowserWebViewData implements WebViewDataPort {
  async size(): Promise<number> {
    return 0;
  }

  async clear(): Promise<void> {}
}

let port: WebViewDataPort | undefined;

export function webViewData(): WebViewDataPort {
  port ??=
    Capacitor.getPlatform() === 'android' ? new NativeWebViewData() : new BrowserWebViewData();
  return port;
}

export function setWebViewDataPort(next: WebViewDataPort): void {
  port = next;
}
