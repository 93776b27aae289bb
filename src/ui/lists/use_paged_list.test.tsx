/*
 * Drives the paging hook against a service whose promises the tests settle by hand, so they decide
 * what happens while a page is still on its way. The recorded offsets show which requests were
 * really made, while the hook's result shows what reached the list. Calls that change state run
 * inside `act`, so the result read afterwards is the rendered one.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePagedList } from './use_paged_list';

interface Row {
  id: number;
}

/** A service of rows whose answers the test gives, recording the offsets asked for. */
function pagedService() {
  const asked: number[] = [];
  // Resolvers stand in call order, so `answers[i]` settles the request whose offset is `asked[i]`,
  // and pages can be answered late or out of order.
  const answers: ((rows: Row[]) => void)[] = [];
  const fetchPage = (offset: number) => {
    asked.push(offset);
    return new Promise<readonly Row[]>((resolve) => answers.push(resolve));
  };
  const rows = (...ids: number[]) => ids.map((id) => ({ id }));
  return {
    asked,
    fetchPage,
    answer: (index: number, ...ids: number[]) => {
      const resolve = answers[index];
      if (!resolve) throw new Error(`page call ${index} was not made`);
      resolve(rows(...ids));
    },
  };
}

function renderList(service: ReturnType<typeof pagedService>, resetKey = 0) {
  return renderHook(
    ({ key }) =>
      usePagedList<Row>({
        fetchPage: service.fetchPage,
        pageSize: 3,
        idOf: (row) => String(row.id),
        resetKey: key,
      }),
    { initialProps: { key: resetKey } },
  );
}

const ids = (rows: readonly Row[]) => rows.map((row) => row.id);

describe('usePagedList', () => {
  it('asks for one page at a time, each offset once, and shows a row once', async () => {
    const service = pagedService();
    const { result } = renderList(service);
    let first!: Promise<void>;
    act(() => {
      first = result.current.loadMore();
      // The second call comes before any answer, so it must hand back the very promise in flight
      // instead of asking for offset 0 again.
      expect(result.current.loadMore()).toBe(first);
    });
    await act(async () => {
      service.answer(0, 1, 2, 3);
      await first;
    });
    let second!: Promise<void>;
    act(() => {
      second = result.current.loadMore();
      void result.current.loadMore();
    });
    await act(async () => {
      // Row 3 comes a second time and is left out, yet the offset counts all three received rows:
      // 3 + 3 = 6 is asked for next, although only five rows are shown.
      service.answer(1, 3, 4, 5);
      await second;
    });
    expect(service.asked).toEqual([0, 3]);
    expect(ids(result.current.items)).toEqual([1, 2, 3, 4, 5]);
    expect(result.current.hasMore).toBe(true);

    await act(async () => {
      const third = result.current.loadMore();
      // This works without waiting because `loadMore` calls `fetchPage` synchronously, so resolver
      // 2 exists already. One row is fewer than the page size of 3, which ends the list.
      service.answer(2, 6);
      await third;
    });
    expect(service.asked).toEqual([0, 3, 6]);
    expect(ids(result.current.items)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(result.current.hasMore).toBe(false);
  });

  it.each([
    ['a refresh', (list: { refresh: () => Promise<void> }) => void list.refresh()],
    ['a change of its reset key', undefined],
  ])('drops an answer from before %s and starts again at offset 0', async (_name, startOver) => {
    const service = pagedService();
    const { result, rerender } = renderList(service);
    let stale!: Promise<void>;
    act(() => {
      stale = result.current.loadMore();
    });
    const generation = result.current.generation;
    act(() => {
      if (startOver) startOver(result.current);
      else rerender({ key: 1 });
    });
    expect(result.current.generation).toBe(generation + 1);
    // A refresh asks for its first page itself, whereas a changed key only resets the list. This
    // call gives both cases a second request for the answer at index 1.
    if (!startOver) act(() => void result.current.loadMore());
    await act(async () => {
      // The old request is answered while the new one is pending; its generation no longer
      // matches, so its rows are dropped and `loaded` stays false.
      service.answer(0, 1, 2, 3);
      await stale;
    });
    expect(result.current.items).toEqual([]);
    expect(result.current.loaded).toBe(false);
    await act(async () => {
      service.answer(1, 7);
    });
    expect(service.asked).toEqual([0, 0]);
    expect(ids(result.current.items)).toEqual([7]);
    expect(result.current.loaded).toBe(true);
  });

  it('lets a failed page be asked for again at the same offset', async () => {
    const asked: number[] = [];
    let fail = true;
    const { result } = renderHook(() =>
      usePagedList<Row>({
        fetchPage: (offset) => {
          asked.push(offset);
          return fail ? Promise.reject(new Error('offline')) : Promise.resolve([{ id: 1 }]);
        },
        pageSize: 3,
        idOf: (row) => String(row.id),
      }),
    );
    // A rejection leaves the offset at 0 and clears the request in flight; otherwise the next call
    // would get the rejected promise back.
    await act(() => expect(result.current.loadMore()).rejects.toThrow('offline'));
    fail = false;
    await act(() => result.current.loadMore());
    expect(asked).toEqual([0, 0]);
    expect(ids(result.current.items)).toEqual([1]);
  });

  it('asks for nothing while off, and ends the list', async () => {
    const service = pagedService();
    const { result } = renderHook(() =>
      usePagedList<Row>({
        fetchPage: service.fetchPage,
        pageSize: 3,
        idOf: (row) => String(row.id),
        active: false,
      }),
    );
    // The list starts with `hasMore` true even when off; it is this call that turns it false,
    // resolving without a request.
    await act(() => result.current.loadMore());
    expect(service.asked).toEqual([]);
    expect(result.current.hasMore).toBe(false);
  });
});
