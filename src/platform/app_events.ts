import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'paused' | 'resumed';

type Unsubscribe = () => void;

/**
 * Events the platform sends to the app: going to the background and back, incoming links, and
 * the back action. The navigator reports how many routes sit above its first page
 * (`setBackDepth`); a back action then tells the listeners the depth to go back to.
 */
export interface AppEventsPort {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** Incoming links. Links that arrived before anybody listened (the launch link) are handed to the first listener. */
  onLink(listener: (link: string) => void): Unsubscribe;
  onBack(listener: (depth: number) => void): Unsubscribe;
  setBackDepth(depth: number): void;
}

/** Listener lists shared by the adapters; links are held until the first listener comes. */
export abstract class ListenedAppEvents implements AppEventsPort {
  private readonly _state = new Set<(state: AppLifecycleState) => void>();
  private readonly _link = new Set<(link: string) => void>();
  private readonly _back = new Set<(depth: number) => void>();
  private readonly _heldLinks: string[] = [];

  abstract setBackDepth(depth: number): void;

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this._state.add(listener);
    return () => this._state.delete(listener);
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    this._link.add(listener);
    const held = this._heldLinks.splice(0);
    if (held.length > 0) {
      queueMicrotask(() => {
        for (const link of held) {
          if (this._link.has(listener)) listener(link);
          else this.emitLink(link);
        }
      });
    }
    return () => this._link.delete(listener);
  }

  onBack(listener: (depth: number) => void): Unsubscribe {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }

  emitState(state: AppLifecycleState): void {
    for (const listener of [...this._state]) listener(state);
  }

  emitLink(link: string): void {
    if (this._link.size === 0) {
      this._heldLinks.push(link);
      return;
    }
    for (const listener of [...this._link]) listener(link);
  }

  protected emitBack(depth: number): void {
    for (const listener of [...this._back]) listener(depth);
  }
}

const depthKey = 'navigationDepth';

function historyDepth(): number {
  const state: unknown = history.state;
  if (typeof state === 'object' && state !== null && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Browser adapter: page visibility for the lifecycle, a "link" query parameter at start (then
 * removed from the address bar), and one history entry per route above the first page so that
 * the browser's back button pops routes.
 */
export class WebAppEvents extends ListenedAppEvents {
  private _wanted = 0;
  private _travelling = false;

  constructor() {
    super();
    document.addEventListener('visibilitychange', () => {
      this.emitState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('popstate', () => this._onPopState());
    this._takeLaunchLink();
  }

  override setBackDepth(depth: number): void {
    this._wanted = depth;
    this._sync();
  }

  /** Moves the history to the wanted depth; one traversal at a time, as they complete later. */
  private _sync(): void {
    if (this._travelling) return;
    const current = historyDepth();
    if (this._wanted > current) {
      for (let depth = current + 1; depth <= this._wanted; depth++) {
        history.pushState({ [depthKey]: depth }, '');
      }
    } else if (this._wanted < current) {
      this._travelling = true;
      history.go(this._wanted - current);
    }
  }

  private _onPopState(): void {
    if (this._travelling) {
      this._travelling = false;
      this._sync();
      return;
    }
    this.emitBack(historyDepth());
  }

  private _takeLaunchLink(): void {
    const url = new URL(location.href);
    const link = url.searchParams.get('link');
    if (link === null) return;
    url.searchParams.delete('link');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    if (link !== '') this.emitLink(link);
  }
}

/**
 * Android adapter on Capacitor App: state changes, app links (the launch link first), the
 * hardware back button. Without the plugin no event comes.
 */
export class CapacitorAppEvents extends ListenedAppEvents {
  private _depth = 0;

  constructor() {
    super();
    const ignore = () => undefined;
    App.addListener('appStateChange', ({ isActive }) => {
      this.emitState(isActive ? 'resumed' : 'paused');
    }).catch(ignore);
    App.addListener('appUrlOpen', ({ url }) => this.emitLink(url)).catch(ignore);
    App.addListener('backButton', () => {
      if (this._depth === 0) App.minimizeApp().catch(ignore);
      else this.emitBack(this._depth - 1);
    }).catch(ignore);
    App.getLaunchUrl().then((launch) => {
      if (launch?.url) this.emitLink(launch.url);
    }, ignore);
  }

  override setBackDepth(depth: number): void {
    this._depth = depth;
  }
}

let port: AppEventsPort | undefined;

export function appEvents(): AppEventsPort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorAppEvents() : new WebAppEvents();
  return port;
}

export function setAppEventsPort(next: AppEventsPort): void {
  port = next;
}
