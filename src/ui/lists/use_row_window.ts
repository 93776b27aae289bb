import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { elementSize } from '../../platform/element_size';
import { RowHeights } from './row_heights';

export interface RowWindow {
  /** First row in the document. */
  start: number;
  /** One past the last row in the document. */
  end: number;
  /** Height of the rows before `start`, measured where they were seen, estimated otherwise. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
  /** Ref callback for the element of row `index`; rows are measured when laid out and resized. */
  rowRef: (index: number) => (element: HTMLElement | null) => void;
  /** The scrolling box's scroll handler. */
  onScroll: () => void;
}

export interface RowWindowOptions {
  rowCount: number;
  /** Height of a row not measured yet; a new function stands for new estimates. */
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

interface View extends Range {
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
 * document. Rows are measured when they are laid out and when they resize, the box when it
 * resizes; a scroll only reads the scroll position, and redraws only when the window of rows
 * changes. The first rows are only those that fit the box, the overscan follows once it has been
 * measured.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  { rowCount, estimate, overscan, generation }: RowWindowOptions,
): RowWindow {
  const heights = useRef<RowHeights>(null);
  heights.current ??= new RowHeights();
  const rows = heights.current;
  const refs = useRef(new Map<number, (element: HTMLElement | null) => void>());
  const boxHeight = useRef(0);
  const [measuredGeneration, setMeasuredGeneration] = useState(generation);
  if (measuredGeneration !== generation) {
    rows.clear();
    setMeasuredGeneration(generation);
  }
  rows.reset(rowCount, estimate);

  const initial = visibleRange(rows, 0, unmeasuredBoxHeight, 0);
  const [view, setView] = useState<View>({ ...initial, measures: 0, measured: false });
  const settings = useRef({ overscan });
  settings.current.overscan = overscan;

  /** Sets the window for the box as it stands; redraws only when it or the heights moved. */
  const update = useCallback(
    (heightsChanged: boolean) => {
      const box = scrollRef.current;
      if (!box) return;
      // read only while no size has been reported: the box was hidden, or is not observed yet
      if (boxHeight.current === 0) boxHeight.current = box.clientHeight;
      const height = boxHeight.current;
      // a box that is not laid out (a hidden tab) keeps the view it had
      if (height === 0) return;
      const range = visibleRange(rows, box.scrollTop, height, settings.current.overscan);
      setView((current) =>
        !heightsChanged &&
        current.measured &&
        current.start === range.start &&
        current.end === range.end
          ? current
          : { ...range, measures: current.measures + (heightsChanged ? 1 : 0), measured: true },
      );
    },
    [scrollRef, rows],
  );

  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    return elementSize().observe(box, (height) => {
      boxHeight.current = height;
      update(false);
    });
  }, [scrollRef, update]);

  // rows whose count or estimates changed move the window without a scroll; before the box has
  // reported its size, the commit does not force a layout of its own to read it
  useEffect(() => {
    if (boxHeight.current > 0) update(false);
  }, [rowCount, estimate, generation, update]);

  const rowRef = useCallback(
    (index: number) => {
      let ref = refs.current.get(index);
      if (!ref) {
        let stop: (() => void) | undefined;
        // kept while the row is in the document, so it does not change between its redraws
        const rowRef = (element: HTMLElement | null) => {
          stop?.();
          stop = undefined;
          if (element) {
            refs.current.set(index, rowRef);
            stop = elementSize().observe(element, (height) => {
              // a box that is not laid out (a hidden tab) keeps the heights it had
              if (!scrollRef.current || scrollRef.current.clientHeight === 0) return;
              if (rows.set(index, height)) update(true);
            });
          } else if (refs.current.get(index) === rowRef) {
            refs.current.delete(index);
          }
        };
        ref = rowRef;
        refs.current.set(index, ref);
      }
      return ref;
    },
    [scrollRef, rows, update],
  );

  const onScroll = useCallback(() => update(false), [update]);

  // the window as drawn; before the box is measured, only the rows that fit an assumed box
  const { start, end } = view.measured ? view : visibleRange(rows, 0, unmeasuredBoxHeight, 0);
  const shown = { start: Math.min(start, rowCount), end: Math.min(end, rowCount) };
  return {
    ...shown,
    before: rows.offset(shown.start),
    after: rows.total - rows.offset(shown.end),
    rowRef,
    onScroll,
  };
}

/** The rows that overlap [top, top + height), widened by `overscan` rows on each side. */
export function visibleRange(
  rows: RowHeights,
  top: number,
  height: number,
  overscan: number,
): Range {
  const count = rows.count;
  if (count === 0) return { start: 0, end: 0 };
  let first = Math.min(rows.rowAt(top), count - 1);
  // rows of no height at the top edge are in view too
  while (first > 0 && rows.height(first - 1) === 0) first--;
  const bottom = top + height;
  const atBottom = rows.rowAt(bottom);
  const last =
    atBottom >= count ? count : rows.offset(atBottom) >= bottom ? atBottom : atBottom + 1;
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}
