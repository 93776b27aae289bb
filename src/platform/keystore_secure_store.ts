import { registerPlugin } from '@capacitor/core';
import type { SecureStorePort } from './secure_store';

interface SecureStorePlugin {
  encrypt(options: { plain: string }): Promise<{ sealed?: unknown }>;
  decrypt(options: { sealed: string }): Promise<{ plain?: unknown }>;
}

const keystorePrefix = 'ks1:';
let keystorePlugin: SecureStorePlugin | undefined;

/**
 * Android adapter: the app's own SecureStore plugin seals with an AES-GCM key kept in the Android
 * Keystore. A text it cannot open, or a plugin that fails, reads as none.
 */
export class KeystoreSecureStore implements SecureStorePort {
  private get _plugin(): SecureStorePlugin {
    keystorePlugin ??= registerPlugin<SecureStorePlugin>('SecureStore');
    return keystorePlugin;
  }

  async encrypt(plain: string): Promise<string> {
    const { sealed } = await this._plugin.encrypt({ plain });
    if (typeof sealed !== 'string' || sealed === '') throw new Error('secure store gave no text');
    return keystorePrefix + sealed;
  }

  prepare(): void {
    // the key lives in the system's keystore: there is nothing to fetch ahead
  }

  async decrypt(sealed: string): Promise<string | undefined> {
    if (!sealed.startsWith(keystorePrefix)) return undefined;
    try {
      const { plain } = await this._plugin.decrypt({ sealed: sealed.slice(keystorePrefix.length) });
      return typeof plain === 'string' ? plain : undefined;
    } catch {
      return undefined;
    }
  }
}
