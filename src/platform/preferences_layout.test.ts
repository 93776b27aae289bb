/*
 * Checks that a text is read from local storage under the texts group's prefix, and that an absent
 * key or refused storage gives undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webStoredText } from './preferences_layout';
import { refuseLocalStorage } from '../testing/refused_storage';

describe('webStoredText', () => {
  afterEach(() => localStorage.clear());

  it('reads a text where the plugin lays it out', () => {
    localStorage.setItem('CapacitorStorage.settings:theme', '1');
    expect(webStoredText('settings:theme')).toBe('1');
    expect(webStoredText('device')).toBeUndefined();
  });

  it('reads nothing, without throwing, where the browser refuses the page its storage', () => {
    const restore = refuseLocalStorage();
    try {
      expect(webStoredText('settings:theme')).toBeUndefined();
    } finally {
      // The `afterEach` clear needs working storage, even after a failed assertion.
      restore();
    }
  });
});
