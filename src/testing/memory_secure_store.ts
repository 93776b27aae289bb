import { fromBase64, toBase64 } from '../platform/base64';
import type { SecureStorePort } from '../platform/secure_store';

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

  prepare(): void {
    // an in-memory marker needs no key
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
