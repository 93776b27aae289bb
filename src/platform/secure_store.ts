import { Capacitor } from '@capacitor/core';
import { fromBase64, toBase64 } from './base64';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

/**
 * Encryption of secrets kept at rest. `encrypt` gives a text safe to store anywhere; `decrypt`
 * gives the original text back, or none when the text was not made by this store's key or was
 * altered.
 */
export interface SecureStorePort {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string | undefined>;
}

export { WebCryptoSecureStore } from './web_crypto_secure_store';

/** The Android adapter, loaded on first use: the web build does not carry it. */
class LazyKeystoreSecureStore implements SecureStorePort {
  private readonly _store = () =>
    import('./keystore_secure_store').then(({ KeystoreSecureStore }) => new KeystoreSecureStore());

  async encrypt(plain: string): Promise<string> {
    return (await this._store()).encrypt(plain);
  }

  async decrypt(sealed: string): Promise<string | undefined> {
    return (await this._store()).decrypt(sealed);
  }
}

/**
 * In-memory double: seals by reversible encoding under a per-instance marker, so a text sealed
 * by one double does not open with another, and sealed text never equals the plain text.
 */
export class MemorySecureStore implements SecureStorePort {
  private static _serial = 0;
  private readonly _marker = `memory${++MemorySecureStore._serial}:`;
  failing = false;

  async encrypt(plain: string): Promise<string> {
    if (this.failing) throw new Error('secure store unavailable');
    return this._marker + toBase64(new TextEncoder().encode(plain));
  }

  async decrypt(sealed: string): Promise<string | undefined> {
    if (this.failing || !sealed.startsWith(this._marker)) return undefined;
    try {
      return new TextDecoder().decode(fromBase64(sealed.slice(this._marker.length)));
    } catch {
      return undefined;
    }
  }
}

let port: SecureStorePort | undefined;

export function secureStore(): SecureStorePort {
  port ??=
    Capacitor.getPlatform() === 'android'
      ? new LazyKeystoreSecureStore()
      : new WebCryptoSecureStore();
  return port;
}

export function setSecureStorePort(next: SecureStorePort): void {
  port = next;
}
