/*
 * Drives a RootNavigator through its rendered view, with fake timers and in-memory app events in
 * place of the platform. Stack changes run inside act, so the view has redrawn before it is
 * queried. Closing a route settles its promise and lowers the depth at once, but its element stays
 * until the transition time has passed; tests therefore check results first and removal after
 * finishTransitions. events.depth is the depth last reported to the platform, and pressBack plays
 * its back action.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { useRoute } from './navigator_context';
import { RootNavigator, transitionMs } from './root_navigator';
import { RootNavigatorView } from './root_navigator_view';
import type { Route } from '../../utils/route';

/**
 * Closes the route it is drawn in, found through context, whether or not that route is on top.
 */
function CloseButton({ result }: { result: string }) {
  const route = useRoute();
  return <button onClick={() => route.close(result)}>close with {result}</button>;
}

/**
 * The label is the accessible name of the page's region, the rendered paragraph its text; both
 * carry the same name here.
 */
const page = (name: string): Route => ({ label: name, render: () => <p>{name}</p> });

let events: MemoryAppEvents;
let navigator: RootNavigator;

beforeEach(() => {
  // Fake timers come before any route can close, since close schedules the removal with
  // setTimeout.
  vi.useFakeTimers();
  events = new MemoryAppEvents();
  navigator = new RootNavigator(page('home'), events);
  render(<RootNavigatorView navigator={navigator} />);
});

afterEach(() => vi.useRealTimers());

/**
 * Advances exactly the 250 ms after which close removes a route; act is needed because that
 * removal redraws the view.
 */
const finishTransitions = () => act(() => void vi.advanceTimersByTime(transitionMs));

describe('RootNavigator', () => {
  it("settles a pushed route's promise with the result it is popped with", async () => {
    let pushed!: Promise<number | undefined>;
    act(() => {
      pushed = navigator.push<number>(page('video'));
    });
    expect(screen.getByText('video')).toBeInTheDocument();
    act(() => navigator.pop(42));
    await expect(pushed).resolves.toBe(42);
    // The promise has settled already, yet the page is still drawn while it leaves.
    expect(screen.getByText('video')).toBeInTheDocument();
    finishTransitions();
    expect(screen.queryByText('video')).not.toBeInTheDocument();
  });

  // The home page counts as an active route, and pop acts only when there is more than one.
  it('keeps the home page when there is nothing to pop', () => {
    act(() => navigator.pop());
    finishTransitions();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('makes covered pages inert and keeps them mounted', () => {
    act(() => void navigator.push(page('search')));
    expect(screen.getByRole('region', { name: 'home' })).toHaveAttribute('inert');
    expect(screen.getByRole('region', { name: 'search' })).not.toHaveAttribute('inert');
    act(() => navigator.pop());
    // The search page is still in its transition here; the home page must take input again without
    // waiting for it to end.
    expect(screen.getByRole('region', { name: 'home', hidden: true })).not.toHaveAttribute('inert');
  });

  it('closes a pushed page on Escape as the back action does, but not the home page or a kept page', async () => {
    const withField: Route = {
      label: 'search',
      render: () => <input aria-label="term" defaultValue="cats" />,
    };
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push(withField);
    });
    const field = screen.getByRole('textbox', { name: 'term' });
    // The field still holds "cats", so this Escape leaves the page open; once the field is empty,
    // the same key closes it.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(navigator.depth).toBe(1);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    await expect(closed).resolves.toBeUndefined();
    finishTransitions();

    fireEvent.keyDown(screen.getByRole('region', { name: 'home' }), { key: 'Escape' });
    expect(screen.getByText('home')).toBeInTheDocument();
    act(() => void navigator.push({ ...page('kept'), dismissible: false }));
    fireEvent.keyDown(screen.getByRole('region', { name: 'kept' }), { key: 'Escape' });
    // The one route above the home page is the kept page, which refused Escape.
    expect(navigator.depth).toBe(1);
  });

  // The last value of a row is the aria-label expected on the focused element: the page's own
  // region in the first row, the field that took the focus itself in the second.
  it.each([
    ['a page', page('watch'), 'watch'],
    [
      'a page whose field focuses itself',
      { label: 'search', render: () => <input aria-label="term" autoFocus /> },
      'term',
    ],
  ])('moves the focus into %s and back to its opener when the page leaves', (_, route, focused) => {
    act(() =>
      navigator.replaceAll({
        label: 'feed',
        render: () => <button onClick={() => void navigator.push(route)}>open</button>,
      }),
    );
    const opener = screen.getByRole('button', { name: 'open' });
    // A scripted click does not move the focus, so the opener is focused by hand to give the
    // navigator something to return to.
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
    act(() => navigator.pop());
    // Checked twice: the focus returns as soon as the page starts leaving, and removing the page
    // afterwards must not take it away.
    expect(document.activeElement).toBe(opener);
    finishTransitions();
    expect(document.activeElement).toBe(opener);
  });

  it('lets a route close itself with a result from below the top', async () => {
    let lower!: Promise<string | undefined>;
    act(() => {
      lower = navigator.push<string>({ render: () => <CloseButton result="lower" /> });
    });
    act(() => void navigator.push(page('upper')));
    // The button lies in a covered page, so the role query has to include hidden elements.
    fireEvent.click(screen.getByRole('button', { name: 'close with lower', hidden: true }));
    await expect(lower).resolves.toBe('lower');
    finishTransitions();
    expect(screen.getByText('upper')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });

  // Unlike close, replaceAll has no transition: the old pages are gone without advancing the
  // timers, and promises still pending resolve with undefined.
  it('replaceAll drops every route, settling their promises with none', async () => {
    let pending!: Promise<unknown>;
    act(() => {
      pending = navigator.push(page('settings'));
    });
    act(() => navigator.replaceAll(page('fresh home')));
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('settings')).not.toBeInTheDocument();
    expect(screen.queryByText('home')).not.toBeInTheDocument();
    expect(screen.getByText('fresh home')).toBeInTheDocument();
    expect(events.depth).toBe(0);
  });
});

