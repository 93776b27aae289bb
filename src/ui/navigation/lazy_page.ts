import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A page whose code loads the first time it is drawn, inside its own suspense boundary, so that
 * it stays off the first screen's critical path.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): (props: Props) => ReactElement {
  const Page = lazy(async () => ({ default: await load() }));
  return (props) => createElement(Suspense, null, createElement(Page, props));
}
