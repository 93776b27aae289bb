import type { AppEventsPort } from '../../platform/app_events';
import { Observable } from '../../utils/observable';
import type { AppNavigator, Route, RouteEntry } from '../../utils/route';

/** How long a route takes to slide or fade out before it is removed. */
export const transitionMs = 250;

interface StackItem extends RouteEntry {
  readonly settle: (result: unknown) => void;
}

/**
 * The root navigator: a stack of routes whose first entry is the home page. A pushed route's
 * promise settles with the result it is closed with, or with none when it is dismissed or
 * replaced. The platform's back action closes the top route.
 */
export class RootNavigator implements AppNavigator {
  /** The routes to draw, bottom first; leaving ones stay until their transition ends. */
  readonly entries: Observable<readonly RouteEntry[]>;
  private _items: StackItem[];
  private _serial = 0;

  constructor(
    private readonly _home: Route,
    private readonly _events: AppEventsPort,
  ) {
    this._items = [this._item(_home, () => {})];
    this.entries = new Observable<readonly RouteEntry[]>(this._items);
    this._events.onBack((depth) => this._onBack(depth));
    this._events.setBackDepth(0);
  }

  /** Routes above the home page that are not leaving. */
  get depth(): number {
    return this._active().length - 1;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._items = [...this._items, this._item(route, resolve as (result: unknown) => void)];
      this._changed();
    });
  }

  /** Closes the top route with `result`; the home page stays. */
  pop(result?: unknown): void {
    const active = this._active();
    const top = active.at(-1);
    if (active.length > 1 && top !== undefined) this.close(top.key, result);
  }

  /** Closes the route with this key, wherever it stands; false when it is not open. */
  close(key: number, result?: unknown): boolean {
    const active = this._active();
    const target = active.find((item) => item.key === key);
    if (!target || target === active[0]) return false;
    this._items = this._items.map((item) =>
      item === target ? { ...item, phase: 'leaving' as const } : item,
    );
    this._changed();
    target.settle(result);
    setTimeout(() => {
      this._items = this._items.filter((item) => item.key !== key);
      this._changed();
    }, transitionMs);
    return true;
  }

  /** Replaces the whole stack with `route` as the new home page. */
  replaceAll(route: Route): void {
    const old = this._items;
    this._items = [this._item(route, () => {})];
    this._changed();
    for (const item of old) {
      if (item.phase === 'active') item.settle(undefined);
    }
  }

  /** Replaces the whole stack with a new instance of the first home page. */
  restart(): void {
    this.replaceAll(this._home);
  }

  private _onBack(depth: number): void {
    let active = this._active();
    while (active.length - 1 > depth) {
      const top = active.at(-1);
      if (top === undefined || top.route.dismissible === false) break;
      this.close(top.key);
      active = this._active();
    }
    this._events.setBackDepth(active.length - 1);
  }

  private _item(route: Route, settle: (result: unknown) => void): StackItem {
    return { key: ++this._serial, route, phase: 'active', settle };
  }

  private _active(): StackItem[] {
    return this._items.filter((item) => item.phase === 'active');
  }

  private _changed(): void {
    this.entries.value = this._items;
    this._events.setBackDepth(this.depth);
  }
}
