import type { WebView, WebViewCallbacks, WebViewOptions } from '../platform/web_view';

/**
 * Test double: records what the page asks of it and lets a test play the web view's events.
 * `visit` plays a whole page load the way a web view reports it.
 */
export class FakeWebView implements WebView {
  readonly loaded: string[] = [];
  readonly history: string[] = [];
  title: string | undefined;
  reloads = 0;
  container: HTMLElement | undefined;
  detached = false;

  constructor(readonly options: WebViewOptions) {}

  get callbacks(): WebViewCallbacks {
    return this.options.callbacks;
  }

  attach(container: HTMLElement): void {
    this.container = container;
  }

  detach(): void {
    this.detached = true;
  }

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  /** Plays started, address changed and finished for `url`, with `title` as its title. */
  visit(url: string, title?: string): void {
    this.title = title;
    this.history.push(url);
    this.callbacks.onPageStarted?.(url);
    this.callbacks.onUrlChange?.(url);
    this.callbacks.onPageFinished?.(url);
  }

  async getTitle(): Promise<string | undefined> {
    return this.title;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length <= 1) return;
    this.history.pop();
    const previous = this.history.at(-1);
    if (previous === undefined) return;
    this.callbacks.onUrlChange?.(previous);
    this.callbacks.onPageFinished?.(previous);
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }
}
