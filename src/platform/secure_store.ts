import { Capacitor } from '@capacitor/core';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

/**
 * Encryption of secrets kept at rest. `encrypt` gives a text safe to store anywhere; `decrypt`
 * gives the original text back, or none when the text was not made by this store's key or was
 * altered.
 */
export interface SecureStorePort {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string | undefined>;
  /**
   * Gets the key ready ahead of the first call where fetching or making it takes a while; a
   * failure is left to that call.
   */
  prepare(): void;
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

  prepare(): void {
    // the key lives in the system's keystore: there is nothing to fetch ahead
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