describe('RootNavigator.restart', () => {
  // Its count tells instances apart: after one press a kept instance would read "pressed 1", a new
  // one "pressed 0".
  function Counter() {
    const [count, setCount] = useState(0);
    return <button onClick={() => setCount(count + 1)}>pressed {count}</button>;
  }

  it('drops every route and shows a new instance of the home page', async () => {
    const own = new RootNavigator({ render: () => <Counter /> }, new MemoryAppEvents());
    const { container } = render(<RootNavigatorView navigator={own} />);
    // The navigator of beforeEach is rendered in the same document, so queries are limited to this
    // container.
    const view = within(container);
    fireEvent.click(view.getByRole('button', { name: 'pressed 0' }));
    let pending!: Promise<unknown>;
    act(() => {
      pending = own.push(page('settings'));
    });
    act(() => own.restart());
    await expect(pending).resolves.toBeUndefined();
    expect(view.queryByText('settings')).not.toBeInTheDocument();
    expect(view.getByRole('button', { name: 'pressed 0' })).toBeInTheDocument();
    expect(own.depth).toBe(0);
  });
});

describe('RootNavigator back action', () => {
  it('pops the top route and keeps the platform told of the depth', async () => {
    let first!: Promise<unknown>;
    act(() => {
      // Both pushes run before a redraw; each appends to the navigator's own stack, so the depth
      // still comes to 2.
      first = navigator.push(page('one'));
      void navigator.push(page('two'));
    });
    expect(events.depth).toBe(2);
    act(() => events.pressBack());
    expect(events.depth).toBe(1);
    finishTransitions();
    expect(screen.queryByText('two')).not.toBeInTheDocument();
    act(() => events.pressBack());
    await expect(first).resolves.toBeUndefined();
    // Only the home page is left, and a further back action must neither close it nor take the
    // depth below 0.
    act(() => events.pressBack());
    finishTransitions();
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(events.depth).toBe(0);
  });

  // The back action stops at this route and the navigator reports the unchanged depth of 1,
  // keeping the platform in step with the stack.
  it('leaves a route that may not be dismissed', () => {
    act(() => void navigator.push({ kind: 'dialog', dismissible: false, render: () => 'busy' }));
    act(() => events.pressBack());
    finishTransitions();
    expect(screen.getByText('busy')).toBeInTheDocument();
    expect(events.depth).toBe(1);
  });
});

describe('RootNavigator dialogs', () => {
  // Leaving dismissible undefined makes the dialog dismissible; only an explicit false refuses.
  const dialog = (dismissible?: boolean): Route => ({
    kind: 'dialog',
    label: 'Confirm',
    dismissible,
    render: () => <CloseButton result="ok" />,
  });

  it('shows a modal dialog that closes with its result', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(dialog());
    });
    const element = screen.getByRole('dialog', { name: 'Confirm' });
    expect(element).toHaveAttribute('open');
    fireEvent.click(screen.getByRole('button', { name: 'close with ok' }));
    await expect(result).resolves.toBe('ok');
    // The dialog closes at once, without waiting for the transition, so the element found earlier
    // is checked directly.
    expect(element).not.toHaveAttribute('open');
  });

  // Escape reaches a modal dialog as a cancel event, and a press on its backdrop as a click whose
  // target is the dialog element itself.
  it.each([
    [
      'Escape',
      (element: HTMLElement) => fireEvent(element, new Event('cancel', { cancelable: true })),
    ],
    ['a press outside', (element: HTMLElement) => fireEvent.click(element)],
  ])('closes on %s with no result, unless it may not be dismissed', async (_name, dismiss) => {
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(dialog());
    });
    dismiss(screen.getByRole('dialog'));
    await expect(result).resolves.toBeUndefined();
    // The first dialog is removed before the second is pushed, so the role query below has a
    // single match.
    finishTransitions();

    act(() => void navigator.push(dialog(false)));
    dismiss(screen.getByRole('dialog'));
    finishTransitions();
    expect(screen.getByRole('dialog')).toHaveAttribute('open');
  });

  // on a repeated Escape the browser closes a modal dialog although its cancel was refused
  it.each([
    ['closes the route of a dismissible dialog', true, false],
    ['shows any other dialog again', false, true],
  ])('when the browser closes it by itself, %s', (_name, dismissible, staysOpen) => {
    act(() => void navigator.push(dialog(dismissible)));
    // Calling close() on the element bypasses the navigator, so the route must either follow it or
    // open the dialog again.
    act(() => screen.getByRole<HTMLDialogElement>('dialog').close());
    finishTransitions();
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
    expect(events.depth).toBe(staysOpen ? 1 : 0);
  });

  // This click bubbles up to the dialog element too, so only a click aimed at the dialog itself
  // may count as outside.
  it('a press inside the dialog does not dismiss it', () => {
    act(() => void navigator.push({ kind: 'dialog', render: () => <p>body text</p> }));
    fireEvent.click(screen.getByText('body text'));
    finishTransitions();
    expect(screen.getByRole('dialog')).toHaveAttribute('open');
  });
});
