import { preferences, type PreferencesPort } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { SharedKeys } from './shared_keys';

export { SharedKeys } from './shared_keys';

/** Token entries and the device key hold secrets: they are kept encrypted in the store. */
const tokenKeyPattern = /^user:[^:]*:token$/;

function isSecretKey(key: string): boolean {
  return tokenKeyPattern.test(key) || key === SharedKeys.deviceKey;
}

/** The secret entry `key` decrypted; none when it is missing or does not open. */
async function unseal(prefs: PreferencesPort, key: string): Promise<string | undefined> {
  const sealed = prefs.getString(key);
  return sealed === undefined ? undefined : secureStore().decrypt(sealed);
}

/**
 * The settings store. Reads are synchronous from an in-memory copy; writes are visible to the
 * next read at once and persisted behind it. Nothing here ever raises.
 */
export class Shared {
  private static _prefs: PreferencesPort | undefined;
  private static _loading: Promise<void> | undefined;
  /** Decrypted copies of the secret entries. */
  private static readonly _secrets = new Map<string, string>();
  /** Secret writes in order, so a later write or removal always lands last. */
  private static _secretQueue: Promise<unknown> = Promise.resolve();
  /** Secret keys whose last write could not be stored: only the copy holds their value. */
  private static readonly _unsaved = new Set<string>();

  static load(): Promise<void> {
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = undefined;
      throw error;
    });
    return this._loading;
  }

  private static async _load(): Promise<void> {
    // the key is fetched, or on a first start made, beside the settings: the secrets read next
    // and the device key a registration stores need it
    secureStore().prepare();
    const prefs = preferences();
    await prefs.load();
    const secrets = new Map<string, string>();
    for (const key of prefs.keys()) {
      if (!isSecretKey(key)) continue;
      const plain = await unseal(prefs, key);
      if (plain !== undefined) secrets.set(key, plain);
    }
    this._secrets.clear();
    for (const [key, value] of secrets) this._secrets.set(key, value);
    this._prefs = prefs;
  }

  static get(key: string): string | undefined {
    try {
      if (!this._prefs) return undefined;
      if (isSecretKey(key)) return this._secrets.get(key);
      return this._prefs.getString(key);
    } catch {
      return undefined;
    }
  }

  static async set(key: string, value: string): Promise<boolean> {
    try {
      const prefs = this._prefs;
      if (!prefs) return false;
      if (!isSecretKey(key)) return await prefs.setString(key, value);
      this._secrets.set(key, value);
      return await this._queueSecret(key, async () => {
        let sealed: string;
        try {
          sealed = await secureStore().encrypt(value);
        } catch {
          // never leave an older secret behind the one now in memory
          await prefs.remove(key);
          return false;
        }
        return prefs.setString(key, sealed);
      });
    } catch {
      return false;
    }
  }

  static async remove(key: string): Promise<boolean> {
    try {
      const prefs = this._prefs;
      if (!prefs) return false;
      if (!isSecretKey(key)) return await prefs.remove(key);
      this._secrets.delete(key);
      return await this._queueSecret(key, () => prefs.remove(key));
    } catch {
      return false;
    }
  }

  /**
   * Reads `key` afresh from the store once every write made so far has landed: another page of
   * the app may have changed it. The copy stays as it was when the store cannot be read, and
   * when it could not store the value last written.
   */
  static reload(key: string): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return Promise.resolve();
    const reading = this._secretQueue.then(async () => {
      await prefs.reload(key);
      if (!isSecretKey(key) || this._unsaved.has(key)) return;
      const plain = await unseal(prefs, key);
      if (plain === undefined) this._secrets.delete(key);
      else this._secrets.set(key, plain);
    });
    this._secretQueue = reading.catch(() => undefined);
    return this._secretQueue.then(() => undefined);
  }

  private static _queueSecret(key: string, write: () => Promise<boolean>): Promise<boolean> {
    const done = this._secretQueue
      .then(write)
      .catch(() => false)
      .then((stored) => {
        if (stored) this._unsaved.delete(key);
        else this._unsaved.add(key);
        return stored;
      });
    this._secretQueue = done;
    return done;
  }
}
