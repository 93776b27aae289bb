/*
 * Presses a ListButton in both loading states and checks that loading blocks the action and is
 * exposed as busy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListButton } from './list_btn';

describe('ListButton', () => {
  it.each([
    [false, 1, false],
    [true, 0, true],
  ])('with loading %s runs its action %i times and busy is %s', (loading, runs, busy) => {
    const onPressed = vi.fn();
    render(<ListButton text="Submit" loading={loading} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(runs);
    // The attribute is written out as the text "false" when idle rather than left off, hence the
    // string comparison.
    expect(button).toHaveAttribute('aria-busy', String(busy));
    expect((button as HTMLButtonElement).disabled).toBe(loading);
  });
});
