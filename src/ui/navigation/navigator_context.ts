import { createContext, useContext } from 'react';
import type { RootNavigator } from './root_navigator';
import type { RouteKind, RoutePhase } from '../../utils/route';

export const NavigatorContext = createContext<RootNavigator | undefined>(undefined);

/** What a route knows about itself. */
export interface RouteHandle {
  readonly kind: RouteKind;
  readonly phase: RoutePhase;
  /** Whether no route that is not leaving stands above this one. */
  readonly isTop: boolean;
  /**
   * Closes this route with `result`, wherever it stands on the stack; false when it is closing
   * already.
   */
  close: (result?: unknown) => boolean;
}

export const RouteContext = createContext<RouteHandle | undefined>(undefined);

export function useNavigator(): RootNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a RootNavigatorView above it');
  return navigator;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a route of the root navigator above it');
  return route;
}
