import { registerPlugin } from '@capacitor/core';
import type { WebViewDataPort } from './web_view_data';

/** What the NativeWebView plugin tells and does about the data of the watch page's web views. */
interface NativeWebViewDataPlugin {
  dataSize(): Promise<{ bytes?: unknown }>;
  clearData(): Promise<void>;
}

/**
 * Android adapter: the data the outside pages of the watch page's native web views keep (their
 * cache, cookies and storage), through the app's own NativeWebView plugin. Only theirs: the app's
 * own web view and its storage are never touched. A missing or refusing plugin rejects.
 */
export class NativeWebViewData implements WebViewDataPort {
  constructor(
    private readonly _plugin = registerPlugin<NativeWebViewDataPlugin>('NativeWebView'),
  ) {}

  async size(): Promise<number> {
    const { bytes } = await this._plugin.dataSize();
    return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  }

  async clear(): Promise<void> {
    await this._plugin.clearData();
  }
}
