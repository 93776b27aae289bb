import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';

/** Android's shared preferences as the Preferences plugin keeps them: one map per group. */
function sharedPreferences(stored: Record<string, Record<string, string>>, refuseWrites = false) {
  let group = 'CapacitorStorage';
  // Creates a missing group inside `stored` itself, so callers can compare their own record after
  // writes, and a group that was merely selected and used shows up as `{}`.
  const current = () => (stored[group] ??= {});
  const write = (change: () => void) => {
    // Throws before `change` runs, so a refused set or remove leaves the record as it was.
    if (refuseWrites) throw new NativeRefusal('disk full');
    change();
  };
  const plugins: NativePlugins = {
    Preferences: {
      configure: (options) => {
        group = String(options.group);
      },
      keys: () => ({ keys: Object.keys(current()) }),
      get: ({ key }) => ({ value: current()[String(key)] ?? null }),
      set: ({ key, value }) => write(() => (current()[String(key)] = String(value))),
      remove: ({ key }) => write(() => delete current()[String(key)]),
    },
  };
  return plugins;
}

/**
 * The import sits in a callback so the module isn't evaluated before `onAndroid` takes over.
 */
const load = (plugins: NativePlugins) => onAndroid(plugins, () => import('./preferences'));

describe('CapacitorPreferences on Android', () => {
  it('reads texts and lists from their own groups of the plugin', async () => {
    const stored = {
      CapacitorStorage: { 'settings:theme': 'light', 'device:uuid': 'a1b2' },
      CapacitorStorageLists: { 'search:history': '["cats","dogs"]', 'bad:list': '{' },
    };
    const { module } = await load(sharedPreferences(stored));
    const preferences = module.preferences();
    await preferences.load();
    expect(preferences.getString('settings:theme')).toBe('light');
    expect(preferences.keys().sort()).toEqual(['device:uuid', 'settings:theme']);
    expect(preferences.getStringList('search:history')).toEqual(['cats', 'dogs']);
    expect(preferences.getString('search:history')).toBeUndefined();
    // '{' is not valid JSON, so the parse error is swallowed and the key reads as absent without
    // failing the load.
    expect(preferences.getStringList('bad:list')).toBeUndefined();
  });

  it('selects the group before every write and keeps a key in one group only', async () => {
    const stored: Record<string, Record<string, string>> = {
      CapacitorStorageLists: { 'search:history': '["old"]' },
    };
    const { bridge, module } = await load(sharedPreferences(stored));
    const preferences = module.preferences();
    await preferences.load();
    // Loading has already made calls of its own; slicing from this count leaves just those of
    // `setString`.
    const before = bridge.calls.length;
    expect(await preferences.setString('search:history', 'now a text')).toBe(true);
    expect(
      bridge.calls.slice(before).map(({ methodName, options }) => [methodName, options]),
    ).toEqual([
      ['configure', { group: 'CapacitorStorageLists' }],
      ['remove', { key: 'search:history' }],
      ['configure', { group: 'CapacitorStorage' }],
      ['set', { key: 'search:history', value: 'now a text' }],
    ]);
    expect(stored).toEqual({
      CapacitorStorage: { 'search:history': 'now a text' },
      CapacitorStorageLists: {},
    });
    expect(await preferences.setStringList('search:history', ['a', 'b'])).toBe(true);
    // This key was never stored, yet removal still deletes from both groups and answers true.
    expect(await preferences.remove('device:uuid')).toBe(true);
    expect(stored).toEqual({
      CapacitorStorage: {},
      CapacitorStorageLists: { 'search:history': '["a","b"]' },
    });
  });

  it('keeps the value in memory and answers false when the plugin refuses the write', async () => {
    const { module } = await load(sharedPreferences({}, true));
    const preferences = module.preferences();
    await preferences.load();
    expect(await preferences.setString('settings:theme', 'dark')).toBe(false);
    // The copy changes before the write is queued, so 'dark' stays readable although it was not
    // stored.
    expect(preferences.getString('settings:theme')).toBe('dark');
  });

  it('fails to load when the plugin is missing', async () => {
    const { module } = await load({});
    await expect(module.preferences().load()).rejects.toThrow();
  });
});
