import type { WebViewDataPort } from '../platform/web_view_data';

/** In-memory double: holds `bytes`; `failure`, when set, is thrown by every operation. */
export class MemoryWebViewData implements WebViewDataPort {
  failure: Error | undefined;
  clears = 0;

  constructor(public bytes = 0) {}

  async size(): Promise<number> {
    if (this.failure) throw this.failure;
    return this.bytes;
  }

  async clear(): Promise<void> {
    if (this.failure) throw this.failure;
    this.clears += 1;
    this.bytes = 0;
  }
}
