/*
 * Exercises settings storage at two levels: first against the browser's local storage, then
 * against an in-memory medium whose groups a test can seed, inspect or make refuse writes. Writes
 * change the copy at once and queue behind one another, so awaiting the last one also waits for
 * those left unawaited with `void`. Each test builds its own instance and loads it; a second
 * instance over the same storage stands for a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './preferences';
import { MemoryPreferences, MemoryPreferencesMedium } from '../testing/memory_preferences';
import { refuseLocalStorage } from '../testing/refused_storage';

describe('CapacitorPreferences (web storage)', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts and lists in separate groups that survive a restart', async () => {
    const first = new CapacitorPreferences();
    await first.load();
    // Left unawaited on purpose: the list write below queues behind it, so both are stored once
    // that one resolves.
    void first.setString('settings:theme', '1');
    await first.setStringList('search:history', ['cats', 'dogs']);

    expect(localStorage.getItem('CapacitorStorage.settings:theme')).toBe('1');
    // Lists are stored under the `CapacitorStorageLists.` prefix, so the texts group has no entry
    // for this key.
    expect(localStorage.getItem('CapacitorStorage.search:history')).toBeNull();

    const second = new CapacitorPreferences();
    await second.load();
    expect(second.getString('settings:theme')).toBe('1');
    expect(second.getStringList('search:history')).toEqual(['cats', 'dogs']);
    expect(second.getString('search:history')).toBeUndefined();
    expect(second.getStringList('settings:theme')).toBeUndefined();
    expect(second.keys()).toEqual(['settings:theme']);
  });

  it('reads a value seeded by the plugin format before start', async () => {
    localStorage.setItem('CapacitorStorage.settings:theme', '1');
    const prefs = new CapacitorPreferences();
    await prefs.load();
    expect(prefs.getString('settings:theme')).toBe('1');
  });

  it('keeps the settings for the session where the browser refuses the page its storage', async () => {
    const restore = refuseLocalStorage();
    try {
      const prefs = new CapacitorPreferences();
      await prefs.load();
      expect(prefs.keys()).toEqual([]);
      expect(await prefs.setString('settings:theme', '1')).toBe(false);
      expect(await prefs.setStringList('search:history', ['cats'])).toBe(false);
      // The refused write marked the key as unsaved, so the reload returns early; reading the
      // empty storage would have deleted the '1' from the copy.
      await prefs.reload('settings:theme');
      expect(prefs.getString('settings:theme')).toBe('1');
      expect(prefs.getStringList('search:history')).toEqual(['cats']);
    } finally {
      // Runs even when an assertion fails, so the refusal does not leak into the
      // `localStorage.clear()` before the next test.
      restore();
    }
  });
});

describe('cached preferences', () => {
  it('a key holds one value: writing a text drops the list and the other way round', async () => {
    const medium = new MemoryPreferencesMedium();
    const prefs = new MemoryPreferences(medium);
    await prefs.load();
    void prefs.setStringList('k', ['a']);
    await prefs.setString('k', 'text');
    expect(prefs.getStringList('k')).toBeUndefined();
    // The medium must drop the list too, or a later load would bring it back beside the text.
    expect([...medium.groups.lists.keys()]).toEqual([]);
    await prefs.setStringList('k', ['b']);
    expect(prefs.getString('k')).toBeUndefined();
    expect([...medium.groups.texts.keys()]).toEqual([]);
  });

  it('persists writes in the order they were made', async () => {
    const medium = new MemoryPreferencesMedium();
    const prefs = new MemoryPreferences(medium);
    await prefs.load();
    void prefs.setString('k', '1');
    void prefs.remove('k');
    await prefs.setString('k', '2');
    const removed = prefs.remove('other');
    await removed;
    expect(medium.groups.texts.get('k')).toBe('2');
  });

  it('a write made while loading is not replaced by the stored older value', async () => {
    const medium = new MemoryPreferencesMedium();
    medium.groups.texts.set('k', 'old');
    const prefs = new MemoryPreferences(medium);
    const loading = prefs.load();
    // Written before the load has copied anything: the key counts as touched, so the stored 'old'
    // is skipped when the load fills the copy.
    void prefs.setString('k', 'new');
    await loading;
    expect(prefs.getString('k')).toBe('new');
  });

  it('answers false when the medium refuses, keeping the copy', async () => {
    const medium = new MemoryPreferencesMedium();
    const prefs = new MemoryPreferences(medium);
    await prefs.load();
    medium.failWrites = true;
    await expect(prefs.setString('k', 'v')).resolves.toBe(false);
    await expect(prefs.remove('k')).resolves.toBe(false);
    medium.failWrites = false;
    await expect(prefs.setString('k', 'v')).resolves.toBe(true);
  });

  it('a stored list that is not a list of texts reads as absent', async () => {
    const medium = new MemoryPreferencesMedium();
    // Three ways to be unreadable: valid JSON that is no array, an array holding the number 2, and
    // text on which `JSON.parse` throws.
    medium.groups.lists.set('bad', '{"a":1}');
    medium.groups.lists.set('mixed', '["a",2]');
    medium.groups.lists.set('broken', '[');
    const prefs = new MemoryPreferences(medium);
    await prefs.load();
    for (const key of ['bad', 'mixed', 'broken']) expect(prefs.getStringList(key)).toBeUndefined();
  });
});
