import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
  type UIEvent,
} from 'react';
import { visibility } from '../platform/visibility';

export interface RowWindow {
  /** First row in the document. */
  start: number;
  /** One past the last row in the document. */
  end: number;
  /** Height of the rows before `start`, measured where they were seen, estimated otherwise. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
  /** Ref callback for the element of row `index`; it is measured after each render. */
  rowRef: (index: number) => (element: HTMLElement | null) => void;
  /** The scrolling box's scroll handler. */
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

export interface RowWindowOptions {
  rowCount: number;
  /** Whether the scrolling box is in the document (it is not while the list shows a state). */
  hasBox: boolean;
  /** Height of a row not measured yet. */
  estimate: (index: number) => number;
  /** Rows kept beyond each edge of the visible area. */
  overscan: number;
  /** Measurements are dropped when it changes (the rows were replaced). */
  generation: number;
}

interface Range {
  start: number;
  end: number;
}

/**
 * Keeps in the document only the rows near the visible area of a scrolling box. Rows sit in the
 * normal flow between two paddings, so a row that changes height pushes the others instead of
 * overlapping them; each row's last measured height stands in for it while it is out of the
 * document.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  { rowCount, hasBox, estimate, overscan, generation }: RowWindowOptions,
): RowWindow {
  const heights = useRef(new Map<number, number>());
  const elements = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<number, (element: HTMLElement | null) => void>());
  const [measuredGeneration, setMeasuredGeneration] = useState(generation);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(rowCount, overscan) });

  if (measuredGeneration !== generation) {
    heights.current.clear();
    setMeasuredGeneration(generation);
  }

  const heightOf = useCallback(
    (index: number) => heights.current.get(index) ?? estimate(index),
    [estimate],
  );

  const update = useCallback(() => {
    const box = scrollRef.current;
    if (!box) return;
    for (const [index, element] of elements.current)
      heights.current.set(index, element.offsetHeight);
    // a box that is not laid out (a hidden tab) keeps the rows it had
    if (box.clientHeight === 0) return;
    const next = visibleRange(box.scrollTop, box.clientHeight, rowCount, heightOf, overscan);
    setRange((current) =>
      current.start === next.start && current.end === next.end ? current : next,
    );
  }, [scrollRef, rowCount, heightOf, overscan]);

  useLayoutEffect(update);

  // a box that was hidden while its rows changed catches up as soon as it is shown again
  const latestUpdate = useRef(update);
  useLayoutEffect(() => {
    latestUpdate.current = update;
  });
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    return visibility().observe(box, (fraction) => {
      if (fraction > 0) latestUpdate.current();
    });
  }, [scrollRef, hasBox]);

  const rowRef = useCallback((index: number) => {
    let ref = refs.current.get(index);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        if (element) elements.current.set(index, element);
        else elements.current.delete(index);
      };
      refs.current.set(index, ref);
    }
    return ref;
  }, []);

  const start = Math.min(range.start, rowCount);
  const end = Math.min(range.end, rowCount);
  let before = 0;
  for (let index = 0; index < start; index++) before += heightOf(index);
  let after = 0;
  for (let index = end; index < rowCount; index++) after += heightOf(index);
  return { start, end, before, after, rowRef, onScroll: update };
}

/** The rows that overlap [top, top + height), widened by `overscan` rows on each side. */
export function visibleRange(
  top: number,
  height: number,
  rowCount: number,
  heightOf: (index: number) => number,
  overscan: number,
): Range {
  let offset = 0;
  let first = rowCount;
  let last = rowCount;
  for (let index = 0; index < rowCount; index++) {
    const bottom = offset + heightOf(index);
    if (first === rowCount && bottom > top) first = index;
    if (offset >= top + height) {
      last = index;
      break;
    }
    offset = bottom;
  }
  if (first === rowCount) first = Math.max(0, rowCount - 1);
  return { start: Math.max(0, first - overscan), end: Math.min(rowCount, last + overscan) };
}
