import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Info } from 'lucide-react';
import { translate } from '../../translations';
import { logger } from '../../utils/logger';
import { visibility } from '../../platform/visibility';
import { ActivityIndicator } from '../activity_indicator';
import { RetryButton } from '../load_state';
import { PullToRefresh } from './pull_to_refresh';
import { useRowWindow } from './use_row_window';
import './infinite_list_view.css';

export interface InfiniteListViewProps {
  /** Builds row `index`, for 0 <= index < itemCount. */
  itemBuilder: (index: number) => ReactElement | null;
  itemCount: number;
  /** Asks the owner for more rows; rejects when that fails. */
  onLoadMore: () => Promise<void>;
  /** Whether a load-more trigger follows the rows. */
  hasMore: boolean;
  /**
   * Mounted empty, the list asks for its first rows at once instead of once its trigger is seen,
   * which is told only after the next frame. For a list that is on screen when mounted.
   */
  loadOnMount?: boolean;
  /**
   * With it, a pull down at the top of the list calls it. The gesture ends at once; a promise it
   * gives that rejects shows the list's error.
   */
  onRefresh?: () => void | Promise<void>;
  /** Height of a row before it has been measured. */
  estimatedRowHeight?: number;
}

const overscan = 3;

/**
 * An endless list: the owner's rows, then a trigger that asks for more each time it comes into
 * view. Only the rows near the visible area are in the document, so the list can grow without
 * bound.
 */
export function InfiniteListView({
  itemBuilder,
  itemCount,
  onLoadMore,
  hasMore,
  onRefresh,
  loadOnMount = false,
  estimatedRowHeight = 360,
}: InfiniteListViewProps) {
  const isLoadingMore = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const generation = useGeneration(itemCount);
  const currentGeneration = useRef(generation);
  useLayoutEffect(() => {
    currentGeneration.current = generation;
  });
  // a failure marks the list as it stood then; a list the owner has emptied starts without one
  const [failedGeneration, setFailedGeneration] = useState<number>();
  const hasError = failedGeneration === generation;
  const rowCount = itemCount + (hasMore ? 1 : 0);
  const showsRows = !(hasError && itemCount === 0) && rowCount > 0;

  const estimate = useCallback(
    (index: number) => (index < itemCount ? estimatedRowHeight : 44),
    [itemCount, estimatedRowHeight],
  );
  const rows = useRowWindow(scrollRef, {
    rowCount,
    estimate,
    overscan,
    generation,
  });

  const fail = useCallback((error: unknown) => {
    logger.error(error instanceof Error ? error.message : String(error), error);
    setFailedGeneration(currentGeneration.current);
  }, []);

  /** Starts a load; a failure shows the error with Retry until the next load starts. */
  const load = useCallback(() => {
    isLoadingMore.current = true;
    setFailedGeneration(undefined);
    onLoadMore().catch(fail);
  }, [onLoadMore, fail]);

  const loadsOnMount = useRef(loadOnMount && hasMore && itemCount === 0);
  // in the commit itself: an effect would wait for the frame the empty list is drawn in
  useLayoutEffect(() => {
    if (!loadsOnMount.current) return;
    loadsOnMount.current = false;
    // the trigger, seen next, finds the load running, as after its own first report
    load();
  }, [load]);

  const onTriggerVisibility = useCallback(
    (fraction: number) => {
      if (!isLoadingMore.current && fraction > 0) {
        load();
      } else if (isLoadingMore.current && fraction === 0) {
        isLoadingMore.current = false;
      }
    },
    [load],
  );

  const refresh = useMemo(
    () =>
      onRefresh &&
      (() => {
        onRefresh()?.catch(fail);
      }),
    [onRefresh, fail],
  );

  const scrollElement = useCallback(() => scrollRef.current, []);

  let body: ReactElement;
  if (showsRows) {
    const visible: ReactElement[] = [];
    for (let index = rows.start; index < rows.end; index++) {
      const isTrigger = index === itemCount;
      const element = isTrigger ? null : itemBuilder(index);
      visible.push(
        <div
          key={
            isTrigger ? `load-more-${generation}` : `${generation}-${index}-${element?.key ?? ''}`
          }
          role="listitem"
          data-index={index}
          ref={rows.rowRef(index)}
          className="infinite-list__row"
        >
          {isTrigger ? (
            <LoadMoreTrigger onVisibility={onTriggerVisibility} failed={hasError} onRetry={load} />
          ) : (
            element
          )}
        </div>,
      );
    }
    body = (
      <div ref={scrollRef} className="infinite-list" role="list" onScroll={rows.onScroll}>
        <div
          className="infinite-list__rows"
          style={{ paddingTop: rows.before, paddingBottom: rows.after }}
        >
          {visible}
        </div>
      </div>
    );
  } else {
    body = (
      <EmptyState
        text={translate(hasError ? 'Error' : 'No results found')}
        onRetry={hasError ? load : undefined}
      />
    );
  }

  if (!refresh) return <div className="infinite-list__frame">{body}</div>;
  return (
    <PullToRefresh onRefresh={refresh} scrollElement={scrollElement}>
      {body}
    </PullToRefresh>
  );
}

/**
 * Counts how often the list was emptied. Rows, the trigger and a failure are keyed by it, so a
 * refilled list builds fresh rows and a fresh trigger, whose first visibility report starts the next
 * load.
 */
function useGeneration(itemCount: number): number {
  const [state, setState] = useState({ generation: 0, previousCount: itemCount });
  if (itemCount < state.previousCount && itemCount === 0) {
    setState({ generation: state.generation + 1, previousCount: itemCount });
  } else if (itemCount !== state.previousCount) {
    setState({ generation: state.generation, previousCount: itemCount });
  }
  return state.generation;
}

interface LoadMoreTriggerProps {
  onVisibility: (fraction: number) => void;
  /** The last load failed: the row shows the error and Retry instead of the spinner. */
  failed: boolean;
  onRetry: () => void;
}

/**
 * The spinner row at the end, or the error with Retry after a failed load; reports its visible
 * share, and 0 when it leaves the document.
 */
function LoadMoreTrigger({ onVisibility, failed, onRetry }: LoadMoreTriggerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const listener = useRef(onVisibility);
  useLayoutEffect(() => {
    listener.current = onVisibility;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const stop = visibility().observe(element, (fraction) => listener.current(fraction), {
      thresholds: [0, 0.5, 1],
    });
    return () => {
      stop();
      listener.current(0);
    };
  }, []);
  return (
    <div ref={ref} className="infinite-list__trigger" data-key="load-more-indicator">
      {failed ? (
        <div className="infinite-list__failed" role="alert">
          <span>{translate('Error')}</span>
          <RetryButton onRetry={onRetry} />
        </div>
      ) : (
        <ActivityIndicator size={20} color="var(--gray)" />
      )}
    </div>
  );
}

function EmptyState({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="load-state infinite-list__empty" role="status">
      <Info size={60} aria-hidden="true" />
      <span>{text}</span>
      {onRetry && <RetryButton onRetry={onRetry} />}
    </div>
  );
}
