import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { capacitorGroups, type PreferencesGroup } from './preferences_layout';

/**
 * Durable key-value settings: a text or a list of texts under a text key. A key holds one value;
 * a text read of a key that holds a list sees nothing, and the other way round. Reads come from
 * an in-memory copy filled by `load`; writes change the copy at once and are persisted in order
 * behind it, completing with `true` once stored and `false` when the store refused.
 */
export interface PreferencesPort {
  load(): Promise<void>;
  /** Keys that hold a text. */
  keys(): string[];
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Reads the text under `key` afresh, after the writes made so far: another page may have changed
   * it. A key whose last write the store refused keeps the value written.
   */
  reload(key: string): Promise<void>;
}

/** The durable medium behind the in-memory copy: two groups of raw text entries. */
export interface PreferencesMedium {
  readAll(group: PreferencesGroup): Promise<Map<string, string>>;
  write(group: PreferencesGroup, key: string, value: string | undefined): Promise<void>;
}

export type { PreferencesGroup } from './preferences_layout';

export class CachedPreferences implements PreferencesPort {
  private readonly _texts = new Map<string, string>();
  private readonly _lists = new Map<string, readonly string[]>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _loaded: Promise<void> | undefined;
  /** Keys written while a load runs; the load's older values must not replace them. */
  private readonly _touched = new Set<string>();
  /** Keys whose last write the medium refused: the copy holds a newer value than the medium. */
  private readonly _unsaved = new Set<string>();

  constructor(private readonly _medium: PreferencesMedium) {}

  /** Fills the copy once; a failed load may be tried again. */
  load(): Promise<void> {
    if (!this._loaded) {
      const loading = this._queue.then(() => this._read());
      this._queue = loading.catch(() => undefined);
      this._loaded = loading.catch((error: unknown) => {
        this._loaded = undefined;
        throw error;
      });
    }
    return this._loaded;
  }

  private async _read(): Promise<void> {
    const texts = await this._medium.readAll('texts');
    const lists = await this._medium.readAll('lists');
    for (const [key, value] of texts) {
      if (!this._touched.has(key)) this._texts.set(key, value);
    }
    for (const [key, raw] of lists) {
      const list = parseList(raw);
      if (list && !this._touched.has(key)) this._lists.set(key, list);
    }
  }

  keys(): string[] {
    return [...this._texts.keys()];
  }

  getString(key: string): string | undefined {
    return this._texts.get(key);
  }

  getStringList(key: string): readonly string[] | undefined {
    return this._lists.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    this._texts.set(key, value);
    this._lists.delete(key);
    return this._persist(key, async () => {
      await this._medium.write('lists', key, undefined);
      await this._medium.write('texts', key, value);
    });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    const list = Object.freeze([...value]);
    this._lists.set(key, list);
    this._texts.delete(key);
    return this._persist(key, async () => {
      await this._medium.write('texts', key, undefined);
      await this._medium.write('lists', key, JSON.stringify(list));
    });
  }

  remove(key: string): Promise<boolean> {
    this._texts.delete(key);
    this._lists.delete(key);
    return this._persist(key, async () => {
      await this._medium.write('texts', key, undefined);
      await this._medium.write('lists', key, undefined);
    });
  }

  reload(key: string): Promise<void> {
    const done = this._queue.then(async () => {
      if (this._unsaved.has(key)) return;
      const value = (await this._medium.readAll('texts')).get(key);
      if (value === undefined) this._texts.delete(key);
      else this._texts.set(key, value);
    });
    this._queue = done.catch(() => undefined);
    return done;
  }

  /** Runs medium calls one after another so the medium ends in the order writes were made. */
  private _persist(key: string, write: () => Promise<void>): Promise<boolean> {
    this._touched.add(key);
    const done = this._queue.then(write).then(
      () => {
        this._unsaved.delete(key);
        return true;
      },
      () => {
        this._unsaved.add(key);
        return false;
      },
    );
    this._queue = done;
    return done;
  }
}

function parseList(raw: string): readonly string[] | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return Object.freeze(value);
    }
  } catch {
    // an unreadable entry reads as absent
  }
  return undefined;
}

/**
 * Capacitor Preferences as the medium. The plugin's group is one global setting, so every call
 * selects its group first; `CachedPreferences` never runs two medium calls at once.
 */
class CapacitorPreferencesMedium implements PreferencesMedium {
  async readAll(group: PreferencesGroup): Promise<Map<string, string>> {
    await Preferences.configure({ group: capacitorGroups[group] });
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async write(group: PreferencesGroup, key: string, value: string | undefined): Promise<void> {
    await Preferences.configure({ group: capacitorGroups[group] });
    if (value === undefined) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
  }
}

/** The page's local storage; none where the browser keeps no data for the page and refuses it. */
function pageStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser's local storage, laid out as the plugin's web implementation lays it out ("group.key")
 * so that stored settings carry over; it needs no plugin code to be fetched before the first read.
 * Where the browser refuses the page its storage, nothing is stored to read and every write is
 * refused: the settings last as long as the page.
 */
class WebStorageMedium implements PreferencesMedium {
  async readAll(group: PreferencesGroup): Promise<Map<string, string>> {
    const prefix = `${capacitorGroups[group]}.`;
    const entries = new Map<string, string>();
    const storage = pageStorage();
    if (!storage) return entries;
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      const value = key?.startsWith(prefix) ? storage.getItem(key) : null;
      if (key && value !== null) entries.set(key.slice(prefix.length), value);
    }
    return entries;
  }

  async write(group: PreferencesGroup, key: string, value: string | undefined): Promise<void> {
    const stored = `${capacitorGroups[group]}.${key}`;
    if (value === undefined) localStorage.removeItem(stored);
    else localStorage.setItem(stored, value);
  }
}

/** Capacitor Preferences in the Android shell, the same storage layout directly in a browser. */
export class CapacitorPreferences extends CachedPreferences {
  constructor() {
    super(Capacitor.isNativePlatform() ? new CapacitorPreferencesMedium() : new WebStorageMedium());
  }
}

let port: PreferencesPort | undefined;

export function preferences(): PreferencesPort {
  port ??= new CapacitorPreferences();
  return port;
}

export function setPreferencesPort(next: PreferencesPort): void {
  port = next;
}
