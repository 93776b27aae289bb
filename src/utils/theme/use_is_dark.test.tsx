/*
 * Renders a small component to show that the hook redraws it both when a mode is set and when the
 * device changes under the system mode.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { setSystemAppearancePort } from '../../platform/system_appearance';
import { MemorySystemAppearance } from '../../testing/memory_system_appearance';
import { color } from './color';
import { ThemeUtils } from './theme_utils';
import { useIsDark } from './use_is_dark';

function Probe() {
  // This hook causes the redraw; color only looks up the current value.
  const dark = useIsDark();
  return <p>{`${dark ? 'dark' : 'light'} ${color('themeMainBg').css}`}</p>;
}

it('redraws with the new colours when the appearance changes', async () => {
  const device = new MemorySystemAppearance(false);
  setSystemAppearancePort(device);
  render(<Probe />);
  expect(screen.getByText('light #FFFFFF')).toBeInTheDocument();

  await act(() => ThemeUtils.setThemeMode('system'));
  expect(screen.getByText('light #FFFFFF')).toBeInTheDocument();
  // Lets React finish the redraw before the text is checked.
  act(() => {
    device.dark = true;
  });
  expect(screen.getByText('dark #1B1924')).toBeInTheDocument();
});
