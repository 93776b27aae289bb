import type { ReactNode } from 'react';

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
