import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setVisibilityPort } from '../../platform/visibility';
import { MemoryVisibility } from '../../testing/memory_visibility';
import { InfiniteListView } from './infinite_list_view';
import { fakeListLayout, relayout } from '../../testing/list_layout';

let visibility: MemoryVisibility;
/** Height of the list's box; 0 while it is not laid out (a hidden tab). */
let boxHeight = 800;
fakeListLayout(() => boxHeight);

beforeEach(() => {
  boxHeight = 800;
  visibility = new MemoryVisibility();
  setVisibilityPort(visibility);
});

/**
 * Null when the list shows its empty or error state, and also when the trigger's row lies outside
 * the drawn window.
 */
function trigger(): Element | null {
  return document.querySelector('[data-key="load-more-indicator"]');
}

function showTrigger(fraction: number) {
  // Looked up on each call, because a list that was emptied mounts a new trigger element under a
  // new key.
  const element = trigger();
  if (!element) throw new Error('no load-more trigger');
  act(() => {
    visibility.setFraction(element, fraction);
  });
}

/**
 * Lets the list measure what it drew, frame by frame, until its window of rows holds still: it
 * draws only the rows that fit before its first measurement.
 */
async function afterFrames(count = 6) {
  for (let frame = 0; frame < count; frame++) {
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** An owner whose rows grow by `pageSize` per successful load. */
function Owner({
  load,
  hasMore = true,
  initial = 0,
  onRefresh,
  loadOnMount,
}: {
  load: () => Promise<number>;
  hasMore?: boolean;
  initial?: number;
  onRefresh?: (clear: () => void) => void | Promise<void>;
  loadOnMount?: boolean;
}) {
  const [count, setCount] = useState(initial);
  return (
    <InfiniteListView
      itemCount={count}
      hasMore={hasMore}
      loadOnMount={loadOnMount}
      onLoadMore={async () => {
        const added = await load();
        setCount((previous) => previous + added);
      }}
      onRefresh={onRefresh && (() => onRefresh(() => setCount(0)))}
      itemBuilder={(index) => <p key={index}>row {index}</p>}
    />
  );
}

describe('InfiniteListView', () => {
  it('shows "No results found" with no rows and nothing more to load', () => {
    render(<Owner load={async () => 0} hasMore={false} />);
    expect(screen.getByRole('status')).toHaveTextContent('No results found');
    expect(trigger()).toBeNull();
  });

  it('shows only the trigger with no rows yet, and loads once it is seen', async () => {
    const load = vi.fn(async () => 3);
    render(<Owner load={load} />);
    expect(screen.queryByText(/^row/)).toBeNull();
    showTrigger(0.5);
    expect(await screen.findByText('row 2')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { initial: 0, hasMore: true, atMount: 1 },
    { initial: 2, hasMore: true, atMount: 0 },
    { initial: 0, hasMore: false, atMount: 0 },
  ])(
    'asked to load on mount with $initial rows (more: $hasMore), loads $atMount times unseen',
    async ({ initial, hasMore, atMount }) => {
      let finish: (added: number) => void = () => {};
      const load = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
      render(<Owner load={load} initial={initial} hasMore={hasMore} loadOnMount />);
      expect(load).toHaveBeenCalledTimes(atMount);
      if (!hasMore) return;
      // the trigger's first report finds that load running and starts none of its own
      showTrigger(1);
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => finish(0));
      showTrigger(1);
      expect(load).toHaveBeenCalledTimes(1);
      showTrigger(0);
      showTrigger(1);
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('starts one load per appearance of the trigger', async () => {
    // Replaced by the promise's real resolver as soon as the list calls `load`, so the test
    // decides when the load ends.
    let finish: (added: number) => void = () => {};
    const load = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    render(<Owner load={load} initial={2} />);
    showTrigger(0.2);
    showTrigger(1);
    expect(load).toHaveBeenCalledTimes(1);
    // The end of a load does not permit another one; a report of 0 does. Hence the 1 right after
    // it starts nothing, while 0 followed by 0.1 starts the second load.
    await act(async () => finish(0));
    showTrigger(1);
    expect(load).toHaveBeenCalledTimes(1);
    showTrigger(0);
    showTrigger(0.1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows "Error" with Retry when the first load fails, and Retry loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn((): Promise<number> => Promise.reject(new Error('pull failed')));
    render(<Owner load={load} />);
    showTrigger(1);
    expect(await screen.findByText('Error')).toBeInTheDocument();
    // With no rows the error replaces the whole list, so the trigger unmounts; Retry therefore
    // calls the load directly, without a visibility report.
    expect(trigger()).toBeNull();

    load.mockImplementation(() => Promise.resolve(2));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('row 1')).toBeInTheDocument();
    expect(screen.queryByText('Error')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      how: 'by itself when the trigger comes into view again',
      retry: () => {
        // The 0 ends the appearance during which the load failed; 0.3 then counts as a new one and
        // loads.
        showTrigger(0);
        showTrigger(0.3);
      },
    },
    {
      how: 'on Retry',
      retry: () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })),
    },
  ])(
    'keeps its rows when a later load fails, shows the error row and retries $how',
    async ({ retry }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const load = vi.fn((): Promise<number> => Promise.reject(new Error('pull failed')));
      render(<Owner load={load} initial={2} />);
      showTrigger(1);
      const failed = await screen.findByRole('alert');
      expect(failed).toHaveTextContent('Error');
      expect(screen.getByText('row 1')).toBeInTheDocument();
      // still in view: no load of its own
      showTrigger(1);
      expect(load).toHaveBeenCalledTimes(1);

      // Kept pending so that the alert can be seen to go while the retry is still running.
      let finish: (added: number) => void = () => {};
      load.mockImplementation(() => new Promise<number>((resolve) => (finish = resolve)));
      act(retry);
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('alert')).toBeNull();
      await act(async () => finish(1));
      expect(screen.getByText('row 2')).toBeInTheDocument();
    },
  );

  it('shows the error of a refresh that fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Owner
        load={async () => 0}
        initial={3}
        onRefresh={(clear) => {
          // Emptying the 3 rows moves the list from generation 0 to 1. The rejection is handled
          // after that, so the failure is marked with 1 and matches the empty list, which shows
          // the error in place of the trigger.
          clear();
          return Promise.reject(new Error('pull failed'));
        }}
      />,
    );
    const list = document.querySelector('.infinite-list')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByText('Error')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('loads again, instead of showing "Error", once the owner empties a list that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn((): Promise<number> => Promise.reject(new Error('pull failed')));
    render(<Owner load={load} initial={3} onRefresh={(clear) => clear()} />);
    // Before measurement three rows are drawn, here rows 0 to 2; the trigger is the fourth and
    // enters the document after the frames have run.
    await afterFrames();
    showTrigger(1);
    await act(async () => {});
    expect(screen.getByText('row 2')).toBeInTheDocument();

    load.mockImplementation(() => Promise.resolve(2));
    const list = document.querySelector('.infinite-list')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    // Clearing the rows starts generation 1, so the failure marked with 0 no longer applies. The
    // old trigger reports 0 as it unmounts, which lets the new one load at its first report.
    expect(screen.queryByText('Error')).toBeNull();
    showTrigger(1);
    expect(await screen.findByText('row 1')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refreshes on a pull down at the top and reloads from an emptied list', async () => {
    const load = vi.fn(async () => 2);
    const onRefresh = vi.fn((clear: () => void) => clear());
    render(<Owner load={load} initial={4} onRefresh={onRefresh} />);
    await afterFrames();
    const list = document.querySelector('.infinite-list')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).not.toHaveBeenCalled();

    // Leaves the list with 6 rows and its trigger still in view, so the refresh also has to make a
    // new load possible.
    showTrigger(1);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('row 0')).toBeNull();

    // The emptied list builds a fresh trigger, whose first report starts the next load.
    showTrigger(1);
    expect(await screen.findByText('row 1')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws only the rows that fit first, then the rows near the visible area', async () => {
    render(<Owner load={async () => 0} initial={500} />);
    // before any measurement, the rows that fit a phone screen by their estimated height
    expect(screen.getAllByText(/^row \d+$/)).toHaveLength(3);
    await afterFrames();
    const rows = screen.getAllByText(/^row \d+$/);
    // Eight rows of 100 px fill the 800 px box; the bounds leave room for the overscan of 3
    // without fixing the exact count.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(20);
    expect(screen.queryByText('row 499')).toBeNull();
  });

  // 60,000 lies past the 50,000 px that 500 measured rows take, though within the 180,000 px that
  // the estimate of 360 gives at first.
  it.each([0, 1_000, 20_000, 60_000])(
    'covers the visible area when scrolled to %i px',
    async (top) => {
      render(<Owner load={async () => 0} initial={500} />);
      await afterFrames();
      const list = document.querySelector<HTMLElement>('.infinite-list')!;
      list.scrollTop = top;
      fireEvent.scroll(list);
      await afterFrames();
      const shown = screen.getAllByText(/^row \d+$/);
      expect(shown.length).toBeLessThan(20);
      // every row in the document is 100 px high; the padding stands in for the rows before them
      const before = parseFloat(
        document.querySelector<HTMLElement>('.infinite-list__rows')!.style.paddingTop,
      );
      // The drawn rows must begin at or above the visible top and reach its bottom: at 1,000 they
      // span at least 1,000 to 1,800. At 60,000 the lower end is capped at 50,000, where the last
      // row ends.
      expect(before).toBeLessThanOrEqual(top);
      expect(before + shown.length * 100).toBeGreaterThanOrEqual(Math.min(top + 800, 500 * 100));
    },
  );

  it('draws the rows that arrive while it is hidden for the view it last had', async () => {
    boxHeight = 0;
    render(<Owner load={async () => 10} />);
    showTrigger(1);
    await act(async () => {});
    // drawn for the view it last had (none yet: the rows that fit a phone screen), not for a box
    // of no height
    expect(screen.getByText('row 2')).toBeInTheDocument();
    expect(screen.queryByText('row 9')).toBeNull();
    // hidden for some frames, then laid out: the box and its rows report their sizes
    await afterFrames();
    expect(screen.queryByText('row 9')).toBeNull();
    boxHeight = 800;
    relayout();
    await afterFrames();
    expect(screen.getByText('row 7')).toBeInTheDocument();
  });
});
