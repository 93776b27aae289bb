import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { RootNavigator, transitionMs } from '../navigation/root_navigator';
import { RootNavigatorView } from '../navigation/root_navigator_view';
import { showConfirmDialog, type ConfirmDialogOptions } from './confirm_dialog';

let navigator: RootNavigator;

beforeEach(() => {
  // Installed before the navigator is made and rendered, so that the timers they start are fake
  // too.
  vi.useFakeTimers();
  navigator = new RootNavigator(
    { label: 'home', render: () => <p>home</p> },
    new MemoryAppEvents(),
  );
  render(<RootNavigatorView navigator={navigator} />);
});

afterEach(() => vi.useRealTimers());

/**
 * Only `work` is required. The given options are spread last, so an explicit `workingLabel:
 * undefined` removes the default label instead of keeping it.
 */
function open(options: Partial<ConfirmDialogOptions> & Pick<ConfirmDialogOptions, 'work'>) {
  let closed!: Promise<void>;
  // `act` runs its callback synchronously and flushes the rendering, so `closed` is assigned and
  // the dialog is in the document for the query below.
  act(() => {
    closed = showConfirmDialog(navigator, {
      barrierLabel: 'Logout',
      title: 'Log Out',
      message: 'Are you sure you want to log out?',
      actionLabel: 'Log Out',
      workingLabel: 'Logging out...',
      ...options,
    });
  });
  // The dialog's accessible name is the barrier label, not the title: 'Logout' here, while the
  // heading reads 'Log Out'.
  const dialog = screen.getByRole('dialog', { name: options.barrierLabel ?? 'Logout' });
  // `button` searches anew at each call and throws when nothing matches, so after a press the
  // button must be asked for by its new label, and finding it is a check in itself.
  return { closed, dialog, button: (name: string) => within(dialog).getByRole('button', { name }) };
}

const finishTransitions = () => act(() => void vi.advanceTimersByTime(transitionMs));

describe('confirmation dialog', () => {
  it('shows its texts and closes on Cancel without running the work', async () => {
    const work = vi.fn();
    const { closed, dialog, button } = open({ work });
    expect(within(dialog).getByRole('heading', { name: 'Log Out' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');
    fireEvent.click(button('Cancel'));
    // Settles without any movement of the clock; the element itself is looked for only after the
    // transition time has passed.
    await expect(closed).resolves.toBeUndefined();
    finishTransitions();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(work).not.toHaveBeenCalled();
  });

  it('relabels at once, waits 100 ms, and runs the work once however often it is pressed', async () => {
    const work = vi.fn();
    const { button } = open({ work });
    fireEvent.click(button('Log Out'));
    expect(button('Logging out...')).toBeInTheDocument();
    // A second press during the wait must neither restart the delay nor queue another run.
    fireEvent.click(button('Logging out...'));
    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    await act(async () => vi.advanceTimersByTime(99));
    expect(work).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(work).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Logging out...'));
    // Twice the delay, so a run started by the third press would have shown up by now.
    await act(async () => vi.advanceTimersByTime(200));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('stays open and working when the work fails; only Cancel closes it', async () => {
    // Rejects on every call; the dialog has to take the rejection without closing or becoming
    // ready for another run.
    const work = vi.fn(() => Promise.reject(new Error('service down')));
    const { closed, button } = open({ work });
    fireEvent.click(button('Log Out'));
    await act(async () => vi.advanceTimersByTime(100));
    expect(work).toHaveBeenCalledTimes(1);
    // The button is still found under its working label, so the failure has not reset the state,
    // and this press starts nothing.
    fireEvent.click(button('Logging out...'));
    await act(async () => vi.advanceTimersByTime(200));
    expect(work).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Logout' })).toBeInTheDocument();
    fireEvent.click(button('Cancel'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('lets the work close the dialog, which does nothing once it is gone', async () => {
    const { closed, button } = open({
      barrierLabel: 'Clear Cache',
      title: 'Clear Cache',
      actionLabel: 'Clear',
      workingLabel: 'Clearing...',
      // Closes only after an await, as work with a real request would, and then a second time to
      // show that the extra call is harmless.
      work: async (close) => {
        await Promise.resolve();
        close();
        close();
      },
    });
    fireEvent.click(button('Clear'));
    await act(async () => vi.advanceTimersByTime(100));
    await expect(closed).resolves.toBeUndefined();
    finishTransitions();
    expect(screen.queryByRole('dialog')).toBeNull();
    // If the second `close` acted on the navigator again, it could take away the page below; home
    // is still there.
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('starts opened anew with the flag clear', async () => {
    // This work would never settle, but Cancel comes before the 100 ms are over. What matters is
    // that the pressed state ends with this dialog and is not carried into the next one.
    const first = open({ work: () => new Promise<void>(() => {}) });
    fireEvent.click(first.button('Log Out'));
    fireEvent.click(first.button('Cancel'));
    finishTransitions();
    const second = open({ work: vi.fn() });
    expect(second.button('Log Out')).toBeInTheDocument();
  });

  it('keeps the label of an action without a working label, and still runs its work once', async () => {
    const work = vi.fn((close: () => void) => close());
    const { closed, button } = open({
      barrierLabel: 'Points doubled',
      title: 'Points doubled',
      actionLabel: 'Open',
      workingLabel: undefined,
      work,
    });
    fireEvent.click(button('Open'));
    // With no working label the button keeps its name, so the second press finds it under 'Open'
    // and still must not cause a second run.
    fireEvent.click(button('Open'));
    await act(async () => vi.advanceTimersByTime(99));
    expect(work).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(work).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('runs immediate work at once and without a flag', async () => {
    const work = vi.fn((close: () => void) => close());
    const { closed, button } = open({
      barrierLabel: 'Delete all History',
      title: 'Delete all History',
      actionLabel: 'Delete',
      workingLabel: undefined,
      immediate: true,
      work,
    });
    fireEvent.click(button('Delete'));
    // The clock has not moved since the press, so immediate work runs within the click itself.
    expect(work).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('is not closed by a press outside it', () => {
    const { dialog } = open({ work: vi.fn() });
    // The click goes to the dialog element itself, not to one of its buttons.
    fireEvent.click(dialog);
    finishTransitions();
    expect(screen.getByRole('dialog', { name: 'Logout' })).toBeInTheDocument();
  });

  it('closes on Escape as Cancel does, without running the work', async () => {
    const work = vi.fn();
    const { closed, button } = open({ work });
    // Sent to a button inside the dialog, since a key press arrives at the focused element and
    // bubbles up from there.
    fireEvent.keyDown(button('Log Out'), { key: 'Escape' });
    await expect(closed).resolves.toBeUndefined();
    expect(work).not.toHaveBeenCalled();
  });

  it('keeps Tab on its buttons', () => {
    const { button } = open({ work: vi.fn() });
    button('Log Out').focus();
    // A simulated key event does not move the focus by itself, so the change comes from the
    // dialog's own key handling. With two buttons, Tab and Shift+Tab each lead to the other one,
    // and the focus stays inside.
    fireEvent.keyDown(button('Log Out'), { key: 'Tab' });
    expect(button('Cancel')).toHaveFocus();
    fireEvent.keyDown(button('Cancel'), { key: 'Tab', shiftKey: true });
    expect(button('Log Out')).toHaveFocus();
  });
});
