import type { ReactNode } from 'react';
import type { Observable } from './observable';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Something shown above the pages below it: a page, a modal dialog or a bottom sheet. */
export interface Route {
  readonly kind?: RouteKind;
  /** Accessible name of the page or dialog. */
  readonly label?: string;
  /** Whether a back action, Escape or a press outside closes it; true unless set. */
  readonly dismissible?: boolean;
  render(): ReactNode;
}

export type RoutePhase = 'active' | 'leaving';

/** One route on the stack, as the view draws it. */
export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
  readonly phase: RoutePhase;
}

/**
 * The root navigator as code that knows no screens sees it: a stack of routes above the home
 * page, where a pushed route's promise settles with the result it is closed with.
 */
export interface AppNavigator {
  /** The routes to draw, bottom first; leaving ones stay until their transition ends. */
  readonly entries: Observable<readonly RouteEntry[]>;
  /** Routes above the home page that are not leaving. */
  readonly depth: number;
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Closes the top route with `result`; the home page stays. */
  pop(result?: unknown): void;
  /** Closes the route with this key, wherever it stands; false when it is not open. */
  close(key: number, result?: unknown): boolean;
  /** Replaces the whole stack with `route` as the new home page. */
  replaceAll(route: Route): void;
  /** Replaces the whole stack with a new instance of the first home page. */
  restart(): void;
}
