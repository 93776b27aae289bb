import { Capacitor } from '@capacitor/core';
import { NativeWebView } from './native_web_view';

/** An HTTP error answer for the main document or one of its resources. */
export interface WebViewHttpError {
  requestUrl: string;
  statusCode: number;
}

/** A page or resource that could not be loaded at all. */
export interface WebViewResourceError {
  url: string;
  errorCode: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

/** Navigation callbacks of a web view; all are optional. */
export interface WebViewCallbacks {
  onPageStarted?(url: string): void;
  /** The address shown changed; absent when it cannot be known. */
  onUrlChange?(url: string | undefined): void;
  onPageFinished?(url: string): void;
  onHttpError?(error: WebViewHttpError): void;
  onWebResourceError?(error: WebViewResourceError): void;
  /** The page is of another origin: the adapter can no longer follow it. */
  onForeignPage?(url: string): void;
  /** A call into the web view failed; the call settled with nothing and the page is unchanged. */
  onCallFailed?(method: string, error: unknown): void;
}

export interface WebViewOptions {
  /** The identity sent to sites; absent keeps the web view's own. */
  userAgent?: string;
  javaScriptEnabled: boolean;
  callbacks: WebViewCallbacks;
}

/** An embedded browser showing one page at a time, with its own history. */
export interface WebView {
  /** Places the web view's surface in `container` (once); `title` names it for screen readers. */
  attach(container: HTMLElement, title?: string): void;
  /** Removes the surface and stops following its pages. */
  detach(): void;
  loadUrl(url: string): void;
  /** The document title, absent when it cannot be read. */
  getTitle(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
}

/** Browser adapter: an `<iframe>` that follows address and title of same-origin pages. */
export class FrameWebView implements WebView {
  private readonly _frame: HTMLIFrameElement;
  private readonly _callbacks: WebViewCallbacks;
  /** Addresses of the pages shown, oldest first, "" for a foreign page of unknown address. */
  private readonly _history: string[] = [];
  /** Set while a back step or reload loads, so that the loaded page does not count as new. */
  private _steppingBack = false;
  private _loadedOnce = false;
  private _lastUrl: string | undefined;
  private _urlReported = false;
  /** The link last followed inside a same-origin page: the address of a foreign page it opens. */
  private _followedLink: string | undefined;
  /** The followed link whose start has been reported already. */
  private _announced: string | undefined;
  private _innerCleanup: (() => void) | undefined;

  constructor(options: WebViewOptions) {
    this._callbacks = options.callbacks;
    this._frame = document.createElement('iframe');
    this._frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    this._frame.setAttribute('allow', 'autoplay; fullscreen; clipboard-write');
    this._frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    if (!options.javaScriptEnabled) this._frame.setAttribute('sandbox', 'allow-same-origin');
    this._frame.addEventListener('load', () => this._onLoad());
  }

  attach(container: HTMLElement, title = ''): void {
    this._frame.title = title;
    container.appendChild(this._frame);
  }

  detach(): void {
    this._innerCleanup?.();
    this._innerCleanup = undefined;
    this._frame.remove();
  }

  loadUrl(url: string): void {
    this._callbacks.onPageStarted?.(url);
    this._navigate(url);
  }

  async getTitle(): Promise<string | undefined> {
    return this._sameOriginDocument()?.title;
  }

  async canGoBack(): Promise<boolean> {
    return this._history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this._history.length <= 1) return;
    this._history.pop();
    const previous = this._history.at(-1);
    if (previous !== undefined) this._revisit(previous);
  }

  async reload(): Promise<void> {
    const current = this._history[this._history.length - 1];
    if (current) this._revisit(current);
  }

  private _revisit(url: string): void {
    this._steppingBack = true;
    this._callbacks.onPageStarted?.(url);
    this._navigate(url);
  }

  /** Loads without adding an entry to the top window's history. */
  private _navigate(url: string): void {
    const window = this._frame.contentWindow;
    if (this._loadedOnce && window) window.location.replace(url);
    else this._frame.src = url;
  }

