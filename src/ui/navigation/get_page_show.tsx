import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from './navigator_context';

/** Whether the tab holding a page is the selected one; true outside a tab shell. */
export const TabActiveContext = createContext(true);

/** Whether the page around the caller is on screen: its tab selected and no route above it. */
export function usePageShown(): boolean {
  const route = useContext(RouteContext);
  const tabActive = useContext(TabActiveContext);
  return tabActive && (route?.isTop ?? true);
}

/**
 * Runs `onShow` each time the wrapped page becomes the visible page: when it is first shown, and
 * again whenever a route that covered it closes or its tab is selected again.
 */
export function GetPageShow({ onShow, children }: { onShow: () => void; children: ReactNode }) {
  const shown = usePageShown();
  const callback = useRef(onShow);
  useEffect(() => {
    callback.current = onShow;
  });
  useEffect(() => {
    if (shown) callback.current();
  }, [shown]);
  return children;
}
