import { fromBase64, toBase64 } from './base64';
import type { SecureStorePort } from './secure_store';

const sealedPrefix = 'gcm1:';
/**
 * Sealing and opening both split the bytes here, so another length would make stored texts
 * unreadable.
 */
const ivBytes = 12;

/**
 * WebCrypto AES-GCM with a 256-bit key that cannot be exported, kept in IndexedDB; every write
 * draws a fresh IV. The sealed text is the prefix and base64 of IV followed by ciphertext.
 */
export class WebCryptoSecureStore implements SecureStorePort {
  /**
   * Holds the promise, not the key, so calls made during the first load share it.
   */
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _databaseName = 'secure_store',
    private readonly _indexedDB: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async encrypt(plain: string): Promise<string> {
    const key = await this._cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
    const cipher = await this._subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(plain),
    );
    // For `secret`, 12 bytes of IV, 6 of text and the 16-byte tag make 34.
    const sealed = new Uint8Array(ivBytes + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), ivBytes);
    return sealedPrefix + toBase64(sealed);
  }

  decrypt(sealed: string): Promise<string | undefined> {
    return openSealed(sealed, () => this._cryptoKey(), this._subtle);
  }

  prepare(): void {
    this._cryptoKey().catch(() => undefined);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      // Forgets the failed load, so the next call tries again.
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    try {
      const stored = await readKey(db);
      if (stored) return stored;
      // An IndexedDB transaction would end during this wait, so reading and adding use separate
      // ones.
      const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another page may have stored a key meanwhile: `add` then fails and that key is used.
      if (await addKey(db, created)) return created;
      const winner = await readKey(db);
      if (!winner) throw new Error('secure store key vanished');
      return winner;
    } finally {
      db.close();
    }
  }

  private _open(): Promise<IDBDatabase> {
    return openDatabase(this._indexedDB, this._databaseName);
  }
}

/**
 * Opens what the store of that name sealed, without ever making a key: where it holds none,
 * nothing it sealed is there to open. For readers that must not write (the page's first lines).
 */
export class SealedReader {
  constructor(
    private readonly _databaseName = 'secure_store',
    private readonly _indexedDB: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  decrypt(sealed: string): Promise<string | undefined> {
    return openSealed(sealed, () => this._storedKey(), this._subtle);
  }

  private async _storedKey(): Promise<CryptoKey | undefined> {
    const db = await openDatabase(this._indexedDB, this._databaseName);
    try {
      return await readKey(db);
    } finally {
      db.close();
    }
  }
}

/** The text `sealed` holds, opened with the key `key` gives; none when it cannot be opened. */
async function openSealed(
  sealed: string,
  key: () => Promise<CryptoKey | undefined>,
  subtle: SubtleCrypto,
): Promise<string | undefined> {
  if (!sealed.startsWith(sealedPrefix)) return undefined;
  try {
    const bytes = fromBase64(sealed.slice(sealedPrefix.length));
    if (bytes.length <= ivBytes) return undefined;
    const opener = await key();
    if (!opener) return undefined;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivBytes) },
      opener,
      bytes.subarray(ivBytes),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(keyStoreName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('secure store unavailable'));
  });
}

const keyStoreName = 'keys';
const keyName = 'main';

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(keyStoreName).objectStore(keyStoreName).get(keyName);
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
    request.onerror = () => reject(request.error ?? new Error('secure store read failed'));
  });
}

function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(keyStoreName, 'readwrite');
    const request = transaction.objectStore(keyStoreName).add(key, keyName);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        // Keeps the expected clash from aborting the transaction. It then completes, but the later
        // `resolve(true)` has no effect on a settled promise.
        event.preventDefault();
        resolve(false);
      }
    };
    // Waits for the commit, so a key that was never stored does not seal anything.
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = () => {
      if (request.error?.name !== 'ConstraintError') {
        reject(transaction.error ?? new Error('secure store write failed'));
      }
    };
  });
}