  private _sameOriginDocument(): Document | undefined {
    try {
      const document = this._frame.contentDocument;
      return document && document.location.href !== 'about:blank' ? document : undefined;
    } catch {
      return undefined;
    }
  }

  private _onLoad(): void {
    this._innerCleanup?.();
    this._innerCleanup = undefined;
    const steppingBack = this._steppingBack;
    this._steppingBack = false;
    const document = this._sameOriginDocument();
    const current = this._history[this._history.length - 1];
    let url: string | undefined;
    if (document) url = document.location.href;
    else if (steppingBack) url = current;
    else url = this._followedLink ?? (this._loadedOnce ? undefined : this._frame.src);
    const announced = this._announced;
    this._followedLink = undefined;
    this._announced = undefined;
    if (!document && !url && !this._frame.src) return;
    if (!steppingBack && current !== (url ?? '')) {
      if (this._loadedOnce && url && url !== announced) this._callbacks.onPageStarted?.(url);
      this._history.push(url ?? '');
    }
    this._loadedOnce = true;
    this._reportUrl(url);
    if (!document) {
      if (url) this._callbacks.onForeignPage?.(url);
      if (url) this._callbacks.onPageFinished?.(url);
      return;
    }
    this._reportStatus(document, document.location.href);
    this._followInnerChanges(document);
    this._callbacks.onPageFinished?.(document.location.href);
  }

  private _reportUrl(url: string | undefined): void {
    if (this._urlReported && url === this._lastUrl) return;
    this._urlReported = true;
    this._lastUrl = url;
    this._callbacks.onUrlChange?.(url);
  }

  /** The status of the main document, as the page's navigation timing gives it. */
  private _reportStatus(document: Document, url: string): void {
    const entry = document.defaultView?.performance.getEntriesByType('navigation')[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    const status = entry?.responseStatus ?? 0;
    if (status >= 400) this._callbacks.onHttpError?.({ requestUrl: url, statusCode: status });
  }

  /** In-page address changes, followed links and failing resources of a same-origin page. */
  private _followInnerChanges(document: Document): void {
    const window = document.defaultView;
    if (!window) return;
    const onInnerUrl = () => {
      const url = window.location.href;
      if (this._history[this._history.length - 1] !== url) this._history.push(url);
      this._reportUrl(url);
    };
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!(link instanceof window.HTMLAnchorElement)) return;
      this._followedLink = link.href;
      if (!isPlainFollow(event, link)) return;
      // Followed by replacement, so that the page's history stays out of the app's history.
      event.preventDefault();
      this._announced = link.href;
      this._callbacks.onPageStarted?.(link.href);
      window.location.replace(link.href);
    };
    const onResourceError = (event: Event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null;
      if (!target || !('tagName' in target)) return;
      this._callbacks.onWebResourceError?.({
        url: target.src || target.href || '',
        errorCode: -1,
        description: `failed to load <${target.tagName.toLowerCase()}>`,
        errorType: 'resource',
        isForMainFrame: false,
      });
    };
    window.addEventListener('hashchange', onInnerUrl);
    window.addEventListener('popstate', onInnerUrl);
    document.addEventListener('click', onClick, true);
    document.addEventListener('error', onResourceError, true);
    this._innerCleanup = () => {
      window.removeEventListener('hashchange', onInnerUrl);
      window.removeEventListener('popstate', onInnerUrl);
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('error', onResourceError, true);
    };
  }
}

/** A plain click on a link that opens in the same frame. */
function isPlainFollow(event: MouseEvent, link: HTMLAnchorElement): boolean {
  if (event.defaultPrevented || event.button !== 0) return false;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  if (link.target && link.target !== '_self') return false;
  const { protocol } = new URL(link.href);
  return protocol === 'http:' || protocol === 'https:';
}

export type WebViewFactory = (options: WebViewOptions) => WebView;

/** A native web view in the Android shell, an `<iframe>` in a browser. */
let factory: WebViewFactory = (options) =>
  Capacitor.getPlatform() === 'android' ? new NativeWebView(options) : new FrameWebView(options);

export function createWebView(options: WebViewOptions): WebView {
  return factory(options);
}

export function setWebViewFactory(next: WebViewFactory): void {
  factory = next;
}
