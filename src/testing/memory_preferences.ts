/*
 * Backs the preferences with one map per group, so a test can seed or inspect stored entries
 * through `medium` and switch read or write failures on and off.
 */
import type { PreferencesGroup, PreferencesMedium } from '../platform/preferences';
import { CachedPreferences } from '../platform/preferences';

/** In-memory double; its medium can be told to refuse reads or writes. */
export class MemoryPreferences extends CachedPreferences {
  readonly medium: MemoryPreferencesMedium;

  constructor(medium = new MemoryPreferencesMedium()) {
    super(medium);
    this.medium = medium;
  }
}

export class MemoryPreferencesMedium implements PreferencesMedium {
  readonly groups: Record<PreferencesGroup, Map<string, string>> = {
    texts: new Map(),
    lists: new Map(),
  };
  failReads = false;
  failWrites = false;

  async readAll(group: PreferencesGroup): Promise<Map<string, string>> {
    if (this.failReads) throw new Error('preferences medium could not be read');
    // A copy, so a caller that changes the returned map leaves the stored group as it was.
    return new Map(this.groups[group]);
  }

  async write(group: PreferencesGroup, key: string, value: string | undefined): Promise<void> {
    // Checked before the map is touched: a refused write changes nothing.
    if (this.failWrites) throw new Error('preferences medium refused the write');
    if (value === undefined) this.groups[group].delete(key);
    else this.groups[group].set(key, value);
  }
}
