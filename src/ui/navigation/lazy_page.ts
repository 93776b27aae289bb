import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** Draws a page whose code loads the first time it is drawn. */
export interface LazyPage<Props extends object> {
  (props: Props): ReactElement;
  /** Loads the page's code ahead of its first showing; a failure is left to that showing. */
  prefetch(): Promise<void>;
  /**
   * A drawing fixed for one route: the page itself once its code is there (no empty first
   * frame), else the page loading. Fixed, so that the page is never built twice.
   */
  renderer(): (props: Props) => ReactElement;
}

/**
 * A page whose code loads the first time it is drawn (or when prefetched), inside its own
 * suspense boundary, so that it stays off the first screen's critical path.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyPage<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchPage = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Page = lazy(async () => ({ default: await fetchPage() }));
  const whileLoading = (props: Props) => createElement(Suspense, null, createElement(Page, props));
  const draw = (props: Props) => whileLoading(props);
  draw.prefetch = () =>
    fetchPage().then(
      () => undefined,
      () => undefined,
    );
  draw.renderer = () => {
    const page = loaded;
    return page ? (props: Props) => createElement(page, props) : whileLoading;
  };
  return draw;
}
