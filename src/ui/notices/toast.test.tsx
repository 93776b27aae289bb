/*
 * Drives `Toast` through a mounted `ToastHost` and checks what reaches the DOM. The two notice
 * suites run on fake timers and await `Toast.preload()` first, so a request goes straight to the
 * library and its time can be stepped through exactly. The overlay suite keeps real timers,
 * because it waits for promises and a real animation frame. The loader and the overlay stack are
 * static and outlive a test, so each overlay test settles its operations before it ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator, transitionMs } from '../navigation/root_navigator';
import { RootNavigatorView } from '../navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { Copy } from 'lucide-react';
import { gridActionSheetRoute } from '../sheets/grid_action_sheet';
import { Toast, ToastHost } from './toast';

/**
 * Gives a promise that the test settles by hand, to look at the screen while an operation is still
 * pending. The executor runs synchronously inside the `Promise` constructor, so both functions are
 * assigned before the return, which the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The notice facility draws new notices on its next timer turn. */
function showNow(show: () => void) {
  act(show);
  // Advancing by 0 fires only the timers already due, so none of the notice's duration is used up
  // and later steps count from here.
  act(() => void vi.advanceTimersByTime(0));
}

/**
 * Climbs from the text to the element that carries the notice's `data-` attributes. Gives null
 * when the text is absent, but `queryByText` throws on two matches, so texts shown together must
 * differ.
 */
function notice(text: string): HTMLElement | null {
  return screen.queryByText(text)?.closest<HTMLElement>('[data-sonner-toast]') ?? null;
}

