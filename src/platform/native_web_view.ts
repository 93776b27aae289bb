import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { WebView, WebViewOptions } from './web_view';

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

type Target = { id: number };

type NativeEvent = Target & Record<string, unknown>;

/** The app's own NativeWebView plugin: outside pages in Android web views laid over the app. */
interface NativeWebViewPlugin {
  create(options: { userAgent?: string; javaScriptEnabled: boolean }): Promise<{ id?: unknown }>;
  setBounds(options: Target & Bounds): Promise<void>;
  loadUrl(options: Target & { url: string }): Promise<void>;
  getTitle(options: Target): Promise<{ title?: unknown }>;
  canGoBack(options: Target): Promise<{ value?: unknown }>;
  goBack(options: Target): Promise<void>;
  reload(options: Target): Promise<void>;
  destroy(options: Target): Promise<void>;
  addListener(event: string, listener: (event: NativeEvent) => void): Promise<PluginListenerHandle>;
}

let plugin: NativeWebViewPlugin | undefined;

function nativeWebViews(): NativeWebViewPlugin {
  plugin ??= registerPlugin<NativeWebViewPlugin>('NativeWebView');
  return plugin;
}

/** Points of the surface, as fractions of its size, that must show it for the view to show. */
const probes: readonly (readonly [number, number])[] = [
  [0.5, 0.5],
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
];

/** Whether nothing of the page (a sheet, a dialog) lies over the middle of `surface`. */
function isOnTop(surface: HTMLElement, rect: DOMRect): boolean {
  return probes.every(([fx, fy]) => {
    const hit = document.elementFromPoint(rect.left + rect.width * fx, rect.top + rect.height * fy);
    return hit !== null && surface.contains(hit);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const number = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * Android adapter: a native web view laid over the surface element, following its place on
 * every frame and hidden while anything of the page covers it. It shows any site, has no bridge
 * into the app, and loads only web addresses. A native side that fails to make the view or load
 * a page is reported as an error of the main frame; any other failed call goes to `onCallFailed`.
 */
export class NativeWebView implements WebView {
  private _id: Promise<number | undefined> | undefined;
  private _listeners: Promise<PluginListenerHandle>[] = [];
  private _surface: HTMLElement | undefined;
  private _frame = 0;
  private _sent: Bounds | undefined;
  /** The address last asked for or reached, loaded again when a detached view is attached. */
  private _url: string | undefined;

  constructor(
    private readonly _options: WebViewOptions,
    private readonly _plugin: NativeWebViewPlugin = nativeWebViews(),
  ) {
    this._open();
  }

  attach(container: HTMLElement): void {
    if (!this._id) {
      this._open();
      if (this._url) this.loadUrl(this._url);
    }
    this._surface = container;
    this._sent = undefined;
    this._follow();
  }

  detach(): void {
    cancelAnimationFrame(this._frame);
    this._surface = undefined;
    const id = this._id;
    const listeners = this._listeners;
    this._id = undefined;
    this._listeners = [];
    for (const listener of listeners)
      void listener
        // a listener that could not be added was reported then
        .then(
          (handle) => handle.remove(),
          () => undefined,
        )
        .catch(this._failed('removeListener'));
    void id
      ?.then((known) => (known === undefined ? undefined : this._plugin.destroy({ id: known })))
      .catch(this._failed('destroy'));
  }

  loadUrl(url: string): void {
    this._url = url;
    void this._withView((id) => this._plugin.loadUrl({ id, url })).catch((error: unknown) =>
      this._reportFailure(url, error),
    );
  }

  async getTitle(): Promise<string | undefined> {
    return this._withView(async (id) => text((await this._plugin.getTitle({ id })).title)).catch(
      this._failed('getTitle'),
    );
  }

  async canGoBack(): Promise<boolean> {
    const answer = await this._withView((id) => this._plugin.canGoBack({ id })).catch(
      this._failed('canGoBack'),
    );
    return answer?.value === true;
  }

  async goBack(): Promise<void> {
    await this._withView((id) => this._plugin.goBack({ id })).catch(this._failed('goBack'));
  }

  async reload(): Promise<void> {
    await this._withView((id) => this._plugin.reload({ id })).catch(this._failed('reload'));
  }

  private _open(): void {
    const { userAgent, javaScriptEnabled } = this._options;
    const created = this._plugin.create({ userAgent, javaScriptEnabled });
    this._id = created.then(
      ({ id }) => (typeof id === 'number' ? id : undefined),
      (error: unknown) => {
        this._reportFailure(this._url ?? '', error);
        return undefined;
      },
    );
    this._listen();
  }

  private async _withView<T>(action: (id: number) => Promise<T>): Promise<T | undefined> {
    const id = await this._id;
    return id === undefined ? undefined : action(id);
  }

  private _listen(): void {
    const id = this._id;
    const on = (event: string, handle: (data: NativeEvent) => void) => {
      this._listeners.push(
        this._plugin.addListener(event, (data) => {
          void id?.then((own) => {
            if (own !== undefined && data.id === own && this._id === id) handle(data);
          });
        }),
      );
    };
    const callbacks = this._options.callbacks;
    on('pageStarted', (data) => callbacks.onPageStarted?.(text(data.url) ?? ''));
    on('urlChange', (data) => {
      const url = text(data.url);
      if (url) this._url = url;
      callbacks.onUrlChange?.(url);
    });
    on('pageFinished', (data) => callbacks.onPageFinished?.(text(data.url) ?? ''));
    on('httpError', (data) =>
      callbacks.onHttpError?.({
        requestUrl: text(data.requestUrl) ?? '',
        statusCode: number(data.statusCode),
      }),
    );
    on('resourceError', (data) =>
      callbacks.onWebResourceError?.({
        url: text(data.url) ?? '',
        errorCode: number(data.errorCode),
        description: text(data.description) ?? '',
        errorType: text(data.errorType) ?? 'unknown',
        isForMainFrame: data.isForMainFrame === true,
      }),
    );
    for (const listener of this._listeners) listener.catch(this._failed('addListener'));
  }

  /** A handler of a failed call of `method` that hands the failure on and settles with nothing. */
  private _failed(method: string): (error: unknown) => undefined {
    return (error) => {
      this._options.callbacks.onCallFailed?.(method, error);
      return undefined;
    };
  }

  private _reportFailure(url: string, error: unknown): void {
    this._options.callbacks.onWebResourceError?.({
      url,
      errorCode: -1,
      description: error instanceof Error ? error.message : String(error),
      errorType: 'unavailable',
      isForMainFrame: true,
    });
  }

  /** Sends the surface's place whenever it changes, once a frame while attached. */
  private _follow(): void {
    const surface = this._surface;
    if (!surface) return;
    const rect = surface.getBoundingClientRect();
    const bounds: Bounds = {
      x: rect.left,
      y: rect.top,
      width: rect.width,
      height: rect.height,
      visible: surface.isConnected && rect.width > 0 && rect.height > 0 && isOnTop(surface, rect),
    };
    const sent = this._sent;
    if (!sent || (Object.keys(bounds) as (keyof Bounds)[]).some((k) => sent[k] !== bounds[k])) {
      this._sent = bounds;
      void this._withView((id) => this._plugin.setBounds({ id, ...bounds })).catch(
        this._failed('setBounds'),
      );
    }
    this._frame = requestAnimationFrame(() => this._follow());
  }
}
