/*
 * Feeds hand-built touch events to PullToRefresh and counts how often it refreshes. The touched
 * content is rendered normally, while the scroll position comes from a separate pair of nested
 * boxes handed over through `scrollElement`. Each gesture runs start, move, end, and the grouping
 * into act calls decides whether a render can fall between them.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function touch(target: Element, type: string, y?: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A `touchend` passes no y and so carries an empty list: no finger is left on the screen.
  const touches = y === undefined ? [] : [{ clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
}

function setup(scrollTop: number, outerScrollTop = 0) {
  const onRefresh = vi.fn();
  const outer = document.createElement('div');
  // Fixed own properties give both boxes a scroll position, as they are not in the document and
  // have no layout to scroll.
  Object.defineProperty(outer, 'scrollTop', { value: outerScrollTop });
  const box = document.createElement('div');
  Object.defineProperty(box, 'scrollTop', { value: scrollTop });
  outer.append(box);
  render(
    <PullToRefresh onRefresh={onRefresh} scrollElement={() => box}>
      <p>feed</p>
    </PullToRefresh>,
  );
  return { onRefresh, content: screen.getByText('feed') };
}

/** A finger from y=100 down by `distance` px, each event on its own turn. */
function pull(content: Element, distance: number): void {
  act(() => touch(content, 'touchstart', 100));
  act(() => touch(content, 'touchmove', 100 + distance));
  act(() => touch(content, 'touchend'));
}

describe('PullToRefresh', () => {
  it.each([
    ['a long pull at the top', 0, 0, 200, 1],
    ['a short pull at the top', 0, 0, 60, 0],
    ['a long pull below the top', 40, 0, 200, 0],
    ['a long pull at the top of a box scrolled inside another', 0, 30, 200, 0],
  ])('%s', (_name, scrollTop, outerScrollTop, distance, refreshes) => {
    const { onRefresh, content } = setup(scrollTop, outerScrollTop);
    pull(content, distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('refreshes on a quick flick released before the move was drawn', () => {
    const { onRefresh, content } = setup(0);
    act(() => touch(content, 'touchstart', 100));
    // Move and end share one act, so the end has to count the 200 px without waiting for a render.
    act(() => {
      touch(content, 'touchmove', 300);
      touch(content, 'touchend');
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('follows a pull whose start row leaves the document under the finger', () => {
    const { onRefresh, content } = setup(0);
    act(() => touch(content, 'touchstart', 100));
    // the row window swaps the row out; the touch's events keep going to it
    act(() => content.remove());
    // Events sent to a removed element no longer bubble to its former ancestors, so a listener
    // there would miss the rest of the pull.
    act(() => touch(content, 'touchmove', 300));
    act(() => touch(content, 'touchend'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
