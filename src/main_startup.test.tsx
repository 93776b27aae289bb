import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Loads the program entry afresh over the given settings medium. */
async function startApp(
  configure: (medium: import('./platform/preferences').MemoryPreferencesMedium) => void,
) {
  vi.resetModules();
  const preferences = await import('./platform/preferences');
  const { MemoryAppEvents, setAppEventsPort } = await import('./platform/app_events');
  const { MemorySecureStore, setSecureStorePort } = await import('./platform/secure_store');
  const medium = new preferences.MemoryPreferencesMedium();
  configure(medium);
  preferences.setPreferencesPort(new preferences.MemoryPreferences(medium));
  setSecureStorePort(new MemorySecureStore());
  setAppEventsPort(new MemoryAppEvents());
  await act(async () => {
    await import('./main');
  });
  return medium;
}

const rootBackground = () => document.documentElement.style.getPropertyValue('--themeMainBg');

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  document.documentElement.removeAttribute('style');
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it.each([
    ['no stored appearance starts dark', undefined, '#1b1924'],
    ['a stored light appearance starts light', '1', '#ffffff'],
  ])('%s', async (_name, stored, background) => {
    await startApp((medium) => {
      if (stored) medium.groups.texts.set('settings:theme', stored);
    });
    await waitFor(() => expect(screen.getByRole('main')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(rootBackground().toLowerCase()).toBe(background);
    const bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(bar?.content.toLowerCase()).toBe(background);
  });

  it('shows what failed with a retry that carries on from there', async () => {
    const medium = await startApp((medium) => {
      medium.failReads = true;
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Loading settings failed.');
    medium.failReads = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(screen.getByRole('main')).toBeInTheDocument();
  });
});
