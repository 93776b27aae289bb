import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface PagedListOptions<T> {
  /** Asks for `limit` rows from `offset` on; rejects when that fails. */
  fetchPage: (offset: number, limit: number) => Promise<readonly T[]>;
  /** Rows asked for per page; a shorter page is the last. */
  pageSize: number;
  /** The identity of a row: a row whose id is shown already is not shown again. */
  idOf: (item: T) => bigint | string;
  /** Hears each answered page's new rows (none for an empty page); not a dropped answer's. */
  onPage?: (items: readonly T[]) => void;
  /** A change of it starts the list over, as a refresh does. */
  resetKey?: unknown;
  /** Off, nothing is asked for and the list ends (a list of a user when nobody is signed in). */
  active?: boolean;
}

export interface PagedList<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** Whether a page has come since the list started (over). */
  readonly loaded: boolean;
  /** Counts the starts over: key the endless list by it, so it builds a fresh trigger. */
  readonly generation: number;
  /** Asks for the next page; while one is asked for, gives that one's promise instead. */
  readonly loadMore: () => Promise<void>;
  /** Drops the rows and any answer on its way, and asks for the first page. */
  readonly refresh: () => Promise<void>;
  /** Drops the rows and any answer on its way; the list's trigger asks for the first page. */
  readonly reset: () => void;
}

interface Progress {
  generation: number;
  /** Rows the service gave so far, shown or not: the next page's offset. */
  offset: number;
  ids: Set<bigint | string>;
  inFlight: Promise<void> | undefined;
}

interface Shown<T> {
  generation: number;
  items: readonly T[];
  hasMore: boolean;
  loaded: boolean;
}

/**
 * A list paged by offset for the endless list: one page asked for at a time, each offset once, an
 * answer from before a start over dropped, and no row shown twice.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const progress = useRef<Progress>({
    generation: 0,
    offset: 0,
    ids: new Set(),
    inFlight: undefined,
  });
  const [shown, setShown] = useState<Shown<T>>({
    generation: 0,
    items: [],
    hasMore: true,
    loaded: false,
  });

  const loadMore = useCallback((): Promise<void> => {
    const current = progress.current;
    if (current.inFlight) return current.inFlight;
    const { generation, offset } = current;
    const { fetchPage, pageSize, active = true } = latest.current;
    if (!active) {
      setShown((before) =>
        before.generation === generation ? { ...before, hasMore: false } : before,
      );
      return Promise.resolve();
    }
    const call = (async () => {
      const page = await fetchPage(offset, pageSize);
      if (progress.current.generation !== generation) return;
      current.offset = offset + page.length;
      const { idOf, onPage } = latest.current;
      const fresh = page.filter((item) => {
        const id = idOf(item);
        if (current.ids.has(id)) return false;
        current.ids.add(id);
        return true;
      });
      setShown((before) =>
        before.generation !== generation
          ? before
          : {
              generation,
              items: fresh.length > 0 ? [...before.items, ...fresh] : before.items,
              hasMore: before.hasMore && page.length >= pageSize,
              loaded: true,
            },
      );
      onPage?.(fresh);
    })();
    current.inFlight = call;
    const settled = () => {
      if (current.inFlight === call) current.inFlight = undefined;
    };
    call.then(settled, settled);
    return call;
  }, []);

  const reset = useCallback(() => {
    const generation = progress.current.generation + 1;
    progress.current = { generation, offset: 0, ids: new Set(), inFlight: undefined };
    setShown({ generation, items: [], hasMore: true, loaded: false });
  }, []);

  const refresh = useCallback(() => {
    reset();
    return loadMore();
  }, [reset, loadMore]);

  const resetKey = options.resetKey;
  const firstKey = useRef(resetKey);
  useEffect(() => {
    if (Object.is(firstKey.current, resetKey)) return;
    firstKey.current = resetKey;
    reset();
  }, [resetKey, reset]);

  return {
    items: shown.items,
    hasMore: shown.hasMore,
    loaded: shown.loaded,
    generation: shown.generation,
    loadMore,
    refresh,
    reset,
  };
}
