/*
 * These tests check that a component reading an observable redraws after its value changes, and
 * that calls which change nothing stay silent. Two small components print what useObservable
 * returns, so a notification has to pass through the hook and React before the text on screen
 * differs. The second group subscribes directly and counts calls, with no rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable, ObservableList, useObservable } from './observable';

function Count({ source }: { source: Observable<number> }) {
  return <p>count {useObservable(source)}</p>;
}

function Names({ source }: { source: ObservableList<string> }) {
  return <p>names {useObservable(source).join(',')}</p>;
}

describe('useObservable', () => {
  it('redraws on every change of the value', () => {
    const source = new Observable(1);
    render(<Count source={source} />);
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // act flushes the redraw that the notification schedules; without it the next check could
    // still see the old text.
    act(() => {
      source.value = 2;
    });
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });

  it('redraws on changes of a list', () => {
    const source = new ObservableList(['a']);
    render(<Names source={source} />);
    act(() => source.add('b', 'c'));
    expect(screen.getByText('names a,b,c')).toBeInTheDocument();
    act(() => source.replaceAt(1, 'B'));
    expect(screen.getByText('names a,B,c')).toBeInTheDocument();
    act(() => source.removeWhere((name) => name === 'a'));
    expect(screen.getByText('names B,c')).toBeInTheDocument();
    act(() => source.clear());
    // An empty list joins to nothing, and the text matcher trims the blank left after "names".
    expect(screen.getByText('names')).toBeInTheDocument();
  });
});

describe('Observable', () => {
  it('notifies only on a real change', () => {
    const source = new Observable('x');
    let heard = 0;
    source.subscribe(() => heard++);
    source.value = 'x';
    source.value = 'y';
    expect(heard).toBe(1);
  });

  it('gives each list change a new frozen array and ignores no-op changes', () => {
    const source = new ObservableList([1, 2]);
    const before = source.value;
    let heard = 0;
    source.subscribe(() => heard++);
    // No item matches, index 5 lies past the two items, and add gets no items, so none of the
    // three reaches assign, which would notify.
    source.removeWhere(() => false);
    source.replaceAt(5, 9);
    source.add();
    expect(heard).toBe(0);
    source.add(3);
    expect(source.value).not.toBe(before);
    expect(before).toEqual([1, 2]);
    expect(Object.isFrozen(source.value)).toBe(true);
  });
});
