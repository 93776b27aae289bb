import { useCallback, useEffect, useRef, useState, type RefObject, type UIEvent } from 'react';

export interface RowWindow {
  /** First row in the document. */
  start: number;
  /** One past the last row in the document. */
  end: number;
  /** Height of the rows before `start`, measured where they were seen, estimated otherwise. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
  /** Ref callback for the element of row `index`; rows are measured after they are drawn. */
  rowRef: (index: number) => (element: HTMLElement | null) => void;
  /** The scrolling box's scroll handler. */
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

export interface RowWindowOptions {
  rowCount: number;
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

interface View {
  top: number;
  height: number;
  /** Counts changes of the measured row heights, which move the paddings. */
  measures: number;
  /** Whether the box has been measured once: until then only the rows that fit are drawn. */
  measured: boolean;
}

/** Height assumed for the scrolling box until it has been measured: a tall phone screen. */
const unmeasuredBoxHeight = 1000;

/**
 * Keeps in the document only the rows near the visible area of a scrolling box. Rows sit in the
 * normal flow between two paddings, so a row that changes height pushes the others instead of
 * overlapping them; each row's last measured height stands in for it while it is out of the
 * document. Rows are measured in the frame after they were committed and on scrolling, so a
 * commit of new rows never waits for a forced layout of its own; the first rows are only those
 * that fit the box, the overscan follows once it has been measured.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  { rowCount, estimate, overscan, generation }: RowWindowOptions,
): RowWindow {
  const heights = useRef(new Map<number, number>());
  const elements = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<number, (element: HTMLElement | null) => void>());
  const [measuredGeneration, setMeasuredGeneration] = useState(generation);
  const [view, setView] = useState<View>({
    top: 0,
    height: unmeasuredBoxHeight,
    measures: 0,
    measured: false,
  });

  if (measuredGeneration !== generation) {
    heights.current.clear();
    setMeasuredGeneration(generation);
  }

  const heightOf = (index: number) => heights.current.get(index) ?? estimate(index);

  const measure = useCallback(() => {
    const box = scrollRef.current;
    // a box that is not laid out (a hidden tab) keeps the view and the heights it had
    if (!box || box.clientHeight === 0) return;
    let changed = false;
    for (const [index, element] of elements.current) {
      const height = element.offsetHeight;
      if (heights.current.get(index) !== height) {
        heights.current.set(index, height);
        changed = true;
      }
    }
    const top = box.scrollTop;
    const height = box.clientHeight;
    setView((current) =>
      !changed && current.measured && current.top === top && current.height === height
        ? current
        : { top, height, measures: current.measures + (changed ? 1 : 0), measured: true },
    );
  }, [scrollRef]);

  // after every commit, in the frame that draws it: the layout read there is the frame's own
  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  });

  const rowRef = useCallback((index: number) => {
    let ref = refs.current.get(index);
    if (!ref) {
      // kept while the row is in the document, so it does not change between its redraws
      const rowRef = (element: HTMLElement | null) => {
        if (element) {
          elements.current.set(index, element);
          refs.current.set(index, rowRef);
        } else {
          elements.current.delete(index);
          if (refs.current.get(index) === rowRef) refs.current.delete(index);
        }
      };
      ref = rowRef;
      refs.current.set(index, ref);
    }
    return ref;
  }, []);

  const { start, end } = visibleRange(
    view.top,
    view.height,
    rowCount,
    heightOf,
    view.measured ? overscan : 0,
  );
  let before = 0;
  for (let index = 0; index < start; index++) before += heightOf(index);
  let after = 0;
  for (let index = end; index < rowCount; index++) after += heightOf(index);
  return { start, end, before, after, rowRef, onScroll: measure };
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
