import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { RootNavigator } from '../navigation/root_navigator';
import { RootNavigatorView } from '../navigation/root_navigator_view';
import { MemoryAppEvents } from '../../testing/memory_app_events';
import { actionSheetRoute } from './action_sheet';

let navigator: RootNavigator;

beforeEach(() => {
  navigator = new RootNavigator(
    { render: () => <button type="button">opener</button> },
    new MemoryAppEvents(),
  );
  render(<RootNavigatorView navigator={navigator} />);
});

/** Opens the sheet from the focused opener; gives the promise of its result. */
function open(): Promise<number | undefined> {
  // The sheet notes document.activeElement when it takes the focus, so the opener must hold it
  // before the push.
  screen.getByRole('button', { name: 'opener' }).focus();
  let result!: Promise<number | undefined>;
  act(() => {
    result = navigator.push<number>(actionSheetRoute(['Dark', 'Light', 'System'], 'Theme'));
  });
  // Handed back unsettled: it settles only once the sheet closes, so a test must act before
  // awaiting it.
  return result;
}

describe('actionSheetRoute', () => {
  it.each([
    ['Dark', 0],
    ['Light', 1],
    ['System', 2],
    ['Cancel', undefined],
  ])('pressing %s closes it with %s', async (name, index) => {
    const result = open();
    // "Cancel" names two buttons, the barrier and the panel's own; tabIndex -1 rules out the
    // barrier.
    await userEvent.click(
      screen.getAllByRole('button', { name }).find((button) => button.tabIndex !== -1)!,
    );
    await expect(result).resolves.toBe(index);
  });

  it('takes the focus, keeps it inside, closes on Escape and gives it back', async () => {
    const result = open();
    const sheet = screen.getByRole('dialog', { name: 'Theme' });
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    // Shift+Tab on the first item wraps to the panel's last stop; the barrier has no text, so it
    // cannot match here.
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'opener' })).toHaveFocus();
  });
});