describe('notices', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    await act(() => Toast.preload());
  });

  afterEach(() => {
    // Has to come before the switch to real timers, which would drop callbacks still waiting on
    // the fake clock; `act` lets the redraws they cause finish.
    act(() => void vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  it.each([
    ['success', (text: string) => Toast.success(text)],
    ['error', (text: string) => Toast.error(text)],
    ['info', (text: string) => Toast.info(text)],
  ] as const)('%s notice has a close button and closes after 5 s', async (kind, show) => {
    showNow(() => show(`${kind} message`));
    const shown = notice(`${kind} message`);
    expect(shown).toHaveAttribute('data-type', kind);
    expect(within(shown!).getByRole('button', { name: 'Close' })).toBeInTheDocument();
    // The two steps bracket the default of 5000 ms: at 4900 the notice still stands, and at 5500
    // it has expired, with 500 ms allowed for its removal from the DOM.
    act(() => void vi.advanceTimersByTime(4900));
    expect(notice(`${kind} message`)).not.toBeNull();
    act(() => void vi.advanceTimersByTime(600));
    expect(notice(`${kind} message`)).toBeNull();
  });

  it('stacks several notices at once', () => {
    showNow(() => {
      Toast.error('first');
      Toast.info('second');
    });
    expect(notice('first')).not.toBeNull();
    expect(notice('second')).not.toBeNull();
  });

  it('closes on its close button', () => {
    showNow(() => Toast.success('closable'));
    fireEvent.click(within(notice('closable')!).getByRole('button', { name: 'Close' }));
    // Enough for the closed notice to be removed, yet far short of 5000 ms, so the button and not
    // the timeout must have closed it.
    act(() => void vi.advanceTimersByTime(300));
    expect(notice('closable')).toBeNull();
  });

  it('takes a longer duration and a button in place of the close button', () => {
    const onPressed = vi.fn();
    showNow(() => Toast.show('pushed', 'info', 8000, { label: 'View', onPressed }));
    const shown = notice('pushed')!;
    // The toaster turns close buttons on for its notices; `showNotice` passes `closeButton: false`
    // when an action is given, which overrides that for this one.
    expect(within(shown).queryByRole('button', { name: 'Close' })).toBeNull();
    expect(within(shown).getByRole('button', { name: 'View' })).toHaveStyle({
      fontSize: '12px',
      padding: '0px',
      background: '#47AFFF',
    });
    // 6000 ms is past the default 5000 but short of the 8000 asked for, so a notice that ignored
    // its own duration would be gone here.
    act(() => void vi.advanceTimersByTime(6000));
    expect(notice('pushed')).not.toBeNull();
    fireEvent.click(within(shown).getByRole('button', { name: 'View' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(300));
    expect(notice('pushed')).toBeNull();
  });
});

describe('notices over modal dialogs', () => {
  let navigator: RootNavigator;

  beforeEach(async () => {
    vi.useFakeTimers();
    navigator = new RootNavigator({ render: () => <p>home</p> }, new MemoryAppEvents());
    render(
      <>
        <RootNavigatorView navigator={navigator} />
        <ToastHost />
      </>,
    );
    await act(() => Toast.preload());
  });

  afterEach(() => {
    act(() => void vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  // The label becomes the dialog's `aria-label`, by which the tests find it by role. `void`
  // discards what `push` returns, so `act` treats the callback as synchronous.
  const openDialog = (label: string) =>
    act(() => void navigator.push({ kind: 'dialog', label, render: () => <p>{label} body</p> }));

  it('draw inside the newest open dialog, and return to the page when dialogs close', async () => {
    openDialog('first');
    openDialog('second');
    showNow(() => Toast.info('over dialogs'));
    // `ToastHost` moves its layer from a `MutationObserver` callback, which runs as a microtask;
    // the empty async `act` gives it a turn before the check.
    await act(async () => {});
    const second = screen.getByRole('dialog', { name: 'second' });
    expect(second).toContainElement(notice('over dialogs'));
    act(() => navigator.pop());
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'first' })).toContainElement(notice('over dialogs'));
    act(() => navigator.pop());
    act(() => void vi.advanceTimersByTime(transitionMs));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body).toContainElement(notice('over dialogs'));
  });

  it('move to the top of the screen while a bottom sheet is open, and back once it closes', async () => {
    // Queried afresh on each use, because a move to the other edge draws a new list and an element
    // kept from before would be stale.
    const stack = () => document.querySelector('[data-sonner-toaster]');
    showNow(() => Toast.info('placed'));
    await act(async () => {});
    expect(stack()).toHaveAttribute('data-y-position', 'bottom');
    act(() => void navigator.push(gridActionSheetRoute([{ icon: Copy, label: 'Copy' }], 'Share')));
    await act(async () => {});
    expect(stack()).toHaveAttribute('data-y-position', 'top');
    act(() => navigator.pop());
    await act(async () => {});
    expect(stack()).toHaveAttribute('data-y-position', 'bottom');
  });

  it('still close on time after the pointer rested on them when a bottom sheet closed', async () => {
    showNow(() => {
      Toast.info('first');
      Toast.info('second');
    });
    act(() => void navigator.push(gridActionSheetRoute([{ icon: Copy, label: 'Copy' }], 'Share')));
    await act(async () => {});
    // the pointer rests on the stack drawn at the top: it holds the notices while there
    fireEvent.mouseMove(document.querySelector('[data-sonner-toaster]')!);
    // Expanded means the stack is holding its notices, so their time stands still until the list
    // learns that the pointer has left.
    expect(notice('first')).toHaveAttribute('data-expanded', 'true');
    act(() => navigator.pop());
    await act(async () => {});
    // No leave event is fired by the test; the collapse comes from the `pointerup` and `mouseout`
    // that `useListLeftOnMove` sends to the new list.
    expect(notice('first')).toHaveAttribute('data-expanded', 'false');
    act(() => void vi.advanceTimersByTime(5500));
    expect(notice('first')).toBeNull();
    expect(notice('second')).toBeNull();
  });

  it('stay on screen when the pages and an open dialog are replaced at once', async () => {
    openDialog('replaced');
    showNow(() => Toast.error('kept'));
    await act(async () => {});
    // The layer sits inside the dialog being replaced. `ToastHost` owns that element and portals
    // into it, so its content survives and can be put back in the body.
    act(() => navigator.replaceAll({ render: () => <p>fresh home</p> }));
    await act(async () => {});
    expect(screen.getByText('fresh home')).toBeInTheDocument();
    expect(document.body).toContainElement(notice('kept'));
  });
});

describe('Toast.capitalize', () => {
  // Only the first character may change, and one without an upper case form stays as it is. `%j`
  // prints the texts as JSON, which keeps the empty one visible in the test name.
  it.each([
    ['', ''],
    ['device not found', 'Device not found'],
    ['Already upper', 'Already upper'],
    ['42 points', '42 points'],
    ['-minus', '-minus'],
    ['é accent', 'É accent'],
  ])('%j gives %j', (text, expected) => {
    expect(Toast.capitalize(text)).toBe(expected);
  });
});

describe('loading overlay', () => {
  function renderPage() {
    const pressed = vi.fn();
    render(
      <>
        <button type="button" onClick={pressed}>
          Beneath
        </button>
        <ToastHost />
      </>,
    );
    return pressed;
  }

  it('takes every touch while the operation runs and gives back its result', async () => {
    const pressed = renderPage();
    const work = deferred<number>();
    let result: Promise<number> | undefined;
    act(() => {
      result = Toast.showOverlay(() => work.promise);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Loading...');
    // `fireEvent` dispatches on the button itself, whatever is drawn over it, so the barrier
    // element cannot stop this; the capturing listeners on `window` do.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Beneath' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
    expect(pressed).not.toHaveBeenCalled();
    await act(async () => work.resolve(7));
    await expect(result).resolves.toBe(7);
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('disappears when the operation fails and passes the failure on unchanged', async () => {
    renderPage();
    const failure = new Error('boom');
    await act(async () => {
      // `toBe` compares identity: the caller must receive the same error object, not a wrapped
      // copy.
      await expect(Toast.showOverlay(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('lets overlapping calls remove only their own layers', async () => {
    const pressed = renderPage();
    const first = deferred<void>();
    const second = deferred<void>();
    act(() => {
      void Toast.showOverlay(() => first.promise);
      void Toast.showOverlay(() => second.promise);
    });
    expect(screen.getAllByRole('status')).toHaveLength(2);
    // Each call removes just its own id, so one entry remains and input stays blocked, as the
    // click below confirms.
    await act(async () => first.resolve());
    expect(screen.getAllByRole('status')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
    expect(pressed).not.toHaveBeenCalled();
    await act(async () => second.resolve());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('showLoading starts the overlay after the current frame and completes with the result', async () => {
    renderPage();
    const work = deferred<string>();
    const operation = vi.fn(() => work.promise);
    let result: Promise<string> | undefined;
    act(() => {
      result = Toast.showLoading(operation);
    });
    // `showLoading` first waits for an animation frame and then a zero timeout, so right after the
    // call neither the operation nor the overlay has started.
    expect(operation).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(await screen.findByRole('status')).toBeInTheDocument();
    expect(operation).toHaveBeenCalledTimes(1);
    await act(async () => work.resolve('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('showLoading completes with the failure of its operation', async () => {
    renderPage();
    const failure = new Error('refused');
    await act(async () => {
      await expect(Toast.showLoading(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
