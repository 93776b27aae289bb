/*
 * Checks the store by sealing and opening text, without looking at the key itself. Each test takes
 * its own database name, so a key made in one test plays no part in another. Two stores given the
 * same name share nothing but that database, which is how key sharing is tested.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store';

let serial = 0;
const freshDatabase = () => `secure_store_test_${++serial}`;

describe('WebCryptoSecureStore', () => {
  it('round-trips text with a fresh IV per write', async () => {
    const store = new WebCryptoSecureStore(freshDatabase());
    const plain = '{"accessToken":{"token":"abc.def"}} ünïcødé';
    const first = await store.encrypt(plain);
    const second = await store.encrypt(plain);
    expect(first).not.toBe(second);
    expect(first).not.toContain('abc.def');
    expect(await store.decrypt(first)).toBe(plain);
    expect(await store.decrypt(second)).toBe(plain);
  });

  it('keeps its key across instances on the same database', async () => {
    const name = freshDatabase();
    const sealed = await new WebCryptoSecureStore(name).encrypt('secret');
    expect(await new WebCryptoSecureStore(name).decrypt(sealed)).toBe('secret');
  });

  it('two instances racing to make the first key agree on one', async () => {
    const name = freshDatabase();
    const [a, b] = [new WebCryptoSecureStore(name), new WebCryptoSecureStore(name)];
    // Both may find no key and make one each; the store whose `add` loses then reads the winner's.
    // Each opens the other's text because its own would open even with two different keys.
    const [sealedA, sealedB] = await Promise.all([a.encrypt('from a'), b.encrypt('from b')]);
    expect(await b.decrypt(sealedA)).toBe('from a');
    expect(await a.decrypt(sealedB)).toBe('from b');
  });

  it('leaves a key it failed to prepare to the next call, which gets it', async () => {
    let refusals = 1;
    const factory = {
      open: (name: string, version?: number) => {
        if (refusals-- > 0) throw new Error('storage refused');
        return indexedDB.open(name, version);
      },
    } as IDBFactory;
    const store = new WebCryptoSecureStore(freshDatabase(), factory);
    store.prepare();
    // Gives the failed load time to clear the cached promise; an `encrypt` started at once would
    // join that promise and be refused with it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await store.decrypt(await store.encrypt('secret'))).toBe('secret');
  });

  it('reads anything it did not seal, or that was altered, as absent', async () => {
    const store = new WebCryptoSecureStore(freshDatabase());
    const sealed = await store.encrypt('secret');
    // Swaps in a letter that differs from the character there, so the text is altered whatever the
    // random IV gave.
    const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1);
    const otherKey = await new WebCryptoSecureStore(freshDatabase()).encrypt('secret');
    // The first two lack the prefix, and `gcm1:AAAA` holds 3 bytes where more than the IV's 12 are
    // needed. The last is well formed but sealed under another key, so the AES-GCM tag check
    // fails.
    for (const text of [
      'secret',
      '',
      'gcm1:',
      'gcm1:!!notbase64',
      'gcm1:AAAA',
      flipped,
      otherKey,
    ]) {
      expect(await store.decrypt(text)).toBeUndefined();
    }
  });
});
