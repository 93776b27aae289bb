import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { importOrAfresh } from '../../platform/module_import';
import { logger } from '../../utils/logger';
import { LoadState } from '../load_state';
import { BackBarButton, PageBar, PageFrame } from '../page_bar';
import './lazy_page.css';

/**
 * Where a lazy page stands: a pushed page draws its own column with a back control while its code
 * loads or after it failed; a tab page fills its tab.
 */
export type LazyPlace = 'page' | 'tab';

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
 * A page whose code loads the first time it is drawn (or when prefetched), so that it stays off
 * the first screen's critical path: `load` imports the page's module, `pick` takes the page from
 * it. While the code loads it shows a spinner; when the load fails (offline, a dropped
 * connection) it shows the error with Retry. A load after a failure downloads the module afresh.
 */
export function lazyPage<Module, Props extends object>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
  place: LazyPlace = 'page',
): LazyPage<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  let failedBefore = false;
  const fetchPage = () =>
    (loading ??= (failedBefore ? importOrAfresh(load) : load()).then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        failedBefore = true;
        loading = undefined;
        throw error;
      },
    ));

  function LazyPageView(props: Props) {
    const [page, setPage] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (page) return;
      let live = true;
      fetchPage().then(
        (loadedPage) => {
          if (live) setPage(() => loadedPage);
        },
        (error: unknown) => {
          logger.error('page code failed to load', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [page, attempt]);
    if (page) {
      const Page = page;
      return <Page {...props} />;
    }
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <PageState place={place} failed={failed} onRetry={retry} />;
  }

  const draw = (props: Props) => <LazyPageView {...props} />;
  draw.prefetch = () =>
    fetchPage().then(
      () => undefined,
      () => undefined,
    );
  draw.renderer = () => {
    const page = loaded;
    if (!page) return draw;
    const Page = page;
    return (props: Props) => <Page {...props} />;
  };
  return draw;
}

interface PageStateProps {
  place: LazyPlace;
  failed: boolean;
  onRetry: () => void;
}

/** The spinner while a page's code loads, else the error with Retry. */
function PageState({ place, failed, onRetry }: PageStateProps) {
  const state = (
    <LoadState
      failed={failed}
      onRetry={onRetry}
      className={failed ? 'lazy-page__state' : 'lazy-page__state lazy-page__state--loading'}
    />
  );
  if (place === 'tab') return state;
  return (
    <PageFrame>
      <PageBar leading={<BackBarButton />} />
      {state}
    </PageFrame>
  );
}
